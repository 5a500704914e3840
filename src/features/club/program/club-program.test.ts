/*
 * Drives the view models for program details, package checkout and purchased packages against
 * stubbed services, without a server. One mutable world object, rebuilt before each test, links
 * test and stubs: the stubs read their answers and failures from it at call time, so a test can
 * change them after a view model has loaded, and they write calls, notes, dialogs, navigation and
 * posted batches back to it in order. Checking calls against the purchase uses the engine's own
 * verifyCalls, so refusals of altered preparations are genuine. Helpers load a view model and
 * usually clear the call log, leaving only what the tested action did.
 */
import { Keyring } from '../../../services/keyring/keyring';
import { UnlockedWallet } from '../../../services/keyring/unlocked-wallet';
import { verifyCalls, type SignIntent } from '../../../engine/intent';
import { encodeFunctionData, erc20Abi, keccak256, parseAbi, type Hex } from 'viem';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { privateKeyToAccount } from 'viem/accounts';
import { BroadcastError } from '../../../engine/chains/broadcast-error';
import { HttpNoAnswerError } from '../../../platform/http/app-http-client';
import { PendingTransfers } from '../../../services/flows/pending-transfers';
import { WalletService } from '../../../services/wallet/wallet-service';
import { getEnvironment } from '../../../config/environment';
import { Decimal } from '../../../engine/utils/decimal';
import { parseLossless } from '../../../services/api/models/lossless-json';
import { ClubPackageCheckout, ClubProject, ClubProjectList, PurchasedPackageHistory } from '../../../services/club/models/club-records';
import { Summary } from '../../../services/club/models/club-summary';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { DialogResponse, LocalDialogService } from '../../../services/dialogs/local-dialog-service';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/navigation/navigation-service';
import { ClubDashboardViewArguments, ClubPackageDetailsViewArguments, ClubRewardsViewArguments } from '../../../services/navigation/route-arguments';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { NotificationService } from '../../../services/notifications/notification-service';
import { TovraService } from '../../../services/tovra/tovra-service';
import { Token } from '../../../services/wallet/models/balance-models';
import { BalanceService } from '../../../services/wallet/balance-service';
import type { ClubRewardsArgs } from '../rewards/club-rewards-args';
import { ClubPackageCheckoutViewModel } from './ClubPackageCheckoutViewModel';
import { ClubProjectDetailsViewModel } from './ClubProjectDetailsViewModel';
import { PurchasedPackageViewmodel } from './PurchasedPackageViewmodel';

const QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
/**
 * The balance stub reports this contract for the coin being paid with, and the preparation's
 * payment call goes to the same one. A payment call on another contract is refused as another
 * coin.
 */
const USDT_TOKEN = '0x' + '0b'.repeat(20);
const json = (text: string) => parseLossless(text);
const d = (v: string) => new Decimal(v);
const summary = (text: string) => Summary.fromJson(json(text));

/**
 * Fields typed with Error or null double as fault switches: an Error as a price or the balance
 * makes that read throw, a null seed is a closed password dialog, a null txid is a batch the node
 * refuses, and a null checkout is a missing preparation.
 */
interface World {
  language: string;
  projectsJson: string;
  prices: Record<string, string | Error>;
  navigated: { route: string; args: unknown }[];
  /** The routes in the stack under the screen. */
  below: string[];
  notes: string[];
  /**
   * The shared order log of the stubs. An entry is written before the stub decides to fail, so a
   * failed read still shows up here; the purchase count is the one club read that leaves no entry.
   */
  calls: string[];
  gas: Decimal | null;
  balance: Decimal | Error;
  seed: Uint8Array | null;
  hex: (i: number) => Promise<string>;
  posted: string[][];
  txid: string | null;
  dialogs: string[];
  checkout: ClubPackageCheckout | null;
  purchases: PurchasedPackageHistory[];
  /** The reads the club cannot be asked for ("programs", "packages", "count"). */
  down: Set<string>;
  /** The purchase pages the club cannot be asked for. */
  purchasePagesDown: Set<number>;
  /** The pending payments' stored text. */
  stored: string;
}
let w: World;

/** The package's two calls as signed Tarnel transactions (viem) at nonces 0 and 1. */
let RAWS: string[] = [];
// Signed once, as nothing in them depends on the world. The two differ only in their nonce, which
// is enough to give them different hashes, and they do not carry the package's calls: the signing
// stub checks the calls themselves and then hands these out by position.
beforeAll(async () => {
  const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);
  RAWS = await Promise.all([0, 1].map((nonce) => account.signTransaction({ type: 'legacy', chainId: 211, nonce, to: `0x${'0a'.repeat(20)}`, value: 0n, gas: 90_000n, gasPrice: 1n, data: '0x' })));
});

