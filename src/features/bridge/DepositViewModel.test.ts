/*
 * Exercises the deposit screen's view model: opening it, checking a deposit, sending it and
 * claiming it on the bridge. `beforeEach` builds a new fixture, whose fields stand for the outside
 * world: gas, custody addresses, balances, and the answers of sends and claims. A test changes
 * those fields, calls `open`, queues password and dialog answers, then runs `confirm`. It then
 * reads what the fixture recorded: alerts, banners, sends and proofs. Answers must be queued
 * before the step that consumes them. The translated-text tests stay at the end, because the
 * earlier ones compare raw translation keys.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../services/i18n/translation';
import * as bitcoin from 'bitcoinjs-lib';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { TronWeb } from 'tronweb';
import { BtcBchLtcDogeGasInfoModel, EthBnbMaticGasInfoModel, QvxGasInfoModel, TrxGasInfoModel } from '../../services/api/models/gas-info-models';
import { DialogResponse } from '../../services/dialogs/local-dialog-service';
import { ErrorManager } from '../../services/notifications/error-manager';
import { HttpNoAnswerError } from '../../platform/http/app-http-client';
import { UnreadAnswerError } from '../../services/api/unread-answer';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { addLogOutput } from '../../services/logging/logger';
import { firstCharToUppercase as up } from '../../engine/utils/text';
import { WALLET_PASSWORD } from '../../testing/setup-fixture';
import { locator } from '../../services/locator';
import { Routes } from '../../services/navigation/routes';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { chainModel, tokenOf } from '../../testing/send-fixture';
import { Decimal } from '../../engine/utils/decimal';
import { DepositViewModel, REFRESH_AFTER_DEPOSIT_MS } from './DepositViewModel';
import { bridgeFixture, SEED, TARNEL, TXID, type BridgeFixture } from './testing/bridge-fixture';

const BTC_FROM = '1LqBGSKuX5yYUonjxT5qGfpUsXKYYWeabA';
const ETH_FROM = '0x9858effd232b4033e47d90003d41ec34ecaeda94';
const TRX_FROM = 'TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH';
const USDT_TRX = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const USDT_ETH = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

describe('DepositViewModel', () => {
  let f: BridgeFixture;
  let vm: DepositViewModel;
  let snacks: string[];
  // Titles come out with a capital first letter while subtitles stay raw keys, which is why
  // expected titles go through `up(...)` and subtitles do not. The third element is true for a red
  // notice.
  const banners = () => f.notifications.banners.map((b) => [b.title, b.subtitle, b.isError]);
  const alerts = () => f.alerts.map((a) => [a.title, a.message]);
  // Queues exactly one accepted password. An entry still in `f.passwordAnswers` after a confirm
  // therefore proves that the prompt was never reached.
  const confirmPassword = () => f.passwordAnswers.push(new DialogResponse(WALLET_PASSWORD, true));
  // Answers for the 'verify' dialogs, taken from the front. When the list is empty the dialog is
  // accepted, so a test has to queue a false answer to decline one.
  let verifyAnswers: DialogResponse[];
  let verifyTitles: string[];

  /** The screen on a chain whose balances the app run loaded (unless `loaded` is false), with an amount typed. */
  async function open(model = chainModel('BTC', BTC_FROM, '1'), amount?: string, { loaded = true }: { loaded?: boolean } = {}) {
    // The balance must count as loaded before `init`, or the screen treats it as unread rather
    // than as the model's number. Tests about unread balances pass `loaded: false` and prepare the
    // record themselves.
    if (loaded) f.markLoaded(model);
    vm = new DepositViewModel();
    vm.appWallet = model;
    vm.tarnelAddress = TARNEL;
    await vm.init('ctx');
    // An undefined amount leaves the field untouched, whereas '' or '0' would run the change
    // handler. The amount comes after `init`, so the gas info is already in the fee fields when an
    // estimate is made.
    if (amount !== undefined) await vm.onAmountChanged(amount);
    return vm;
  }

  /** The confirm button, run to its end. */
  async function confirm() {
    // The claim field decides what the button does: empty means a new deposit, filled means a
    // claim of that txid. A test that leaves a txid in the field therefore claims on its next
    // `confirm`, and sends nothing.
    if (vm.isClaimTxidInputEmpty()) await vm.verifyFields();
    else await vm.claimDepositByTxid();
  }

  beforeEach(async () => {
    f = await bridgeFixture();
    snacks = [];
    verifyAnswers = [];
    verifyTitles = [];
    // Replaces the error queue so that messages can be read from `snacks`. An entry without a
    // `message` is recorded as an empty string.
    vi.spyOn(ErrorManager.instance, 'enqueue').mockImplementation((e) => void snacks.push('message' in e ? String(e.message) : ''));
    // Notes the title first, then completes the dialog at once, so no test waits for a user. With
    // nothing queued the answer is true, and that is how one `confirm` runs through a deposit and
    // on into its claim.
    f.dialogs.registerDialogListener('verify', (r) => (verifyTitles.push(r.title), f.dialogs.dialogComplete(verifyAnswers.shift() ?? new DialogResponse('', true))));
    // These values must be in place before `open`, since the screen takes its fee fields from
    // them. Tests for missing gas info delete the entry first.
    f.gasInfo.set('BTC', new BtcBchLtcDogeGasInfoModel({ unit: 'sat', satoshisPerBytes: 20 }));
    f.gasInfo.set('ETH', new EthBnbMaticGasInfoModel({ unit: 'gwei', gasPrice: 30, gasLimit: 60000 }));
    f.gasInfo.set('TRX', new TrxGasInfoModel({ unit: 'TRX', feeLimit: 40 }));
    f.gasInfo.set('QVX', new QvxGasInfoModel({ unit: 'sat', satoshisPerBytes: 100, gasPrice: 40, gasLimit: 200000 }));
  });
  afterEach(() => {
    // `vm` is still undefined if a test fails before its first `open`, hence the optional call.
    vm?.dispose();
    // Needed after the test that fakes `setTimeout`; otherwise later tests that poll would wait on
    // a clock nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('opening and the fee fields', () => {
    // The three expected texts are gas price, gas limit and satoshis per byte, in that order. TRX
    // puts its fee limit of 40 into the gas limit field, QVX fills all three, and fields that a
    // chain does not use stay empty.
    it.each<[string, string, [string, string, string]]>([
      ['ETH', ETH_FROM, ['30', '60000', '']],
      ['BTC', BTC_FROM, ['', '', '20']],
      ['TRX', TRX_FROM, ['', '40', '']],
      ['QVX', BTC_FROM, ['40', '200000', '100']],
    ])('%s: the gas info fills its family\'s fields; Tarnel price and limit, 152 bytes per input and a Tarnel fee of 0.001', async (chain, from, fields) => {
      await open(chainModel(chain, from, '1'));
      expect([vm.fees.gasPriceController.text, vm.fees.gasLimitController.text, vm.fees.satoshisPerByteController.text]).toEqual(fields);
      expect([vm.tarnelGasPriceController.text, vm.tarnelGasLimitController.text, vm.bytesPerInput]).toEqual(['50000000', '20000000', 152]);
      expect(vm.tarnelFee.toFixed()).toBe('0.001');
      expect(vm.chainName).toBe(chain);
      expect(vm.isBusy).toBe(false);
    });

    it('a Tarnel gas balance of 0 says the claim needs Tarnel gas on opening and offers the add-gas screen; no gas info tells "gasInfoError" and still sets the Tarnel fee', async () => {
      // Gas is set before `open` because the balance is read during opening. The accepted dialog
      // is what leads to the add-gas screen.
      f.gas = 0;
      f.gasInfo.delete('BTC');
      verifyAnswers.push(new DialogResponse('', true));
      await open();
      expect(verifyTitles).toEqual(['depositNeedsTarnelGas']);
      // Polled, because the navigation may land after `init` has already resolved.
      await expect.poll(() => f.navigation.stack.at(-1)?.routeName).toBe(Routes.addGasView);
      expect(alerts()).toEqual([]);
      expect(snacks).toContain('gasInfoError');
      expect(vm.fees.satoshisPerByteController.text).toBe('');
      expect(vm.tarnelFee.toFixed()).toBe('0.001');
    });

    it('a Tarnel gas read without an answer opens with the gas unknown, not 0, and offers no gas', async () => {
      // Null means that no answer came, which must stay distinct from a balance of 0: null prompts
      // for nothing, while the later read of 0 raises the prompt.
      f.gas = null;
      await open();
      expect([vm.gasBalance, verifyTitles]).toEqual([null, []]);
      f.gas = 0;
      await vm.checkGasBalance();
      expect([vm.gasBalance?.toFixed(), verifyTitles]).toEqual(['0', ['depositNeedsTarnelGas']]);
    });

    it('on TRON the fee is the fee-limit field, with no estimate; an amount of 0 gives a fee of 0 without the engine', async () => {
      await open(chainModel('TRX', TRX_FROM, '100'), '5');
      // The 40 comes straight from the fee limit in the gas info, and the empty estimate list
      // shows that the engine was not asked.
      expect([vm.transFee.toFixed(), vm.shownChainFee, f.estimates.length]).toEqual(['40', '40', 0]);
      // Passing undefined selects the default model, so this second screen is on BTC, a chain that
      // does estimate. The count still at 0 shows that a zero amount skips the engine there too.
      await open(undefined, '0');
      expect([vm.transFee.toFixed(), f.estimates.length]).toEqual(['0', 0]);
    });

    it('the estimate is a fee-only run from the wallet address to the official address', async () => {
      await open();
      // No amount has been typed yet, so there is no fee to show, not even a 0.
      expect(vm.shownChainFee).toBe('');
      await vm.onAmountChanged('0.2');
      expect(vm.shownChainFee).toBe('0.0001');
      // `getTransFeeOnly: true` together with `broadcast: false` keeps this a dry run. The 20 is
      // the value that the gas info put in the fee field, so the estimate follows what the user
      // sees.
      expect(f.estimates.at(-1)).toMatchObject({ coin: 'BTC', addresses: [BTC_FROM], broadcast: false, options: { satoshisPerBytes: 20, tokenType: 'BTC', getTransFeeOnly: true, decimal: 8 } });
      // an estimate opens no wallet: nothing can be signed with it
      expect(f.estimates.at(-1)!.signer).toBeNull();
      expect(vm.transFee.toFixed()).toBe('0.0001');
    });
  });

  describe('the checks before a deposit, in order', () => {
    // True once the queued password has been consumed. It means something only after exactly one
    // `confirmPassword()`, because an empty queue would also read as asked.
    const passwordAsked = () => f.passwordAnswers.length === 0;
    // Each row arranges one failing condition and lists the messages it must give. A channel left
    // out of a row is not compared, while an empty list demands silence on that channel.
    it.each<[string, () => Promise<void>, { alerts?: string[][]; banners?: unknown[][]; verify?: string[] }]>([
      ['an empty amount', async () => void (await open()), { banners: [[up('amountMissing'), 'pleaseEnterValidNumber', true]] }],
      ['a Tarnel gas balance of 0: the gas is named twice (the read and the check)', async () => {
        // The screen opens with enough gas and the balance drops afterwards, so both prompts come
        // from `confirm` and none from opening. Two refusals are queued because the default answer
        // would accept and move on to adding gas.
        await open(undefined, '0.1');
        f.gas = 0;
        f.alerts.length = 0;
        verifyAnswers.push(new DialogResponse('', false), new DialogResponse('', false));
      }, { alerts: [], verify: ['depositNeedsTarnelGas', 'depositNeedsTarnelGas'] }],
      ['a Tarnel gas read without an answer: told as unknown, never as short', async () => {
        f.gas = null;
        await open(undefined, '0.1');
      }, { alerts: [['notice', 'tarnelGasUnknown']], verify: [] }],
      ['Tarnel gas below the Tarnel fee', async () => {
        // 0.0005 is half of the 0.001 Tarnel fee, so a balance above zero can still be short. One
        // prompt is expected here, against two at a balance of 0.
        f.gas = 0.0005;
        await open(undefined, '0.1');
        verifyAnswers.push(new DialogResponse('', false));
      }, { alerts: [], verify: ['depositNeedsTarnelGas'] }],
      ['a coin amount whose fee the balance cannot pay', async () => void (await open(undefined, '1')), { alerts: [['notice', 'insufficientGasAmount']] }],
      ['a token whose chain fee is above the native balance', async () => {
        // The fee of 0.5 exceeds the 0.1 ETH held, while the 10 USDT fits the token balance of 50,
        // so only the fee check can fail. In the coin row above, amount and fee share one balance:
        // 1 plus 0.0001 is more than 1.
        f.estimate = async () => ({ transFee: 0.5 });
        await open(chainModel('ETH', ETH_FROM, '0.1', tokenOf('USDT', 'ETH', USDT_ETH, '50')), '10');
      }, { alerts: [['notice', 'insufficientGasAmount']] }],
      ['a token amount above its balance', async () => void (await open(chainModel('ETH', ETH_FROM, '1', tokenOf('USDT', 'ETH', USDT_ETH, '50')), '60')), { alerts: [['invalidAmount', 'insufficientBalance']] }],
      ['an amount of 0', async () => void (await open(undefined, '0')), { alerts: [['invalidAmount', 'insufficientBalance']] }],
    ])('%s stops before the password', async (_name, arrange, expected) => {
      await arrange();
      // Queued although it must not be used: the entry left over is the proof that the deposit
      // stopped before the prompt.
      confirmPassword();
      await confirm();
      expect(passwordAsked()).toBe(false);
      expect(f.depositSends).toEqual([]);
      if (expected.alerts) expect(alerts()).toEqual(expected.alerts);
      if (expected.banners) expect(banners()).toEqual(expected.banners);
      if (expected.verify) await expect.poll(() => verifyTitles).toEqual(expected.verify);
      expect(vm.isBusy).toBe(false);
    });

    // The second row gives a well-formed 20-byte EVM address, so checking merely that an address
    // is present would not be enough; it must fit the chain being sent on.
    it.each<[string, () => void, string]>([
      ['no custody address', () => f.custody.delete('BTC'), up('custodyAddressUnavailable')],
      ['a custody address of another chain (an EVM address on BTC)', () => f.custody.set('BTC', '0x' + 'b1'.repeat(20)), up('custodyAddressUnavailable')],
    ])('%s is refused with a notice and no password prompt', async (_name, arrange, title) => {
      arrange();
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      expect(passwordAsked()).toBe(false);
      expect(banners()).toEqual([[title, 'pleaseTryAgainLater', true]]);
      expect(f.depositSends).toEqual([]);
    });

    it('TRON needs no custody address (it pays the official one), but a fee limit: without one "gasInfoError", nothing sent', async () => {
      // Without gas info the fee limit field stays empty, and on TRON that stops the deposit.
      f.gasInfo.delete('TRX');
      await open(chainModel('TRX', TRX_FROM, '100'), '5');
      confirmPassword();
      await confirm();
      expect(passwordAsked()).toBe(false);
      expect(banners()).toEqual([[up('gasInfoError'), 'pleaseTryAgainLater', true]]);
      // Typing a limit by hand is enough to go on. The password queued earlier is still unused, so
      // the second `confirm` consumes it and sends with the typed 30.
      await vm.onFeeFieldChanged('gasLimit', '30');
      await confirm();
      expect(f.depositSends.map((p) => [p.chain, p.fee.gasLimit, p.isTrxUsdt])).toEqual([['TRX', 30, false]]);
    });

    it('a fee field holding no positive whole number sends the chain\'s configured value', async () => {
      await open(chainModel('ETH', ETH_FROM, '2'), '0.5');
      // Both ways of holding no usable number are covered, an empty text and a zero. The gas info
      // had filled in 30 and 60000, so the expected 90 and 21000 show that the configured values
      // are used and not the earlier field contents.
      await vm.onFeeFieldChanged('gasPrice', '');
      await vm.onFeeFieldChanged('gasLimit', '0');
      confirmPassword();
      await confirm();
      expect(f.depositSends.map((p) => p.fee.toJson())).toEqual([{ gasPrice: 90, gasLimit: 21000, satoshisPerBytes: 0, bytesPerInput: 152 }]);
    });
  });

  describe('a balance is what a load answered: shown, and what Confirm does', () => {
    type Model = ReturnType<typeof chainModel>;
    const down = () => Promise.reject(new Error('no answer'));
    // The order matters: a success followed by a failure leaves the last value in place but marked
    // stale. A failure alone would leave no value to show.
    const unanswered = (m: Model) => {
      f.markLoaded(m);
      f.walletService.loadedBalances.rememberFailure(m.chain, m.address);
    };
    // The 0 in this model is a trap: it was never loaded, so the screen must report null and must
    // not call the amount too large.
    const btc = () => chainModel('BTC', BTC_FROM, '0');
    const usdt = () => chainModel('ETH', ETH_FROM, '1', tokenOf('USDT', 'ETH', USDT_ETH, '0'));
    // `shown` is the value and its stale mark before Confirm is pressed; `alerts` and `deposits`
    // describe what Confirm then does. `reload` is the answer that a fresh balance read gets.
    it.each<[string, { model: () => Model; amount: string; arrange: (m: Model) => void; reload?: (m: Model) => void | Promise<void>; shown: [string | null, boolean]; alerts: string[][]; deposits: number }]>([
      ['loaded earlier, the latest load unanswered: the last value, marked; the deposit goes out against it', { model: () => chainModel('BTC', BTC_FROM, '1'), amount: '0.1', arrange: unanswered, reload: down, shown: ['1', true], alerts: [], deposits: 1 }],
      ['loaded earlier, now unanswered, the amount above it: short, as the last value says', { model: () => chainModel('BTC', BTC_FROM, '1'), amount: '1', arrange: unanswered, reload: down, shown: ['1', true], alerts: [['notice', 'insufficientGasAmount']], deposits: 0 }],
      ['never answered: unknown, not 0 and not short; Confirm asks again and stops before the password', { model: btc, amount: '0.1', arrange: () => {}, reload: down, shown: [null, false], alerts: [['notice', 'balanceUnread']], deposits: 0 }],
      ['never answered, then Confirm\'s reload answers: the deposit goes out', { model: btc, amount: '0.1', arrange: () => {}, reload: (m) => void (m.balance = new Decimal('1')), shown: [null, false], alerts: [], deposits: 1 }],
      [
        'a token never answered, its coin loaded: Confirm stops before the password',
        { model: usdt, amount: '10', arrange: (m) => f.walletService.loadedBalances.remember(m.chain, m.address, '', m.balance), reload: down, shown: [null, false], alerts: [['notice', 'balanceUnread']], deposits: 0 },
      ],
    ])('%s', async (_name, row) => {
      const model = row.model();
      row.arrange(model);
      if (row.reload) f.reload = row.reload;
      // `loaded: false` keeps `open` from marking the balance as loaded, which would overwrite
      // what `arrange` set up.
      await open(model, row.amount, { loaded: false });
      expect([vm.sentReading.value?.toFixed() ?? null, vm.sentReading.stale]).toEqual(row.shown);
      // the amount is not marked as more than a balance nobody read
      if (row.shown[0] === null) expect(vm.isValidAmount).toBe(true);
      // Drops anything told while opening, so the comparison below sees only what Confirm caused.
      f.alerts.length = 0;
      confirmPassword();
      await confirm();
      expect(alerts()).toEqual(row.alerts);
      expect(f.depositSends).toHaveLength(row.deposits);
      // One password was queued: a deposit uses it up, and a stopped one leaves it. With
      // `deposits` at 1 the queue must be empty, with 0 it must still hold one entry.
      expect(f.passwordAnswers).toHaveLength(1 - row.deposits);
    });
  });

  describe('deposit and claim', () => {
    it('sends to the custody address, asks to claim, claims with a real proof: green, field emptied, balances read 3 s later', async () => {
      // Set before the screen opens, so that the delayed refresh is scheduled on the fake clock.
      // Only these two functions are faked; promises and the other clocks run as usual, so the
      // awaits still finish.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      const sent = f.depositSends[0];
      expect([sent.chain, sent.to, sent.walletAddress, sent.amount.toFixed(), sent.contractAddress, sent.fee.satoshisPerBytes, sent.isBroadcastTransaction]).toEqual([
        'BTC', '1HCZUMkPWx2bbHmWRBkS7ZLq3pbwNG1hEj', BTC_FROM, '0.1', '', 20, true,
      ]);
      expect(f.proofs).toHaveLength(1);
      expect(f.proofs[0]).toHaveLength(514);
      // Characters 322 to 385 of the proof are 64 hex digits, the 32-byte txid. This ties the
      // proof to the deposit just sent, which a length check alone would not.
      expect(f.proofs[0].slice(322, 386)).toBe(TXID);
      expect(banners()).toEqual([[up('depositTransactionSuccess'), '', false]]);
      expect(vm.claimTxidController.text).toBe('');
      // Counted after the deposit has ended, so loads from opening and confirming are left out and
      // the difference of 1 is the delayed refresh alone.
      const loads = f.balanceLoads.length;
      vi.advanceTimersByTime(REFRESH_AFTER_DEPOSIT_MS);
      expect(f.balanceLoads.length).toBe(loads + 1);
    });


    it("a claim the bridge refuses with a reason: the red notice shows the bridge's reason, and the txid stays in the field", async () => {
      // Only the claim fails here; the coins have already been sent. Keeping the txid in the field
      // lets the user claim again without a second deposit.
      f.claimAnswer = () => ({ credited: false, message: 'unknown ETH transaction' });
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      expect(banners().at(-1)).toEqual([up('depositTransactionFailed'), 'unknown ETH transaction', true]);
      expect(vm.claimTxidController.text).toBe(TXID);
    });

    it('a failed send tells "depositTransactionFailed" with the reason and leaves the claim field empty', async () => {
      // Throws without calling `beforePost`, so nothing was about to be posted and the failure is
      // final. The test of a lost answer below calls it first and gets a different outcome.
      f.sendToken = async () => {
        throw new Error('No UTXOs found');
      };
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      expect(banners()).toEqual([[up('depositTransactionFailed'), 'No UTXOs found', true]]);
      expect([vm.claimTxidController.text, f.proofs.length, vm.isBusy]).toEqual(['', 0, false]);
    });

    // The first error carries the lost connection in its `cause`, the second is itself the unread
    // answer. Both must give the same text, so the host in the first one's URL never reaches the
    // notice.
    it.each([
      ['a send that got no answer', new Error('The BTC node did not accept the deposit transaction', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/api/BTC/postrawtransaction', false) })],
      ['outputs that could not be read', new UnreadAnswerError('the BTC outputs: status 502')],
    ])('%s says the service cannot be reached, without the host', async (_n, error) => {
      f.sendToken = async () => {
        throw error;
      };
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      expect(banners()).toEqual([[up('depositTransactionFailed'), 'serviceCannotBeReached', true]]);
    });

    it('an answer lost after the post: "sent, not confirmed" with the id; the same deposit is refused while unsettled, then settles to sent with the id to claim', async () => {
      const id = '0x' + 'cd'.repeat(32);
      f.sendToken = async (_params, beforePost) => {
        // Calling `beforePost` hands over the id and the signed transaction before the error. From
        // then on the transaction may be on the chain, so the deposit has to be kept as pending
        // and not reported as failed.
        await beforePost?.({ id, signedTx: '0100' });
        throw new Error('The BTC node did not accept the deposit transaction', { cause: new BroadcastError('BTC', 'noAnswer', 'connection reset') });
      };
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      expect(alerts()).toEqual([['sendNotConfirmedTitle', `sendNotConfirmed ${'cd'.repeat(32)}`]]);
      // The id is shown without its "0x". The amount stays and the claim field stays empty, so the
      // next `confirm` takes the deposit route again and meets the pending record.
      expect([vm.unconfirmedTxid, vm.amountController.text, vm.claimTxidController.text, banners()]).toEqual(['cd'.repeat(32), '0.1', '', []]);
      // pressed again while the chain says nothing: refused by its id, no password asked
      const settled: string[] = [];
      // Records which id is looked up, then answers 'unsettled'. The lookup uses the stored id
      // with its "0x", unlike the text shown to the user.
      f.settle = async (p) => (settled.push(p.id), 'unsettled');
      await confirm();
      expect(banners()).toEqual([[up('sendSameTransferPending'), 'cd'.repeat(32), true]]);
      expect([f.depositSends.length, f.passwordAnswers.length, settled]).toEqual([1, 0, [id]]);
      // the chain shows it: a success, its id ready to claim, and the record gone
      f.settle = async () => 'sent';
      await confirm();
      // Settling counts as the success of the first send: the send count stays at 1, the amount is
      // cleared so that it is not sent again, and the id moves to the claim field.
      expect(alerts().at(-1)).toEqual(['sendTransactionComplete', 'BTC isOnItsWay']);
      expect([vm.unconfirmedTxid, vm.amountController.text, vm.claimTxidController.text, f.depositSends.length]).toEqual(['', '', 'cd'.repeat(32), 1]);
      expect(f.pending.list()).toEqual([]);
    });

    it('a cancelled confirmation keeps the txid in the field; the confirm button then claims it', async () => {
      await open(undefined, '0.1');
      // Declines the question whether to claim now. The deposit itself has already gone out by
      // then.
      verifyAnswers.push(new DialogResponse('', false));
      confirmPassword();
      await confirm();
      expect([vm.claimTxidController.text, vm.isClaimTxidInputEmpty(), f.proofs.length]).toEqual([TXID, false, 0]);
      // The claim asks for a password of its own, since the first one was spent on the deposit.
      confirmPassword();
      await confirm();
      expect(f.depositSends).toHaveLength(1);
      // A claim is identified by chain, contract and txid; sender, amount and recipient are left
      // blank because the deposit is already on the chain.
      expect(f.claimParams.at(-1)!.params.toJson()).toMatchObject({ chain: 'BTC', contract: '', txid: TXID, from: '', amount: '0', to: null, isBroadcastTransaction: false });
      expect(f.proofs).toHaveLength(1);
      expect(vm.claimTxidController.text).toBe('');
    });

    // The last column tells whether a proof is posted. Blanks around the id, a "0x" prefix and
    // capital letters are accepted, but the digits must number exactly 64.
    it.each<[string, string, boolean]>([
      ['64 hex digits', 'ab'.repeat(32), true],
      ['"0x" and 64 hex digits, with blanks around', ` 0x${'AB'.repeat(32)} `, true],
      ['63 hex digits', 'a'.repeat(63), false],
      ['65 hex digits after "0x"', '0x' + 'a'.repeat(65), false],
      ['not hex', 'z'.repeat(64), false],
    ])('a pasted id of %s', async (_name, text, posted) => {
      await open();
      // Filling the field makes `confirm` take the claim route, so no deposit is needed first.
      vm.setClaimTxid(text);
      confirmPassword();
      await confirm();
      expect(f.proofs.length).toBe(posted ? 1 : 0);
      // Compared in lower case, because the second row pastes 'AB' digits and the proof may keep
      // their case.
      if (posted) expect(f.proofs[0].slice(322, 386).toLowerCase()).toBe('ab'.repeat(32));
      else expect(banners()).toEqual([[up('claimTxidInvalid'), 'claimTxidInvalidNote', true]]);
    });

    it('the logs of a deposit and its claim hold no seed bytes', async () => {
      const lines: string[] = [];
      const stop = addLogOutput((r) => lines.push(JSON.stringify(r)));
      try {
        await open(undefined, '0.1');
        confirmPassword();
        await confirm();
      } finally {
        // Detached even when a step throws, so that this collector does not go on gathering lines
        // from later tests.
        stop();
      }
      const all = lines.join('\n');
      // Guards the checks below: with no log lines captured, they would all pass without proving
      // anything.
      expect(all).toContain('deposit params ');
      const hex = bytesToHex(SEED);
      // Looks for the seed in the forms a log could give it: the whole hex, its first 16 bytes as
      // hex, the start of its base64, and its first 8 bytes as a list of decimal numbers. The
      // short probes also catch a partial or truncated dump.
      for (const probe of [hex, hex.slice(0, 32), Buffer.from(SEED).toString('base64').slice(0, 24), Array.from(SEED.slice(0, 8)).join(',')]) expect(all).not.toContain(probe);
    });
  });

  describe('the contract given to the bridge', () => {
    /** The 21-byte payload of a TRON address and its base58check checksum, worked out by tronweb and bitcoinjs. */
    const tronHex = TronWeb.address.toHex(USDT_TRX).toLowerCase();
    // A base58check checksum is the first 4 bytes of a double SHA-256, hence 8 hex characters.
    const checksum = bytesToHex(sha256(sha256(Buffer.from(tronHex, 'hex')))).slice(0, 8);
    // The last two columns are the contract for the send and for the claim. They differ only for a
    // TRON token, where the claim form has the checksum appended: 42 + 8 = 50 hex characters.
    // Native coins give an empty string in both.
    it.each<[string, () => ReturnType<typeof chainModel>, string, string]>([
      ['a TRC-20 token', () => chainModel('TRX', TRX_FROM, '100', tokenOf('USDT', 'TRX', USDT_TRX, '50')), tronHex, tronHex + checksum],
      ['TRX itself', () => chainModel('TRX', TRX_FROM, '100'), '', ''],
      ['an ERC-20 token', () => chainModel('ETH', ETH_FROM, '1', tokenOf('USDT', 'ETH', USDT_ETH, '50')), USDT_ETH, USDT_ETH],
      ['BTC', () => chainModel('BTC', BTC_FROM, '1'), '', ''],
    ])('%s: send form and claim form', async (_name, model, send, claim) => {
      await open(model());
      expect(vm.determineContractAddress()).toBe(send);
      expect(vm.determineContractAddress({ isClaimDeposit: true })).toBe(claim);
      if (send !== '' && model().chain === 'TRX') {
        expect(send).toHaveLength(42);
        expect(claim).toHaveLength(50);
        // Turns the result back into the address: the leading byte 41 is cut off as the version,
        // and encoding the remaining 20 bytes with that version must give the original contract.
        expect(bitcoin.address.toBase58Check(Buffer.from(send.slice(2), 'hex'), 0x41)).toBe(USDT_TRX);
      }
    });
  });

  it('a failed balance refresh shows its error and ends busy', async () => {
    await open();
    // Set after `open`, so that only the refresh fails. It throws directly instead of returning a
    // rejected promise, and busy must still end.
    f.reload = () => {
      throw new Error('Could not load the BTC balance');
    };
    await vm.refreshBalance();
    expect(snacks).toContain('Could not load the BTC balance');
    expect(vm.isBusy).toBe(false);
  });

  // last in this file: the translations stay set up once loaded
  describe('a claim that was not credited, in the user language', () => {
    // Reads the app's real language files, by a path relative to the working directory, so the
    // sentences expected below break when the shipped wording changes.
    const load = async (lang: string) => JSON.parse(readFileSync(`public/assets/i18n/${lang}.json`, 'utf8')) as Record<string, unknown>;
    const noAnswer = new Error('payload read failed', { cause: new HttpNoAnswerError('http://127.0.0.1:8822/api/bridge/payload', false) });

    // In all rows the deposit itself succeeds and only the claim fails, at a different stage each
    // time: the bridge's answer, building the proof, reaching the service, or the proof's length
    // ('0x1234' has 6 characters, not 514). Each `arrange` runs inside the test, so its spy is set
    // after `beforeEach` and undone by `afterEach`.
    it.each<[string, () => void, string]>([
      ['refused by the bridge without a reason', () => (f.claimAnswer = () => ({ credited: false, message: null })), `The deposit was sent, but the bridge did not confirm its claim. Claim it later with the transaction id ${TXID}.`],
      ['whose proof cannot be built', () => vi.spyOn(locator.get(CrossChainService), 'getDepositPayload').mockRejectedValue(new Error('srcChainId: Invalid chain name')), `The deposit was sent, but its claim could not be signed (srcChainId: Invalid chain name). Claim it later with the transaction id ${TXID}.`],
      // a service out of reach is named in the user's words, without its host
      ['whose proof gets no answer', () => vi.spyOn(locator.get(CrossChainService), 'getDepositPayload').mockRejectedValue(noAnswer), `The deposit was sent, but its claim could not be signed (The service cannot be reached. Check your connection and try again.). Claim it later with the transaction id ${TXID}.`],
      ['whose proof is not 514 characters', () => vi.spyOn(locator.get(CrossChainService), 'getDepositPayload').mockResolvedValue('0x1234'), `The deposit was sent, but BTC deposits cannot be claimed from this wallet. Claim it later with the transaction id ${TXID}.`],
    ])('a claim %s: red notice with the reason and the txid, which stays in the field', async (_name, arrange, reason) => {
      await initTranslations('en', load);
      arrange();
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      // The last banner is read because the claim's notice comes after whatever the deposit has
      // shown.
      const [title, subtitle, isError] = banners().at(-1)!;
      expect([title, subtitle, isError]).toEqual(['Deposit not credited', reason, true]);
      expect(vm.claimTxidController.text).toBe(TXID);
      expect(vm.isBusy).toBe(false);
    });

    it('in French too', async () => {
      await initTranslations('fr', load);
      // A null message means that the bridge gave no reason, so the screen has to supply its own
      // sentence, here from the French file.
      f.claimAnswer = () => ({ credited: false, message: null });
      await open(undefined, '0.1');
      confirmPassword();
      await confirm();
      expect(banners().at(-1)![1]).toBe(`Le dépôt a été envoyé, mais le pont n'a pas confirmé sa réclamation. Réclamez-le plus tard avec l'identifiant de transaction ${TXID}.`);
    });
  });
});
