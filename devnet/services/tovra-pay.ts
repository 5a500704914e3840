/**
 * Merchant payments of the Tovra API: merchants, orders and order templates, the reward
 * information whose "params" are real Tarnel calls (an ERC-20 transfer of amount + tax from the
 * payer to the merchant, then the fee charger's record of the order), orders made from a template
 * or from a merchant address and an amount, and the payer's charges and rewards, written once the
 * order's calls have landed on the Tarnel node in one batch. The fixture can give a payer a
 * history of its own (`payerHistory`), and a test can make the next page requests fail:
 *
 *   POST /__devnet/payments/fail-next-page   {"times": 1}   the next reward or charge page answers 500
 */
import { createHash } from 'node:crypto';
import Decimal from 'decimal.js';
import { encodeFunctionData, getAddress, parseAbi } from 'viem';
import type { Context } from 'hono';
import type { DevnetContext, DevnetModule } from '../context';
import { moduleState, jsonObjectBody, mount } from '../context';
import { catalogue } from './tovra-catalogue';
import { tarnelState, type AppliedTarnelTx } from './tarnel-node';
import { hash160Hex } from '../ledger';

const D = Decimal.clone({ precision: 200, toExpPos: 1000, toExpNeg: -1000 });
const ERC20 = parseAbi(['function transfer(address to, uint256 amount) returns (bool)']);
const FEE_CHARGER = parseAbi(['function recordPayment(string orderId, address merchant)', 'function recordReward(string orderId)']);

export interface MerchantRecord {
  _id: string;
  status: number;
  name?: { en?: string; sc?: string };
  /** The merchant's receiving Tarnel address (0x HASH160). */
  owner: string;
  feeChargerSmartContractAddress: string;
  [k: string]: unknown;
}

export interface OrderRecord {
  _id: string;
  merchantId: string;
  title?: string;
  price: string;
  quantity: string;
  taxRate: string;
  rebateRate: string;
  /** The Tarnel token symbol the order is paid in. */
  paidCoin: string;
  /** Set once paid: the payer's HASH160 address. */
  paidBy?: string;
  /** The number of calls that pay the order: 2 (default) or 3 (the fee charger also records the reward). */
  calls?: number;
  [k: string]: unknown;
}

export interface PaymentsFixture {
  merchants?: Record<string, MerchantRecord>;
  orders?: OrderRecord[];
  /** template id → the order it makes (without "_id"). */
  templates?: Record<string, Omit<OrderRecord, '_id'>>;
  /** A merchant's payment address (as an "a" code carries it) → merchant id. */
  merchantAddresses?: Record<string, string>;
  /** The share of an order's amount paid back as a reward, per locking period. */
  rewardShare?: string;
  /** Payers with rewards and charges from before the devnet started. */
  payerHistory?: PayerHistoryFixture[];
}

/**
 * A payer's earlier rewards and charges, newest first, `stepMinutes` apart from `newest`. Row k
 * (from 1) is a reward of k.1234567 and a charge of the whole amount k for a 30-character order id.
 */
export interface PayerHistoryFixture {
  /** The payer's Qvx address. */
  wallet: string;
  rewards: number;
  charges: number;
  newest: string;
  stepMinutes: number;
  coin: string;
}

export interface PaymentsState {
  ctx: DevnetContext;
  fixture: PaymentsFixture;
  /** The payer's reward, as a share of the order amount. */
  share: Decimal;
  merchants: Map<string, MerchantRecord>;
  orders: Map<string, OrderRecord>;
  /** payer HASH160 → charge records, newest first. */
  charges: Map<string, Record<string, unknown>[]>;
  /** payer HASH160 → reward records, newest first. */
  rewards: Map<string, Record<string, unknown>[]>;
  nextId: number;
  /** How many of the next reward or charge page requests answer 500. */
  failNextPages: number;
  /** The calls each payer has landed for each order ("order|payer"), until all of them are in. */
  landed: Map<string, Set<number>>;
}

declare module '../context' {
  interface DevnetState {
    'tovra-pay'?: PaymentsState;
  }
}

