/**
 * State and logic of the dashboard: the selected chain's coins, tokens and balances, composed
 * with the sub-models of the Tarnel gas balance, the free-gas questionnaire and the drawer's
 * overview of every chain of the selected wallet.
 *
 * The wallet state lives in the wallet service; this view model reads it, loads the chain
 * (dashboard-chain-loads.ts) and hands it back. Every load carries a ticket and the wallet and
 * chain it was started for: a late answer is dropped, so it never replaces newer state, and
 * whatever the outcome a load ends its placeholder. A balance whose load failed shows its last
 * loaded value marked as not updated, or nothing; a failed refresh is told once, on the screen.
 */
import { PendingTransfers } from '../../services/flows/pending-transfers';
import { locator } from '../../services/locator';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import type { TokenModel } from '../../engine/models/token-model';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../services/navigation/navigator-extension';
import { Routes, type RouteName } from '../../services/navigation/routes';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { BottomSheetService, BottomSheetType } from '../../services/sheets/bottom-sheet-service';
import type { MultiWalletModel } from '../../services/store/models/multi-wallet-model';
import type { WalletAddressModel } from '../../services/store/models/wallet-address-model';
import type { BalanceReading } from '../../services/wallet/loaded-balances';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { ChainOverviewModel } from './chain-overview-model';
import { chainOfRow } from './coin-row-choice';
import { DashboardChainLoads } from './dashboard-chain-loads';
import { FreeGasModel } from './free-gas-model';
import { GasBalanceModel } from './gas-balance-model';

/** The chains whose card shows the Tarnel gas and its action: Tarnel itself and Qvx (in its "more" menu). */
export const showsGas = (m: AppWalletModel): boolean => m.isTarnelChain() || m.chain.toUpperCase() === 'QVX';

export class WalletDashboardViewModel extends BaseViewModel {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'WalletDashboardViewModel';

  /** The dashboard's view context, stored by the view before `init`. */
  context: unknown = null;
  /** Increases each time the search text is to be cleared (a chain chosen in the drawer). */
  clearSearchVersion = 0;

