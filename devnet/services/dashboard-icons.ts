/**
 * Coin icons of the coin-icon host: "/icons/assets/coins/<name>.png" for the chains, a few
 * common tokens and every token of the fixture's catalogue (its symbol lower-cased, without the
 * Tarnel "zq" prefix), drawn as a coloured disc with the coin's letters (served as SVG, which the
 * image element reads whatever the name ends in); any other name answers 404, so the app's
 * fallback icon shows.
 */
import type { DevnetContext, DevnetModule } from '../context';
import { catalogue } from './tovra-catalogue';

const COINS: Record<string, { colour: string; label: string }> = {
  qvx: { colour: '#767DFF', label: 'Q' },
  tarnel: { colour: '#4C51BF', label: 'T2' },
  btc: { colour: '#F7931A', label: 'B' },
  eth: { colour: '#627EEA', label: 'E' },
  bnb: { colour: '#F3BA2F', label: 'B' },
  polygon: { colour: '#8247E5', label: 'P' },
  matic: { colour: '#8247E5', label: 'M' },
  trx: { colour: '#EB0029', label: 'T' },
  ltc: { colour: '#345D9D', label: 'L' },
  bch: { colour: '#0AC18E', label: 'BC' },
  doge: { colour: '#C2A633', label: 'D' },
  usdt: { colour: '#26A17B', label: 'T' },
  usdc: { colour: '#2775CA', label: '$' },
  dai: { colour: '#F5AC37', label: 'D' },
  zrl: { colour: '#1F2133', label: 'Z' },
};

/** The icon name of a catalogue symbol: lower case, without the Tarnel prefix. */
export function iconName(symbol: string): string {
  const lower = symbol.toLowerCase();
  return lower.startsWith('zq') && lower.length > 2 ? lower.slice(2) : lower;
}

/** A catalogue token's icon: its letters on a colour taken from its name. */
function catalogueIcon(name: string): { colour: string; label: string } {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return { colour: `hsl(${hash % 360}, 55%, 45%)`, label: name.slice(0, 2).toUpperCase() };
}

/** Every icon this devnet serves, by name. */
export function iconTable(ctx: DevnetContext): Record<string, { colour: string; label: string }> {
  const table: Record<string, { colour: string; label: string }> = {};
  for (const entries of Object.values(catalogue(ctx))) {
    for (const e of entries) if (typeof e.symbol === 'string' && e.symbol !== '') table[iconName(e.symbol)] = catalogueIcon(iconName(e.symbol));
  }
  return { ...table, ...COINS };
}

function icon({ colour, label }: { colour: string; label: string }): string {
  const size = label.length > 1 ? 26 : 34;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    `<circle cx="32" cy="32" r="26" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="2"/>` +
    `<text x="32" y="33" text-anchor="middle" dominant-baseline="middle" font-family="Arial, sans-serif" font-weight="700" font-size="${size}" fill="#fff">${label}</text>` +
    `</svg>`
  );
}

export const dashboardIcons: DevnetModule = {
  name: 'dashboard-icons',
  register(app, ctx) {
    const table = iconTable(ctx);
    app.get('/icons/assets/coins/:file', (c) => {
      const name = c.req.param('file').replace(/\.png$/, '').toLowerCase();
      const coin = table[name];
      if (!coin) return c.text('no icon', 404);
      return c.body(icon(coin), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
    });
    // Logos of the DApp catalogue, the red-packet entry, typed addresses and the wallet's own (WalletConnect).
    const logos: Record<string, { colour: string; label: string }> = {
      swap: { colour: '#00A3A3', label: 'S' },
      club: { colour: '#7B3FE4', label: 'C' },
      'red-packet': { colour: '#E53935', label: 'RP' },
      web: { colour: '#546E7A', label: 'W' },
      tovra: { colour: '#1F2133', label: 'T+' },
    };
    app.get('/icons/:file', (c) => {
      const logo = logos[c.req.param('file').replace(/\.png$/, '')];
      if (!logo) return c.text('no icon', 404);
      return c.body(icon(logo), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
    });
  },
};
