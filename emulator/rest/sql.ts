// Builds the one SQL statement of a request. Values always travel as parameters; identifiers are quoted here only,
// and come from the schema cache (type names and defaults are catalogue text, never the caller's).
import { RestError } from './errors.ts';
import type { Condition, JsonStep } from './parse.ts';
import type {
  PlannedCall,
  PlannedEmbed,
  PlannedFilter,
  PlannedItem,
  PlannedNode,
  PlannedOrder,
  ResolvedField,
} from './plan.ts';
import type { Column, Relation, Relationship } from './schema-cache.ts';

/**
 * One statement and its values. The values travel as ONE text[] parameter, `$1`, each read back with an explicit
 * cast (`(($1::text[])[3])::bigint`), so that the same text runs as a plain statement or inside the caller runner.
 */
export interface Statement {
  sql: string;
  params: (string | null)[];
  /**
   * A planned or estimated total: the rows of `sql` (with the same values) are estimated by the planner, and
   * counted exactly when the estimate is at most `threshold`.
   */
  count?: { sql: string; threshold: number | null };
}

/** How a read's total is found: counted, planned by the planner, or counted only while the plan is small. */
export type CountMode = 'exact' | 'planned' | 'estimated';

/** Estimated counts are exact up to this many rows, the hosted service's default page cap. */
export const ESTIMATED_COUNT_THRESHOLD = 1000;

/** The text[] literal that carries a statement's values; nulls stay SQL nulls. */
export function paramsLiteral(values: readonly (string | null)[]): string {
  return '{' + values.map((v) => (v === null ? 'NULL' : '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"')).join(',') + '}';
}

/** Quotes an identifier; the one place names enter SQL. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** A relation or function of its schema, quoted. */
const qualified = (of: { schema: string; name: string }) => `${ident(of.schema)}.${ident(of.name)}`;

/** A Postgres array literal whose elements are all quoted, so that no element can change its shape. */
export function arrayLiteral(items: readonly string[]): string {
  return paramsLiteral(items);
}

// Casts a caller may ask for in `select=col::type`; one word or one of the multi-word type names.
const castWords = /^[a-z_][a-z0-9_]*(\[\])?$/;
const multiWordCasts = new Set([
  'double precision', 'character varying', 'timestamp with time zone', 'timestamp without time zone',
  'time with time zone', 'time without time zone', 'bit varying',
]);

function castSql(cast: string): string {
  const t = cast.trim().toLowerCase();
  if (castWords.test(t) || multiWordCasts.has(t.replace(/\[\]$/, ''))) return t;
  throw new RestError(400, 'PGRST100', `Invalid cast: "${cast}"`);
}

const comparison: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&>', nxr: '&<', adj: '-|-',
};
const ftsFunction: Record<string, string> = {
  fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery',
};

/** How rows of the current scope are referenced: a table alias, or a source whose rows need a cast for functions. */
interface Scope {
  alias: string;
  relation: Relation;
  /** The rows come from a CTE or function: computed fields get them cast to the relation's row type. */
  castRows: boolean;
}

class Builder {
  readonly params: (string | null)[] = [];
  private aliasCount = 0;

  constructor(private readonly stripNulls: boolean) {}

  /** A value as an element of `$1`; callers add the cast to the type they compare or store it as. */
  param(value: string | null): string {
    this.params.push(value);
    return `(($1::text[])[${this.params.length}])`;
  }

  alias(prefix = 't'): string {
    return `${prefix}${++this.aliasCount}`;
  }

  rowOf(scope: Scope): string {
    if (!scope.castRows) return scope.alias;
    const cols = scope.relation.columns.map((c) => `${scope.alias}.${ident(c.name)}`).join(', ');
    return `row(${cols})::${qualified(scope.relation)}`;
  }

  field(scope: Scope, field: ResolvedField): string {
    let expr =
      field.target.kind === 'column'
        ? `${scope.alias}.${ident(field.target.column.name)}`
        : `${qualified(field.target.fn)}(${this.rowOf(scope)})`;
    for (const step of field.json) expr = this.jsonStep(expr, step);
    return expr;
  }

  /** The SQL type of a field's value, for casting the values it is compared with. */
  fieldType(field: ResolvedField): string {
    const last = field.json[field.json.length - 1];
    if (last) {
      if (last.op === '->>') return 'text';
      const base = field.target.kind === 'column' ? field.target.column.udt : field.target.fn.returnUdt;
      return base === 'json' ? 'json' : 'jsonb';
    }
    return field.target.kind === 'column' ? field.target.column.baseType : field.target.fn.returnSqlType;
  }

