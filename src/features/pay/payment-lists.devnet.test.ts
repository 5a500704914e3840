/**
 * The payment rewards and the payment history against the devnet: page counts, the wire pages
 * asked for, failed and empty pages, arrivals at the end of the list while a page loads, and what
 * the rows show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { paymentsState } from '../../../devnet/services/tovra-pay';
import { ApiService } from '../../services/api/api-service';
import { parseLossless } from '../../services/api/models/lossless-json';
import type { ChangeNotifier } from '../../services/change-notifier';
import { locator } from '../../services/locator';
import { PaymentReward, TovraTransactionHistory } from '../../services/tovra/models/history-models';
import { TovraService } from '../../services/tovra/tovra-service';
import { withDevnet } from '../../services/testing/devnet-fixture';
import { setupFixture, storeWallet } from '../../testing/setup-fixture';
import { pagerState } from '../../ui/pagination/pagination-model';
import { historyRowOf, TovraTransactionHistoryViewModel } from './history/TovraTransactionHistoryViewModel';
import { rewardRowOf, TovraRewardsViewModel } from './rewards/TovraRewardsViewModel';

/** The fixture payer: 25 rewards and 14 charges. */
const PAYER = '1NGchnQyRyEpZrNvg8mAzdmNKrQk72GfdP';
/** A payer with 20 rewards and 10 charges, added here. */
const TWENTY = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
/** A wallet that never paid. */
const NOBODY = '1BoatSLRHtKNngkdXEeobR76b53LETtpyT';

/**
 * The push happens in the fixture, so TWENTY's records are part of the devnet's data before a test
 * opens that wallet. Its counts are exact multiples of the page size of ten, which PAYER's 25 and
 * 14 are not.
 */
const devnet = withDevnet({
  fixture: (f) => {
    const payments = f.payments as { payerHistory: unknown[] };
    payments.payerHistory.push({ wallet: TWENTY, rewards: 20, charges: 10, newest: '2024-06-01T12:00:00Z', stepMinutes: 60, coin: 'zqUSDT' });
  },
});

/**
 * Reads the page numbers back from the devnet's request log, in the order logged. The patterns
 * demand a page size of 10 and end at the page number, so a request for the total count, or one
 * with another page size, does not show up here.
 */
const wirePages = (list: 'payreward' | 'charge') =>
  devnet.ctx.log
    .map((e) => (list === 'payreward' ? /^\/api\/payreward\/v2\/project\/0\/user\/[^/]+\/10\/(\d+)$/ : /^\/api\/v3\/tovra\/charge\/user\/[^/]+\/10\/(\d+)$/).exec(e.path))
    .filter((m) => m !== null)
    .map((m) => Number(m[1]));

/** Resolves once the notifier's condition holds, now or after a later notification. */
const until = (n: ChangeNotifier, condition: () => boolean) =>
  new Promise<void>((resolve) => {
    // The listener is added before the first check, so a condition that already holds resolves at
    // once and still finds its listener to remove. There is no timeout here: a condition that
    // never comes true leaves the promise pending.
    const check = () => {
      if (!condition()) return;
      n.removeListener(check);
      resolve();
    };
    n.addListener(check);
    check();
  });

/**
 * 900 + 800 = 1700, which reaches 1700 - 1, so `atEnd` holds.
 */
const END = { scrollTop: 900, clientHeight: 800, scrollHeight: 1700 };

/**
 * The services are registered before a view model is built, because the history view model takes
 * ApiService from the locator while it is constructed. The log and the failure counter are reset
 * last, so a test counts only its own requests. A test that wants its first page to fail must
 * therefore set `failNextPages` after this call.
 */
async function openAs(wallet: string) {
  const f = await setupFixture();
  await storeWallet(f.hive, 'Main', { selected: true, qvx: wallet });
  locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(TovraService, new TovraService());
  devnet.ctx.log.length = 0;
  paymentsState(devnet.ctx).failNextPages = 0;
}

