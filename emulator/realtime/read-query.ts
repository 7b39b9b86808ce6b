// Builds, for one binding, how changed rows are read as its subscribers: a reader function that reads a round of
// changes as each of its callers in turn, and the filter alone for checking changed rows past row-level security.
// Names come from the catalogue and are quoted; every value is a parameter: in the reader, `args[1]…` are the
// filter values of the caller's read; in the filter check, `$1[1]` is the changes as a JSON array of
// `{"k": key, "h": hash}` (the content hash the row must still have, null for any) and `$1[2]` the value lists.
import { createHash } from 'node:crypto';
import type { TableInfo } from './catalog.ts';
import type { Condition } from './filter.ts';

export interface ReadQuery {
  /** One caller's read inside the reader function: each visible changed row by its place in the round. */
  sql: string;
  /** The reader function, made on each database connection the first time it is needed. */
  reader: { name: string; definition: string };
  /** The filter alone, checked against many value lists in one statement; none without a filter. */
  matchSql: string | null;
  /** The filter values in parameter order. */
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

  const keyed = table.primaryKey.length > 0;
  const record = select?.length
    ? `jsonb_build_object(${select.map((c) => `${quoteLiteral(column(c).name)}, t.${quoteIdent(c)}`).join(', ')})`
    : 'to_jsonb(t)';

  // One caller's read: each changed row it sees, by the place of its change in the round. A keyed table joins each
  // change's key (`keys`: rows of the table holding only their key columns, so that each keeps its type and the
  // primary key's index serves) through an integer place (`at_list`): a cast there would not be leakproof, and
  // row-level security would then have to pass every row of the table before it. A table without a primary key
  // is keyed by its whole row, so a change there is lost to subscribers when the row changes again before it is
  // read. All callers read in one snapshot, so what the first learns of a row holds for the others: whether it
  // still holds what an update wrote (`ok`, by its hash in `h`), and its record (`got`), built once and shared.
  const fresh = (hash: string) => `case when ok[c.at] is null then (${hash} is null or md5(to_jsonb(t)::text) = ${hash}) end`;
  const built = `case when got[c.at] is null then ${record} end`;
  const readFilter = filter((n) => `args[${n + 1}]`);
  const sql = keyed
    ? `select c.at::int, ${fresh('c.h')}, ${built} from unnest(h, at_list) c(h, at) join ${rel} t on ` +
      table.primaryKey.map((k) => `t.${quoteIdent(k)} = (keys[c.at]).${quoteIdent(k)}`).join(' and ') +
      ` where ${['ok[c.at] is not false', ...readFilter].join(' and ')}`
    : `select c.at::int, ${fresh(`(c.item ->> 'h')`)}, ${built} from jsonb_array_elements(items) with ordinality c(item, at), ${rel} t ` +
      `where ${[`to_jsonb(t) = c.item -> 'k'`, 'ok[c.at] is not false', ...readFilter].join(' and ')}`;

  // The same filter for many value lists at once (`$1[2]`, a JSON array of them): which lists let which change's
  // row through, read past row-level security so that only callers whose filter the row passes read it as
  // themselves. The key arrives as JSON; populating a row of the table from it gives each key column its type.
  const rows =
    `jsonb_array_elements(($1[1])::jsonb) with ordinality c(item, at)` +
    (keyed ? `, jsonb_populate_record(null::${rel}, c.item -> 'k') k` : '') +
    `, ${rel} t`;
  const where = keyed ? table.primaryKey.map((c) => `t.${quoteIdent(c)} = k.${quoteIdent(c)}`) : [`to_jsonb(t) = c.item -> 'k'`];
  where.push(`(c.item ->> 'h' is null or md5(to_jsonb(t)::text) = c.item ->> 'h')`);
  const matchSql =
    conditions.length === 0
      ? null
      : `select c.at::int, v.at::int from ${rows}, jsonb_array_elements(($1[2])::jsonb) with ordinality v(list, at) ` +
        `where ${[...where, ...filter((n) => `(v.list ->> ${n})`)].join(' and ')}`;
  return { sql, reader: readerFunction(rel, keyed, sql), matchSql, values, casts };
}

