/**
 * The club of the Tovra API: members with their referrers, club summaries, reward-coin prices,
 * referral counts and pages, programs and their packages, purchases and the checkout's contract
 * calls. Members are keyed by HASH160, so a Qvx address and the Tarnel sender of a transaction
 * name the same member. The join is a Tarnel call: 0x9859387b + the referrer's HASH160 word sent
 * to the referral contract makes the sender a member with that referrer (the call reverts when
 * the referrer is no member or the sender already is one).
 *
 * A member's summary lists the product's own program first (when the member has a level in it),
 * then the club programs; each program's total sums its rewards per coin, and its expiry is a
 * number of hours from the devnet's clock at the time of the request (or a text given as it is).
 * A fixture member may carry a generated referral tree and a number of earlier purchases;
 * `countDelayMs` holds back the referral count answer.
 *
 * A package checkout is two Tarnel calls: the token transfer of the package value to the club's
 * pool, then `buyPackage(packageId)` on the pool. The pool refuses a purchase that no transfer of
 * the value in the same batch paid for; when both landed, the purchase is recorded (newest first)
 * with the paid amount as 18-decimal text, the paid coin's type, the txid and the package.
 */
import * as bitcoin from 'bitcoinjs-lib';
import Decimal from 'decimal.js';
import { encodeFunctionData, parseAbi } from 'viem';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState, mount } from '../context';
import { devnetAddresses } from '../../src/config/devnet-addresses';
import { catalogue } from './tovra-catalogue';
import { tarnelState, type AppliedTarnelTx } from './tarnel-node';
import { hash160Hex } from '../ledger';

const JOIN = '0x9859387b';
const D = Decimal.clone({ precision: 200, toExpPos: 1000, toExpNeg: -1000 });
const ERC20 = parseAbi(['function transfer(address to, uint256 amount) returns (bool)']);
const BUY = parseAbi(['function buyPackage(string packageId)']);

export interface ClubMember {
  /** The member's referrer (0x HASH160); null for a root member. */
  referrer: string | null;
  status: number;
  /** Program id → the member's level in it. */
  programs?: Record<string, number>;
  /** Program id → reward category → [{coin, amount}]. */
  rewards?: Record<string, Record<string, { coin: string; amount: string }[]>>;
  /** Program id → expiry: hours from the devnet clock, or a text sent as it is. */
  expiredAt?: Record<string, number | string>;
}

/** A generated referral tree: `count` direct referrals; `children` by 1-based position → their own tree. */
export interface ReferralTreeSpec {
  count: number;
  children?: Record<string, ReferralTreeSpec>;
}

export interface ClubFixture {
  /**
   * Qvx address (or 0x HASH160) → member. Referrers are given as Qvx addresses or HASH160 too;
   * `purchases` gives the member that many earlier purchases of the first package.
   */
  members?: Record<string, Omit<ClubMember, 'referrer'> & { referrer?: string | null; tree?: ReferralTreeSpec; purchases?: number }>;
  /** The product's own program, listed first in the summary of a member with a level in it. */
  tovraProgram?: { id: string; en: string; sc: string };
  projects?: Record<string, unknown>[];
  /** Program "_id" → its packages (each with "_id", "value" and "coins"). */
  packages?: Record<string, Record<string, unknown>[]>;
  /** Coin → dollar price text. */
  prices?: Record<string, string>;
  /** The contract that receives package payments. */
  pool?: string;
}

export interface ClubState {
  ctx: DevnetContext;
  fixture: ClubFixture;
  /** The pool contract that takes the package payments (lower-case hex). */
  pool: string;
  members: Map<string, ClubMember>;
  /** How long the referral count waits before it answers. */
  countDelayMs: number;
  /** buyer HASH160 → purchases, newest first. */
  purchases: Map<string, Record<string, unknown>[]>;
}

declare module '../context' {
  interface DevnetState {
    'tovra-club'?: ClubState;
  }
}

export function clubState(ctx: DevnetContext): ClubState {
  return moduleState(ctx, 'tovra-club');
}

const holderOf = (address: string): string | null => (/^0x[0-9a-fA-F]{40}$/.test(address) ? address.toLowerCase() : hash160Hex(address));
const qvxAddressOf = (holder: string): string => bitcoin.address.toBase58Check(Buffer.from(holder.slice(2), 'hex'), 0);

/** The amounts of each coin added up, coins in the order they first occur. */
const totalsOf = (rewards: { coin: string; amount: string }[]) => {
  const sums = new Map<string, InstanceType<typeof D>>();
  for (const r of rewards) sums.set(r.coin, (sums.get(r.coin) ?? new D(0)).plus(r.amount));
  return [...sums].map(([coin, amount]) => ({ coin, amount: amount.toFixed() }));
};