export function paymentsState(ctx: DevnetContext): PaymentsState {
  return moduleState(ctx, 'tovra-pay');
}

const money = (d: Decimal) => d.toFixed();

function totals(order: OrderRecord): { amount: Decimal; tax: Decimal } {
  const amount = new D(order.price).mul(order.quantity);
  return { amount, tax: amount.mul(order.taxRate) };
}

function tokenOf(ctx: DevnetContext, symbol: string): { id: string; decimal: number } | undefined {
  return (catalogue(ctx).TARNEL ?? []).find((t) => t.symbol === symbol);
}

/** The calls that pay an order, in order: the token transfer to the merchant, then the fee charger's record. */
export function orderCalls(ctx: DevnetContext, order: OrderRecord, merchant: MerchantRecord): { to: string; data: string }[] {
  const token = tokenOf(ctx, order.paidCoin);
  if (!token) throw new Error(`No Tarnel token ${order.paidCoin}`);
  const { amount, tax } = totals(order);
  const units = BigInt(amount.add(tax).mul(new D(10).pow(token.decimal)).toFixed(0, D.ROUND_UP));
  const owner = getAddress(merchant.owner);
  const charger = merchant.feeChargerSmartContractAddress.toLowerCase();
  const calls = [
    { to: token.id.toLowerCase(), data: encodeFunctionData({ abi: ERC20, functionName: 'transfer', args: [owner, units] }) },
    { to: charger, data: encodeFunctionData({ abi: FEE_CHARGER, functionName: 'recordPayment', args: [order._id, owner] }) },
  ];
  if (order.calls === 3) calls.push({ to: charger, data: encodeFunctionData({ abi: FEE_CHARGER, functionName: 'recordReward', args: [order._id] }) });
  return calls;
}

const hexOf = (text: string) => createHash('sha256').update(text).digest('hex');

/** The seeded rewards and charges of a payer, newest first. */
export function payerHistory(h: PayerHistoryFixture): { rewards: Record<string, unknown>[]; charges: Record<string, unknown>[] } {
  const at = (k: number) => new Date(Date.parse(h.newest) - (k - 1) * h.stepMinutes * 60_000).toISOString();
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  const orderId = (k: number) => `pay${String(k).padStart(2, '0')}${hexOf(`${h.wallet} order ${k}`)}`.slice(0, 30);
  return {
    rewards: rows(h.rewards).map((k) => ({
      _id: `rw-${h.wallet}-${k}`, txid: `0x${hexOf(`${h.wallet} reward ${k}`)}`, category: 'pay', lockedDays: 30, rewardCoin: h.coin,
      rewardAmount: `${k}.1234567`, type: 'customer', dateCreated: at(k),
    })),
    charges: rows(h.charges).map((k) => ({
      txid: `0x${hexOf(`${h.wallet} charge ${k}`)}`, type: 'pay', merchantId: 'm-tea', orderId: orderId(k), customer: h.wallet,
      merchantRecipient: '0x3333333333333333333333333333333333333333', orvaneRecipient: '0x0000000000000000000000000000000000004400',
      paidCoin: h.coin, rewardCoin: h.coin, merchantGet: k, paymentFee: 0, totalReward: k / 100, tax: 0, amount: k, rewardInfo: '', refunds: [],
      dateCreated: at(k),
    })),
  };
}

const notFound = (c: Context, message: string) => c.json({ success: false, message }, 404);

function newOrder(st: PaymentsState, template: Omit<OrderRecord, '_id'>): OrderRecord {
  const order = { ...(structuredClone(template) as OrderRecord), _id: `ord${String(st.nextId++).padStart(6, '0')}`, paidBy: undefined };
  st.orders.set(order._id, order);
  return order;
}

function orderItem(c: Context, st: PaymentsState) {
  const order = st.orders.get(c.req.param('id')!);
  if (!order) return notFound(c, 'Order not found');
  const { paidBy: _paid, merchantId: _m, paidCoin: _coin, ...item } = order;
  return c.json({ success: true, _body: { items: [item] } });
}

