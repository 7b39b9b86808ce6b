// Page arithmetic shared by the console's paged lists, and what a page tells of the size of its list.
import { failureText } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';

/** Number of pages for `total` rows of `size` each: rounded up, 0 for no rows. */
export function pageCount(total: number, size: number): number {
  return total > 0 ? Math.ceil(total / size) : 0;
}

/** The row range of a page (counted from 0), both ends included, as the backend's range takes it. */
export function pageRange(page: number, size: number): [from: number, to: number] {
  return [page * size, page * size + size - 1];
}

/**
 * The rows `from` to `to` of a list of `total` rows, counted from its other end and both ends included: the same
 * rows read in the opposite order. The end is below 0 when the range lies wholly past the list.
 */
export function mirroredRange(from: number, to: number, total: number): [from: number, to: number] {
  return [Math.max(0, total - 1 - to), total - 1 - from];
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

/** Up to this many rows an estimated count is an exact one (the hosted service's cap on the rows of one answer). */
export const exactTotalsUpTo = 1000;

/**
 * The total of a page's list from the backend's count and the page itself. An estimate is only the planner's
 * guess, so the page corrects it: a page that is not full is the last one, which gives the exact total; a full page
 * has at least one row after it (or an empty page, which then ends the list) as long as the estimate says less.
 */
export function pageTotal(count: number, page: number, size: number, rowsOnPage: number): { total: number; approximate: boolean } {
  if (count <= exactTotalsUpTo) return { total: count, approximate: false };
  if (rowsOnPage < size && (rowsOnPage > 0 || page === 0)) return { total: page * size + rowsOnPage, approximate: false };
  if (rowsOnPage === 0) return { total: Math.min(count, page * size), approximate: true };
  return { total: Math.max(count, (page + 1) * size + 1), approximate: true };
}

/** One page of a list as the screens take it: its rows and the corrected total, or what went wrong. */
export function pageAnswer<T>(
  answer: { data: unknown[] | null; error: { message?: string } | null; count: number | null },
  page: number,
  size: number,
  failure: string,
): Paged<T> {
  if (answer.error) return { rows: [], total: 0, approximate: false, error: failureText(answer.error, failure) };
  const rows = (answer.data ?? []) as T[];
  return { rows, ...pageTotal(answer.count ?? 0, page, size, rows.length), error: null };
}

/**
 * A total as a heading shows it: exact as `exact` writes it (with the locale's thousands separators unless the
 * screen says otherwise), or "about" and the estimate to two significant figures.
 */
export function totalText(total: number, approximate: boolean, exact: (n: number) => string = (n) => n.toLocaleString()): string {
  if (!approximate) return exact(total);
  const step = 10 ** Math.max(0, Math.floor(Math.log10(total)) - 1);
  return `about ${(Math.round(total / step) * step).toLocaleString()}`;
}
