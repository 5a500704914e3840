/**
 * Tovra API token catalogue: "token/<chain>/<pageSize>/<pageNum>", pages from 0, seeded from the
 * fixture's "catalogue" section (chain → entries). The balance routes read token symbols and
 * decimals from the same entries through `catalogueToken`.
 */
import type { DevnetContext, DevnetModule } from '../context';
import { envelope } from '../context';

export interface CatalogueEntry {
  id: string;
  symbol: string;
  name?: string;
  decimal: number;
  chainName?: string;
  image?: string;
  hot?: boolean;
  [k: string]: unknown;
}

export function catalogue(ctx: DevnetContext): Record<string, CatalogueEntry[]> {
  return (ctx.fixture.catalogue ?? {}) as Record<string, CatalogueEntry[]>;
}

/** The catalogue entry of a token id on a chain (hex ids compared without case). */
export function catalogueToken(ctx: DevnetContext, chain: string, id: string): CatalogueEntry | undefined {
  const list = catalogue(ctx)[chain.toUpperCase()] ?? [];
  const key = id.startsWith('0x') ? id.toLowerCase() : id;
  // The fixture keeps an entry without an id (a client test reads it): it matches no token.
  return list.find((e) => typeof e.id === 'string' && (e.id.startsWith('0x') ? e.id.toLowerCase() : e.id) === key);
}

export const tovraCatalogue: DevnetModule = {
  name: 'tovra-catalogue',
  register(app, ctx) {
    app.get('/api/token/:chain/:pageSize/:pageNum', (c) => {
      const size = Number(c.req.param('pageSize'));
      const page = Number(c.req.param('pageNum'));
      if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) {
        return c.json(envelope(null, 'pageSize and pageNum must be whole numbers', false), 400);
      }
      const list = catalogue(ctx)[c.req.param('chain').toUpperCase()] ?? [];
      // An image given as a path is one of this devnet's own icons.
      const tokens = list.slice(page * size, (page + 1) * size).map((e) => (e.image?.startsWith('/') ? { ...e, image: `${ctx.origin}${e.image}` } : e));
      return c.json(envelope({ tokens, total: list.length }));
    });
  },
};
