/**
 * Coin icons of the coin-icon host: "/icons/assets/coins/<name>.png" for the chains and a few
 * common tokens, drawn as a coloured disc with the coin's letters (served as SVG, which the
 * image element reads whatever the name ends in); any other name answers 404, so the app's
 * fallback icon shows.
 */
import type { DevnetModule } from '../context';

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
  register(app) {
    app.get('/icons/assets/coins/:file', (c) => {
      const name = c.req.param('file').replace(/\.png$/, '').toLowerCase();
      const coin = COINS[name];
      if (!coin) return c.text('no icon', 404);
      return c.body(icon(coin), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' });
    });
  },
};
