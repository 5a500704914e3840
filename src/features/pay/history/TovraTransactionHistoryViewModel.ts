/**
 * The merchant payments of the selected wallet, ten at a time: page 0 at the start, the next page
 * each time the list is scrolled to its end. Page 0 replaces the list, later pages append.
 *
 * The page counter moves on only after a page came back with records, so a failed page is asked
 * for again at the next arrival at the end and no records are skipped. An empty page ends the
 * list until the screen is opened again. Arrivals at the end while a page loads are ignored. A
 * page that could not be had or read sets `loadFailed`, so an empty list can say it failed.
 */
import { NumberUtil, StringUtil } from '../../../engine/utils/number-util';
import { getLogger } from '../../../services/logging/logger';
import { locator } from '../../../services/locator';
import type { TovraTransactionHistory } from '../../../services/tovra/models/history-models';
import { ApiService } from '../../../services/api/api-service';
import { AddressUtil } from '../../../services/wallet/address-util';
import { BaseViewModel } from '../../../ui/base-view-model';
import { coinAmount, dateTimeOf, type PaymentRow } from '../payment-rows';

const log = getLogger('TovraTransactionHistoryViewModel');

/** Where the list stands: its scroll offset, its visible height and its whole content height. */
export interface ScrollPosition {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** The list is at its end (within a pixel, for fractional offsets). */
export const atEnd = (p: ScrollPosition): boolean => p.scrollTop + p.clientHeight >= p.scrollHeight - 1;

/** A payment's row: the amount in its real-number text (12 → "12.0"), the order id shortened to 6…6, copied whole. */
export function historyRowOf(record: TovraTransactionHistory): PaymentRow {
  const orderId = record.orderId ?? '';
  return {
    when: dateTimeOf(record.dateCreated?.toISOString()),
    title: coinAmount(record.paidCoin, record.amount === undefined ? '' : NumberUtil.realText(record.amount)),
    detail: StringUtil.showPartialData(orderId),
    copyText: orderId,
  };
}

export class TovraTransactionHistoryViewModel extends BaseViewModel {
  address = '';
  /** The next page to ask for, counted from 0. */
  pageNumber = 0;
  transactionHistory: TovraTransactionHistory[] = [];
  /** An empty page came back: no further page is asked for. */
  reachedEnd = false;
  /** The last page asked for could not be had or read. */
  loadFailed = false;

  private readonly payments = locator.get(ApiService).payment;
  private loading = false;

  /** The start: the wallet's address and page 0, not awaited. */
  futureToRun(): void {
    try {
      this.address = AddressUtil.getQvxAddress();
    } catch (e) {
      log.error(`futureToRun: no selected wallet: ${String(e)}`);
      return;
    }
    void this.makeRequest(this.pageNumber);
  }

  /** Loads page `n` and adds its records; a failure or an empty page leaves the list as it was. */
  async makeRequest(n: number): Promise<void> {
    if (this.loading || this.reachedEnd) return;
    this.loading = true;
    this.setBusy(true);
    try {
      const page = await this.payments.getTransactionHistory(this.address, n);
      this.loadFailed = page === null;
      if (page === null) {
        log.warning(`page ${n} could not be read; it is asked for again at the next end of the list`);
      } else if (page.length === 0) {
        this.reachedEnd = true;
      } else {
        this.transactionHistory = n === 0 ? page : [...this.transactionHistory, ...page];
        this.pageNumber = n + 1;
      }
    } catch (e) {
      this.loadFailed = true;
      log.error(`makeRequest ${n}: ${String(e)}`);
    } finally {
      this.loading = false;
      this.setBusy(false);
      this.notifyListeners();
    }
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    return this.makeRequest(this.pageNumber);
  }

  /** Called on every movement of the list: at its end, the next page. */
  scrollListener(position: ScrollPosition): void {
    if (this.loading || this.reachedEnd || this.disposed || !atEnd(position)) return;
    void this.makeRequest(this.pageNumber);
  }
}
