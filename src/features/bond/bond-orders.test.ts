/*
 * Tests the bond offers and order history view models against a fake backend and recorded pages.
 * For offers, the flow runs from fetching two symbols, through choosing a card and typing a
 * quantity, to sending the order and opening the payment page. For history, a paged backend logs
 * the page numbers asked for, so both the visible state and the requests behind it can be
 * compared. Deferred promises hold a request open where the state in between matters. The status,
 * date and JSON parsing rules are checked on their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../services/api/api-service';
import { ErrorManager } from '../../services/notifications/error-manager';
import { BondHistoryModel, BondMeModel, BondSembolModel, OrderBondModel } from '../../services/api/models/bond-models';
import { locator } from '../../services/locator';
import { settle, setupFixture } from '../../testing/setup-fixture';
import { BondHistoryViewModel, orderDate, setStatus } from './BondHistoryViewModel';
import { BondSembolViewModel } from './BondSembolViewModel';
import { deferred, FakeBondBackend, RecordingBondPages } from './testing/bond-fixture';

const WHQ = BondSembolModel.fromJson({ _id: 'b1', symbol: 'WHQ', face_value: 100, issue_price: 100, coupon_rate: 6.5 });
/**
 * Issue price and face value differ here, unlike in WHQ, so a total worked out from the wrong one
 * would show.
 */
const XWHQ = BondSembolModel.fromJson({ _id: 'b2', symbol: 'XWHQ', face_value: 1000, issue_price: 950, coupon_rate: 8 });
const PROFILE = BondMeModel.fromJson({ email: 'bond.holder@example.com' });
const ORDER = OrderBondModel.fromJson({ bond_order: { _id: 'o1', quantity: 3, paymentAmount: 300, status: 'pending' } });

let backend: FakeBondBackend;
let pages: RecordingBondPages;
let detach: () => void;
const shown = () => [ErrorManager.instance.current, ...ErrorManager.instance.waiting].filter((e) => e !== null).map((e) => [e.message, e.durationMs]);

beforeEach(async () => {
  await setupFixture();
  backend = new FakeBondBackend();
  pages = new RecordingBondPages();
  // Registered before a view model is built, since their constructors are not handed the API.
  locator.registerSingleton(ApiService, backend.asApi());
  detach = ErrorManager.instance.attachHost();
});
afterEach(() => {
  ErrorManager.instance.clear();
  detach();
});

/** The offers screen once its offers were fetched, answered by symbol. */
async function offersScreen(offers: Record<string, unknown> = { WHQ, XWHQ }) {
  // An `Error` under a symbol becomes a rejected request, and a symbol left out answers null, like
  // a refusal. That lets one object describe every mix of outcomes.
  backend.answer('bondSembol', (_c: unknown, symbol: string) => (offers[symbol] instanceof Error ? Promise.reject(offers[symbol]) : Promise.resolve(offers[symbol] ?? null)));
  const vm = new BondSembolViewModel(PROFILE, pages);
  vm.init();
  await settle();
  return vm;
}

