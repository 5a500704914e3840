/**
 * DApp test pages and the DApp bridge.
 *  - Pages on a second loopback origin (their own port), listed in the catalogue as "Devnet DApp":
 *    "/dapp" loads the wallet's provider script from the app that frames it (the referrer's
 *    origin) and records "Tovra-Data" and provider events in `window.__tovra`. The same page on a
 *    third origin ("foreign") stands for a page the wallet must not answer.
 *  - The bridge at "/ws/tovra@<deviceId>" (WebSocket). Control routes under
 *    "/__devnet/dapp-bridge/<deviceId>": POST "push" sends a frame to the wallet's socket, GET
 *    "sent" lists what the wallet sent, GET "state" tells whether a socket is connected.
 */
import { Hono, type Context } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, WebSocket } from 'ws';
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState, envelope, jsonObjectBody, mount } from '../context';

/** One device's bridge socket: the frames it sent, and how often it connected. */
export interface DappBridge {
  socket: WebSocket | null;
  sent: unknown[];
  connections: number;
}

export interface DappPagesState {
  dappOrigin: string;
  foreignOrigin: string;
  bridges: Map<string, DappBridge>;
}

declare module '../context' {
  interface DevnetState {
    'dapp-pages'?: DappPagesState;
  }
}

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Devnet DApp</title>
<style>body{font-family:sans-serif;margin:16px;color:#222}h1{font-size:20px}#status{font-size:13px;color:#555;word-break:break-all}</style>
<script>
  window.__tovra = { data: [], events: [] };
  document.addEventListener('Tovra-Data', function (e) { window.__tovra.data.push(e.detail); document.getElementById('status').textContent = 'Wallet data: ' + e.detail.data.data.length + ' addresses'; });
  var app = document.referrer ? new URL(document.referrer).origin : '';
  var s = document.createElement('script');
  s.src = app + '/dapp-provider.js';
  s.onload = function () {
    ['chainChanged', 'accountsChanged'].forEach(function (name) { window.ethereum.on(name, function (d) { window.__tovra.events.push([name, d]); }); });
  };
  document.head.appendChild(s);
</script></head>
<body><h1>Devnet DApp</h1><p id="status">Waiting for the wallet…</p></body></html>`;

const state = (ctx: DevnetContext) => moduleState(ctx, 'dapp-pages');

async function listen(app: Hono, host: string): Promise<{ server: ServerType; origin: string }> {
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: host }, () => resolve(s));
  });
  return { server, origin: `http://${host}:${(server.address() as AddressInfo).port}` };
}

function bridgeOf(st: DappPagesState, id: string): DappBridge {
  let b = st.bridges.get(id);
  if (!b) st.bridges.set(id, (b = { socket: null, sent: [], connections: 0 }));
  return b;
}

/** A wallet's bridge socket: what it sends is kept; the latest socket of a device is the one frames are pushed to. */
function serveBridge(b: DappBridge, ws: WebSocket): void {
  b.socket = ws;
  b.connections += 1;
  ws.on('message', (data: Buffer) => {
    const text = data.toString('utf8');
    try {
      b.sent.push(JSON.parse(text));
    } catch {
      b.sent.push(text);
    }
  });
  ws.on('close', () => {
    if (b.socket === ws) b.socket = null;
  });
}

async function pushFrame(c: Context, st: DappPagesState) {
  const b = bridgeOf(st, c.req.param('deviceId')!);
  const frame = await jsonObjectBody(c);
  if (!frame) return c.json(envelope(null, 'a JSON object frame is required', false), 400);
  if (!b.socket || b.socket.readyState !== WebSocket.OPEN) return c.json(envelope(null, 'no wallet socket for this device', false), 409);
  b.socket.send(JSON.stringify(frame));
  return c.json(envelope(true));
}

function sentFrames(c: Context, st: DappPagesState) {
  return c.json(envelope(bridgeOf(st, c.req.param('deviceId')!).sent));
}

function bridgeSocketState(c: Context, st: DappPagesState) {
  const b = bridgeOf(st, c.req.param('deviceId')!);
  return c.json(envelope({ connected: !!b.socket && b.socket.readyState === WebSocket.OPEN, connections: b.connections }));
}

export const dappPages: DevnetModule = {
  name: 'dapp-pages',
  async register(app, ctx) {
    const pages = new Hono();
    pages.get('/dapp', (c) => c.html(PAGE));
    pages.get('/favicon.ico', (c) => c.body(null, 204));
    const host = new URL(ctx.origin).hostname;
    const dapp = await listen(pages, host);
    const foreign = await listen(pages, host);
    const st: DappPagesState = { dappOrigin: dapp.origin, foreignOrigin: foreign.origin, bridges: new Map() };
    ctx.state['dapp-pages'] = st;

    const wss = new WebSocketServer({ noServer: true });
    ctx.onUpgrade?.push((req, socket, head) => {
      const path = new URL(req.url ?? '', ctx.origin).pathname;
      const prefix = '/ws/tovra@';
      if (!path.startsWith(prefix)) return false;
      const b = bridgeOf(st, decodeURIComponent(path.slice(prefix.length)));
      wss.handleUpgrade(req, socket, head, (ws) => serveBridge(b, ws));
      return true;
    });
    mount(app, st, [
      ['POST', '/__devnet/dapp-bridge/:deviceId/push', pushFrame],
      ['GET', '/__devnet/dapp-bridge/:deviceId/sent', sentFrames],
      ['GET', '/__devnet/dapp-bridge/:deviceId/state', bridgeSocketState],
    ]);

    ctx.onClose.push(async () => {
      for (const b of st.bridges.values()) b.socket?.close();
      wss.close();
      await Promise.all([dapp.server, foreign.server].map((s) => new Promise<void>((r) => s.close(() => r()))));
    });
  },
};

/** The catalogue entry of the test page. */
export function devnetDappEntry(ctx: DevnetContext): Record<string, unknown> | null {
  const s = state(ctx);
  if (!s) return null;
  return {
    _id: '65a0000000000000000000d1',
    dappId: 'devnet-dapp',
    dappName: 'Devnet DApp',
    dappDescription: 'A local test page with the wallet provider',
    dappLogo: `${ctx.origin}/icons/swap.png`,
    dappWebsite: `${s.dappOrigin}/dapp?locale=en`,
    createdAt: '2024-03-01T08:00:00.000Z',
    updatedAt: '2024-03-01T08:00:00.000Z',
    __v: 0,
  };
}
