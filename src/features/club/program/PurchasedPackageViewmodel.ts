/**
 * The member's purchased packages, ten to a page with a pager. The first page and the count (read
 * once, in tens) come on opening; the pager then reloads one page at a time. A page that cannot
 * be read shows as empty, a count that cannot be read as no page text.
 */
import type { PurchasedPackageHistory } from '../../../services/club/models/club-records';
import { TovraClubService } from '../../../services/club/tovra-club-service';
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import { SharedPreferencesService } from '../../../services/preferences/shared-preferences-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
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
  purchasedPackagesCount = 0;
  readonly paginationModel = new PaginationModel<PurchasedPackageHistory>();

  private readonly club = locator.get(TovraClubService);
  private readonly preferences = locator.get(SharedPreferencesService);
  private readonly readQvxAddress: () => string;

  constructor(options: { qvxAddress?: () => string } = {}) {
    super();
    this.readQvxAddress = options.qvxAddress ?? (() => AddressUtil.getQvxAddress());
  }

  async futureToRun(): Promise<PurchasedPackageHistory[]> {
    try {
      this.qvxAddress = this.readQvxAddress();
    } catch (e) {
      log.error(`futureToRun: no Qvx address ${String(e)}`);
      return [];
    }
    return this.club.getPurchasedPackageHistory(this.qvxAddress, this.paginationModel.pageNumber);
  }

  async ready(): Promise<void> {
    const list = await this.runBusy(() => this.futureToRun());
    await this.onData(list);
  }

  async onData(list: PurchasedPackageHistory[]): Promise<void> {
    await this.runBusy(async () => {
      this.purchasedPackages = list;
      this.purchasedPackagesCount = this.qvxAddress === '' ? 0 : await this.club.getPurchasedPackageCount(this.qvxAddress);
      this.paginationModel.totalPages = Math.ceil(this.purchasedPackagesCount / 10);
      this.paginationModel.pages = [...list];
      log.info(this.paginationModel.toString());
    });
  }

  /** Another page; a tap while a page loads is ignored, so the rows always match the page number. */
  async getPaginationRewards(page: number): Promise<void> {
    if (this.isBusy) return;
    await this.runBusy(async () => {
      this.paginationModel.pageNumber = page;
      this.purchasedPackages = await this.futureToRun();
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
