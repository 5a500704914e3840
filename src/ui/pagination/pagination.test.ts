/*
 * Checks the logic behind the two kinds of list without drawing anything. The pager's half feeds
 * item counts and page numbers through the model and `pagerState`; the pull-to-refresh half hands
 * mock loaders to `PaginatedListState` and looks at both the outcome and the pages asked for. Each
 * test makes its own objects, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaginatedListState, RefreshIndicator } from './paginated-list';
import { PaginationModel, pagerState } from './pagination-model';

describe('PaginationModel', () => {
  it.each([
    [0, 0],
    [10, 1],
    [11, 2],
    [25, 3],
  ])('%i items make %i pages, counted in tens whatever the page size', async (count, pages) => {
    const m = new PaginationModel();
    // A size unlike ten proves it is ignored: 25 items at 25 a page would make one page, yet three
    // are expected.
    m.pageSize = 25;
    await m.getTotalPages(async () => count);
    expect(m.totalPages).toBe(pages);
  });

  it('has its defaults and text form', () => {
    expect(new PaginationModel().toString()).toBe('pageNumber: 1 - pageSize: 10 - pages length: 0 -- totalPages:0');
  });

  // With a page count of 0 the text and the forward arrow go, but the back arrow depends on the
  // page number alone, so page 2 of 0 still has it.
  it.each([
    [1, 3, { previous: false, text: '1 / 3', next: true }],
    [3, 3, { previous: true, text: '3 / 3', next: false }],
    [2, 0, { previous: true, text: null, next: false }],
    [1, 0, { previous: false, text: null, next: false }],
  ])('page %i of %i shows %j', (pageNumber, totalPages, shown) => {
    expect(pagerState({ pageNumber, totalPages })).toEqual(shown);
  });
});

describe('PaginatedListState', () => {
  it('every pull reloads page 0 and keeps the page the loader reached', async () => {
    const s = new PaginatedListState();
    const loadPage = vi.fn(async () => ({ indicator: RefreshIndicator.success, page: 2 }));
    expect(await s.refresh(loadPage)).toBe(RefreshIndicator.success);
    expect(s.page).toBe(2);
    await s.refresh(loadPage);
    // The second pull asks for 0 although the first left `page` at 2.
    expect(loadPage.mock.calls).toEqual([[0], [0]]);
  });

  it('a failed load ends the refresh, and a pull at the end loads nothing', async () => {
    const s = new PaginatedListState();
    const loadPage = vi.fn(async () => Promise.reject(new Error('offline')));
    expect(await s.refresh(loadPage)).toBe(RefreshIndicator.fail);
    expect(s.refreshing).toBe(false);
    await s.loadMore();
    expect(loadPage).toHaveBeenCalledTimes(1);
  });
});
