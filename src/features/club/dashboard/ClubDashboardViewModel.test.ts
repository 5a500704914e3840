import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../../engine/utils/decimal';
import { ApiService } from '../../../services/api/api-service';
import { ClubDashboard } from '../../../services/club/models/club-summary';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { initTranslations } from '../../../services/i18n/translation';
import { locator } from '../../../services/locator';
import { WalletService } from '../../../services/wallet/wallet-service';
import { setupFixture, type SetupFixture } from '../../../testing/setup-fixture';
import { convertLpAmounts } from '../../../services/club/club-amounts';
import { ClubDashboardViewModel, formatDollars } from './ClubDashboardViewModel';
import { openClubDashboard, takeStartedDashboard } from './club-dashboard-opening';
import { Routes } from '../../../services/navigation/routes';

const QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
/**
 * The view model's clock is pinned to this instant in the first suite, so the expiry cases give
 * the same day counts whenever they run.
 */
const NOW = Date.parse('2026-12-26T12:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Turns an offset from NOW into an ISO string; a negative offset gives a moment in the past.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

type Json = Record<string, unknown>;
/**
 * Builds one raw summary entry as the club client would receive it. Status defaults to 1, a joined
 * program; tests pass 0 for one not joined. The second-language name is the first plus "-sc", so
 * an assertion shows which language was picked. Without expiredAt the key holds undefined.
 */
const program = (id: number, en: string, o: { status?: number; total?: [string, string][]; expiredAt?: string } = {}): Json => ({
  project: { id, en, sc: `${en}-sc` },
  status: o.status ?? 1,
  total: (o.total ?? []).map(([coin, amount]) => ({ coin, amount })),
  expiredAt: o.expiredAt,
});

/** The club client as the dashboard uses it, answering from the test's tables and logging each call. */
class FakeClub {
  /**
   * An Error here makes the membership request reject, which the view model must tell apart from a
   * plain false.
   */
  member: boolean | Error = true;
  /**
   * Kept as raw JSON and parsed anew on each request, because convertLpAmounts changes the parsed
   * records in place; null stands for a summary that did not come.
   */
  summary: Json | null = { status: 1, summary: [] };
  prices = new Map<string, string>();
  /**
   * A replaceable function rather than a number, so a test can make the count late, failing or
   * never answering.
   */
  count: () => Promise<number> = async () => 4;
  calls: string[] = [];
  async isValidMember(a: string) {
    this.calls.push(`isValidMember ${a}`);
    if (this.member instanceof Error) throw this.member;
    return this.member;
  }
  async getDashboardSummary(a: string) {
    this.calls.push(`getDashboardSummary ${a}`);
    return this.summary ? ClubDashboard.fromJson(this.summary) : null;
  }
  readUserReferralCount(a: string) {
    this.calls.push(`readUserReferralCount ${a}`);
    return this.count();
  }
  /**
   * A coin missing from the table is priced 0 and does not fail. Tests that need a failing price
   * replace this method on the instance.
   */
  async readPriceOfRewardToken(coin: string) {
    this.calls.push(`price ${coin}`);
    return new Decimal(this.prices.get(coin) ?? '0');
  }
}

describe('ClubDashboardViewModel', () => {
  let f: SetupFixture;
  let club: FakeClub;
  let gas: number;
  let freeGasAsked: string[];
  let vm: ClubDashboardViewModel;

  // The order matters: the fixture comes first, then the services are registered, and the view
  // model is built last, when they can be found.
  beforeEach(async () => {
    f = await setupFixture();
    await initTranslations('en', async () => ({ noPartner: 'No partner', member: 'Member', vipMember: 'VIP member', lisOfPrograms: 'List of programs', currentlyNoOtherPrograms: 'No other programs' }));
    club = new FakeClub();
    gas = 0.5;
    freeGasAsked = [];
    locator.registerSingleton(TovraClubService, club as unknown as TovraClubService);
    // Reads gas when called, not when registered, so a test can still change the balance after
    // this setup has run.
    locator.registerSingleton(WalletService, { gasBalance: async () => gas } as unknown as WalletService);
    locator.registerSingleton(ApiService, { getFreeQvx: async (a: string) => (freeGasAsked.push(a), { ok: true }) } as unknown as ApiService);
    vm = new ClubDashboardViewModel({ now: () => NOW, qvxAddress: () => QVX, zrlAddress: () => '0xzrl' });
  });
  // Some tests switch to fake timers; without this reset a later test would wait on a clock nobody
  // advances.
  afterEach(() => vi.useRealTimers());

  // A failed membership test must end like a non-member's load: not busy, no summary and no
  // exception out of init(). The free-gas query depends on the balance alone, so it is made at 0
  // and left out at 1.
  it.each([
    ['no member', false, 0, true],
    ['no member with gas', false, 1, false],
    ['a failed membership test', new Error('down'), 0, true],
  ])('%s: no summary, count or price requests; the gas read and, at 0, the free-gas query', async (_name, member, g, asked) => {
    club.member = member;
    gas = g;
    await vm.init();
    // The exact list matters: one more entry would mean a summary, count or price request made for
    // a wallet not known to be a member.
    expect(club.calls).toEqual([`isValidMember ${QVX}`]);
    expect([vm.isClubMember, vm.dashboardSummary, vm.gasAmount, vm.isBusy]).toEqual([false, null, g, false]);
    expect(freeGasAsked).toEqual(asked ? [QVX] : []);
  });

  // For a member the gas read comes after the summary request but before the count and the prices;
  // for others it directly follows the membership test. Logging the gas read into the club's own
  // list puts both services in one sequence.
  it.each([
    ['a member', true, ['isValidMember', 'getDashboardSummary', 'gasBalance', 'readUserReferralCount', 'price QVX']],
    ['no member', false, ['isValidMember', 'gasBalance']],
  ])('%s: the gas read is asked once the club request it follows has left', async (_name, member, order) => {
    club.member = member;
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['QVX', '1']] })] };
    locator.registerSingleton(WalletService, { gasBalance: async () => (club.calls.push('gasBalance'), 1) } as unknown as WalletService);
    // Built again after the wallet was replaced, so the test does not depend on when a view model
    // looks its services up.
    vm = new ClubDashboardViewModel({ now: () => NOW, qvxAddress: () => QVX, zrlAddress: () => '0xzrl' });
    await vm.init();
    expect(club.calls.map((c) => c.replace(` ${QVX}`, ''))).toEqual(order);
    expect(vm.gasAmount).toBe(1);
  });

  // With price 2 the total is 10 × 2 + 3 × 2 = 26. With failing requests the load still completes,
  // the total stays 0 and pricesUnread tells that this 0 is not a real sum.
  it.each([
    ['priced', '2', '$26.00'],
    ['a price request failing', null, '$0.00'],
  ])('a member\'s card is drawn once, at the load\'s end (%s): nothing is told between its start and its end', async (_name, price, total) => {
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['QVX', '10']] }), program(1, 'Tea', { total: [['ZRL', '3']] })] };
    let release!: () => void;
    // Holds back both price answers, so the test can look at the state halfway through the load.
    const held = new Promise<void>((r) => (release = r));
    club.readPriceOfRewardToken = async (coin: string) => {
      club.calls.push(`price ${coin}`);
      await held;
      if (price === null) throw new Error('price down');
      return new Decimal(price);
    };
    // Each notification stores a snapshot of the values at that moment; checking the view model
    // afterwards would show only the final state.
    const told: [boolean, boolean, string, number | null][] = [];
    vm.addListener(() => told.push([vm.isBusy, vm.memberCardReady, formatDollars(vm.totalRewardDollarValue), vm.referralCount]));
    const loaded = vm.init();
    // Both requests are out before either is answered, so the prices are not asked one after
    // another. By now the summary is stored, yet the card must not be ready.
    await vi.waitFor(() => expect(club.calls.filter((c) => c.startsWith('price'))).toHaveLength(2));
    expect([vm.dashboardSummary !== null, vm.memberCardReady, vm.isBusy]).toEqual([true, false, true]);
    release();
    await loaded;
    // Two notifications in all: one at the start with the initial values, one at the end with
    // everything filled in. A notification after the summary or after a single price would add a
    // row and fail here.
    expect(told).toEqual([
      [true, false, '$0.00', 0],
      [false, true, total, 4],
    ]);
    expect(vm.pricesUnread).toBe(price === null);
  });

  // Membership alone does not start the count; without a summary it stays at its initial 0.
  it('a member without a summary: no count and no prices', async () => {
    club.summary = null;
    await vm.init();
    expect(club.calls).toEqual([`isValidMember ${QVX}`, `getDashboardSummary ${QVX}`]);
    expect(vm.referralCount).toBe(0);
  });

  // Unreachable means the standing is unknown. A clear "no member" is an answer, so it leaves the
  // flag false, while a member whose summary is missing sets it.
  it.each([
    ['a wallet that is no member', false, { status: 1, summary: [] }, false],
    ['a failed membership test', new Error('down'), { status: 1, summary: [] }, true],
    ['a member whose summary did not come', true, null, true],
    ['a member with a summary', true, { status: 1, summary: [] }, false],
  ])('%s: the club is told unreachable only when the load could not learn the standing', async (_name, member, summary, unreachable) => {
    club.member = member;
    club.summary = summary;
    expect(vm.clubUnreachable).toBe(false);
    await vm.init();
    expect([vm.clubUnreachable, vm.memberCardReady]).toEqual([unreachable, member === true && summary !== null]);
  });

  it('trying again after a failed membership test loads afresh and shows the member card', async () => {
    club.member = new Error('down');
    await vm.init();
    expect(vm.clubUnreachable).toBe(true);
    club.member = true;
    club.summary = { status: 1, summary: [] };
    // Clears the log of the failed load, so the list below holds the retry's requests alone.
    club.calls.length = 0;
    await vm.retry();
    expect(club.calls.map((c) => c.replace(` ${QVX}`, ''))).toEqual(['isValidMember', 'getDashboardSummary', 'readUserReferralCount']);
    expect([vm.clubUnreachable, vm.memberCardReady, vm.isBusy]).toEqual([false, true, false]);
    // a load that reached the club is not made again
    await vm.retry();
    expect(club.calls).toHaveLength(3);
  });

  // total is the sum over all programs, tovra the value kept for the product program; calls, when
  // given, is the expected number of price requests.
  type Case = { name: string; summary: Json[]; prices: Record<string, string>; total: string; tovra: string; calls?: number };
  // The two values follow different rules. The total adds each coin cut to cents: 0.019 twice
  // gives 0.01 + 0.01 = 0.02, where cutting the sum 0.038 would give 0.03. The product program's
  // value is not cut, and each further coin replaces the one before: QVX gives 5, ZRL gives 6, so
  // 6 remains while the total is 11. A coin listed twice is also asked twice.
  it.each<Case>([
    { name: 'empty programs', summary: [], prices: {}, total: '0', tovra: '0', calls: 0 },
    { name: 'Tovra with two coins: the second coin counts', summary: [program(10, 'Tovra', { total: [['QVX', '10'], ['ZRL', '3']] })], prices: { QVX: '0.5', ZRL: '2' }, total: '11', tovra: '6' },
    { name: '1.23456789 at price 1', summary: [program(10, 'Tovra', { total: [['QVX', '1.23456789']] })], prices: { QVX: '1' }, total: '1.23', tovra: '1.23456789' },
    { name: 'each coin cut to cents before it is added', summary: [program(2, 'Tea', { total: [['QVX', '0.019'], ['QVX', '0.019']] })], prices: { QVX: '1' }, total: '0.02', tovra: '0', calls: 2 },
    { name: 'a coin without a price counts zero', summary: [program(2, 'Tea', { total: [['NOPE', '5']] })], prices: {}, total: '0', tovra: '0' },
  ])('$name', async ({ summary, prices, total, tovra, calls }) => {
    club.summary = { status: 1, summary };
    club.prices = new Map(Object.entries(prices));
    await vm.init();
    expect(vm.totalRewardDollarValue.toFixed()).toBe(total);
    expect(vm.tovraRewardDollarValue.toFixed()).toBe(tovra);
    if (calls !== undefined) expect(club.calls.filter((c) => c.startsWith('price'))).toHaveLength(calls);
    expect(vm.referralCount).toBe(4);
  });

  // Amounts arrive as integers with 18 decimals: 2500000000000000000 becomes 2.5, worth 5 at price
  // 2, and the other coin becomes 1, worth 3, so the total is 8. The conversion writes to the
  // record itself, so it has to remember that it was done; dividing again would leave practically
  // nothing.
  it('an LP total is turned into coin units once, and both values use it', async () => {
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['KPLTLDX-LP', '2500000000000000000']] }), program(2, 'Tea', { total: [['UnknownCoin', '1000000000000000000']] })] };
    club.prices = new Map([['KPLTLDX-LP', '2'], ['UnknownCoin', '3']]);
    await vm.init();
    const [tovra, tea] = vm.dashboardSummary!.summary!;
    expect(tovra.total![0].amount!.toFixed()).toBe('2.5');
    expect([vm.totalRewardDollarValue.toFixed(), vm.tovraRewardDollarValue.toFixed()]).toEqual(['8', '5']);
    expect(vm.rewardTokenPriceMap.get('KPLTLDX-LP')!.toFixed()).toBe('2');
    // A second pass over the same records (the program details) does not divide again.
    convertLpAmounts(tovra);
    convertLpAmounts(tea);
    expect([tovra.total![0].amount!.toFixed(), tea.total![0].amount!.toFixed()]).toEqual(['2.5', '1']);
  });

  // One malformed entry must not stop the loop. Its coin stays out of the price map as well as the
  // total, so only 2 ZRL at price 1 count.
  it('a summary without a program: its coins are logged and skipped, the next ones are priced', async () => {
    club.summary = { status: 1, summary: [{ status: 1, total: [{ coin: 'QVX', amount: '1' }] }, program(2, 'Tea', { total: [['ZRL', '2']] })] };
    club.prices = new Map([['QVX', '1'], ['ZRL', '1']]);
    await vm.init();
    expect(vm.totalRewardDollarValue.toFixed()).toBe('2');
    expect([...vm.rewardTokenPriceMap.keys()]).toEqual(['ZRL']);
  });

  // Hours are cut to whole days: 77 hours is 3 days and 5 hours, shown as 3. With less than a day
  // left, more than 7 days, a past date or an unreadable one there is no warning.
  it.each([
    ['3 d 5 h', at(77 * HOUR), 3],
    ['6 d 23 h', at(167 * HOUR), 6],
    ['20 h', at(20 * HOUR), null],
    ['7 d 1 h', at(169 * HOUR), null],
    ['yesterday', at(-24 * HOUR), null],
    ['empty', '', null],
    ['not a date', 'x', null],
    ['missing', undefined, null],
  ])('expiry in %s: warning days %s', (_name, expiredAt, days) => {
    expect(vm.showExpiredProjectWarning(expiredAt)).toBe(days !== null);
    // Checked after the call above, since the flag goes with the expiry that was just tested.
    expect(vm.isShowWarning).toBe(days !== null);
    if (days !== null) expect(vm.expiredProjectInDays(expiredAt)).toBe(days);
  });

  // Rice has the same expiry as Tea but is not joined, so it gets a tile without a warning. The
  // product program gets no tile.
  it('the warning of the id-1 tile in both languages, and dismissed until the next opening', async () => {
    club.summary = { status: 1, summary: [program(10, 'Tovra'), program(1, 'Tea', { expiredAt: at(77 * HOUR) }), program(1, 'Rice', { status: 0, expiredAt: at(77 * HOUR) })] };
    await vm.init();
    expect(vm.programTiles().map((p) => [p.name, p.warning])).toEqual([
      ['Tea', 'Your Tea project staking is expiring in 3 days, you can renew it by stacking monthly or annually'],
      ['Rice', null],
    ]);
    // The language changes without a new load: tiles are built from the current preference on each
    // call, so name and warning text switch together.
    f.preferences.language = 'zh';
    expect(vm.programTiles()[0]).toMatchObject({ name: 'Tea-sc', warning: '您的 Tea-sc 项目质押将在  3 天后到期, 您可以通过购买月费或年费来续订' });
    vm.removeWarning();
    expect(vm.programTiles()[0].warning).toBeNull();
    // The dismissal lives in the view model instance, so a newly built one shows warnings again.
    expect(new ClubDashboardViewModel({ now: () => NOW }).warningsDismissed).toBe(false);
  });

  // Only 0 and 1 have texts of their own; a missing level falls through to the same text as 2.
  it.each([
    [0, 'No partner'],
    [1, 'Member'],
    [2, 'VIP member'],
    [undefined, 'VIP member'],
  ])('level %s gives %s', async (status, text) => {
    club.summary = { status, summary: [] };
    await vm.init();
    expect(vm.assignTovraMemberType()).toBe(text);
  });

  // Title and rows use different filters. Unjoined programs 1 and 9 are enough for the list title
  // but get no row themselves, so the first case has a title above an empty list. The product
  // program counts for neither, and joined programs are left out of the rows.
  it.each([
    ['the product program and ids 1 and 9', [program(10, 'Tovra', { status: 0 }), program(1, 'Tea', { status: 0 }), program(9, 'Nine', { status: 0 })], 'List of programs', []],
    ['only the product program not joined', [program(10, 'Tovra', { status: 0 }), program(2, 'Joined')], 'No other programs', []],
    ['programs 2 and 3', [program(2, 'Two', { status: 0 }), program(3, 'Three', { status: 0 }), program(4, 'Four')], 'List of programs', ['Two-sc', 'Three-sc']],
  ])('project list with %s', async (_name, summary, title, rows) => {
    club.summary = { status: 1, summary };
    await vm.init();
    expect(vm.projectListTitle()).toBe(title);
    expect(vm.projectListRows().map((r) => r.name)).toEqual(rows);
  });

  // Only "en" selects the first name; any other value tried here, even an empty one, gives the
  // second.
  it.each([
    ['en', ['Two']],
    ['zh', ['Two-sc']],
    ['', ['Two-sc']],
  ])('the project list in language "%s"', async (language, names) => {
    f.preferences.language = language;
    club.summary = { status: 1, summary: [program(2, 'Two', { status: 0 })] };
    await vm.init();
    expect(vm.projectListRows().map((r) => r.name)).toEqual(names);
  });

  it('asks every reward price at once and adds them in order whatever order the replies come in', async () => {
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['QVX', '10'], ['ZRL', '3']] }), program(2, 'Tea', { total: [['QVX', '1'], ['NOPE', '4']] })] };
    // Holds the answer function of each request. The running number in the key keeps the two QVX
    // requests apart; with the coin alone the second would overwrite the first and the wait for
    // four entries would never end.
    const waiting = new Map<string, (v: Decimal) => void>();
    let n = 0;
    club.readPriceOfRewardToken = (coin: string) => {
      club.calls.push(`price ${coin}`);
      const key = `${coin}#${n++}`;
      // For NOPE the stored function ignores the value it is given and rejects, so the loop below
      // can treat all entries alike.
      return new Promise<Decimal>((resolve, reject) => waiting.set(key, coin === 'NOPE' ? () => reject(new Error('no price')) : resolve));
    };
    const loading = vm.init();
    await vi.waitFor(() => expect(waiting.size).toBe(4));
    // Replies in reverse order: the total is the same sum, the product program's value its own coin.
    for (const [key, answer] of [...waiting].reverse()) answer(new Decimal(key.startsWith('QVX') ? '0.5' : '2'));
    await loading;
    // The sum is 5 + 6 + 0.5 = 11.5. The product program's value must come from its last listed
    // coin, ZRL; taken by arrival it would be QVX's 5, because that reply comes last.
    expect([vm.totalRewardDollarValue.toFixed(), vm.tovraRewardDollarValue.toFixed()]).toEqual(['11.5', '6']);
    // the price that could not be read is left out of the total, and the screen is told so
    expect(vm.pricesUnread).toBe(true);
  });

  // The count here never answers. The total must show 10 while the load is still busy, and the
  // five-second limit on the count must then end the load by itself.
  it('the prices do not wait for the referral count', async () => {
    // Has to come before init(), so that the time limit set during the load runs on the fake
    // clock.
    vi.useFakeTimers();
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['QVX', '10']] })] };
    club.prices = new Map([['QVX', '1']]);
    club.count = () => new Promise(() => {});
    const loading = vm.init();
    await vi.waitFor(() => expect(vm.totalRewardDollarValue.toFixed()).toBe('10'));
    expect(vm.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await loading;
    expect(vm.isBusy).toBe(false);
  });

  // The time limit ends the wait, not the request: the load finishes with 0, and the reply at 6 s
  // is still stored and told to listeners, or the screen would keep the 0.
  it('a referral count answering after 6 s: 0 at 5 s, then the late value', async () => {
    vi.useFakeTimers();
    club.count = () => new Promise((resolve) => setTimeout(() => resolve(23), 6000));
    const seen: (number | null)[] = [];
    vm.addListener(() => seen.push(vm.referralCount));
    const loading = vm.init();
    await vi.advanceTimersByTimeAsync(5000);
    await loading;
    expect([vm.referralCount, vm.isBusy]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.referralCount).toBe(23);
    expect(seen.at(-1)).toBe(23);
  });

  it.each([
    ['within the wait', 1000],
    ['after the wait', 6000],
  ])('a referral count that cannot be read, %s, is null (unknown), never 0, and is drawn', async (_n, ms) => {
    vi.useFakeTimers();
    club.count = () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('count down')), ms));
    const loading = vm.init();
    await vi.advanceTimersByTimeAsync(5000);
    await loading;
    // Added only after the load has ended, so it counts late notifications alone: none when the
    // failure came at 1 s, one when it comes at 6 s.
    const told = vi.fn();
    vm.addListener(told);
    await vi.advanceTimersByTimeAsync(1000);
    expect([vm.referralCount, vm.isBusy]).toEqual([null, false]);
    expect(told).toHaveBeenCalledTimes(ms > 5000 ? 1 : 0);
  });

  // The sheet's flag covers just the program it shows. In the last case NOPE fails too, but it
  // belongs to the second program, so the sheet is not marked.
  it.each([
    ['every coin of the first program priced', { QVX: '0.5', ZRL: '2' }, false],
    ['a coin of the first program not priced', { QVX: '0.5', ZRL: null }, true],
    ['only a coin of another program not priced', { QVX: '0.5', ZRL: '2', NOPE: null }, false],
  ])('the rewards sheet says whether a price of its program could not be read: %s', async (_n, prices, unread) => {
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['QVX', '2'], ['ZRL', '1']] }), program(2, 'Two', { total: [['NOPE', '4']] })] };
    club.readPriceOfRewardToken = async (coin: string) => {
      const price = (prices as Record<string, string | null>)[coin];
      if (price === null || price === undefined) throw new Error('no price');
      return new Decimal(price);
    };
    await vm.init();
    vm.openRewards();
    const args = (f.navigation.current?.arguments as unknown as { clubRewardsArgs: { pricesUnread?: boolean } }).clubRewardsArgs;
    expect(args.pricesUnread).toBe(unread);
  });

  // Only the first program is passed on, as the same record the summary holds; the value is 2 ×
  // 0.5 = 1.
  it('the rewards sheet opens with the first program, the prices and the product program value', async () => {
    club.summary = { status: 1, summary: [program(10, 'Tovra', { total: [['QVX', '2']] }), program(2, 'Two')] };
    club.prices = new Map([['QVX', '0.5']]);
    await vm.init();
    vm.openRewards();
    const args = (f.navigation.current?.arguments as unknown as { clubRewardsArgs: { summaries: unknown[]; totalRewardDollarValue: Decimal } }).clubRewardsArgs;
    expect([f.navigation.currentRoute, args.summaries, args.totalRewardDollarValue.toFixed()]).toEqual(['/club-rewards-view', [vm.dashboardSummary!.summary![0]], '1']);
  });

  // The default summary has an empty program list, so there is no first program to show and
  // nothing may be pushed.
  it('the rewards button does nothing without a program', async () => {
    await vm.init();
    vm.openRewards();
    expect(f.navigation.stack).toHaveLength(0);
  });

  it('back goes to the route it was opened from', async () => {
    vm.backRoute = '/me-view';
    await vm.onBackButtonPressed();
    expect(f.navigation.currentRoute).toBe('/me-view');
  });
});

