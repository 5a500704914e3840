/*
 * Drives `TovraViewModel` through scanning, paying, joining and starting, with the services around
 * it replaced by fakes in the locator. The fakes share one mutable record, `f`: a test sets in it
 * what the chain, the phone or the club will answer, and reads back from it what was signed,
 * posted, stored, noted or opened. `install` builds that record anew before each test, and
 * `started` then gives a model that has finished its start. Call checking, transaction hashing and
 * the pending payments' bookkeeping run as real code, so the amounts, addresses and ids in the
 * fixtures have to agree with one another.
 */
import { Keyring } from '../../services/keyring/keyring';
import { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { verifyCalls, type SignIntent } from '../../engine/intent';
import * as bitcoin from 'bitcoinjs-lib';
import { encodeFunctionData, erc20Abi, parseAbi, type Hex } from 'viem';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keccak256 } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { PendingTransfers, type SettleAnswer } from '../../services/flows/pending-transfers';
import { WalletService } from '../../services/wallet/wallet-service';
import { Decimal } from '../../engine/utils/decimal';
import { TovraClubService } from '../../services/club/tovra-club-service';
import { DialogResponse, LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { SharedPreferencesService } from '../../services/preferences/shared-preferences-service';
import { NotificationService } from '../../services/notifications/notification-service';
import { HiveMultiWalletService } from '../../services/store/hive-multi-wallet-service';
import { parseLossless } from '../../services/api/models/lossless-json';
import { MerchantModel, PaymentRewardsModel, PayOrder } from '../../services/tovra/models/payment-models';
import { TovraService } from '../../services/tovra/tovra-service';
import { ApiService } from '../../services/api/api-service';
import { BalanceService } from '../../services/wallet/balance-service';
import { BalanceModel, Token } from '../../services/wallet/models/balance-models';
import { deferred } from '../../testing/deferred';
import { generateGenericAbiHex, referrerProblem } from './ClubJoinViewModel';
import { ChunkLoadError } from '../../ui/lazy-retry';
import { TovraViewModel } from './TovraViewModel';

/**
 * The address the wallet reports as its own and, in the joining tests, a valid referrer. Those
 * tests expect its HASH160 to be twenty bytes of 22, so the two change together.
 */
const QVX = '147Us9aEq2PvBC5wobBJw1yEpQEbPKzssA';
const d = (v: string) => new Decimal(v);
const model = (json: string) => PaymentRewardsModel.fromJson(parseLossless(json));
/**
 * Each fixture address repeats a different byte, so a call sent to the wrong party shows up at
 * once in a failed comparison.
 */
const QVT_TOKEN = '0x' + '0a'.repeat(20);
const USDT_TOKEN = '0x' + '0b'.repeat(20);
const OWNER = '0x' + '0c'.repeat(20);
const CHARGER = '0x' + '0d'.repeat(20);
/**
 * The selector in the calldata comes from the function's name and argument types written here.
 * Renaming a parameter changes nothing; changing a type or the function's name gives different
 * calls.
 */
const charger = parseAbi(['function recordPayment(string orderId, address merchant)', 'function recordReward(string orderId)']);
/** The order's calls as the server builds them: 10.5 zqQVT (8 places) to the merchant's owner, then the fee charger's two records. */
const transferCall = (to: string, units: bigint) => ({ to: QVT_TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [to as Hex, units] }) });
/**
 * The amount has to match the totals in `teaWith`: 10 + 0.5 = 10.5, and 10.5 × 10^8 =
 * 1,050,000,000 units. The 8 places are those the fake balances give this token.
 */
const TEA_CALLS = [
  transferCall(OWNER, 1_050_000_000n),
  { to: CHARGER, data: encodeFunctionData({ abi: charger, functionName: 'recordPayment', args: ['o1', OWNER as Hex] }) },
  { to: CHARGER, data: encodeFunctionData({ abi: charger, functionName: 'recordReward', args: ['o1'] }) },
];
/**
 * The totals and the merchant stay fixed while the calls vary, so a test can offer calls that
 * disagree with what the order says it costs.
 */
const teaWith = (params: { to: string; data: string }[]) =>
  model(JSON.stringify({ orderId: 'o1', totalAmount: '10', totalTax: '0.5', totalShipping: 0, paidCoin: 'zqQVT', merchantId: 'm1', params }));
/**
 * One object serves as the default answer in all tests and is not rebuilt by `install`, so a test
 * should answer with another model instead of changing this one.
 */
const TEA = teaWith(TEA_CALLS);

/** The order's three calls as signed transactions (viem, Tarnel's chain id) at nonces 4, 5, 6. */
let RAWS: string[] = [];
// Real signed transactions are needed because the ids are computed by hashing them. They carry no
// calldata, though, so what was asked to be signed is checked in `f.signed`, and these texts only
// stand for the results.
beforeAll(async () => {
  const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);
  // The nonce is the one field that differs, which is enough to give three different texts and
  // therefore three different hashes.
  RAWS = await Promise.all([4, 5, 6].map((nonce) => account.signTransaction({ type: 'legacy', chainId: 211, nonce, to: QVT_TOKEN as Hex, value: 0n, gas: 90_000n, gasPrice: 1n, data: '0x' })));
});

/**
 * The fakes read these fields when they are called, not when they are installed, so a test may
 * change an answer halfway, for example between two presses of the pay button.
 */