/**
 * The reader function around one caller's read: a temporary function of the connection, so that each session
 * plans the read once (with a generic plan, the same for every caller of a role) instead of once per caller, and
 * nothing is left in the database. It takes the callers' roles, `sub` claims and claims, each caller's read (its
 * place in `read_args`, the filter value lists) and the changes; it gives back each visible record once with its
 * callers. It runs in one snapshot (stable) and sets each caller's role and claims before its read; these and the
 * plan mode last until the statement's transaction ends, which is when the statement does. When a read fails,
 * every caller reads again alone, so that one caller's failing read costs only that caller its rows.
 */
function readerFunction(rel: string, keyed: boolean, sql: string): { name: string; definition: string } {
  const name = `realtime_reader_${createHash('md5').update(`${rel}\u0000${sql}`).digest('hex')}`;
  const body = `
#variable_conflict use_variable
declare
  items jsonb := changes::jsonb;
  ${keyed ? `keys ${rel}[];` : ''}
  h text[];
  at_list int[];
  ok boolean[] := '{}';
  got boolean[] := '{}';
  recs jsonb[] := '{}';
  seen int[] := '{}';
  places int[] := '{}';
  args text[];
  n int;
  r int := 0;
  a int;
  fresh boolean;
  rec jsonb;
  cs int[];
begin
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  select ${keyed ? `array_agg(jsonb_populate_record(null::${rel}, e.item -> 'k') order by e.at), ` : ''}array_agg(e.item ->> 'h' order by e.at), array_agg(e.at::int order by e.at)
    into ${keyed ? 'keys, ' : ''}h, at_list from jsonb_array_elements(items) with ordinality e(item, at);
  begin
    for n in 1..coalesce(cardinality(roles), 0) loop
      if read_of[n] <> r then
        r := read_of[n];
        args := array(select jsonb_array_elements_text(read_args -> (r - 1)));
      end if;
      if current_user is distinct from roles[n]::name then
        perform set_config('role', roles[n], true), set_config('request.jwt.claim.role', roles[n], true);
      end if;
      perform set_config('request.jwt.claims', claims[n], true), set_config('request.jwt.claim.sub', subs[n], true);
      for a, fresh, rec in ${sql} loop
        if fresh is not null then
          ok[a] := fresh;
        end if;
        continue when not ok[a];
        if rec is not null then
          recs[a] := rec;
          got[a] := true;
        end if;
        seen := seen || n;
        places := places || a;
      end loop;
    end loop;
  exception when others then
    -- Some caller's read failed: each reads alone, and a caller whose read fails alone gets nothing.
    seen := '{}';
    places := '{}';
    recs := '{}';
    if cardinality(roles) > 1 then
      for n in 1..cardinality(roles) loop
        begin
          perform set_config('role', 'none', true);
          for a, cs, rec in select * from pg_temp.${name}(roles[n:n], subs[n:n], claims[n:n], read_args, read_of[n:n], changes) loop
            seen := seen || n;
            places := places || a;
            recs[a] := rec;
          end loop;
        exception when others then
          null;
        end;
      end loop;
    end if;
  end;
  return query
    select u.at, array_agg(distinct u.n order by u.n), recs[u.at]
    from unnest(seen, places) as u(n, at)
    group by u.at;
end
`;
  let tag = '$reader$';
  for (let i = 1; body.includes(tag); i++) tag = `$reader${i}$`;
  const definition =
    `create function pg_temp.${name}(roles text[], subs text[], claims text[], read_args jsonb, read_of int[], changes text) ` +
    `returns table (change int, callers int[], record jsonb) language plpgsql stable ` +
    `as ${tag}${body}${tag}`;
  return { name, definition };
}
