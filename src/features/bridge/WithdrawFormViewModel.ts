/**
 * The form of the withdraw screen: a Tarnel token to move back to the chain it came from. The
 * bridge's token map gives the destinations; each destination brings its fee, the wallet's Tarnel
 * balance of that chain's coin (which pays the fee) and the custody wallet's balance. Every
 * destination selection carries a ticket: the answers of an older one are dropped, so a quick
 * change of the destination never shows another chain's fee, balance or decimals.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { chainFromName, type Chain } from '../../engine/models/chain';
import { Decimal, decimalZero } from '../../engine/utils/decimal';
import { NumberUtil, StringUtil } from '../../engine/utils/number-util';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { RequestManager } from '../../services/api/request-manager';
import { shownFailureText } from '../../services/api/no-answer-text';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { TransferService } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NotificationService } from '../../services/notifications/notification-service';
import { AddressUtil } from '../../services/wallet/address-util';
import { BalanceService } from '../../services/wallet/balance-service';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { KnownBalances } from '../../services/flows/known-balance';
import { type TokenMapModel } from '../../services/wallet/models/transfer-models';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { TarnelClaimFee } from './tarnel-claim-gas';
import { withdrawRecipientOf } from './withdraw-recipient';
import { errorText } from '../../engine/utils/errors';

export const INVALID_CHAIN_ID = 'Invalid chain ID';
/** A withdraw's transaction id as the Tarnel node takes it. */


