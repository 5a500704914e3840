/** The referral tree against the devnet's club: pages of ten, steps down, and first and later pages that fail. */
import { beforeEach, describe, expect, it } from 'vitest';
import { TovraReferral } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { withDevnet } from '../../../services/testing/devnet-fixture';
import { ReferralTreeModel } from './referral-tree';

const MEMBER = '17DxjJ9Uf3nqMPAtcBMcs2wUdoUBnJit1V';

const net = withDevnet({ fixture: (f) => void (f.faults = []) });
let tree: ReferralTreeModel;
const faults = () => net.ctx.fixture.faults as unknown[];
/**
 * Leaves `address/size/page`, with pages counted from 0. A `totalCount` request under the same
 * prefix would pass the filter too, so the tests that compare this list load no count.
 */
const pages = () => net.ctx.log.filter((e) => e.path.startsWith('/api/userreferral/user/')).map((e) => e.path.replace('/api/userreferral/user/', ''));

beforeEach(() => {
  // The log and the faults are emptied in place, so the exact request lists below hold only what
  // the running test asked for.
  net.ctx.log.length = 0;
  faults().length = 0;
  tree = new ReferralTreeModel({ club: new TovraClubService(), ownAddress: () => MEMBER });
});

describe('referral tree', () => {
  // The third page brings only 3 rows, yet a fourth request follows: a short page does not end the
  // list, only an empty one does. The last `onEndReached` then finds the list complete and asks
  // nothing.
  it('23 referrals: 10, 20, 23 rows, then one empty request and no more', async () => {
    await tree.open();
    expect(tree.referrals).toHaveLength(10);
    await tree.onEndReached();
    expect(tree.referrals).toHaveLength(20);
    await tree.onEndReached();
    expect(tree.referrals).toHaveLength(23);
    await tree.onEndReached();
    await tree.onEndReached();
    expect([tree.referrals.length, tree.isComplete]).toEqual([23, true]);
    expect(pages()).toEqual([0, 1, 2, 3].map((p) => `${MEMBER}/10/${p}`));
    // 23 distinct users show that no page repeats rows of another.
    expect(new Set(tree.referrals.map((r) => r.user)).size).toBe(23);
  });

  it('steps down to a referral with 3 and to one with none, then back to the own list', async () => {
    await tree.open();
    const fifth = tree.referrals[4];
    expect(fifth.childrenCount).toBe('3');
    await tree.stepDown(fifth);
    expect([tree.referrals.length, tree.isChildList, tree.address]).toEqual([3, true, fifth.user]);
    // The end of the child's list continues the child's list, not the member's.
    await tree.onEndReached();
    // The child's first page was index 0, so its end asks for index 1, which comes back empty and
    // leaves the 3 rows.
    expect(pages().at(-1)).toBe(`${fifth.user}/10/1`);
    expect(tree.referrals).toHaveLength(3);

    const leaf = tree.referrals[0];
    expect(leaf.childrenCount).toBe('0');
    await tree.stepDown(leaf);
    expect([tree.referrals, tree.isChildList, tree.isComplete]).toEqual([[], true, true]);

    await tree.showOwnList();
    // `address` is empty for the own list, although its requests carry the address from
    // `ownAddress`.
    expect([tree.referrals.length, tree.isChildList, tree.address]).toEqual([10, false, '']);
  });

  // The second case answers 200 with an object instead of an array. Taken as an empty list, it
  // would mark the tree complete and hide the failure.
  const FAILURES = [
    ['a 500', 500, '{"success":false}'],
    ['a reply that is no list', 200, '{"success":false}'],
  ] as const;

  it.each(FAILURES)('%s on the first page: the list is unreachable, not empty, until a retry reads it', async (_n, status, body) => {
    faults().push({ method: 'GET', path: `/api/userreferral/user/${MEMBER}/10/0`, status, body });
    await tree.open();
    expect([tree.referrals, tree.unreachable, tree.isComplete, tree.isLoading]).toEqual([[], true, false, false]);
    // Nothing further is asked of a list whose first page is missing.
    await tree.onEndReached();
    expect(pages()).toEqual([`${MEMBER}/10/0`]);
    faults().length = 0;
    await tree.retry();
    // `page` counts the pages read, so it is 1 after the request for index 0.
    expect([tree.referrals.length, tree.unreachable, tree.page]).toEqual([10, false, 1]);
  });

  it.each(FAILURES)('%s on a later page keeps the rows, asks nothing more at the end, and its retry adds the page', async (_n, status, body) => {
    await tree.open();
    faults().push({ method: 'GET', path: `/api/userreferral/user/${MEMBER}/10/1`, status, body });
    await tree.onEndReached();
    // `page` stays 1 after the failure, which is why the retry asks for index 1 again and no rows
    // are skipped.
    expect([tree.referrals.length, tree.nextPageFailed, tree.unreachable, tree.isLoading, tree.page]).toEqual([10, true, false, false, 1]);
    await tree.onEndReached();
    // Index 0 and the failed index 1, nothing else. The view's scroll listener calls
    // `onEndReached` without looking at `nextPageFailed`, so this guard in the model keeps
    // scrolling from repeating the failed request.
    expect(pages()).toHaveLength(2);
    faults().length = 0;
    await tree.retry();
    expect([tree.referrals.length, tree.nextPageFailed, tree.page]).toEqual([20, false, 2]);
  });

  // `projectId` picks the path the count is read from. The failing reply carries a 7 that must not
  // be used, and program 1 has a real count of 0, which has to stay distinct from the `null` of an
  // unread one.
  it.each([
    ['the whole tree', undefined, `/api/userreferral/user/${MEMBER}/totalCount`, 23],
    ['program 1', 1, `/api/projectuser/project/1/user/${MEMBER}/totalCount`, 0],
  ])('a referral count of %s that cannot be read is unknown, not 0, until it is read again', async (_n, projectId, path, count) => {
    tree = new ReferralTreeModel({ club: new TovraClubService(), ownAddress: () => MEMBER, projectId });
    faults().push({ method: 'GET', path, status: 500, body: '{"totalCount":7}' });
    await tree.loadCount();
    expect([tree.count, tree.countUnread]).toEqual([null, true]);
    faults().length = 0;
    await tree.loadCount();
    expect([tree.count, tree.countUnread]).toEqual([count, false]);
  });

  it('a step down clears a failed next page, and an empty first page is no failure', async () => {
    await tree.open();
    faults().push({ method: 'GET', path: `/api/userreferral/user/${MEMBER}/10/1`, status: 500, body: '{}' });
    await tree.onEndReached();
    await tree.stepDown(tree.referrals[4]);
    expect([tree.referrals.length, tree.nextPageFailed]).toEqual([3, false]);
    await tree.stepDown(tree.referrals[0]);
    expect([tree.referrals, tree.nextPageFailed, tree.unreachable, tree.isComplete]).toEqual([[], false, false, true]);
  });

  it('a backend address and a ticker go into the path as one encoded segment each', async () => {
    // Left unencoded, `..` would be resolved as a path step, `?` would start a query and `#e`
    // would never be sent, so the request would reach a different path.
    await tree.stepDown(TovraReferral.fromJson({ user: '1Ab/../c?d#e' }));
    expect(net.ctx.log.at(-1)?.path).toBe('/api/userreferral/user/1Ab%2F..%2Fc%3Fd%23e/10/0');
    await new TovraClubService().getPriceOfRewardToken('LP/../X?');
    expect(net.ctx.log.at(-1)?.path).toBe('/api/common/v2/price/LP%2F..%2FX%3F');
  });

  it('no second request starts while one runs', async () => {
    // Not awaited on purpose: the first page is still loading when `onEndReached` is called, and
    // that call must return without asking.
    const opening = tree.open();
    await tree.onEndReached();
    await opening;
    expect(pages()).toEqual([`${MEMBER}/10/0`]);
  });
});

