/**
 * State and logic of the transfer history: the entries the backend reports for the selected chain
 * (all of its transfers, or those of the coin page's coin), newest first, the detail dialog of
 * one entry, its explorer links and copy buttons.
 *
 * A load that brings no list ends busy and marks the failure, which the screen shows with the
 * pull-to-refresh that retries; it never passes for an empty history.
 */
import { AppWalletModel } from '../../engine/models/app-wallet-model';
import { TransferService } from '../../services/bridge/transfer-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { BrowserService } from '../../services/browser/browser-service';
import type { TransferHistoryModel } from '../../services/store/models/transfer-history-model';
import { AddressUtil } from '../../services/wallet/address-util';
import { ChainPaginationParams } from '../../services/wallet/models/transfer-models';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { RefreshIndicator, type LoadResult } from '../../ui/pagination/paginated-list';
import { explorerUrl } from './explorer-links';

export const HISTORY_PAGE_SIZE = 20;
/** A load asks for further pages while it holds fewer entries than this. */
export const HISTORY_FILL_THRESHOLD = 10;

export class TransferHistoryViewmodel extends BaseViewModel {
  context: unknown = null;
  appWallet: AppWalletModel = new AppWalletModel();
  transferHistoryList: TransferHistoryModel[] = [];
  paginationParams = new ChainPaginationParams();
  /** The last load brought no list. */
  loadFailed = false;
  /** False until `init` ended. */
  initialised = false;
  /** The entry whose detail dialog is open. */
  detailEntry: TransferHistoryModel | null = null;

  private readonly log: Logger = getLogger('TransferHistoryViewmodel');
  private readonly walletService = locator.get(WalletService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly browser = locator.get(BrowserService);
  private readonly transfers = locator.get(TransferService);

  constructor(readonly isShowAllChainTransactions: boolean) {
    super();
  }

  async init(): Promise<void> {
    this.setBusy(true);
    try {
      this.appWallet = this.walletService.selectedWalletChain;
      if (AddressUtil.getQvxAddress() === '') return;
      const w = this.appWallet;
      const token = w.currentToken;
      this.paginationParams = this.isShowAllChainTransactions
        ? new ChainPaginationParams({ chain: w.chain, native: w.address, pageSize: HISTORY_PAGE_SIZE })
        : new ChainPaginationParams({
            chain: token?.chain || w.chain,
            contractAddress: token ? (token.contract ?? '') : w.getContractAddress(),
            native: w.address,
            pageSize: HISTORY_PAGE_SIZE,
          });
      await this.getApiTransactions(0);
    } finally {
      this.initialised = true;
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** Loads from the page key until the list holds enough entries; newest first. */
  async getApiTransactions(pageKey: number): Promise<LoadResult> {
    this.setBusy(true);
    try {
      this.paginationParams.pageNum = pageKey;
      if (pageKey === 0) this.transferHistoryList = [];
      this.loadFailed = false;
      while (this.transferHistoryList.length < HISTORY_FILL_THRESHOLD) {
        const page = await this.transfers.getTransactionHistory(this.paginationParams);
        if (page === null) {
          this.loadFailed = true;
          this.sortNewestFirst();
          return { indicator: RefreshIndicator.fail, page: this.paginationParams.pageNum };
        }
        if (page.length === 0) return { indicator: RefreshIndicator.noMore, page: this.paginationParams.pageNum };
        this.transferHistoryList = [...this.transferHistoryList, ...page];
        if (page.length < HISTORY_FILL_THRESHOLD) {
          this.log.error(`getApiTransactions: page ${this.paginationParams.pageNum} held ${page.length} entries`);
          break;
        }
        this.paginationParams.pageNum += 1;
      }
      this.sortNewestFirst();
      return { indicator: RefreshIndicator.success, page: this.paginationParams.pageNum };
    } finally {
      this.setBusy(false);
    }
  }

  /** By the moment itself: local date texts repeat in the hour the clocks go back. */
  private sortNewestFirst(): void {
    this.transferHistoryList = [...this.transferHistoryList].sort((a, b) => b.timestamp - a.timestamp);
  }

  showTxDetailDialog(entry: TransferHistoryModel): void {
    this.detailEntry = entry;
    this.notifyListeners();
  }

  closeTxDetailDialog(): void {
    this.detailEntry = null;
    this.notifyListeners();
  }

  /** Opens the explorer page of a transaction; a chain without an explorer or an empty id opens nothing. */
  async launchUrl(transactionId: string, chain: string, isTarnel = false): Promise<void> {
    const url = explorerUrl(transactionId, chain, isTarnel);
    if (url === null) return;
    this.log.info(`launchUrl ${url}`);
    await this.browser.openExplorer(url);
  }

  async copyAddress(text: string): Promise<void> {
    await this.clipboard.copyAddress(text, { title: t('copiedSuccessfully') });
  }
}
