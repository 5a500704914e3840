/**
 * The member's purchased packages, ten to a page with a pager. The first page and the count (read
 * once, in tens) come on opening; the pager then reloads one page at a time. A first page that
 * cannot be read leaves the list unreachable (never empty) until a retry reads it; a later page
 * that cannot be read keeps the page shown and can be asked again. A count that cannot be read
 * is unknown (never 0): the pager shows no page text and offers no next page until the count is
 * asked again and read.
 */
import type { PurchasedPackageHistory } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { errorText } from '../../../engine/utils/errors';
import { PaginationModel } from '../../../ui/pagination/pagination-model';

const log = getLogger('PurchasedPackageViewmodel');

/** One row as shown: the package name only for a purchase with a transaction id. */
export interface PurchaseRow {
  date: string;
  name: string | null;
  txid: string;
  amount: string;
  ticker: string;
}

export class PurchasedPackageViewmodel extends BaseViewModel {
  qvxAddress = '';
  purchasedPackages: PurchasedPackageHistory[] = [];
  /** The member's purchase count; null when it could not be read. */
  purchasedPackagesCount: number | null = 0;
  readonly paginationModel = new PaginationModel<PurchasedPackageHistory>();

  private readonly club = locator.get(TovraClubService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly readQvxAddress: () => string;

  constructor(options: { qvxAddress?: () => string } = {}) {
    super();
    this.readQvxAddress = options.qvxAddress ?? (() => AddressUtil.getQvxAddress());
  }

  /** The first page could not be read: the member is not known to have no purchases. */
  unreachable = false;
  /** The page asked for last, when it could not be read (the page shown stays); null otherwise. */
  failedPage: number | null = null;

  /** A page of purchases (the shown one by default); raises when it cannot be read, none without a Qvx address. */
  async futureToRun(page = this.paginationModel.pageNumber): Promise<PurchasedPackageHistory[]> {
    try {
      this.qvxAddress = this.readQvxAddress();
    } catch (e) {
      log.error(`futureToRun: no Qvx address ${String(e)}`);
      return [];
    }
    return this.club.readPurchasedPackageHistory(this.qvxAddress, page);
  }

  async ready(): Promise<void> {
    const list = await this.runBusy(async () => {
      try {
        const first = await this.futureToRun();
        this.unreachable = false;
        return first;
      } catch (e) {
        log.error(`ready ${errorText(e)}`);
        this.unreachable = true;
        return null;
      }
    });
    if (list) await this.onData(list);
  }

  /** Reads again what could not be read: the first page, or the page asked for last. */
  retry(): Promise<void> {
    if (this.unreachable) return this.ready();
    return this.failedPage === null ? Promise.resolve() : this.getPaginationRewards(this.failedPage);
  }

  async onData(list: PurchasedPackageHistory[]): Promise<void> {
    await this.runBusy(async () => {
      this.purchasedPackages = list;
      await this.readCount();
      this.paginationModel.pages = [...list];
      log.info(this.paginationModel.toString());
    });
  }

  /** Asks again for the count that could not be read, which gives the pager its pages. */
  async retryCount(): Promise<void> {
    if (this.isBusy || this.purchasedPackagesCount !== null) return;
    await this.runBusy(() => this.readCount());
  }

  private async readCount(): Promise<void> {
    try {
      this.purchasedPackagesCount = this.qvxAddress === '' ? 0 : await this.club.readPurchasedPackageCount(this.qvxAddress);
    } catch (e) {
      log.error(`count ${errorText(e)}`);
      this.purchasedPackagesCount = null;
    }
    this.paginationModel.totalPages = Math.ceil((this.purchasedPackagesCount ?? 0) / 10);
  }

  /**
   * Another page; a tap while a page loads is ignored, so the rows always match the page number.
   * A page that cannot be read leaves the page shown as it was.
   */
  async getPaginationRewards(page: number): Promise<void> {
    if (this.isBusy) return;
    await this.runBusy(async () => {
      try {
        this.purchasedPackages = await this.futureToRun(page);
        this.paginationModel.pageNumber = page;
        this.failedPage = null;
      } catch (e) {
        log.error(`page ${page}: ${errorText(e)}`);
        this.failedPage = page;
      }
    });
  }

  private get english(): boolean {
    try {
      return this.preferences.language === 'en';
    } catch {
      return false;
    }
  }

  rows(): PurchaseRow[] {
    const en = this.english;
    return this.purchasedPackages.map((p) => {
      const name = p.projectPackage?.name;
      return {
        date: p.dateCreated ?? '',
        name: p.txid ? ((en ? name?.en : name?.sc) ?? '') : null,
        txid: p.txid ?? '',
        amount: p.amount?.toFixed() ?? '',
        ticker: p.paidCoinTicker ?? '',
      };
    });
  }
}
