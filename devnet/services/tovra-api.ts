/**
 * Tovra API: gas information and gas price by chain, token look-up by contract, payment rewards
 * and the transfer history (also read by the lightning-remit history), with the API's envelope.
 * Rewards and history are live state, seeded from the fixture; `rewardPageDelayMs` holds back
 * a reward page. The history store and the shape
 * of its entries belong here: the nodes append an entry for each transfer they accept
 * (`appendHistory`, `recordTransfer`).
 */
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { envelope, jsonObjectBody } from '../context';
import { hash160Hex } from './tovra-balance';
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

/** One leg of a history entry: a transaction on one chain. */
export interface HistoryLeg {
  chain: string;
  transactionId: string;
  status?: string;
  _id?: string;
}

/**
 * One history entry as stored: "native" is the owner address the history route matches (with
 * "from" and "to"); every other member is answered as it stands.
 */
export interface HistoryEntry {
  native: string;
  action: 'send' | 'receive' | 'deposit' | 'withdraw' | string;
  chain: string;
  coin: string;
  /** Seconds since 1970. */
  timestamp?: number | string;
  /** In coin units. */
  quantity?: number | string;
  transactionId?: string;
  address?: string;
  recipient?: string;
  /** "" (or absent) for a native coin. */
  contractAddress?: string;
  from?: string;
  to?: string;
  transactions?: HistoryLeg[];
  [member: string]: unknown;
}

export interface TovraApiState {
  rewards: Map<string, Map<string, Record<string, unknown>[]>>;
  history: HistoryEntry[];
  /** How long a reward page waits before it answers (a slow backend). */
  rewardPageDelayMs: number;
}

/** Appends an entry to the transfer history. */
export function appendHistory(ctx: DevnetContext, entry: HistoryEntry): void {
  // a devnet started without this module keeps no history
  (ctx.state['tovra-api'] as TovraApiState | undefined)?.history.push(entry);
}

const bareTxid = (id: string) => id.toLowerCase().replace(/^0x/, '');

/**
 * Puts a bridge operation in the place of the send entry its source transaction left (if any):
 * `make` gets that entry to take the coin, amount and sender from.
 */
export function replaceSendEntry(ctx: DevnetContext, sourceTxid: string, make: (send: HistoryEntry | undefined) => HistoryEntry): void {
  const st = ctx.state['tovra-api'] as TovraApiState | undefined;
  if (!st) return;
  const at = st.history.findIndex((h) => h.action === 'send' && bareTxid(String(h.transactionId ?? '')) === bareTxid(sourceTxid));
  const send = at >= 0 ? st.history.splice(at, 1)[0] : undefined;
  st.history.push(make(send));
}

/** Units → coin-unit decimal text. */
export function unitsText(units: bigint, decimals: number): string {
  const neg = units < 0n;
  const digits = (neg ? -units : units).toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const frac = decimals > 0 ? digits.slice(digits.length - decimals).replace(/0+$/, '') : '';
  return `${neg ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`;
}

/**
 * The two events of a transfer a chain's node accepted: a "send" for the sender and a "receive"
 * for the receiver, each with the transfer's one leg.
 */
export function recordTransfer(
  ctx: DevnetContext,
  t: { chain: string; coin: string; contractAddress: string; decimals: number; from: string; to: string; amount: bigint; txid: string },
): void {
  const timestamp = Math.floor(Date.now() / 1000);
  for (const [owner, action] of [
    [t.from, 'send'],
    [t.to, 'receive'],
  ] as const) {
    const id = `${t.txid}-${action}`;
    appendHistory(ctx, {
      native: owner,
      _id: id,
      __v: 0,
      action,
      chain: t.chain,
      coin: t.coin,
      timestamp,
      // the backend answers a JSON number
      quantity: Number(unitsText(t.amount, t.decimals)),
      transactionId: t.txid,
      address: owner,
      recipient: t.to,
      contractAddress: t.contractAddress,
      from: t.from,
      to: t.to,
      transactions: [{ chain: t.chain, transactionId: t.txid, status: 'success', _id: `${id}-leg` }],
    });
  }
}

const sameId = (a: string, b: string) => (a.startsWith('0x') || b.startsWith('0x') ? a.toLowerCase() === b.toLowerCase() : a === b);


export function tovraApiState(ctx: DevnetContext): TovraApiState {
  return ctx.state['tovra-api'] as TovraApiState;
}

/** The HASH160 hex a Qvx, Zuvur or hex holder address stands for; other texts as they are. */
function holderKey(address: string): string {
  if (/^0x[0-9a-fA-F]{40}$/.test(address)) return address.toLowerCase();
  return hash160Hex(address) ?? address;
}

