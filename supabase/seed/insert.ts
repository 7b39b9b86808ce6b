// Small helpers for the demo seed: multi-row inserts with parameters, and times relative to the moment of seeding.
import type { Queryable } from '../../emulator/db/index.ts';

export type Row = Record<string, unknown>;

/** Inserts rows (all with the same keys) into public.<table> in one statement; returns the `returning` column. */
export async function insertRows(db: Queryable, table: string, rows: Row[], returning = 'id'): Promise<string[]> {
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]);
  const params: unknown[] = [];
  const tuples = rows.map((row) => {
    const cells = columns.map((c) => {
      const value = row[c];
      params.push(value !== null && typeof value === 'object' && !Array.isArray(value) ? JSON.stringify(value) : value);
      return `$${params.length}`;
    });
    return `(${cells.join(', ')})`;
  });
  const quoted = columns.map((c) => `"${c}"`).join(', ');
  const { rows: out } = await db.query<Record<string, string>>(
    `insert into public."${table}" (${quoted}) values ${tuples.join(', ')} returning "${returning}"::text as r`,
    params,
  );
  return out.map((r) => r.r);
}

const seededAt = Date.now();

/** An ISO time the given number of hours before the seed ran. */
export function hoursAgo(hours: number): string {
  return new Date(seededAt - hours * 3_600_000).toISOString();
}

export const daysAgo = (days: number) => hoursAgo(days * 24);

/** An ISO time the given number of hours after the seed ran. */
export const hoursAhead = (hours: number) => hoursAgo(-hours);

/** A picture served with the app. */
export const picture = (name: string) => `/demo/${name}.svg`;
