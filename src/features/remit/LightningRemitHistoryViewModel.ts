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

  private readonly log: Logger = getLogger('LightningRemitHistoryViewModel');
  private readonly api = locator.get(ApiService);
  private readonly clipboard = locator.get(ClipboardService);
  private readonly browser = locator.get(BrowserService);
  private readonly walletService = locator.get(WalletService);

  get selectedWalletChain(): AppWalletModel {
    return this.walletService.selectedWalletChain;
  }

  async geTransactionHistory(): Promise<void> {
    this.setBusy(true);
    try {
      const events = await this.api.getLightningRemitHistoryEvents(this.selectedWalletChain.address, this.paginationModel.pageNumber);
      if (events) this.historyList = newestFirst(events);
    } catch (e) {
      this.log.warning(`geTransactionHistory: ${errorText(e)}`);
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
