/**
 * Lightning remit against the devnet: the checks in order, a transfer the devnet's Tarnel node
 * accepts (decoded here with viem), the refresh by symbol, and the history page.
 */
import { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import * as bitcoin from 'bitcoinjs-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeFunctionData, erc20Abi, parseTransaction, type Hex } from 'viem';
import { tarnelState } from '../../../devnet/services/tarnel-node';
import { ledger, tokenBooks } from '../../../devnet/ledger';
import { recoverLegacyTx } from '../../../devnet/verify/evm-verify';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Decimal } from '../../engine/utils/decimal';
import { ApiService } from '../../services/api/api-service';
import { UnreadAnswerError } from '../../services/api/unread-answer';
import { LightningRemitTransferModel } from '../../services/api/models/lightning-remit-transfer-model';
import { ConfigService } from '../../services/config-service';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { locator } from '../../services/locator';
import { BrowserService } from '../../services/browser/browser-service';
import { addLogOutput } from '../../services/logging/logger';
import { BalanceService } from '../../services/wallet/balance-service';
import { withDevnet } from '../../services/testing/devnet-fixture';
import { setupFixture, storeWallet, type SetupFixture, recordOpenedWallets, WALLET_PASSWORD } from '../../testing/setup-fixture';
import { balanceLine, LightningRemitViewmodel, parseRemitAmount, RECEIVE_QR_FILE, REFRESH_AFTER_SEND_MS } from './LightningRemitViewmodel';
import { LightningRemitHistoryViewModel } from './LightningRemitHistoryViewModel';
import { historyCardOf, newestFirst } from './remit-history-card';

const ABANDON_QVX = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
/**
 * The account hash that ties the checks together: the token books and nonces are keyed by it, the
 * wallet's Zuvur address is built from it, and the signer recovered from a sent transaction must
 * equal it.
 */
const ABANDON_HASH160 = '0xc561d7ef55a971fe9a7edce91d6cba47f89e1f48';
/**
 * slice(2) removes "0x", because Buffer.from stops at the first character that is not hex and
 * would return an empty buffer.
 */
const zuvurOf = (hash160: string) => bitcoin.address.toBase58Check(Buffer.from(hash160.slice(2), 'hex'), 46);
/**
 * The same 20 bytes under version 0. The result is a valid base58 address with a correct checksum,
 * so a refusal can only come from its version.
 */
const legacyOf = (hash160: string) => bitcoin.address.toBase58Check(Buffer.from(hash160.slice(2), 'hex'), 0);
const RECEIVER_HASH = '0x' + '9a'.repeat(20);
const RECEIVER = zuvurOf(RECEIVER_HASH);
/** Listed first by the devnet: 10 at 8 decimals. */
const ZQQVT = '0x0000000000000000000000000000000000001102';
/** Listed second: 100 at 18 decimals. */
const ZQQDEV = '0x0000000000000000000000000000000000001103';

const devnet = withDevnet();
let f: SetupFixture;
let vm: LightningRemitViewmodel;
let alerts: [string, string][];

/**
 * Amounts in a book are bigints in the token's smallest unit, keyed by account hash. Tests change
 * these maps directly to set what the next balance request returns.
 */
const book = (contract: string) => tokenBooks(devnet.ctx, 'TARNEL').get(contract)!;
/**
 * An account that has not sent yet has no entry and counts as 0. Comparing the value before and
 * after a transfer shows whether the node accepted a transaction.
 */
const nonce = () => tarnelState(devnet.ctx).nonces.get(ABANDON_HASH160) ?? 0;
/**
 * Only banners of kind 'info' are kept, so the success banner of a sent transfer does not appear
 * here.
 */
const flushbars = () => f.notifications.banners.filter((b) => b.kind === 'info').map((b) => [b.title, b.subtitle]);
const posts = () => devnet.ctx.log.filter((e) => e.path.endsWith('/tarnel/sendRawTransaction'));