  private jsonStep(expr: string, step: JsonStep): string {
    const key = /^-?\d+$/.test(step.key) ? `${this.param(step.key)}::int` : `${this.param(step.key)}::text`;
    return `(${expr}${step.op}${key})`;
  }

  // ---- filters -------------------------------------------------------------------------------------------------

  condition(expr: string, type: string, cond: Condition): string {
    const sql = this.operation(expr, type, cond);
    return cond.negate ? `not (${sql})` : sql;
  }

  private operation(expr: string, type: string, cond: Condition): string {
    const { op, value } = cond;
    const textual = op === 'like' || op === 'ilike' || op === 'match' || op === 'imatch';
    const likeValue = (v: string) => (op === 'like' || op === 'ilike' ? v.replace(/\*/g, '%') : v);
    // Pattern operators compare text; every other operator compares values of the field's own type.
    const valueType = textual ? 'text' : type;
    const subject = textual && type !== 'text' ? `(${expr})::text` : expr;
    if (op === 'in') {
      const list = value as string[];
      return list.length === 0 ? 'false' : `${expr} = any(${this.param(arrayLiteral(list))}::${type}[])`;
    }
    if (cond.modifier === 'any' || cond.modifier === 'all') {
      const list = (value as string[]).map(likeValue);
      return `${subject} ${comparison[op]} ${cond.modifier}(${this.param(arrayLiteral(list))}::${valueType}[])`;
    }
    if (op === 'is') {
      const v = value as string;
      return v === 'not_null' ? `${expr} is not null` : `${expr} is ${v}`;
    }
    if (op === 'isdistinct') return `${expr} is distinct from ${this.param(value as string)}::${type}`;
    if (op in ftsFunction) {
      const config = cond.modifier ? `${this.param(cond.modifier)}::regconfig, ` : '';
      return `${expr} @@ ${ftsFunction[op]}(${config}${this.param(value as string)}::text)`;
    }
    return `${subject} ${comparison[op]} ${this.param(likeValue(value as string))}::${valueType}`;
  }

  filter(scope: Scope, filter: PlannedFilter): string {
    if (filter.kind === 'cond') return this.condition(this.field(scope, filter.field), this.fieldType(filter.field), filter.cond);
    if (filter.kind === 'exists') {
      const child: Scope = { alias: this.alias(), relation: filter.target, castRows: false };
      const rel = this.related(filter.relationship, scope, child);
      return `exists (select 1 from ${rel.from} where ${[...rel.where, this.filter(child, filter.inner)].join(' and ')})`;
    }
    const parts = filter.items.map((item) => `(${this.filter(scope, item)})`);
    const joined = parts.join(filter.op === 'and' ? ' and ' : ' or ');
    return filter.negate ? `not (${joined})` : `(${joined})`;
  }

  /** The node's own filters plus the existence tests of its inner and anti embeds. */
  where(scope: Scope, node: PlannedNode): string[] {
    const out = node.filters.map((f) => this.filter(scope, f));
    for (const item of node.items) {
      if (item.kind !== 'embed' || !(item.embed.inner || item.embed.anti)) continue;
      const test = this.exists(scope, item.embed);
      out.push(item.embed.anti ? `not ${test}` : test);
    }
    return out;
  }

  private exists(parent: Scope, embed: PlannedEmbed): string {
    const child: Scope = { alias: this.alias(), relation: embed.node.relation, castRows: false };
    const rel = this.related(embed.relationship, parent, child);
    const where = [...rel.where, ...this.where(child, embed.node)];
    return `exists (select 1 from ${rel.from}${where.length ? ` where ${where.join(' and ')}` : ''})`;
  }

  /** Where the related rows come from and how they join the parent row; a computed relationship is a function call. */
  related(rel: Relationship, parent: Scope, child: Scope): { from: string; where: string[] } {
    if (rel.computed) return { from: `${qualified(rel.computed)}(${this.rowOf(parent)}) as ${child.alias}`, where: [] };
    return { from: `${qualified(child.relation)} as ${child.alias}`, where: [this.join(rel, parent.alias, child.alias)] };
  }