/**
 * The amount is in base units at 18 places, so 1500000000000000000 reads as 1.5, and coin type
 * 196609 shows as USDT. The number i runs through id, txid and name, which lets a test tell from
 * the first row which page it is looking at.
 */
const purchaseJson = (i: number) => ({ _id: `p${i}`, txid: `0xt${i}`, coinType: 196609, amount: '1500000000000000000', dateCreated: '2023-04-05T10:20:30Z', projectPackage: { name: { en: `Pack ${i}`, sc: `包 ${i}` } } });

beforeEach(() => {
  w = {
    language: 'en',
    projectsJson: '[]',
    prices: {},
    navigated: [],
    below: [],
    notes: [],
    calls: [],
    gas: d('1'),
    balance: d('100'),
    seed: new Uint8Array([1, 2, 3]),
    hex: async (i) => RAWS[i],
    posted: [],
    txid: '0xtx',
    dialogs: [],
    stored: '',
    checkout: null,
    purchasePagesDown: new Set(),
    down: new Set(),
    purchases: Array.from({ length: 25 }, (_, i) => PurchasedPackageHistory.fromJson(json(JSON.stringify(purchaseJson(i + 1))))),
  };
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  // A getter, because the world is replaced before each test and changed within some: the language
  // is read at the moment a view model asks for it.
  reg(SharedPreferencesService, {
    get language() {
      return w.language;
    },
  });
  reg(NavigationService, { navigateTo: (route: string, o: { arguments?: unknown } = {}) => (w.navigated.push({ route, args: o.arguments }), new Promise(() => {})), back: () => w.navigated.push({ route: 'back', args: null }),
    // push returns the new length, so the comparison is true once the return has been recorded.
    // For a route that is not in the stack the result is false and nothing is recorded, which
    // tells the caller to open the page itself.
    backTo: (route: string) => w.below.includes(route) && w.navigated.push({ route: `back to ${route}`, args: null }) > 0,
  });
  reg(NotificationService, { sharedSimpleNotification: (title: string, o?: { subtitle?: string }) => w.notes.push(o?.subtitle ? `${title}/${o.subtitle}` : title), alertDialog: async (title: string) => void w.dialogs.push(title) });
  // All four parts go into one string, so a test can check the button, the shown id and whether it
  // can be copied at once. The answer is a confirmed one, which is what carries a successful
  // purchase on to the dashboard.
  reg(LocalDialogService, { showBasicDialog: async (o: { title: string; buttonTitle: string; description?: string; copyDescription?: boolean }) => (w.dialogs.push(`${o.title}/${o.buttonTitle}/${o.description ?? ''}/${o.copyDescription ?? false}`), new DialogResponse('', true)) });
  // The password request is logged even when the dialog is then closed, so its absence from the
  // log proves that the code stopped earlier. The wallet gets a copy of the seed, not the world's
  // own array.
  reg(Keyring, { unlockWithDialog: async () => (w.calls.push('password'), w.seed ? new UnlockedWallet(Uint8Array.from(w.seed)) : null) });
  reg(BalanceService, {
    fetchGasBalance: async () => (w.calls.push('gas'), w.gas),
    getSelectedTarnelTokenBalances: async (coins: string[]) => {
      w.calls.push(`balance ${coins.join()}`);
      if (w.balance instanceof Error) throw w.balance;
      // One token comes back, named after the first coin asked for, with the world's current
      // balance. A test that changes w.balance between loading and buying thus sees whether the
      // balance is read again.
      return [new Token(USDT_TOKEN, w.balance, 18, `Zq${coins[0]}`)];
    },
  });
  reg(TovraService, {
    // as the keyring does: the calls are checked against the package before any is signed
    signTarnelCalls: async (_w: UnlockedWallet, calls: { to: string; data: string }[], intent: SignIntent) => {
      // A mismatch throws here, before any "sign" entry is logged. The map below runs in call
      // order and logs each call with its offset in the batch, so the log shows both the order and
      // the nonce offsets.
      verifyCalls(intent, calls);
      return Promise.all(calls.map((c, i) => (w.calls.push(`sign ${c.to} ${c.data} +${i}`), w.hex(i))));
    },
    postTarnelBatch: async (raws: string[]) => {
      // Recorded before the outcome is decided, so a batch the node refuses still counts as one
      // post.
      w.posted.push(raws);
      if (w.txid === null) throw new BroadcastError('TARNEL', 'refused', 'execution reverted: sold out');
      return w.txid;
    },
  });
  const prefs = { get pendingTransfers() { return w.stored; }, saveToDiskAwaited: async (_k: string, v: string) => void (w.stored = v), remove: () => void (w.stored = '') };
  reg(PendingTransfers, new PendingTransfers(prefs as unknown as SharedPreferencesService));
  // The chain gives no verdict on a pending payment, so its record stays in place and goes on
  // blocking the same purchase.
  reg(WalletService, { settleTransfer: async () => 'unsettled' });
  reg(TovraClubService, {
    // The count is fixed at 25 and does not follow w.purchases, so a test that replaces the
    // purchases still gets three pages.
    readPurchasedPackageCount: async () => {
      if (w.down.has('count')) throw new HttpNoAnswerError('http://127.0.0.1:8822/api/buy', false);
      return 25;
    },
    readClubProjects: async () => {
      w.calls.push('programs');
      if (w.down.has('programs')) throw new HttpNoAnswerError('http://127.0.0.1:8822/api/project', false);
      return ClubProjectList.fromJson(json(w.projectsJson));
    },
    readProjectDetails: async (id: string, a: string) => {
      w.calls.push(`packages ${id} ${a}`);
      if (w.down.has('packages')) throw new HttpNoAnswerError('http://127.0.0.1:8822/api/projectpackage', false);
      return [];
    },
    readPriceOfRewardToken: async (coin: string) => {
      w.calls.push(`price ${coin}`);
      const p = w.prices[coin];
      if (p instanceof Error) throw p;
      return d(p ?? '0');
    },
    getPackageCheckoutDetails: async (id: string, coin: string) => (w.calls.push(`checkout ${id} ${coin}`), w.checkout),
    readPurchasedPackageHistory: async (_a: string, page: number) => {
      w.calls.push(`purchases ${page}`);
      if (w.purchasePagesDown.has(page)) throw new HttpNoAnswerError('http://127.0.0.1:8822/api/buy', false);
      // Pages start at 1: page 3 is the slice from 20 to 30, which holds 5 of the 25 purchases,
      // and a page past the end is empty, not an error.
      return w.purchases.slice((page - 1) * 10, page * 10);
    },
  });
});

