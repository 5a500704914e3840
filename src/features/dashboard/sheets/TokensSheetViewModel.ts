/**
 * The tokens sheet's state: one catalogue page of the selected chain with the wallet's own tokens
 * first, a search by ticker or contract (looked up by contract when nothing listed matches), a
 * three-state sort by ticker, and the add or remove of a token, saved at once in the box store.
 *
 * Typed search text is applied after a short pause, the newest text wins, and only text that has
 * the form of a contract on the chain is looked up.
 */
import { getLogger, type Logger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import type { TokenModel } from '../../../engine/models/token-model';
import { ApiService } from '../../../services/api/api-service';
import { isContractAddressForm } from '../../../services/api/url';
import { t } from '../../../services/i18n/translation';
import { NotificationService } from '../../../services/notifications/notification-service';
import { BottomSheetService } from '../../../services/sheets/bottom-sheet-service';
import { HiveMultiWalletService } from '../../../services/store/hive-multi-wallet-service';
import { CoinService } from '../../../services/wallet/coin-service';
import { ChainPaginationParams } from '../../../services/wallet/models/transfer-models';
import { WalletService } from '../../../services/wallet/wallet-service';
import { BaseViewModel } from '../../../ui/base-view-model';
import { DebouncedCall } from '../../../ui/debounced-call';
import { RefreshIndicator, type LoadResult } from '../../../ui/pagination/paginated-list';
import { toggleTokenSort, type TokenSortState } from '../../../ui/sheets/token-sort';
import { errorText } from '../../../engine/utils/errors';

export const TOKENS_PAGE_SIZE = 500;
export const TOKEN_SEARCH_DEBOUNCE_MS = 300;

/** 1 = as loaded, -1 = ascending by ticker, 2 = descending. */
export type SortState = 1 | -1 | 2;

const SORT_STATES: Record<SortState, TokenSortState> = { 1: 'unsorted', [-1]: 'ascending', 2: 'descending' };
const SORT_CODES: Record<TokenSortState, SortState> = { unsorted: 1, ascending: -1, descending: 2 };

export class TokensSheetViewModel extends BaseViewModel {
  private readonly log: Logger = getLogger('TokensSheetViewModel');
  private readonly walletService = locator.get(WalletService);
  private readonly coins = locator.get(CoinService);
  private readonly api = locator.get(ApiService);
  private readonly notifications = locator.get(NotificationService);
  private readonly sheets = locator.get(BottomSheetService);

  paginationParams = new ChainPaginationParams({ pageNumber: 0, pageSize: TOKENS_PAGE_SIZE });
  readonly searchController = { text: '' };
  filteredTokens: TokenModel[] = [];
  loadedTokens: TokenModel[] = [];
  isSorted = false;
  sortState: SortState = 1;
  isAddedFromLookup = false;
  matchedTickerName = '';
  /** Why the last catalogue load failed; empty when it did not. */
  loadError = '';
  /** True once a load finished, so an empty list reads as empty rather than loading. */
  loaded = false;

  private searchTicket = 0;
  private readonly search: DebouncedCall;
  private readonly onWalletState = () => this.notifyListeners();

  constructor(debounceMs = TOKEN_SEARCH_DEBOUNCE_MS) {
    super();
    this.search = new DebouncedCall(debounceMs);
    this.walletService.addListener(this.onWalletState);
  }

  override dispose(): void {
    this.search.cancel();
    this.walletService.removeListener(this.onWalletState);
    super.dispose();
  }

  private get chain(): string {
    return this.walletService.selectedWalletChain.chain;
  }

  /** The selected chain's name, for the header and the rows' fallback icon. */
  get chainName(): string {
    return this.chain;
  }

  /** Page 0 of the catalogue, the wallet's own tokens of the chain first. */
  async fetchTokens(pageNumber: number): Promise<LoadResult> {
    if (pageNumber === 0) {
      this.filteredTokens = [];
      this.loadedTokens = [];
      this.walletService.setChainTokensByApi([]);
    }
    this.loadError = '';
    this.setBusy(true);
    this.paginationParams = new ChainPaginationParams({ chain: this.chain, pageNumber, pageSize: TOKENS_PAGE_SIZE });
    const page = await this.coins.getTokens(this.paginationParams);
    this.loaded = true;
    if (page === null) {
      // The placeholder ends with a message; a pull on the list tries again.
      this.loadError = t('genericError');
      this.setBusy(false);
      return { indicator: RefreshIndicator.fail, page: pageNumber };
    }
    if (page.length === 0) {
      this.setBusy(false);
      return { indicator: RefreshIndicator.noMore, page: pageNumber };
    }
    const catalogue = page.filter((e) => e.selected3rdParty && !e.isHot);
    const own = this.walletService.selectedMultiWallet.selectedTokens.filter((e) => e.chain === this.chain);
    for (const mine of own) {
      const i = catalogue.findIndex((e) => e.contract === mine.contract);
      if (i >= 0) catalogue.splice(i, 1);
    }
    this.filteredTokens.push(...own, ...catalogue);
    this.loadedTokens = [...this.filteredTokens];
    this.setBusy(false);
    this.walletService.setChainTokensByApi(this.filteredTokens);
    return { indicator: RefreshIndicator.success, page: pageNumber };
  }

  /** The search field's change: applied once typing pauses. */
  setSearchText(text: string): void {
    this.searchController.text = text;
    this.notifyListeners();
    this.search.run(() => void this.filterTokens(text));
  }

  async filterTokens(text: string): Promise<void> {
    const ticket = ++this.searchTicket;
    this.setBusy(true);
    try {
      const source = this.walletService.chainTokensByApi;
      if (text === '') {
        this.filteredTokens = [...source];
        return;
      }
      const needle = text.toLowerCase();
      this.filteredTokens = source.filter((e) => (e.tickerName ?? '').toLowerCase().includes(needle) || (e.contract ?? '').toLowerCase().includes(needle));
      const contract = text.trim();
      if (this.filteredTokens.length > 0 || !isContractAddressForm(this.chain, contract)) return;
      const found = await this.api.getTokenByContractAddress(this.chain, contract);
      if (ticket !== this.searchTicket || this.disposed) return;
      if (found) {
        this.filteredTokens = [...this.filteredTokens, found];
        this.isAddedFromLookup = true;
      }
    } catch (e) {
      this.log.warning('filterTokens ' + errorText(e));
    } finally {
      if (ticket === this.searchTicket) this.setBusy(false);
      this.notifyListeners();
    }
  }

  toggleSortOrder(): void {
    this.setBusy(true);
    const next = toggleTokenSort(SORT_STATES[this.sortState], this.filteredTokens, this.loadedTokens);
    this.filteredTokens = next.list;
    this.sortState = SORT_CODES[next.state];
    this.isSorted = next.state !== 'unsorted';
    this.setBusy(false);
  }

  /** The ticker of the listed chain token with the row's contract; "" when none (not chosen). */
  getMatchedTickerName(index: number): string {
    const row = this.filteredTokens[index];
    const match = row ? (this.walletService.selectedWalletChain.selectedChainTokens ?? []).find((e) => e.contract === row.contract) : undefined;
    this.matchedTickerName = match?.tickerName ?? '';
    return this.matchedTickerName;
  }

  /** Adds the row's token to the wallet and the chain, or removes it, and saves the wallet. */
  async updateSelectedTokens(_context: unknown, index: number): Promise<void> {
    const token = this.filteredTokens[index];
    if (!token) return;
    const chain = this.walletService.selectedWalletChain;
    const wallet = this.walletService.selectedMultiWallet;
    const chosen = (chain.selectedChainTokens ?? []).some((e) => e.contract === token.contract);
    if (!chosen) {
      // A token listed for this chain belongs to it, also when its record names no chain.
      if (!token.chain) token.chain = chain.chain;
      wallet.addToken(token);
      chain.addToken(token);
    } else {
      chain.removeToken(token);
      wallet.removeToken(token);
    }
    let saved = false;
    try {
      saved = await locator.get(HiveMultiWalletService).updateWallet(wallet);
    } catch (e) {
      this.log.error('updateSelectedTokens save ' + errorText(e));
    }
    if (!saved) {
      this.notifications.sharedSimpleNotification(t('genericError'));
      this.notifyListeners();
      return;
    }
    this.walletService.setSelectedMultiWallet(wallet);
    this.notifyListeners();
    if (this.isAddedFromLookup) {
      this.isAddedFromLookup = false;
      this.sheets.dismissCurrent();
    }
  }
}
