/**
 * State and logic of the send screen: the chain's fee settings in editable fields, the fee
 * estimate, the checks of the form, then the send through the app's send flow (password, the
 * guard against the same transfer twice, the record written before the post, the 25 s wait):
 * through the TRON builder on TRON, through the wallet engine on every other chain. Results are
 * shown as alerts, the transaction id, a red line and an error-details text; a post that went out
 * without an answer (or past the wait) is "sent, not confirmed" with the id it will have, and its
 * late answer is still shown.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { txidFromBroadcastReply } from '../../engine/chains/tron/broadcast-reply';
import { decodeBase58CheckToHex } from '../../engine/address/qvx-address';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { isRecord } from '../../engine/utils/is-record';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import { FeeEstimator, type EstimateAnswer } from '../../services/flows/fee-estimate';
import { FeeFields, type FeeField } from '../../services/flows/fee-fields';
import { displayTxid, type PendingTransfer } from '../../services/flows/pending-transfers';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../services/navigation/navigator-extension';
import { NotificationService } from '../../services/notifications/notification-service';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { TrxService } from '../../services/tron/trx-service';
import { BalanceService } from '../../services/wallet/balance-service';
import { CoinService } from '../../services/wallet/coin-service';
import { sendFailureDetails, sendFailureKey } from '../../services/wallet/send-errors';
import { sendOutcomeOf } from '../../services/wallet/send-outcome';
import type { TransferKey } from '../../services/wallet/send-registry';
import type { SendOptions, SendResult } from '../../services/wallet/send-types';
import { confirmSendToOwnAddress, isOwnAddress } from '../../services/wallet/own-address';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { isRecipientOfChain } from '../../ui/validators/recipient-form';

export type { FeeField };

/** The notice shown when the same transfer is pressed again while it is still being sent. */
export const SEND_IN_FLIGHT_KEY = 'sendStillInFlight';

const ENGINE_REFRESH_DELAY_MS = 30;
const TRON_REFRESH_DELAY_MS = 3;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What one send answered: the engine's result map or the TRON builder's result. */
type SendAnswer = { path: 'engine'; result: SendResult | undefined } | { path: 'tron'; reply: unknown; localTxid: string };

