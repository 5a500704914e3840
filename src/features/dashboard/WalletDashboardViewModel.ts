/**
 * State and logic of the dashboard: the selected chain's coins, tokens and balances, the Tarnel
 * gas balance, the free-gas offer and questionnaire, and an overview of every chain of the
 * selected wallet for the drawer.
 *
 * The wallet state itself lives in the wallet service; this view model reads it, loads balances
 * through the balance service and hands the chain back. Every load carries a ticket and the
 * wallet and chain it was started for: an answer that arrives after the user moved to another
 * chain or wallet (or after a newer load of the same one started) is dropped, so it never
 * replaces newer state. Whatever the outcome, a load ends its placeholder.
 *
 * Balances are shown from what was loaded in this app run: a balance whose load failed shows its
 * last loaded value marked as not updated, or nothing known at all; never a made-up zero. The
 * loads are quiet: a failed refresh tells the user once, in the dashboard's own message.
 */
import { displayTxid, PendingTransfers } from '../../services/flows/pending-transfers';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { qvxToZrlAddress } from '../../engine/address/qvx-address';
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { Chain } from '../../engine/models/chain';
import { LoadBalanceParams } from '../../engine/models/load-balance-params';
import { TokenModel } from '../../engine/models/token-model';
import type { Decimal } from '../../engine/utils/decimal';
import { WalletUtil } from '../../engine/utils/wallet-util';
import { AddressUtil } from '../../engine/address/address-util';
import { ApiService } from '../../services/api/api-service';
import { t } from '../../services/i18n/translation';
import { NavigationService } from '../../services/navigation/navigation-service';
import { NavigatorStateExtension } from '../../services/navigation/navigator-extension';
import { Routes } from '../../services/navigation/routes';
import { NotificationService } from '../../services/notifications/notification-service';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { BottomSheetService, BottomSheetType } from '../../services/sheets/bottom-sheet-service';
import type { MultiWalletModel } from '../../services/store/models/multi-wallet-model';
import type { WalletAddressModel } from '../../services/store/models/wallet-address-model';
import { BalanceService } from '../../services/wallet/balance-service';
import type { BalanceReading, LoadedBalances } from '../../services/wallet/loaded-balances';
import { CoinService } from '../../services/wallet/coin-service';
import { ChainPaginationParams } from '../../services/wallet/models/transfer-models';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel, type TextController } from '../../ui/base-view-model';
import { getSortedChainAddresses } from './drawer-order';
import { isRecord } from '../../engine/utils/is-record';

/** The dashboard lists one catalogue page of this size and never asks for a further one. */
export const DASHBOARD_CATALOGUE_PAGE_SIZE = 500;

/** The gateway's free-gas question as the dialog shows it. */
export interface FreeGasQuestion {
  id: string;
  question: string;
}

/** One chain of the selected wallet in the drawer's overview. */
export interface ChainOverviewEntry {
  /** Upper-case chain name. */
  name: string;
  address: string;
  model: AppWalletModel;
  state: 'loading' | 'loaded' | 'error';
  error: string;
}

/** The busy-flag key of the gas balance. */
export const GAS_BALANCE = Symbol('gasBalance');

/** The dashboard's loads report nothing themselves: the screen shows one message per refresh. */
const QUIET = { quiet: true } as const;
/** The loaded-balances entry of a wallet's Tarnel gas, by its Qvx address. */
const GAS_ENTRY = 'TARNEL-GAS';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A copy of a stored token, so balances written by a load never touch the stored record. */
/** The chains whose card shows the Tarnel gas and its action: Tarnel itself and Qvx (in its "more" menu). */
export const showsGas = (m: AppWalletModel): boolean => m.isTarnelChain() || m.chain.toUpperCase() === 'QVX';

const tokenListKey = (m: AppWalletModel) => `${m.chain.toUpperCase()}|${m.address}`;

