/**
 * The lightning remit history page: the latest transfer events of the selected chain address,
 * newest first, with a copy and an explorer link on each card.
 */
import { settings } from '../../config/settings';
import type { AppWalletModel } from '../../engine/models/app-wallet-model';
import { ApiService } from '../../services/api/api-service';
import type { LightningRemitTransferModel } from '../../services/api/models/lightning-remit-transfer-model';
import { BrowserService } from '../../services/browser/browser-service';
import { ClipboardService } from '../../services/clipboard/clipboard-service';
import { t } from '../../services/i18n/translation';
import { locator } from '../../services/locator';
import { getLogger, type Logger } from '../../services/logging/logger';
import { WalletService } from '../../services/wallet/wallet-service';
import { BaseViewModel } from '../../ui/base-view-model';
import { PaginationModel } from '../../ui/pagination/pagination-model';
import { newestFirst } from './remit-history-card';
import { errorText } from '../../engine/utils/errors';


export class LightningRemitHistoryViewModel extends BaseViewModel {
  readonly paginationModel = new PaginationModel();
  historyList: LightningRemitTransferModel[] = [];
  /** The last load could not have or read the events: the screen says so and offers to load them again. */
  loadFailed = false;

  private readonly log: Logger = getLogger('LightningRemitHistoryViewModel');
  private readonly api = locator.get(ApiService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly browser = locator.get(BrowserService);
  private readonly walletService = locator.get(WalletService);

  get selectedWalletChain(): AppWalletModel {
    return this.walletService.selectedWalletChain;
  }

  /** Loads the events; a failure marks the list failed and keeps the rows of an earlier load. */
  async geTransactionHistory(): Promise<void> {
    this.setBusy(true);
    this.loadFailed = false;
    try {
      const events = await this.api.readLightningRemitHistoryEvents(this.selectedWalletChain.address, this.paginationModel.pageNumber);
      this.historyList = newestFirst(events);
    } catch (e) {
      this.log.warning(`geTransactionHistory: ${errorText(e)}`);
      this.loadFailed = true;
    } finally {
      this.setBusy(false);
    }
  }

  async copyAddress(text: string): Promise<void> {
    await this.clipboard.copyAddress(text, { title: t('copiedSuccessfully') });
  }

  /** The Tarnel explorer's page of a transaction; "" for an empty id. */
  explorerUrl(txid: string): string {
    return txid === '' ? '' : settings.explorer('TARNEL') + encodeURIComponent(txid);
  }

  async openExplorer(txid: string): Promise<void> {
    const url = this.explorerUrl(txid);
    if (url !== '') await this.browser.openExplorer(url);
  }
}