export class SendViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  isDirectSendView = false;
  readonly receiverAddressController: TextController = { text: '' };
  readonly amountController: TextController = { text: '' };
  readonly fees = new FeeFields();
  amount: Decimal = decimalZero;
  transFee: Decimal = decimalZero;
  isValidAmount = false;
  txHash = '';
  errorMessage = '';
  isShowErrorDetailsButton = false;
  isShowDetailsMessage = false;
  detailsMessage = '';
  options: SendOptions = {};
  /** False until an estimate (or, on TRON, the fee limit) gave the fee: the screen shows no "0" for it. */
  isFeeKnown = false;
  /** The id (in the chain's display form) of a transfer sent without an answer; "" when there is none. */
  unconfirmedTxid = '';
  /** The newest estimate found too little to spend for the amount and its fee. */
  isFeeUncovered = false;
  /** The typed reason the newest estimate failed (a chain without a builder, unreadable outputs), else null. */
  private estimateFailureKey: string | null = null;

  private readonly log: Logger = getLogger('SendViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly notifications = locator.get(NotificationService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly api = locator.get(ApiService);
  private readonly coins = locator.get(CoinService);
  private readonly trx = locator.get(TrxService);
  private readonly balances = locator.get(BalanceService);
  private readonly navigation = locator.get(NavigationService);
  private readonly flow = new SendFlow({ settle: (p) => this.walletService.settleTransfer(p) });
  private readonly estimator = new FeeEstimator(this.walletService);
  private readonly onWalletChange = () => this.notifyListeners();

  constructor() {
    super();
    this.walletService.addListener(this.onWalletChange);
  }

  override dispose(): void {
    this.walletService.removeListener(this.onWalletChange);
    super.dispose();
  }

  get gasPriceController(): TextController {
    return this.fees.gasPriceController;
  }

  get gasLimitController(): TextController {
    return this.fees.gasLimitController;
  }

  get satoshisPerByteController(): TextController {
    return this.fees.satoshisPerByteController;
  }

  // ---- derived values ---------------------------------------------------------------------

  /** A send of the current token rather than of the chain's native coin. */
  get isTokenSend(): boolean {
    return !this.isDirectSendView && (this.appWallet.currentToken?.contract ?? '') !== '';
  }

  get sentTicker(): string {
    return (this.isDirectSendView ? this.appWallet.tickerName : this.appWallet.currentToken?.tickerName) ?? this.appWallet.tickerName;
  }

  get sentDecimals(): number {
    return (this.isDirectSendView ? this.appWallet.decimalLimit : this.appWallet.currentToken?.decimal) ?? this.appWallet.decimalLimit;
  }

  /** The balance of what is sent: the token's for a token send, else the native coin's. */
  get sentBalance(): Decimal {
    return this.isTokenSend ? (this.appWallet.currentToken?.balance ?? decimalZero) : this.appWallet.balance;
  }

  get isTron(): boolean {
    return this.appWallet.isTrxChain();
  }

  /** The contract given to the signer: empty for a native coin, the hex form of a "T…" TRON token. */
  determineContractAddress(): string {
    if (!this.isTokenSend) return '';
    const contract = this.appWallet.currentToken?.contract ?? '';
    if (this.isTron && !this.appWallet.isTrxTicker() && this.appWallet.getContractAddress().startsWith('T')) return decodeBase58CheckToHex(contract);
    return contract;
  }

  // ---- start and fee settings -------------------------------------------------------------

  /** Takes the screen's context and route arguments, then loads the fee settings. */
  async initState(context: unknown, args: { appWallet?: AppWalletModel | null; isDirectSendView?: boolean } = {}): Promise<void> {
    this.context = context;
    this.isDirectSendView = args.isDirectSendView ?? false;
    if (args.appWallet) this.appWallet = args.appWallet;
    this.setBusy(true);
    try {
      await this.setGasInfo();
    } finally {
      this.setBusy(false);
    }
  }

  async setGasInfo(): Promise<void> {
    try {
      const info = await this.api.getGasInfoModel(this.appWallet.chain);
      if (!info) {
        callSMessage(this.context, t('gasInfoError'));
        return;
      }
      this.fees.fill(this.appWallet.chain, info, { isToken: this.isTokenSend });
      this.notifyListeners();
    } catch (e) {
      this.log.error('setGasInfo failed', errorText(e));
    }
  }

  /** The suffix of a fee field: the gas info's unit where the field belongs to its record. */
  feeFieldUnit(field: FeeField): string {
    return this.fees.unit(field);
  }

  private feeOptions(): SendOptions {
    return { ...this.fees.values(), decimal: this.sentDecimals };
  }

  // ---- the screen's edits -----------------------------------------------------------------

  /** The amount field changed: a non-empty text is parsed and the fee recalculated; an emptied one changes nothing. */
  async onAmountChanged(text: string): Promise<void> {
    this.amountController.text = text;
    // the field draws the typed text in the same event; the estimate's answer comes later
    this.notifyListeners();
    if (text === '') return;
    this.amount = NumberUtil.stringToDecimal(text);
    await this.calculateAmountAfterFee();
  }

  /**
   * A fee field changed; an emptied one becomes "0". On TRON the fee is the fee-limit field itself
   * and no estimate runs; elsewhere a new estimate runs.
   */
  async onFeeFieldChanged(field: FeeField, text: string): Promise<void> {
    this.fees.controller(field).text = text === '' ? '0' : text;
    if (this.isTron) {
      this.transFee = NumberUtil.stringToDecimal(this.gasLimitController.text);
      this.getFinalAmount();
      this.notifyListeners();
      return;
    }
    await this.updateTransFee();
  }

  // ---- fee estimate and amount ------------------------------------------------------------

  /**
   * A fee-only run of the engine's transfer from the wallet's own address to the coin's official
   * address. A failure shows an alert unless `quiet` (the send button tells it in its own notice).
   */
  async updateTransFee(quiet = false): Promise<void> {
    const ticket = this.estimator.take();
    this.setBusy(true);
    try {
      const to = this.coins.getCoinOfficialAddress(this.sentTicker.toUpperCase(), { chain: this.appWallet.chain.toUpperCase() });
      this.amount = NumberUtil.stringToDecimal(this.amountController.text);
      const request = { coin: this.sentTicker, chain: this.appWallet.chain, from: this.appWallet.address, to, amount: this.amount, fees: this.fees.values() };
      // the contract routes a token's estimate to its chain's token transfer, whose fee differs from the coin's
      this.onEstimate(await this.estimator.estimate({ ...request, decimal: this.sentDecimals, contractAddress: this.determineContractAddress() }, ticket), quiet);
    } catch (e) {
      callSMessage(this.context, `Error updating ${shownFailureText(e, this.log)}`);
    } finally {
      if (this.estimator.isCurrent(ticket)) this.setBusy(false);
      this.notifyListeners();
    }
  }

  private onEstimate(answer: EstimateAnswer, quiet: boolean): void {
    if (answer.kind === 'stale') return;
    this.estimateFailureKey = null;
    if (answer.kind === 'failed') {
      this.log.warning('fee estimate failed', errorText(answer.error));
      this.estimateFailureKey = answer.reasonKey === 'transanctionFailed' ? null : answer.reasonKey;
      if (!quiet) void this.notifications.alertDialog(t('genericError'), t(answer.reasonKey ?? 'transanctionFailed'));
      return;
    }
    // the builder's words when the outputs cannot pay amount and fee: its fee of 0 is no fee
    this.isFeeUncovered = answer.kind === 'uncovered';
    if (answer.kind === 'fee') this.transFee = answer.fee;
    if (answer.kind === 'fee' || answer.kind === 'uncovered') this.isFeeKnown = answer.kind === 'fee';
  }

  async calculateAmountAfterFee(): Promise<void> {
    this.setBusy(true);
    let mine = this.estimator.latest;
    try {
      if (this.isTron) {
        this.transFee = NumberUtil.stringToDecimal(this.gasLimitController.text);
      } else {
        const estimate = this.updateTransFee();
        mine = this.estimator.latest;
        await estimate;
      }
      this.getFinalAmount();
      this.notifyListeners();
    } finally {
      if (this.estimator.isCurrent(mine)) this.setBusy(false);
    }
  }

  /** The amount the native balance must cover; sets `isValidAmount`. */
  getFinalAmount(): Decimal {
    if (this.isTokenSend) {
      this.isValidAmount = this.amount.lte(this.appWallet.currentToken?.balance ?? decimalZero);
      return this.transFee;
    }
    const total = this.amount.plus(this.transFee);
    this.isValidAmount = total.lte(this.appWallet.balance) && !this.isFeeUncovered;
    return total;
  }

  // ---- checks and send --------------------------------------------------------------------

  private transferKey(): TransferKey {
    return {
      chain: this.appWallet.chain,
      coin: this.sentTicker,
      contractAddress: this.determineContractAddress(),
      from: this.appWallet.address,
      toAddress: this.receiverAddressController.text,
      amount: this.amount.toFixed(),
    };
  }

  /** The check of the form before the password: the key of its notice (and subtitle), or null when it passes. */
  private formProblem(): [string, string?] | null {
    if (this.amountController.text === '') return ['amountMissing'];
    this.amount = NumberUtil.stringToDecimal(this.amountController.text);
    const recipient = this.receiverAddressController.text;
    if (recipient === '') return ['pleaseEnterAnAddress'];
    if (!isRecipientOfChain(this.appWallet.chain, recipient, { isTokenSend: this.isTokenSend })) return ['invalidAddress', 'pleaseCorrectTheFormatOfReceiveAddress'];
    // "enter a valid number" only for text that is no positive number; a shortfall says which balance is short
    if (this.amount.lte(0)) return ['invalidAmount', 'pleaseEnterValidNumber'];
    if (this.amount.gt(this.sentBalance)) return ['invalidAmount', 'insufficientBalance'];
    if (this.isFeeUncovered || this.getFinalAmount().gt(this.appWallet.balance)) {
      this.setBusy(false);
      return ['invalidAmount', 'insufficientGasAmount'];
    }
    // a fee limit is signed into every TRC-20 call: without a positive one nothing is sent
    const limit = this.fees.values().gasLimit;
    if (this.isTron && (limit === null || limit <= 0)) return ['gasInfoError'];
    return null;
  }

  /** The send button: each failing check shows its notification and ends; then the password and the send. */
  async verifyFields(context: unknown = this.context): Promise<void> {
    this.context = context;
    try {
      this.txHash = '';
      this.errorMessage = '';
      this.unconfirmedTxid = '';
      this.notifyListeners();
      const problem = this.formProblem();
      if (problem) return this.showNotification(context, ...problem);
      if (!this.isTron) {
        if (this.transFee.lt(0)) {
          this.showNotification(context, `${t('low')} ${this.sentTicker} ${t('balance')}`, `${t('gasFee')} 0`);
          await this.updateTransFee();
          return;
        }
        if (this.transFee.eq(0)) await this.updateTransFee(true);
        // an estimate that failed for a known reason fails the send the same way: told before the password
        if (this.estimateFailureKey !== null) return this.showNotification(context, 'transanctionFailed', this.estimateFailureKey);
      }
      if (!(await this.clearToSend())) return;
      // to the wallet's own address: asked before the password, and the user may still send
      const recipient = this.receiverAddressController.text;
      if (isOwnAddress(this.appWallet.chain, recipient, [this.appWallet.address], { isTokenSend: this.isTokenSend }) && !(await confirmSendToOwnAddress())) return;
      await this.sendTransaction();
    } catch (e) {
      callSMessage(context, `Error verifying fields ${shownFailureText(e, this.log)}`);
      this.setBusy(false);
    }
  }

  /**
   * The same transfer still being sent, or unsettled, is refused (naming its id); one the chain
   * shows went out is shown as sent, and a new press is then a new payment. True to go on.
   */
  private async clearToSend(): Promise<boolean> {
    this.setBusy(true);
    const same = await this.flow.sameTransfer(this.transferKey()).finally(() => this.setBusy(false));
    if (same.kind === 'inFlight') this.showNotification(this.context, SEND_IN_FLIGHT_KEY);
    if (same.kind === 'unsettled') {
      this.unconfirmedTxid = this.displayTxid(same.pending.id);
      this.notifications.sharedSimpleNotification(t('sendSameTransferPending'), { subtitle: this.unconfirmedTxid });
      this.notifyListeners();
    }
    if (same.kind === 'sent') this.onEngineResult({ txHash: same.pending.id, errMsg: '' }, this.sentTicker);
    return same.kind === 'clear';
  }

  /** Password, signing and broadcast through the send flow, with its 25-second wait. */
  async sendTransaction(): Promise<void> {
    this.setBusy(true);
    try {
      const isTron = this.isTron;
      const ticker = this.sentTicker;
      const recipient = this.receiverAddressController.text;
      const amount = this.amount;
      const contract = this.determineContractAddress();
      this.options = isTron ? this.feeOptions() : { tokenType: this.appWallet.chain, contractAddress: contract, ...this.feeOptions() };
      const options = this.options;
      const tron = { amount, contractAddress: contract, fromAddress: this.appWallet.address, feeLimit: this.fees.values().gasLimit ?? 0 };
      const outcome = await this.flow.send<SendAnswer>({
        transfer: this.transferKey(),
        unlock: { translate: t, onFailure: (m) => (this.errorMessage = m) },
        send: async (signer, beforePost) => {
          if (!isTron) return { path: 'engine', result: await this.walletService.sendTransaction({ coin: ticker, signer, addressIndexes: [0], addresses: [], toAddress: recipient, amount, options, beforePost }) };
          const r = await signer.tronTransfer(this.trx, { ...tron, isBroadcastTransaction: true, isTrc20: !this.appWallet.isTrxTicker(), toAddress: recipient, decimals: this.sentDecimals });
          return { path: 'tron', reply: r.broadcastTronTransactionRes, localTxid: r.hashedRawTxBufferBeforeSign };
        },
      });
      this.showOutcome(outcome, ticker, isTron);
    } catch (e) {
      callSMessage(this.context, `Error sending transaction ${shownFailureText(e, this.log)}`);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** What the send flow answered, and (for a send past its wait) its late answer when it comes. */
  private showOutcome(outcome: SendFlowOutcome<SendAnswer>, ticker: string, isTron: boolean): void {
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'inFlight') return this.showNotification(this.context, SEND_IN_FLIGHT_KEY);
    // the send spends outputs: later estimates read the list again
    this.estimator.spent();
    if (outcome.kind === 'sent') this.showAnswer(outcome.result, ticker, isTron);
    else if (outcome.kind === 'failed') this.onSendError(isTron, ticker, outcome.error);
    else {
      if (outcome.kind === 'unconfirmed') this.onUnconfirmed(outcome.pending);
      else this.onTimeout(isTron);
      void outcome.late?.then((late) => this.showOutcome(late, ticker, isTron));
    }
  }

  /** "Sent, not confirmed": the id the transaction will have, the form kept, nothing else said. */
  private onUnconfirmed(posted: PendingTransfer): void {
    this.unconfirmedTxid = this.displayTxid(posted.id);
    this.errorMessage = '';
    this.setDetails(false);
    this.alert('sendNotConfirmedTitle', `${t('sendNotConfirmed')} ${this.unconfirmedTxid}`);
    this.setBusy(false);
    this.notifyListeners();
  }

  private showAnswer(answer: SendAnswer, ticker: string, isTron: boolean): void {
    try {
      if (answer.path === 'engine') this.onEngineResult(answer.result, ticker);
      else this.onTronResult(answer.reply, answer.localTxid, ticker);
    } catch (e) {
      this.onSendError(isTron, ticker, e);
    }
    this.notifyListeners();
  }

  private alert(titleKey: string, message: string): void {
    void this.notifications.alertDialog(titleKey === '' ? '' : t(titleKey), message);
  }

  private setDetails(shown: boolean, text?: string): void {
    this.isShowErrorDetailsButton = shown;
    this.isShowDetailsMessage = shown;
    if (text !== undefined) this.detailsMessage = text;
  }

  private onEngineResult(result: SendResult | undefined, ticker: string): void {
    const outcome = sendOutcomeOf(result);
    this.errorMessage = result?.errMsg ?? '';
    this.alert(outcome.titleKey, `${ticker} ${t(outcome.messageKey)}`);
    if (outcome.kind === 'failed') {
      this.txHash = '';
      this.setDetails(outcome.details !== null, outcome.details ?? undefined);
      return;
    }
    this.unconfirmedTxid = '';
    this.txHash = outcome.txHash;
    this.clearAddress();
    this.amountController.text = '';
    this.setDetails(false);
    setTimeout(() => void this.refreshBalance(), ENGINE_REFRESH_DELAY_MS);
  }

  /** Success is what the TRON engine judges one; a refusal shows its message, any other answer an alert. */
  private onTronResult(reply: unknown, localTxid: string, ticker: string): void {
    let txid: string;
    try {
      txid = txidFromBroadcastReply(reply, localTxid);
    } catch (e) {
      if (isRecord(reply) && reply.result === false) {
        this.setDetails(true, typeof reply.message === 'string' ? reply.message : JSON.stringify(reply.message ?? ''));
        return;
      }
      this.alert('', `${ticker} ${t('transanctionFailed')}`);
      this.setDetails(true, reply === null || reply === undefined ? shownFailureText(e, this.log) : JSON.stringify(reply));
      return;
    }
    this.txHash = txid;
    this.setDetails(false);
    this.alert('sendTransactionComplete', `${ticker} ${t('isOnItsWay')}`);
    setTimeout(() => void this.refreshBalance(), TRON_REFRESH_DELAY_MS);
  }

  private onTimeout(isTron: boolean): void {
    this.setDetails(false);
    if (isTron) this.alert('notice', t('serverTimeoutPleaseTryAgainLater'));
    else this.errorMessage = t('serverTimeoutPleaseTryAgainLater');
    this.setBusy(false);
    this.notifyListeners();
  }

  /** A failed send: its own reason where one is known (the node's words as details), else the general failure. */
  private onSendError(isTron: boolean, ticker: string, error: unknown): void {
    const key = sendFailureKey(error);
    const general = key === null || key === 'transanctionFailed';
    this.alert(isTron ? 'serverError' : 'networkIssue', general ? `${ticker} ${t('transanctionFailed')}` : t(key));
    this.setDetails(true, sendFailureDetails(error));
    this.notifyListeners();
  }

  // ---- the rest of the screen -------------------------------------------------------------

  async refreshBalance(): Promise<void> {
    try {
      await this.balances.loadBalance(this.appWallet, this.appWallet.getLoadBalanceParams());
    } catch (e) {
      callSMessage(this.context, shownFailureText(e, this.log));
    }
    this.notifyListeners();
  }

  clearAddress(): void {
    this.receiverAddressController.text = '';
    this.notifyListeners();
  }

  /** Puts a scanned or pasted text into the recipient field unchanged; null leaves it as it was. */
  setRecipient(text: string | null): void {
    if (text === null) return;
    this.receiverAddressController.text = text;
    this.notifyListeners();
  }

  copyAddress(): void {
    void this.clipboard.copyAddress(this.shownTxid, { title: `${t('transactionId')} `, subtitle: t('copiedSuccessfully') });
  }

  /**
   * The sent transaction's id as the chain's explorers write it: the Bitcoin-family chains without
   * the "0x" the send answers with (that answer, the history and every posted id keep it).
   */
  get shownTxid(): string {
    return this.displayTxid(this.txHash);
  }

  /** A transaction id as this chain's explorers write it. */
  displayTxid(id: string): string {
    return displayTxid(this.appWallet.tickerName, id);
  }

  /** The unit of the shown fee: the chain's own coin, which pays it (a token send too). */
  get feeUnit(): string {
    return this.appWallet.tickerName;
  }

  showDetailsMessageToggle(): void {
    this.setBusy(true);
    this.isShowDetailsMessage = !this.isShowDetailsMessage;
    this.setBusy(false);
  }

  /** A red notification at the top; keys are translated, other texts shown as they are. */
  showNotification(_context: unknown, title: string, subtitle?: string): void {
    this.notifications.sharedSimpleNotification(t(title), { subtitle: subtitle === undefined ? '' : t(subtitle) });
  }

  /** The hint under a sent transaction: the transfer history of every chain, in place of this screen. */
  openTransferHistory(): Promise<unknown> {
    return NavigatorStateExtension.replaceWithTransferHistoryView(this.navigation, true);
  }

  /** The fee shown beside "about": the fee limit on TRON, the estimate elsewhere; "" while unknown. */
  get shownFee(): string {
    if (this.isTron) return this.gasLimitController.text;
    return this.isFeeKnown ? this.transFee.toFixed() : '';
  }
}