function cloneToken(t: TokenModel): TokenModel {
  return new TokenModel({
    balance: t.balance,
    chain: t.chain,
    coinName: t.coinName,
    contract: t.contract,
    decimal: t.decimal,
    image: t.image,
    isHot: t.isHot,
    isSelected: t.isSelected,
    selected3rdParty: t.selected3rdParty,
    tickerName: t.tickerName,
  });
}

export class WalletDashboardViewModel extends BaseViewModel {
  /** Start-up registers this class under its key without loading this module. */
  static readonly locatorKey = 'WalletDashboardViewModel';

  /** The dashboard's view context, stored by the view before `init`. */
  context: unknown = null;
  gasBalance: Decimal | null = null;
  isFreeGasOffered = false;
  readonly freeGasAnswerController: TextController = { text: '' };
  /** The open free-gas question; null while no questionnaire dialog is open. */
  freeGasQuestion: FreeGasQuestion | null = null;
  /** True while an answer is being sent. */
  freeGasSending = false;
  chainOverview: ChainOverviewEntry[] = [];
  /** Increases each time the search text is to be cleared (a chain chosen in the drawer). */
  clearSearchVersion = 0;

  private readonly log: Logger = getLogger('WalletDashboardViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly notifications = locator.get(NotificationService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly navigation = locator.get(NavigationService);
  private readonly api = locator.get(ApiService);
  private readonly balances = locator.get(BalanceService);
  private readonly coins = locator.get(CoinService);
  private readonly sheets = locator.get(BottomSheetService);

  private balanceTicket = 0;
  private gasTicket = 0;
  private freeCheckTicket = 0;
  private overviewTicket = 0;
  /** The latest load of each chain object: only that one clears its placeholder. */
  private readonly latestLoadOf = new Map<AppWalletModel, number>();
  private readonly errors = new WeakMap<AppWalletModel, string>();
  /** Chain models whose latest balance load failed: their balances show as not updated. */
  private readonly staleChains = new WeakSet<AppWalletModel>();
  /** The token list last loaded for each chain and address: shown when the list cannot be read. */
  private readonly lastTokenLists = new Map<string, TokenModel[]>();
  /** True when the latest gas load gave no value. */
  private gasStale = false;
  private shownWallet: MultiWalletModel;
  private resolveFreeGas: ((value: boolean) => void) | null = null;
  private sharedCatalogue: Map<string, Promise<TokenModel[] | null>> | null = null;
  /** Within one refresh, the balance loads by chain, address and token contracts. */
  private sharedBalances: Map<string, Promise<AppWalletModel>> | null = null;

  private readonly onWalletState = () => {
    const wallet = this.walletService.selectedMultiWallet;
    if (wallet !== this.shownWallet) {
      // Another wallet: what was shown of the last one no longer applies.
      this.shownWallet = wallet;
      this.gasBalance = this.lastGasBalance();
      this.gasStale = false;
      this.isFreeGasOffered = false;
      this.chainOverview = [];
    }
    this.notifyListeners();
  };

  constructor() {
    super();
    this.shownWallet = this.walletService.selectedMultiWallet;
    this.gasBalance = this.lastGasBalance();
    this.walletService.addListener(this.onWalletState);
    this.pending?.addListener(this.onPending);
  }

  private readonly pending = locator.isRegistered(PendingTransfers) ? locator.get(PendingTransfers) : null;
  private readonly onPending = () => this.notifyListeners();

  /** The ids of the selected chain's sends that went out without an answer, until the chain settles them. */
  get pendingTransferIds(): string[] {
    const w = this.selectedWalletChain;
    return (this.pending?.forChain(w.chain, w.address) ?? []).map((p) => displayTxid(w.chain, p.id));
  }

  /** Asks the chain about each of them; a settled one leaves the list. */
  settlePendingTransfers(): void {
    const w = this.selectedWalletChain;
    for (const p of this.pending?.forChain(w.chain, w.address) ?? []) void this.pending!.settle(p, (x) => this.walletService.settleTransfer(x));
  }

  override dispose(): void {
    this.pending?.removeListener(this.onPending);
    this.walletService.removeListener(this.onWalletState);
    this.resolveFreeGas?.(false);
    this.resolveFreeGas = null;
    super.dispose();
  }

  get selectedWalletChain(): AppWalletModel {
    return this.walletService.selectedWalletChain;
  }

  get selectedMultiWallet(): MultiWalletModel {
    return this.walletService.selectedMultiWallet;
  }

  get chainTokensByApi(): TokenModel[] {
    return this.walletService.chainTokensByApi;
  }

  get listenableServices(): WalletService[] {
    return [this.walletService];
  }

  private get loaded(): LoadedBalances {
    return this.walletService.loadedBalances;
  }

  private lastGasBalance(): Decimal | null {
    return this.loaded.reading(GAS_ENTRY, this.walletService.selectedMultiWallet.getAddressByChain(Chain.qvx), '', false).value;
  }

  /** The selected chain's own coin balance as the card and its row show it. */
  nativeReading(): BalanceReading {
    const chain = this.selectedWalletChain;
    return this.loaded.reading(chain.chain, chain.address, '', this.staleChains.has(chain));
  }

  /** A listed token's balance on the selected chain. */
  tokenReading(token: TokenModel): BalanceReading {
    const chain = this.selectedWalletChain;
    return this.loaded.reading(chain.chain, chain.address, token.contract, this.staleChains.has(chain));
  }

  /** A chain's balance in the drawer. */
  overviewReading(entry: ChainOverviewEntry): BalanceReading {
    return this.loaded.reading(entry.name, entry.address, '', entry.state === 'error');
  }

  gasReading(): BalanceReading {
    return { value: this.gasBalance, stale: this.gasStale && this.gasBalance !== null };
  }

  /**
   * The one message of a refresh that could not load everything: the selected chain's balances
   * or token list, or a chain of the drawer; null when nothing failed.
   */
  get refreshFailure(): string | null {
    const failed = this.selectedChainError !== null || this.chainOverview.some((e) => e.state === 'error');
    return failed ? t('serviceUnreachable') : null;
  }

  /** Why the selected chain's last load failed; null when it did not. */
  get selectedChainError(): string | null {
    return this.errors.get(this.selectedWalletChain) ?? null;
  }

  /** False until `init` started: the screen shows its placeholder rather than stale rows. */
  initialised = false;

  /** Loads the selected chain and the overview of every chain, in parallel. */
  async init(): Promise<void> {
    this.initialised = true;
    await this.refreshAll();
  }

  /** The pull-to-refresh and wallet-change refresh: the selected chain and the overview. */
  async refreshAll(): Promise<void> {
    // Both loads read the selected chain's catalogue page and its balances: one request serves them.
    this.sharedCatalogue = new Map();
    this.sharedBalances = new Map();
    try {
      await Promise.all([this.fetchBalances(), this.fetchChainOverview()]);
    } finally {
      this.sharedCatalogue = null;
      this.sharedBalances = null;
    }
  }

  /** Whether every chain of the overview has its balances or its error. */
  get overviewSettled(): boolean {
    return this.chainOverview.length > 0 && this.chainOverview.every((e) => e.state !== 'loading');
  }

  /**
   * The refresh of the selected chain: its token list, its balances, the hand-back to the wallet
   * service, then the gas balance and the free-gas offer. The chain's list and balances are
   * built on a working copy and applied only while the chain and wallet are still the ones shown.
   */
  async fetchBalances(): Promise<void> {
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
    try {
      const work = new AppWalletModel({ address: target.address, chain: target.chain || target.tickerName });
      work.tickerName = target.tickerName;
      work.balance = target.balance;
      work.decimalLimit = target.decimalLimit;
      work.selectedChainTokens = [...(target.selectedChainTokens ?? [])];
      let tokenFailure: string | null = null;
      if (WalletUtil.isChainWithTokenSupport(work.chain)) {
        const { tokens, error } = await this.chainTokens(work.chain, wallet);
        // Without the catalogue, the list already shown stays rather than shrinking to the own
        // tokens; a chain with no list shown takes the one last loaded for it.
        const last = this.lastTokenLists.get(tokenListKey(work)) ?? [];
        if (error === null) work.selectedChainTokens = tokens;
        else if (work.selectedChainTokens.length === 0) work.selectedChainTokens = last.length > tokens.length ? last.map(cloneToken) : tokens;
        tokenFailure = error;
      }
      if (!current()) return;
      let failure: string | null = null;
      try {
        await this.loadChainBalance(work);
      } catch (e) {
        failure = errorText(e);
        this.log.error(`fetchBalances ${work.chain}: ${failure}`);
      }
      if (!current()) return;
      if (failure === null) {
        this.loaded.rememberModel(work);
        if (tokenFailure === null) this.lastTokenLists.set(tokenListKey(work), work.selectedChainTokens.map(cloneToken));
        this.staleChains.delete(target);
      } else {
        this.staleChains.add(target);
        this.loaded.rememberFailure(work.chain, work.address);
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
    if (!current()) return;
    ws.setSelectedWalletChain(target);
    // the gas balance and the free-gas offer are read only for the chains whose card shows them
    if (!showsGas(target)) return;
    await this.fetchGasBalance();
    await this.getFreeQvxCheck();
  }

  /** The token list of a chain (the wallet's own tokens of it, then the catalogue's hot ones). */
  async getSelectedChainTokens(): Promise<void> {
    const target = this.selectedWalletChain;
    const { tokens } = await this.chainTokens(target.chain, this.selectedMultiWallet);
    if (this.selectedWalletChain === target) target.selectedChainTokens = tokens;
  }

  /**
   * The wallet's own tokens of the chain (stored chain name compared exactly), then the hot
   * catalogue entries. When the catalogue cannot be read the wallet's own tokens are still
   * listed and the failure is reported with them.
   */
  private async chainTokens(chain: string, wallet: MultiWalletModel): Promise<{ tokens: TokenModel[]; error: string | null }> {
    const own = (wallet.selectedTokens ?? []).filter((t) => t.chain === chain).map(cloneToken);
    let catalogue: TokenModel[] | null = null;
    try {
      catalogue = await this.cataloguePage(chain.toUpperCase());
    } catch (e) {
      this.log.warning(`token catalogue of ${chain}: ${errorText(e)}`);
    }
    if (!catalogue) return { tokens: own, error: `The ${chain} token list could not be loaded` };
    return { tokens: [...own, ...catalogue.filter((t) => t.isHot)], error: null };
  }

  /** One catalogue page of a chain; within one refresh, one request per chain. Entries are copies. */
  private async cataloguePage(chain: string): Promise<TokenModel[] | null> {
    const read = () => this.coins.getTokens(new ChainPaginationParams({ chain, pageNumber: 0, pageSize: DASHBOARD_CATALOGUE_PAGE_SIZE }), QUIET);
    const shared = this.sharedCatalogue;
    if (!shared) return read();
    let page = shared.get(chain);
    if (!page) shared.set(chain, (page = read()));
    const list = await page;
    return list ? list.map(cloneToken) : null;
  }

  /**
   * Fills a chain model with its balances. Within one refresh, a second model of the same chain,
   * address and tokens (the selected chain and its drawer entry) takes copies of the first load's
   * values, or its failure.
   */
  private async loadChainBalance(model: AppWalletModel): Promise<void> {
    const load = () => this.balances.loadBalance(model, LoadBalanceParams.forChain(model.chain), QUIET);
    const shared = this.sharedBalances;
    if (!shared) {
      await load();
      return;
    }
    const key = [model.chain, model.address, ...(model.selectedChainTokens ?? []).map((t) => t.contract ?? '')].join('|');
    const first = shared.get(key);
    if (!first) {
      const own = load();
      shared.set(key, own);
      await own;
      return;
    }
    const loaded = await first;
    model.chain = loaded.chain;
    model.decimalLimit = loaded.decimalLimit;
    model.balance = loaded.balance;
    model.lockedBalance = loaded.lockedBalance;
    model.usdValue = loaded.usdValue;
    model.selectedChainTokens = (loaded.selectedChainTokens ?? []).map(cloneToken);
  }

  /** Every chain of the selected wallet with its balances, loaded in parallel for the drawer. */
  async fetchChainOverview(): Promise<void> {
    const wallet = this.walletService.selectedMultiWallet;
    const ticket = ++this.overviewTicket;
    const current = () => !this.disposed && ticket === this.overviewTicket && this.walletService.selectedMultiWallet === wallet;
    const entries: ChainOverviewEntry[] = getSortedChainAddresses(wallet.chainAddresses)
      .filter((a) => (a.name ?? '').toUpperCase() !== 'MATIC')
      .map((a) => {
        const name = (a.name ?? '').toUpperCase();
        return { name, address: a.address ?? '', model: new AppWalletModel({ address: a.address ?? '', chain: name }), state: 'loading', error: '' };
      });
    this.chainOverview = entries;
    this.notifyListeners();
    await Promise.all(
      entries.map(async (entry) => {
        try {
          if (WalletUtil.isChainWithTokenSupport(entry.name)) entry.model.selectedChainTokens = (await this.chainTokens(entry.name, wallet)).tokens;
          await this.loadChainBalance(entry.model);
          this.loaded.rememberModel(entry.model);
          entry.state = 'loaded';
        } catch (e) {
          this.loaded.rememberFailure(entry.name, entry.address);
          entry.state = 'error';
          entry.error = errorText(e);
        }
        if (current()) this.notifyListeners();
      }),
    );
  }

  /** The Tarnel gas balance of the wallet; without an answer the last loaded one stays, marked stale. */
  async fetchGasBalance(): Promise<void> {
    const wallet = this.walletService.selectedMultiWallet;
    const ticket = ++this.gasTicket;
    this.setBusyForObject(GAS_BALANCE, true);
    try {
      const value = await this.balances.fetchGasBalance(QUIET);
      if (this.disposed || ticket !== this.gasTicket || wallet !== this.walletService.selectedMultiWallet) return;
      this.gasStale = value === null;
      if (value !== null) {
        this.gasBalance = value;
        this.loaded.remember(GAS_ENTRY, wallet.getAddressByChain(Chain.qvx), '', value);
      }
      this.notifyListeners();
    } finally {
      if (ticket === this.gasTicket) this.setBusyForObject(GAS_BALANCE, false);
    }
  }

  /** Asks the gateway whether the wallet may still claim free gas; failures only log. */
  async getFreeQvxCheck(): Promise<void> {
    const wallet = this.walletService.selectedMultiWallet;
    const ticket = ++this.freeCheckTicket;
    try {
      const answer = await this.api.getFreeQvx(wallet.getAddressByChain(Chain.qvx));
      if (this.disposed || ticket !== this.freeCheckTicket || wallet !== this.walletService.selectedMultiWallet) return;
      if (answer === null || answer === undefined) return;
      const ok = isRecord(answer) ? answer.ok : undefined;
      if (typeof ok !== 'boolean') throw new TypeError('"ok" is missing or not a boolean');
      this.isFreeGasOffered = ok;
      this.notifyListeners();
    } catch (e) {
      this.log.error('CATCH get free qvx error ' + errorText(e));
    }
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
    const chain = this.selectedWalletChain;
    const tokens = chain.selectedChainTokens ?? [];
    const isToken = tokens.length > 0 && (AddressUtil.isChainTarnel(chain.chain) || !chain.isNativeChainByTickerName(tickerName));
    if (isToken && tokens[index]) {
      const token = tokens[index];
      chain.currentToken = token;
      const copy = chain.setCurrentChainToken(token);
      token.chain = copy.chain;
      this.walletService.setSelectedWalletChain(copy);
    } else {
      chain.clearTokens();
      this.walletService.setSelectedWalletChain(chain.setCurrentChainToken(null));
    }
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

  openRoute(route: string): void {
    void this.navigation.navigateTo(route);
  }

  /** The gas action: the questionnaire while free gas is offered, else the add-gas screen. */
  gasAction(): void {
    if (this.isFreeGasOffered) void this.getFreeQvx(this.context);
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

  /**
   * The free-gas questionnaire: asks the gateway (by the wallet's hex address) and, while the
   * offer stands, opens the question dialog; resolves when the dialog closes.
   */
  async getFreeQvx(context: unknown = this.context): Promise<boolean> {
    this.context = context;
    const wallet = this.walletService.selectedMultiWallet;
    let answer: unknown;
    try {
      answer = await this.api.getFreeQvx(qvxToZrlAddress(wallet.getAddressByChain(Chain.qvx)));
    } catch (e) {
      this.log.error('getFreeQvx ' + errorText(e));
      return false;
    }
    if (this.disposed || !isRecord(answer) || typeof answer.ok !== 'boolean') return false;
    if (!answer.ok) {
      this.isFreeGasOffered = false;
      this.notifyListeners();
      this.walletService.showInfoFlushbar(t('notice'), t('freeQvxUsedAlready'));
      return false;
    }
    this.isFreeGasOffered = true;
    const body = isRecord(answer._body) ? answer._body : {};
    this.freeGasQuestion = { id: String(body._id ?? ''), question: String(body.question ?? '') };
    this.resolveFreeGas?.(false);
    this.notifyListeners();
    return new Promise<boolean>((resolve) => (this.resolveFreeGas = resolve));
  }

  setFreeGasAnswer(text: string): void {
    this.freeGasAnswerController.text = text;
    this.notifyListeners();
  }

  /** "close": sends nothing, empties the answer. */
  closeFreeGasDialog(): void {
    this.endFreeGasDialog();
    this.freeGasAnswerController.text = '';
    this.notifyListeners();
  }

  /** "confirm": sends the answer; a right one closes the dialog, a wrong one keeps it open. */
  async confirmFreeGasAnswer(): Promise<void> {
    const question = this.freeGasQuestion;
    if (!question || this.freeGasSending) return;
    const wallet = this.walletService.selectedMultiWallet;
    this.freeGasSending = true;
    this.notifyListeners();
    let result: unknown;
    try {
      result = await this.api.postFreeQvx({ address: wallet.getAddressByChain(Chain.qvx), questionair_id: question.id, answer: this.freeGasAnswerController.text });
    } catch (e) {
      // The dialog stays open with the typed answer, so the user can send it again.
      this.log.error('postFreeQvx ' + errorText(e));
      this.freeGasSending = false;
      this.walletService.showInfoFlushbar(t('ice'), t('genericError'));
      this.notifyListeners();
      return;
    }
    this.freeGasSending = false;
    if (result === null || result === undefined || result === '') {
      this.walletService.showInfoFlushbar(t('ice'), t('genericError'));
    } else if (isRecord(result) && typeof result.ok === 'boolean') {
      if (result.ok) {
        this.endFreeGasDialog();
        this.isFreeGasOffered = false;
        this.notifications.sharedSimpleNotification(t('freeQvxUpdate'), { subtitle: t('freeQvxSuccess'), isError: false });
        void this.fetchGasBalance();
      } else {
        this.notifications.sharedSimpleNotification(t('freeQvxUpdate'), { subtitle: t('incorrectAnswer'), isError: true });
      }
    } else {
      this.notifyListeners();
      return;
    }
    this.freeGasAnswerController.text = '';
    this.notifyListeners();
  }

  private endFreeGasDialog(): void {
    this.freeGasQuestion = null;
    const resolve = this.resolveFreeGas;
    this.resolveFreeGas = null;
    resolve?.(false);
  }
}
