/**
 * The form of the send screen: what is sent (a coin or the current token), the recipient, the
 * amount, the chain's fee settings in editable fields and the fee estimate (each estimate takes a
 * ticket; only the newest one's answer sets the fee and ends the busy state). The send itself and
 * its outcome are `SendViewModel`'s.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import { FeeEstimator, type EstimateAnswer } from '../../services/flows/fee-estimate';
import { FeeFields, type FeeField } from '../../services/flows/fee-fields';
import { KnownBalances } from '../../services/flows/known-balance';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { BalanceService } from '../../services/wallet/balance-service';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { CoinService } from '../../services/wallet/coin-service';
import type { SendOptions } from '../../services/wallet/send-types';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { feeMissingReason, finalCoverage, sendFormProblem, signerContract, type EstimateKind } from './send-form-check';
import { errorText } from '../../engine/utils/errors';

export type { FeeField };


export abstract class SendFormViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  isDirectSendView = false;
  readonly receiverAddressController: TextController = { text: '' };
  readonly amountController: TextController = { text: '' };
  readonly fees = new FeeFields();
  amount: Decimal = decimalZero;
  transFee: Decimal = decimalZero;
  private amountReadFrom: string | null = null;
  isValidAmount = false;
  /** False until an estimate (or, on TRON, the fee limit) gave the fee: the screen shows no "0" for it. */
  isFeeKnown = false;
  /** The newest estimate found too little to spend for the amount and its fee. */
  isFeeUncovered = false;
  /** The typed reason the newest estimate failed (a chain without a builder, unreadable outputs), else null. */
  protected estimateFailureKey: string | null = null;
  /** What the newest estimate answered; null before the first one. */
  estimateKind: EstimateKind | null = null;

  protected readonly log: Logger = getLogger('SendViewModel');
  protected readonly walletService = locator.get(WalletService);
  protected readonly notifications = locator.get(NotificationService);
  private readonly api = locator.get(ApiService);
  private readonly coins = locator.get(CoinService);
  private readonly balances = locator.get(BalanceService);
  protected readonly estimator = new FeeEstimator(this.walletService);
  private readonly known = new KnownBalances(this.walletService.loadedBalances, (m, p, r) => this.balances.loadBalance(m, p, r));
  private readonly onWalletChange = () => this.notifyListeners();

  constructor() {
    super();
    this.walletService.addListener(this.onWalletChange);
  }

  override dispose(): void {
    this.walletService.removeListener(this.onWalletChange);
    super.dispose();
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

  /** The loaded balance of what is sent (unknown when none was loaded in this app run). */
  get sentReading(): BalanceReading {
    return this.isTokenSend ? this.known.reading(this.appWallet, this.appWallet.currentToken?.contract) : this.coinReading;
  }

  /** The loaded balance of the chain's own coin, which pays the fee. */
  get coinReading(): BalanceReading {
    return this.known.reading(this.appWallet);
  }

  get isTron(): boolean {
    return this.appWallet.isTrxChain();
  }

  /** The contract given to the signer (see `signerContract`). */
  determineContractAddress(): string {
    return signerContract(this);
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

  protected feeOptions(): SendOptions {
    return { ...this.fees.values(), decimal: this.sentDecimals };
  }

  // ---- the screen's edits -----------------------------------------------------------------

  /** The amount field changed: a non-empty text is parsed and the fee recalculated; an emptied one changes nothing. */
  async onAmountChanged(text: string): Promise<void> {
    this.amountController.text = text;
    // the coin's outputs are asked for first; the field draws the typed text in the same event, the estimate's answer comes later
    if (text !== '' && !this.isTron && !this.isTokenSend) this.estimator.readAhead(this.sentTicker, this.appWallet.address);
    this.notifyListeners();
    if (text === '') return;
    this.readAmount();
    await this.calculateAmountAfterFee();
  }

  /** `amount` read from the amount field: each text is parsed once, however many steps read it. */
  private readAmount(): void {
    if (this.amountController.text !== this.amountReadFrom) this.amount = NumberUtil.stringToDecimal((this.amountReadFrom = this.amountController.text));
  }

  /**
   * A fee field changed; an emptied one becomes "0". On TRON the fee is the fee-limit field itself
   * and no estimate runs; elsewhere a new estimate runs.
   */
  async onFeeFieldChanged(field: FeeField, text: string): Promise<void> {
    this.fees.controller(field).text = text === '' ? '0' : text;
    if (this.isTron) {
      this.transFee = NumberUtil.stringToDecimal(this.fees.gasLimitController.text);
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
      this.readAmount();
      // the contract routes a token's estimate to its chain's token transfer, whose fee differs from the coin's
      const request = { coin: this.sentTicker, chain: this.appWallet.chain, from: this.appWallet.address, to, amount: this.amount, fees: this.fees.values(), decimal: this.sentDecimals, contractAddress: this.determineContractAddress() };
      this.onEstimate(await this.estimator.estimate(request, ticket), quiet);
    } catch (e) {
      callSMessage(this.context, `Error updating ${shownFailureText(e, this.log)}`);
    } finally {
      if (this.estimator.isCurrent(ticket)) this.setBusy(false);
      this.notifyListeners();
    }
  }

  private onEstimate(answer: EstimateAnswer, quiet: boolean): void {
    if (answer.kind === 'stale') return;
    this.estimateKind = answer.kind;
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
        this.transFee = NumberUtil.stringToDecimal(this.fees.gasLimitController.text);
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

  /** The amount the native balance must cover; sets `isValidAmount` (see `finalCoverage`). */
  getFinalAmount(): Decimal {
    const { total, covered } = finalCoverage(this);
    this.isValidAmount = covered;
    return total;
  }

  /** The check of the form before the password: the key of its notice (and subtitle), or null when it passes. */
  protected formProblem(): [string, string?] | null {
    if (this.amountController.text !== '') this.readAmount();
    const problem = sendFormProblem(this);
    if (problem?.[1] === 'insufficientGasAmount') this.setBusy(false);
    return problem;
  }

  // ---- the rest of the form ---------------------------------------------------------------

  async refreshBalance(): Promise<void> {
    try {
      await this.known.reload(this.appWallet);
    } catch (e) {
      callSMessage(this.context, shownFailureText(e, this.log));
    }
    this.notifyListeners();
  }

  /** Before the checks, a balance not loaded yet is asked once more (the check tells a failure). */
  protected async reloadUnknownBalances(): Promise<void> {
    this.setBusy(true);
    try {
      await this.known.reloadIfUnknown(this.appWallet, this.isTokenSend ? this.appWallet.currentToken?.contract : '');
    } finally {
      this.setBusy(false);
    }
  }

  clearAddress(): void {
    this.setRecipient('');
  }

  /** Puts a scanned or pasted text into the recipient field unchanged; null leaves it as it was. */
  setRecipient(text: string | null): void {
    if (text === null) return;
    this.receiverAddressController.text = text;
    this.notifyListeners();
  }

  /** The unit of the shown fee: the chain's own coin, which pays it (a token send too). */
  get feeUnit(): string {
    return this.appWallet.tickerName;
  }

  /** The fee shown beside "about": the fee limit on TRON, the estimate elsewhere; "" while unknown. */
  get shownFee(): string {
    return this.isTron ? this.fees.gasLimitController.text : this.isFeeKnown ? this.transFee.toFixed() : '';
  }

  /** Why no fee stands beside "about" (a translation key); null while a fee is shown or being worked out. */
  get feeMissingReason(): string | null {
    return feeMissingReason(this);
  }
}