const bad = (c: Context, message: string) => c.json({ success: false, message }, 400);

/** The coin types the app reads: (group × 65536) + position; the test token QVT pays as QVX. */
const COIN_TYPES: Record<string, number> = { BTC: 65536, QVX: 131072, QVT: 131072, ZRL: 131073, ETH: 196608, USDT: 196609, TRX: 458752, BNB: 524288 };
const tickerOf = (symbol: string) => symbol.replace(/^zq/i, '');
const BUY_SELECTOR = encodeFunctionData({ abi: BUY, functionName: 'buyPackage', args: [''] }).slice(0, 10);

function grow(st: ClubState, parent: string, tree: ReferralTreeSpec) {
  for (let i = 1; i <= tree.count; i++) {
    const child = '0x' + Buffer.from(bitcoin.crypto.hash160(Buffer.from(`${parent}:${i}`))).toString('hex');
    st.members.set(child, { referrer: parent, status: 1 });
    const below = tree.children?.[String(i)];
    if (below) grow(st, child, below);
  }
}

function packages(st: ClubState) {
  return Object.entries(st.fixture.packages ?? {}).flatMap(([project, list]) => list.map((p) => ({ project, p })));
}

function joinOf(tx: AppliedTarnelTx): string | null {
  if (!tx.data.startsWith(JOIN) || tx.data.length !== JOIN.length + 64) return null;
  return '0x' + tx.data.slice(JOIN.length + 24);
}

function boughtBy(st: ClubState, tx: AppliedTarnelTx) {
  return (tx.to === st.pool && tx.data.startsWith(BUY_SELECTOR) ? packages(st).find(({ p }) => tx.data === encodeFunctionData({ abi: BUY, functionName: 'buyPackage', args: [String(p._id)] }).toLowerCase()) : undefined);
}

/** A transfer to the pool: the token and the amount in its smallest units. */
function paymentOf(st: ClubState, tx: AppliedTarnelTx) {
  if (!tx.data.startsWith('0xa9059cbb') || tx.data.length !== 2 + 8 + 128 || '0x' + tx.data.slice(34, 74) !== st.pool) return null;
  const token = (catalogue(st.ctx).TARNEL ?? []).find((t) => t.id.toLowerCase() === tx.to);
  return token ? { token, units: BigInt('0x' + tx.data.slice(74)) } : null;
}

function unitsOf(value: unknown, decimals: number) {
  return BigInt(new D(String(value ?? 0)).mul(new D(10).pow(decimals)).toFixed(0));
}

/** The payment of this batch, by the same sender, that covers the package. */
function paidFor(st: ClubState, tx: AppliedTarnelTx, before: AppliedTarnelTx[], pkg: Record<string, unknown>) {
  return before
    .filter((b) => b.sender === tx.sender)
    .map((b) => paymentOf(st, b))
    .reverse()
    .find((pay) => pay !== null && pay.units >= unitsOf(pkg.value, pay.token.decimal)) ?? null;
}

function referralsOf(st: ClubState, holder: string) {
  return [...st.members].filter(([, m]) => m.referrer === holder).map(([h, m]) => ({
    childrenCount: [...st.members.values()].filter((x) => x.referrer === h).length,
    user: qvxAddressOf(h),
    referral: qvxAddressOf(holder),
    status: m.status,
  }));
}

function pageOf<T>(list: T[], size: string, page: string): T[] | null {
  const s = Number(size);
  const n = Number(page);
  return Number.isInteger(s) && s > 0 && Number.isInteger(n) && n >= 0 ? list.slice(n * s, (n + 1) * s) : null;
}

function isMember(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  if (!holder) return bad(c, 'Invalid address');
  return c.json({ isValid: st.members.has(holder) });
}

function memberSummary(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  const m = holder ? st.members.get(holder) : undefined;
  if (!holder || !m) return c.json({ success: false, message: 'Not a member' }, 404);
  const programs = [
    ...(st.fixture.tovraProgram && m.programs?.[st.fixture.tovraProgram.id] !== undefined ? [st.fixture.tovraProgram] : []),
    ...(st.fixture.projects ?? []).map((p) => ({ id: String(p.id), ...(p.name as { en?: string; sc?: string } | undefined) })),
  ];
  const summary = programs.map(({ id, en, sc }) => {
    const rewards = m.rewards?.[id] ?? {};
    const expiry = m.expiredAt?.[id];
    return {
      project: { id, en, sc },
      status: m.programs?.[id] ?? 0,
      rewards,
      total: totalsOf(Object.values(rewards).flat()),
      referral: m.referrer ? qvxAddressOf(m.referrer) : null,
      expiredAt: typeof expiry === 'number' ? new Date(Date.now() + expiry * 3_600_000).toISOString() : (expiry ?? '2027-01-01T00:00:00.000Z'),
    };
  });
  return c.json({ success: true, _body: { summary, user: qvxAddressOf(holder), referral: m.referrer ? qvxAddressOf(m.referrer) : null, status: m.status } });
}