// The order matters: wallet and services must be in place before the view model is built, and the
// books must be filled before init() reads the balances, or the tests would start without tokens.
beforeEach(async () => {
  f = await setupFixture();
  await storeWallet(f.hive, 'Main', { selected: true, qvx: ABANDON_QVX });
  locator.registerSingleton(ApiService, new ApiService());
  locator.registerSingleton(BalanceService, new BalanceService());
  locator.registerSingleton(ConfigService, new ConfigService(f.preferences));
  f.walletService.setSelectedWalletChain(new AppWalletModel({ chain: 'TARNEL', address: zuvurOf(ABANDON_HASH160) }));
  alerts = [];
  // Records the alerts instead of showing them. "void" drops the number that push returns, so the
  // mock resolves to undefined.
  vi.spyOn(f.notifications, 'alertDialog').mockImplementation(async (title, message) => void alerts.push([title, message]));
  book(ZQQVT).set(ABANDON_HASH160, 1_000_000_000n);
  book(ZQQDEV).set(ABANDON_HASH160, 100n * 10n ** 18n);
  vm = new LightningRemitViewmodel();
  vm.context = 'ctx';
  await vm.init();
});
// The real timers are put back here as well, since a test that fails halfway never reaches its own
// useRealTimers(). Restoring the mocks also undoes the spy on UnlockedWallet.prototype, which
// would otherwise reach into later tests.
afterEach(() => {
  vm.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start and tokens', () => {
  it('loads the Tarnel tokens and picks the first', () => {
    expect(vm.balanceModel.tokens.map((t) => [t.symbol, t.balance.toFixed()])).toEqual([
      ['zqQVT', '10'],
      ['zqQDEV', '100'],
    ]);
    expect([vm.selectedTickerName, vm.selectedToken.id, vm.selectedToken.decimal, vm.selectedBalance.toFixed(), vm.isBusy]).toEqual(['zqQVT', ZQQVT, 8, '10', false]);
  });

  it.each([
    ['0', 'balance: 0  zqQVT'],
    ['8.5', 'balance: 8.5 zqQVT'],
    ['0.00000001', 'balance: 0.00000001 zqQVT'],
  ])('the balance line of %s reads %j', (balance, line) => {
    // Zero is followed by two spaces, other balances by one. The smallest unit must be written out
    // in full, not as 1e-8.
    expect(balanceLine(new Decimal(balance), 'zqQVT')).toBe(line);
  });

  // One index before the list, one just past its two tokens and one that is no whole number. An
  // unchanged vm.version shows that listeners were not notified.
  it.each([-1, 2, 0.5])('selectToken(%s) changes nothing and does not notify', (index) => {
    const before = vm.version;
    vm.selectToken(index, new Decimal(1));
    expect([vm.selectedTickerName, vm.version]).toEqual(['zqQVT', before]);
  });

  it('a row of the sheet chooses its token and closes the sheet; a tap elsewhere closes it too', () => {
    vm.coinListBottomSheet();
    expect(vm.isBottomSheetOpen).toBe(true);
    // The same arguments as a row of the token sheet passes: its index and its token's balance.
    vm.updateSelectedTickerNameIOS(1, vm.balanceModel.tokens[1].balance);
    expect([vm.selectedTickerName, vm.selectedToken.decimal, vm.isBottomSheetOpen]).toEqual(['zqQDEV', 18, false]);
    vm.coinListBottomSheet();
    vm.closeBottomSheet();
    expect(vm.isBottomSheetOpen).toBe(false);
  });

  it('refreshes the chosen token by its symbol when it is not the first; a token gone from the reply keeps its balance', async () => {
    vm.selectToken(1, vm.balanceModel.tokens[1].balance);
    // Both balances change on the devnet, but only the chosen token may follow: it goes to 42,
    // while the first keeps the 10 it was loaded with. Matching by position instead of symbol
    // would pick up the wrong one.
    book(ZQQDEV).set(ABANDON_HASH160, 42n * 10n ** 18n);
    book(ZQQVT).set(ABANDON_HASH160, 7n);
    expect(await vm.refreshBalance()).toBe(true);
    expect([vm.selectedToken.balance.toFixed(), vm.selectedBalance.toFixed(), vm.balanceModel.tokens[0].balance.toFixed()]).toEqual(['42', '42', '10']);
    // Without an entry in the book the token is missing from the reply. The refresh still returns
    // true and the last known 42 stays.
    book(ZQQDEV).delete(ABANDON_HASH160);
    expect(await vm.refreshBalance()).toBe(true);
    expect(vm.selectedToken.balance.toFixed()).toBe('42');
    // The model object has a busy state of its own, apart from vm.isBusy, and the refresh must
    // leave it cleared.
    expect(vm.busy(vm.balanceModel)).toBe(false);
  });

  it('a wallet without Tarnel tokens chooses none; a transfer then stops with "noCoinBalance"', async () => {
    book(ZQQVT).delete(ABANDON_HASH160);
    book(ZQQDEV).delete(ABANDON_HASH160);
    // A second model is needed because vm has already loaded its tokens in beforeEach. Receiver
    // and amount are valid below, so the missing token is the one thing left to stop the transfer.
    const empty = new LightningRemitViewmodel();
    await empty.init();
    // an answer without tokens is "no token balance", not a read that failed
    expect([empty.balanceModel.tokens, empty.selectedTickerName, empty.isBusy, empty.balancesUnread]).toEqual([[], '', false, false]);
    empty.setRecipient(RECEIVER);
    empty.setAmount('1');
    await empty.transfer();
    expect(alerts).toEqual([['validationError', 'noCoinBalance']]);
    empty.dispose();
  });

  it('a failed load at start ends busy with no token, and is told as a read that failed', async () => {
    const down = new LightningRemitViewmodel();
    // Only the next fetch fails, and that is the one made by init(). The shared vm is not
    // affected, since it finished loading before the spy was set.
    vi.spyOn(locator.get(BalanceService), 'fetchTarnelBalances').mockRejectedValueOnce(new Error('offline'));
    await down.init();
    expect([down.isBusy, down.balanceModel.tokens.length, down.selectedTickerName, down.balancesUnread]).toEqual([false, 0, '', true]);
    // a transfer then says the balance could not be read, not that the wallet holds no token
    down.setRecipient(RECEIVER);
    down.setAmount('1');
    await down.transfer();
    expect(alerts).toEqual([['validationError', 'balanceUnread']]);
    down.dispose();
  });
});