describe('bond offers', () => {
  it('asks for both offers at once and shows them, WHQ first and chosen, only when both answered', async () => {
    const whq = deferred<BondSembolModel>();
    const xwhq = deferred<BondSembolModel>();
    backend.answer('bondSembol', (_c: unknown, s: string) => (s === 'WHQ' ? whq.promise : xwhq.promise));
    const vm = new BondSembolViewModel(PROFILE, pages);
    vm.init();
    // Checked with nothing awaited since `init`, so both requests went out together and not one
    // after the other.
    expect(backend.calls.map((c) => c.args[1])).toEqual(['WHQ', 'XWHQ']);
    // The second offer answers first on purpose: nothing may show yet, and the final order must
    // still be WHQ first.
    xwhq.resolve(XWHQ);
    await settle();
    expect([vm.offers, vm.isBusy]).toEqual([[], true]);
    whq.resolve(WHQ);
    await settle();
    expect([vm.offers.map((o) => o.symbol), vm.selectedSymbol, vm.selectedOffer, vm.total, vm.isBusy, vm.noOffers]).toEqual([['WHQ', 'XWHQ'], 'WHQ', WHQ, 0, false, false]);
  });

  it.each([
    ['WHQ refused', { XWHQ }, ['XWHQ'], 'XWHQ'],
    ['WHQ failed on the way', { WHQ: new Error('down'), XWHQ }, ['XWHQ'], 'XWHQ'],
    ['XWHQ failed on the way', { WHQ, XWHQ: new Error('down') }, ['WHQ'], 'WHQ'],
    ['both missing', {}, [], null],
  ])('%s: only the offers that came back show', async (_name, offers, symbols, chosen) => {
    // When WHQ is missing the choice falls to the offer that did arrive; `noOffers` is true only
    // when neither came.
    const vm = await offersScreen(offers);
    expect([vm.offers.map((o) => o.symbol), vm.selectedOffer?.symbol ?? null, vm.isBusy, vm.noOffers]).toEqual([symbols, chosen, false, symbols.length === 0]);
  });

  it('a retry after both offers failed shows them', async () => {
    const vm = await offersScreen({});
    backend.answer('bondSembol', (_c: unknown, s: string) => Promise.resolve(s === 'WHQ' ? WHQ : XWHQ));
    await vm.getBondSembols();
    expect([vm.offers.map((o) => o.symbol), vm.noOffers, vm.total]).toEqual([['WHQ', 'XWHQ'], false, 0]);
  });

  // Each change is typed over "12": a refused one leaves "12".
  it.each([
    ['007', '007', 700],
    ['0', '0', 0],
    ['', '', 0],
    ['123456789', '123456789', 12345678900],
    ['1234567890', '12', 1200],
    ['12a', '12', 1200],
    ['-3', '12', 1200],
    ['3.5', '12', 1200],
    [' 3', '12', 1200],
    ['٣', '12', 1200],
  ])('quantity %j → field %j, total %s', async (typed, field, total) => {
    // Accepted text is kept as typed while the total uses its number: `007` stays `007` and gives
    // 7 × 100 = 700. Nine digits pass and ten are refused, as are signs, decimals, spaces and
    // digits outside ASCII. Clearing the field is allowed and counts as 0.
    const vm = await offersScreen();
    vm.setQuantity('12');
    vm.setQuantity(typed);
    expect([vm.quantityController.text, vm.total]).toEqual([field, total]);
  });

  it('choosing the other card empties the quantity and counts its face value', async () => {
    const vm = await offersScreen();
    vm.setQuantity('3');
    vm.select(vm.offers[1]);
    expect([vm.selectedSymbol, vm.quantityController.text, vm.total]).toEqual(['XWHQ', '', 0]);
    vm.setQuantity('2');
    // 2 × the face value of 1000; the issue price of 950 would have given 1900.
    expect(vm.total).toBe(2000);
  });

  it.each([
    ['accepted', ORDER, [{ page: 'payment', args: [7, 'WHQ', 700, 'o1', WHQ, PROFILE] }], []],
    ['refused', null, [], []],
    ['failed on the way', new Error('down'), [], []],
    ['accepted without an order id', OrderBondModel.fromJson({ bond_order: { status: 'pending' } }), [], [['anErrorOccurred', 3000]]],
  ])('an order %s', async (_name, reply, opened, messages) => {
    const vm = await offersScreen();
    // Leading zeros separate the two forms: the request carries the number 7, while the field
    // keeps `007` whatever the outcome.
    vm.setQuantity('007');
    backend.answer('orderBond', reply);
    await vm.orderNow();
    // The last call is read because the two offer requests come before it in the log.
    expect(backend.calls.at(-1)!.args[1]).toEqual({ symbol: 'WHQ', quantity: 7, paymentAmount: 700 });
    // Only an accepted order with an id opens the payment page. A missing id is reported by the
    // view model, whereas a refusal or failure adds no message here.
    expect([pages.opened, shown(), vm.isBusy, vm.quantityController.text]).toEqual([opened, messages, false, '007']);
  });

  it.each([
    ['an empty quantity', { WHQ, XWHQ }, '', [['enterQuantity', 2000]]],
    ['no offer', {}, '3', []],
    ['an offer without a face value', { WHQ: BondSembolModel.fromJson({ symbol: 'WHQ' }) }, '3', []],
  ])('with %s the order button sends nothing', async (_name, offers, quantity, messages) => {
    const vm = await offersScreen(offers);
    vm.setQuantity(quantity);
    await vm.orderNow();
    // Filtered by name, because loading the offers has already logged calls of its own.
    expect([backend.names().filter((n) => n === 'orderBond'), pages.opened, shown()]).toEqual([[], [], messages]);
  });

  it('a second tap while the order runs sends nothing more', async () => {
    const vm = await offersScreen();
    vm.setQuantity('3');
    const reply = deferred<OrderBondModel>();
    backend.answer('orderBond', () => reply.promise);
    const first = vm.orderNow();
    // Awaited while the first order is still open: it has to return at once, or the test would
    // never get to the line that resolves the reply.
    await vm.orderNow();
    reply.resolve(ORDER);
    await first;
    expect([backend.names().filter((n) => n === 'orderBond').length, pages.opened.length]).toEqual([1, 1]);
  });
});