describe('program details', () => {
  // The log is cleared after init, so the reads of loading do not appear in what a test expects;
  // "programs" in a later expectation means the list was asked for again.
  const details = async (projectsJson = '[]') => {
    w.projectsJson = projectsJson;
    const vm = new ClubProjectDetailsViewModel({ qvxAddress: () => QVX });
    await vm.init();
    w.calls = [];
    return vm;
  };

  // A level outside the named ones does not raise: 6 gets the same name as 0. The count of 25
  // shows that init reads it in each case, even where the purchases entry is hidden.
  it.each([
    ['program 9 at level 2', 9, 2, true, 'juniorPartner'],
    ['program 4 at level 0', 4, 0, false, 'noPartner'],
    ['program 1 at level 6', 1, 6, true, 'noPartner'],
    ['program 1 at level 4', 1, 4, true, 'executivePartner'],
  ])('%s: purchases entry %s, level name %s', async (_n, id, level, entry, name) => {
    const vm = await details();
    const s = summary(`{"project":{"id":${id},"en":"P","sc":"项"},"status":${level}}`);
    expect([vm.showsPurchases(s), vm.assignMemberType(s.status), vm.purchasedPackagesCount]).toEqual([entry, name, 25]);
  });

  it('a purchase count the club cannot be asked for is unknown, not 0, until it is read again', async () => {
    w.down.add('count');
    const vm = await details();
    expect(vm.purchasedPackagesCount).toBeNull();
    w.down.clear();
    await vm.readPurchaseCount();
    expect(vm.purchasedPackagesCount).toBe(25);
  });

  // The list carries the id as the string "3" and the summary as the number 3, and the two still
  // have to match. The packages are then asked for with the program's "_id", so the entry "b"
  // proves that the later program won.
  it('two programs with the id "3": the later one gives the description and the packages', async () => {
    const vm = await details('[{"_id":"a","id":"3","description":{"en":"first","sc":"一"}},{"_id":"b","id":"3","description":{"en":"second","sc":"二"}}]');
    const s = summary('{"project":{"id":3,"en":"P","sc":"项"},"status":1}');
    expect(vm.description(s)).toBe('second');
    await vm.goToProjectPackages(s.project);
    expect(w.calls).toEqual([`packages b ${QVX}`]);
    expect(w.navigated[0].route).toBe('/club-package-details-view');
    expect((w.navigated[0].args as ClubPackageDetailsViewArguments).projectDetails).toEqual([]);
  });

  // One unreadable id makes the whole list fail, not just its entry. With no program to look up,
  // opening the packages starts with the list again, and since that fails in the same way no
  // package read follows and nothing opens.
  it('a numeric "id": the list does not read, so the screen is unreachable; the packages ask for the list again, not for packages', async () => {
    const vm = await details('[{"_id":"a","id":3,"description":{"en":"first","sc":"一"}}]');
    const s = summary('{"project":{"id":3,"en":"P","sc":"项"},"status":1}');
    expect([vm.projects.length, vm.description(s), vm.unreachable]).toEqual([0, '', true]);
    await vm.goToProjectPackages(s.project);
    expect([w.calls, w.navigated, vm.unreachable, vm.isBusy]).toEqual([['programs'], [], true, false]);
  });

  it('a program list the club cannot be asked for leaves the screen unreachable; the retry reads it', async () => {
    w.down.add('programs');
    const vm = await details('[{"_id":"a","id":"1","description":{"en":"About","sc":"说明"}}]');
    const s = summary('{"project":{"id":1,"en":"Program","sc":"项目"},"status":1}');
    expect([vm.unreachable, vm.description(s), vm.isBusy]).toEqual([true, '', false]);
    w.down.clear();
    await vm.retry();
    expect([vm.unreachable, vm.description(s)]).toEqual([false, 'About']);
  });

  // The retry has to remember what failed. Here the list was read and the packages were not, so it
  // asks for the packages of program "a" a second time, without reading the list again, and then
  // opens the page the first tap was meant to open.
  it('packages the club cannot be asked for open nothing and leave the screen unreachable; the retry asks again and opens them', async () => {
    const vm = await details('[{"_id":"a","id":"1"}]');
    const s = summary('{"project":{"id":1,"en":"Program","sc":"项目"},"status":1}');
    w.down.add('packages');
    await vm.goToProjectPackages(s.project);
    expect([w.navigated, vm.unreachable, vm.isBusy]).toEqual([[], true, false]);
    w.down.clear();
    await vm.retry();
    expect([w.calls, w.navigated.map((n) => n.route), vm.unreachable]).toEqual([[`packages a ${QVX}`, `packages a ${QVX}`], ['/club-package-details-view'], false]);
  });

  // Only "zh" picks the Chinese texts on this screen; another language, or none stored, falls back
  // to English. The package name in the checkout falls back the other way, to Chinese.
  it.each([
    ['zh', '项目', '说明'],
    ['en', 'Program', 'About'],
    ['es', 'Program', 'About'],
    ['', 'Program', 'About'],
  ])('stored language %j: name %s, description %s', async (language, name, description) => {
    w.language = language;
    const vm = await details('[{"_id":"a","id":"1","description":{"en":"About","sc":"说明"}}]');
    const s = summary('{"project":{"id":1,"en":"Program","sc":"项目"},"status":1}');
    expect([vm.projectName(s), vm.description(s)]).toEqual([name, description]);
  });

  // With all prices read: 1.123456789 × 1 is cut to 1.12345678, where rounding would end in 9; 2 ×
  // 0.5 adds 1 and 7 × 0 adds nothing, which makes 2.12345678. Without the price of A the rest is
  // 1 + 21 = 22. An unread price is left out of the map and raises the flag, whereas a price of 0
  // stays in as a known value.
  it.each([
    ['every price read', { A: '1', B: '0.5', C: '0' }, '2.12345678', { A: '1', B: '0.5', C: '0' }, false],
    ['the price of C not read', { A: '1', B: '0.5', C: new Error('down') }, '2.12345678', { A: '1', B: '0.5' }, true],
    ['the price of A not read', { A: new Error('down'), B: '0.5', C: '3' }, '22', { B: '0.5', C: '3' }, true],
  ])('the rewards total sums amount × price cut to 8 places, %s; a reward without a coin is not priced', async (_n, prices, total, priced, unread) => {
    w.prices = prices;
    const vm = await details();
    const s = summary('{"project":{"id":1,"en":"P","sc":"项"},"status":1,"total":[{"coin":"A","amount":"1.123456789"},{"coin":"B","amount":"2"},{"coin":"C","amount":"7"},{"amount":"9"}]}');
    await vm.goToRewardsView(s);
    expect(w.calls).toEqual(['price A', 'price B', 'price C']);
    expect(w.navigated[0].route).toBe('/club-rewards-view');
    const args = (w.navigated[0].args as ClubRewardsViewArguments).clubRewardsArgs as ClubRewardsArgs;
    expect([args.totalRewardDollarValue.toFixed(), Object.fromEntries([...args.rewardTokenPriceMap].map(([k, v]) => [k, v.toFixed()])), args.pricesUnread]).toEqual([total, priced, unread]);
    expect(args.summaries).toEqual([s]);
  });
});

