/**
 * Faults a test can switch on to drive the send screen's failure rows: "chain/gasInfo" answering
 * no data, and a chain's next transaction post held back (until released), refused in that
 * chain's own reply form, taken by the node with its answer cut (the connection is reset
 * before a byte of the reply is written), or dropped before the node sees it (nothing is
 * handled; a status line, then the connection is reset). Registered first, so its check runs before
 * the services' routes.
 *
 *   POST /__devnet/faults          {"gasInfoNull": ["BTC"] | true, "post": {"chain": "BTC", "mode": "hold" | "holdAll" | "refuse" | "cut" | "drop"}}
 *                                  ("holdAll" holds every post of the chain until its release)
 *   POST /__devnet/faults/release  {"chain": "BTC"}   lets the held posts of the chain go on
 *   POST /__devnet/faults/reset    clears every fault and lets every held post go on
 */
import type { Context, Next } from 'hono';
import { moduleState, envelope, jsonObjectBody, mount, type DevnetContext, type DevnetModule } from '../context';

export type FaultChain = 'BTC' | 'LTC' | 'BCH' | 'DOGE' | 'QVX' | 'ETH' | 'BNB' | 'POLYGON' | 'TRX' | 'TARNEL';
export type PostFault = 'hold' | 'holdAll' | 'refuse' | 'cut' | 'drop';
const MODES: readonly string[] = ['hold', 'holdAll', 'refuse', 'cut', 'drop'];

export interface SendFaultsState {
  /** Chains whose gas info answers no data; true for every chain. */
  gasInfoNull: Set<string> | true;
  /** The fault of each chain's next post. */
  nextPost: Map<FaultChain, PostFault>;
  /** Posts held back, per chain, each waiting for its release. */
  held: Map<FaultChain, (() => void)[]>;
}

declare module '../context' {
  interface DevnetState {
    'send-faults'?: SendFaultsState;
  }
}

export function sendFaultsState(ctx: DevnetContext): SendFaultsState {
  return moduleState(ctx, 'send-faults');
}

export const REFUSAL = 'refused by the devnet fault control';

const UTXO: Record<string, FaultChain> = { btc: 'BTC', ltc: 'LTC', bch: 'BCH', doge: 'DOGE', qvx: 'QVX' };

/** The request's JSON body, read from a copy so the route still gets it; null when it is none. */
async function clonedJson(c: Context): Promise<unknown> {
  try {
    return JSON.parse(await c.req.raw.clone().text()) as unknown;
  } catch {
    return null;
  }
}

/** The chain whose transaction post this request is, or null. */
async function postedChain(c: Context): Promise<FaultChain | null> {
  const path = new URL(c.req.url).pathname;
  const utxo = /^\/node\/(btc|ltc|bch|doge|qvx)\/postrawtransaction$/.exec(path);
  if (utxo) return UTXO[utxo[1]];
  // one transaction, or a batch (a DApp's calls)
  if (/^\/api\/(ETH|eth)\/postrawtransactions?$/.test(path)) return 'ETH';
  if (/^\/api\/(BNB|bnb)\/postrawtransactions?$/.test(path)) return 'BNB';
  // the bridge's withdraw claim posts its signed calls to the Tarnel node
  if (/^\/api\/(TARNEL|tarnel)\/postrawtransaction(sPromise)?$/.test(path) || path === '/api/v3/bridge/claimWithdraw') return 'TARNEL';
  if (path === '/tron/wallet/broadcasthex') return 'TRX';
  const rpc = /^\/tarnel-(us|hk)\/redirect\/(binance|polygon)$/.exec(path);
  if (rpc) {
    const body = await c.req.raw.clone().text().catch(() => '');
    if (body.includes('"eth_sendRawTransaction"')) return rpc[2] === 'binance' ? 'BNB' : 'POLYGON';
  }
  return null;
}

/** The chain's own form of a refusal. */
async function refusal(c: Context, chain: FaultChain, path: string) {
  if (['BTC', 'LTC', 'BCH', 'DOGE', 'QVX'].includes(chain)) return c.json({ Error: REFUSAL });
  if (chain === 'TRX') return c.json({ result: false, code: 'CONTRACT_VALIDATE_ERROR', message: REFUSAL });
  if (path.includes('/redirect/')) {
    const id = ((await clonedJson(c)) as { id?: unknown } | null)?.id ?? 1;
    return c.json({ jsonrpc: '2.0', id, error: { code: -32000, message: REFUSAL } });
  }
  return c.json(envelope(null, REFUSAL, false));
}