async function referralCount(c: Context, st: ClubState) {
  if (st.countDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, st.countDelayMs));
  const holder = holderOf(c.req.param('address')!);
  return holder ? c.json({ totalCount: referralsOf(st, holder).length }) : bad(c, 'Invalid address');
}

function referralPage(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  const page = holder ? pageOf(referralsOf(st, holder), c.req.param('size')!, c.req.param('page')!) : null;
  return page ? c.json(page) : bad(c, 'Invalid address or page');
}

function projectReferralCount(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  return holder ? c.json({ totalCount: referralsOf(st, holder).filter((r) => (st.members.get(holderOf(r.user)!)?.programs?.[c.req.param('pid')!] ?? 0) > 0).length }) : bad(c, 'Invalid address');
}

function projectReferralPage(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  const list = holder ? referralsOf(st, holder).filter((r) => (st.members.get(holderOf(r.user)!)?.programs?.[c.req.param('pid')!] ?? 0) > 0) : null;
  const page = list ? pageOf(list, c.req.param('size')!, c.req.param('page')!) : null;
  return page ? c.json(page) : bad(c, 'Invalid address or page');
}

function coinPrice(c: Context, st: ClubState) {
  const price = st.fixture.prices?.[c.req.param('coin')!];
  return price ? c.json({ success: true, _body: { price } }) : c.json({ success: false, message: 'No price for this coin' }, 404);
}

function projectPage(c: Context, st: ClubState) {
  const page = pageOf(st.fixture.projects ?? [], c.req.param('size')!, c.req.param('page')!);
  return page ? c.json({ success: true, _body: page }) : bad(c, 'Invalid page');
}

function packagePage(c: Context, st: ClubState) {
  const page = pageOf(st.fixture.packages?.[c.req.param('pid')!] ?? [], c.req.param('size')!, c.req.param('page')!);
  return page ? c.json({ success: true, _body: page }) : bad(c, 'Invalid page');
}

function purchaseCount(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  return holder ? c.json({ success: true, _body: { totalCount: (st.purchases.get(holder) ?? []).length } }) : bad(c, 'Invalid address');
}

function purchasePage(c: Context, st: ClubState) {
  const holder = holderOf(c.req.param('address')!);
  const page = holder ? pageOf(st.purchases.get(holder) ?? [], c.req.param('size')!, c.req.param('page')!) : null;
  return page ? c.json({ success: true, _body: page }) : bad(c, 'Invalid address or page');
}

function packageParams(c: Context, st: ClubState) {
  const found = packages(st).find(({ p }) => String(p._id) === c.req.param('packageId')!);
  if (!found) return c.json({ success: false, message: 'Package not found' }, 404);
  // The coin is named with or without its Zq prefix.
  const token = (catalogue(st.ctx).TARNEL ?? []).find((t) => t.symbol === c.req.param('coin')! || tickerOf(t.symbol) === c.req.param('coin')!);
  if (!token) return bad(c, 'This coin does not pay for packages');
  const holder = holderOf(c.req.param('address')!);
  if (!holder || !st.members.has(holder)) return c.json({ success: false, message: 'Only members buy packages' }, 403);
  const units = unitsOf(found.p.value, token.decimal);
  return c.json({
    success: true,
    _body: {
      rewardDetails: [{ type: 'referral', user: st.members.get(holder)!.referrer ? qvxAddressOf(st.members.get(holder)!.referrer!) : null, value: new D(String(found.p.value ?? 0)).mul('0.1').toFixed() }],
      params: [
        { to: token.id.toLowerCase(), data: encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [st.pool as `0x${string}`, units] }) },
        { to: st.pool, data: encodeFunctionData({ abi: BUY, functionName: 'buyPackage', args: [String(found.p._id)] }) },
      ],
    },
  });
}


