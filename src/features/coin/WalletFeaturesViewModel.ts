/**
 * State and logic of the coin page: one coin or token of the selected chain, read from the wallet
 * service at each build, its balance reload, and the ways to send, receive, deposit or withdraw.
 */
import { PendingTransfers } from '../../services/flows/pending-transfers';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import { AddressUtil } from '../../engine/address/address-util';
import { LoadBalanceParams } from '../../engine/models/load-balance-params';
import { StringUtil } from '../../engine/utils/number-util';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { NavigationService } from '../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../services/navigation/navigator-extension';
import { CrossChainService } from '../../services/bridge/cross-chain-service';
import { BalanceService } from '../../services/wallet/balance-service';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { REFRESH_RESULT } from '../../services/navigation/route-results';
import { shownFailureText } from '../../services/api/no-answer-text';
import { errorText } from '../../engine/utils/errors';

export { REFRESH_RESULT };

export type CoinAction = 'send' | 'receive' | 'deposit' | 'withdraw';


/** The floating buttons of a chain: on Tarnel only the withdraw. */
export function coinActions(chain: string): CoinAction[] {
  return AddressUtil.isChainTarnel(chain) ? ['withdraw'] : ['send', 'receive', 'deposit'];
}

/** The contract line: the contract shortened around "...", empty for a native coin. */
export function contractLine(contract: string | null | undefined): string {
  return StringUtil.showPartialData(contract ?? '');
}

/** The switches of the page's reload: TRX itself reads only its native balance. */
export function refreshParams(appWallet: AppWalletModel): LoadBalanceParams {
  if (appWallet.isTrxTicker()) return new LoadBalanceParams({ getOnlyNativeChainBalance: true, getOnlyWalletBalance: true });
  return LoadBalanceParams.forChain(appWallet.chain);
}

export class WalletFeaturesViewModel extends BaseViewModel {
  /** Why the last reload failed; null after one that worked. */
  balanceError: string | null = null;
  /** Goes up after each reload, so the embedded history is built afresh. */
  historyVersion = 0;

  private readonly log: Logger = getLogger('WalletFeaturesViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly navigation = locator.get(NavigationService);
  private readonly balances = locator.get(BalanceService);
  private readonly onWallet = () => this.notifyListeners();
  private readonly pending = locator.isRegistered(PendingTransfers) ? locator.get(PendingTransfers) : null;

  constructor() {
    super();
    this.walletService.addListener(this.onWallet);
    this.pending?.addListener(this.onWallet);
  }

  override dispose(): void {
    this.walletService.removeListener(this.onWallet);
    this.pending?.removeListener(this.onWallet);
    super.dispose();
  }

  /** The ids of this chain's sends that went out without an answer, until the chain settles them. */
  get pendingTransferIds(): string[] {
    const w = this.appWallet;
    return this.pending?.shownIds(w.chain, w.address) ?? [];
  }

  /** Asks the chain about each of them; a settled one leaves the list. */
  settlePendingTransfers(): void {
    const w = this.appWallet;
    this.pending?.settleAll(w.chain, w.address, (x) => this.walletService.settleTransfer(x));
  }

  get appWallet(): AppWalletModel {
    return this.walletService.selectedWalletChain;
  }

  /**
   * The coin's balance as loaded in this app run (unknown, not zero, before any load), stale after
   * a failed reload here or, until one succeeds, after the latest load of its chain failed elsewhere
   * (the dashboard's refresh before the page was opened).
   */
  get balanceReading(): BalanceReading {
    const w = this.appWallet;
    return this.walletService.loadedBalances.reading(w.chain, w.address, w.currentToken?.contract ?? w.getContractAddress(), this.balanceError !== null || undefined);
  }

  /**
   * On Tarnel, whether the bridge maps the token to a chain: 'loading' until its map is read,
   * 'unknown' when the map cannot be read (the withdraw screen then says why).
   */
  withdrawDestinations: 'loading' | 'none' | 'some' | 'unknown' = 'loading';

  /** Reads the token's bridge map on Tarnel, so withdraw is offered only where it leads somewhere. */
  async init(): Promise<void> {
    const w = this.appWallet;
    this.settlePendingTransfers();
    if (!AddressUtil.isChainTarnel(w.chain)) return;
    const maps = await locator.get(CrossChainService).getTokenMap(w.currentToken?.contract ?? w.getContractAddress());
    if (this.disposed) return;
    this.withdrawDestinations = maps === null ? 'unknown' : maps.length > 0 ? 'some' : 'none';
    this.notifyListeners();
  }

  /** The token has no chain to be withdrawn to. */
  get cannotWithdraw(): boolean {
    return AddressUtil.isChainTarnel(this.appWallet.chain) && this.withdrawDestinations === 'none';
  }

  get actions(): CoinAction[] {
    const all = coinActions(this.appWallet.chain);
    const offered = this.withdrawDestinations === 'some' || this.withdrawDestinations === 'unknown';
    return AddressUtil.isChainTarnel(this.appWallet.chain) && !offered ? all.filter((a) => a !== 'withdraw') : all;
  }

  async refreshBalance(): Promise<void> {
    const target = this.appWallet;
    this.setBusy(true);
    try {
      // quiet: the page shows the reason itself
      await this.balances.loadBalance(target, refreshParams(target), { quiet: true });
      this.walletService.loadedBalances.rememberModel(target);
      this.balanceError = null;
    } catch (e) {
      this.log.error(`refreshBalance ${target.chain}: ${errorText(e)}`);
      // the screens opened from here mark what was loaded before as not updated
      this.walletService.loadedBalances.rememberFailure(target.chain, target.address);
      this.balanceError = shownFailureText(e, this.log);
    } finally {
      this.historyVersion++;
      this.setBusy(false);
    }
  }

  openSend(): void {
    void NavigatorStateExtension.navigateToWalletSendView(this.navigation, this.appWallet, { isDirectSendView: false });
  }

  openReceive(): void {
    void NavigatorStateExtension.navigateToReceiveWalletView(this.navigation, this.appWallet);
  }

  /** Withdraw on Tarnel, deposit elsewhere; reloads when the screen answers "refresh". */
  async navigateToTransfer(): Promise<void> {
    const w = this.appWallet;
    const result = AddressUtil.isChainTarnel(w.chain)
      ? await NavigatorStateExtension.navigateToWithdrawView(this.navigation, w)
      : await NavigatorStateExtension.navigateToDepositView(this.navigation, w);
    if (result === REFRESH_RESULT && !this.disposed) await this.refreshBalance();
  }

  act(action: CoinAction): void {
    if (action === 'send') this.openSend();
    else if (action === 'receive') this.openReceive();
    else void this.navigateToTransfer();
  }
}