describe('payment rewards', () => {
  let vm: TovraRewardsViewModel;
  const open = async (wallet: string) => {
    await openAs(wallet);
    vm = new TovraRewardsViewModel();
    await vm.ready();
  };

  // 25 rewards need three pages of ten; 20 fill exactly two, with no empty third. Without rewards
  // the page number still reads 1, and only the total of 0 hides the pager text.
  it.each([
    [PAYER, 3],
    [TWENTY, 2],
    [NOBODY, 0],
  ])('%s: the reward count gives %i pages, and a pager only above 0', async (wallet, pages) => {
    await open(wallet);
    expect([vm.paginationModel.totalPages, vm.paginationModel.pageNumber, vm.isBusy]).toEqual([pages, 1, false]);
    expect(pagerState(vm.paginationModel).text).toBe(pages === 0 ? null : `1 / ${pages}`);
    expect(vm.paymentRewards).toHaveLength(pages === 0 ? 0 : 10);
  });

  // The pager counts from 1 and the wire from 0. The first reward's amount proves the right page
  // arrived: pager page 3 is wire page 2, whose first row is 2 * 10 + 1 = 21, so 21.1234567.
  // Clearing the log after opening drops the request for the first page.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('pager page %i asks for wire page %i', async (page, wire) => {
    await open(PAYER);
    devnet.ctx.log.length = 0;
    await vm.getPaginationData(page);
    expect(wirePages('payreward')).toEqual([wire]);
    expect(vm.paymentRewards.map((r) => r.rewardAmount?.toFixed())[0]).toBe(`${wire * 10 + 1}.1234567`);
  });

  // The seventh decimal is cut off, not rounded: 21.1234567 shows as 21.123456.
  it('the last page holds rows 21 to 25; the page count is not asked for again', async () => {
    await open(PAYER);
    await vm.getPaginationData(3);
    expect(vm.paymentRewards.map((r) => rewardRowOf(r).title)).toEqual(['zqQVT 21.123456', 'zqQVT 22.123456', 'zqQVT 23.123456', 'zqQVT 24.123456', 'zqQVT 25.123456']);
    expect(devnet.ctx.log.filter((e) => e.path.endsWith('/totalCount'))).toHaveLength(1);
  });

  // The failure is armed only after page 2 has loaded, so it hits page 3. The pager then stands on
  // the page asked for, 3, with the rows of page 2 gone, and the retry loads page 3, starting at
  // reward 21.
  it('a page that fails after paging leaves the pager as it was and shows no rows', async () => {
    await open(PAYER);
    await vm.getPaginationData(2);
    paymentsState(devnet.ctx).failNextPages = 1;
    await vm.getPaginationData(3);
    expect([vm.paymentRewards, pagerState(vm.paginationModel).text, vm.isBusy, vm.loadFailed]).toEqual([[], '3 / 3', false, true]);
    await vm.retry();
    expect([vm.paymentRewards.map((r) => rewardRowOf(r).title)[0], pagerState(vm.paginationModel).text, vm.loadFailed]).toEqual(['zqQVT 21.123456', '3 / 3', false]);
  });

  it('a first page that fails is told apart from a wallet without rewards, and its retry loads it', async () => {
    await openAs(NOBODY);
    vm = new TovraRewardsViewModel();
    await vm.ready();
    expect([vm.paymentRewards, vm.loadFailed]).toEqual([[], false]);
    await openAs(PAYER);
    paymentsState(devnet.ctx).failNextPages = 1;
    vm = new TovraRewardsViewModel();
    await vm.ready();
    expect([vm.paymentRewards, vm.loadFailed]).toEqual([[], true]);
    await vm.retry();
    expect([vm.paymentRewards.length, pagerState(vm.paginationModel).text, vm.loadFailed]).toEqual([10, '1 / 3', false]);
  });

  // The first call is deliberately not awaited, so the second arrives while it is in flight. Only
  // wire page 1 is logged, and the pager ends on 2.
  it('a pager tap while a page loads is ignored', async () => {
    await open(PAYER);
    devnet.ctx.log.length = 0;
    const loading = vm.getPaginationData(2);
    await vm.getPaginationData(3);
    await loading;
    expect([wirePages('payreward'), vm.paginationModel.pageNumber]).toEqual([[1], 2]);
  });

  // `openAs` registers a new TovraService, so the listener that must be gone after disposal is
  // this view model's own.
  it('rebuilds when the payment service notifies, and stops listening once disposed', async () => {
    await open(NOBODY);
    const before = vm.version;
    locator.get(TovraService).notifyListeners();
    expect(vm.version).toBe(before + 1);
    vm.dispose();
    expect(locator.get(TovraService).hasListeners).toBe(false);
  });
});