interface Fakes {
  /** What the chain answers of an unsettled payment. */
  settle: SettleAnswer;
  /** The pending payments' stored text. */
  stored: string;
  /**
   * One entry per notification: the title alone, or "title/subtitle" when there is a subtitle, as
   * in "failed/nonce too high".
   */
  notes: string[];
  /**
   * Filled after `verifyCalls` has passed, so calls that do not fit their intent leave no trace
   * here; `noncePlus` is the call's place in its batch.
   */
  signed: { data: string; to: string; noncePlus: number }[];
  /**
   * One inner list per post. A batch of three calls is one entry with three texts, which lets a
   * test tell one post of three from three posts.
   */
  posted: string[][];
  /**
   * The service's mocks by method name, so that a test can give a single call another answer with
   * the `...Once` methods and leave the rest at the default.
   */
  tovra: Record<string, ReturnType<typeof vi.fn>>;
  seed: Uint8Array;
  /** The wallets the keyring opened, in order. */
  opened: UnlockedWallet[];
  /** How often the password was asked. */
  password: number;
  /** What the phone's biometrics do: none on the phone, pass, refuse, or fail. */
  biometrics: 'none' | 'pass' | 'refuse' | 'fail';
  /**
   * Titles from both dialog services end up here in the order they were shown.
   */
  dialogs: { title: string }[];
  navigated: string[];
  member: boolean;
  /** The gas read's answer; null for none. */
  gas: Decimal | null;
}

/**
 * Assigned by `install`, so it is still undefined while the test tables are being built. This is
 * why table rows that touch it are written as functions.
 */
let f: Fakes;

/**
 * Rebuilds the record and registers the fakes. The locator is emptied first, so no service of the
 * previous test is left behind, and this has to happen before a model is made.
 */
function install(): void {
  locator.reset();
  f = {
    settle: 'unsettled',
    stored: '',
    notes: [],
    signed: [],
    posted: [],
    seed: new Uint8Array(64).fill(7),
    opened: [],
    password: 0,
    biometrics: 'none',
    dialogs: [],
    navigated: [],
    member: true,
    gas: d('0.0000001'),
    tovra: {
      getPayOrderInfo: vi.fn(async () => PayOrder.fromJson(parseLossless('{"_id":"o1","price":5,"quantity":2,"taxRate":0.05,"rebateRate":0,"title":"Tea"}'))),
      getPayOrderInfoWithRewards: vi.fn(async () => TEA),
      getMerchantInfo: vi.fn(async () => MerchantModel.fromJson(parseLossless(`{"_id":"m1","status":1,"name":{"en":"Tea House"},"owner":"${OWNER}","feeChargerSmartContractAddress":"${CHARGER}"}`))),
      createTemplateById: vi.fn(async () => 'o1'),
      createOrderFromAddress: vi.fn(async () => 'o1'),
      getTarnelHex: vi.fn(async (_w: UnlockedWallet, data: string, to: string, o: { noncePlus: number; intent: SignIntent }) => {
        // Throws when the call does not fit the intent, so the line that records it is not
        // reached.
        verifyCalls(o.intent, [{ to, data }]);
        f.signed.push({ data, to, noncePlus: o.noncePlus });
        return `raw${o.noncePlus}`;
      }),
      // as the keyring does: the calls are checked against the intent before anything is signed
      signTarnelCalls: vi.fn(async (_w: UnlockedWallet, calls: { to: string; data: string }[], intent: SignIntent) => {
        // The whole batch is checked before the first call is recorded: one bad call among three
        // leaves `f.signed` empty, not partly filled.
        verifyCalls(intent, calls);
        calls.forEach((c, i) => f.signed.push({ ...c, noncePlus: i }));
        // Results are matched by position, so a payment of three calls gets all of `RAWS` and a
        // join with its single call gets `RAWS[0]`.
        return calls.map((_c, i) => RAWS[i]);
      }),
      postTarnelBatch: vi.fn(async (raws: string[]) => {
        f.posted.push(raws);
        // The answer is the hash of the last transaction, the same id under which the model keeps
        // a batch whose answer is lost.
        return keccak256(raws[raws.length - 1] as Hex);
      }),
      sendSignedTx: vi.fn(async (raws: string[]) => {
        f.posted.push(raws);
        return '0xtx';
      }),
    },
  };
  // The casts let a partial object stand in for a full service, so the compiler does not report a
  // method the model needs and the fake lacks; that shows as a failure when the test runs.
  const reg = <T>(token: abstract new (...a: never[]) => T, value: unknown) => locator.registerSingleton(token as never, value as T);
  reg(NotificationService, { sharedSimpleNotification: (title: string, o?: { subtitle?: string }) => f.notes.push(o?.subtitle ? `${title}/${o.subtitle}` : title), alertDialog: async (title: string) => void f.dialogs.push({ title }) });
  reg(NavigationService, { navigateTo: async (r: string) => void f.navigated.push(r) });
  // Automatic scanning is off by default, so `start` opens no scanner popup unless a test turns it
  // on.
  reg(SharedPreferencesService, { autoStartTovraScan: false, language: 'zh' });
  // The comma expression records the dialog and then answers it at once with a confirming
  // response, so flows that wait for the user carry on without help.
  reg(LocalDialogService, { showBasicDialog: async (o: { title: string }) => (f.dialogs.push(o), new DialogResponse('', true)) });
  reg(HiveMultiWalletService, { getCurrentWalletAddress: () => QVX });
  reg(Keyring, {
    // Counts the question, then opens a wallet of its own for each unlock. The seed is copied, so
    // nothing one wallet does to its bytes on disposal can reach the next.
    unlockWithDialog: async () => (f.password++, f.opened.push(new UnlockedWallet(Uint8Array.from(f.seed))), f.opened.at(-1)),
    biometricsAvailable: async () => f.biometrics !== 'none',
    unlockWithBiometrics: async () => {
      // `push` returns a length, so the comma expression is there to record the wallet first and
      // then return the answer object. The password counter stays untouched on this path.
      if (f.biometrics === 'pass') return f.opened.push(new UnlockedWallet(Uint8Array.from(f.seed))), { kind: 'unlocked', wallet: f.opened.at(-1) };
      return { kind: f.biometrics === 'refuse' ? 'refused' : 'error' };
    },
  });
  // The first token holds 10.5, exactly the order's total, so the default payment passes at the
  // limit. The second holds 3, too little for the order, which shows when the wrong coin is used.
  reg(BalanceService, { fetchTarnelBalances: async () => new BalanceModel('0', d('0'), [new Token(QVT_TOKEN, d('10.5'), 8, 'zqQVT'), new Token(USDT_TOKEN, d('3'), 6, 'zqUSDT')]), fetchGasBalance: async () => f.gas });
  // The same mocks are registered here and under `ApiService.payment`, so a count covers calls
  // made by either way.
  reg(TovraService, f.tovra);
  reg(ApiService, { payment: f.tovra });
  // `pendingTransfers` is a getter so that each read sees the latest stored text; a plain property
  // would freeze the empty string of the start. The key is ignored because one text is all this
  // store holds.
  const prefs = { get pendingTransfers() { return f.stored; }, saveToDiskAwaited: async (_k: string, v: string) => void (f.stored = v), remove: () => void (f.stored = '') };
  // The real class on a fake store: the tests can read what it wrote as JSON in `f.stored`, and
  // its rule against sending twice is exercised, not imitated.
  reg(PendingTransfers, new PendingTransfers(prefs as unknown as SharedPreferencesService));
  reg(WalletService, { settleTransfer: async () => f.settle });
  reg(TovraClubService, { isValidMember: async () => f.member });
}

