/** The Tarnel node's balance read (gas in QVX, smallest units) under both node regions. */
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState } from '../context';

export function tarnelGasBalances(ctx: DevnetContext): Map<string, bigint> {
  return moduleState(ctx, 'tovra-tarnel-gas');
}

export const tovraTarnelGas: DevnetModule = {
  name: 'tovra-tarnel-gas',
  register(app, ctx) {
    const seed = (ctx.fixture.tarnelGas ?? {}) as Record<string, string>;
    const balances = new Map(Object.entries(seed).map(([a, v]) => [a.toLowerCase(), BigInt(v)]));
    ctx.state['tovra-tarnel-gas'] = balances;
    for (const base of ['/tarnel-us/', '/tarnel-hk/']) {
      app.get(`${base}tarnel/getBalance/:address`, (c) => {
        const address = c.req.param('address');
        if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return c.json({ error: 'invalid address' }, 400);
        return c.json({ address, balance: { QVX: (balances.get(address.toLowerCase()) ?? 0n).toString() } });
      });
    }
  },
};
