/**
 * The Tarnel JSON-RPC node the app reaches over plain HTTP (here under /tarnel-rpc): only
 * "crosschain_claimWithdraw" [txid, 0], answered for withdraws the bridge has taken.
 */
import type { DevnetModule } from '../context';
import { bridgeState } from './bridge';

export const tarnelRpc: DevnetModule = {
  name: 'tarnel-rpc',
  register(app, ctx) {
    app.post('/tarnel-rpc', async (c) => {
      let req: { jsonrpc?: unknown; method?: unknown; params?: unknown; id?: unknown };
      try {
        req = await c.req.json();
      } catch {
        return c.json({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
      }
      const id = req.id ?? null;
      const fail = (code: number, message: string) => c.json({ jsonrpc: '2.0', id, error: { code, message } });
      if (req.jsonrpc !== '2.0') return fail(-32600, 'Invalid Request');
      if (req.method !== 'crosschain_claimWithdraw') return fail(-32601, 'Method not found');
      const params = req.params;
      if (!Array.isArray(params) || typeof params[0] !== 'string' || params[1] !== 0) return fail(-32602, 'Invalid params: [txid, 0] expected');
      const key = params[0].toLowerCase();
      const w = bridgeState(ctx).withdraws.get(key.startsWith('0x') ? key : `0x${key}`);
      if (!w) return fail(-32000, 'unknown withdraw');
      w.claims += 1;
      return c.json({ jsonrpc: '2.0', id, result: { txid: w.txid, chain: w.chain, status: w.claims === 1 ? 'claimed' : 'alreadyClaimed' } });
    });
  },
};
