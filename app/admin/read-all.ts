// Reads every row of a query in pages, because the hosted backend caps the rows of one answer (1000 by default)
// and a figure worked out from a cut list would be silently wrong.
import { failureText } from '@/admin/admin-action.ts';

export const readAllPageSize = 1000;

interface RangeAnswer<T> {
  data: T[] | null;
  error: { message?: string } | null;
}

/** `page(from, to)` runs the query for one inclusive range; its order must be total, so pages do not overlap. */
export async function readAll<T>(page: (from: number, to: number) => PromiseLike<RangeAnswer<T>>): Promise<{ rows: T[]; error: string | null }> {
  const rows: T[] = [];
  for (let from = 0; ; from += readAllPageSize) {
    const { data, error } = await page(from, from + readAllPageSize - 1);
    if (error) return { rows: [], error: failureText(error, 'The figures could not be loaded.') };
    rows.push(...(data ?? []));
    if (!data || data.length < readAllPageSize) return { rows, error: null };
  }
}
