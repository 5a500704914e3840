/**
 * The bond API's offers and orders: an offer by its symbol, the orders of the token's account
 * page by page, a new order, its payment choice and confirmation, and its payment, recorded only
 * for a purchase on the order's chain that the bond sale contract holds.
 */
import type { Context } from 'hono';
import type { Route } from '../context';
import { envelope } from '../context';
import { BOND_CHAIN_LABELS, BOND_COINS, bondAddressOf, findBondPurchase } from './bond-chains';
import { body, fail, id, str, who, type Account, type BondState, type Order, type OrderFixture } from './tovra-bond-records';

/** Places the orders a fixture account starts with. */
export function seedOrders(st: BondState, account: Account, fixtureOrders: OrderFixture[]): void {
  // Seed order matters: each order is appended, and orderPage reverses the array, so fixture
  // orders listed oldest first come out newest first. The offers must already be in the state,
  // because the bond id and the amount due are taken from them.
  for (const o of fixtureOrders) {
    const offer = st.offers.get(o.symbol);
    // A quantity of 5 with `repeat` 3 places orders of 5, 6 and 7 bonds, all with the same
    // created_at; a `repeat` of 0 places none.
    for (let i = 0; i < (o.repeat ?? 1); i++) {
      const quantity = o.quantity + i;
      // A symbol without an offer does not stop the seeding: the order gets an amount of 0. A
      // chain label missing from BOND_CHAIN_LABELS is kept as text with a null key, and payOrder
      // refuses such an order until updatePayment sets a known chain.
      st.orders.push({
        _id: id(),
        user: account.userid,
        bondId: String(offer?._id ?? ''),
        symbol: o.symbol,
        quantity,
        paymentAmount: quantity * Number(offer?.face_value ?? 0),
        paymentCoin: o.paymentCoin ?? null,
        paymentChain: o.paymentChain ?? null,
        paymentChainKey: o.paymentChain ? (BOND_CHAIN_LABELS[o.paymentChain] ?? null) : null,
        paymentCoinAmount: o.paymentCoin ? quantity : null,
        txid: null,
        status: o.status,
        created_at: o.created_at,
        __v: 0,
      });
    }
  }
}

/**
 * Leaves out the payment coin, chain and txid; the answers to placing and confirming an order
 * share this shape.
 */
function orderJson(o: Order) {
  return { user: o.user, bondId: o.bondId, quantity: o.quantity, paymentAmount: o.paymentAmount, status: o.status, created_at: o.created_at, _id: o._id, __v: o.__v };
}

/**
 * Pages count from 0 over the account's own orders: size 2 and page 1 give the third and fourth
 * newest. A page past the end is an empty list, not an error.
 */
function orderPage(c: Context, st: BondState) {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  const size = Number(c.req.param('size'));
  const page = Number(c.req.param('page'));
  if (!Number.isInteger(size) || size < 1 || !Number.isInteger(page) || page < 0) return fail(c, 'Invalid page', 400);
  // The filter makes a new array, so the in-place reverse leaves the shared st.orders in the order
  // of placing.
  const mine = st.orders.filter((o) => o.user === a.userid).reverse();
  // Here bondId carries the whole offer instead of its id, with total_supply overwritten by a
  // fixed number because it is written after the spread. An order whose offer is unknown still
  // gets an object with that one field.
  const bond_orders = mine.slice(page * size, (page + 1) * size).map((o) => ({
    _id: o._id,
    user: o.user,
    bondId: { ...(st.offers.get(o.symbol) ?? {}), total_supply: 1000000 },
    quantity: o.quantity,
    paymentCoin: o.paymentCoin,
    paymentChain: o.paymentChain,
    paymentAmount: o.paymentAmount,
    paymentCoinAmount: o.paymentCoinAmount,
    status: o.status,
    created_at: o.created_at,
    __v: o.__v,
  }));
  return c.json(envelope({ bond_orders }));
}

/**
 * Needs no token, unlike the order routes. The symbol must match the offer's key exactly, case
 * included.
 */
function bondOffer(c: Context, st: BondState) {
  const offer = st.offers.get(c.req.param('symbol') ?? '');
  return offer ? c.json(envelope({ bond_info: offer })) : fail(c, 'Bond not found', 404);
}

async function placeOrder(c: Context, st: BondState) {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  const b = await body(c);
  const offer = st.offers.get(str(b.symbol));
  const quantity = b.quantity;
  // The quantity must be a JSON number, so the text "2" is refused like 0 or 1.5. Without a status
  // argument `fail` answers 200, so a client has to read the success flag to notice the refusal.
  if (!offer || typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) return fail(c, 'Invalid order');
  // The amount due is the bonds' face value; the issue price is what the offer shows.
  if (b.paymentAmount !== quantity * Number(offer.face_value)) return fail(c, 'Payment amount does not match the offer');
  // The strict comparison above also narrows paymentAmount from unknown to a number. An offer with
  // no face_value gives NaN, which equals nothing, so it accepts no order.
  const o: Order = {
    _id: id(),
    user: a.userid,
    bondId: String(offer._id),
    symbol: String(offer.symbol),
    quantity,
    paymentAmount: b.paymentAmount,
    paymentCoin: null,
    paymentChain: null,
    paymentChainKey: null,
    paymentCoinAmount: null,
    txid: null,
    status: 'pending',
    created_at: new Date().toISOString(),
    __v: 0,
  };
  st.orders.push(o);
  return c.json(envelope({ bond_order: orderJson(o) }, 'Order created'));
}