function orderRewardInfo(c: Context, st: PaymentsState) {
  const order = st.orders.get(c.req.param('id')!);
  if (!order) return notFound(c, 'Order not found');
  if (order.paidBy) return c.json({ success: false, message: 'This order is already paid', _body: { orderId: order._id } });
  const merchant = st.merchants.get(order.merchantId);
  if (!merchant) return notFound(c, 'Merchant not found');
  const payer = hash160Hex(c.req.param('wallet')!);
  if (!payer) return c.json({ success: false, message: 'Invalid wallet address' }, 400);
  const { amount, tax } = totals(order);
  return c.json({
    success: true,
    _body: {
      orderId: order._id,
      totalAmount: money(amount),
      totalTax: money(tax),
      totalShipping: '0',
      paidCoin: order.paidCoin,
      merchantId: order.merchantId,
      totalRewards: [{ lockedDays: 30, rewards: money(amount.mul(st.share)) }],
      rewardDetails: [{ lockedDays: 30, type: 'customer', user: c.req.param('wallet')!, value: money(amount.mul(st.share)) }],
      params: orderCalls(st.ctx, order, merchant),
    },
  });
}

function merchantRecord(c: Context, st: PaymentsState) {
  return c.json({ _body: st.merchants.get(c.req.param('id')!) ?? {} });
}

async function orderFromTemplate(c: Context, st: PaymentsState) {
  const body = await jsonObjectBody(c);
  const template = typeof body?.id === 'string' ? st.fixture.templates?.[body.id] : undefined;
  if (!template) return c.json({ success: false, message: 'Template not found' }, 404);
  return c.json({ _id: newOrder(st, template)._id }, 201);
}

async function orderFromAddress(c: Context, st: PaymentsState) {
  const body = await jsonObjectBody(c);
  const merchantId = typeof body?.address === 'string' ? st.fixture.merchantAddresses?.[body.address] : undefined;
  const merchant = merchantId ? st.merchants.get(merchantId) : undefined;
  if (!merchant) return c.json({ success: false, message: 'No merchant at this address' }, 404);
  if (typeof body?.amount !== 'string' || !/^\d+(\.\d+)?$/.test(body.amount) || new D(body.amount).lte(0)) {
    return c.json({ success: false, message: 'amount must be a positive decimal text' }, 400);
  }
  const order = newOrder(st, { merchantId: merchant._id, title: undefined, price: body.amount, quantity: '1', taxRate: '0', rebateRate: '0', paidCoin: String(merchant.coin ?? '') });
  return c.json({ _id: order._id }, 201);
}

async function failNextPage(c: Context, st: PaymentsState) {
  const body = await jsonObjectBody(c);
  const times = body?.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) return c.json({ success: false, message: 'times must be a whole number' }, 400);
  st.failNextPages = times;
  return c.json({ success: true, failNextPages: times });
}

/** Spends one switched-on failure: true when this page request is to fail. */
function failing(st: PaymentsState): boolean {
  if (st.failNextPages === 0) return false;
  st.failNextPages--;
  return true;
}

function pageFailure(c: Context) {
  return c.json({ success: false, message: 'Internal server error' }, 500);
}

function page(c: Context) {
  const size = Number(c.req.param('size')!);
  const n = Number(c.req.param('page')!);
  return Number.isInteger(size) && size > 0 && Number.isInteger(n) && n >= 0 ? { size, n } : null;
}

function rewardCount(c: Context, st: PaymentsState) {
  const who = hash160Hex(c.req.param('address')!);
  if (!who) return c.json({ success: false, message: 'Invalid address' }, 400);
  return c.json({ success: true, _body: { totalCount: (st.rewards.get(who) ?? []).length } });
}

function rewardPage(c: Context, st: PaymentsState) {
  const who = hash160Hex(c.req.param('address')!);
  const p = page(c);
  if (!who || !p) return c.json({ success: false, message: 'Invalid address or page' }, 400);
  if (failing(st)) return pageFailure(c);
  return c.json({ success: true, _body: (st.rewards.get(who) ?? []).slice(p.n * p.size, (p.n + 1) * p.size) });
}

