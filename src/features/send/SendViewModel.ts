/**
 * State and logic of the send screen: the chain's fee settings in editable fields, the fee
 * estimate (a fee-only run of the wallet engine's transfer), the checks of the form, the password,
 * and the send itself: through the TRON builder on TRON, through the wallet engine on every other
 * chain. Results are shown as alerts, the transaction id, a red line and an error-details text.
 *
 * Every send goes through the app's registry of sends in flight: after 25 s the screen reports a
 * time-out, but the transfer keeps running; the same transfer cannot be sent again until it
 * answers, and its late answer (success or failure) is still shown. A post that went out without
 * an answer (or past the time-out) is "sent, not confirmed": the transfer stays pending, and the
 * same transfer is refused until the chain tells whether it went out. Each fee estimate carries the
 * amount it was made for; only the newest one sets the fee and ends the busy state.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { txidFromBroadcastReply } from '../../engine/chains/tron/broadcast-reply';
import { decodeBase58CheckToHex } from '../../engine/address/qvx-address';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { isRecord } from '../../engine/utils/is-record';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/api/messages';
import { BtcBchLtcDogeGasInfoModel, EthBnbMaticGasInfoModel, QvxGasInfoModel, type GasInfoModel } from '../../services/api/models/gas-info-models';
import { Keyring } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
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
import { feeOfResult, sendOutcomeOf } from '../../services/wallet/send-outcome';
import { SEND_TIME_LIMIT_MS, SendAlreadyInFlightError, SendRegistry, type TransferKey } from '../../services/wallet/send-registry';
import type { SendOptions, SendResult, SignedSend } from '../../services/wallet/send-service';
import { BroadcastError } from '../../engine/chains/broadcast-error';
import { PendingTransfers, type PendingTransfer } from '../../services/flows/pending-transfers';
import { sendFailureDetails, sendFailureKey } from '../../services/wallet/send-errors';
import { UtxoCache } from '../../services/wallet/utxo-cache';
import { confirmSendToOwnAddress, isOwnAddress } from '../../services/wallet/own-address';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { fillFeeFields, integerOf } from '../../ui/fee-fields';
import { isRecipientOfChain } from '../../ui/validators/recipient-form';

export type FeeField = 'gasPrice' | 'gasLimit' | 'satoshisPerByte';

/** The notice shown when the same transfer is pressed again while it is still being sent. */
export const SEND_IN_FLIGHT_KEY = 'sendStillInFlight';

const ENGINE_REFRESH_DELAY_MS = 30;
const TRON_REFRESH_DELAY_MS = 3;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What one send answered: the engine's result map or the TRON builder's result. */
type SendAnswer = { path: 'engine'; result: SendResult | undefined } | { path: 'tron'; reply: unknown; localTxid: string };

/** Chains whose transaction ids are shown without "0x". */
const BARE_TXID_CHAINS = new Set(['BTC', 'LTC', 'DOGE', 'BCH']);

