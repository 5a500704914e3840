/**
 * The business-line reward screens against the devnet: the Nimbra total, and the history's
 * pages as the list reaches its end, with a slow backend and a failed page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tovraApiState } from '../../../../devnet/services/tovra-api';
import { ApiService } from '../../../services/api/api-service';
import { withDevnet } from '../../../services/testing/devnet-fixture';
import { MetaRewardDetailViewModel, MetaRewardViewModel } from './MetaRewardViewModel';

/**
 * The view models run here with a real `ApiService`, and the tests check the requests the devnet
 * logged as well as the resulting state. The log, the fault list and the page delay live in the
 * devnet's shared context, so they are reset before each test. A test then pushes a fault to
 * replace one path's answer, or sets the delay to hold a load open.
 */
const WALLET = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const net = withDevnet({ fixture: (f) => void (f.faults = []) });
/**
 * A function, so that `net.ctx` is read when a test runs and not while the module loads.
 */
const faults = () => net.ctx.fixture.faults as unknown[];
const pagePath = (line: string, page: number) => `/api/payreward/v3/user/${WALLET}/businessLineName/${line}/10/${page}`;
/**
 * Totals share the `/businessLineName/` part and are left out. Order and repeats are kept, so a
 * page asked for twice shows up twice.
 */
const pagesAsked = () => net.ctx.log.filter((e) => e.path.includes('/businessLineName/') && !e.path.endsWith('totalQvx')).map((e) => e.path);
const until = async (done: () => boolean) => expect.poll(done, { timeout: 5_000 }).toBe(true);

let api: ApiService;
/**
 * Passing both dependencies keeps the constructor away from the locator and `AddressUtil`.
 */
const detail = (line = 'Nimbra') => new MetaRewardDetailViewModel(line, { api, qvxAddress: () => WALLET });

beforeEach(() => {
  // Setting the length to 0 empties the same array in place, so whoever else holds it sees it
  // empty too.
  net.ctx.log.length = 0;
  faults().length = 0;
  tovraApiState(net.ctx).rewardPageDelayMs = 0;
  api = new ApiService({ deviceAddress: async () => 'fe80::1' });
});

describe('Meta Reward total', () => {
  it('reads the Nimbra total of the wallet', async () => {
    const vm = new MetaRewardViewModel({ api, qvxAddress: () => WALLET });
    expect(vm.total).toBeNull();
    await vm.getTotals();
    expect(vm.total).toBe(1234.5);
    expect(net.ctx.log.at(-1)?.path).toBe(`/api/payreward/v3/user/${WALLET}/businessLineName/Nimbra/totalQvx`);
  });

  it.each([
    ['a whole number is a total too', '{"success":true,"message":"Success","data":5}', 5],
    ['a text is no total: none is shown', '{"success":true,"message":"Success","data":"5"}', null],
    ['a server failure shows no total', '{"success":false,"message":"down","data":null}', null],
  ])('%s', async (_name, body, total) => {
    // The status is 200 in all three cases, so the body alone decides whether there is a total.
    faults().push({ method: 'GET', path: `/api/payreward/v3/user/${WALLET}/businessLineName/Nimbra/totalQvx`, status: 200, body });
    const vm = new MetaRewardViewModel({ api, qvxAddress: () => WALLET });
    await vm.getTotals();
    expect(vm.total).toBe(total);
  });
});

describe('reward history pages', () => {
  it('Sorvel opens with its page 0 and shows its day groups', async () => {
    const vm = detail('Sorvel');
    await vm.open();
    expect(pagesAsked()).toEqual([pagePath('Sorvel', 0)]);
    expect(vm.rewards).toHaveLength(10);
    // Ten records make six groups: a day without records, such as 3/5, gets no group.
    expect(vm.groups.map((g) => g.date)).toEqual(['3/8/2024', '3/7/2024', '3/6/2024', '3/4/2024', '3/3/2024', '3/2/2024']);
  });

  it('23 records: pages 0, 1 and 2, then one empty request and no more', async () => {
    const vm = detail();
    await vm.open();
    // After `open` the next page is 1. The five arrivals bring 10 records, then 3, then an empty
    // page 3 that sets `reachedEnd`; the last two return without a request. The short page of 3
    // does not count as the end.
    for (let k = 0; k < 5; k++) await vm.onEndReached();
    expect(pagesAsked()).toEqual([0, 1, 2, 3].map((p) => pagePath('Nimbra', p)));
    expect(vm.rewards).toHaveLength(23);
    expect(new Set(vm.rewards.map((r) => r.id)).size).toBe(23);
    expect(vm.reachedEnd).toBe(true);
  });

  it('three arrivals at the end during one slow load ask for one page', async () => {
    const vm = detail();
    await vm.open();
    // Set after `open`, so only page 1 is slow.
    tovraApiState(net.ctx).rewardPageDelayMs = 1000;
    const first = vm.onEndReached();
    await until(() => vm.isLoading);
    // `isLoading` went up before the first request was sent, so both calls return at the guard in
    // `onEndReached`.
    await Promise.all([vm.onEndReached(), vm.onEndReached()]);
    await first;
    expect(pagesAsked()).toEqual([0, 1].map((p) => pagePath('Nimbra', p)));
    expect([vm.rewards.length, vm.isLoading]).toEqual([20, false]);
  });

  it('a failed page 1 is asked for again at the next arrival and then appended', async () => {
    const vm = detail();
    await vm.open();
    faults().push({ method: 'GET', path: pagePath('Nimbra', 1), status: 500, body: '{"success":false}' });
    await vm.onEndReached();
    // `page` moves on only after records arrive, so it still names the failed page 1 and the next
    // arrival asks for it again.
    expect([vm.rewards.length, vm.isLoading, vm.page]).toEqual([10, false, 1]);
    faults().length = 0;
    await vm.onEndReached();
    expect(pagesAsked()).toEqual([0, 1, 1].map((p) => pagePath('Nimbra', p)));
    expect(vm.rewards).toHaveLength(20);
  });

  it('a wallet without rewards shows "no data" once the first page is back', async () => {
    const vm = new MetaRewardDetailViewModel('Sorvel', { api, qvxAddress: () => '1BoatSLRHtKNngkdXEeobR76b53LETtpyT' });
    const opening = vm.open();
    // `open` runs synchronously as far as its request, so `isLoading` is already true here and
    // holds the "no data" line back.
    expect(vm.showsNoData).toBe(false);
    await opening;
    expect([vm.showsNoData, vm.reachedEnd]).toEqual([true, true]);
  });
});
