// Builds the statement that reads changed rows for one binding: each row by its key, with the binding's filter in
// the same WHERE clause. Names come from the catalogue and are quoted; every value is a parameter: `$1[1]` is the
// changes as a JSON array of `{"k": key, "h": hash}` (the content hash the row must still have, null for any), and
// `$1[2]…` the filter values. Each row comes back with the place of its change in that array.
import type { TableInfo } from './catalog.ts';
import type { Condition } from './filter.ts';

export interface ReadQuery {
  sql: string;
  /** The filter alone, checked against many value lists in one statement; none without a filter. */
  matchSql: string | null;
  /** The filter values, after the changes, in parameter order. */
  values: string[];
  /** Each filter value with the type it must parse as, for a check when the binding joins. */
  casts: { value: string; sqlType: string }[];
}

export function quoteIdent(name: string) {
  return `"${name.replace(/"/g, '""')}"`;
}

export function quoteLiteral(text: string) {
  return `'${text.replace(/'/g, "''")}'`;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

export class QueryError extends Error {}

export function buildReadQuery(table: TableInfo, conditions: Condition[], select?: string[]): ReadQuery {
  const rel = `${quoteIdent(table.schema)}.${quoteIdent(table.name)}`;
  const column = (name: string) => {
    const col = table.byName.get(name);
    if (!col) throw new QueryError(`column "${name}" does not exist on ${table.schema}.${table.name}`);
    return col;
  };
  const values: string[] = [];
  const casts: ReadQuery['casts'] = [];
  // The filter, with the n-th value (from 0) referred to as `ref(n)`.
  const filter = (ref: (n: number) => string) => {
    let n = 0;
    const param = (value: string, sqlType?: string) => {
      if (values.length === n) {
        values.push(value);
        if (sqlType) casts.push({ value, sqlType });
      }
      const r = ref(n++);
      return sqlType ? `(${r})::${sqlType}` : r;
    };
    return conditions.map((cond) => {
      const col = column(cond.column);
      const at = `t.${quoteIdent(col.name)}`;
      let expr: string;
      switch (cond.op) {
        case 'in':
          expr = `${at} in (${cond.values.map((v) => param(v, col.sqlType)).join(', ')})`;
          break;
        case 'is':
          if (cond.value !== 'null' && col.type !== 'bool') {
            throw new QueryError(`is.${cond.value} needs a boolean column; "${col.name}" is ${col.type}`);
          }
          expr = `${at} is ${cond.value}`;
          break;
        case 'like':
        case 'ilike':
          expr = `${at}::text ${cond.op} ${param(cond.value.replace(/\*/g, '%'))}`;
          break;
        case 'match':
          expr = `${at}::text ~ ${param(cond.value)}`;
          break;
        case 'imatch':
          expr = `${at}::text ~* ${param(cond.value)}`;
          break;
        case 'isdistinct':
          expr = `${at} is distinct from ${param(cond.value, col.sqlType)}`;
          break;
        default:
          expr = `${at} ${COMPARE[cond.op]} ${param(cond.value, col.sqlType)}`;
      }
      return cond.negate ? `not (${expr})` : expr;
    });
  };

  // The key arrives as JSON; populating a row of the table from it gives each key column its own type, so the
  // comparison can use the primary key's index. A table without a primary key is keyed by its whole row, so a
  // change there is lost to subscribers when the row changes again before it is read.
  const keyed = table.primaryKey.length > 0;
  const rows =
    `jsonb_array_elements(($1[1])::jsonb) with ordinality c(item, at)` +
    (keyed ? `, jsonb_populate_record(null::${rel}, c.item -> 'k') k` : '') +
    `, ${rel} t`;
  const where = keyed
    ? table.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`)
    : [`to_jsonb(t) = c.item -> 'k'`];
  where.push(`(c.item ->> 'h' is null or md5(to_jsonb(t)::text) = c.item ->> 'h')`);

  const record = select?.length
    ? `jsonb_build_object(${select.map((c) => `${quoteLiteral(column(c).name)}, t.${quoteIdent(c)}`).join(', ')})`
    : 'to_jsonb(t)';
  const sql = `select c.at::int, ${record} from ${rows} where ${[...where, ...filter((n) => `$1[${n + 2}]`)].join(' and ')}`;
  // The same filter for many value lists at once (`$1[2]`, a JSON array of them): which lists let which change's
  // row through, read past row-level security so that only callers whose filter the row passes read it as
  // themselves.
  const matchSql =
    conditions.length === 0
      ? null
      : `select c.at::int, v.at::int from ${rows}, jsonb_array_elements(($1[2])::jsonb) with ordinality v(list, at) ` +
        `where ${[...where, ...filter((n) => `(v.list ->> ${n})`)].join(' and ')}`;
  return { sql, matchSql, values, casts };
}