describe('transfer checks, in order: each row stops before anything is signed', () => {
  // Both answers are unconfirmed and differ only in their text: 'Closed' ends the transfer
  // silently, 'wrong password' also brings the info banner.
  const closed = () => new DialogResponse('Closed', false);
  const wrong = () => new DialogResponse('wrong password', false);
  // Columns: name, receiver, amount, password answer (null when the dialog must not open), alerts,
  // whether the password is asked. With 10 zqQVT at 8 decimals, 10.00000001 is one unit too much
  // and 1.000000001 has nine decimals, while exactly 10 and even 0 get as far as the dialog.
  it.each<[string, string, string, DialogResponse | null, [string, string][], boolean]>([
    ['a legacy base58 receiver', legacyOf(RECEIVER_HASH), '1', null, [['validationError', 'pleaseCorrectTheFormatOfReceiveAddress']], false],
    ['a "0x" receiver', RECEIVER_HASH, '1', null, [['validationError', 'pleaseCorrectTheFormatOfReceiveAddress']], false],
    ['an empty amount', RECEIVER, ' ', null, [['validationError', 'amountMissing']], false],
    ['an amount above the balance', RECEIVER, '10.00000001', null, [['validationError', 'invalidAmount']], false],
    ['the whole balance (passes; the dialog is closed)', RECEIVER, '10', closed(), [], true],
    ['an amount of 0 (passes; the dialog is closed)', RECEIVER, '0', closed(), [], true],
    ['a negative amount', RECEIVER, '-1', null, [['validationError', 'invalidAmount']], false],
    ['more decimals than the token has', RECEIVER, '1.000000001', null, [['validationError', 'invalidAmount']], false],
    ['an exponent', RECEIVER, '1e-3', null, [['validationError', 'invalidAmount']], false],
    ['hex', RECEIVER, '0x10', null, [['validationError', 'invalidAmount']], false],
    ['a closed dialog', RECEIVER, '1.5', closed(), [], true],
    ['a wrong password', RECEIVER, '1.5', wrong(), [], true],
  ])('%s', async (_name, receiver, amount, answer, expectedAlerts, asked) => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    if (answer) f.passwordAnswers.push(answer);
    vm.setRecipient(receiver);
    // Set on the model directly, without the trimming of the input field, so the row with a single
    // space shows that the model itself treats blank text as a missing amount.
    vm.setAmount(amount);
    const n = nonce();
    await vm.transfer();
    expect(alerts).toEqual(expectedAlerts);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(flushbars()).toEqual(answer?.returnedText === 'wrong password' ? [['notice', 'pleaseProvideTheCorrectPassword']] : []);
    // A stopped transfer leaves the nonce as it was, ends busy and keeps both fields, so the user
    // can correct the input and try again.
    expect([nonce(), vm.isBusy, vm.recipientController.text, vm.amountController.text]).toEqual([n, false, receiver, amount]);
  });

  // Accepted are digits with an optional point and at most as many decimals as the token has; "1."
  // counts as 1. A ninth decimal at 8 gives null instead of being rounded, and signs, a leading
  // point, commas and words are refused.
  it.each([
    ['1.5', 8, '1.5'],
    ['1.', 8, '1'],
    ['0', 8, '0'],
    ['10.12345678', 8, '10.12345678'],
    ['10.123456789', 8, null],
    ['1.5', 0, null],
    ['+1', 8, null],
    ['.5', 8, null],
    ['1,5', 8, null],
    ['Infinity', 8, null],
  ])('parseRemitAmount(%j, %i) = %s', (text, decimals, read) => {
    expect(parseRemitAmount(text, decimals)?.toFixed() ?? null).toBe(read);
  });

  it.each<[string, boolean, number]>([
    ['cancel: no password is asked and nothing is signed', false, 0],
    ['"send anyway": the password, then the transfer', true, 1],
  ])('to the wallet\'s own Zuvur address the warning comes before the password; %s', async (_name, goOn, moved) => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    const warnings: string[] = [];
    f.dialogs.registerDialogListener('verify', (request) => {
      // Notes how often the password had been asked when the warning appeared, so
      // 'ownAddressTitle|0' proves that the warning comes first.
      warnings.push(`${request.title}|${ask.mock.calls.length}`);
      f.dialogs.dialogComplete(new DialogResponse('', goOn));
    });
    // Queued in both cases, so on cancel the count of 0 means that the password step was never
    // reached, not that an answer was lacking.
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    vm.setRecipient(zuvurOf(ABANDON_HASH160));
    vm.setAmount('1');
    const n = nonce();
    await vm.transfer();
    expect(warnings).toEqual(['ownAddressTitle|0']);
    // moved stands for both numbers: 1 means one password dialog and one accepted transaction, 0
    // means neither.
    expect([ask.mock.calls.length, nonce() - n]).toEqual([moved, moved]);
  });

  it('a second press while a transfer runs does nothing', async () => {
    const ask = vi.spyOn(f.dialogs, 'showPasswordDialog');
    vm.setRecipient(RECEIVER);
    vm.setAmount('1');
    // Deliberately not awaited, so the second press falls into the running transfer. One password
    // dialog for both calls shows that the second returned early.
    const first = vm.transfer();
    await vm.transfer();
    await first;
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('a failed refresh before the transfer stops it with "transanctionFailed"', async () => {
    // init() has already used its fetch, so the rejection hits the balance refresh that transfer()
    // makes first.
    vi.spyOn(locator.get(BalanceService), 'fetchTarnelBalances').mockRejectedValueOnce(new Error('offline'));
    vm.setRecipient(RECEIVER);
    vm.setAmount('1');
    await vm.transfer();
    expect(alerts).toEqual([['transanctionFailed', 'pleaseTryAgainLater']]);
  });
});