function chargePage(c: Context, st: PaymentsState) {
  const who = hash160Hex(c.req.param('address')!);
  const p = page(c);
  if (!who || !p) return c.json({ success: false, message: 'Invalid address or page' }, 400);
  if (failing(st)) return pageFailure(c);
  return c.json((st.charges.get(who) ?? []).slice(p.n * p.size, (p.n + 1) * p.size));
}


/** A landed call: the order it completes (all its calls landed, by one payer) is paid, with its charge and reward. */
function onLanded(st: PaymentsState, tx: AppliedTarnelTx): void {
  for (const order of st.orders.values()) {
    if (order.paidBy) continue;
    const merchant = st.merchants.get(order.merchantId);
    if (!merchant) continue;
    const calls = orderCalls(st.ctx, order, merchant);
    const i = calls.findIndex((call) => call.to === tx.to && call.data.toLowerCase() === tx.data);
    if (i < 0) continue;
    const key = `${order._id}|${tx.sender}`;
    const got = st.landed.get(key) ?? new Set<number>();
    got.add(i);
    st.landed.set(key, got);
    if (got.size < calls.length) return;
    order.paidBy = tx.sender;
    const { amount, tax } = totals(order);
    const now = new Date().toISOString();
    const charge = {
      txid: tx.hash, type: 'pay', merchantId: order.merchantId, orderId: order._id, customer: tx.sender,
      merchantRecipient: merchant.owner, orvaneRecipient: merchant.feeChargerSmartContractAddress, paidCoin: order.paidCoin,
      rewardCoin: order.paidCoin, merchantGet: Number(amount), paymentFee: 0, totalReward: Number(amount.mul(st.share)),
      tax: 0, amount: Number(amount.add(tax)), rewardInfo: '', refunds: [], dateCreated: now,
    };
    st.charges.set(tx.sender, [charge, ...(st.charges.get(tx.sender) ?? [])]);
    const reward = {
      _id: `rw${order._id}`, txid: tx.hash, category: 'pay', lockedDays: 30, rewardCoin: order.paidCoin,
      rewardAmount: money(amount.mul(st.share)), type: 'customer', dateCreated: now,
    };
    st.rewards.set(tx.sender, [reward, ...(st.rewards.get(tx.sender) ?? [])]);
    return;
  }
}

export const tovraPay: DevnetModule = {
  name: 'tovra-pay',
  register(app, ctx) {
    const f = (ctx.fixture.payments ?? {}) as PaymentsFixture;
    const st: PaymentsState = {
      ctx,
      fixture: f,
      share: new D(f.rewardShare ?? '0.01'),
      merchants: new Map(Object.entries(structuredClone(f.merchants ?? {}))),
      orders: new Map((structuredClone(f.orders ?? [])).map((o) => [o._id, o])),
      charges: new Map(),
      rewards: new Map(),
      nextId: 1,
      failNextPages: 0,
      landed: new Map(),
    };
    for (const h of f.payerHistory ?? []) {
      const who = hash160Hex(h.wallet);
      if (!who) throw new Error(`payerHistory: ${h.wallet} is no Qvx address`);
      const { rewards, charges } = payerHistory(h);
      st.rewards.set(who, rewards);
      st.charges.set(who, charges);
    }
    ctx.state['tovra-pay'] = st;
    tarnelState(ctx).listeners.push((tx) => onLanded(st, tx));
    mount(app, st, [
      ['GET', '/api/userpay/v2/order/:id', orderItem],
      ['GET', '/api/userpay/v2/order/:id/:wallet/rewardInfo', orderRewardInfo],
      ['GET', '/api/merchantreferral/v2/:id', merchantRecord],
      ['POST', '/api/userpay/createOrderFromTemplate', orderFromTemplate],
      ['POST', '/api/userpay/createOrderFromAddress', orderFromAddress],
      ['POST', '/__devnet/payments/fail-next-page', failNextPage],
      ['GET', '/api/payreward/v2/project/0/user/:address/totalCount', rewardCount],
      ['GET', '/api/payreward/v2/project/0/user/:address/:size/:page', rewardPage],
      ['GET', '/api/v3/tovra/charge/user/:address/:size/:page', chargePage],
    ]);
  },
};