describe('payment history', () => {
  let vm: TovraTransactionHistoryViewModel;
  // `futureToRun` returns before the page is there, so the end of the load is seen through the
  // notifier. The request starts synchronously, which makes the view model busy before `until`
  // first checks.
  const open = async (wallet: string) => {
    await openAs(wallet);
    vm = new TovraTransactionHistoryViewModel();
    vm.futureToRun();
    await until(vm, () => !vm.isBusy);
  };
  // Once the end has been reached no request starts, and the wait resolves at once.
  const scrollToEnd = async () => {
    vm.scrollListener(END);
    await until(vm, () => !vm.isBusy);
  };

  // Vitest runs the function returned from `beforeEach` as cleanup after the test. The `?.` covers
  // a test that failed before it built a view model.
  beforeEach(() => () => vm?.dispose());

  // The short page of four does not end the list; only the empty wire page 2 does. The third
  // arrival then returns early, so the log stays at 0, 1, 2.
  it('10 and then 4 records give 14 rows; a further end asks once for an empty page, and then never again', async () => {
    await open(PAYER);
    expect(vm.transactionHistory).toHaveLength(10);
    await scrollToEnd();
    expect(vm.transactionHistory).toHaveLength(14);
    await scrollToEnd();
    await scrollToEnd();
    expect([vm.transactionHistory.length, wirePages('charge'), vm.reachedEnd]).toEqual([14, [0, 1, 2], true]);
  });

  it('a first page that fails says so and its retry loads it; a wallet without payments has not failed', async () => {
    await openAs(PAYER);
    paymentsState(devnet.ctx).failNextPages = 1;
    vm = new TovraTransactionHistoryViewModel();
    vm.futureToRun();
    await until(vm, () => !vm.isBusy);
    expect([vm.transactionHistory, vm.loadFailed]).toEqual([[], true]);
    await vm.retry();
    expect([vm.transactionHistory.length, vm.loadFailed, wirePages('charge')]).toEqual([10, false, [0, 0]]);
    await open(NOBODY);
    expect([vm.transactionHistory, vm.loadFailed]).toEqual([[], false]);
  });

  // The page number stays 1 after the failure, hence wire pages 0, 1, 1. The amounts 1 to 14 show
  // neither a gap nor a duplicate.
  it('a failed page 1 is asked for again at the next end, and nothing is lost', async () => {
    await open(PAYER);
    paymentsState(devnet.ctx).failNextPages = 1;
    await scrollToEnd();
    expect([vm.transactionHistory.length, vm.pageNumber]).toEqual([10, 1]);
    await scrollToEnd();
    expect([vm.transactionHistory.length, wirePages('charge')]).toEqual([14, [0, 1, 1]]);
    expect(vm.transactionHistory.map((r) => r.amount)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
  });

  // `loading` is set before the first await, so the second call already sees it.
  it('two arrivals at the end during one load make one request', async () => {
    await open(PAYER);
    vm.scrollListener(END);
    vm.scrollListener(END);
    await until(vm, () => !vm.isBusy);
    expect([wirePages('charge'), vm.transactionHistory.length]).toEqual([[0, 1], 14]);
  });

  // 850 + 800 = 1650 falls short of 1699. For the wallet without payments, page 0 itself is the
  // empty page that ends the list.
  it('a movement short of the end asks for nothing; a wallet without payments shows no rows', async () => {
    await open(PAYER);
    vm.scrollListener({ ...END, scrollTop: 850 });
    expect([vm.isBusy, wirePages('charge')]).toEqual([false, [0]]);
    await open(NOBODY);
    expect([vm.transactionHistory, vm.reachedEnd]).toEqual([[], true]);
  });

  // Index 11 lies on the second page, so the list must be scrolled first. The hour after midnight
  // is written as 24, not 00.
  it('a row shows the V2 date in UTC, the coin with the real-number amount, and the order id 6…6 while copy gives all of it', async () => {
    await open(PAYER);
    await scrollToEnd();
    const record = vm.transactionHistory[11];
    expect(record.orderId).toHaveLength(30);
    expect(historyRowOf(record)).toEqual({
      when: { date: '03/05/2024', time: '24:07:00' },
      title: 'zqQVT 12.0',
      detail: `${record.orderId!.slice(0, 6)}...${record.orderId!.slice(-6)}`,
      copyText: record.orderId,
    });
    expect(historyRowOf(vm.transactionHistory[9]).title).toBe('zqQVT 10.0');
  });
});

describe('rows of records with missing values', () => {
  // The second record keeps the clock time as written, 09:30, without applying its +08:00 offset.
  // A whole reward stays "5", whereas a payment's 12 becomes "12.0". An unreadable date gives no
  // date at all, and a missing coin leaves the bare amount.
  it.each([
    [{ rewardAmount: '0.1234567', rewardCoin: 'zqQVT', txid: '0xab', dateCreated: '2024-03-05T00:07:09Z' }, { when: { date: '03/05/2024', time: '24:07:09' }, title: 'zqQVT 0.123456', detail: '0xab', copyText: '0xab' }],
    [{ rewardAmount: 5, rewardCoin: 'zqQVT', txid: '0xab', dateCreated: '2024-03-05T09:30:00+08:00' }, { when: { date: '03/05/2024', time: '09:30:00' }, title: 'zqQVT 5', detail: '0xab', copyText: '0xab' }],
    [{ rewardAmount: '0' }, { when: null, title: '0', detail: '', copyText: '' }],
    [{ rewardAmount: '1.5', dateCreated: 'yesterday' }, { when: null, title: '1.5', detail: '', copyText: '' }],
  ])('reward %j', (json, row) => {
    expect(rewardRowOf(PaymentReward.fromJson(parseLossless(JSON.stringify(json))))).toEqual(row);
  });

  // A missing amount leaves the coin alone in the title, without a trailing space, and an id as
  // short as five characters is shown uncut.
  it.each([
    [{ amount: 0.25, paidCoin: 'zqQVT', orderId: 'short' }, { when: null, title: 'zqQVT 0.25', detail: 'short', copyText: 'short' }],
    [{ paidCoin: 'zqQVT' }, { when: null, title: 'zqQVT', detail: '', copyText: '' }],
    [{ amount: 12, dateCreated: '2024-03-04T23:47:00Z' }, { when: { date: '03/04/2024', time: '23:47:00' }, title: '12.0', detail: '', copyText: '' }],
  ])('payment %j', (json, row) => {
    expect(historyRowOf(TovraTransactionHistory.fromJson(parseLossless(JSON.stringify(json))))).toEqual(row);
  });
});
