/**
 * The multisig token sheet's state: the selected catalogue tokens of the wallet's chain (page 0
 * of size 500), a search by symbol or contract that looks a contract up when nothing listed
 * matches, a three-state sort by symbol, and one add or remove that ends the sheet with the new
 * selection. The sheet works on a copy: the wallet's own list changes only when its screen saves
 * the answer.
 */
import type { TokenModel } from '../../../engine/models/token-model';
import { ApiService } from '../../../services/api/api-service';
import { isContractAddressForm } from '../../../services/api/url';
import { locator } from '../../../services/locator';
import { getLogger, type Logger } from '../../../services/logging/logger';
import { AddressUtil } from '../../../services/wallet/address-util';
import { CoinService } from '../../../services/wallet/coin-service';
import { ChainPaginationParams } from '../../../services/wallet/models/transfer-models';
import { BaseViewModel } from '../../../ui/base-view-model';
import { DebouncedCall } from '../../../ui/debounced-call';
import { RefreshIndicator, type LoadResult } from '../../../ui/pagination/paginated-list';
import { toggleTokenSort, type TokenSortState } from '../../../ui/sheets/token-sort';
import { errorText } from '../../../engine/utils/errors';

export type { TokenSortState } from '../../../ui/sheets/token-sort';

export const MULTISIG_TOKENS_PAGE_SIZE = 500;
export const MULTISIG_TOKEN_SEARCH_DEBOUNCE_MS = 300;

const sameContract = (a: TokenModel, b: TokenModel) => (a.contract ?? '').toLowerCase() === (b.contract ?? '').toLowerCase();

export class MultiSigAddTokenSheetViewModel extends BaseViewModel {
  fullList: TokenModel[] = [];
  shownList: TokenModel[] = [];
  readonly selection: TokenModel[];
  sortState: TokenSortState = 'unsorted';
  readonly searchController = { text: '' };
  paginationParams: ChainPaginationParams | null = null;
  /** True once a fetch has finished. */
  loaded = false;

  private searchTicket = 0;
  private readonly search: DebouncedCall;
  private readonly coins = locator.get(CoinService);
  private readonly api = locator.get(ApiService);
  private readonly log: Logger = getLogger('MultiSigAddTokenSheet');

  constructor(
    readonly chain: string,
    selected: readonly TokenModel[],
    debounceMs = MULTISIG_TOKEN_SEARCH_DEBOUNCE_MS,
  ) {
    super();
    this.search = new DebouncedCall(debounceMs);
    this.selection = [...selected];
  }

  override dispose(): void {
    this.search.cancel();
    super.dispose();
  }

  get isSorted(): boolean {
    return this.sortState !== 'unsorted';
  }

  /** Page 0 of the catalogue (the only page asked for), on opening and on a pull down. */
  async fetchTokens(): Promise<LoadResult> {
    let native: string | null = null;
    try {
      native = AddressUtil.getQvxAddress();
    } catch {
      // A catalogue read needs no address of its own.
    }
    this.paginationParams = new ChainPaginationParams({ chain: this.chain, pageNumber: 0, pageSize: MULTISIG_TOKENS_PAGE_SIZE, native });
    this.setBusy(true);
    try {
      const page = await this.coins.getTokens(this.paginationParams);
      if (page === null) return { indicator: RefreshIndicator.fail, page: 0 };
      if (this.disposed) return { indicator: RefreshIndicator.success, page: 0 };
      const offered = page.filter((t) => t.selected3rdParty);
      this.fullList = offered;
      this.shownList = [...offered];
      this.sortState = 'unsorted';
      return { indicator: RefreshIndicator.success, page: 0 };
    } catch (e) {
      this.log.warning('fetchTokens ' + errorText(e));
      return { indicator: RefreshIndicator.fail, page: 0 };
    } finally {
      this.loaded = true;
      this.setBusy(false);
    }
  }

  /** The search field's change, applied once typing pauses. */
  setSearchText(text: string): void {
    this.searchController.text = text;
    this.notifyListeners();
    this.search.run(() => void this.filterTokens(text));
  }

  async filterTokens(text: string): Promise<void> {
    const ticket = ++this.searchTicket;
    const needle = text.trim();
    if (needle === '') {
      this.shownList = [...this.fullList];
      this.notifyListeners();
      return;
    }
    const lower = needle.toLowerCase();
    const matches = this.fullList.filter((t) => (t.tickerName ?? '').toLowerCase().includes(lower) || (t.contract ?? '').toLowerCase().includes(lower));
    this.shownList = matches;
    this.notifyListeners();
    if (matches.length > 0 || !isContractAddressForm(this.chain, needle)) return;
    try {
      const found = await this.api.getTokenByContractAddress(this.chain, needle);
      if (!found || ticket !== this.searchTicket || this.disposed) return;
      this.shownList = [...matches, found];
      this.notifyListeners();
    } catch (e) {
      this.log.warning('filterTokens ' + errorText(e));
    }
  }

  toggleSortOrder(): void {
    const next = toggleTokenSort(this.sortState, this.shownList, this.fullList);
    this.sortState = next.state;
    this.shownList = next.list;
    this.notifyListeners();
  }

  /** Whether the row's token is chosen; contracts compare without regard to case, as the toggle does. */
  isTokenExist(index: number): boolean {
    const token = this.shownList[index];
    return token !== undefined && this.selection.some((s) => sameContract(s, token));
  }

  /** Adds the row's token, or removes the first chosen token with its contract; the new selection. */
  updateSelectedTokens(index: number): TokenModel[] | null {
    const token = this.shownList[index];
    if (!token) return null;
    const at = this.selection.findIndex((s) => sameContract(s, token));
    if (at >= 0) this.selection.splice(at, 1);
    else this.selection.push(token);
    return [...this.selection];
  }
}