describe('package checkout', () => {
  const pool = getEnvironment().addresses.smartContract.ProjectUserRelation.toLowerCase();
  // The amount is in the token's base units, 18 places for this USDT. The token parameter sets
  // which contract is called, not who is paid, so the "another coin" case changes it while the
  // recipient stays the pool.
  const pay = (to: string, units: bigint, token = USDT_TOKEN) => ({ to: token, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to as Hex, units] }) });
  const buy = (id: string) => ({ to: pool, data: encodeFunctionData({ abi: parseAbi(['function buyPackage(string packageId)']), functionName: 'buyPackage', args: [id] }) });
  /** The preparation as the server builds it: 100 USDT (18 places) to the club's pool, then the pool's purchase of pkg1. */
  const calls = [pay(pool, 100n * 10n ** 18n), buy('pkg1')];
  // The preparation is put into the world before ready() asks for it, and the log is cleared
  // afterwards, so the expectations cover the purchase alone. The value passed here sets the
  // package's price and leaves the payment call at 100 unless params are given.
  const checkout = async (value = '100', o: { params?: { to: string; data: string }[] } = {}) => {
    w.checkout = ClubPackageCheckout.fromJson({ rewardDetails: [], params: o.params ?? calls });
    const vm = new ClubPackageCheckoutViewModel('pkg1', 'USDT');
    vm.package = ClubProject.fromJson(json(`{"_id":"pkg1","value":"${value}","name":{"en":"Gold","sc":"金"}}`));
    await vm.ready();
    w.calls = [];
    return vm;
  };

  it('loading asks the preparation, then the gas and the coin balance, and names the package', async () => {
    // Built by hand because the helper clears the log, and the order of the loading reads is what
    // this test is about.
    const vm = await (async () => {
      w.checkout = ClubPackageCheckout.fromJson({ rewardDetails: [], params: calls });
      const m = new ClubPackageCheckoutViewModel('pkg1', 'USDT');
      m.package = ClubProject.fromJson(json('{"_id":"pkg1","value":"100","name":{"en":"Gold","sc":"金"}}'));
      await m.ready();
      return m;
    })();
    expect(w.calls).toEqual(['checkout pkg1 USDT', 'gas', 'balance USDT']);
    expect([vm.packageName, vm.exchangeBalance.toFixed(), vm.dataReady, vm.showsError, vm.isBusy]).toEqual(['Gold', '100', true, false, false]);
  });

  // Without gas the purchase stops on the figure the view model already holds, before any read.
  // With gas present both balances are read afresh: the checkout loaded with 100, so it is the
  // second read that finds 99.99 and refuses.
  it.each([
    ['gas 0', '100', d('0'), d('200'), ['insufficientGasAmount'], []],
    ['99.99 for 100', '100', d('1'), d('99.99'), ['USDT/insufficientBalance'], ['gas', 'balance USDT']],
  ])('%s: the note, and nothing signed', async (_n, value, gas, balance, notes, reads) => {
    const vm = await checkout(value);
    w.gas = gas;
    // The loaded figure was 1, so it is replaced in the view model as well; changing only the
    // world would not reach a check made before the next read.
    vm.gasBalance = gas;
    w.balance = balance;
    await vm.buyPackage();
    expect([w.notes, w.calls, w.posted, vm.isBusy]).toEqual([notes, reads, [], false]);
  });

  it.each([
    ['no answer', new HttpNoAnswerError('http://127.0.0.1:8822/api/balance', false, { cause: new TypeError('Failed to fetch') }), ['failed/serviceCannotBeReached']],
    ['out of time', new HttpNoAnswerError('http://127.0.0.1:8822/api/balance', true, { timeLimitMs: 45_000 }), ['failed/serviceTimedOut']],
    ['another failure', new Error('unreadable balance'), ['failed']],
  ])('a balance read that fails (%s) before the password: the note in the app\'s words, nothing signed', async (_n, failure, notes) => {
    const vm = await checkout('100');
    // The cause sits one level down, inside a general error, so the note can only name an
    // unreachable or slow service if the code follows the chain of causes. A cause it does not
    // know gives the plain "failed".
    w.balance = new Error('balance read failed', { cause: failure });
    await vm.buyPackage();
    expect([w.notes, w.calls, w.posted, vm.isBusy]).toEqual([notes, ['gas', 'balance USDT'], [], false]);
  });

  it('100 for 100: the password, both calls signed with nonce offsets 0 and 1 in order, one post, the balances read again, the success dialog with the copyable id to the dashboard', async () => {
    const vm = await checkout('100');
    // Upper case and without a prefix on purpose: the dialog has to show the id as 0x and lower
    // case.
    w.txid = 'AB'.repeat(32);
    // the post spends the whole balance
    const tovra = locator.get(TovraService);
    // The original is taken and bound before the spy replaces it; looked up inside the mock it
    // would call itself without end. Setting the balance to 0 just before the post makes the later
    // read show whether the balance was refreshed.
    const post = tovra.postTarnelBatch.bind(tovra);
    vi.spyOn(tovra, 'postTarnelBatch').mockImplementation(async (raws) => ((w.balance = d('0')), post(raws)));
    await vm.buyPackage();
    expect(w.calls).toEqual(['gas', 'balance USDT', 'password', ...calls.map((c, i) => `sign ${c.to} ${c.data} +${i}`), 'gas', 'balance USDT']);
    expect(w.posted).toEqual([RAWS]);
    // The record of the pending payment has to be gone after a confirmed purchase, or the next
    // purchase of the same package would be refused.
    expect(w.stored).toBe('');
    expect(w.dialogs).toEqual([`placeOrderTransactionSuccessful/visitDashboard/0x${'ab'.repeat(32)}/true`]);
    expect(vm.exchangeBalance.toFixed()).toBe('0');
    expect(w.navigated[0].route).toBe('/club-dashboard-view');
    expect((w.navigated[0].args as ClubDashboardViewArguments).route).toBe('/bond-welcome');
    expect(vm.isBusy).toBe(false);
  });

  it('a batch whose answer is lost reads "sent, not confirmed"; the same purchase is then refused naming its id, with no password, while the chain says nothing', async () => {
    const vm = await checkout('100');
    w.txid = '';
    const post = w.posted;
    // Unlike a refusal, an unreadable answer does not say whether the node took the batch. The
    // post is recorded and the call then rejects as "malformed", which must leave a pending record
    // instead of a plain failure.
    locator.get(TovraService).postTarnelBatch = async (raws: string[]) => (post.push(raws), Promise.reject(new BroadcastError('TARNEL', 'malformed', 'not JSON')));
    await vm.buyPackage();
    // The id comes from hashing the second signed transaction, the purchase itself, so it is known
    // without any answer from the node.
    const id = keccak256(RAWS[1] as Hex);
    expect([w.dialogs, JSON.parse(w.stored)[0].id]).toEqual([['sendNotConfirmedTitle'], id]);
    await vm.buyPackage();
    // The second attempt stops at the pending record, before the password: the log still holds one
    // "password" and there is still one post. Signing again here could pay for the same package
    // twice.
    expect([w.notes, w.calls.filter((c) => c === 'password').length, w.posted.length, vm.isBusy]).toEqual([[`sendSameTransferPending/${id}`], 1, 1, false]);
  });

  it('"visit dashboard" returns to the club dashboard under the checkout instead of opening another', async () => {
    w.below = ['/bond-welcome', '/club-dashboard-view', '/club-project-details-view'];
    const vm = await checkout('100');
    await vm.buyPackage();
    // The dashboard is already in the stack, so the one entry is the return to it and no second
    // dashboard is pushed on top.
    expect(w.navigated).toEqual([{ route: 'back to /club-dashboard-view', args: null }]);
  });

  // Each case changes one thing about an otherwise correct preparation: the recipient, the amount
  // (1000 for 100), the token contract, the package id or the number of calls. The expected log
  // ends after the two balance reads, which places the check between them and the password.
  it.each<[string, { to: string; data: string }[]]>([
    ['the payment to another address', [pay('0x' + '11'.repeat(20), 100n * 10n ** 18n), buy('pkg1')]],
    ['ten times the value', [pay(pool, 1000n * 10n ** 18n), buy('pkg1')]],
    ['another coin', [pay(pool, 100n * 10n ** 18n, '0x' + '0c'.repeat(20)), buy('pkg1')]],
    ['another package', [pay(pool, 100n * 10n ** 18n), buy('pkg2')]],
    ['a third call', [...calls, pay('0x' + '11'.repeat(20), 1n)]],
  ])('a preparation with %s is refused before the password: nothing signed or posted', async (_n, params) => {
    const vm = await checkout('100', { params });
    await vm.buyPackage();
    expect([w.notes, w.calls, w.posted, vm.isBusy]).toEqual([['multisigTransactionMismatch'], ['gas', 'balance USDT'], [], false]);
  });

  // A single empty signature is enough to hold back the whole batch, as a payment sent without its
  // purchase would be money gone for nothing. Of the failures, the node's refusal alone counts a
  // post, and its reason is added to the note; closing the password dialog is the member's choice
  // and gives no note.
  it.each([
    ['signing of call 2 gives ""', () => (w.hex = async (i) => (i === 1 ? '' : RAWS[i])), ['failed'], 0],
    ['the nonce cannot be read', () => (w.hex = async () => Promise.reject(new Error('no nonce'))), ['failed'], 0],
    ['the balance read fails', () => (w.balance = new Error('down')), ['failed'], 0],
    ['the node refuses the batch', () => (w.txid = null), ['failed/execution reverted: sold out'], 1],
    ['the password dialog is closed', () => (w.seed = null), [], 0],
  ])('%s: %j, posts %d, busy ends', async (_n, fault, notes, posts) => {
    const vm = await checkout('100');
    // Applied after loading, so the fault strikes the purchase and not the opening of the
    // checkout.
    fault();
    await vm.buyPackage();
    expect([w.notes, w.posted.length, w.dialogs, vm.isBusy]).toEqual([notes, posts, [], false]);
  });

  it('gas 0.0123456789012345 shows as 0.012345678901', async () => {
    w.gas = d('0.0123456789012345');
    const vm = await checkout();
    // Twelve decimals are kept and the remaining 2345 is dropped.
    expect(vm.gasText).toBe('0.012345678901');
  });

  it.each([
    ['en', 'Gold'],
    ['zh', '金'],
    ['', '金'],
  ])('stored language %j: package name %s', async (language, name) => {
    w.language = language;
    expect((await checkout()).packageName).toBe(name);
  });

  // The helper is not used because it always sets a package and a preparation. An empty list of
  // calls counts as an error just like a missing preparation, and the log ends at the first read:
  // without something to pay, neither gas nor balance is asked for.
  it.each([
    ['a preparation without calls ("_body" null)', () => new ClubPackageCheckout({ rewardDetails: [], params: [] })],
    ['no preparation at all', () => null],
  ])('%s: the error text and cancel, no balance read', async (_n, result) => {
    const vm = new ClubPackageCheckoutViewModel('pkg1', 'USDT');
    w.checkout = result();
    await vm.ready();
    expect([vm.showsError, vm.isBusy, w.calls]).toEqual([true, false, ['checkout pkg1 USDT']]);
  });

  it('while busy both buttons do nothing', async () => {
    const vm = await checkout();
    // Busy is set by hand to stand for an operation still running. Buying then makes no read and
    // gives no note, and cancel does not go back, so the page cannot be left halfway through a
    // payment.
    vm.setBusy(true);
    await vm.buyPackage();
    vm.cancel();
    expect([w.calls, w.navigated, w.notes]).toEqual([[], [], []]);
  });
});