/** Two addresses of one holder: equal, or the same HASH160 in the Qvx, Zuvur and hex forms. */
const sameHolder = (a: unknown, b: string): boolean => typeof a === 'string' && (a === b || holderKey(a) === holderKey(b));

const refuse = (c: Context, message: string, status: 400 | 404 = 400) => c.json(envelope(null, message, false), status);


export const tovraApi: DevnetModule = {
  name: 'tovra-api',
  register(app, ctx) {
    const f = (ctx.fixture.tovraApi ?? {}) as TovraApiFixture;
    const st: TovraApiState = {
      rewards: new Map(Object.entries(f.payRewards ?? {}).map(([a, lines]) => [a, new Map(Object.entries(lines).map(([l, r]) => [l, structuredClone(r)]))])),
      history: structuredClone((f.history ?? []) as HistoryEntry[]),
      rewardPageDelayMs: 0,
    };
    ctx.state['tovra-api'] = st;

    app.post('/api/chain/gasInfo', async (c) => {
      const body = await jsonObjectBody(c);
      const chain = typeof body?.chain === 'string' ? body.chain : '';
      const info = f.gasInfo?.[chain];
      return info ? c.json(envelope(info)) : refuse(c, `No gas information for chain ${chain}`);
    });

    app.get('/api/:chain/gasPrice', (c) => {
      const price = f.gasPrice?.[c.req.param('chain')];
      return price ? c.json(envelope(price)) : refuse(c, 'Unsupported chain', 404);
    });

    app.get('/api/token/:chain/:contract', (c) => {
      const contract = c.req.param('contract').toLowerCase();
      const token = (f.tokens?.[c.req.param('chain')] ?? []).find((t) => String(t.contract ?? t.id ?? '').toLowerCase() === contract);
      if (token) return c.json(envelope({ token }));
      // a token of the catalogue is found by its contract too
      const listed = catalogueToken(ctx, c.req.param('chain'), contract);
      if (!listed || typeof listed.id !== 'string') return refuse(c, 'Token not found', 404);
      return c.json(envelope({ token: { symbol: listed.symbol, name: listed.name, chain: c.req.param('chain').toUpperCase(), contract: listed.id, decimals: String(listed.decimal), image: listed.image } }));
    });

    const rewardsOf = (address: string, line: string) => st.rewards.get(address)?.get(line) ?? [];

    app.get('/api/payreward/v3/user/:address/businessLineName/:line/totalQvx', (c) => {
      const total = rewardsOf(c.req.param('address'), c.req.param('line'))
        .filter((r) => r.rewardCoin === 'ZqQvx' || r.rewardCoin === 'QVX')
        .reduce((sum, r) => sum + Number(r.rewardAmount ?? 0), 0);
      return c.json(envelope(total));
    });

    app.get('/api/payreward/v3/user/:address/businessLineName/:line/:size/:page', async (c) => {
      const size = Number(c.req.param('size'));
      const page = Number(c.req.param('page'));
      if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) return refuse(c, 'Invalid page');
      if (st.rewardPageDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, st.rewardPageDelayMs));
      return c.json(envelope(rewardsOf(c.req.param('address'), c.req.param('line')).slice(page * size, (page + 1) * size)));
    });

    // "pageNum" counts pages from 0 (the transfer history); without it "pageNumber" counts from 1
    // (the lightning-remit history).
    app.post('/api/v3/transaction/history', async (c) => {
      const body = await jsonObjectBody(c);
      const size = Number(body?.pageSize ?? 10);
      const page = body?.pageNum !== undefined && body?.pageNum !== null ? Number(body.pageNum) : Number(body?.pageNumber ?? 1) - 1;
      if (!body || typeof body.native !== 'string' || !Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) {
        return refuse(c, 'native, pageSize and pageNum (from 0) or pageNumber (from 1) are required');
      }
      const asker = body.native;
      // a contract ("" for the native coin) narrows the list to that coin
      const contract = typeof body.contractAddress === 'string' ? body.contractAddress : null;
      const entries = st.history
        .filter((h) => (h.native !== undefined ? sameHolder(h.native, asker) : sameHolder(h.from, asker) || sameHolder(h.to, asker)) && (!body.chain || h.chain === body.chain))
        .filter((h) => contract === null || sameId(String(h.contractAddress ?? ''), contract))
        .map(({ native: _owner, ...rest }) => rest);
      return c.json(envelope(entries.slice(page * size, (page + 1) * size)));
    });
  },
};
