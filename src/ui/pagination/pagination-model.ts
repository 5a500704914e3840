/** Page-by-page lists: the shown page, its size, the page count and the page's items. */
export class PaginationModel<T = unknown> {
  pageNumber = 1;
  pageSize = 10;
  totalPages = 0;
  pages: T[] = [];

  /** Sets the page count from the item count the counter yields: always counted in tens. */
  async getTotalPages(counter: () => Promise<number>): Promise<void> {
    const count = await counter();
    this.totalPages = Math.ceil(count / 10);
  }

  toString(): string {
    return `pageNumber: ${this.pageNumber} - pageSize: ${this.pageSize} - pages length: ${this.pages.length} -- totalPages:${this.totalPages}`;
  }
}

/** What the pager shows for a model. */
export function pagerState(m: Pick<PaginationModel, 'pageNumber' | 'totalPages'>): { previous: boolean; text: string | null; next: boolean } {
  return {
    previous: m.pageNumber !== 1,
    text: m.totalPages !== 0 ? `${m.pageNumber} / ${m.totalPages}` : null,
    next: m.totalPages !== 0 && m.pageNumber < m.totalPages,
  };
}
