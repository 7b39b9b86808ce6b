// Page arithmetic shared by the console's paged lists.

/** Number of pages for `total` rows of `size` each: rounded up, 0 for no rows. */
export function pageCount(total: number, size: number): number {
  return total > 0 ? Math.ceil(total / size) : 0;
}

/** The row range of a page (counted from 0), both ends included, as the backend's range takes it. */
export function pageRange(page: number, size: number): [from: number, to: number] {
  return [page * size, page * size + size - 1];
}

/** The numbered buttons to draw: pages 0 to the smaller of `pages` and `limit`, all of them without a limit. */
export function pageButtons(pages: number, limit = Infinity): number[] {
  return Array.from({ length: Math.min(pages, limit) }, (_, i) => i);
}

/**
 * How the paged lists count their rows. The hosted backend answers `estimated` with an exact count while the
 * result is small and with the planner's estimate once it is large, so the page totals of a large table never make
 * the database read every row of it just to number the page buttons.
 */
export const pageTotalCount = 'estimated' as const;

/** One page of a list with the number of rows it belongs to, and what went wrong when the read failed. */
export interface Page<T> {
  rows: T[];
  total: number;
  error: string | null;
}
