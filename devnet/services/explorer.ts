/**
 * The block explorers' transaction pages ("/explorer/<chain>/…/<txid>"): a small page naming the
 * transaction, and for Tarnel whether the node holds it; and their address pages
 * ("/explorer/<chain>/address/<address>", Tarnel's ".../explorer/address-detail/<address>").
 */
import type { DevnetModule } from '../context';
import { tarnelState } from './tarnel-node';

/**
 * Turns each markup character into its decimal reference, so "<" becomes "&#60;". Chain, address
 * and txid come from the request path and must pass through here before they enter the HTML.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

export const explorer: DevnetModule = {
  name: 'explorer',
  register(app, ctx) {
    app.get('/explorer/:chain/*', (c) => {
      const chain = c.req.param('chain').toUpperCase();
      const parts = c.req.path.split('/');
      // The identifier is read from the end because the wildcard takes paths of any depth:
      // "/explorer/eth/address/0xab" ends in "address", "0xab".
      if (parts.at(-2) === 'address' || parts.at(-2) === 'address-detail') {
        const address = decodeURIComponent(parts.at(-1) ?? '');
        return c.html(
          `<!doctype html><html><head><meta charset="utf-8"><title>${escape(chain)} address</title></head>` +
            `<body><h1>${escape(chain)} address</h1><p data-testid="explorer-address">${escape(address)}</p></body></html>`,
        );
      }
      const txid = decodeURIComponent(parts.pop() ?? '');
      // Three outcomes: null for other chains, which have no lookup and get a blank status with
      // 200; true gives "confirmed" with 200; false gives "not found" with 404.
      const known = chain === 'TARNEL' ? tarnelState(ctx).txs.has(txid) : null;
      const status = known === null ? '' : known ? 'confirmed' : 'not found';
      return c.html(
        `<!doctype html><html><head><meta charset="utf-8"><title>${escape(chain)} transaction</title></head>` +
          `<body><h1>${escape(chain)} transaction</h1><p data-testid="explorer-txid">${escape(txid)}</p><p data-testid="explorer-status">${status}</p></body></html>`,
        known === false ? 404 : 200,
      );
    });
  },
};
