/**
 * State and logic of the deposit screen: a coin or token of one chain moved to Tarnel through the
 * bridge. The source-chain fee is a fee-only run of the wallet engine's transfer, the Tarnel fee
 * the configured gas price times gas limit; the checks, the password, the send to the bridge's
 * custody address (TRON: the official address), then the claim of the deposit by its signed proof.
 *
 * The send goes through the app's send flow: a post whose answer was lost is "sent, not confirmed"
 * with its id, and the same deposit is refused while the chain has not settled it. Once the funds
 * have left, nothing is silent: a claim that could not be made or was refused shows a red notice
 * with the reason and the transaction id, and the id stays in the claim field, from which the
 * confirm button claims it again.
 */
import { getEnvironment } from '../../config/environment';
import { btcToBase58Address, decodeBase58CheckToHex } from '../../engine/address/qvx-address';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import type { GasInfoModel } from '../../services/api/models/gas-info-models';
import { FeeEstimator } from '../../services/flows/fee-estimate';
import { FeeFields, integerOf, type FeeField } from '../../services/flows/fee-fields';
import { displayTxid, type PendingTransfer } from '../../services/flows/pending-transfers';
import { SendFlow, type SendFlowOutcome } from '../../services/flows/send-flow';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { TransferService } from '../../services/bridge/transfer-service';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { NavigationService } from '../../services/navigation/navigation-service';
import { Routes } from '../../services/navigation/routes';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import { CoinService } from '../../services/wallet/coin-service';
import { DepositParamsModel, NetworkFee } from '../../services/wallet/models/transfer-models';
import { WalletService } from '../../services/wallet/wallet-service';
import { Keyring } from '../../services/keyring/keyring';
import type { UnlockedWallet } from '../../services/keyring/unlocked-wallet';
import type { TransferKey } from '../../services/wallet/send-registry';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { isRecipientOfChain } from '../../ui/validators/recipient-form';
import { depositNotices } from './deposit-notices';

export type DepositFeeField = FeeField;

/** The balances are read again this long after a deposit. */
export const REFRESH_AFTER_DEPOSIT_MS = 3000;
const EVM_CHAINS = new Set(['ETH', 'BNB', 'MATIC', 'POLYGON']);
const UTXO_CHAINS = new Set(['BTC', 'BCH', 'LTC', 'DOGE']);

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A text's decimal; null for a text that is not a number (a lone "." for instance). */
function decimalOrNull(text: string): Decimal | null {
  try {
    return text.trim() === '' ? null : NumberUtil.parseDecimal(text);
  } catch {
    return null;
  }
}

/** A transaction id as the claim takes it: 64 hex digits, with or without "0x". */
export const isClaimableTxid = (text: string): boolean => /^(0x)?[0-9a-fA-F]{64}$/.test(text);