/**
 * Sets the address by hand because `init` is not run here, then waits for `start`, which reads the
 * membership and the balances. The tests' own calls begin from a settled model.
 */
async function started(): Promise<TovraViewModel> {
  const vm = new TovraViewModel();
  vm.qvxAddress = QVX;
  await vm.start();
  return vm;
}

beforeEach(install);

describe('codes', () => {
  // A template code takes one step more than an order code: it first creates an order, whose id
  // `o1` is then loaded in the same way. Both rows therefore end in the same amounts.
  it.each([
    ['i=o1', 'getPayOrderInfo', 'o1'],
    ['t=tpl', 'createTemplateById', 'tpl'],
  ])('%s asks %s for %s and loads the order', async (code, call, arg) => {
    const vm = await started();
    await vm.order.orderDetails(code);
    expect(f.tovra[call]).toHaveBeenCalledWith(arg);
    // The total is not in the JSON: it follows from 10 + 0.5 plus shipping 0.
    expect([vm.order.merchantName, vm.order.amountToPay.toFixed(), vm.order.taxToPay.toFixed(), vm.order.totalToPay.toFixed(), vm.order.coinToPay]).toEqual(['Tea House', '10', '0.5', '10.5', 'zqQVT']);
  });

  it.each([
    ['x=1', 'invalidQRCode'],
    ['', 'invalidQRCode'],
    ['i=', 'invalidQRCode'],
  ])('%j shows %s and loads nothing', async (code, note) => {
    const vm = await started();
    await vm.order.orderDetails(code);
    // Comparing the whole list also proves that nothing else was said.
    expect(f.notes).toEqual([note]);
    expect(f.tovra.getPayOrderInfo).not.toHaveBeenCalled();
  });

  it('an "a" code asks for the amount; Cancel creates nothing', async () => {
    const vm = await started();
    // Stands in for the dialog the screen opens; `null` is its answer for Cancel.
    vm.order.amountPrompt = async () => null;
    await vm.order.orderDetails('a=0xm');
    expect(f.tovra.createOrderFromAddress).not.toHaveBeenCalled();
    vm.order.amountPrompt = async () => d('12.5');
    await vm.order.orderDetails('a=0xm');
    expect(f.tovra.createOrderFromAddress).toHaveBeenCalledWith('0xm', d('12.5'));
  });

  it('only the latest of two loads assigns the order', async () => {
    const vm = await started();
    const slow = deferred<PaymentRewardsModel>();
    // Holds back the payment model of the first load alone; the second load takes the default
    // answer and finishes first.
    f.tovra.getPayOrderInfoWithRewards.mockImplementationOnce(() => slow.promise);
    const first = vm.order.getOrderDetailsById('old');
    await vm.order.getOrderDetailsById('new');
    // The late answer carries 99. Had the overtaken load still written its result, the amount
    // would read 99 instead of 10.
    slow.resolve(model('{"totalAmount":"99","totalTax":"0","totalShipping":0,"paidCoin":"zqQVT","merchantId":"m1","params":[]}'));
    await first;
    expect(vm.order.amountToPay.toFixed()).toBe('10');
  });

  it('asks for the order and its payment model at once; a failed order request leaves no order', async () => {
    const vm = await started();
    const order = deferred<PayOrder | null>();
    f.tovra.getPayOrderInfo.mockImplementationOnce(() => order.promise);
    const load = vm.order.getOrderDetailsById('o1');
    // Checked with no `await` after the load began and with the order's answer still held back, so
    // it passes only if the second request does not wait for the first.
    expect(f.tovra.getPayOrderInfoWithRewards).toHaveBeenCalledWith('o1', QVX);
    order.resolve(PayOrder.fromJson(parseLossless('{"_id":"o1","price":5,"quantity":2,"taxRate":0.05,"rebateRate":0,"title":"Tea"}')));
    await load;
    expect([vm.order.hasOrder, vm.order.amountToPay.toFixed()]).toEqual([true, '10']);

    vm.order.cleanFields();
    // Both requests fail, not just one. The load has to take care of the two rejections, since one
    // left unhandled would fail the whole run even though the expected error was thrown.
    f.tovra.getPayOrderInfo.mockRejectedValueOnce(new Error('503'));
    f.tovra.getPayOrderInfoWithRewards.mockRejectedValueOnce(new Error('503'));
    await expect(vm.order.getOrderDetailsById('o2')).rejects.toThrow('503');
    expect([vm.order.hasOrder, vm.canPay]).toEqual([false, false]);
  });

  it('the camera hands over nothing while a code is handled or an order is shown', async () => {
    const vm = await started();
    const slow = deferred<PayOrder | null>();
    f.tovra.getPayOrderInfo.mockImplementationOnce(() => slow.promise);
    const first = vm.onCameraCode('i=o1');
    // The first handling is still waiting for its order here, so this call has to return without
    // asking for anything.
    await vm.onCameraCode('i=o1');
    slow.resolve(null);
    await first;
    await vm.onCameraCode('i=o1');
    // Three sightings of the code, made while loading, while loading and then after it settled,
    // add up to one request.
    expect(f.tovra.getPayOrderInfo).toHaveBeenCalledTimes(1);
    vm.order.cleanFields();
    // The camera still sees the same code: it is not handled again until scan again.
    await vm.onCameraCode('i=o1');
    expect(f.tovra.getPayOrderInfo).toHaveBeenCalledTimes(1);
    // Scanning again is what makes the model forget the code it read last; clearing the order's
    // fields, as above, is not enough.
    vm.startCamera();
    await vm.onCameraCode('i=o1');
    expect(f.tovra.getPayOrderInfo).toHaveBeenCalledTimes(2);
  });

  it('a code the camera read whose order is refused shows the refusal and leaves the camera call settled', async () => {
    const vm = await started();
    f.tovra.getPayOrderInfoWithRewards.mockRejectedValueOnce(new Error('This order is already paid'));
    // The camera's callback drops the promise, so a rejection would go unhandled. The camera path
    // therefore ends normally, whereas calling `orderDetails` directly, as in a later test,
    // rejects.
    await expect(vm.onCameraCode('i=o1')).resolves.toBeUndefined();
    expect([vm.order.scanMessage, vm.order.hasOrder, vm.acceptsCameraCode]).toEqual(['This order is already paid', false, true]);
  });

  it('an order in a coin the wallet does not hold shows the missing-coin dialog and then no order', async () => {
    const vm = await started();
    // `zqBTC` is in neither of the two fake balances, so it is the missing coin and not a low
    // balance that stops this order.
    f.tovra.getPayOrderInfoWithRewards.mockResolvedValueOnce(model('{"totalAmount":"4","totalTax":"0","totalShipping":0,"paidCoin":"zqBTC","merchantId":"m1","params":[{"to":"0xa","data":"0x"}]}'));
    await vm.order.orderDetails('i=o1');
    expect(f.dialogs.map((x) => x.title)).toEqual(['zqBTC insufficientBalanceForPayment']);
    // The flag of the dialog is down again as well; the fake dialog answers at once, so it has
    // been up and closed by now.
    expect([vm.order.hasOrder, vm.canPay, vm.order.isInsufficientDialogOpen]).toEqual([false, false, false]);
  });

  it('an order whose merchant has no name stays unpayable', async () => {
    const vm = await started();
    // A merchant built without data has no name. The order's coin stays empty too, which shows the
    // load stopped before filling in the order.
    f.tovra.getMerchantInfo.mockResolvedValueOnce(new MerchantModel());
    await vm.order.orderDetails('i=o1');
    expect([vm.order.hasOrder, vm.canPay, vm.order.coinToPay]).toEqual([false, false, '']);
  });

  it.each([
    ['a refused reward read shows its text', new Error('This order is already paid'), 'This order is already paid'],
    ['a reward read without an answer says the service cannot be reached, no host', new HttpNoAnswerError('http://127.0.0.1:8822/api/pay', false, { cause: new TypeError('Failed to fetch') }), 'serviceCannotBeReached'],
    ['a reward read out of time says the service did not answer in time', new HttpNoAnswerError('http://127.0.0.1:8822/api/pay', true, { timeLimitMs: 45_000 }), 'serviceTimedOut'],
  ])('%s in the status line', async (_name, failure, shown) => {
    const vm = await started();
    f.tovra.getPayOrderInfoWithRewards.mockRejectedValueOnce(failure);
    // The failure is both thrown to the caller and put in the status line. The texts differ by
    // cause: a server's refusal is shown word for word, while the two transport failures become
    // fixed keys, so their address does not reach the screen.
    await expect(vm.order.orderDetails('i=o1')).rejects.toThrow();
    expect([vm.order.scanMessage, vm.isBusy]).toEqual([shown, false]);
  });
});