/** The members (with their referral trees) and purchases of the fixture's "club" section. */
function seedClub(ctx: DevnetContext): ClubState {
  const f = (ctx.fixture.club ?? {}) as ClubFixture;
  const st: ClubState = { ctx, fixture: f, pool: (f.pool ?? devnetAddresses.smartContract.ProjectUserRelation).toLowerCase(), members: new Map(), purchases: new Map(), countDelayMs: 0 };
  for (const [address, { tree, purchases, ...m }] of Object.entries(f.members ?? {})) {
    const holder = holderOf(address);
    if (!holder) throw new Error(`club fixture: ${address} is not an address`);
    st.members.set(holder, { ...structuredClone(m), referrer: m.referrer ? holderOf(m.referrer) : null });
    if (tree) grow(st, holder, tree);
    const first = packages(st)[0]?.p;
    if (purchases && first) {
      const day = Date.parse('2025-06-01T08:00:00.000Z');
      st.purchases.set(
        holder,
        Array.from({ length: purchases }, (_, i) => {
          const n = purchases - i;
          const txid = '0x' + Buffer.from(bitcoin.crypto.sha256(Buffer.from(`${holder}:purchase:${n}`))).toString('hex');
          return { _id: `buy${n}`, address: st.pool, user: qvxAddressOf(holder), txid, coinType: COIN_TYPES.QVX, type: 1, amount: new D(String(first.value ?? 0)).mul(new D(10).pow(18)).toFixed(0), projectPackage: first, dateCreated: new Date(day + n * 86_400_000).toISOString() };
        }),
      );
    }
  }
  return st;
}

/**
 * The club's contracts on the Tarnel node: the referral contract takes a join from a non-member
 * naming a member; the pool takes a package bought after its payment in the same batch, and a
 * landed purchase is recorded.
 */
function watchTarnel(st: ClubState): void {
  const referralContract = devnetAddresses.smartContract.TovraReferralAddress.toLowerCase();
  const tarnel = tarnelState(st.ctx);
  tarnel.contractChecks.set(referralContract, (tx) => {
    const referrer = joinOf(tx);
    if (!referrer) return 'unknown call';
    if (!st.members.has(referrer)) return 'the referrer is not a member';
    if (st.members.has(tx.sender)) return 'already a member';
    return null;
  });
  tarnel.contractChecks.set(st.pool, (tx) => {
    if (!tx.data.startsWith(BUY_SELECTOR)) return null;
    const bought = boughtBy(st, tx);
    if (!bought) return 'unknown package';
    return paidFor(st, tx, tarnel.held ?? [], bought.p) ? null : 'the package is not paid';
  });
  let landed: AppliedTarnelTx[] = [];
  tarnel.listeners.push((tx) => {
    const referrer = tx.to === referralContract ? joinOf(tx) : null;
    if (referrer) st.members.set(tx.sender, { referrer, status: 1 });
    landed = [...landed, tx].slice(-8);
    const bought = boughtBy(st, tx);
    const pay = bought ? paidFor(st, tx, landed.slice(0, -1), bought.p) : null;
    if (bought && pay) {
      const amount = new D(pay.units.toString()).div(new D(10).pow(pay.token.decimal)).mul(new D(10).pow(18)).toFixed(0);
      const purchase = { _id: `buy${tx.hash.slice(2, 10)}`, address: st.pool, user: qvxAddressOf(tx.sender), txid: tx.hash, coinType: COIN_TYPES[tickerOf(pay.token.symbol)] ?? 0, type: 1, amount, projectPackage: bought.p, dateCreated: new Date().toISOString() };
      st.purchases.set(tx.sender, [purchase, ...(st.purchases.get(tx.sender) ?? [])]);
    }
  });
}

export const tovraClub: DevnetModule = {
  name: 'tovra-club',
  register(app, ctx) {
    const st = seedClub(ctx);
    ctx.state['tovra-club'] = st;
    watchTarnel(st);
    mount(app, st, [
      ['GET', '/api/userreferral/isValid/:address', isMember],
      ['GET', '/api/userreferral/v2/user/:address/summary', memberSummary],
      ['GET', '/api/userreferral/user/:address/totalCount', referralCount],
      ['GET', '/api/userreferral/user/:address/:size/:page', referralPage],
      ['GET', '/api/projectuser/project/:pid/user/:address/totalCount', projectReferralCount],
      ['GET', '/api/projectuser/project/:pid/user/:address/:size/:page', projectReferralPage],
      ['GET', '/api/common/v2/price/:coin', coinPrice],
      ['GET', '/api/project/v2/:size/:page', projectPage],
      ['GET', '/api/projectpackage/v2/project/:pid/:size/:page/forUser/:address', packagePage],
      ['GET', '/api/buy/v2/user/:address/totalCount', purchaseCount],
      ['GET', '/api/buy/v2/user/:address/:size/:page', purchasePage],
      ['GET', '/api/projectpackage/v2/:packageId/params/:address/:coin', packageParams],
    ]);
  },
};