  /** The join of a parent row to the related rows; through the junction for many-to-many. */
  join(rel: Relationship, parent: string, child: string): string {
    if (!rel.junction) {
      return rel.columns.map((c, i) => `${child}.${ident(rel.foreignColumns[i])} = ${parent}.${ident(c)}`).join(' and ');
    }
    const j = this.alias('j');
    const conds = [
      ...rel.junction.sourceColumns.map((c, i) => `${j}.${ident(c)} = ${parent}.${ident(rel.columns[i])}`),
      ...rel.junction.targetColumns.map((c, i) => `${j}.${ident(c)} = ${child}.${ident(rel.foreignColumns[i])}`),
    ];
    return `exists (select 1 from ${qualified({ schema: rel.junction.schema, name: rel.junction.table })} as ${j} where ${conds.join(' and ')})`;
  }

  // ---- select lists ----------------------------------------------------------------------------------------------

  items(scope: Scope, items: PlannedItem[]): string[] {
    return this.columns(scope, items).map((c) => `${c.expr} as ${ident(c.alias)}`);
  }

  /** The output columns of a select list: expression, key, and whether the value is JSON (which cannot be grouped). */
  private columns(scope: Scope, items: PlannedItem[]): { expr: string; alias: string; json: boolean }[] {
    const out: { expr: string; alias: string; json: boolean }[] = [];
    for (const item of items) {
      if (item.kind === 'field') {
        const expr = this.field(scope, item.field);
        const json = !item.cast && this.fieldType(item.field) === 'json';
        out.push({ expr: item.cast ? `(${expr})::${castSql(item.cast)}` : expr, alias: item.alias, json });
      } else if (item.kind === 'aggregate') {
        throw new RestError(500, 'PGRST000', 'An aggregate outside a grouped select');
      } else if (item.embed.node.items.length === 0) {
        // An embed with no columns only joins or filters; it adds nothing to the row.
        continue;
      } else if (item.embed.spread) {
        out.push(...this.spread(scope, item.embed));
      } else {
        out.push({ expr: this.embed(scope, item.embed), alias: item.embed.alias, json: true });
      }
    }
    return out;
  }

  /** The keys a node's rows carry, spreads flattened into their parent. */
  private outputKeys(node: PlannedNode): string[] {
    return node.items.flatMap((item) => {
      if (item.kind === 'field' || item.kind === 'aggregate') return [item.alias];
      if (item.embed.node.items.length === 0) return [];
      return item.embed.spread ? this.outputKeys(item.embed.node) : [item.embed.alias];
    });
  }

  private rowJson(alias: string) {
    return this.stripNulls ? `json_strip_nulls(row_to_json(${alias}))` : `row_to_json(${alias})`;
  }

  private embed(parent: Scope, embed: PlannedEmbed): string {
    const child: Scope = { alias: this.alias(), relation: embed.node.relation, castRows: false };
    const rel = this.related(embed.relationship, parent, child);
    const inner = this.nodeSelect(child, embed.node, rel.where, embed.toOne, rel.from);
    const e = this.alias('e');
    if (embed.toOne) return `(select ${this.rowJson(e)} from (${inner}) as ${e})`;
    return `coalesce((select json_agg(${this.rowJson(e)}) from (${inner}) as ${e}), '[]'::json)`;
  }

  /**
   * The columns of a spread embed as columns of the parent: a to-one embed gives its values, a to-many embed an
   * array of each column's values, in the embed's order.
   */
  private spread(parent: Scope, embed: PlannedEmbed): { expr: string; alias: string; json: boolean }[] {
    return this.outputKeys(embed.node).map((key) => {
      const child: Scope = { alias: this.alias(), relation: embed.node.relation, castRows: false };
      const rel = this.related(embed.relationship, parent, child);
      const inner = this.nodeSelect(child, embed.node, rel.where, embed.toOne, rel.from);
      const e = this.alias('e');
      if (embed.toOne) return { expr: `(select ${e}.${ident(key)} from (${inner}) as ${e})`, alias: key, json: true };
      return { expr: `coalesce((select json_agg(${e}.${ident(key)}) from (${inner}) as ${e}), '[]'::json)`, alias: key, json: true };
    });
  }