describe('paying', () => {
  // A started model with the default order on screen. Changed answers have to be set before
  // calling this when they concern the order, the merchant or the balances, because those are read
  // here.
  const loaded = async () => {
    const vm = await started();
    await vm.order.orderDetails('i=o1');
    return vm;
  };

  it.each<[string, Fakes['biometrics'], { password: number; signed: boolean; notes: string[] }]>([
    ['no biometrics on the phone: the password is asked instead', 'none', { password: 1, signed: true, notes: [] }],
    ['the prompt passed: signed without the password', 'pass', { password: 0, signed: true, notes: [] }],
    ['the prompt refused: nothing signed, nothing said', 'refuse', { password: 0, signed: false, notes: [] }],
    ['the prompt failed: nothing signed, the error said', 'fail', { password: 0, signed: false, notes: ['biometricError'] }],
  ])('biometric confirmation, %s', async (_n, biometrics, expected) => {
    f.biometrics = biometrics;
    const vm = await loaded();
    await vm.makePayment({ isBiometric: true });
    // `expected.signed` is used for both signing and posting: in these four cases a payment that
    // is signed is also posted, and one that is not signed posts nothing.
    expect([f.password, f.signed.length > 0, f.posted.length > 0, f.notes]).toEqual([expected.password, expected.signed, expected.signed, expected.notes]);
    // With no wallet opened, as after a refused or failed prompt, `every` holds for the empty
    // list; the rows that do sign prove that the wallet is locked afterwards.
    expect(f.opened.every((w) => w.isDisposed)).toBe(true);
  });

  it('signs three calls with offsets 0, 1, 2, posts them once, confirms, and "checkRewards" opens the rewards', async () => {
    const vm = await loaded();
    await vm.makePayment();
    expect(f.signed).toEqual(TEA_CALLS.map((c, i) => ({ ...c, noncePlus: i })));
    expect(f.posted).toEqual([RAWS]);
    // No pending payment is left once the node has answered, so the next payment is not held up by
    // this one.
    expect(f.stored).toBe('');
    // Polled because the dialog and the move to the rewards may come after `makePayment` has
    // resolved.
    await vi.waitFor(() => expect(f.navigated).toEqual(['/tovra-rewards-view']));
    expect(f.dialogs.map((x) => x.title)).toEqual(['placeOrderTransactionSuccessful']);
    expect([vm.order.hasOrder, vm.canPay, vm.isPaying, vm.isBusy]).toEqual([false, false, false, false]);
    // one password, and the wallet it opened is locked again once the order is paid
    expect([f.password, f.opened.length, f.opened[0].isDisposed]).toEqual([1, 1, true]);
  });

  it('after a payment asks for the balances and the gas at once, and shows both answers', async () => {
    const vm = await loaded();
    const asked: string[] = [];
    let answer!: () => void;
    // Both reads wait at this one gate, which the test opens itself.
    const held = new Promise<void>((r) => (answer = r));
    const balances = locator.get(BalanceService);
    vi.spyOn(balances, 'fetchTarnelBalances').mockImplementation(async () => {
      asked.push('balances');
      await held;
      return new BalanceModel('0', d('0'), [new Token(QVT_TOKEN, d('9.5'), 8, 'zqQVT')]);
    });
    vi.spyOn(balances, 'fetchGasBalance').mockImplementation(async () => {
      asked.push('gas');
      await held;
      return d('0.5');
    });
    const paying = vm.makePayment();
    // If the gas were asked after the balances had answered, the list would stay at "balances" for
    // good and this wait would run out, as the gate is still closed.
    await vi.waitFor(() => expect(asked).toEqual(['balances', 'gas']));
    answer();
    await paying;
    expect([vm.balanceModel.tokens[0].balance.toFixed(), vm.gasBalance?.toFixed()]).toEqual(['9.5', '0.5']);
  });

  // Each row's function runs inside the test, after `install` has made `f`. The low-balance row
  // asks 10 + 0.51 = 10.51 of the 10.5 held, short by 0.01. The first call signing to an empty
  // text stands for a batch that must not go out in part.
  it.each<[string, string, () => void]>([
    ['a store that is not approved', 'storeNotApproved', () => f.tovra.getMerchantInfo.mockResolvedValueOnce(MerchantModel.fromJson(parseLossless('{"status":0,"name":{"en":"Closed"}}')))],
    ['gas 0', 'insufficientGasAmount', () => (f.gas = d('0'))],
    // unknown is not short: the read is named, never a shortfall
    ['a gas read without an answer', 'tarnelGasUnknown', () => (f.gas = null)],
    ['a balance of 10.49 against 10.5', 'insufficientBalance', () => f.tovra.getPayOrderInfoWithRewards.mockResolvedValueOnce(model('{"totalAmount":"10","totalTax":"0.51","totalShipping":0,"paidCoin":"zqQVT","merchantId":"m1","params":[{"to":"0xa","data":"0x"}]}'))],
    ['a call that signs to ""', 'failed', () => f.tovra.signTarnelCalls.mockResolvedValueOnce(['', RAWS[1], RAWS[2]])],
    ['a nonce that cannot be read', 'failed', () => f.tovra.signTarnelCalls.mockRejectedValueOnce(new Error('no nonce'))],
    ['a batch the node refuses', 'failed/nonce too high', () => f.tovra.postTarnelBatch.mockRejectedValueOnce(new BroadcastError('TARNEL', 'refused', 'nonce too high'))],
  ])('%s shows %s, keeps the order and posts nothing wrong', async (_n, note, arrange) => {
    // Has to come before the order is loaded: some of these answers are used up by the load,
    // others later by the payment.
    arrange();
    const vm = await loaded();
    await vm.makePayment();
    expect(f.notes).toEqual([note]);
    expect([vm.order.hasOrder, vm.isPaying, vm.isBusy]).toEqual([true, false, false]);
    if (_n !== 'a batch the node refuses') expect(f.posted).toEqual([]);
    // A refusal is a definite answer, so nothing is kept as pending, unlike the lost answer in the
    // next test.
    expect(f.stored).toBe('');
  });

  it.each<[SettleAnswer, string[], string[], number]>([
    // [the chain's answer to the second press, its notes, dialogs, passwords asked in all]
    ['unsettled', ['sendSameTransferPending/ID'], ['sendNotConfirmedTitle'], 1],
    ['sent', [], ['sendNotConfirmedTitle', 'placeOrderTransactionSuccessful'], 1],
    ['notSent', [], ['sendNotConfirmedTitle', 'placeOrderTransactionSuccessful'], 2],
  ])('a batch whose answer is lost reads "sent, not confirmed" and keeps the order; pressed again, the chain answers %s', async (settle, notes, dialogs, passwords) => {
    const vm = await loaded();
    // This kind says that the node may have taken the batch, so the model must neither call it
    // failed nor send it again blindly.
    const lost = new BroadcastError('TARNEL', 'noAnswer', 'reset', { cause: new HttpNoAnswerError('http://api/x', false) });
    f.tovra.postTarnelBatch.mockRejectedValueOnce(lost);
    await vm.makePayment();
    // The node gave no id, so the expected one is computed from the last of the three signed
    // transactions.
    const id = keccak256(RAWS[2] as Hex);
    expect([f.dialogs.map((x) => x.title), vm.order.hasOrder, JSON.parse(f.stored)[0].id]).toEqual([['sendNotConfirmedTitle'], true, id]);
    // Changed between the presses: the second one first asks the chain about the stored payment,
    // and this is what it hears.
    f.settle = settle;
    await vm.makePayment();
    expect(f.notes).toEqual(notes.map((n) => n.replace('ID', id)));
    await vi.waitFor(() => expect(f.dialogs.map((x) => x.title)).toEqual(dialogs));
    // The lost post is not in `f.posted`, because the rejecting mock replaced the one that
    // records. So "unsettled" and "sent" give one password and no entry, and "notSent" gives two
    // passwords and one entry. The order stays only while the outcome is open.
    expect([f.password, f.posted.length, vm.order.hasOrder]).toEqual([passwords, passwords - 1, settle === 'unsettled']);
  });

  // The totals still say 10.5 in each row. The second row sends 10,500,000,000 units, which is 105
  // at 8 places; the third swaps the last record for an approval, so the number of calls stays
  // three and a mere count would not notice.
  it.each<[string, { to: string; data: string }[]]>([
    ['the payment to another address', [transferCall('0x' + '11'.repeat(20), 1_050_000_000n), ...TEA_CALLS.slice(1)]],
    ['ten times the amount', [transferCall(OWNER, 10_500_000_000n), ...TEA_CALLS.slice(1)]],
    ['an approval slipped in', [...TEA_CALLS.slice(0, 2), { to: QVT_TOKEN, data: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [('0x' + '11'.repeat(20)) as Hex, 1n] }) }]],
    ['calls that are no contract calls', [{ to: '0xa', data: '0x01' }]],
  ])('an order whose calls hold %s is refused before the password: nothing signed or posted', async (_n, params) => {
    f.tovra.getPayOrderInfoWithRewards.mockResolvedValueOnce(teaWith(params));
    const vm = await loaded();
    await vm.makePayment();
    expect(f.notes).toEqual(['multisigTransactionMismatch']);
    // A password count of 0 shows that the calls are compared with the order before the wallet is
    // opened, not only at signing.
    expect([f.password, f.signed, f.posted]).toEqual([0, [], []]);
    expect([vm.order.hasOrder, vm.isPaying, vm.isBusy]).toEqual([true, false, false]);
  });

  it('an order replaced while the password is asked: the calls checked are the ones signed', async () => {
    const vm = await loaded();
    vi.spyOn(locator.get(Keyring), 'unlockWithDialog').mockImplementation(async () => {
      // Swaps the model's payment at the one moment when the check is done and the signing has not
      // begun. Reading `paymentModel` again after the unlock would pick up this other recipient.
      vm.order.paymentModel = teaWith([transferCall('0x' + '11'.repeat(20), 1_050_000_000n)]);
      return new UnlockedWallet(Uint8Array.from(f.seed));
    });
    await vm.makePayment();
    expect(f.signed).toEqual(TEA_CALLS.map((c, i) => ({ ...c, noncePlus: i })));
  });

  // The limits from the passing side: 10.5 held against 10.5 asked is enough, and so is any gas
  // above zero. Together with the refusals above this pins both comparisons.
  it('a balance equal to the total and gas 0.0000001 pass', async () => {
    const vm = await loaded();
    await vm.makePayment();
    expect(f.posted).toHaveLength(1);
  });

  it('pay without a loaded order does nothing; scan again forgets the order', async () => {
    const vm = await started();
    await vm.makePayment();
    await vm.order.orderDetails('i=o1');
    // After this the second press meets the same state as the first: no order, so nothing to sign.
    vm.startCamera();
    await vm.makePayment();
    expect([f.signed, f.posted]).toEqual([[], []]);
  });

  it('uses the held token whose symbol is the order coin, not the first one', async () => {
    const vm = await started();
    // Chooses `zqUSDT`, whose balance of 3 could not cover 10.5. The payment passes only because
    // loading the order moves the choice to the order's own coin.
    vm.chooseToken(1);
    await vm.order.orderDetails('i=o1');
    expect(vm.selectedTickerName).toBe('zqQVT');
    await vm.makePayment();
    expect(f.posted).toHaveLength(1);
  });
});