const order = (i: number) => ({ _id: `o${i}`, bondId: { symbol: 'WHQ', face_value: 100, total_supply: 1000000 }, quantity: i, status: 'paid', created_at: '2026-03-04T10:00:00.000Z' });
/** A history backend holding `count` orders, ten a page, with the page numbers asked for. */
function history(count: number) {
  const asked: number[] = [];
  // Pages count from 0: with 25 orders, page 2 slices 20 to 30 and yields the five that are left.
  // A page past the end is an empty list, not an error.
  backend.answer('getBondHistory', (_c: unknown, page: number) => {
    asked.push(page);
    const rows = Array.from({ length: count }, (_, i) => order(i)).slice(page * 10, page * 10 + 10);
    return Promise.resolve(rows.map((r) => BondHistoryModel.fromJson(r)));
  });
  // The live array, which goes on filling as the view model asks for pages.
  return asked;
}
/**
 * One tuple of page number, row ids, back arrow, forward arrow and busy flag, so a single
 * comparison catches a change in any of them.
 */
const pageState = (vm: BondHistoryViewModel) => [vm.pageNumber, vm.rows.map((r) => r._id).join(','), vm.hasPrevious, vm.hasNext, vm.isBusy];
/**
 * `to` is exclusive: `ids(10, 20)` runs from o10 to o19.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `o${from + i}`).join(',');

describe('bond order history', () => {
  it('pages through 25 orders ten at a time from page 0, and stops on the last', async () => {
    const asked = history(25);
    const vm = new BondHistoryViewModel();
    await vm.init();
    expect(pageState(vm)).toEqual([0, ids(0, 10), false, true, false]);
    await vm.next();
    expect(pageState(vm)).toEqual([1, ids(10, 20), true, true, false]);
    await vm.next();
    // Five rows are fewer than a full page of ten, which is how the last page is known.
    expect(pageState(vm)).toEqual([2, ids(20, 25), true, false, false]);
    // On the last page `next` returns undefined rather than a promise, and the log below shows
    // that no request followed.
    expect(vm.next()).toBeUndefined();
    await vm.previous();
    expect(pageState(vm)).toEqual([1, ids(10, 20), true, true, false]);
    expect(asked).toEqual([0, 1, 2, 1]);
  });

  it('shows the target page while it loads', async () => {
    history(25);
    const vm = new BondHistoryViewModel();
    await vm.init();
    const loading = vm.next();
    // The number moves ahead at once while the ten rows of the former page stay until the new ones
    // arrive.
    expect([vm.pageNumber, vm.isBusy, vm.rows.length]).toEqual([1, true, 10]);
    await loading;
  });

  it('exactly 10 orders: the next page is empty, so the page number goes back and the rows and forward arrow stay', async () => {
    const asked = history(10);
    const vm = new BondHistoryViewModel();
    await vm.init();
    await vm.next();
    // A full page cannot tell whether more follow, so the forward arrow is offered; the empty
    // answer then takes the number from 1 back to 0.
    expect(pageState(vm)).toEqual([0, ids(0, 10), false, true, false]);
    expect(asked).toEqual([0, 1]);
  });

  it.each([
    ['empty', []],
    ['refused', null],
    ['failed on the way', new Error('down')],
    ['unreadable', new TypeError('bond/order/all/10/2: unreadable data')],
  ])('a page move whose load comes back %s is undone, forward and back', async (_name, answer) => {
    history(25);
    const vm = new BondHistoryViewModel();
    await vm.init();
    await vm.next();
    // Swapped in after page 1 has loaded, so the moves to page 2 and to page 0 both fail and must
    // both end on page 1 with its rows and arrows intact.
    backend.answer('getBondHistory', answer);
    await vm.next();
    expect(pageState(vm)).toEqual([1, ids(10, 20), true, true, false]);
    await vm.previous();
    expect(pageState(vm)).toEqual([1, ids(10, 20), true, true, false]);
    backend.answer('getBondHistory', answer);
    await vm.refresh();
    expect(pageState(vm)).toEqual([1, ids(10, 20), true, true, false]);
  });

  it('a refresh loads the current page again; a first load without orders stays on page 0', async () => {
    const asked = history(25);
    const vm = new BondHistoryViewModel();
    await vm.init();
    await vm.next();
    await vm.refresh();
    expect(asked).toEqual([0, 1, 1]);
    // Installs a new backend with its own log, so `asked` no longer grows.
    history(0);
    const empty = new BondHistoryViewModel();
    // `init` resolves to false when the load brought no orders.
    expect(await empty.init()).toBe(false);
    expect([empty.pageNumber, empty.rows, empty.isBusy]).toEqual([0, [], false]);
  });

  it.each([
    ['failed on the way', new Error('down'), true],
    ['refused', null, false],
    ['empty', [], false],
  ])('a first load %s shows no rows, and a failure offers a retry that brings them', async (_name, answer, failed) => {
    backend.answer('getBondHistory', answer);
    const vm = new BondHistoryViewModel();
    await vm.init();
    // Only a rejected request counts as a failed load; a null answer or an empty list just leaves
    // the rows empty.
    expect([vm.rows, vm.loadFailed]).toEqual([[], failed]);
    history(3);
    await vm.refresh();
    expect([vm.rows.length, vm.loadFailed, vm.hasNext]).toEqual([3, false, false]);
  });

  it.each([
    ['Confirmed by User', 'Pending'],
    ['confirmed by user', 'confirmed by user'],
    ['Confirmed by User ', 'Confirmed by User '],
    ['paid', 'paid'],
    ['', ''],
  ])('status %j reads %j', (status, text) => {
    // The match is exact: another case or a trailing space leaves the status as it came.
    expect(setStatus(status)).toBe(text);
  });

  describe('dates on a device far east of UTC', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // Fourteen hours ahead of UTC, where most UTC times already fall on the next local day, so a
      // date taken from local time would show.
      process.env.TZ = 'Pacific/Kiritimati';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });
    it.each([
      ['2026-03-04T23:30:00.000Z', '2026-03-04'],
      ['2026-03-05T01:30:00+05:00', '2026-03-04'],
      ['2026-03-03T05:00:00', '2026-03-03'],
      ['2026-03-03T23:59', '2026-03-03'],
      ['2026-03-03', '2026-03-03'],
      [undefined, ''],
    ])('%s shows %j', (created_at, date) => {
      // Confirms that the zone took effect, as 14 hours are 840 minutes; otherwise the rows could
      // pass without testing anything.
      expect(new Date(2026, 2, 4, 12).getTimezoneOffset()).toBe(-840);
      // A time with a zone is shown by its UTC day: 01:30 at +05:00 is 20:30 UTC the day before,
      // hence 2026-03-04. A time without a zone keeps its written day, where a conversion from
      // local time would turn 05:00 on the 3rd into the 2nd.
      expect(orderDate(BondHistoryModel.fromJson({ created_at }))).toBe(date);
    });
  });

  it.each([
    ['a quantity as text', { quantity: '3' }],
    ['an offer id in place of the offer', { bondId: 'b1' }],
    ['a total supply as text', { bondId: { total_supply: '1000000' } }],
    ['a time that is not ISO-8601', { created_at: '04/03/2026' }],
  ])('an order with %s is refused whole', (_name, json) => {
    // Parsing does not coerce: `'3'` is not taken as 3, and one bad field rejects the entire order
    // instead of leaving a gap in it.
    expect(() => BondHistoryModel.fromJson(json)).toThrow();
  });
});