  order(scope: Scope, terms: PlannedOrder[]): string {
    if (terms.length === 0) return '';
    const parts = terms.map((t) => {
      let expr: string;
      if (t.via) {
        const child: Scope = { alias: this.alias(), relation: t.via.target, castRows: false };
        const rel = this.related(t.via.relationship, scope, child);
        expr = `(select ${this.field(child, t.field)} from ${rel.from}${rel.where.length ? ` where ${rel.where.join(' and ')}` : ''} limit 1)`;
      } else expr = this.field(scope, t.field);
      return `${expr} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    });
    return ` order by ${parts.join(', ')}`;
  }

  paging(limit: number | undefined, offset: number): string {
    let out = '';
    if (limit !== undefined) out += ` limit ${this.param(String(limit))}::bigint`;
    if (offset > 0) out += ` offset ${this.param(String(offset))}::bigint`;
    return out;
  }

  /** `select <items> from <relation> as alias where ... order by ... limit ...` for one node. */
  nodeSelect(scope: Scope, node: PlannedNode, extraWhere: string[], toOne: boolean, from?: string, paged = true): string {
    const where = [...extraWhere, ...this.where(scope, node)];
    const source = from ?? `${qualified(node.relation)} as ${scope.alias}`;
    const paging = !paged ? '' : toOne ? ' limit 1' : this.paging(node.limit, node.offset);
    if (node.aggregated) return this.groupedSelect(scope, node, source, where, paging);
    const list = this.items(scope, node.items);
    return (
      `select ${list.join(', ')} from ${source}` +
      (where.length ? ` where ${where.join(' and ')}` : '') +
      this.order(scope, node.order) +
      paging
    );
  }

  /**
   * A select with aggregates: the rows are read with every other item as a column, then grouped by those columns.
   * JSON values (embeds) are grouped as jsonb, which has equality; order terms must name a grouped column.
   */
  private groupedSelect(scope: Scope, node: PlannedNode, source: string, where: string[], paging: string): string {
    const groups: { alias: string; field?: ResolvedField }[] = [];
    const inner: string[] = [];
    const outer: string[] = [];
    // Output keys keep the order of the select list.
    node.items.forEach((item, i) => {
      if (item.kind !== 'aggregate') {
        for (const c of this.columns(scope, [item])) {
          const g = groups.length;
          groups.push({ alias: c.alias, field: item.kind === 'field' && !item.cast ? item.field : undefined });
          inner.push(`${c.json ? `to_jsonb(${c.expr})` : c.expr} as _g${g}`);
          outer.push(`_x._g${g} as ${ident(c.alias)}`);
        }
        return;
      }
      let input = '*';
      if (item.field) {
        const expr = this.field(scope, item.field);
        inner.push(`${item.inputCast ? `(${expr})::${castSql(item.inputCast)}` : expr} as _a${i}`);
        input = `_x._a${i}`;
      }
      const value = `${item.fn}(${input})`;
      outer.push(`${item.cast ? `(${value})::${castSql(item.cast)}` : value} as ${ident(item.alias)}`);
    });
    const order = node.order.map((t, k) => {
      const group = groups.findIndex((g) => !t.via && g.field !== undefined && sameField(g.field, t.field));
      const direction = `${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
      if (group >= 0) return `_x._g${group} ${direction}`;
      // Not a grouped column: the database refuses it, as it would refuse any ungrouped column.
      inner.push(`${this.field(scope, t.field)} as _o${k}`);
      return `_x._o${k} ${direction}`;
    });
    const rows =
      `select ${inner.length ? inner.join(', ') : '1 as _one'} from ${source}` + (where.length ? ` where ${where.join(' and ')}` : '');
    const groupBy = groups.length ? ` group by ${groups.map((_, i) => `_x._g${i}`).join(', ')}` : '';
    return `select ${outer.join(', ')} from (${rows}) as _x${groupBy}${order.length ? ` order by ${order.join(', ')}` : ''}${paging}`;
  }

  /**
   * The rows as CSV text: the keys of the first row as the header, then each row as PostgreSQL writes a record
   * (values quoted where they hold separators, quotes or spaces; nulls empty).
   */
  csvEnvelope(inner: string, total: string | null): string {
    return (
      `select coalesce((select string_agg(k, ',') from json_object_keys((select row_to_json(_h) from (${inner}) as _h limit 1)) as k), '') ` +
      `|| chr(10) || coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '') as body, ` +
      `count(*)::text as n, ${total ?? 'null::text'} as total, null::text as inserted from (${inner}) as _r`
    );
  }

  /** The outer query: the rows as one JSON array text, their number, and the total when counted. */
  envelope(inner: string, total: string | null, extra = ''): string {
    return (
      `select coalesce(json_agg(${this.rowJson('_r')}), '[]'::json)::text as body, count(*)::text as n, ` +
      `${total ?? 'null::text'} as total${extra || ', null::text as inserted'} from (${inner}) as _r`
    );
  }
}

const whereClause = (where: string[]) => (where.length ? ` where ${where.join(' and ')}` : '');

function sameField(a: ResolvedField, b: ResolvedField): boolean {
  const name = (f: ResolvedField) => (f.target.kind === 'column' ? f.target.column.name : f.target.fn.name);
  return (
    a.target.kind === b.target.kind &&
    name(a) === name(b) &&
    a.json.length === b.json.length &&
    a.json.every((s, i) => s.op === b.json[i].op && s.key === b.json[i].key)
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Reads

export interface ReadOptions {
  count?: CountMode;
  stripNulls: boolean;
  /** The rows as CSV: a header of the keys, then one line per row. */
  csv?: boolean;
}

export function buildRead(node: PlannedNode, options: ReadOptions): Statement {
  const b = new Builder(options.stripNulls);
  const scope: Scope = { alias: 't0', relation: node.relation, castRows: false };
  const inner = b.nodeSelect(scope, node, [], false);
  let total: string | null = null;
  if (options.count === 'planned' || options.count === 'estimated') {
    const rows = node.aggregated
      ? b.nodeSelect({ ...scope }, node, [], false, undefined, false)
      : `select 1 from ${qualified(node.relation)} as t0${whereClause(b.where(scope, node))}`;
    const threshold = options.count === 'estimated' ? ESTIMATED_COUNT_THRESHOLD : null;
    const sql = options.csv ? b.csvEnvelope(inner, null) : b.envelope(inner, null);
    return { sql, params: b.params, count: { sql: rows, threshold } };
  }
  if (options.count) {
    if (node.aggregated) {
      // The total of a grouped read is the number of groups.
      total = `(select count(*) from (${b.nodeSelect({ ...scope }, node, [], false, undefined, false)}) as _c)::text`;
    } else {
      const where = b.where(scope, node);
      total = `(select count(*) from ${qualified(node.relation)} as t0${where.length ? ` where ${where.join(' and ')}` : ''})::text`;
    }
  }
  return { sql: options.csv ? b.csvEnvelope(inner, total) : b.envelope(inner, total), params: b.params };
}

// ---------------------------------------------------------------------------------------------------------------
// Writes

export interface WriteOptions {
  /** Shape the returned rows with `node`; without it only the number of rows comes back. */
  representation: boolean;
  stripNulls: boolean;
}

/** The outer select over the written rows (`_src`), shaped by the node's select list. */
function writeEnvelope(b: Builder, write: string, node: PlannedNode, options: WriteOptions, extra = ''): string {
  if (!options.representation) {
    return `with _src as (${write}) select null::text as body, count(*)::text as n, null::text as total${extra || ', null::text as inserted'} from _src`;
  }
  const scope: Scope = { alias: 't0', relation: node.relation, castRows: true };
  const inner = b.nodeSelect(scope, { ...node, filters: [], order: node.order, limit: undefined, offset: 0 }, [], false, '_src as t0');
  return `with _src as (${write}) ${b.envelope(inner, null, extra)}`;
}

export interface InsertPlan {
  relation: Relation;
  rows: Record<string, unknown>[];
  columns: Column[];
  /** Missing keys take the column default rather than null. */
  missingDefault: boolean;
  conflict?: { columns: Column[]; action: 'merge' | 'ignore' };
}

export function buildInsert(plan: InsertPlan, node: PlannedNode, options: WriteOptions): Statement {
  const b = new Builder(options.stripNulls);
  const target = qualified(plan.relation);
  const returning = options.representation ? 't0.*' : '1';
  const merge = plan.conflict?.action === 'merge';
  const inserted = merge ? `, (t0.xmax::text = '0') as _pgrst_inserted` : '';
  const extra = merge ? `, (select count(*) from _src where _pgrst_inserted)::text as inserted` : '';

  const onConflict = (columns: Column[]) => {
    if (!plan.conflict) return '';
    const on = plan.conflict.columns.map((c) => ident(c.name)).join(', ');
    if (plan.conflict.action === 'ignore') return ` on conflict (${on}) do nothing`;
    // With only key columns in the body the update assigns a key to itself, so that the row still comes back.
    const updates = columns.filter((c) => !plan.conflict!.columns.includes(c));
    const sets = (updates.length > 0 ? updates : plan.conflict.columns).map((c) => `${ident(c.name)} = excluded.${ident(c.name)}`);
    return ` on conflict (${on}) do update set ${sets.join(', ')}`;
  };

  if (plan.columns.length === 0) {
    // Rows without keys insert defaults, one statement each.
    const statement = `insert into ${target} as t0 default values${onConflict([])} returning ${returning}${inserted}`;
    return unionOfWrites(b, plan.rows.map(() => statement), node, options, extra);
  }

  const names = plan.columns.map((c) => ident(c.name)).join(', ');
  const body = b.param(JSON.stringify(plan.rows));
  if (!plan.missingDefault) {
    // Every named column is written, null where a row lacks it.
    const sql =
      `insert into ${target} as t0 (${names}) select ${names} from json_populate_recordset(null::${target}, ${body}::json)` +
      `${onConflict(plan.columns)} returning ${returning}${inserted}`;
    return { sql: writeEnvelope(b, sql, node, options, extra), params: b.params };
  }
  // `missing=default`: a key a row lacks takes the column's default, in that row only; an upsert then also sets the
  // conflicting row's column to that default. The rows are written, and come back, in the body's order.
  const values = plan.columns.map((c) => {
    const given = `_p.${ident(c.name)}`;
    const fallback = defaultOf(b, plan.relation, c);
    return fallback === null ? given : `case when _e.v::jsonb ? ${b.param(c.name)}::text then ${given} else ${fallback} end`;
  });
  const sql =
    `insert into ${target} as t0 (${names}) select ${values.join(', ')} ` +
    `from json_array_elements(${body}::json) with ordinality as _e(v, ord) ` +
    `cross join lateral json_populate_record(null::${target}, _e.v) as _p order by _e.ord` +
    `${onConflict(plan.columns)} returning ${returning}${inserted}`;
  return { sql: writeEnvelope(b, sql, node, options, extra), params: b.params };
}

/** The expression a column takes when a row omits it: its catalogue default, the next identity value, or null. */
function defaultOf(b: Builder, relation: Relation, column: Column): string | null {
  if (column.defaultSql !== null) return `(${column.defaultSql})`;
  if (column.identity !== null) {
    return `nextval(pg_get_serial_sequence(${b.param(qualified(relation))}::text, ${b.param(column.name)}::text))`;
  }
  return null;
}

/** Several write statements as one: each in its own CTE, their rows together. */
function unionOfWrites(b: Builder, writes: string[], node: PlannedNode, options: WriteOptions, extra: string): Statement {
  if (writes.length === 1) return { sql: writeEnvelope(b, writes[0], node, options, extra), params: b.params };
  const ctes = writes.map((s, i) => `_w${i} as (${s})`).join(', ');
  const union = writes.map((_, i) => `select * from _w${i}`).join(' union all ');
  const sql = writeEnvelope(b, union, node, options, extra).replace(/^with /, `with ${ctes}, `);
  return { sql, params: b.params };
}

export interface UpdatePlan {
  relation: Relation;
  values: Record<string, unknown>;
  columns: Column[];
  filterNode: PlannedNode;
  order: PlannedOrder[];
  limit?: number;
}

function limitedRows(b: Builder, plan: { relation: Relation; filterNode: PlannedNode; order: PlannedOrder[]; limit?: number }): string[] {
  if (plan.limit === undefined) return [];
  if (plan.relation.kind !== 'table') {
    throw new RestError(400, 'PGRST128', 'A limit on an update or delete works on tables only');
  }
  const scope: Scope = { alias: b.alias(), relation: plan.relation, castRows: false };
  const where = b.where(scope, plan.filterNode);
  return [
    `t0.ctid = any(array(select ${scope.alias}.ctid from ${qualified(plan.relation)} as ${scope.alias}` +
      `${where.length ? ` where ${where.join(' and ')}` : ''}${b.order(scope, plan.order)}${b.paging(plan.limit, 0)}))`,
  ];
}

export function buildUpdate(plan: UpdatePlan, node: PlannedNode, options: WriteOptions): Statement {
  const b = new Builder(options.stripNulls);
  const target = qualified(plan.relation);
  const scope: Scope = { alias: 't0', relation: plan.relation, castRows: false };
  const where = [...b.where(scope, plan.filterNode), ...limitedRows(b, plan)];
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const returning = options.representation ? 't0.*' : '1';
  let write: string;
  if (plan.columns.length === 0) {
    // Nothing to change: the matching rows come back as they are.
    write = `select ${returning} from ${target} as t0${whereSql}`;
  } else {
    const sets = plan.columns.map((c) => `${ident(c.name)} = _b.${ident(c.name)}`).join(', ');
    write =
      `update ${target} as t0 set ${sets} from json_populate_record(null::${target}, ${b.param(JSON.stringify(plan.values))}::json) as _b` +
      `${whereSql} returning ${returning}`;
  }
  return { sql: writeEnvelope(b, write, node, options), params: b.params };
}

export interface DeletePlan {
  relation: Relation;
  filterNode: PlannedNode;
  order: PlannedOrder[];
  limit?: number;
}

export function buildDelete(plan: DeletePlan, node: PlannedNode, options: WriteOptions): Statement {
  const b = new Builder(options.stripNulls);
  const scope: Scope = { alias: 't0', relation: plan.relation, castRows: false };
  const where = [...b.where(scope, plan.filterNode), ...limitedRows(b, plan)];
  const write =
    `delete from ${qualified(plan.relation)} as t0${where.length ? ` where ${where.join(' and ')}` : ''}` +
    ` returning ${options.representation ? 't0.*' : '1'}`;
  return { sql: writeEnvelope(b, write, node, options), params: b.params };
}

// ---------------------------------------------------------------------------------------------------------------
// Calls

function argumentSql(b: Builder, arg: PlannedCall['args'][number]): string {
  const { value, fromQuery } = arg;
  const type = arg.arg.sqlType;
  if (value === null || value === undefined) return `${b.param(null)}::${type}`;
  if (fromQuery) return `${b.param(String(value))}::${type}`;
  if (arg.arg.udt === 'json' || arg.arg.udt === 'jsonb') return `${b.param(JSON.stringify(value))}::${type}`;
  if (Array.isArray(value) && arg.arg.udt.startsWith('_')) {
    return `array(select json_array_elements_text(${b.param(JSON.stringify(value))}::json))::${type}`;
  }
  if (typeof value === 'object') return `${b.param(JSON.stringify(value))}::${type}`;
  return `${b.param(String(value))}::${type}`;
}

export function callExpression(b: Builder, call: PlannedCall): string {
  if (call.wholeBody !== undefined) {
    return `${qualified(call.fn)}(${b.param(JSON.stringify(call.wholeBody))}::${call.fn.args[0].sqlType})`;
  }
  const args = call.args.map((a) => `${ident(a.arg.name)} := ${argumentSql(b, a)}`);
  return `${qualified(call.fn)}(${args.join(', ')})`;
}

export interface CallOptions extends ReadOptions {
  /** The planned rows of a function returning rows (of a relation or of its own columns). */
  node?: PlannedNode;
  limit?: number;
  offset: number;
}

export function buildCall(call: PlannedCall, options: CallOptions): Statement {
  const b = new Builder(options.stripNulls);
  const expr = callExpression(b, call);
  const fn = call.fn;
  if (fn.returnKind === 'void') {
    return { sql: `select null::text as body, '0' as n, null::text as total, null::text as inserted from (select ${expr}) as _call`, params: b.params };
  }
  if (!options.node) {
    if (!fn.returnsSet) {
      return { sql: `select to_json(${expr})::text as body, '1' as n, null::text as total, null::text as inserted`, params: b.params };
    }
    const total = options.count ? `(select count(*) from _src)::text` : 'null::text';
    return {
      sql:
        `with _src as (select _f.v from ${expr} as _f(v)) select coalesce(json_agg(_r.v), '[]'::json)::text as body, ` +
        `count(*)::text as n, ${total} as total, null::text as inserted from (select v from _src${b.paging(options.limit, options.offset)}) as _r`,
      params: b.params,
    };
  }
  const node = options.node;
  const scope: Scope = { alias: 't0', relation: node.relation, castRows: true };
  const inner = b.nodeSelect(scope, node, [], false, '_src as t0');
  let total: string | null = null;
  if (options.count) {
    const where = b.where(scope, node);
    total = `(select count(*) from _src as t0${where.length ? ` where ${where.join(' and ')}` : ''})::text`;
  }
  return { sql: `with _src as (select * from ${expr}) ${b.envelope(inner, total)}`, params: b.params };
}