describe('joining', () => {
  it('builds the join call from the referrer HASH160', () => {
    // The four-byte selector is followed by the address as one 32-byte word: 40 hex digits padded
    // on the left with 24 zeros to 64.
    expect(generateGenericAbiHex(QVX)).toBe('0x9859387b' + '22'.repeat(20).padStart(64, '0'));
  });

  // Changing the last character breaks the Base58Check checksum, so that row looks like an address
  // but does not decode. The hex row holds the same twenty bytes as the valid address and is still
  // turned down, as the field takes the Base58 form.
  it.each<[string, string, 'referrerMissing' | 'referrerNotAnAddress']>([
    ['an empty field', '', 'referrerMissing'],
    ['blanks only', '   ', 'referrerMissing'],
    ['a word', 'hello', 'referrerNotAnAddress'],
    ['a Qvx address with one character changed', QVX.slice(0, -1) + 'B', 'referrerNotAnAddress'],
    ['a hex address', '0x' + '22'.repeat(20), 'referrerNotAnAddress'],
  ])('%s: the field says why, and nothing is asked of the club or the chain', async (_n, text, reason) => {
    f.member = false;
    const vm = await started();
    // The spies are set after the start, which asks for the membership itself; the counts
    // therefore cover `createAccount` alone.
    const member = vi.spyOn(locator.get(TovraClubService), 'isValidMember');
    const gas = vi.spyOn(locator.get(BalanceService), 'fetchGasBalance');
    vm.join.setReferralText(text);
    await vm.join.createAccount();
    expect([referrerProblem(text), vm.join.referralError, f.notes, member.mock.calls.length, gas.mock.calls.length, f.password, vm.isBusy]).toEqual([reason, reason, [], 0, 0, 0, false]);
    // a new text takes the reason away
    vm.join.setReferralText(QVX);
    expect(vm.join.referralError).toBe('');
  });

  it('the Zuvur form of a member\'s address passes the field check', () => {
    // The same twenty bytes under another version byte: the text looks different, yet it names the
    // same member.
    expect(referrerProblem(bitcoin.address.toBase58Check(Buffer.from('22'.repeat(20), 'hex'), 46))).toBeNull();
    expect(referrerProblem(` ${QVX} `)).toBeNull();
  });

  it.each<[string, string, string, () => void]>([
    ['a referrer who is no member', 'invalidReferralCode', QVX, () => (f.member = false)],
    ['no gas', 'notice/insufficientGasAmount', QVX, () => (f.gas = d('0'))],
    ['a gas read without an answer', 'notice/tarnelGasUnknown', QVX, () => (f.gas = null)],
    ['a nonce that cannot be read', 'failed', QVX, () => f.tovra.signTarnelCalls.mockRejectedValueOnce(new Error('no nonce'))],
    ['a join the node refuses', 'failed/execution reverted: already joined', QVX, () => f.tovra.postTarnelBatch.mockRejectedValueOnce(new BroadcastError('TARNEL', 'refused', 'execution reverted: already joined'))],
  ])('%s shows %s', async (_n, note, text, arrange) => {
    f.member = false;
    const vm = await started();
    // One flag answers for both the user and the referrer. It is false during the start, so that
    // the user is no member, and true afterwards, so that the referrer is one. `arrange` has to
    // follow, or the row with an unknown referrer would be overwritten.
    f.member = true;
    arrange();
    vm.join.setReferralText(text);
    await vm.join.createAccount();
    expect(f.notes).toEqual([note]);
    // These failures are all definite, so no pending entry and no "not confirmed" dialog may
    // remain.
    expect([vm.isBusy, f.stored, f.dialogs]).toEqual([false, '', []]);
  });

  // An answer that cannot be read is treated like none at all: in both cases the join may have
  // reached the chain.
  it.each<[string, BroadcastError]>([
    ['no answer after the post', new BroadcastError('TARNEL', 'noAnswer', 'reset', { cause: new HttpNoAnswerError('http://api/x', false) })],
    ['an unreadable answer', new BroadcastError('TARNEL', 'malformed', 'not json')],
  ])('a join with %s reads "sent, not confirmed" with its id, never "failed"', async (_n, lost) => {
    const vm = await started();
    f.tovra.postTarnelBatch.mockRejectedValueOnce(lost);
    vm.join.setReferralText(QVX);
    await vm.join.createAccount();
    // A join is a single call, so its id comes from the first signed transaction, not the third as
    // in a payment.
    const id = keccak256(RAWS[0] as Hex);
    expect([f.notes, f.dialogs.map((x) => x.title), JSON.parse(f.stored)[0].id, vm.isBusy]).toEqual([[], ['sendNotConfirmedTitle'], id, false]);
  });

  it.each<[SettleAnswer, string[], string[], number]>([
    // [the chain's answer to the second press, its notes, dialogs, passwords asked in all]
    ['unsettled', ['sendSameTransferPending/ID'], ['sendNotConfirmedTitle'], 1],
    ['sent', [], ['sendNotConfirmedTitle', 'newAccountCreated'], 1],
    ['notSent', [], ['sendNotConfirmedTitle', 'newAccountCreated'], 2],
  ])('a join whose answer is lost, pressed again: the chain answers %s', async (settle, notes, dialogs, passwords) => {
    const vm = await started();
    f.tovra.postTarnelBatch.mockRejectedValueOnce(new BroadcastError('TARNEL', 'noAnswer', 'reset'));
    vm.join.setReferralText(QVX);
    await vm.join.createAccount();
    // As with payments, the second press settles the first one before it does anything new. If the
    // chain says "sent", the new account is announced without another password or post.
    f.settle = settle;
    await vm.join.createAccount();
    expect(f.notes).toEqual(notes.map((n) => n.replace('ID', keccak256(RAWS[0] as Hex))));
    expect([f.dialogs.map((x) => x.title), f.password, f.posted.length]).toEqual([dialogs, passwords, passwords - 1]);
  });

  it('a join signs one call to the referral contract and announces the new account', async () => {
    const vm = await started();
    vm.join.setReferralText(QVX);
    await vm.join.createAccount();
    expect(f.notes).toEqual([]);
    // Offset 0 and a single entry: the join is signed as a batch of one.
    expect(f.signed.map((s) => [s.data, s.noncePlus])).toEqual([[generateGenericAbiHex(QVX), 0]]);
    expect(f.dialogs.map((x) => x.title)).toEqual(['newAccountCreated']);
    expect([f.posted, f.stored, f.opened.every((w) => w.isDisposed)]).toEqual([[[RAWS[0]]], '', true]);
  });
});