export class DepositViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  chainName = '';
  tarnelAddress = '';
  custodyAddress = '';
  /** The Tarnel gas balance; null while it is not known (never read, or the read got no answer). */
  gasBalance: Decimal | null = null;
  readonly amountController: TextController = { text: '' };
  readonly fees = new FeeFields();
  readonly tarnelGasPriceController: TextController = { text: '' };
  readonly tarnelGasLimitController: TextController = { text: '' };
  readonly claimTxidController: TextController = { text: '' };
  amount: Decimal = decimalZero;
  transFee: Decimal = decimalZero;
  tarnelFee: Decimal = decimalZero;
  isValidAmount = true;
  isAdvance = false;
  bytesPerInput = 0;
  /** False until an estimate gave the chain fee: the screen shows no "0" for an unknown fee. */
  isFeeKnown = false;
  /** The id (in the chain's display form) of a deposit sent without an answer; "" when there is none. */
  unconfirmedTxid = '';

  private readonly log: Logger = getLogger('DepositViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly keyring = locator.get(Keyring);
  private readonly api = locator.get(ApiService);
  private readonly coins = locator.get(CoinService);
  private readonly balances = locator.get(BalanceService);
  private readonly notifications = locator.get(NotificationService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly dialogs = locator.get(LocalDialogService);
  private readonly crossChain = locator.get(CrossChainService);
  private readonly transfers = locator.get(TransferService);
  private readonly notices = depositNotices(this.notifications);
  private readonly flow = new SendFlow({ settle: (p) => this.walletService.settleTransfer(p) });
  private readonly estimator = new FeeEstimator(this.walletService);
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    super.dispose();
  }

  get gasInfo(): GasInfoModel | null {
    return this.fees.gasInfo;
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

  private get token() {
    return this.appWallet.currentToken;
  }

  get ticker(): string {
    return this.token?.tickerName ?? this.appWallet.tickerName;
  }

  get decimals(): number {
    return this.token?.decimal ?? this.appWallet.decimalLimit;
  }

  /** A deposit of a token rather than of the chain's native coin. */
  get isToken(): boolean {
    return (this.token?.contract ?? '') !== '';
  }

  get isTron(): boolean {
    return this.appWallet.isTrxChain();
  }

  /** The chain fee shown: the fee-limit field on TRON, the estimate elsewhere; "" while unknown. */
  get shownChainFee(): string {
    if (this.isTron) return this.gasLimitController.text;
    return this.isFeeKnown ? this.transFee.toFixed() : '';
  }

  isClaimTxidInputEmpty(): boolean {
    return this.claimTxidController.text === '';
  }

  // ---- opening ----------------------------------------------------------------------------

  async init(context: unknown = this.context): Promise<void> {
    this.context = context;
    this.setBusy(true);
    try {
      this.chainName = this.appWallet.chain;
      if (this.tarnelAddress === '') this.tarnelAddress = AddressUtil.getZrlAddress();
      await this.checkGasBalance();
      await this.getTSWalletAddress(this.chainName);
      await this.setGasInfo();
    } catch (e) {
      this.log.error('init failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  /**
   * The Tarnel gas balance; when it is 0 the screen says the claim needs Tarnel gas and offers to
   * add it. A read without an answer leaves it unknown (null): no shortfall is claimed then.
   */
  async checkGasBalance(): Promise<Decimal | null> {
    try {
      const read = await this.walletService.readGasBalance(this.tarnelAddress);
      this.gasBalance = read === null ? null : NumberUtil.parseDoubleToDecimal(read);
      if (this.gasBalance === null) this.log.warning('the Tarnel gas balance could not be read');
      else if (this.gasBalance.eq(0)) void this.offerTarnelGas();
    } catch (e) {
      this.gasBalance = null;
      this.log.error('checkGasBalance failed', errorText(e));
    }
    this.notifyListeners();
    return this.gasBalance;
  }

  async getTSWalletAddress(chain: string): Promise<void> {
    const address = await this.crossChain.getTSWalletAddress(chain);
    if (address !== null) this.custodyAddress = address;
  }

  async setGasInfo(): Promise<void> {
    const info = await this.api.getGasInfoModel(this.chainName);
    if (!info) {
      callSMessage(this.context, t('gasInfoError'));
      this.setTarnelFee();
      return;
    }
    this.fees.fill(this.chainName, info, { isToken: this.isToken });
    this.setFee();
  }

  /** The chain's fee fields by the kind of its gas info, then the Tarnel fee fields and the fee of the claim. */
  setFee(): void {
    this.fees.fill(this.chainName, this.fees.gasInfo, { isToken: this.isToken });
    this.setTarnelFee();
    this.notifyListeners();
  }

  private setTarnelFee(): void {
    const chains = getEnvironment().chains;
    this.tarnelGasPriceController.text = String(chains.TARNEL.gasPrice);
    this.tarnelGasLimitController.text = String(chains.TARNEL.gasLimit);
    this.bytesPerInput = chains.QVX.bytesPerInput;
    // every chain, TRON too (which makes no estimate), so the gas check compares with the real fee
    this.tarnelFee = this.tarnelFeeOfFields() ?? this.tarnelFee;
  }

  /** Tarnel gas price × gas limit in the gas balance's unit; null when a field holds no whole number. */
  private tarnelFeeOfFields(): Decimal | null {
    const price = integerOf(this.tarnelGasPriceController.text);
    const limit = integerOf(this.tarnelGasLimitController.text);
    if (price === null || limit === null) return null;
    return NumberUtil.rawStringToDecimal((BigInt(price) * BigInt(limit)).toString());
  }

  // ---- the screen's edits -----------------------------------------------------------------

  async onAmountChanged(text: string): Promise<void> {
    this.amountController.text = text;
    // the field draws the typed text in the same event; the estimate's answer comes later
    this.notifyListeners();
    if (text === '') return;
    this.amount = NumberUtil.stringToDecimal(text);
    await this.calculateAmountAfterFee();
  }

  async onFeeFieldChanged(field: DepositFeeField, text: string): Promise<void> {
    this.fees.controller(field).text = text;
    if (this.isTron) {
      if (decimalOrNull(text) !== null) {
        this.transFee = NumberUtil.stringToDecimal(text);
        this.getFinalAmount();
      }
      this.notifyListeners();
      return;
    }
    await this.updateTransFee();
  }

  setAdvance(on: boolean): void {
    this.isAdvance = on;
    this.notifyListeners();
  }

  setClaimTxid(text: string | null): void {
    if (text === null) return;
    this.claimTxidController.text = text;
    this.notifyListeners();
  }

  clearClaimTxid(): void {
    this.setClaimTxid('');
  }

  copyClaimTxid(): void {
    void this.clipboard.copyAddress(this.claimTxidController.text, { title: `${t('transactionId')} `, subtitle: t('copiedSuccessfully') });
  }

  // ---- fees -------------------------------------------------------------------------------

  /** A fee-only run of the engine's transfer to the coin's official deposit address. */
  async updateTransFee(): Promise<void> {
    const ticket = this.estimator.take();
    this.setBusy(true);
    try {
      let official = '';
      try {
        official = this.coins.getCoinOfficialAddress(this.ticker.toUpperCase(), { chain: this.chainName });
      } catch {
        official = '';
      }
      const amount = decimalOrNull(this.amountController.text) ?? decimalZero;
      if (official === '' || amount.lte(0)) {
        this.transFee = decimalZero;
        this.isFeeKnown = true;
        return;
      }
      this.isValidAmount = true;
      const tarnelFee = this.tarnelFeeOfFields();
      const { gasPrice, gasLimit, satoshisPerBytes } = this.fees.values();
      const fees = { gasPrice: gasPrice ?? 0, gasLimit: gasLimit ?? 0, satoshisPerBytes };
      const request = { coin: this.ticker, chain: this.chainName, from: this.appWallet.address, to: official, amount, fees, decimal: this.decimals };
      const answer = await this.estimator.estimate({ ...request, contractAddress: this.determineContractAddress() }, ticket);
      if (answer.kind === 'failed') this.log.warning(`updateTransFee error ${errorText(answer.error)}`);
      if (answer.kind !== 'fee') return;
      this.transFee = answer.fee;
      this.isFeeKnown = true;
      if (tarnelFee !== null) this.tarnelFee = tarnelFee;
    } finally {
      if (this.estimator.isCurrent(ticket)) this.setBusy(false);
      this.notifyListeners();
    }
  }

  async calculateAmountAfterFee(): Promise<void> {
    this.setBusy(true);
    try {
      if (this.isTron) {
        const limit = decimalOrNull(this.gasLimitController.text);
        if (limit !== null) this.transFee = limit;
      } else {
        await this.updateTransFee();
      }
      this.getFinalAmount();
      this.notifyListeners();
    } finally {
      this.setBusy(false);
    }
  }

  /** What the native balance must cover (the fee for a token, amount and fee for a coin); sets `isValidAmount`. */
  getFinalAmount(): Decimal {
    if (this.isToken) {
      this.isValidAmount = this.amount.lte(this.token?.balance ?? decimalZero);
      return this.transFee;
    }
    const total = this.amount.plus(this.transFee);
    this.isValidAmount = total.lte(this.appWallet.balance);
    return total;
  }

  /**
   * The fee of the send: each field's whole number when it is positive, else the chain's value
   * from the configuration. Null when a needed value is in neither (TRON's fee limit).
   */
  networkFee(): NetworkFee | null {
    const chains = getEnvironment().chains;
    const chain = this.chainName;
    const positive = (c: TextController) => {
      const n = integerOf(c.text);
      return n !== null && n > 0 ? n : null;
    };
    let gasPrice = positive(this.gasPriceController) ?? 0;
    let gasLimit = positive(this.gasLimitController) ?? 0;
    let satoshisPerBytes = positive(this.satoshisPerByteController) ?? 0;
    if (EVM_CHAINS.has(chain)) {
      const c = chains[chain as 'ETH' | 'BNB' | 'MATIC' | 'POLYGON'];
      gasPrice ||= c.gasPrice;
      gasLimit ||= this.isToken ? c.gasLimitToken : c.gasLimit;
    } else if (UTXO_CHAINS.has(chain)) {
      satoshisPerBytes ||= chains[chain as 'BTC' | 'BCH' | 'LTC' | 'DOGE'].satoshisPerBytes;
    } else if (chain === 'QVX') {
      gasPrice ||= chains.QVX.gasPrice;
      gasLimit ||= chains.QVX.gasLimit;
      satoshisPerBytes ||= chains.QVX.satoshisPerBytes;
    } else if (this.isTron && gasLimit === 0) {
      return null;
    }
    return new NetworkFee({ gasLimit, gasPrice, satoshisPerBytes, bytesPerInput: this.bytesPerInput });
  }

  // ---- confirm ----------------------------------------------------------------------------

  /** The confirm button: a claim of the id in the claim field, else the checks and the deposit. */
  transfer(context: unknown = this.context): void {
    this.context = context;
    if (!this.isClaimTxidInputEmpty()) void this.claimDepositByTxid();
    else void this.verifyFields();
  }

  /** The checks before a deposit, in order; each failing one shows its notice and stops. */
  async verifyFields(): Promise<void> {
    try {
      if (this.amountController.text === '') {
        this.notifications.sharedSimpleNotification(t('amountMissing'), { subtitle: t('pleaseEnterValidNumber') });
        this.log.error('amount empty');
        return;
      }
      const gas = await this.checkGasBalance();
      if (gas === null) {
        this.alert('notice', 'tarnelGasUnknown');
        return;
      }
      if (gas.eq(0) || gas.lt(this.tarnelFee)) {
        this.log.error('not enough Tarnel gas for the claim');
        void this.offerTarnelGas();
        return;
      }
      if (this.getFinalAmount().gt(this.appWallet.balance)) {
        this.alert('notice', 'insufficientGasAmount');
        this.setBusy(false);
        return;
      }
      const amount = decimalOrNull(this.amountController.text);
      if (amount === null) return;
      this.amount = amount;
      await this.refreshBalance();
      if (this.amount.gt(0) && this.isValidAmount) {
        await this.deposit();
        return;
      }
      this.alert('invalidAmount', 'insufficientBalance');
      this.log.error('amount 0');
    } catch (e) {
      this.log.error('verifyFields failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
      this.setBusy(false);
    }
  }

  /** What refuses a deposit before the password: no custody address of the chain's form, or no fee to send with. */
  private refusalBeforePassword(): { title: string; subtitle: string } | null {
    if (!this.isTron && (this.custodyAddress === '' || !isRecipientOfChain(this.chainName, this.custodyAddress, { isTokenSend: false }))) {
      return { title: t('custodyAddressUnavailable'), subtitle: t('pleaseTryAgainLater') };
    }
    if (this.networkFee() === null) return { title: t('gasInfoError'), subtitle: t('pleaseTryAgainLater') };
    return null;
  }

  private transferKey(): TransferKey {
    const contractAddress = this.determineContractAddress();
    return { chain: this.chainName, coin: this.ticker, contractAddress, from: this.appWallet.address, toAddress: this.custodyAddress, amount: this.amount.toFixed() };
  }

  /** Password, send to the bridge, the confirmation, the claim; the balances are read again 3 s later. */
  async deposit(): Promise<void> {
    const refused = this.refusalBeforePassword();
    if (refused) {
      this.notifications.sharedSimpleNotification(refused.title, { subtitle: refused.subtitle });
      return;
    }
    this.setBusy(true);
    try {
      this.unconfirmedTxid = '';
      if (!(await this.clearToSend())) return;
      const outcome = await this.flow.send({
        transfer: this.transferKey(),
        unlock: { translate: t },
        keepSigner: true,
        send: async (signer, beforePost) => {
          const params = this.depositParams(signer);
          this.log.warning(`deposit params ${params.toString()}`);
          params.txId = await this.transfers.sendToken(params, beforePost);
          return params;
        },
      });
      await this.onOutcome(outcome);
    } catch (e) {
      this.log.error('deposit failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  private depositParams(signer: UnlockedWallet): DepositParamsModel {
    const isTrxUsdt = this.isTron && !this.appWallet.isTrxTicker();
    const fee = this.networkFee()!;
    return new DepositParamsModel(this.chainName, this.determineContractAddress(), this.decimals, fee, this.tarnelAddress, signer, this.custodyAddress, this.appWallet.address, {
      amount: this.amount,
      isTrxUsdt,
      isBroadcastTransaction: true,
    });
  }

  /**
   * The same deposit still being sent, or unsettled, is refused (naming its id); one the chain
   * shows went out is shown as sent, its id in the claim field. True to go on.
   */
  private async clearToSend(): Promise<boolean> {
    const same = await this.flow.sameTransfer(this.transferKey());
    if (same.kind === 'inFlight') this.notifications.sharedSimpleNotification(t('sendStillInFlight'));
    if (same.kind === 'unsettled') {
      this.unconfirmedTxid = displayTxid(this.chainName, same.pending.id);
      this.notifications.sharedSimpleNotification(t('sendSameTransferPending'), { subtitle: this.unconfirmedTxid });
    }
    if (same.kind === 'sent') {
      this.onSent(displayTxid(this.chainName, same.pending.id));
      void this.notifications.alertDialog(t('sendTransactionComplete'), `${this.ticker} ${t('isOnItsWay')}`);
    }
    this.notifyListeners();
    return same.kind === 'clear';
  }

  /** What the send flow answered; after a send past its wait, its late answer too. */
  private async onOutcome(outcome: SendFlowOutcome<DepositParamsModel>): Promise<void> {
    if (outcome.kind === 'cancelled') return;
    if (outcome.kind === 'inFlight' || outcome.kind === 'failed') {
      const [title, subtitle] = outcome.kind === 'failed' ? ['depositTransactionFailed', shownFailureText(outcome.error, this.log)] : ['sendStillInFlight', ''];
      this.notifications.sharedSimpleNotification(t(title), { subtitle });
      return;
    }
    if (outcome.kind === 'sent') {
      try {
        await this.claimAfterSend(outcome.result);
      } finally {
        outcome.signer?.dispose();
      }
      return;
    }
    if (outcome.kind === 'unconfirmed') this.onUnconfirmed(outcome.pending);
    else this.notifications.sharedSimpleNotification(t('serverTimeoutPleaseTryAgainLater'));
    void outcome.late?.then((late) => this.onOutcome(late));
  }

  /** "Sent, not confirmed": the id the transaction will have; the form is kept. */
  private onUnconfirmed(posted: PendingTransfer): void {
    this.unconfirmedTxid = displayTxid(this.chainName, posted.id);
    void this.notifications.alertDialog(t('sendNotConfirmedTitle'), `${t('sendNotConfirmed')} ${this.unconfirmedTxid}`);
    this.notifyListeners();
  }

  /** The deposit went out: its amount is done with, its id goes to the claim field. */
  private onSent(txid: string): void {
    this.estimator.spent();
    this.unconfirmedTxid = '';
    this.amountController.text = '';
    this.claimTxidController.text = txid;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void this.refreshBalance(), REFRESH_AFTER_DEPOSIT_MS);
  }

  /** The confirmation, then the claim of the sent deposit. */
  private async claimAfterSend(params: DepositParamsModel): Promise<void> {
    this.onSent(params.txId);
    this.notifyListeners();
    const answer = await this.dialogs.showVerifyDialog({ title: t('claimDeposit'), buttonTitle: t('confirm'), secondaryButtonTitle: t('cancel') });
    this.log.warning(`deposit params 1 ${params.toString()}`);
    if (answer.confirmed) {
      if (!this.appWallet.isTrxTicker()) params.contractAddress = this.determineContractAddress({ isClaimDeposit: true });
      await this.claimDeposit(params);
    } else {
      this.log.error(`deposit ${params.txId} not claimed: the confirmation was cancelled`);
    }
  }

  /**
   * The contract given to the bridge: the token's contract, except a TRC-20 token's "T…" address,
   * which the send takes as its 42-digit hex payload and the claim with its 8-digit checksum.
   */
  determineContractAddress({ isClaimDeposit = false }: { isClaimDeposit?: boolean } = {}): string {
    const contract = this.token?.contract ?? '';
    this.log.info(`chain ${this.chainName} smartContractAddress for ticker ${this.ticker} ${contract}`);
    if (this.isTron && !this.appWallet.isTrxTicker() && contract.startsWith('T')) {
      return isClaimDeposit ? btcToBase58Address(contract) : decodeBase58CheckToHex(contract);
    }
    return contract;
  }

  /** Builds and posts the proof; green on success (field emptied), else red with the reason and the id kept. */
  async claimDeposit(params: DepositParamsModel, { isGas = false }: { isGas?: boolean } = {}): Promise<void> {
    this.setBusy(true);
    try {
      const result = await this.transfers.claimDepositFor(params, { isGas });
      this.claimTxidController.text = this.notices.claimResult(result);
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** The confirm button with an id in the claim field. */
  async claimDepositByTxid(): Promise<void> {
    const txid = this.claimTxidController.text.trim();
    if (!isClaimableTxid(txid)) {
      this.notifications.sharedSimpleNotification(t('claimTxidInvalid'), { subtitle: t('claimTxidInvalidNote') });
      return;
    }
    this.setBusy(true);
    let signer: UnlockedWallet | null = null;
    try {
      signer = await this.keyring.unlockWithDialog({ translate: t });
      if (!signer) return;
      const params = this.setClaimTransferParams(signer);
      this.log.warning(`claimDepositWithTxid params ${params.toString()}`);
      await this.claimDeposit(params);
    } catch (e) {
      this.log.error('claimDepositByTxid failed', errorText(e));
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      signer?.dispose();
      this.setBusy(false);
    }
  }

  setClaimTransferParams(signer: UnlockedWallet): DepositParamsModel {
    return new DepositParamsModel(
      this.chainName,
      this.determineContractAddress({ isClaimDeposit: true }),
      this.decimals,
      new NetworkFee({ gasLimit: 0, gasPrice: 0, satoshisPerBytes: 0, bytesPerInput: this.bytesPerInput }),
      this.tarnelAddress,
      signer,
      undefined,
      '',
      { amount: decimalZero, txId: this.claimTxidController.text.trim() },
    );
  }

  // ---- the rest ---------------------------------------------------------------------------

  async refreshBalance(): Promise<void> {
    if (this.disposed) return;
    this.setBusy(true);
    try {
      await this.balances.loadBalance(this.appWallet, this.appWallet.getLoadBalanceParams());
    } catch (e) {
      callSMessage(this.context, shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** The claim's fee is paid in Tarnel gas: says the gas is short and, on "Add gas", opens the add-gas screen. */
  private async offerTarnelGas(): Promise<void> {
    const answer = await this.dialogs.showVerifyDialog({ title: t('depositNeedsTarnelGas'), buttonTitle: t('addGas'), secondaryButtonTitle: t('cancel') });
    if (answer.confirmed) void locator.get(NavigationService).navigateTo(Routes.addGasView);
  }

  private alert(titleKey: string, messageKey: string): void {
    void this.notifications.alertDialog(t(titleKey), t(messageKey));
  }
}
