/*
 * Drives a send screen's view model through whole presses against a fixture that stands in for the
 * services around it, and checks banners, alerts, form fields and recorded sends. A test sets what
 * the fixture should answer, opens the screen, queues a password answer and calls verifyFields.
 * Engine transfers land in one log and TRON transfers in another, so a test can tell which path
 * ran. The fixture and the view model are shared variables: the fixture is rebuilt before each
 * test and the view model by each call of open, so answers for gas info and balances have to be in
 * place before the screen opens.
 */
import { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BtcBchLtcDogeGasInfoModel, EthBnbMaticGasInfoModel, QvxGasInfoModel, TrxGasInfoModel } from '../../services/api/models/gas-info-models';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { firstCharToUppercase } from '../../engine/utils/text';
import { ErrorManager } from '../../services/notifications/error-manager';
import { Decimal } from '../../engine/utils/decimal';
import { WALLET_PASSWORD } from '../../testing/setup-fixture';
import { SEND_IN_FLIGHT_KEY, SendViewModel } from './SendViewModel';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { MissingDecimalsError } from '../../services/wallet/send-errors';
import { chainModel, deferred, sendFixture, tokenOf, type SendFixture } from '../../testing/send-fixture';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';

/**
 * The recipient check looks at the format for the chain in use, so these have to keep the right
 * form for their chain. LTC_TO is well formed too and is refused only because a test types it on a
 * BTC screen.
 */
const BTC_FROM = '1JzfL5QBUVSHsUrfzBzBTgy3oqMgvuQXRX';
const BTC_TO = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';
const LTC_TO = 'LUWPbpM43E2p7ZSh8cyTBEkvpHmr3cB8Ez';
const ETH_FROM = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const ETH_TO = '0x' + '4c'.repeat(20);
const TRX_FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const TRX_TO = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
const USDT_TRX = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

/** The TRON node's reply to the broadcast. */
const tronReply = (reply: unknown): unknown => reply;

