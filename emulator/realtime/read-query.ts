// Builds the statement that reads changed rows for one binding: each row by its key, with the binding's filter in
// the same WHERE clause. Names come from the catalogue and are quoted; every value is a parameter: `$1[1]` is the
// changes as a JSON array of `{"k": key, "h": hash}` (the content hash the row must still have, null for any), and
// `$1[2]…` the filter values. Each row comes back with the place of its change in that array.
import type { TableInfo } from './catalog.ts';
import type { Condition } from './filter.ts';

export interface ReadQuery {
  sql: string;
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
  const values: string[] = [];
  const casts: ReadQuery['casts'] = [];
  const param = (value: string, sqlType?: string) => {
    values.push(value);
    if (sqlType) casts.push({ value, sqlType });
    const ref = `$1[${values.length + 1}]`;
    return sqlType ? `(${ref})::${sqlType}` : ref;
  };
  const column = (name: string) => {
    const col = table.byName.get(name);
    if (!col) throw new QueryError(`column "${name}" does not exist on ${table.schema}.${table.name}`);
    return col;
  };

  // The key arrives as JSON; populating a row of the table from it gives each key column its own type, so the
  // comparison can use the primary key's index. A table without a primary key is keyed by its whole row, so a
  // change there is lost to subscribers when the row changes again before it is read.
  const keyed = table.primaryKey.length > 0;
  const where = keyed
    ? table.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`)
    : [`to_jsonb(t) = c.item -> 'k'`];
  where.push(`(c.item ->> 'h' is null or md5(to_jsonb(t)::text) = c.item ->> 'h')`);

  for (const cond of conditions) {
    const col = column(cond.column);
    const ref = `t.${quoteIdent(col.name)}`;
    let expr: string;
    switch (cond.op) {
      case 'in':
        expr = `${ref} in (${cond.values.map((v) => param(v, col.sqlType)).join(', ')})`;
        break;
      case 'is':
        if (cond.value !== 'null' && col.type !== 'bool') {
          throw new QueryError(`is.${cond.value} needs a boolean column; "${col.name}" is ${col.type}`);
        }
        expr = `${ref} is ${cond.value}`;
        break;
      case 'like':
      case 'ilike':
        expr = `${ref}::text ${cond.op} ${param(cond.value.replace(/\*/g, '%'))}`;
        break;
      case 'match':
        expr = `${ref}::text ~ ${param(cond.value)}`;
        break;
      case 'imatch':
        expr = `${ref}::text ~* ${param(cond.value)}`;
        break;
      case 'isdistinct':
        expr = `${ref} is distinct from ${param(cond.value, col.sqlType)}`;
        break;
      default:
        expr = `${ref} ${COMPARE[cond.op]} ${param(cond.value, col.sqlType)}`;
    }
    where.push(cond.negate ? `not (${expr})` : expr);
  }

  const record = select?.length
    ? `jsonb_build_object(${select.map((c) => `${quoteLiteral(column(c).name)}, t.${quoteIdent(c)}`).join(', ')})`
    : 'to_jsonb(t)';
  const sql =
    `select c.at::int, ${record} from jsonb_array_elements(($1[1])::jsonb) with ordinality c(item, at)` +
    (keyed ? `, jsonb_populate_record(null::${rel}, c.item -> 'k') k` : '') +
    `, ${rel} t where ${where.join(' and ')}`;
  return { sql, values, casts };
}
