/**
 * Tovra API: gas information and gas price by chain, token look-up by contract, payment rewards
 * and the transfer history (also read by the lightning-remit history), with the API's envelope.
 * Rewards are live state, seeded from the fixture; `rewardPageDelayMs` holds back a reward page.
 * The history is the ledger's (the nodes write it there, see `../ledger`).
 */
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, jsonObjectBody, moduleState, mount } from '../context';
import { hash160Hex, ledger } from '../ledger';
import { catalogueToken } from './tovra-catalogue';

export interface TovraApiFixture {
  gasInfo?: Record<string, Record<string, unknown>>;
  gasPrice?: Record<string, string>;
  /** chain → token entries as the catalogue lists them. */
  tokens?: Record<string, Record<string, unknown>[]>;
  /** address → business line → reward records, newest first. */
  payRewards?: Record<string, Record<string, Record<string, unknown>[]>>;
  /** History entries ({"native" owner address, "chain", ...the reply members}). */
  history?: Record<string, unknown>[];
}

export interface TovraApiState {
  ctx: DevnetContext;
  fixture: TovraApiFixture;
  rewards: Map<string, Map<string, Record<string, unknown>[]>>;
  /** How long a reward page waits before it answers (a slow backend). */
  rewardPageDelayMs: number;
}

declare module '../context' {
  interface DevnetState {
    'tovra-api'?: TovraApiState;
  }
}

const sameId = (a: string, b: string) => (a.startsWith('0x') || b.startsWith('0x') ? a.toLowerCase() === b.toLowerCase() : a === b);


export function tovraApiState(ctx: DevnetContext): TovraApiState {
  return moduleState(ctx, 'tovra-api');
}

/** The HASH160 hex a Qvx, Zuvur or hex holder address stands for; other texts as they are. */
function holderKey(address: string): string {
  if (/^0x[0-9a-fA-F]{40}$/.test(address)) return address.toLowerCase();
  return hash160Hex(address) ?? address;
}

/** Two addresses of one holder: equal, or the same HASH160 in the Qvx, Zuvur and hex forms. */
const sameHolder = (a: unknown, b: string): boolean => typeof a === 'string' && (a === b || holderKey(a) === holderKey(b));

const refuse = (c: Context, message: string, status: 400 | 404 = 400) => c.json(envelope(null, message, false), status);

async function gasInfo(c: Context, st: TovraApiState) {
  const body = await jsonObjectBody(c);
  const chain = typeof body?.chain === 'string' ? body.chain : '';
  const info = st.fixture.gasInfo?.[chain];
  return info ? c.json(envelope(info)) : refuse(c, `No gas information for chain ${chain}`);
}

function gasPrice(c: Context, st: TovraApiState) {
  const price = st.fixture.gasPrice?.[c.req.param('chain')!];
  return price ? c.json(envelope(price)) : refuse(c, 'Unsupported chain', 404);
}

function tokenByContract(c: Context, st: TovraApiState) {
  const contract = c.req.param('contract')!.toLowerCase();
  const token = (st.fixture.tokens?.[c.req.param('chain')!] ?? []).find((t) => String(t.contract ?? t.id ?? '').toLowerCase() === contract);
  if (token) return c.json(envelope({ token }));
  // a token of the catalogue is found by its contract too
  const listed = catalogueToken(st.ctx, c.req.param('chain')!, contract);
  if (!listed || typeof listed.id !== 'string') return refuse(c, 'Token not found', 404);
  return c.json(envelope({ token: { symbol: listed.symbol, name: listed.name, chain: c.req.param('chain')!.toUpperCase(), contract: listed.id, decimals: String(listed.decimal), image: listed.image } }));
}

function rewardsOf(st: TovraApiState, address: string, line: string) {
  return st.rewards.get(address)?.get(line) ?? [];
}

function rewardTotal(c: Context, st: TovraApiState) {
  const total = rewardsOf(st, c.req.param('address')!, c.req.param('line')!)
    .filter((r) => r.rewardCoin === 'ZqQvx' || r.rewardCoin === 'QVX')
    .reduce((sum, r) => sum + Number(r.rewardAmount ?? 0), 0);
  return c.json(envelope(total));
}

async function rewardPage(c: Context, st: TovraApiState) {
  const size = Number(c.req.param('size')!);
  const page = Number(c.req.param('page')!);
  if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) return refuse(c, 'Invalid page');
  if (st.rewardPageDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, st.rewardPageDelayMs));
  return c.json(envelope(rewardsOf(st, c.req.param('address')!, c.req.param('line')!).slice(page * size, (page + 1) * size)));
}

// "pageNum" counts pages from 0 (the transfer history); without it "pageNumber" counts from 1
// (the lightning-remit history).
async function history(c: Context, st: TovraApiState) {
  const body = await jsonObjectBody(c);
  const size = Number(body?.pageSize ?? 10);
  const page = body?.pageNum !== undefined && body?.pageNum !== null ? Number(body.pageNum) : Number(body?.pageNumber ?? 1) - 1;
  if (!body || typeof body.native !== 'string' || !Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) {
    return refuse(c, 'native, pageSize and pageNum (from 0) or pageNumber (from 1) are required');
  }
  const asker = body.native;
  // a contract ("" for the native coin) narrows the list to that coin
  const contract = typeof body.contractAddress === 'string' ? body.contractAddress : null;
  const entries = ledger(st.ctx).history
    .filter((h) => (h.native !== undefined ? sameHolder(h.native, asker) : sameHolder(h.from, asker) || sameHolder(h.to, asker)) && (!body.chain || h.chain === body.chain))
    .filter((h) => contract === null || sameId(String(h.contractAddress ?? ''), contract))
    .map(({ native: _owner, ...rest }) => rest);
  return c.json(envelope(entries.slice(page * size, (page + 1) * size)));
}



export const tovraApi: DevnetModule = {
  name: 'tovra-api',
  register(app, ctx) {
    const f = (ctx.fixture.tovraApi ?? {}) as TovraApiFixture;
    const st: TovraApiState = {
      ctx,
      fixture: f,
      rewards: new Map(Object.entries(f.payRewards ?? {}).map(([a, lines]) => [a, new Map(Object.entries(lines).map(([l, r]) => [l, structuredClone(r)]))])),
      rewardPageDelayMs: 0,
    };
    ctx.state['tovra-api'] = st;
    mount(app, st, [
      ['POST', '/api/chain/gasInfo', gasInfo],
      ['GET', '/api/:chain/gasPrice', gasPrice],
      ['GET', '/api/token/:chain/:contract', tokenByContract],
      ['GET', '/api/payreward/v3/user/:address/businessLineName/:line/totalQvx', rewardTotal],
      ['GET', '/api/payreward/v3/user/:address/businessLineName/:line/:size/:page', rewardPage],
      ['POST', '/api/v3/transaction/history', history],
    ]);
  },
};