describe('SendViewModel', () => {
  // Both are assigned late, f in beforeEach and vm in open. Helpers that read them are therefore
  // functions, evaluated when called, not values captured here.
  let f: SendFixture;
  let vm: SendViewModel;
  const banners = () => f.notifications.banners.map((b) => [b.title, b.subtitle]);
  // beforeEach puts a new array here for each test. Reading it through snacks() gets the current
  // one, where a copied reference would keep pointing at an earlier test's list.
  let snackLog: string[] = [];
  const snacks = () => snackLog;
  // Queues one password answer, which a later press takes when it gets as far as the password. It
  // has to run before verifyFields; with an empty queue the press behaves as if the dialog had
  // been closed. An answer left in the queue proves that no password was asked.
  const confirmPassword = () => f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));

  /** A screen on the chain with the gas info of its family, amount and recipient typed; its balances loaded unless said otherwise. */
  async function open(model = chainModel('BTC', BTC_FROM, '1'), o: { direct?: boolean; amount?: string; to?: string; loaded?: boolean } = {}) {
    // Marking comes before the view model exists, so the screen already finds the balances loaded
    // when it starts. Tests about unread or stale balances pass loaded: false and arrange the
    // state themselves.
    if (o.loaded ?? true) f.markLoaded(model);
    vm = new SendViewModel();
    await vm.initState('ctx', { appWallet: model, isDirectSendView: o.direct ?? false });
    // The test is for undefined, not for emptiness: a field that is left out is never touched,
    // which is how a test gets a screen where nothing was typed yet.
    if (o.to !== undefined) vm.setRecipient(o.to);
    // Awaited, so the estimate started by the amount has settled when open returns and tests can
    // read the fee, or count estimates, straight away.
    if (o.amount !== undefined) await vm.onAmountChanged(o.amount);
    return vm;
  }

  beforeEach(async () => {
    // A new fixture per test drops the logs, queued answers and balance marks of the test before.
    // The lines after it fill this new object, so they can't be moved above it.
    f = await sendFixture();
    snackLog = [];
    // Catches what the view model reports as errors, so a test can look for a text. An entry
    // without a message is kept as an empty string, so it still counts as one entry.
    vi.spyOn(ErrorManager.instance, 'enqueue').mockImplementation((e) => void snackLog.push('message' in e ? String(e.message) : ''));
    // Defaults for the four chains most tests use. Their numbers come back in assertions: 100 for
    // BTC, 90 and 21000 for ETH, and TRON's limit of 40, which is also its fee. A test on another
    // chain, such as BNB, has to set its own entry before it opens the screen.
    f.gasInfo.set('BTC', new BtcBchLtcDogeGasInfoModel({ unit: 'sat', satoshisPerBytes: 100 }));
    f.gasInfo.set('ETH', new EthBnbMaticGasInfoModel({ unit: 'gwei', gasPrice: 90, gasLimit: 21000 }));
    f.gasInfo.set('TRX', new TrxGasInfoModel({ unit: 'TRX', feeLimit: 40 }));
    f.gasInfo.set('QVX', new QvxGasInfoModel({ unit: 'sat', satoshisPerBytes: 100, gasPrice: 40, gasLimit: 200000 }));
  });
  afterEach(() => {
    // Runs first, while any fake clock is still installed, so the view model is shut down under
    // the clock it worked with. The optional call covers a test that failed before a screen was
    // opened.
    vm?.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('fills the fee fields of the chain family and estimates from the wallet address to the official one', async () => {
    // QVX is the family that uses all three fee fields, so a single screen covers gas price, gas
    // limit and satoshis per byte. No recipient is typed, yet the estimate below must still carry
    // a destination address.
    await open(chainModel('QVX', BTC_FROM, '5'), { amount: '1.5' });
    expect([vm.fees.gasPriceController.text, vm.fees.gasLimitController.text, vm.fees.satoshisPerByteController.text]).toEqual(['40', '200000', '100']);
    const call = f.estimates.at(-1)!;
    expect(call).toMatchObject({ coin: 'QVX', addressIndexes: [0], addresses: [BTC_FROM], broadcast: false, options: { gasPrice: 40, gasLimit: 200000, satoshisPerBytes: 100, tokenType: 'QVX', getTransFeeOnly: true, decimal: 8 } });
    // an estimate opens no wallet: nothing can be signed with it
    expect(call.signer).toBeNull();
    expect(call.toAddress).not.toBe('');
    expect(vm.transFee.toFixed()).toBe('0.0001');
    // The balance of 5 covers 1.5 plus the fee of 0.0001, so the amount counts as valid.
    expect(vm.isValidAmount).toBe(true);
    expect(vm.isBusy).toBe(false);
  });

  // For a token the result is the larger of the given limit and the chain's token minimum: 21000
  // becomes 70000 on ETH and 200000 on BNB or POLYGON, while 300000 stays because it is already
  // above the minimum. A plain coin transfer keeps its 21000.
  it.each([
    ['an ETH token, the coin limit given', 'ETH', true, 21000, '70000'],
    ['a BNB token, the coin limit given', 'BNB', true, 21000, '200000'],
    ['a POLYGON token, the coin limit given', 'POLYGON', true, 21000, '200000'],
    ['a BNB token, a larger limit given', 'BNB', true, 300000, '300000'],
    ['the BNB coin', 'BNB', false, 21000, '21000'],
  ])('gives %s a gas limit a transfer can run in', async (_name, chain, token, given, expected) => {
    f.gasInfo.set(chain, new EthBnbMaticGasInfoModel({ unit: 'gwei', gasPrice: 10, gasLimit: given }));
    await open(chainModel(chain, ETH_FROM, '1', token ? tokenOf('USDT', chain, USDT_ETH, '5', 18) : undefined), { amount: '1' });
    expect(vm.fees.gasLimitController.text).toBe(expected);
    // The field holds text and the estimate takes a number. Checking both shows that the raised
    // limit is what gets used, not just what is displayed.
    expect(f.estimates.at(-1)!.options).toMatchObject({ gasLimit: Number(expected) });
  });

  it('without gas info tells "gasInfoError" and sends no fee values', async () => {
    // Removes the entry beforeEach has just set, before the screen opens and asks for it.
    f.gasInfo.delete('BTC');
    await open(undefined, { amount: '0.1' });
    expect(snacks()).toContain('gasInfoError');
    // Missing values travel as null, not 0, so a fee nobody knows can't be taken for a fee of
    // zero. The estimate is still asked for.
    expect(f.estimates.at(-1)!.options).toMatchObject({ gasPrice: null, gasLimit: null, satoshisPerBytes: null });
  });

  describe('the checks, in order: each row fails one and sends nothing', () => {
    const up = firstCharToUppercase;
    // Each row holds a name, the steps that set up the screen, and the one banner expected as
    // title and subtitle. Apart from the first row, the input is meant to pass the checks before
    // the one it names. The first leaves both fields empty, so getting the amount's banner alone
    // proves that the amount is looked at first.
    it.each<[string, () => Promise<void>, string[]]>([
      ['an empty amount wins over an empty recipient', async () => void (await open()), [up('amountMissing'), '']],
      ['an empty recipient', async () => void (await open(undefined, { amount: '0.1' })), [up('pleaseEnterAnAddress'), '']],
      ['an LTC address on BTC', async () => void (await open(undefined, { amount: '0.1', to: LTC_TO })), [up('invalidAddress'), 'pleaseCorrectTheFormatOfReceiveAddress']],
      ['a hex recipient on TRON', async () => void (await open(chainModel('TRX', TRX_FROM, '100'), { amount: '1', to: '41' + '11'.repeat(20) })), [up('invalidAddress'), 'pleaseCorrectTheFormatOfReceiveAddress']],
      ['an amount of 0', async () => void (await open(undefined, { amount: '0', to: BTC_TO })), [up('invalidAmount'), 'pleaseEnterValidNumber']],
      ['a text that is no number', async () => void (await open(undefined, { amount: '1.2.3', to: BTC_TO })), [up('invalidAmount'), 'pleaseEnterValidNumber']],
      ['an amount above the balance', async () => void (await open(undefined, { amount: '1.5', to: BTC_TO })), [up('invalidAmount'), 'insufficientBalance']],
      ['an amount with its fee above the balance', async () => void (await open(undefined, { amount: '1', to: BTC_TO })), [up('invalidAmount'), 'insufficientGasAmount']],
      [
        'the whole balance: the estimate finds no room for the fee',
        async () => {
          // The answer carries a message and no fee at all. The amount equals the balance of 1.5,
          // so it isn't above the balance; it is the fee that has no room, and the notice must say
          // so.
          f.estimate = async () => ({ txHex: '', txHash: '', errMsg: 'not enough fund.', amountInTx: 0n });
          await open(chainModel('BTC', BTC_FROM, '1.5'), { amount: '1.5', to: BTC_TO });
        },
        [up('invalidAmount'), 'insufficientGasAmount'],
      ],
      [
        'a fee its 4-place form reads as 0, counted exactly',
        async () => {
          // 2260 base units at 8 decimals are 0.0000226, and 0.99999 + 0.0000226 = 1.0000126, more
          // than the balance of 1. Counting with the rounded transFee of 0 would give 0.99999 and
          // let the send through.
          f.estimate = async () => ({ transFee: 0, feeBaseUnits: 2260n, feeDecimals: 8 });
          await open(chainModel('BTC', BTC_FROM, '1'), { amount: '0.99999', to: BTC_TO });
        },
        [up('invalidAmount'), 'insufficientGasAmount'],
      ],
      [
        'a token amount above the token balance',
        async () => void (await open(chainModel('ETH', ETH_FROM, '1', tokenOf('USDT', 'ETH', USDT_ETH, '50')), { amount: '60', to: ETH_TO })),
        [up('invalidAmount'), 'insufficientBalance'],
      ],
      [
        'a token amount within its balance whose fee the native coin cannot pay',
        async () => {
          // The token side is fine, 10 out of 50. The fee is paid in ETH, and 0.5 is more than the
          // 0.1 held, so two balances have to be checked separately.
          f.estimate = async () => ({ transFee: 0.5 });
          await open(chainModel('ETH', ETH_FROM, '0.1', tokenOf('USDT', 'ETH', USDT_ETH, '50')), { amount: '10', to: ETH_TO });
        },
        [up('invalidAmount'), 'insufficientGasAmount'],
      ],
      [
        'a TRON fee limit that is no positive whole number',
        async () => {
          await open(chainModel('TRX', TRX_FROM, '100'), { amount: '1', to: TRX_TO });
          // The edit has to follow open, because opening fills the field with the limit of 40 from
          // the gas info. On TRON this gas limit field holds the fee limit, and 2.5 is refused for
          // not being whole.
          await vm.onFeeFieldChanged('gasLimit', '2.5');
        },
        [up('gasInfoError'), ''],
      ],
    ])('%s', async (_name, arrange, notice) => {
      await arrange();
      await vm.verifyFields('ctx');
      // Compares the complete list, so a second banner from a later check would fail the row as
      // well: a press stops at the first check that fails.
      expect(banners()).toEqual([notice]);
      // No dialog may be left waiting, which shows that the press ended before the password step.
      expect(f.dialogs.hasPendingAnswer).toBe(false);
      expect(f.sends).toEqual([]);
      // TRON transfers have their own log, so both have to be empty before a row can claim that
      // nothing was sent.
      expect(f.tronSends).toEqual([]);
    });

    it('a negative fee: the low-balance notice, a new estimate, no send', async () => {
      f.estimate = async () => ({ transFee: -1 });
      await open(undefined, { amount: '0.1', to: BTC_TO });
      // Set by hand so that the press gets past the amount and reaches the handling of the
      // negative fee, whatever the estimate made of this flag.
      vm.isValidAmount = true;
      // Opening with an amount has already estimated, so the count is taken here and the press is
      // measured as a difference of one.
      const before = f.estimates.length;
      await vm.verifyFields('ctx');
      expect(banners()).toEqual([[up('low BTC balance'), 'gasFee 0']]);
      expect(f.estimates.length).toBe(before + 1);
      expect(f.sends).toEqual([]);
    });

    it('a fee of 0 is estimated again before the password', async () => {
      // The second estimate answers 0 as well and the send still goes out. A fee of zero asks for
      // one more try; it doesn't block the transfer.
      f.estimate = async () => ({ transFee: 0 });
      await open(undefined, { amount: '0.1', to: BTC_TO });
      const before = f.estimates.length;
      confirmPassword();
      await vm.verifyFields('ctx');
      expect(f.estimates.length).toBe(before + 1);
      expect(f.sends.length).toBe(1);
    });
  });

  describe('a balance is what a load answered: shown, and what a press does', () => {
    type Row = {
      /**
       * A function and not a model, so each test builds its own. Reloads write into the model's
       * balance, and a shared one would carry that into other rows.
       */
      model: () => ReturnType<typeof chainModel>;
      amount: string;
      to: string;
      /** Before the screen opens: which balances the app run has loaded, and whether their latest load failed. */
      arrange: (model: ReturnType<typeof chainModel>) => void;
      /** The answer of the reload a press asks for a balance nobody loaded. */
      reload?: (model: ReturnType<typeof chainModel>) => void | Promise<void>;
      /**
       * The pairs are a reading's value and its stale mark. [null, false] means no load ever
       * answered, ['1', true] means the last known value is 1 but the latest load failed. sent is
       * the balance being spent, coin the one that pays the fee; for a plain coin transfer the two
       * are equal.
       */
      shown: { sent: [string | null, boolean]; coin: [string | null, boolean]; valid: boolean };
      /**
       * What one press leads to: the banners shown, the number of sends, and how many balance
       * loads it asked for itself.
       */
      press: { banners: string[][]; sends: number; reloads: number };
    };
    const down = () => Promise.reject(new Error('no answer'));
    const loaded = (m: ReturnType<typeof chainModel>) => f.markLoaded(m);
    // The order matters: the balance is first recorded as loaded, then a failure is recorded on
    // top. That leaves a known value with a stale mark. A failure without an earlier load would
    // leave no value to show.
    const unanswered = (m: ReturnType<typeof chainModel>) => {
      f.markLoaded(m);
      f.walletService.loadedBalances.rememberFailure(m.chain, m.address);
    };
    const btc = (balance: string) => () => chainModel('BTC', BTC_FROM, balance);
    // The first argument is the ETH balance that pays the fee, the second the USDT balance being
    // sent. usdt('0', '50') therefore has tokens to send while its coin balance is 0 in the model.
    const usdt = (coin: string, token: string) => () => chainModel('ETH', ETH_FROM, coin, tokenOf('USDT', 'ETH', USDT_ETH, token));
    const unread = [[firstCharToUppercase('balanceUnread'), '']];
    // The rows separate three states. A loaded balance is used as it is. A stale one is still
    // used, both to allow 0.1 and to refuse 1.5 against 1. An unread one is not treated as 0: the
    // amount stays valid, the press asks for one reload, and only an answer lets it go on to the
    // password.
    it.each<[string, Row]>([
      ['loaded: shown as it is, the send goes out', { model: btc('1'), amount: '0.1', to: BTC_TO, arrange: loaded, shown: { sent: ['1', false], coin: ['1', false], valid: true }, press: { banners: [], sends: 1, reloads: 0 } }],
      [
        'loaded earlier, the latest load unanswered: the last value, marked; the send goes out against it',
        { model: btc('1'), amount: '0.1', to: BTC_TO, arrange: unanswered, shown: { sent: ['1', true], coin: ['1', true], valid: true }, press: { banners: [], sends: 1, reloads: 0 } },
      ],
      [
        'loaded earlier, the latest load unanswered, the amount above it: short, as the last value says',
        { model: btc('1'), amount: '1.5', to: BTC_TO, arrange: unanswered, shown: { sent: ['1', true], coin: ['1', true], valid: false }, press: { banners: [[firstCharToUppercase('invalidAmount'), 'insufficientBalance']], sends: 0, reloads: 0 } },
      ],
      [
        'never answered: unknown, not 0 and not short; the press asks again and stops before the password',
        { model: btc('0'), amount: '0.1', to: BTC_TO, arrange: () => {}, reload: down, shown: { sent: [null, false], coin: [null, false], valid: true }, press: { banners: unread, sends: 0, reloads: 1 } },
      ],
      [
        'never answered, then the press\'s reload answers: the send goes out',
        { model: btc('0'), amount: '0.1', to: BTC_TO, arrange: () => {}, reload: (m) => void (m.balance = new Decimal('1')), shown: { sent: [null, false], coin: [null, false], valid: true }, press: { banners: [], sends: 1, reloads: 1 } },
      ],
      [
        'a token never answered, its coin loaded: the token unknown, the press stops',
        {
          model: usdt('1', '0'),
          amount: '10',
          to: ETH_TO,
          // Records the coin's balance alone, so the token stays unread although the model holds a
          // number for it.
          arrange: (m) => f.walletService.loadedBalances.remember(m.chain, m.address, '', m.balance),
          reload: down,
          shown: { sent: [null, false], coin: ['1', false], valid: true },
          press: { banners: unread, sends: 0, reloads: 1 },
        },
      ],
      [
        'a token loaded, the coin paying its fee never answered: the press stops',
        {
          model: usdt('0', '50'),
          amount: '10',
          to: ETH_TO,
          // The reverse case: the token is recorded under its contract address, and the coin that
          // pays the fee stays unread.
          arrange: (m) => f.walletService.loadedBalances.remember(m.chain, m.address, USDT_ETH, m.currentToken!.balance),
          reload: down,
          shown: { sent: ['50', false], coin: [null, false], valid: true },
          press: { banners: unread, sends: 0, reloads: 1 },
        },
      ],
    ])('%s', async (_name, row) => {
      const model = row.model();
      // Has to come before open, which builds the readings from these records, and goes with
      // loaded: false below; otherwise open would mark the balances as loaded and hide the state
      // under test.
      row.arrange(model);
      if (row.reload) f.reload = row.reload;
      await open(model, { amount: row.amount, to: row.to, loaded: false });
      // Turns a missing value into null so the rows can write it down, and a decimal into plain
      // text so it compares by its digits.
      const shown = (r: typeof vm.sentReading) => [r.value?.toFixed() ?? null, r.stale];
      // Read before the press, because a press may reload an unread balance and change these
      // readings.
      expect({ sent: shown(vm.sentReading), coin: shown(vm.coinReading), valid: vm.isValidAmount }).toEqual(row.shown);
      confirmPassword();
      await vm.verifyFields('ctx');
      expect(banners()).toEqual(row.press.banners);
      expect(f.sends).toHaveLength(row.press.sends);
      // a press that stops asks no password: the answer waits unused
      expect(f.passwordAnswers).toHaveLength(1 - row.press.sends);
      // A known balance, stale or not, causes no load during the press; only an unread one does,
      // and just once.
      expect(f.balanceLoads).toHaveLength(row.press.reloads);
    });
  });

  it('a closed password dialog shows nothing; a wrong password the red text; neither sends', async () => {
    await open(undefined, { amount: '0.1', to: BTC_TO });
    // No password answer is queued here, which stands for a dialog the user closed. That is no
    // error, so there is no text, banner or alert.
    await vm.verifyFields('ctx');
    expect([vm.errorMessage, banners(), f.alerts]).toEqual(['', [], []]);
    f.passwordAnswers.push(new DialogResponse('wrong password', false));
    await vm.verifyFields('ctx');
    expect(vm.errorMessage).toBe('pleaseProvideTheCorrectPassword');
    expect(f.sends).toEqual([]);
    // A wrong password keeps the form, so the user can press again without typing the recipient a
    // second time.
    expect(vm.receiverAddressController.text).toBe(BTC_TO);
    expect(vm.isBusy).toBe(false);
  });

  // The last two columns are the answer to the warning and the number of sends that follow from
  // it.
  it.each<[string, boolean, number]>([
    ['cancel: no password is asked and nothing is sent', false, 0],
    ['"send anyway": the password, then the send', true, 1],
  ])('to the wallet\'s own address the warning comes before the password; %s', async (_name, goOn, sent) => {
    const warnings: string[] = [];
    // The listener answers the warning by itself, so the press never waits on a user. It also runs
    // in the middle of the press, the only moment at which the order of warning and password can
    // be observed.
    f.dialogs.registerDialogListener('verify', (request) => {
      warnings.push(`${request.title}|${request.description}|${request.buttonTitle}`);
      // the password has not been asked yet
      expect(f.passwordAnswers).toHaveLength(1);
      f.dialogs.dialogComplete(new DialogResponse('', goOn));
    });
    await open(chainModel('BTC', BTC_FROM, '1'), { amount: '0.1', to: BTC_FROM });
    // Queued before the press, so the listener finds exactly one answer waiting if the warning
    // really comes first.
    confirmPassword();
    await vm.verifyFields('ctx');
    expect(warnings).toEqual(['ownAddressTitle|ownAddressWarning|sendAnyway']);
    expect(f.sends).toHaveLength(sent);
    expect(f.passwordAnswers).toHaveLength(1 - sent);
    // another recipient is sent without the warning
    if (!goOn) {
      // The cancelled press left its password answer in the queue. This second press uses it up,
      // which is why no new one is queued.
      vm.setRecipient(BTC_TO);
      await vm.verifyFields('ctx');
      // One warning and one send in total: the changed recipient brought no second warning.
      expect([warnings.length, f.sends.length]).toEqual([1, 1]);
    }
  });

  it('the engine send: ticker unchanged, the wallet the password opened, index 0, no address list, the fee fields and the contract', async () => {
    // The ticker is written in mixed case on purpose for the check below: it must reach the engine
    // as it stands, with no change to capitals.
    await open(chainModel('ETH', ETH_FROM, '1', tokenOf('Usdt', 'ETH', USDT_ETH, '50')), { amount: '10', to: ETH_TO });
    confirmPassword();
    await vm.verifyFields('ctx');
    expect(f.sends).toHaveLength(1);
    // the gas info's 21000 is a coin transfer's limit: a token transfer goes with the chain's token limit
    expect(f.sends[0]).toMatchObject({ coin: 'Usdt', addressIndexes: [0], addresses: [], toAddress: ETH_TO, broadcast: true, options: { tokenType: 'ETH', contractAddress: USDT_ETH, gasPrice: 90, gasLimit: 70000, satoshisPerBytes: null, decimal: 6 } });
    // The amount is handed over in whole tokens, not in the smallest unit; the number of decimals
    // travels next to it in the options.
    expect(f.sends[0].amount.toFixed()).toBe('10');
    // the wallet the password opened signed, and was locked again once the send answered
    expect(f.sends[0].signer).toBeInstanceOf(UnlockedWallet);
    // Holds as soon as verifyFields has returned: the opened wallet doesn't outlive the press that
    // opened it.
    expect(f.sends[0].signer!.isDisposed).toBe(true);
    // the estimate went to the token's transfer too
    expect(f.estimates.at(-1)!.options.contractAddress).toBe(USDT_ETH);
  });

  describe('results', () => {
    // Each row gives the engine's answer and what the screen must show. details is null when no
    // details button should appear. errorMessage is set only where the engine answered normally
    // with a message; a thrown error goes to the alert and the details, and leaves the red text
    // empty.
    it.each<[string, () => Promise<unknown>, { alert: [string, string] | null; txHash: string; details: string | null; errorMessage?: string }]>([
      ['7a a transaction id', async () => ({ txHash: '0xabc', errMsg: '' }), { alert: ['sendTransactionComplete', 'BTC isOnItsWay'], txHash: '0xabc', details: null }],
      ['7a neither id nor message', async () => ({ txHash: '', errMsg: '' }), { alert: ['', 'BTC transanctionFailed'], txHash: '', details: null }],
      ['7a no answer at all', async () => undefined, { alert: ['', 'BTC transanctionFailed'], txHash: '', details: null }],
      ['7a a message', async () => ({ txHash: '', errMsg: 'mempool full' }), { alert: ['', 'BTC transanctionFailed'], txHash: '', details: 'mempool full', errorMessage: 'mempool full' }],
      ['7d the transfer fails', async () => Promise.reject(new Error('socket hang up')), { alert: ['networkIssue', 'BTC transanctionFailed'], txHash: '', details: 'socket hang up' }],
      ['7a a refusal names its reason, the node\'s words as details', async () => Promise.reject(new BroadcastError('BTC', 'refused', 'insufficient funds', { nodeMessage: 'insufficient funds' })), { alert: ['networkIssue', 'sendInsufficientFunds'], txHash: '', details: 'insufficient funds' }],
      ['7a a token without decimals', async () => Promise.reject(new MissingDecimalsError('XYZ')), { alert: ['networkIssue', 'sendMissingDecimals'], txHash: '', details: 'The token XYZ has no number of decimal places; nothing was signed' }],
      // a service out of reach is told in the user's words, without its host
      ['7d a read without an answer', async () => Promise.reject(new Error('utxo read failed', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/api/btc/getutxos/x', false) })), { alert: ['networkIssue', 'BTC transanctionFailed'], txHash: '', details: 'serviceCannotBeReached' }],
      ['7d a read past its time limit', async () => Promise.reject(new HttpNoAnswerError('http://127.0.0.1:8822/api/btc/getutxos/x', true, { timeLimitMs: 45_000 })), { alert: ['networkIssue', 'BTC transanctionFailed'], txHash: '', details: 'serviceTimedOut' }],
    ])('engine: %s', async (_name, answer, want) => {
      // The cast is needed because some rows answer with shapes the fixture's type doesn't allow,
      // such as undefined.
      f.send = answer as SendFixture['send'];
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      expect(f.alerts.map((a) => [a.title, a.message])).toEqual(want.alert ? [want.alert] : []);
      expect(vm.txHash).toBe(want.txHash);
      // The button and the opened details go together: when there is something to tell, it is
      // shown at once and not only after a click.
      expect([vm.isShowErrorDetailsButton, vm.isShowDetailsMessage]).toEqual([want.details !== null, want.details !== null]);
      if (want.details !== null) expect(vm.detailsMessage).toBe(want.details);
      expect(vm.errorMessage).toBe(want.errorMessage ?? '');
      // The transaction id decides about the form. With one, the fields are cleared; without one
      // they keep 0.1 and the recipient for another try.
      const sent = want.txHash !== '';
      expect([vm.receiverAddressController.text, vm.amountController.text]).toEqual(sent ? ['', ''] : [BTC_TO, '0.1']);
      expect(vm.isBusy).toBe(false);
    });

    // The reply's own txid wins, as with node-txid. A reply without one falls back to the id known
    // before the broadcast, local-txid. A plain refusal only fills the details, with no alert,
    // while an unreadable or lost reply is told as sent but not confirmed, because the transfer
    // may have reached the network.
    it.each<[string, () => Promise<unknown>, { alert: [string, string] | null; txHash: string; details: string | null }]>([
      ['7b "SUCCESS"', async () => tronReply({ result: true, code: 'SUCCESS', txid: 'node-txid' }), { alert: ['sendTransactionComplete', 'TRX isOnItsWay'], txHash: 'node-txid', details: null }],
      ['7b result true without code counts as sent', async () => tronReply({ result: true }), { alert: ['sendTransactionComplete', 'TRX isOnItsWay'], txHash: 'local-txid', details: null }],
      ['7b a refusal: its message, no alert', async () => tronReply({ result: false, code: 'SIGERROR', message: 'Validate signature error' }), { alert: null, txHash: '', details: 'Validate signature error' }],
      ['7b any other answer: an alert with the reply', async () => tronReply({ code: 'BANDWIDTH_ERROR' }), { alert: ['', 'TRX transanctionFailed'], txHash: '', details: '{"code":"BANDWIDTH_ERROR"}' }],
      // a broadcast whose answer is lost or unreadable may have gone through: "sent, not confirmed" with its id
      ['an unreadable reply', async () => tronReply(null), { alert: ['sendNotConfirmedTitle', 'sendNotConfirmed local-txid'], txHash: '', details: null }],
      ['no answer to the broadcast', async () => Promise.reject(new BroadcastError('TRX', 'noAnswer', 'TRON broadcast failed: socket hang up')), { alert: ['sendNotConfirmedTitle', 'sendNotConfirmed local-txid'], txHash: '', details: null }],
      ['7d the builder fails', async () => Promise.reject(new Error('no block')), { alert: ['serverError', 'TRX transanctionFailed'], txHash: '', details: 'no block' }],
    ])('TRON: %s', async (_name, answer, want) => {
      f.tron = answer;
      await open(chainModel('TRX', TRX_FROM, '100'), { amount: '1.5', to: TRX_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      expect(f.alerts.map((a) => [a.title, a.message])).toEqual(want.alert ? [want.alert] : []);
      expect(vm.txHash).toBe(want.txHash);
      expect(vm.isShowErrorDetailsButton).toBe(want.details !== null);
      if (want.details !== null) expect(vm.detailsMessage).toBe(want.details);
      // a TRON send keeps the form, sent or not
      expect([vm.receiverAddressController.text, vm.amountController.text]).toEqual([TRX_TO, '1.5']);
      // A TRON transfer must not touch the engine path, whatever the node answers.
      expect(f.sends).toEqual([]);
    });

    it('TRON: the opened wallet, the fee limit, the TRC-20 contract in hex and the token decimals', async () => {
      await open(chainModel('TRX', TRX_FROM, '100', tokenOf('USDT', 'TRX', USDT_TRX, '500', 6)), { amount: '2.5', to: TRX_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      const call = f.tronSends[0];
      // The 40 passed as gasLimit is the fee limit from the gas info. Unlike the engine send, a
      // TRON send names the sender's address in the call.
      expect(call).toMatchObject({ coin: 'USDT', addresses: [TRX_FROM], toAddress: TRX_TO, broadcast: true, options: { tokenType: 'TRX', gasLimit: 40, decimal: 6 } });
      // The model holds the contract in base58 form and the transfer needs it in hex: the prefix
      // 41 followed by 20 bytes, 42 digits in all.
      expect(call.options.contractAddress).toBe('41a614f803b6fd780986a42c78ec9c7f77e6ded13c');
      expect(call.amount.toFixed()).toBe('2.5');
      expect(call.signer).toBeInstanceOf(UnlockedWallet);
      expect(f.sends).toEqual([]);
    });

    it('after a success the balance reloads; a failed reload shows its text and keeps the balance', async () => {
      // Installed before the screen opens, so the reload that follows a success waits for this
      // test to move the clock.
      vi.useFakeTimers();
      f.reload = (m) => void (m.balance = new Decimal('0.5'));
      const model = chainModel('BTC', BTC_FROM, '1');
      await open(model, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      // The press returns before the reload has started. The load comes from a timer, and 30 ms on
      // the clock are enough to set it off.
      expect(f.balanceLoads).toEqual([]);
      await vi.advanceTimersByTimeAsync(30);
      expect(f.balanceLoads).toEqual([model]);
      expect(model.balance.toFixed()).toBe('0.5');

      f.reload = () => Promise.reject(new Error('balance node down'));
      // Asked for directly, so no second send is needed. The load fails, the call itself still
      // resolves, and the text arrives through the error log.
      await vm.refreshBalance();
      expect(snacks()).toContain('balance node down');
      expect(model.balance.toFixed()).toBe('0.5');
      // The 0.5 from the earlier load stays and is marked stale. A failed load never replaces a
      // known balance with nothing or zero.
      expect([vm.sentReading.value?.toFixed(), vm.sentReading.stale]).toEqual(['0.5', true]);
    });
  });

  it('TRON: a fee-limit edit sets the fee to that value without an estimate', async () => {
    await open(chainModel('TRX', TRX_FROM, '50'), { amount: '20', to: TRX_TO });
    // On TRON the fee is the limit itself, 40 from the gas info, so it is known without asking for
    // an estimate.
    expect(vm.transFee.toFixed()).toBe('40');
    await vm.onFeeFieldChanged('gasLimit', '35');
    expect(vm.transFee.toFixed()).toBe('35');
    expect(vm.shownFee).toBe('35');
    // Covers the opening too: typing the amount on a TRON screen asked for no estimate either.
    expect(f.estimates).toEqual([]);
    // the balance check counts the new limit: 20 + 35 > 50
    expect(vm.isValidAmount).toBe(false);
    await vm.onFeeFieldChanged('gasLimit', '');
    // An emptied field is written back as 0 and the fee follows it, so field and fee don't drift
    // apart.
    expect([vm.fees.gasLimitController.text, vm.transFee.toFixed()]).toEqual(['0', '0']);
  });

  // Each row opens a screen, some after replacing the estimate's answer, and names the reason
  // expected, or null when there is a fee. The two rows with the same "not enough fund." answer
  // differ only in the amount against a balance of 1: 2 is short by itself, while 1 fits and lacks
  // only its fee.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['no amount yet', () => open(), 'feeAfterAmount'],
    ['a coin balance of 0, before any amount', () => open(chainModel('QVX', BTC_FROM, '0')), 'insufficientGasAmount'],
    [
      'outputs that cannot pay the amount: the amount is short',
      () => ((f.estimate = async () => ({ txHex: '', txHash: '', errMsg: 'not enough fund.', amountInTx: 0n })), open(undefined, { amount: '2' })),
      'insufficientBalance',
    ],
    [
      'outputs that pay the amount but not its fee',
      () => ((f.estimate = async () => ({ txHex: '', txHash: '', errMsg: 'not enough fund.', amountInTx: 0n })), open(undefined, { amount: '1' })),
      'insufficientGasAmount',
    ],
    [
      'the amount emptied after the outputs fell short of it',
      async () => ((f.estimate = async () => ({ txHex: '', txHash: '', errMsg: 'not enough fund.', amountInTx: 0n })), await (await open(undefined, { amount: '2' })).onAmountChanged('')),
      'feeAfterAmount',
    ],
    ['an estimate that failed', () => ((f.estimate = () => Promise.reject(new HttpNoAnswerError('http://127.0.0.1:8822/api/btc/getutxos/x', false))), open(undefined, { amount: '0.1' })), 'reviewFeeUnknown'],
    ['an estimate that answered no fee', () => ((f.estimate = async () => ({})), open(undefined, { amount: '0.1' })), 'reviewFeeUnknown'],
    ['TRON without its fee settings', () => (f.gasInfo.delete('TRX'), open(chainModel('TRX', TRX_FROM, '50'))), 'gasInfoError'],
    ['an estimated fee, on an empty wallet too', () => open(chainModel('ETH', ETH_FROM, '0'), { amount: '0.1' }), null],
    ['a fee limit on TRON', () => open(chainModel('TRX', TRX_FROM, '0')), null],
  ])('without a fee the screen says why: %s', async (_name, opened, reason) => {
    await opened();
    expect(vm.feeMissingReason).toBe(reason);
    // Ties the two together in both directions: the fee text is empty exactly when a reason is
    // given, so the screen never shows both or neither.
    expect(vm.shownFee === '').toBe(reason !== null);
  });

  it('a stale estimate never sets the fee; busy ends with the newest one', async () => {
    const slow = deferred<{ transFee: number }>();
    const fast = deferred<{ transFee: number }>();
    // Handed out in the order of the requests: the amount 0.1 gets slow, 0.2 gets fast. There are
    // only two, so opening the screen without an amount must not use one up.
    const answers = [slow, fast];
    f.estimate = () => answers.shift()!.promise;
    await open();
    // Not awaited, so that both estimates are under way at the same time. Awaiting here would
    // hang, because slow is resolved only further down.
    const first = vm.onAmountChanged('0.1');
    const second = vm.onAmountChanged('0.2');
    fast.resolve({ transFee: 0.0002 });
    await second;
    // Busy is already over although the first estimate is still open: only the newest request
    // counts for it.
    expect([vm.transFee.toFixed(), vm.isBusy]).toEqual(['0.0002', false]);
    slow.resolve({ transFee: 0.0001 });
    await first;
    // The late 0.0001 belongs to the amount 0.1, which is no longer typed. Taking it over would
    // show a fee that doesn't fit the 0.2 on the screen.
    expect([vm.transFee.toFixed(), vm.amount.toFixed(), vm.isBusy]).toEqual(['0.0002', '0.2', false]);
  });

  describe('an answer lost after the post', () => {
    // A full-length id, 0x and 64 hex digits. The 0x matters: BTC screens show the id without it,
    // while the stored record keeps it.
    const ID = '0x' + 'cd'.repeat(32);
    // The fields that make two transfers the same one. The record of a posted transfer is looked
    // up by them, so a changed amount or recipient would count as another transfer.
    const key = { chain: 'BTC', coin: 'BTC', contractAddress: '', from: BTC_FROM, toAddress: BTC_TO, amount: '0.1' };
    /** A send that records its signed transaction, posts it, and then fails as given. */
    const postedThen = (error: unknown) => async (call: Parameters<SendFixture['send']>[0]) => {
      // Awaited, so the record exists before the error is thrown. That is what separates these
      // cases from a failure before anything was posted.
      await call.beforePost?.({ id: ID, signedTx: '0100' });
      throw error;
    };

    // Only a refusal is a definite no. Silence and an unreadable answer leave open whether the
    // transfer went through, so both must keep the record and show the id.
    it.each<[string, unknown, boolean]>([
      ['no answer', new BroadcastError('BTC', 'noAnswer', 'socket hang up'), true],
      ['an unreadable answer', new BroadcastError('BTC', 'malformed', 'not JSON'), true],
      ['a refusal', new BroadcastError('BTC', 'refused', 'dust', { nodeMessage: 'dust' }), false],
    ])('%s', async (_n, error, unconfirmed) => {
      f.send = postedThen(error);
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      if (unconfirmed) {
        // "sent, not confirmed" with the id as Bitcoin's explorers write it; the record stays
        expect(f.alerts.map((a) => [a.title, a.message])).toEqual([['sendNotConfirmedTitle', `sendNotConfirmed ${ID.slice(2)}`]]);
        expect([vm.unconfirmedTxid, vm.txHash, vm.isShowErrorDetailsButton]).toEqual([ID.slice(2), '', false]);
        // The kept record is what lets the next press recognise the same transfer and settle it
        // first, rather than pay twice.
        expect(f.pending.sameAs(key)?.id).toBe(ID);
      } else {
        expect(f.alerts.map((a) => [a.title, a.message])).toEqual([['networkIssue', 'BTC transanctionFailed']]);
        expect(vm.unconfirmedTxid).toBe('');
        // After a refusal the record is dropped, so nothing stands in the way of a new try.
        expect(f.pending.sameAs(key)).toBeNull();
      }
      // The form stays in both outcomes; it is cleared only once a transfer counts as sent.
      expect([vm.receiverAddressController.text, vm.amountController.text]).toEqual([BTC_TO, '0.1']);
    });

    it('while unsettled the same transfer is refused naming the id; settled to sent it reads as a success; then a press is a new payment', async () => {
      f.send = postedThen(new BroadcastError('BTC', 'noAnswer', 'socket hang up'));
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      expect(f.sends).toHaveLength(1);

      // Replaces the answer to the question of what became of the recorded transfer. While that is
      // open, the press ends with a banner naming the id and never gets to the password.
      f.settle = async () => 'unsettled';
      await vm.verifyFields('ctx');
      expect(banners()).toEqual([[firstCharToUppercase('sendSameTransferPending'), ID.slice(2)]]);
      expect([f.sends.length, f.dialogs.hasPendingAnswer]).toEqual([1, false]);

      f.settle = async () => 'sent';
      // No password is queued and none is needed: the press finds the earlier transfer sent and
      // reports it as a success, so the number of sends stays at one.
      await vm.verifyFields('ctx');
      expect(f.sends).toHaveLength(1);
      expect(f.alerts.at(-1)!.title).toBe('sendTransactionComplete');
      expect([vm.txHash, vm.unconfirmedTxid, vm.receiverAddressController.text, vm.amountController.text]).toEqual([ID, '', '', '']);
      expect(f.pending.sameAs(key)).toBeNull();

      f.send = async () => ({ txHash: '0xnew', errMsg: '' });
      // The success cleared the form, so both fields have to be filled again before the same
      // payment can be made once more.
      vm.setRecipient(BTC_TO);
      await vm.onAmountChanged('0.1');
      confirmPassword();
      await vm.verifyFields('ctx');
      // With the record gone, the same recipient and amount count as a new payment, and the second
      // send goes out.
      expect([f.sends.length, vm.txHash]).toEqual([2, '0xnew']);
    });

    it('settled to not sent, the same transfer goes out once', async () => {
      f.send = postedThen(new BroadcastError('BTC', 'noAnswer', 'socket hang up'));
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      await vm.verifyFields('ctx');
      f.settle = async () => 'notSent';
      f.send = async () => ({ txHash: '0xonce', errMsg: '' });
      // The first press used up its password answer, and this one really sends, so it needs its
      // own.
      confirmPassword();
      await vm.verifyFields('ctx');
      expect([f.sends.length, vm.txHash]).toEqual([2, '0xonce']);
    });

    it('the time-out after the post is "sent, not confirmed"; before the post it stays "try again later"', async () => {
      vi.useFakeTimers();
      const held = deferred<{ txHash: string; errMsg: string }>();
      // Records the transfer and then waits on an answer the test holds back, which puts the
      // time-out after the post.
      f.send = async (call) => {
        await call.beforePost?.({ id: ID, signedTx: '0100' });
        return held.promise;
      };
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      // Kept as a promise, because the press can't end until the clock moves. Awaiting it here
      // would block the test before the 25 seconds pass.
      const press = vm.verifyFields('ctx');
      await vi.advanceTimersByTimeAsync(25_000);
      await press;
      // The red time-out text stays empty: asking the user to try again would invite a second
      // payment when the first may have gone through.
      expect([vm.unconfirmedTxid, vm.errorMessage]).toEqual([ID.slice(2), '']);
      expect(f.alerts.map((a) => a.title)).toEqual(['sendNotConfirmedTitle']);
      held.resolve({ txHash: ID, errMsg: '' });
      // Moving the clock by 0 ms fires no later timer, but it lets the waiting promise callbacks
      // run, so the late answer gets processed.
      await vi.advanceTimersByTimeAsync(0);
      // The late answer turns the unconfirmed id into a confirmed one and removes the record, with
      // no further press.
      expect([vm.txHash, vm.unconfirmedTxid]).toEqual([ID, '']);
      expect(f.pending.sameAs(key)).toBeNull();
    });
  });

  describe('the 25-second limit', () => {
    // Runs after the outer beforeEach, so the fixture is built under the real clock and only the
    // test itself under the fake one.
    beforeEach(() => vi.useFakeTimers());

    it('an engine answer after 30 s: the red time-out first, the success later; a press in between is refused', async () => {
      const answer = deferred<{ txHash: string; errMsg: string }>();
      // This send never reports a post, so at the time-out no id is known and the screen can only
      // offer to try later.
      f.send = () => answer.promise;
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      const press = vm.verifyFields('ctx');
      await vi.advanceTimersByTimeAsync(25_000);
      await press;
      // The press is over for the user while the transfer is still running. Busy has to end here,
      // or the screen would stay locked until an answer came.
      expect([vm.errorMessage, vm.isBusy, f.alerts]).toEqual(['serverTimeoutPleaseTryAgainLater', false, []]);

      // the same transfer again: refused before the password, nothing sent twice
      await vm.verifyFields('ctx');
      // The time-out ends the wait, not the transfer. The running one is still registered, and
      // that stops a second press from sending the same payment twice.
      expect(banners()).toEqual([[firstCharToUppercase(SEND_IN_FLIGHT_KEY), '']]);
      expect(f.sends).toHaveLength(1);
      expect(f.dialogs.hasPendingAnswer).toBe(false);

      // 25 s plus these 5 s make the answer arrive at 30 s, well after the press has returned.
      await vi.advanceTimersByTimeAsync(5_000);
      answer.resolve({ txHash: '0xlate', errMsg: '' });
      await vi.advanceTimersByTimeAsync(0);
      expect(f.alerts.map((a) => a.title)).toEqual(['sendTransactionComplete']);
      expect([vm.txHash, vm.receiverAddressController.text, vm.amountController.text]).toEqual(['0xlate', '', '']);
      // The entry is released once the answer is in; otherwise the same payment would stay
      // refused.
      expect(f.registry.isInFlight({ chain: 'BTC', coin: 'BTC', contractAddress: '', from: BTC_FROM, toAddress: BTC_TO, amount: '0.1' })).toBe(false);
    });

    it('a failure after the time-out is reported', async () => {
      const answer = deferred<{ txHash: string }>();
      f.send = () => answer.promise;
      await open(undefined, { amount: '0.1', to: BTC_TO });
      confirmPassword();
      const press = vm.verifyFields('ctx');
      await vi.advanceTimersByTimeAsync(25_000);
      await press;
      // Rejected after the press has already returned, so the view model must still be listening
      // for the result. A failure lost here would leave the user believing the transfer might yet
      // arrive.
      answer.reject(new Error('node refused: txn-mempool-conflict'));
      await vi.advanceTimersByTimeAsync(0);
      expect(f.alerts.map((a) => [a.title, a.message])).toEqual([['networkIssue', 'BTC transanctionFailed']]);
      expect([vm.isShowErrorDetailsButton, vm.detailsMessage]).toEqual([true, 'node refused: txn-mempool-conflict']);
    });

    // The second column says which step never answers. The transfer is recorded between the block
    // read and the broadcast, so a hang in the first leaves no id to show, and a hang in the
    // second does.
    it.each<[string, 'block' | 'broadcast', [string, string]]>([
      ['before the post (the block read hangs): try again later', 'block', ['notice', 'serverTimeoutPleaseTryAgainLater']],
      ['after the post (its answer hangs): sent, not confirmed with the id', 'broadcast', ['sendNotConfirmedTitle', 'sendNotConfirmed local-txid']],
    ])('TRON: the time-out %s', async (_n, hangs, alert) => {
      // A promise that never settles, so only the time-out can end the press.
      if (hangs === 'block') f.tronBlock = () => new Promise(() => {});
      else f.tron = () => new Promise(() => {});
      await open(chainModel('TRX', TRX_FROM, '100'), { amount: '1', to: TRX_TO });
      confirmPassword();
      const press = vm.verifyFields('ctx');
      await vi.advanceTimersByTimeAsync(25_000);
      await press;
      expect(f.alerts.map((a) => [a.title, a.message])).toEqual([alert]);
      // Without a record the optional access gives undefined, the expected value for the hang
      // before the post. The lookup uses the amount as typed, '1'.
      expect(f.pending.sameAs({ chain: 'TRX', coin: 'TRX', contractAddress: '', from: TRX_FROM, toAddress: TRX_TO, amount: '1' })?.id).toBe(hangs === 'broadcast' ? 'local-txid' : undefined);
      expect(vm.isBusy).toBe(false);
    });
  });

  it('copies the transaction id with its notice; the details link flips; the hint opens the history of every chain', async () => {
    await open(undefined, { amount: '0.1', to: BTC_TO });
    confirmPassword();
    await vm.verifyFields('ctx');
    // Copies the transaction id, not an address. The call isn't awaited, so the clipboard is
    // polled below until the text arrives.
    vm.copyAddress();
    // a BTC id is copied as Bitcoin's explorers write it, without the answer's "0x"
    expect(vm.txHash).toBe('0xsent');
    await vi.waitFor(async () => expect(await f.platform.clipboard.readText()).toBe('sent'));
    expect(f.notifications.banners.at(-1)).toMatchObject({ kind: 'copied', title: 'transactionId ', subtitle: 'copiedSuccessfully' });
    // After a success the details start hidden, so the first call opens them and the second closes
    // them again.
    vm.showDetailsMessageToggle();
    expect(vm.isShowDetailsMessage).toBe(true);
    vm.showDetailsMessageToggle();
    expect(vm.isShowDetailsMessage).toBe(false);
    // Neither navigation is awaited, yet the route is read right after them, so both have to
    // change the route before they first wait for anything.
    void f.navigation.navigateTo('/wallet-send-view');
    void vm.openTransferHistory();
    expect(f.navigation.currentRoute).toBe('/transfer-history-view');
    // The flag makes the history open for all chains, not just for the one this screen was sending
    // on.
    expect(f.navigation.current?.arguments).toMatchObject({ isShowAllChainTransactions: true });
  });
});