describe('a sent transfer', () => {
  it('signs transfer(receiver, 1.5 x 10^8) to the token contract on chain 211; the node moves the token; one refresh after 3 s', async () => {
    // Only these two functions are faked, and before the transfer, so that the delayed refresh
    // lands on the fake clock while the requests to the devnet run on with the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const opened = recordOpenedWallets(f.keyring);
    const logs: string[] = [];
    const stop = addLogOutput((r) => logs.push(JSON.stringify(r)));
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    vm.setRecipient(RECEIVER);
    vm.setAmount('1.5');
    const n = nonce();
    await vm.transfer();
    stop();

    // The request body is form-encoded; the last post holds the raw signed transaction as hex.
    const raw = new URLSearchParams(posts().at(-1)!.body).get('signedTransactionData') as Hex;
    const tx = parseTransaction(raw);
    // viem leaves out a value of zero, hence the fallback to 0n. The transaction goes to the token
    // contract and moves no native coin; the receiver appears only in the call data decoded next.
    expect([tx.type, tx.chainId, tx.gas, tx.gasPrice, tx.value ?? 0n, tx.nonce, tx.to]).toEqual(['legacy', 211, 20_000_000n, 50_000_000n, 0n, n, ZQQVT]);
    const call = decodeFunctionData({ abi: erc20Abi, data: tx.data! });
    // 1.5 x 10^8 = 150,000,000 units. viem returns the address in mixed checksum case, so it is
    // lowercased before the comparison.
    expect([call.functionName, String(call.args![0]).toLowerCase(), call.args![1]]).toEqual(['transfer', RECEIVER_HASH, 150_000_000n]);
    expect((await recoverLegacyTx(raw)).hash160Sender).toBe(ABANDON_HASH160);

    // The receiver started without an entry and now has 150,000,000; the sender keeps
    // 1,000,000,000 - 150,000,000 = 850,000,000.
    expect([book(ZQQVT).get(RECEIVER_HASH), book(ZQQVT).get(ABANDON_HASH160), nonce()]).toEqual([150_000_000n, 850_000_000n, n + 1]);
    expect(f.notifications.banners.map((b) => [b.kind, b.title])).toEqual([['success', 'sendTransactionComplete']]);
    expect(alerts).toEqual([]);
    expect([vm.isBusy, vm.recipientController.text, vm.amountController.text]).toEqual([false, RECEIVER, '1.5']);
    // The transfer unlocks the wallet once and must dispose of it afterwards, so that the keys do
    // not outlive the signing.
    expect(opened).toHaveLength(1);
    expect(opened[0].isDisposed).toBe(true);
    expect(logs.join('\n')).not.toMatch(/abandon/);

    // The balance line still shows the balance taken before the send until the refresh 3 s later.
    const refresh = vi.spyOn(vm, 'refreshBalance');
    // Stops one millisecond short of the delay and then takes the last step, which pins the exact
    // moment. The spy may be set after the send because the timer looks the method up on vm when
    // it fires.
    vi.advanceTimersByTime(REFRESH_AFTER_SEND_MS - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // The recorded result is the promise of the refresh itself; waiting for it lets the new
    // balance, 10 - 1.5 = 8.5, arrive before it is checked.
    await refresh.mock.results[0].value;
    expect(vm.selectedBalance.toFixed()).toBe('8.5');
  });

  // One failure before anything is sent and one on the way to the node; both must end in the same
  // alert. The spies are wrapped in functions because the services they change are only registered
  // in beforeEach.
  it.each<[string, () => void]>([
    ['the signature fails', () => void vi.spyOn(UnlockedWallet.prototype, 'send').mockRejectedValueOnce(new Error('no key'))],
    ['the Tarnel node cannot be reached', () => void vi.spyOn(locator.get(ConfigService), 'getTarnelBaseUrl').mockReturnValue('http://127.0.0.1:9/')],
  ])('when %s: the "transanctionFailed" alert, logged without the mnemonic', async (_n, arrange) => {
    arrange();
    const logs: string[] = [];
    const stop = addLogOutput((r) => logs.push(JSON.stringify(r)));
    f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
    vm.setRecipient(RECEIVER);
    vm.setAmount('1');
    await vm.transfer();
    stop();
    expect(alerts).toEqual([['transanctionFailed', 'pleaseTryAgainLater']]);
    expect(logs.some((l) => l.includes('transfer failed'))).toBe(true);
    expect(logs.join('\n')).not.toMatch(/abandon/);
    expect(vm.isBusy).toBe(false);
  });
});

describe('receive', () => {
  it('shows the wallet Zuvur address; share writes the QR image (again under the same name) and shares it with the address', async () => {
    await vm.showBarcode();
    expect([vm.receiveAddress, vm.isBusy]).toEqual([zuvurOf(ABANDON_HASH160), false]);
    const share = vi.spyOn(f.platform.share, 'shareFile');
    // No view is mounted, so vm.qrKey has no element yet: sharing then neither writes a file nor
    // opens the share sheet.
    await vm.shareReceiveAddress();
    expect(share).not.toHaveBeenCalled();
    expect(await f.platform.files.exists(RECEIVE_QR_FILE)).toBe(false);

    // Two different images, so that reading the file after the second share shows whether it
    // replaced the first under the same name.
    const png = [Uint8Array.of(0x89, 1), Uint8Array.of(0x89, 2)];
    for (const image of png) {
      // Stands in for the drawn QR box. It gives the image only at ratio 3; another ratio would
      // yield an empty array and fail the comparison below.
      vm.qrKey.current = { toPng: async (ratio) => (ratio === 3 ? image : new Uint8Array()) };
      await vm.shareReceiveAddress();
    }
    expect(share.mock.calls).toEqual(png.map((image) => [RECEIVE_QR_FILE, image, 'image/png', zuvurOf(ABANDON_HASH160)]));
    expect(await f.platform.files.read(RECEIVE_QR_FILE)).toEqual(png[1]);
    expect(alerts).toEqual([]);
    vm.closeReceiveDialog();
    expect(vm.receiveAddress).toBeNull();
  });
});

describe('history', () => {
  const event = (id: string, timestamp: number | undefined, action = 'send') => ({
    native: zuvurOf(ABANDON_HASH160),
    _id: id,
    chain: 'TARNEL',
    action,
    coin: 'zqQVT',
    quantity: 1,
    timestamp,
    transactions: [{ chain: 'TARNEL', transactionId: `0x${id}` }],
  });

  it('asks page 1 for the selected chain address and shows the events newest first, untimed last', async () => {
    const history = ledger(devnet.ctx).history;
    // Empties the devnet's history in place, because the devnet keeps using this same array. The
    // old entries go back before the checks, so a failed expectation leaves no test events behind.
    const saved = history.splice(0);
    // Pushed out of order on purpose: the times 3000, 2000, 1000 and none must come out as a, d,
    // b, c.
    history.push(event('b', 1000), event('c', undefined), event('a', 3000), event('d', 2000, 'receive'));
    const page = new LightningRemitHistoryViewModel();
    await page.geTransactionHistory();
    history.splice(0, history.length, ...saved);
    expect(JSON.parse(devnet.ctx.log.at(-1)!.body)).toEqual({ native: zuvurOf(ABANDON_HASH160), pageSize: 10, chain: 'TARNEL', pageNumber: 1 });
    expect(page.historyList.map((e) => e.id)).toEqual(['a', 'd', 'b', 'c']);
    expect(page.isBusy).toBe(false);
    page.dispose();
  });

  it('a request that gives nothing marks the list failed, not empty, and ends busy; "try again" brings the events', async () => {
    const history = ledger(devnet.ctx).history;
    const saved = history.splice(0);
    history.push(event('a', 1000));
    const page = new LightningRemitHistoryViewModel();
    // An entry put in beforehand shows that a failed request leaves the list alone instead of
    // clearing it.
    page.historyList = [LightningRemitTransferModel.fromJson({ _id: 'kept' })];
    // Rejects once, so the second call, the "try again", reaches the devnet and replaces 'kept'
    // with the real event.
    vi.spyOn(locator.get(ApiService), 'readLightningRemitHistoryEvents').mockRejectedValueOnce(new UnreadAnswerError('readLightningRemitHistoryEvents: no answer'));
    await page.geTransactionHistory();
    expect([page.loadFailed, page.historyList.map((e) => e.id), page.isBusy]).toEqual([true, ['kept'], false]);
    await page.geTransactionHistory();
    history.splice(0, history.length, ...saved);
    expect([page.loadFailed, page.historyList.map((e) => e.id)]).toEqual([false, ['a']]);
    page.dispose();
  });

  it.each([
    ['send', 5, 'send', '5.00'],
    ['receive', 1.5, 'receive', '1.50'],
    ['anything else', 0.129, 'bonus', '0.12'],
  ])('a "%s" card: arrow and quantity', (_n, quantity, action, shown) => {
    // The quantity is cut to two decimals, not rounded: 0.129 gives 0.12. An action other than
    // 'send' counts as received. The short id joins the first six and last six characters, and the
    // time stays the plain number of seconds.
    const card = historyCardOf(LightningRemitTransferModel.fromJson({ action, quantity, timestamp: 1709287200, transactions: [{ transactionId: '0x1234567890abcdef' }] }));
    expect(card).toMatchObject({ sent: action === 'send', quantity: shown, time: '1709287200', txid: '0x1234567890abcdef', shortTxid: '0x1234...abcdef' });
  });

  it('a card of an event without legs, quantity, timestamp or coin shows dashes and no link', () => {
    expect(historyCardOf(LightningRemitTransferModel.fromJson({}))).toEqual({ coin: '-', sent: false, txid: '', shortTxid: '-', time: '-', quantity: '-' });
    expect(newestFirst([])).toEqual([]);
  });

  it('copy confirms with "copiedSuccessfully"; the explorer opens the Tarnel transaction page', async () => {
    const open = vi.spyOn(locator.get(BrowserService), 'openExplorer').mockResolvedValue();
    const page = new LightningRemitHistoryViewModel();
    await page.copyAddress('0xabc');
    expect(await f.platform.clipboard.readText()).toBe('0xabc');
    expect(f.notifications.banners.at(-1)).toMatchObject({ kind: 'copied', title: 'copiedSuccessfully' });
    await page.openExplorer('0xabc');
    // An empty id must open nothing, so the list of calls below holds just the page of 0xabc.
    await page.openExplorer('');
    page.dispose();
    expect(open.mock.calls).toEqual([[`${devnet.origin}/explorer/tarnel/explorer/tx-detail/0xabc`]]);
  });
});