  private readonly walletService = locator.get(WalletService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly navigation = locator.get(NavigationService);
  private readonly sheets = locator.get(BottomSheetService);
  private readonly pending = locator.isRegistered(PendingTransfers) ? locator.get(PendingTransfers) : null;

  private balanceTicket = 0;
  /** The latest load of each chain object: only that one clears its placeholder. */
  private readonly latestLoadOf = new Map<AppWalletModel, number>();
  private readonly errors = new WeakMap<AppWalletModel, string>();
  /** Chain models whose latest balance load failed: their balances show as not updated. */
  private readonly staleChains = new WeakSet<AppWalletModel>();
  private shownWallet: MultiWalletModel;
  private readonly loads = new DashboardChainLoads();
  /** The free-gas offer and its questionnaire; a granted claim reads the gas balance again. */
  readonly freeGas = new FreeGasModel(() => void this.gas.fetch());
  /** The wallet's Tarnel gas balance. */
  readonly gas = new GasBalanceModel(this.loads);
  /** The drawer's overview of every chain of the selected wallet. */
  readonly drawer = new ChainOverviewModel(this.loads);
  /**
   * A change of the pending sends, or a chain of the drawer's overview failing, is the screen's
   * change. The screen's frame follows the overview's settling itself; the open drawer's chains,
   * the gas readout, its label and the free-gas dialog follow their own models, so their replies
   * do not draw the whole page again.
   */
  private readonly onPart = () => this.notifyListeners();

  private readonly onWalletState = () => {
    const wallet = this.walletService.selectedMultiWallet;
    if (wallet !== this.shownWallet) {
      // Another wallet: what was shown of the last one no longer applies.
      this.shownWallet = wallet;
      for (const part of [this.gas, this.freeGas, this.drawer]) part.reset();
    }
    this.notifyListeners();
  };

  constructor() {
    super();
    this.shownWallet = this.walletService.selectedMultiWallet;
    this.walletService.addListener(this.onWalletState);
    for (const part of [this.drawer.failure, this.pending]) part?.addListener(this.onPart);
  }

  /** The ids of the selected chain's sends that went out without an answer, until the chain settles them. */
  get pendingTransferIds(): string[] {
    const w = this.selectedWalletChain;
    return this.pending?.shownIds(w.chain, w.address) ?? [];
  }

  /** Asks the chain about each of them; a settled one leaves the list. */
  settlePendingTransfers(): void {
    const w = this.selectedWalletChain;
    this.pending?.settleAll(w.chain, w.address, (x) => this.walletService.settleTransfer(x));
  }

  override dispose(): void {
    this.pending?.removeListener(this.onPart);
    this.walletService.removeListener(this.onWalletState);
    for (const part of [this.freeGas, this.drawer, this.gas]) part.dispose();
    super.dispose();
  }

  get selectedWalletChain(): AppWalletModel {
    return this.walletService.selectedWalletChain;
  }

  get selectedMultiWallet(): MultiWalletModel {
    return this.walletService.selectedMultiWallet;
  }

  /** The selected chain's own coin balance as the card and its row show it. */
  nativeReading(): BalanceReading {
    const chain = this.selectedWalletChain;
    return this.walletService.loadedBalances.reading(chain.chain, chain.address, '', this.staleChains.has(chain));
  }

  /** A listed token's balance on the selected chain. */
  tokenReading(token: TokenModel): BalanceReading {
    const chain = this.selectedWalletChain;
    return this.walletService.loadedBalances.reading(chain.chain, chain.address, token.contract, this.staleChains.has(chain));
  }

  /**
   * The one message of a refresh that could not load everything: the selected chain's balances
   * or token list, or a chain of the drawer; null when nothing failed.
   */
  get refreshFailure(): string | null {
    const failed = this.selectedChainError !== null || this.drawer.anyFailed;
    return failed ? t('serviceUnreachable') : null;
  }

  /** Why the selected chain's last load failed; null when it did not. */
  get selectedChainError(): string | null {
    return this.errors.get(this.selectedWalletChain) ?? null;
  }

  /** False until `init` started: the screen shows its placeholder rather than stale rows. */
  initialised = false;
  private refreshedWallet: MultiWalletModel | null = null;
  /** On top again: a wallet picked while another page covered it (the wallet-management screen's picker) loads now. */
  readonly shownAgain = () => void (this.initialised && this.refreshedWallet !== this.selectedMultiWallet && this.refreshAll());

  /** Loads the selected chain and the overview of every chain, in parallel. */
  async init(): Promise<void> {
    this.initialised = true;
    await this.refreshAll();
  }

  /** The pull-to-refresh and wallet-change refresh: the selected chain and the overview. */
  async refreshAll(): Promise<void> {
    this.refreshedWallet = this.walletService.selectedMultiWallet;
    // Both loads read the selected chain's catalogue page and its balances: one request serves them.
    await this.loads.shared(() => this.fetchBalances(() => this.drawer.fetch()));
  }

  /**
   * The refresh of the selected chain: its token list, its balances and the hand-back to the
   * wallet service, and beside them the gas balance and the free-gas offer, which need no answer
   * of the chain's. The chain's list and balances are built on a working copy and applied only
   * while the chain and wallet are still the ones shown. `beside` (a refresh's overview) starts
   * after the chain's first request and before the gas reads, whose answers start no request.
   */
  async fetchBalances(beside?: () => Promise<unknown>): Promise<void> {
    // each load of the chain asks it about the sends still pending there
    this.settlePendingTransfers();
    const ws = this.walletService;
    const target = ws.selectedWalletChain;
    const wallet = ws.selectedMultiWallet;
    const ticket = ++this.balanceTicket;
    const current = () => !this.disposed && ticket === this.balanceTicket && ws.selectedWalletChain === target && ws.selectedMultiWallet === wallet;

    this.latestLoadOf.set(target, ticket);
    this.errors.delete(target);
    this.setBusyForObject(target, true);
    const selected = this.loadSelected(target, wallet, ticket, current);
    const others = beside?.();
    // the gas balance and the free-gas offer are read only for the chains whose card shows them
    const gas = showsGas(target) ? Promise.all([this.gas.fetch(), this.freeGas.getFreeQvxCheck()]) : null;
    try {
      if (await selected) ws.setSelectedWalletChain(target);
    } finally {
      await Promise.all([gas, others]);
    }
  }

  /** The selected chain's load applied to it; true when it is still the one shown at its end. */
  private async loadSelected(target: AppWalletModel, wallet: MultiWalletModel, ticket: number, current: () => boolean): Promise<boolean> {
    try {
      const load = await this.loads.loadSelected(target, wallet, current);
      if (!load) return false;
      const { work, failure, tokenFailure } = load;
      if (failure === null) {
        this.walletService.loadedBalances.rememberModel(work);
        this.staleChains.delete(target);
      } else {
        this.staleChains.add(target);
        this.walletService.loadedBalances.rememberFailure(work.chain, work.address);
      }
      target.chain = work.chain;
      target.decimalLimit = work.decimalLimit;
      target.balance = work.balance;
      target.selectedChainTokens = work.selectedChainTokens;
      const shown = failure ?? tokenFailure;
      if (shown) this.errors.set(target, shown);
    } finally {
      if (this.latestLoadOf.get(target) === ticket) {
        this.latestLoadOf.delete(target);
        this.setBusyForObject(target, false);
      }
    }
    return current();
  }

  /** Makes the list now shown the base that the search filters. */
  captureSearchBase(): void {
    const chain = this.selectedWalletChain;
    chain.searchTokensBase = chain.selectedChainTokens ?? [];
  }

  searchToken(text: string): void {
    const chain = this.selectedWalletChain;
    const needle = text.toLowerCase();
    chain.selectedChainTokens = text === '' ? chain.searchTokensBase : chain.searchTokensBase.filter((t) => (t.tickerName ?? '').toLowerCase().includes(needle));
    this.notifyListeners();
  }

  /** A chain picked in the drawer: a fresh model of it (zero balances), then its refresh. */
  async selectChain(entry: Pick<WalletAddressModel, 'name' | 'address'>): Promise<void> {
    this.walletService.setSelectedWalletChain(new AppWalletModel({ address: entry.address ?? '', chain: entry.name }));
    await this.fetchBalances();
  }

  /** Opens the coin page of a row: a listed token, or the chain's native coin. */
  async navigateToFeature(index: number, tickerName: string): Promise<void> {
    this.walletService.setSelectedWalletChain(chainOfRow(this.selectedWalletChain, index, tickerName));
    await this.navigation.navigateTo(Routes.walletFeaturesView, { transition: 'leftToRight' });
    void this.fetchBalances();
  }

  /** The card's send action: the chain's native coin; the dashboard refreshes on return. */
  async openSend(): Promise<void> {
    await NavigatorStateExtension.navigateToWalletSendView(this.navigation, this.selectedWalletChain, { isDirectSendView: true });
    void this.fetchBalances();
  }

  openReceive(): void {
    void NavigatorStateExtension.navigateToReceiveWalletView(this.navigation, this.selectedWalletChain);
  }

  openHistory(): void {
    void NavigatorStateExtension.navigateToTransferHistoryView(this.navigation, true);
  }

  openRoute(route: RouteName): void {
    void this.navigation.navigateTo(route);
  }

  /** The gas action: the questionnaire while free gas is offered, else the add-gas screen. */
  gasAction(): void {
    if (this.freeGas.isFreeGasOffered) void this.freeGas.getFreeQvx();
    else this.openRoute(Routes.addGasView);
  }

  /** Copies the selected chain's address with the copyable snack bar. */
  copyChainAddress(): void {
    void this.clipboard.copyWithSnackBar(this.selectedWalletChain.address);
  }

  copyAddress(address: string): void {
    void this.clipboard.copyAddress(address);
  }

  /** A chain chosen in the drawer: select and refresh it, and clear the search text. */
  drawerSelect(entry: Pick<WalletAddressModel, 'name' | 'address'>): void {
    void this.selectChain(entry);
    this.clearSearchVersion++;
    this.walletService.setClearSearchChainText();
  }

  async showTokensBottomSheet(): Promise<void> {
    const chain = this.selectedWalletChain;
    const before = new Set((chain.selectedChainTokens ?? []).map((tk) => tk.contract));
    await this.sheets.showCustomSheet({ variant: BottomSheetType.tokens });
    // a token added in the sheet has no balance loaded yet: the chain's balances are read at once
    const added = (chain.selectedChainTokens ?? []).some((tk) => !before.has(tk.contract));
    if (added && !this.disposed && this.selectedWalletChain === chain) await this.fetchBalances();
  }

  /** The wallets sheet; a wallet chosen there refreshes the dashboard. */
  async showWalletsBottomSheet(): Promise<void> {
    const response = await this.sheets.showCustomSheet({ variant: BottomSheetType.wallets });
    if (response?.confirmed) await this.refreshAll();
  }
}