/**
 * Returns either the order or a finished refusal, so callers must test for a Response before
 * touching the result. An order of another account gets the same 404 as one that does not exist.
 */
function myOrder(st: BondState, c: Context): Order | Response {
  const a = who(st, c);
  if (!a) return fail(c, 'Unauthorized', 401);
  const o = st.orders.find((x) => x._id === c.req.param('id') && x.user === a.userid);
  return o ?? fail(c, 'Order not found', 404);
}

// The chain as its label, the coin one the chain accepts, and the number of bonds ordered.
async function updatePayment(c: Context, st: BondState) {
  const o = myOrder(st, c);
  if (o instanceof Response) return o;
  const b = await body(c);
  const key = BOND_CHAIN_LABELS[str(b.paymentChain)];
  if (!key) return fail(c, 'Unknown payment chain');
  if (!BOND_COINS[key].some((coin) => coin.symbol === b.paymentCoin)) return fail(c, `The coin is not accepted on ${str(b.paymentChain)}`);
  if (b.paymentCoinAmount !== o.quantity) return fail(c, 'The payment does not match the quantity ordered');
  // Once a txid is recorded the choice is frozen, because the purchase was checked against that
  // coin and chain.
  if (o.txid) return fail(c, 'The order is already paid');
  // Label and key are written together: the history shows the label, while payOrder looks the
  // purchase up by the key. `__v` goes up by one with each change to the order.
  Object.assign(o, { paymentCoin: b.paymentCoin, paymentChain: b.paymentChain, paymentChainKey: key, paymentCoinAmount: b.paymentCoinAmount, __v: o.__v + 1 });
  return c.json(envelope(null, 'Payment updated'));
}

/**
 * Requires updatePayment first, since that is what fills paymentChain on an order placed through
 * the API.
 */
function confirmWithoutKyc(c: Context, st: BondState) {
  const o = myOrder(st, c);
  if (o instanceof Response) return o;
  if (!o.paymentChain) return fail(c, 'Choose a payment first');
  Object.assign(o, { status: 'confirmed', __v: o.__v + 1 });
  return c.json(envelope({ bond_order: orderJson(o) }, 'Order confirmed'));
}

// Paid only by a purchase on the order's chain, for the account's e-mail, of the chosen coin
// and of 100 coin units per bond.
async function payOrder(c: Context, st: BondState) {
  const o = myOrder(st, c);
  if (o instanceof Response) return o;
  const txid = str((await body(c)).txid);
  if (!txid) return fail(c, 'txid is required', 400);
  if (o.txid) return fail(c, 'The order is already paid');
  // Looks through the orders of every account, not just the caller's, and ignores case because the
  // same hex hash can be written either way.
  if (st.orders.some((x) => x.txid?.toLowerCase() === txid.toLowerCase())) return fail(c, 'The transaction already paid another order');
  const key = o.paymentChainKey;
  const coin = key ? BOND_COINS[key].find((x) => x.symbol === o.paymentCoin) : undefined;
  if (!key || !coin) return fail(c, 'Choose a payment first');
  // Accounts are keyed by e-mail while an order holds the userid, so the account is found by going
  // through the values.
  const email = [...st.accounts.values()].find((a) => a.userid === o.user)?.email;
  const purchase = await findBondPurchase(st.ctx, key, txid);
  // Worked out in BigInt because amounts with many decimals exceed what a number holds exactly.
  // Three bonds in a coin of 6 decimals need 3 × 100 × 10^6 = 300000000 units. BigInt throws on a
  // fraction, so fixture quantities must be whole too.
  const amount = BigInt(o.quantity) * 100n * 10n ** BigInt(coin.decimals);
  // The amount must be equal, so paying too much is refused just like paying too little. Only
  // coin.id is lower-cased here; the comparison relies on purchase.token being lower-case already.
  if (!purchase || purchase.email !== email || purchase.token !== coin.id.toLowerCase() || purchase.amount !== amount) {
    return fail(c, `The transaction is not a purchase of this order at ${bondAddressOf(key)}`);
  }
  // Written only after all checks have passed, so a refused txid leaves the order unchanged and
  // another can be sent.
  Object.assign(o, { txid, status: 'paid', __v: o.__v + 1 });
  return c.json(envelope(null, 'Transaction recorded'));
}

/**
 * The history path has more segments than `/api/bond/:symbol`, so the symbol route does not catch
 * it. Handlers get the same state object as the account routes, which is how tokens issued at
 * login work here.
 */
export const bondOrderRoutes: Route<BondState>[] = [
  ['GET', '/api/bond/order/all/:size/:page', orderPage],
  ['GET', '/api/bond/:symbol', bondOffer],
  ['POST', '/api/bond/order', placeOrder],
  ['POST', '/api/bond/order/:id/updatePayment', updatePayment],
  ['POST', '/api/bond/order/:id/confirmOrderWithoutKyc', confirmWithoutKyc],
  ['POST', '/api/bond/order/:id/txid', payOrder],
];
