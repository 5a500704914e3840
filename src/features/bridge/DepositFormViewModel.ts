/**
 * The form of the deposit screen: a coin or token of one chain to move to Tarnel through the
 * bridge. The source-chain fee is a fee-only run of the wallet engine's transfer (each estimate
 * takes a ticket; only the newest one counts); the Tarnel gas the claim is paid with (its balance
 * and fee) is `TarnelClaimGas`'s. The deposit and its claim are `DepositViewModel`'s.
 */
import { getEnvironment } from '../../config/environment';
import { btcToBase58Address, decodeBase58CheckToHex } from '../../engine/address/qvx-address';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil } from '../../engine/utils/number-util';
import { ApiService } from '../../services/api/api-service';
import { callSMessage } from '../../services/notifications/messages';
import { shownFailureText } from '../../services/api/no-answer-text';
import { FeeEstimator } from '../../services/flows/fee-estimate';
import { FeeFields, type FeeField } from '../../services/flows/fee-fields';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { LocalDialogService } from '../../services/dialogs/local-dialog-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { coverOf, KnownBalances } from '../../services/flows/known-balance';
import { CoinService } from '../../services/wallet/coin-service';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { decimalOrNull } from './deposit-fields';
import { TarnelClaimGas } from './tarnel-claim-gas';
import { errorText } from '../../engine/utils/errors';

export type DepositFeeField = FeeField;


export abstract class DepositFormViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  chainName = '';
  tarnelAddress = '';
  custodyAddress = '';
  readonly amountController: TextController = { text: '' };
  readonly fees = new FeeFields();
  amount: Decimal = decimalZero;
  transFee: Decimal = decimalZero;
  isValidAmount = true;
  isAdvance = false;
  bytesPerInput = 0;
  /** False until an estimate gave the chain fee: the screen shows no "0" for an unknown fee. */
  isFeeKnown = false;

  protected readonly log: Logger = getLogger('DepositViewModel');
  protected readonly walletService = locator.get(WalletService);
  protected readonly api = locator.get(ApiService);
  protected readonly coins = locator.get(CoinService);
  protected readonly balances = locator.get(BalanceService);
  protected readonly notifications = locator.get(NotificationService);
  protected readonly dialogs = locator.get(LocalDialogService);
  /** The Tarnel gas the claim is paid with. */
  protected readonly claimGas = new TarnelClaimGas(this.walletService, this.log, this.dialogs);
  protected readonly crossChain = locator.get(CrossChainService);
  protected readonly estimator = new FeeEstimator(this.walletService);
  protected readonly known = new KnownBalances(this.walletService.loadedBalances, (m, p, r) => this.balances.loadBalance(m, p, r));
  protected refreshTimer: ReturnType<typeof setTimeout> | null = null;

  override dispose(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    super.dispose();
  }

  // ---- derived values ---------------------------------------------------------------------

  /** The Tarnel gas balance; null while it is not known (never read, or the read got no answer). */
  get gasBalance(): Decimal | null {
    return this.claimGas.balance;
  }

  get tarnelGasPriceController(): TextController {
    return this.claimGas.gasPriceController;
  }

  get tarnelGasLimitController(): TextController {
    return this.claimGas.gasLimitController;
  }

  /** The claim's fee in Tarnel gas. */
  get tarnelFee(): Decimal {
    return this.claimGas.fee;
  }

  protected get token() {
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

  /** The loaded balance of what is deposited (unknown when none was loaded in this app run). */
  get sentReading(): BalanceReading {
    return this.isToken ? this.known.reading(this.appWallet, this.token?.contract) : this.coinReading;
  }

  /** The loaded balance of the chain's own coin, which pays the chain fee. */
  get coinReading(): BalanceReading {
    return this.known.reading(this.appWallet);
  }

  /** The chain fee shown: the fee-limit field on TRON, the estimate elsewhere; "" while unknown. */
  get shownChainFee(): string {
    if (this.isTron) return this.fees.gasLimitController.text;
    return this.isFeeKnown ? this.transFee.toFixed() : '';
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

  /** The Tarnel gas balance the claim needs (0 offers to add gas; null: it could not be read). */
  async checkGasBalance(): Promise<Decimal | null> {
    const balance = await this.claimGas.read(this.tarnelAddress);
    this.notifyListeners();
    return balance;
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
    this.bytesPerInput = getEnvironment().chains.QVX.bytesPerInput;
    // every chain, TRON too (which makes no estimate), so the gas check compares with the real fee
    this.claimGas.fillFromConfig();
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
      const tarnelFee = this.claimGas.feeOfFields();
      const { gasPrice, gasLimit, satoshisPerBytes } = this.fees.values();
      const fees = { gasPrice: gasPrice ?? 0, gasLimit: gasLimit ?? 0, satoshisPerBytes };
      const request = { coin: this.ticker, chain: this.chainName, from: this.appWallet.address, to: official, amount, fees, decimal: this.decimals, contractAddress: this.determineContractAddress() };
      const answer = await this.estimator.estimate(request, ticket);
      if (answer.kind === 'failed') this.log.warning(`updateTransFee error ${errorText(answer.error)}`);
      if (answer.kind !== 'fee') return;
      this.transFee = answer.fee;
      this.isFeeKnown = true;
      if (tarnelFee !== null) this.claimGas.fee = tarnelFee;
    } finally {
      if (this.estimator.isCurrent(ticket)) this.setBusy(false);
      this.notifyListeners();
    }
  }

  async calculateAmountAfterFee(): Promise<void> {
    this.setBusy(true);
    try {
      if (this.isTron) {
        const limit = decimalOrNull(this.fees.gasLimitController.text);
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

  /**
   * What the native balance must cover (the fee for a token, amount and fee for a coin); sets
   * `isValidAmount` (an unknown balance is not called short).
   */
  getFinalAmount(): Decimal {
    if (this.isToken) {
      this.isValidAmount = coverOf(this.sentReading, this.amount) !== 'short';
      return this.transFee;
    }
    const total = this.amount.plus(this.transFee);
    this.isValidAmount = coverOf(this.coinReading, total) !== 'short';
    return total;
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
}