function releaseAll(st: SendFaultsState, chain?: FaultChain): number {
  let n = 0;
  for (const [c, list] of st.held) {
    if (chain && c !== chain) continue;
    for (const go of list.splice(0)) {
      go();
      n++;
    }
  }
  return n;
}

/**
 * Writes a status line and headers that promise a body straight to the connection, then ends it.
 * Written past the server's response object, whose own reply then goes into the closed connection
 * and nowhere (written through that object, the reply would fail on a head already sent).
 */
function cutAfterStatus(socket: { write(text: string): boolean; destroy(): void } | null, status: string, type: string): void {
  if (!socket) return;
  socket.write(`HTTP/1.1 ${status}\r\ncontent-type: ${type}\r\ncontent-length: 64\r\n\r\n`);
  socket.destroy();
}

/** Checks every POST before the routes: a fault switched on for it answers, holds or cuts it. */
async function faultGate(c: Context, next: Next, st: SendFaultsState) {
  if (c.req.method !== 'POST') return next();
  const path = new URL(c.req.url).pathname;
  if (path === '/api/chain/gasInfo' && st.gasInfoNull !== true && st.gasInfoNull.size === 0) return next();
  if (path === '/api/chain/gasInfo') {
    const chain = String(((await clonedJson(c)) as { chain?: unknown } | null)?.chain ?? '');
    if (st.gasInfoNull === true || st.gasInfoNull.has(chain)) return c.json(envelope(null));
    return next();
  }
  if (st.nextPost.size === 0) return next();
  const chain = await postedChain(c);
  const fault = chain ? st.nextPost.get(chain) : undefined;
  if (!chain || !fault) return next();
  if (fault !== 'holdAll') st.nextPost.delete(chain);
  if (fault === 'refuse') return refusal(c, chain, path);
  const out = (c.env as { outgoing?: { socket: { write(text: string): boolean; destroy(): void } | null } } | undefined)?.outgoing;
  if (fault === 'drop') {
    // the request is not handled: a gateway's status line, then the connection goes (a bare
    // close on a reused connection would have the browser send the post again)
    if (out) cutAfterStatus(out.socket, '502 Bad Gateway', 'text/plain');
    return c.body(null);
  }
  if (fault === 'cut') {
    await next();
    // the node took the post; its answer is cut after the status line, so no client retries it
    if (out) cutAfterStatus(out.socket, '200 OK', 'application/json');
    return;
  }
  await new Promise<void>((resolve) => {
    const list = st.held.get(chain) ?? [];
    list.push(resolve);
    st.held.set(chain, list);
  });
  return next();
}

async function setFaults(c: Context, st: SendFaultsState) {
  const body = (await jsonObjectBody(c)) ?? {};
  if (body.gasInfoNull === true) st.gasInfoNull = true;
  else if (Array.isArray(body.gasInfoNull)) st.gasInfoNull = new Set(body.gasInfoNull.map(String));
  const post = body.post as { chain?: unknown; mode?: unknown } | undefined;
  if (post) {
    if (typeof post.chain !== 'string' || !MODES.includes(String(post.mode))) return c.json({ ok: false, message: 'post needs a chain and a mode of "hold", "holdAll", "refuse", "cut" or "drop"' }, 400);
    st.nextPost.set(post.chain.toUpperCase() as FaultChain, post.mode as PostFault);
  }
  return c.json({ ok: true });
}

async function release(c: Context, st: SendFaultsState) {
  const chain = String((await jsonObjectBody(c))?.chain ?? '').toUpperCase() as FaultChain;
  if (st.nextPost.get(chain) === 'holdAll') st.nextPost.delete(chain);
  return c.json({ ok: true, released: releaseAll(st, chain) });
}

function reset(c: Context, st: SendFaultsState) {
  st.gasInfoNull = new Set();
  st.nextPost.clear();
  return c.json({ ok: true, released: releaseAll(st) });
}

export const sendFaults: DevnetModule = {
  name: 'send-faults',
  register(app, ctx) {
    const st: SendFaultsState = { gasInfoNull: new Set(), nextPost: new Map(), held: new Map() };
    ctx.state['send-faults'] = st;
    ctx.onClose.push(() => void releaseAll(st));
    app.use('*', (c, next) => faultGate(c, next, st));
    mount(app, st, [
      ['POST', '/__devnet/faults', setFaults],
      ['POST', '/__devnet/faults/release', release],
      ['POST', '/__devnet/faults/reset', reset],
    ]);
  },
};