export abstract class WithdrawFormViewModel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  readonly amountController: TextController = { text: '' };
  /** The claim's Tarnel gas fields and fee. */
  protected readonly claimFee = new TarnelClaimFee();
  amount: Decimal = decimalZero;
  destinationChain = 'QVX';
  decimalLimit = 6;
  /** The Tarnel balance of the destination's coin, which pays the bridge fee; null while not known. */
  chainBalance: Decimal | null = null;
  isAdvance = false;
  coinName = '';
  tsWalletBalance: Decimal | null = null;
  gasBalance: Decimal | null = null;
  /** True once a read of the Tarnel gas got no answer: the balance is unknown, and no shortfall is claimed. */
  isGasUnknown = false;
  tarnelAddress = '';
  tokenMaps: TokenMapModel[] | null = null;
  /** True until the first token map load ended (the selector's placeholder shows only then). */
  isTokenMapLoading = true;
  contractAddress = '';
  withdrawChains: string[] = [];
  /** The bridge's fee for the destination; null while unknown (a withdraw is then refused). */
  withdrawFee: Decimal | null = null;

  protected readonly log: Logger = getLogger('WithdrawViewModel');
  protected readonly crossChain = locator.get(CrossChainService);
  protected readonly transfers = locator.get(TransferService);
  protected readonly balances = locator.get(BalanceService);
  protected readonly walletService = locator.get(WalletService);
  protected readonly loadedBalances = this.walletService.loadedBalances;
  private readonly known = new KnownBalances(this.loadedBalances, (m, p, r) => this.balances.loadBalance(m, p, r));
  protected readonly notifications = locator.get(NotificationService);
  /** Increases with each destination selection; only the newest one's answers count. */
  protected selectionTicket = 0;

  get tarnelGasPriceController(): TextController {
    return this.claimFee.gasPriceController;
  }

  get tarnelGasLimitController(): TextController {
    return this.claimFee.gasLimitController;
  }

  /** The claim's fee in Tarnel gas. */
  get tarnelFee(): Decimal {
    return this.claimFee.fee;
  }

  set tarnelFee(fee: Decimal) {
    this.claimFee.fee = fee;
  }

  // ---- start --------------------------------------------------------------------------------

  async init(): Promise<void> {
    this.setBusy(true);
    try {
      this.coinName = StringUtil.stripZqPrefix(this.appWallet.getTickerName());
      this.decimalLimit = this.appWallet.currentToken?.decimal ?? this.decimalLimit;
      this.contractAddress = this.appWallet.currentToken?.contract ?? '';
      this.tarnelAddress = this.readTarnelAddress();
      this.claimFee.fillFromConfig();

      await this.getWithdrawChainsByTokenMaps();
      if (this.tokenMaps === null) {
        this.notice('withdrawTokenMapError');
      } else if (this.withdrawChains.length === 0) {
        // no chain to withdraw to: one plain word, and no fee or balance asked of a chain that is not there
        this.notice('tokenCannotBeWithdrawn');
      } else {
        if (this.withdrawChains.length > 0) this.destinationChain = this.withdrawChains.find((c) => c === this.coinName) ?? this.withdrawChains[0];
        const chain = WalletUtil.chainNames.includes(this.destinationChain) ? chainFromName(this.destinationChain) : undefined;
        if (chain !== undefined) await this.loadSelection(chain);
        else {
          await this.getTsWalletBalance();
          await this.getWithdrawFeeByChain();
        }
      }
      await this.checkGasBalance();
    } catch (e) {
      this.log.error(`init: ${errorText(e)}`);
      this.notice('withdrawLoadError', shownFailureText(e, this.log));
    } finally {
      this.setBusy(false);
    }
  }

  /** Chooses a destination chain: clears the amount and loads that chain's fee and balances. */
  async radioButtonSelection(chain: Chain): Promise<void> {
    this.setBusy(true);
    const ticket = await this.loadSelection(chain);
    if (ticket === this.selectionTicket) this.setBusy(false);
  }

  /** A destination's name from the drop-down; "Invalid chain ID" and unknown names change nothing. */
  selectDestination(name: string): Promise<void> {
    const chain = name === INVALID_CHAIN_ID ? undefined : chainFromName(name);
    return chain === undefined ? Promise.resolve() : this.radioButtonSelection(chain);
  }

  protected async loadSelection(chain: Chain): Promise<number> {
    const ticket = ++this.selectionTicket;
    this.amountController.text = '';
    this.amount = decimalZero;
    this.destinationChain = StringUtil.chainToString(chain);
    this.decimalLimit = WalletUtil.decimalLength('', { chain: this.destinationChain });
    this.withdrawFee = null;
    this.chainBalance = null;
    // an older selection's loads no longer clear these: this one owns them now
    this.setBusyForObject('withdrawFee', false);
    this.setBusyForObject('chainBalance', false);
    this.notifyListeners();
    try {
      if (!(await this.getWithdrawFeeByChain(ticket))) return ticket;
      await this.getChainBalance(ticket);
      await this.getTsWalletBalance(ticket);
    } catch (e) {
      this.log.error(`radioButtonSelection ${this.destinationChain}: ${errorText(e)}`);
      if (ticket === this.selectionTicket) this.notice('withdrawLoadError', shownFailureText(e, this.log));
    }
    return ticket;
  }

  /** The loaded balance of the withdrawn token (unknown when none was loaded in this app run). */
  get tokenReading(): BalanceReading {
    return this.known.reading(this.appWallet, this.appWallet.currentToken?.contract);
  }

  protected isCurrent(ticket: number | undefined): boolean {
    return ticket === undefined || ticket === this.selectionTicket;
  }

  // ---- loads --------------------------------------------------------------------------------

  async getWithdrawChainsByTokenMaps(): Promise<void> {
    try {
      const maps = await this.crossChain.getTokenMap(this.contractAddress);
      if (maps) this.tokenMaps = maps;
      this.withdrawChains = (this.tokenMaps ?? []).map((m) => m.chain);
    } finally {
      this.isTokenMapLoading = false;
      this.notifyListeners();
    }
  }

  /** The destination's fee; false (with a red notice) when none came back. */
  async getWithdrawFeeByChain(ticket?: number): Promise<boolean> {
    const chain = this.destinationChain;
    this.setBusyForObject('withdrawFee', true);
    try {
      const fee = await this.transfers.getWithdrawFee(chain);
      if (!this.isCurrent(ticket)) return false;
      if (fee === null) {
        this.withdrawFee = null;
        this.notice('withdrawFeeError');
        return false;
      }
      this.withdrawFee = NumberUtil.rawStringToDecimal(fee.toFixed(0), { decimalPlaces: WalletUtil.decimalLength('', { chain }) });
      return true;
    } finally {
      if (this.isCurrent(ticket)) this.setBusyForObject('withdrawFee', false);
    }
  }

  async getChainBalance(ticket?: number): Promise<void> {
    const chain = this.destinationChain;
    this.setBusyForObject('chainBalance', true);
    // a reply without the coin holds none of it; no reply leaves the balance unknown
    let balance: Decimal | null = null;
    try {
      balance = (await this.balances.getSelectedTarnelTokenBalances([chain]))[0]?.balance ?? decimalZero;
    } catch (e) {
      this.log.warning(`getChainBalance ${chain}: ${errorText(e)}`);
    }
    if (!this.isCurrent(ticket)) return;
    this.chainBalance = balance;
    this.log.info(`chainBalance ${balance?.toFixed() ?? 'unknown'}`);
    this.setBusyForObject('chainBalance', false);
  }

  async getTsWalletBalance(ticket?: number): Promise<void> {
    const chain = this.destinationChain;
    const mapping = this.tokenMaps?.find((m) => m.chain === chain);
    if (!mapping) {
      if (this.isCurrent(ticket)) this.notice('noWithdrawMapping');
      return;
    }
    const balance = await this.balances.getTsWalletBalance(chain, mapping.srcId ?? '');
    if (balance === null || !this.isCurrent(ticket)) return;
    this.tsWalletBalance = balance;
    if (balance.lte(0)) RequestManager.handleError(JSON.stringify({ success: false, message: t('lowTsWalletBalanceError') }), 'red');
    this.notifyListeners();
  }

  /** The Tarnel gas balance; a read without an answer leaves it unknown rather than 0. */
  async checkGasBalance(): Promise<void> {
    this.gasBalance = await this.balances.fetchGasBalance();
    this.isGasUnknown = this.gasBalance === null;
    this.notifyListeners();
  }

  // ---- the two addresses of the request -----------------------------------------------------

  determineContractAddress(): string {
    const contract = this.appWallet.currentToken?.contract ?? '';
    this.log.info(`determineContractAddress ${this.appWallet.chain} ${this.appWallet.getTickerName()} ${contract}`);
    return contract;
  }

  /** The wallet's own address on the destination chain, in the form the bridge reads. */
  determineWithdrawCoinWalletAddress(): string {
    const address = AddressUtil.getCoinWalletAddress(StringUtil.stringToChain(this.destinationChain));
    this.log.warning(`coin wallet Address ${address}`);
    return withdrawRecipientOf(this.destinationChain, address);
  }

  // ---- the rest of the screen ---------------------------------------------------------------

  setAmount(text: string): void {
    this.amountController.text = text;
    this.notifyListeners();
  }

  setAdvance(value: boolean): void {
    this.isAdvance = value;
    this.notifyListeners();
  }

  protected readTarnelAddress(): string {
    try {
      return AddressUtil.getZrlAddress();
    } catch (e) {
      this.log.warning(`getZrlAddress: ${errorText(e)}`);
      return '';
    }
  }

  /** A red notification; the title a key, the subtitle a key or a text shown as it is. */
  protected notice(titleKey: string, subtitle = ''): void {
    this.notifications.sharedSimpleNotification(t(titleKey), { subtitle });
  }

  protected alert(titleKey: string, messageKey: string): void {
    void this.notifications.alertDialog(t(titleKey), t(messageKey));
  }
}
