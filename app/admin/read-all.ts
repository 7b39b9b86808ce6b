// Reads every row of a query in pages, because the hosted backend caps the rows of one answer (1000 by default)
// and a figure worked out from a cut list would be silently wrong. Pages follow the rows' key (each page asks for
// keys after the last one seen), so a page costs the same at the end of a long list as at its start.
import { failureText } from '@/admin/admin-action.ts';

export const readAllPageSize = 1000;

interface PageAnswer<T> {
  data: T[] | null;
  error: { message?: string } | null;
}

/**
 * `page(after, size)` runs the query ordered by `key` ascending, for at most `size` rows whose key is greater than
 * `after` (all rows when `after` is null).
 */
export async function readAll<T, K extends keyof T & string>(
  key: K,
  page: (after: T[K] | null, size: number) => PromiseLike<PageAnswer<T>>,
): Promise<{ rows: T[]; error: string | null }> {
  const rows: T[] = [];
  let after: T[K] | null = null;
  for (;;) {
    const { data, error } = await page(after, readAllPageSize);
    if (error) return { rows: [], error: failureText(error, 'The figures could not be loaded.') };
    const got = data ?? [];
    rows.push(...got);
    if (got.length < readAllPageSize) return { rows, error: null };
    after = got[got.length - 1][key];
  }
}