describe('the member summary', () => {
  it('lists the product program first, sums each program per coin and dates the expiry from the clock', async () => {
    const club = new TovraClubService();
    // Read before the request, so the time the call takes can only lengthen the measured distance
    // to the expiry. The bounds below allow 77 hours (277,200,000 ms) less one second up to plus
    // one minute.
    const before = Date.now();
    const d = await club.getDashboardSummary(MEMBER);
    const summary = d!.summary!;
    expect(summary.map((s) => [s.project?.id, s.project?.en, s.status])).toEqual([
      [10, 'Tovra', 1],
      [1, 'Tea Growers', 1],
      [2, 'Coffee Roasters', 0],
      [3, 'Rice Farmers', 2],
      [4, 'Fishing Crews', 1],
      [9, 'Merchant Nodes', 0],
    ]);
    // `toFixed()` without digits keeps the .5 here, where a plain number would round 12.5 to 13.
    // The second amount lies beyond the integers a plain number holds exactly.
    expect(summary[0].total!.map((r) => [r.coin, r.amount!.toFixed()])).toEqual([
      ['QVX', '12.5'],
      ['KPLTLDX-LP', '2500000000000000000'],
    ]);
    const expiry = Date.parse(summary[1].expiredAt!) - before;
    expect(expiry).toBeGreaterThanOrEqual(77 * 3_600_000 - 1000);
    expect(expiry).toBeLessThanOrEqual(77 * 3_600_000 + 60_000);
    expect(await club.getUserReferralCount(MEMBER)).toBe(23);
    expect((await club.getPriceOfRewardToken('KPLTLDX-LP')).toFixed()).toBe('2');
  });
});
