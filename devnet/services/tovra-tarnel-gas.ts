/**
 * The Tarnel node's balance read (gas in QVX, smallest units) under both node regions, from the
 * ledger's Tarnel gas book, which the fixture's "tarnelGas" seeds.
 */
import type { DevnetModule } from '../context';
import { coinBalanceOf, coinBook, seedBook } from '../ledger';

export const tovraTarnelGas: DevnetModule = {
  name: 'tovra-tarnel-gas',
  register(app, ctx) {
    seedBook(coinBook(ctx, 'TARNEL'), (ctx.fixture.tarnelGas ?? {}) as Record<string, string>, (h) => h.toLowerCase());
    for (const base of ['/tarnel-us/', '/tarnel-hk/']) {
      app.get(`${base}tarnel/getBalance/:address`, (c) => {
        const address = c.req.param('address');
        if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return c.json({ error: 'invalid address' }, 400);
        return c.json({ address, balance: { QVX: coinBalanceOf(ctx, 'TARNEL', address.toLowerCase()).toString() } });
      });
    }
  },
};
