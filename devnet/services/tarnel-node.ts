/**
 * The Tarnel node (chain id 211) under /tarnel-us/ and /tarnel-hk/ (one shared state), and the
 * Tovra API's Tarnel raw-transaction posts. A transaction is accepted when it is a legacy EIP-155
 * transaction for 211 whose recovered key's HASH160 is a known sender with the expected nonce;
 * ERC-20 transfer calls move the token balances of the called contract.
 */
import type { Hex } from 'viem';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope } from '../context';
import { recoverLegacyTx } from '../verify/evm-verify';

export interface TarnelFixture {
  scarAddress?: string;
  /** contract → holder (0x hex) → amount in smallest units. */
  tokens?: Record<string, Record<string, string>>;
  nonces?: Record<string, number>;
  /** Tarnel Safes: Tarnel is no EVM, so a Safe here is a record rather than a contract. */
  safes?: TarnelSafeFixture[];
}

export interface TarnelSafeFixture {
  name: string;
  /** The Safe's 0x hex address. */
  address: string;
  /** Owners' 0x HASH160 hex addresses. */
  owners: { name: string; address: string }[];
  threshold: number;
  nonce?: number;
  /** Gas balance in smallest units (18 decimals). */
  balance?: string;
  /** The id the deployment got. */
  txid: string;
  creator?: string;
}

export interface TarnelSafe {
  name: string;
  address: string;
  owners: { name: string; address: string }[];
  threshold: number;
  nonce: number;
  balance: bigint;
  txid: string;
  creator: string;
}

export interface TarnelState {
  nonces: Map<string, number>;
  tokens: Map<string, Map<string, bigint>>;
  txs: Map<string, string>;
  scarAddress: string;
  /** Safe address (lower-case hex) → Safe. */
  safes: Map<string, TarnelSafe>;
}

export function tarnelState(ctx: DevnetContext): TarnelState {
  return ctx.state['tarnel-node'] as TarnelState;
}

export async function applyTarnelTx(ctx: DevnetContext, raw: string): Promise<{ txHash: string } | { error: string }> {
  const st = tarnelState(ctx);
  let rec;
  try {
    rec = await recoverLegacyTx(raw as Hex);
  } catch (e) {
    return { error: `invalid transaction: ${(e as Error).message}` };
  }
  if (rec.chainId !== 211) return { error: `invalid chain id ${rec.chainId}` };
  const sender = rec.hash160Sender;
  const expected = st.nonces.get(sender) ?? 0;
  if (rec.tx.nonce !== expected) return { error: rec.tx.nonce! < expected ? 'nonce too low' : 'nonce too high' };
  const data = (rec.tx.data ?? '0x').toLowerCase();
  const to = (rec.tx.to ?? '').toLowerCase();
  if (data.startsWith('0xa9059cbb')) {
    if (data.length !== 2 + 8 + 128) return { error: 'execution reverted: bad transfer call' };
    const recipient = '0x' + data.slice(10 + 24, 10 + 64);
    const amount = BigInt('0x' + data.slice(74));
    const book = st.tokens.get(to) ?? new Map<string, bigint>();
    const have = book.get(sender) ?? 0n;
    if (have < amount) return { error: 'execution reverted: insufficient balance' };
    book.set(sender, have - amount);
    book.set(recipient, (book.get(recipient) ?? 0n) + amount);
    st.tokens.set(to, book);
  }
  st.nonces.set(sender, expected + 1);
  st.txs.set(rec.hash, raw);
  return { txHash: rec.hash };
}

export const tarnelNode: DevnetModule = {
  name: 'tarnel-node',
  register(app, ctx) {
    const f = (ctx.fixture.tarnelNode ?? {}) as TarnelFixture;
    const st: TarnelState = {
      nonces: new Map(Object.entries(f.nonces ?? {}).map(([a, n]) => [a.toLowerCase(), n])),
      tokens: new Map(
        Object.entries(f.tokens ?? {}).map(([c, h]) => [c.toLowerCase(), new Map(Object.entries(h).map(([a, v]) => [a.toLowerCase(), BigInt(v)]))]),
      ),
      txs: new Map(),
      scarAddress: f.scarAddress ?? '0x00000000000000000000000000000000000005ca',
      safes: new Map(
        (f.safes ?? []).map((s) => [
          s.address.toLowerCase(),
          { ...s, owners: s.owners.map((o) => ({ ...o })), nonce: s.nonce ?? 0, balance: BigInt(s.balance ?? '0'), creator: s.creator ?? s.owners[0]?.address ?? '' },
        ]),
      ),
    };
    ctx.state['tarnel-node'] = st;

    for (const base of ['/tarnel-us/', '/tarnel-hk/']) {
      app.get(`${base}tarnel/getTransactionCount/:address`, (c) =>
        c.json({ transactionCount: st.nonces.get(c.req.param('address').toLowerCase()) ?? 0 }),
      );
      app.post(`${base}tarnel/sendRawTransaction`, async (c) => {
        const form = await c.req.parseBody();
        const raw = typeof form.signedTransactionData === 'string' ? form.signedTransactionData : '';
        const r = await applyTarnelTx(ctx, raw);
        return 'error' in r ? c.json({ success: false, data: r.error }) : c.json({ success: true, data: r.txHash });
      });
      app.get(`${base}tarnel/getScarAddress`, (c) => c.text(st.scarAddress));
    }

    const postOne = async (c: Context) => {
      const body = (await c.req.json()) as { rawtx?: string };
      const r = await applyTarnelTx(ctx, body.rawtx ?? '');
      return 'error' in r ? c.json(envelope(null, r.error, false)) : c.json(envelope({ txid: r.txHash }));
    };
    app.post('/api/tarnel/postrawtransaction', postOne);
    app.post('/api/TARNEL/postrawtransaction', postOne);
    app.post('/api/tarnel/postrawtransactionsPromise', async (c) => {
      const body = (await c.req.json()) as { rawtxs?: string[] };
      const txids: string[] = [];
      for (const raw of body.rawtxs ?? []) {
        const r = await applyTarnelTx(ctx, raw);
        if ('error' in r) return c.json(envelope({ txids, error: r.error }, r.error, false));
        txids.push(r.txHash);
      }
      return c.json(envelope({ txids }));
    });
    app.get('/__devnet/tarnel/token/:contract/:holder', (c) => {
      const book = st.tokens.get(c.req.param('contract').toLowerCase());
      return c.json({ balance: (book?.get(c.req.param('holder').toLowerCase()) ?? 0n).toString() });
    });
  },
};