describe('start', () => {
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('auto-scan %s, member %s: the scanner popup opens %i time(s), and its code loads the order', async (auto, member, opened) => {
    // The preference is changed on the registered fake before the model is made, since `init` and
    // `start` are the calls that may act on it.
    (locator.get(SharedPreferencesService) as { autoStartTovraScan: boolean }).autoStartTovraScan = auto;
    f.member = member;
    const vm = new TovraViewModel();
    const popup = vi.fn(async () => 'i=o1');
    vm.barcode = { showScannerPopup: popup };
    await vm.init();
    await vm.start();
    await vi.waitFor(() => expect(popup).toHaveBeenCalledTimes(opened));
    // The popup's code takes the same path as one from the camera, so an order on screen proves
    // that the result was passed on.
    if (opened) await vi.waitFor(() => expect(vm.order.hasOrder).toBe(true));
  });

  it('shows the permission notice when neither camera nor pictures may be used', async () => {
    const vm = new TovraViewModel();
    // The argument replaces the question to the platform; answering false to whatever is asked
    // refuses the camera and the pictures alike.
    await vm.init(async () => false);
    await vi.waitFor(() => expect(f.dialogs.map((x) => x.title)).toEqual(['permissionRequired']));
  });

  it.each([
    ['the decoder did not load', new ChunkLoadError(new TypeError('Failed to fetch dynamically imported module')), 'loadFailed'],
    ['the file is no picture', new DOMException('The source image could not be decoded.', 'InvalidStateError'), 'qRCodeNotFound'],
  ])('a picture that cannot be read because %s says so', async (_why, error, note) => {
    const vm = await started();
    // The reader is passed in as a function, as the gallery button does, so its error arises
    // inside the model. A decoder that did not load gets its own note, because saying "no code
    // found" would blame the picture.
    await vm.scanImageFile(async () => {
      throw error;
    });
    expect([f.notes, vm.order.hasOrder]).toEqual([[note], false]);
  });

  it('a popup left without a code says so', async () => {
    const vm = await started();
    // `null` is the popup's answer when it is closed without a code.
    vm.barcode = { showScannerPopup: async () => null };
    await vm.scanBarcodeV2();
    expect([f.notes, vm.isBusy]).toEqual([['scanCancelled'], false]);
  });

  it('a failing membership check or failing balances show the server error, never the join form', async () => {
    // A membership that could not be read must not pass for "not a member": the screen would then
    // offer a paying member the join form.
    locator.get(TovraClubService).isValidMember = async () => {
      throw new Error('down');
    };
    const vm = await started();
    expect([vm.isServerError, vm.isMember, vm.isBusy]).toEqual([true, false, false]);
    locator.get(BalanceService).fetchTarnelBalances = async () => {
      throw new Error('down');
    };
    const other = await started();
    // `isMember` is false here as well, so it is `isServerError` that keeps the screen from
    // falling through to the join form; `isBusy` false shows that the loading state has ended.
    expect([other.balancesLoaded, other.isServerError, other.isMember, other.isBusy]).toEqual([false, true, false, false]);
  });
});