describe('purchased packages', () => {
  const opened = async () => {
    const vm = new PurchasedPackageViewmodel({ qvxAddress: () => QVX });
    await vm.ready();
    return vm;
  };

  // The first txid of page p is number (p − 1) × 10 + 1, so 1, 11 and 21 show that rows and page
  // number moved together.
  it('25 purchases: pages 1 / 3, 2 / 3 and 3 / 3 with 10, 10 and 5 rows', async () => {
    const vm = await opened();
    const seen: [number, number, number, string][] = [];
    seen.push([vm.paginationModel.pageNumber, vm.paginationModel.totalPages, vm.purchasedPackages.length, vm.rows()[0].txid]);
    for (const p of [2, 3]) {
      await vm.getPaginationRewards(p);
      seen.push([vm.paginationModel.pageNumber, vm.paginationModel.totalPages, vm.purchasedPackages.length, vm.rows()[0].txid]);
    }
    expect(seen).toEqual([
      [1, 3, 10, '0xt1'],
      [2, 3, 10, '0xt11'],
      [3, 3, 5, '0xt21'],
    ]);
  });

  // The date is written month first, so 5 April 2023 becomes 04-05-2023.
  it.each([
    ['en', { date: '04-05-2023', name: 'Pack 1', txid: '0xt1', amount: '1.5', ticker: 'USDT' }],
    ['zh', { date: '04-05-2023', name: '包 1', txid: '0xt1', amount: '1.5', ticker: 'USDT' }],
  ])('a row in %j: date, name, txid, 1.5e18 as 1.5, coinType 196609 as USDT', async (language, row) => {
    w.language = language;
    expect((await opened()).rows()[0]).toEqual(row);
  });

  // The name is null, not empty, so the view leaves its line out, even though the package in the
  // record does have a name. A coin type without a known ticker gives an empty text instead of
  // raising.
  it('an empty txid gives no name; coinType 12345 no ticker', async () => {
    w.purchases = [PurchasedPackageHistory.fromJson(json(JSON.stringify({ ...purchaseJson(1), txid: '', coinType: 12345 })))];
    const row = (await opened()).rows()[0];
    expect([row.name, row.ticker]).toEqual([null, '']);
  });

  // The total stays 0 because the count is read only after a first page has arrived. The retry
  // goes through ready() again, so it brings both the rows and the three pages.
  it('a first page that cannot be read leaves the list unreachable, not empty; the retry reads it', async () => {
    w.purchasePagesDown.add(1);
    const vm = await opened();
    expect([vm.unreachable, vm.rows(), vm.paginationModel.totalPages, vm.isBusy]).toEqual([true, [], 0, false]);
    w.purchasePagesDown.clear();
    await vm.retry();
    expect([vm.unreachable, vm.rows().length, vm.paginationModel.totalPages]).toEqual([false, 10, 3]);
  });

  it('a later page that cannot be read keeps the page shown; the retry asks for that page again', async () => {
    const vm = await opened();
    w.purchasePagesDown.add(2);
    await vm.getPaginationRewards(2);
    // The page number moves only after a successful read, so 1 still matches the rows on screen
    // while failedPage remembers that 2 was wanted.
    expect([vm.failedPage, vm.paginationModel.pageNumber, vm.rows()[0].txid, vm.unreachable, vm.isBusy]).toEqual([2, 1, '0xt1', false, false]);
    w.purchasePagesDown.clear();
    await vm.retry();
    expect([vm.failedPage, vm.paginationModel.pageNumber, vm.rows()[0].txid]).toEqual([null, 2, '0xt11']);
    expect(w.calls).toEqual(['purchases 1', 'purchases 2', 'purchases 2']);
  });

  // An unknown count is treated as 0 when the pages are worked out, which gives no pages, but the
  // count itself stays null so that the two cases can be told apart.
  it('a count that cannot be read keeps the rows, is unknown (not 0) and gives no pages until its retry reads it', async () => {
    w.down.add('count');
    const vm = await opened();
    expect([vm.rows().length, vm.purchasedPackagesCount, vm.paginationModel.totalPages, vm.unreachable, vm.isBusy]).toEqual([10, null, 0, false, false]);
    w.down.clear();
    await vm.retryCount();
    expect([vm.purchasedPackagesCount, vm.paginationModel.totalPages, vm.isBusy]).toEqual([25, 3, false]);
    // a count already read is not asked again
    w.down.add('count');
    // The club is down again at this point, so a second read would turn the count to null; the 25
    // that remains shows that retryCount returned before asking.
    await vm.retryCount();
    expect(vm.purchasedPackagesCount).toBe(25);
  });

  it('an empty page empties the list', async () => {
    const vm = await opened();
    w.purchases = [];
    await vm.getPaginationRewards(2);
    // Changing pages does not read the count again, so the total of 3 from opening stays although
    // the page came back empty.
    expect([vm.purchasedPackages, vm.paginationModel.totalPages]).toEqual([[], 3]);
  });
});

// Vitest moves this call above the imports, so the replacement is in place before a view model
// loads the module. QVX is not yet set when the factory runs; that works because it is read inside
// the function, when the address is asked for.
vi.mock('../../../services/wallet/address-util', () => ({ AddressUtil: { getQvxAddress: () => QVX } }));