export class SendViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  isDirectSendView = false;
  readonly receiverAddressController: TextController = { text: '' };
  readonly amountController: TextController = { text: '' };
  readonly gasPriceController: TextController = { text: '' };
  readonly gasLimitController: TextController = { text: '' };
  readonly satoshisPerByteController: TextController = { text: '' };
  amount: Decimal = decimalZero;
  transFee: Decimal = decimalZero;
  isValidAmount = false;
  txHash = '';
  errorMessage = '';
  isShowErrorDetailsButton = false;
  isShowDetailsMessage = false;
  detailsMessage = '';
  gasInfo: GasInfoModel | null = null;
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
  private readonly api = locator.get(ApiService);
  private readonly coins = locator.get(CoinService);
  private readonly trx = locator.get(TrxService);
  private readonly balances = locator.get(BalanceService);
  private readonly notifications = locator.get(NotificationService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly keyring = locator.get(Keyring);
  private readonly navigation = locator.get(NavigationService);
  private readonly registry = locator.get(SendRegistry);
  private readonly pending = locator.get(PendingTransfers);
  /** The outputs loaded for this screen's estimates. */
  private readonly utxos = new UtxoCache();
  /** Increases with each estimate; only the newest one's answer counts. */
  private feeTicket = 0;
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
      this.gasInfo = info;
      this.setFee();
    } catch (e) {
      this.log.error('setGasInfo failed', errorText(e));
    }
  }

  /** Writes the gas info's values of the chain's family into the fee fields. */
  setFee(): void {
    fillFeeFields(this.appWallet.chain, this.gasInfo, this, { isToken: this.isTokenSend });
    this.notifyListeners();
  }

  /** The suffix of a fee field: the gas info's unit where the field belongs to its record. */
  feeFieldUnit(field: FeeField): string {
    const info = this.gasInfo;
    if (field === 'gasPrice' && info instanceof EthBnbMaticGasInfoModel) return info.unit ?? '';
    if (field === 'satoshisPerByte' && (info instanceof QvxGasInfoModel || info instanceof BtcBchLtcDogeGasInfoModel)) return info.unit ?? '';
    return '';
  }

  private feeOptions(): SendOptions {
    return {
      gasPrice: integerOf(this.gasPriceController.text),
      gasLimit: integerOf(this.gasLimitController.text),
      satoshisPerBytes: integerOf(this.satoshisPerByteController.text),
      decimal: this.sentDecimals,
    };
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
    const controller = { gasPrice: this.gasPriceController, gasLimit: this.gasLimitController, satoshisPerByte: this.satoshisPerByteController }[field];
    controller.text = text === '' ? '0' : text;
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
    const ticket = ++this.feeTicket;
    this.setBusy(true);
    let official: string;
    let amount: Decimal;
    try {
      official = this.coins.getCoinOfficialAddress(this.sentTicker.toUpperCase(), { chain: this.appWallet.chain.toUpperCase() });
      amount = NumberUtil.stringToDecimal(this.amountController.text);
      this.amount = amount;
    } catch (e) {
      callSMessage(this.context, `Error updating ${errorText(e)}`);
      if (ticket === this.feeTicket) this.setBusy(false);
      return;
    }
    try {
      const options: SendOptions = {
        ...this.feeOptions(),
        tokenType: this.appWallet.chain,
        // the contract routes a token's estimate to its chain's token transfer, whose fee differs from the coin's
        contractAddress: this.determineContractAddress(),
        getTransFeeOnly: true,
        utxoCache: this.utxos,
      };
      const result = await this.walletService.sendTransaction(this.sentTicker.toUpperCase(), null, [0], [this.appWallet.address], official, amount, options, false);
      if (ticket === this.feeTicket) this.estimateFailureKey = null;
      if (ticket === this.feeTicket && amount.eq(this.amount)) {
        // the builder's words when the outputs cannot pay amount and fee: its fee of 0 is no fee
        this.isFeeUncovered = (result?.errMsg ?? '') !== '';
        // the exact fee the builder used; its cut answer form could read 0 for a small fee
        const fee = this.isFeeUncovered ? null : (feeOfResult(result) ?? (typeof result?.transFee === 'number' ? new Decimal(String(result.transFee)) : null));
        if (fee !== null) {
          this.transFee = fee;
          this.isFeeKnown = true;
        } else if (this.isFeeUncovered) {
          this.isFeeKnown = false;
        }
      }
    } catch (e) {
      this.log.warning('fee estimate failed', errorText(e));
      this.utxos.clear();
      const key = sendFailureKey(e);
      if (ticket === this.feeTicket) {
        this.estimateFailureKey = key === 'transanctionFailed' ? null : key;
        if (!quiet) void this.notifications.alertDialog(t('genericError'), key === null ? t('transanctionFailed') : t(key));
      }
    } finally {
      if (ticket === this.feeTicket) this.setBusy(false);
      this.notifyListeners();
    }
  }

  async calculateAmountAfterFee(): Promise<void> {
    this.setBusy(true);
    let mine = this.feeTicket;
    try {
      if (this.isTron) {
        this.transFee = NumberUtil.stringToDecimal(this.gasLimitController.text);
      } else {
        const estimate = this.updateTransFee();
        mine = this.feeTicket;
        await estimate;
      }
      this.getFinalAmount();
      this.notifyListeners();
    } finally {
      if (mine === this.feeTicket) this.setBusy(false);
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

  /** The send button: each failing check shows its notification and ends; then the password and the send. */
  async verifyFields(context: unknown = this.context): Promise<void> {
    this.context = context;
    try {
      this.txHash = '';
      this.errorMessage = '';
      this.unconfirmedTxid = '';
      this.notifyListeners();
      if (this.amountController.text === '') return this.showNotification(context, 'amountMissing');
      this.amount = NumberUtil.stringToDecimal(this.amountController.text);
      const recipient = this.receiverAddressController.text;
      if (recipient === '') return this.showNotification(context, 'pleaseEnterAnAddress');
      if (!isRecipientOfChain(this.appWallet.chain, recipient, { isTokenSend: this.isTokenSend })) {
        return this.showNotification(context, 'invalidAddress', 'pleaseCorrectTheFormatOfReceiveAddress');
      }
      // "enter a valid number" only for text that is no positive number; a shortfall says which balance is short
      if (this.amount.lte(0)) return this.showNotification(context, 'invalidAmount', 'pleaseEnterValidNumber');
      if (this.amount.gt(this.sentBalance)) return this.showNotification(context, 'invalidAmount', 'insufficientBalance');
      if (this.isFeeUncovered || this.getFinalAmount().gt(this.appWallet.balance)) {
        this.setBusy(false);
        return this.showNotification(context, 'invalidAmount', 'insufficientGasAmount');
      }
      if (this.isTron) {
        // a fee limit is signed into every TRC-20 call: without a positive one nothing is sent
        const limit = integerOf(this.gasLimitController.text);
        if (limit === null || limit <= 0) return this.showNotification(context, 'gasInfoError');
      } else {
        if (this.transFee.lt(0)) {
          this.showNotification(context, `${t('low')} ${this.sentTicker} ${t('balance')}`, `${t('gasFee')} 0`);
          await this.updateTransFee();
          return;
        }
        if (this.transFee.eq(0)) await this.updateTransFee(true);
        // an estimate that failed for a known reason fails the send the same way: told before the password
        if (this.estimateFailureKey !== null) return this.showNotification(context, 'transanctionFailed', this.estimateFailureKey);
      }
      if (this.registry.isInFlight(this.transferKey())) return this.showNotification(context, SEND_IN_FLIGHT_KEY);
      const same = this.pending.sameAs(this.transferKey());
      if (same) {
        this.setBusy(true);
        const answer = await this.pending.settle(same, (p) => this.walletService.settleTransfer(p)).finally(() => this.setBusy(false));
        if (answer === 'unsettled') {
          this.unconfirmedTxid = this.displayTxid(same.id);
          this.notifications.sharedSimpleNotification(t('sendSameTransferPending'), { subtitle: this.unconfirmedTxid });
          this.notifyListeners();
          return;
        }
        // it went out: shown as a success; a new press is then a new payment
        if (answer === 'sent') return this.onEngineResult({ txHash: same.id, errMsg: '' }, this.sentTicker);
      }
      // to the wallet's own address: asked before the password, and the user may still send
      if (isOwnAddress(this.appWallet.chain, recipient, [this.appWallet.address], { isTokenSend: this.isTokenSend }) && !(await confirmSendToOwnAddress())) return;
      await this.sendTransaction();
    } catch (e) {
      callSMessage(context, `Error verifying fields ${errorText(e)}`);
      this.setBusy(false);
    }
  }

  /** Password, signing and broadcast, with the 25-second wait for the answer. */
  async sendTransaction(): Promise<void> {
    this.setBusy(true);
    // the opened wallet lives until its transfer answers (a timed-out one keeps running), or until the send is refused
    let signer: UnlockedWallet | null = null;
    let handedOver = false;
    try {
      const opened = await this.keyring.unlockWithDialog({ translate: t, onFailure: (m) => (this.errorMessage = m) });
      if (!opened) return;
      signer = opened;
      const isTron = this.isTron;
      const ticker = this.sentTicker;
      const recipient = this.receiverAddressController.text;
      const amount = this.amount;
      const contract = this.determineContractAddress();
      this.options = isTron ? this.feeOptions() : { tokenType: this.appWallet.chain, contractAddress: contract, ...this.feeOptions() };
      const options = this.options;
      const transfer = isTron
        ? async (): Promise<SendAnswer> => {
            const r = await opened.tronTransfer(this.trx, {
              amount,
              contractAddress: contract,
              fromAddress: this.appWallet.address,
              feeLimit: integerOf(this.gasLimitController.text) ?? 0,
              isBroadcastTransaction: true,
              isTrc20: !this.appWallet.isTrxTicker(),
              toAddress: recipient,
              decimals: this.sentDecimals,
            });
            return { path: 'tron', reply: r.broadcastTronTransactionRes, localTxid: r.hashedRawTxBufferBeforeSign };
          }
        : async (): Promise<SendAnswer> => ({ path: 'engine', result: await this.walletService.sendTransaction(ticker, opened, [0], [], recipient, amount, options, true, record) });
      // the transfer is written down (and the write awaited) before its post goes out
      const key = this.transferKey();
      let posted: PendingTransfer | null = null;
      const record = async (signed: SignedSend): Promise<void> => {
        const p: PendingTransfer = {
          id: signed.id,
          chain: key.chain,
          coin: key.coin,
          contractAddress: key.contractAddress ?? '',
          from: key.from ?? '',
          toAddress: key.toAddress,
          amount: key.amount,
          signedTx: signed.signedTx,
          ...(signed.nonce === undefined ? {} : { nonce: signed.nonce }),
          createdAt: Date.now(),
        };
        await this.pending.add(p);
        posted = p;
      };
      const postedRecord = () => posted as PendingTransfer | null;
      const run = async (): Promise<SendAnswer> => {
        try {
          return await transfer();
        } finally {
          opened.dispose();
        }
      };

      let inFlight;
      try {
        inFlight = this.registry.start(this.transferKey(), run);
        handedOver = true;
      } catch (e) {
        if (e instanceof SendAlreadyInFlightError) return this.showNotification(this.context, SEND_IN_FLIGHT_KEY);
        throw e;
      }
      // the send spends outputs: later estimates read the list again
      const spent = () => this.utxos.clear();
      void inFlight.promise.then(spent, spent);
      const outcome = await inFlight.within(SEND_TIME_LIMIT_MS);
      if (outcome.status === 'timeout') {
        // once the post went out, the time-out is "sent, not confirmed"; before it, try again later
        const sent = postedRecord();
        if (sent) this.onUnconfirmed(sent);
        else this.onTimeout(isTron);
        // the transfer goes on: its answer, however late, is still shown
        inFlight.promise.then(
          (late) => void this.settledAnswer(postedRecord(), () => this.showAnswer(late, ticker, isTron)),
          (error) => this.onPostFailure(postedRecord(), isTron, ticker, error),
        );
        return;
      }
      if (outcome.status === 'failed') await this.onPostFailure(postedRecord(), isTron, ticker, outcome.error);
      else await this.settledAnswer(postedRecord(), () => this.showAnswer(outcome.result, ticker, isTron));
    } catch (e) {
      callSMessage(this.context, `Error sending transaction ${errorText(e)}`);
    } finally {
      if (!handedOver) signer?.dispose();
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** An answer came: the pending record (if any) goes, then the answer is shown. */
  private async settledAnswer(posted: PendingTransfer | null, show: () => void): Promise<void> {
    if (posted) await this.pending.remove(posted.id).catch((e: unknown) => this.log.error('pending record not removed', errorText(e)));
    show();
  }

  /**
   * A failed send: where the post went out and no answer (or no readable one) came, the money
   * may have moved — "sent, not confirmed", the record kept. A refusal, or a failure before the
   * post, is the failure it is, and the record (if any) goes.
   */
  private async onPostFailure(posted: PendingTransfer | null, isTron: boolean, ticker: string, error: unknown): Promise<void> {
    if (posted && error instanceof BroadcastError && error.kind !== 'refused') {
      this.onUnconfirmed(posted);
      return;
    }
    await this.settledAnswer(posted, () => this.onSendError(isTron, ticker, error));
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
    if (outcome.kind === 'sent') {
      this.unconfirmedTxid = '';
      this.txHash = outcome.txHash;
      this.clearAddress();
      this.amountController.text = '';
      this.setDetails(false);
      this.alert(outcome.titleKey, `${ticker} ${t(outcome.messageKey)}`);
      setTimeout(() => void this.refreshBalance(), ENGINE_REFRESH_DELAY_MS);
      return;
    }
    this.txHash = '';
    this.alert(outcome.titleKey, `${ticker} ${t(outcome.messageKey)}`);
    if (outcome.details === null) this.setDetails(false);
    else this.setDetails(true, outcome.details);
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
      this.setDetails(true, reply === null || reply === undefined ? errorText(e) : JSON.stringify(reply));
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
    this.log.error('send failed', errorText(error));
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
      callSMessage(this.context, errorText(e));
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
    return BARE_TXID_CHAINS.has(this.appWallet.tickerName) ? id.replace(/^0x/, '') : id;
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
