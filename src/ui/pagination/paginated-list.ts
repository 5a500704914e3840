/**
 * The pull-to-refresh list's logic: a pull reloads from page 0 through the owner's loader; a
 * pull at the end loads nothing (further pages come only from what a loader fetches itself).
 */
import type { ReactNode } from 'react';

/** How a refresh ended, as the refresh header shows it. */
export enum RefreshIndicator {
  success = 'success',
  noMore = 'noMore',
  fail = 'fail',
}

export interface LoadResult {
  indicator: RefreshIndicator;
  page: number;
}

export interface PaginatedListConfig<T> {
  loadPage: (page: number) => Promise<LoadResult>;
  itemBuilder: (context: unknown, item: T, index: number) => ReactNode;
  items: T[];
  isLoading: boolean;
  /** Shown in place of the rows when there are none (still pulled to refresh). */
  empty?: ReactNode;
  /** Shown above the rows (a failed load's notice). */
  header?: ReactNode;
}

export class PaginatedListState {
  page = 0;
  refreshing = false;
  lastIndicator: RefreshIndicator | null = null;

  /** A pull down: reload page 0, keep the page the loader reached. A failed load keeps the items. */
  async refresh(loadPage: (page: number) => Promise<LoadResult>): Promise<RefreshIndicator> {
    this.page = 0;
    this.refreshing = true;
    try {
      const result = await loadPage(0);
      this.page = result.page;
      this.lastIndicator = result.indicator;
    } catch {
      this.lastIndicator = RefreshIndicator.fail;
    } finally {
      this.refreshing = false;
    }
    return this.lastIndicator;
  }

  /** A pull at the end: completes at once and loads nothing. */
  async loadMore(): Promise<void> {}
}
