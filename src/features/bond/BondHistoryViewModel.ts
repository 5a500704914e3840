/**
 * The account's bond orders, ten a page, pages counted from 0. A page move shows the target page
 * at once; a load that brings no rows (empty, refused, failed) keeps the rows and takes the page
 * number back to them. A refresh loads the current page again.
 */
import { ApiService } from '../../services/api/api-service';
import type { BondHistoryModel } from '../../services/api/models/bond-models';
import { getLogger, type Logger } from '../../services/logging/logger';
import { locator } from '../../services/locator';
import { BaseViewModel } from '../../ui/base-view-model';

export const HISTORY_PAGE_SIZE = 10;

/** The status as shown: the backend's "Confirmed by User" reads "Pending", any other as sent. */
export function setStatus(status: string): string {
  return status === 'Confirmed by User' ? 'Pending' : status;
}

/** The order's date: the first ten characters of its UTC ISO text, or empty without a time. */
export function orderDate(row: BondHistoryModel): string {
  return row.created_at ? row.created_at.toISOString().slice(0, 10) : '';
}

export class BondHistoryViewModel extends BaseViewModel {
  context: unknown = null;
  rows: BondHistoryModel[] = [];
  isLastPage = false;
  pageNumber = 0;
  /** Whether the last load failed on the way (not refused, not empty): without rows, a retry shows. */
  loadFailed = false;

  private readonly api = locator.get(ApiService);
  private readonly log: Logger = getLogger('BondHistoryViewModel');

  constructor() {
    super();
    this.setBusy(true);
  }

  init(): Promise<boolean> {
    return this.getRequest();
  }

  setStatus = setStatus;

  /**
   * Loads the current page. `isForward` tells which way the page number was just moved (none
   * for the first load and a refresh). Answers whether rows came back.
   */
  async getRequest(isForward?: boolean): Promise<boolean> {
    this.setBusy(true);
    let page: BondHistoryModel[] | null = null;
    this.loadFailed = false;
    try {
      page = await this.api.getBondHistory(this.context, this.pageNumber);
    } catch (e) {
      this.loadFailed = true;
      this.log.warning(`history page ${this.pageNumber} failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    if (this.disposed) return false;
    const loaded = page !== null && page.length > 0;
    if (loaded) {
      this.rows = page!;
      this.isLastPage = page!.length < HISTORY_PAGE_SIZE;
    } else if (isForward !== undefined) {
      this.pageNumber += isForward ? -1 : 1;
    }
    this.setBusy(false);
    this.notifyListeners();
    return loaded;
  }

  get hasPrevious(): boolean {
    return this.pageNumber > 0;
  }

  get hasNext(): boolean {
    return !this.isLastPage;
  }

  previous(): Promise<boolean> | undefined {
    if (this.isBusy || !this.hasPrevious) return undefined;
    this.pageNumber -= 1;
    this.notifyListeners();
    return this.getRequest(false);
  }

  next(): Promise<boolean> | undefined {
    if (this.isBusy || !this.hasNext) return undefined;
    this.pageNumber += 1;
    this.notifyListeners();
    return this.getRequest(true);
  }

  refresh(): Promise<boolean> {
    return this.getRequest();
  }
}
