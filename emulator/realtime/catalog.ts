// What the realtime service knows of the schema: tables, their columns and types, keys, row-level security and
// whether the publication streams them. Read from the catalogue at start and again when asked about a table it
// has not seen.
import type { Db } from '../db/index.ts';

export interface Column {
  name: string;
  /** The type's catalogue name as subscribers see it (`int8`, `_text`, `timestamptz`). */
  type: string;
  /** The type as SQL spells it, for casts (`bigint`, `text[]`, `public.order_status`). */
  sqlType: string;
}

export interface TableInfo {
  schema: string;
  name: string;
  columns: Column[];
  byName: Map<string, Column>;
  /** Primary-key columns; empty when the table has none (the whole row is then the key). */
  primaryKey: string[];
  rowSecurity: boolean;
  published: boolean;
}

const catalogSql = `
select n.nspname as schema, c.relname as name,
  (c.relrowsecurity)::text as rls,
  exists (select 1 from pg_publication_tables pt
          where pt.pubname = 'supabase_realtime' and pt.schemaname = n.nspname and pt.tablename = c.relname)::text as published,
  (select json_agg(json_build_object('name', a.attname, 'type', t.typname, 'sqlType', format_type(a.atttypid, a.atttypmod))
            order by a.attnum)
     from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
  (select json_agg(a.attname order by k.ord)
     from pg_index i
     cross join lateral unnest(i.indkey) with ordinality as k(attnum, ord)
     join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
    where i.indrelid = c.oid and i.indisprimary)::text as pk
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where c.relkind in ('r', 'p')
  and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
  and n.nspname not like 'pg_temp%'`;

export class Catalog {
  private tables = new Map<string, TableInfo>();
  private loading: Promise<void> | null = null;
  private loadedAt = 0;

  constructor(private db: Db) {}

  async load(): Promise<void> {
    const { rows } = await this.db.query<{ schema: string; name: string; rls: string; published: string; columns: string | null; pk: string | null }>(catalogSql);
    const next = new Map<string, TableInfo>();
    for (const r of rows) {
      const columns = JSON.parse(r.columns ?? '[]') as Column[];
      next.set(key(r.schema, r.name), {
        schema: r.schema,
        name: r.name,
        columns,
        byName: new Map(columns.map((c) => [c.name, c])),
        primaryKey: JSON.parse(r.pk ?? '[]') as string[],
        rowSecurity: r.rls === 'true',
        published: r.published === 'true',
      });
    }
    this.tables = next;
    this.loadedAt = Date.now();
  }

  /** The table, reading the catalogue again (at most once a second) when it is not known yet. */
  async table(schema: string, name: string): Promise<TableInfo | undefined> {
    const found = this.tables.get(key(schema, name));
    if (found || Date.now() - this.loadedAt < 1000) return found;
    this.loading ??= this.load().finally(() => (this.loading = null));
    await this.loading;
    return this.tables.get(key(schema, name));
  }
}

export function key(schema: string, table: string) {
  return `${schema}\u0000${table}`;
}