// Two decimals are always written, padded with zeros if needed, and thousands are grouped with
// commas: 1234.5 reads $1,234.50.
describe('formatDollars', () => {
  it.each([
    ['1234.5', '$1,234.50'],
    ['0', '$0.00'],
    ['2478.25', '$2,478.25'],
    ['1000000.01', '$1,000,000.01'],
  ])('%s reads %s', (value, text) => {
    expect(formatDollars(new Decimal(value))).toBe(text);
  });
});

// The opening keeps at most one started view model for the coming page. These tests follow who
// ends up with it and that one nobody takes is disposed.
describe('openClubDashboard', () => {
  let f: SetupFixture;
  let club: { calls: string[] };

  beforeEach(async () => {
    f = await setupFixture();
    club = { calls: [] };
    const record = (name: string, answer: unknown) => async (a: string) => (club.calls.push(`${name} ${a}`), answer);
    // Answers "no member", so a complete load makes exactly one club request and a repeated load
    // would show up as a second.
    locator.registerSingleton(TovraClubService, { isValidMember: record('isValidMember', false) } as unknown as TovraClubService);
    locator.registerSingleton(WalletService, { gasBalance: async () => 1 } as unknown as WalletService);
    locator.registerSingleton(ApiService, { getFreeQvx: async () => ({ ok: true }) } as unknown as ApiService);
  });
  // dispose is spied on the shared prototype; left in place, its call counts would carry over into
  // the next test.
  afterEach(() => vi.restoreAllMocks());

  it('asks the membership before the page is pushed, and the pushed page takes that load once', async () => {
    const askedWhenPushed: string[][] = [];
    // Copies the log at the moment of navigation, since the array itself keeps growing and would
    // later show requests made after the push.
    f.navigation.addListener(() => askedWhenPushed.push([...club.calls]));
    openClubDashboard(Routes.meView, f.navigation);
    expect(f.navigation.currentRoute).toBe(Routes.clubDashboardView);
    expect(askedWhenPushed[0]).toEqual([expect.stringMatching(/^isValidMember /)]);
    // Taking hands the view model over to the caller and empties the slot, which is why the second
    // take at the end gives null. The route has to match the one the dashboard was opened from.
    const vm = takeStartedDashboard(Routes.meView)!;
    expect([vm.backRoute, vm.isBusy]).toEqual([Routes.meView, true]);
    // The page's own start answers the load under way: nothing is asked twice.
    await vm.init();
    expect(club.calls).toHaveLength(1);
    expect(takeStartedDashboard(Routes.meView)).toBeNull();
  });

  // A take with another route disposes the waiting load instead of leaving it for later, so even
  // the right route then finds nothing. A second opening disposes the first one's load and keeps
  // its own, which must still be live.
  it('a started load nobody takes is dropped: by a page going back elsewhere, or by the next tap', () => {
    const dispose = vi.spyOn(ClubDashboardViewModel.prototype, 'dispose');
    openClubDashboard(Routes.meView, f.navigation);
    expect(takeStartedDashboard(Routes.bondWelcome)).toBeNull();
    expect(takeStartedDashboard(Routes.meView)).toBeNull();
    expect(dispose).toHaveBeenCalledTimes(1);
    openClubDashboard(Routes.meView, f.navigation);
    openClubDashboard(Routes.meView, f.navigation);
    expect(dispose).toHaveBeenCalledTimes(2);
    expect(takeStartedDashboard(Routes.meView)?.disposed).toBe(false);
  });

  // Leaving the club's route is enough to dispose the waiting load. Otherwise a later page with
  // the same back route would match it and show old data.
  it('a load left behind by another tab tapped before the page was drawn is dropped, not taken by a later opening', () => {
    const dispose = vi.spyOn(ClubDashboardViewModel.prototype, 'dispose');
    openClubDashboard(Routes.meView, f.navigation);
    // the next tap comes before the club's page mounted: its page never takes that load
    void f.navigation.clearStackAndShow(Routes.walletDashboardView);
    expect(dispose).toHaveBeenCalledTimes(1);
    // later the club opens another way, going back to the same screen: its page starts a load of its own
    expect(takeStartedDashboard(Routes.meView)).toBeNull();
  });
});
