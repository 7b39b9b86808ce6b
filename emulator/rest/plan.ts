// Resolves a parsed request against the schema cache: every name checked, every relationship chosen.
import { RestError } from './errors.ts';
import {
  type AggregateName,
  parseOperation,
  parseField,
  type Condition,
  type FieldRef,
  type FilterNode,
  type JsonStep,
  type Logic,
  type OrderTerm,
  type ParsedRequest,
  type SelectItem,
} from './parse.ts';
import {
  type Column,
  type FunctionInfo,
  type Relation,
  type Relationship,
  type SchemaCache,
} from './schema-cache.ts';

/** What a select item, filter or order term reads: a column, a computed field, or a value of the rpc's own rows. */
export type FieldTarget = { kind: 'column'; column: Column } | { kind: 'computed'; fn: FunctionInfo };

export interface ResolvedField {
  target: FieldTarget;
  json: JsonStep[];
}

export type PlannedItem =
  | { kind: 'field'; field: ResolvedField; alias: string; cast?: string }
  | { kind: 'embed'; embed: PlannedEmbed }
  | { kind: 'aggregate'; fn: AggregateName; field?: ResolvedField; inputCast?: string; alias: string; cast?: string };

export interface PlannedCondition {
  kind: 'cond';
  field: ResolvedField;
  cond: Condition;
}

/** A condition inside a logic tree that reaches into an embedded relation: true when a related row matches. */
export interface PlannedExists {
  kind: 'exists';
  relationship: Relationship;
  target: Relation;
  inner: PlannedFilter;
}

export interface PlannedLogic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: PlannedFilter[];
}

export type PlannedFilter = PlannedCondition | PlannedLogic | PlannedExists;

export interface PlannedOrder {
  field: ResolvedField;
  /** Ordering by a column of a to-one embed. */
  via?: { relationship: Relationship; target: Relation };
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface PlannedNode {
  relation: Relation;
  /** Whether the node's select holds aggregates, which group its rows by the other items. */
  aggregated?: boolean;
  items: PlannedItem[];
  filters: PlannedFilter[];
  order: PlannedOrder[];
  limit?: number;
  offset: number;
}

export interface PlannedEmbed {
  alias: string;
  relationship: Relationship;
  toOne: boolean;
  /** Parents without a matching row are dropped (`!inner`, or `embed=not.is.null`). */
  inner: boolean;
  /** Only parents without a matching row are kept (`embed=is.null`). */
  anti: boolean;
  spread: boolean;
  node: PlannedNode;
}

const tableNotFound = (cache: SchemaCache, name: string) => {
  const guess = closest(name, [...cache.relations.keys()]);
  return new RestError(
    404,
    'PGRST205',
    `Could not find the table '${cache.schema}.${name}' in the schema cache`,
    null,
    guess ? `Perhaps you meant the table '${cache.schema}.${guess}'` : null,
  );
};

/** The schema a request addresses: the one its profile header names, or the first exposed one. */
export function chooseSchema(requested: string | undefined, exposed: readonly string[]): string {
  if (requested === undefined) return exposed[0];
  if (!exposed.includes(requested)) {
    throw new RestError(406, 'PGRST106', `Invalid schema: ${requested}`, null, `Only the following schemas are exposed: ${exposed.join(', ')}`);
  }
  return requested;
}

export function findRelation(cache: SchemaCache, name: string): Relation {
  const rel = cache.relations.get(name);
  if (!rel) throw tableNotFound(cache, name);
  return rel;
}

export interface PlanOptions {
  /** Aggregates in select are refused unless the service allows them. */
  aggregates: boolean;
  /** Query plans (`Accept: application/vnd.pgrst.plan`) are refused unless the service allows them. */
  plans: boolean;
}

const defaultPlanOptions: PlanOptions = { aggregates: true, plans: true };

/** Plans the select tree, filters, order and paging of a read (or of the rows a write returns). */
export function planRead(
  cache: SchemaCache,
  relation: Relation,
  req: ParsedRequest,
  filters: FilterNode[] = req.filters,
  options: PlanOptions = defaultPlanOptions,
): PlannedNode {
  const root = planNode(cache, relation, req.select, [], options);
  const nodes = new Map<string, PlannedNode>([['', root]]);
  indexEmbeds(root, [], nodes);
  for (const filter of filters) attachFilter(cache, nodes, filter);
  root.order = planOrder(cache, root.relation, req.order);
  root.limit = req.limit;
  root.offset = req.offset;
  for (const [path, mods] of req.embedModifiers) {
    const node = nodes.get(path);
    if (!node || path === '') {
      throw new RestError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null,
        `Verify that '${path}' is included in the 'select' query parameter.`);
    }
    if (mods.order) node.order = planOrder(cache, node.relation, mods.order);
    if (mods.limit !== undefined) node.limit = mods.limit;
    if (mods.offset !== undefined) node.offset = mods.offset;
  }
  return root;
}

function planNode(cache: SchemaCache, relation: Relation, select: SelectItem[], path: string[], options: PlanOptions): PlannedNode {
  const items: PlannedItem[] = [];
  for (const raw of select) {
    // Inside an embed, a bare `count` that names no column is the older spelling of count().
    const item: SelectItem =
      path.length > 0 && raw.kind === 'field' && raw.field.name === 'count' && raw.field.json.length === 0 && !relation.columnsByName.has('count')
        ? { kind: 'aggregate', fn: 'count', alias: raw.alias, cast: raw.cast }
        : raw;
    if (item.kind === 'aggregate') {
      if (!options.aggregates) throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
      const field = item.field ? resolveField(relation, item.field) : undefined;
      items.push({ kind: 'aggregate', fn: item.fn, field, inputCast: item.inputCast, alias: item.alias ?? item.fn, cast: item.cast });
    } else if (item.kind === 'star') {
      for (const column of relation.columns) {
        items.push({ kind: 'field', field: { target: { kind: 'column', column }, json: [] }, alias: column.name });
      }
    } else if (item.kind === 'field') {
      const field = resolveField(relation, item.field);
      const last = item.field.json[item.field.json.length - 1];
      items.push({ kind: 'field', field, alias: item.alias ?? last?.key ?? item.field.name, cast: item.cast });
    } else {
      const target = cache.relations.get(item.name);
      const relationship = chooseRelationship(relation, item.name, item.hint, target);
      const embedTarget = findRelation(cache, relationship.foreignTable);
      const toOne = relationship.cardinality === 'many-to-one' || relationship.cardinality === 'one-to-one';
      const alias = item.alias ?? item.name;
      if (items.some((i) => i.kind === 'embed' && i.embed.alias === alias)) {
        // Two embeds under one key would write a JSON object with a duplicate key; the database refuses the same.
        throw new RestError(400, '42712', `table name "${alias}" specified more than once`);
      }
      items.push({
        kind: 'embed',
        embed: {
          alias,
          relationship,
          toOne,
          inner: item.inner,
          anti: false,
          spread: item.spread,
          node: planNode(cache, embedTarget, item.select, [...path, alias], options),
        },
      });
    }
  }
  return { relation, items, filters: [], order: [], offset: 0, aggregated: items.some((i) => i.kind === 'aggregate') };
}

function indexEmbeds(node: PlannedNode, path: string[], nodes: Map<string, PlannedNode>) {
  for (const item of node.items) {
    if (item.kind !== 'embed') continue;
    const p = [...path, item.embed.alias];
    nodes.set(p.join('.'), item.embed.node);
    indexEmbeds(item.embed.node, p, nodes);
  }
}

export function resolveField(relation: Relation, ref: FieldRef): ResolvedField {
  const column = relation.columnsByName.get(ref.name);
  if (column) return { target: { kind: 'column', column }, json: ref.json };
  const fn = relation.computed.get(ref.name);
  if (fn) return { target: { kind: 'computed', fn }, json: ref.json };
  throw new RestError(400, '42703', `column ${relation.name}.${ref.name} does not exist`, null, null);
}

function attachFilter(cache: SchemaCache, nodes: Map<string, PlannedNode>, filter: FilterNode) {
  const id = filter.path.join('.');
  const node = nodes.get(id);
  if (!node) {
    throw new RestError(400, 'PGRST108', `'${id}' is not an embedded resource in this request`, null,
      `Verify that '${id}' is included in the 'select' query parameter.`);
  }
  // `embed=is.null` / `embed=not.is.null` filter the parents by whether a related row exists.
  if (filter.kind === 'cond' && filter.field.json.length === 0 && !node.relation.columnsByName.has(filter.field.name)) {
    const embed = node.items.find((i) => i.kind === 'embed' && i.embed.alias === filter.field.name);
    if (embed && embed.kind === 'embed') {
      if (filter.op !== 'is' || filter.value !== 'null') {
        throw new RestError(400, 'PGRST120', `Only is null or not is null filters are allowed on embedded resources`);
      }
      if (filter.negate) embed.embed.inner = true;
      else embed.embed.anti = true;
      return;
    }
  }
  node.filters.push(planFilter(cache, node.relation, filter, true));
}

function planFilter(cache: SchemaCache, relation: Relation, filter: FilterNode, top: boolean): PlannedFilter {
  if (filter.kind === 'cond') {
    // Inside a logic tree, a dotted column reaches into a related table.
    if (!top && filter.path.length > 0) return planExists(cache, relation, filter, filter.path);
    return { kind: 'cond', field: resolveField(relation, filter.field), cond: filter };
  }
  return {
    kind: 'logic',
    op: filter.kind,
    negate: filter.negate,
    items: filter.items.map((item) => planFilter(cache, relation, relativeTo(item, filter.path), false)),
  };
}

/** Logic items carry the full path of their tree; below the tree's own node only the rest matters. */
function relativeTo(item: FilterNode, base: string[]): FilterNode {
  const path = item.path.slice(base.length);
  if (item.kind === 'cond') return { ...item, path };
  return { ...item, path, items: item.items.map((i) => relativeTo(i, item.path)) } as Logic;
}

function planExists(cache: SchemaCache, relation: Relation, cond: Condition, path: string[]): PlannedExists {
  const [head, ...rest] = path;
  const relationship = chooseRelationship(relation, head, undefined, cache.relations.get(head));
  const target = findRelation(cache, relationship.foreignTable);
  const inner: PlannedFilter =
    rest.length > 0 ? planExists(cache, target, cond, rest) : { kind: 'cond', field: resolveField(target, cond.field), cond };
  return { kind: 'exists', relationship, target, inner };
}

export function planOrder(cache: SchemaCache, relation: Relation, terms: OrderTerm[]): PlannedOrder[] {
  return terms.map((term) => {
    if (term.relation) {
      const relationship = chooseRelationship(relation, term.relation, undefined, cache.relations.get(term.relation));
      if (relationship.cardinality !== 'many-to-one' && relationship.cardinality !== 'one-to-one') {
        throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`, null,
          `'${relation.name}' and '${term.relation}' do not form a many-to-one or one-to-one relationship`);
      }
      const target = findRelation(cache, relationship.foreignTable);
      return { field: resolveField(target, term.field), via: { relationship, target }, desc: term.desc, nulls: term.nulls };
    }
    return { field: resolveField(relation, term.field), desc: term.desc, nulls: term.nulls };
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Relationships

function describe(r: Relationship) {
  const embedding = `${r.table} with ${r.foreignTable}`;
  const relationship = r.junction
    ? `${r.junction.table} using ${r.junction.sourceConstraint}(${r.junction.sourceColumns.join(', ')}) and ${r.junction.targetConstraint}(${r.junction.targetColumns.join(', ')})`
    : `${r.constraint} using ${r.table}(${r.columns.join(', ')}) and ${r.foreignTable}(${r.foreignColumns.join(', ')})`;
  return { cardinality: r.cardinality, embedding, relationship };
}

function hintName(r: Relationship) {
  return r.junction ? r.junction.table : r.constraint;
}

/** Picks the one relationship from `from` to the table named `name`, narrowed by the hint when given. */
export function chooseRelationship(
  from: Relation,
  name: string,
  hint: string | undefined,
  target: Relation | undefined,
): Relationship {
  const notFound = () =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${name}' in the schema cache`,
      hint
        ? `Searched for a foreign key relationship between '${from.name}' and '${name}' using the hint '${hint}' in the schema '${from.schema}', but no matches were found.`
        : `Searched for a foreign key relationship between '${from.name}' and '${name}' in the schema '${from.schema}', but no matches were found.`,
      null,
    );
  let candidates: Relationship[];
  // A function of the row (a computed relationship) is reached by its own name only.
  const computed = from.relationships.filter((r) => r.computed?.name === name);
  if (computed.length > 0 && hint === undefined) return computed[0];
  if (target) {
    candidates = from.relationships.filter((r) => !r.computed && r.foreignTable === target.name);
    if (hint !== undefined) candidates = candidates.filter((r) => matchesHint(r, hint));
  } else {
    // `alias:fk_column(...)` or `constraint_name(...)`: the name itself identifies the relationship.
    candidates = from.relationships.filter((r) => r.fkOnSource && !r.junction && !r.computed && matchesHint(r, name));
    if (hint !== undefined) candidates = candidates.filter((r) => r.foreignTable === hint || matchesHint(r, hint));
  }
  if (candidates.length === 0) throw notFound();
  if (candidates.length > 1 && target && candidates.every((c) => c.isSelfReferencing)) {
    // A table embedding itself by its own name means the rows that point at this one (its children); the row it
    // points at is embedded by the foreign key's column or constraint name instead (`parent_id(*)`).
    const children = candidates.filter((r) => !r.fkOnSource && !r.junction);
    if (children.length === 1) return children[0];
    if (children.length > 1) candidates = children;
  }
  if (candidates.length > 1) {
    const options = [...new Set(candidates.map((c) => `'${name}!${hintName(c)}'`))].join(', ');
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${name}'`,
      candidates.map(describe),
      `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
    );
  }
  return candidates[0];
}

function matchesHint(r: Relationship, hint: string): boolean {
  if (r.junction) return r.junction.table === hint || r.constraint === hint || r.junction.sourceConstraint === hint;
  if (r.constraint === hint) return true;
  const fkColumns = r.fkOnSource ? r.columns : r.foreignColumns;
  return fkColumns.length === 1 && fkColumns[0] === hint;
}

// ---------------------------------------------------------------------------------------------------------------
// Writes and calls

/** The columns a write names: `columns=` when given, else every key of the body's rows; each must exist. */
export function planWriteColumns(relation: Relation, rows: Record<string, unknown>[], columns: string[] | undefined): Column[] {
  const names = columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  return names.map((name) => {
    const column = relation.columnsByName.get(name);
    if (!column) {
      throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${relation.name}' in the schema cache`);
    }
    return column;
  });
}

export function planConflictColumns(relation: Relation, onConflict: string[] | undefined): Column[] {
  const names = onConflict ?? relation.primaryKey;
  if (names.length === 0) {
    throw new RestError(400, 'PGRST109', `There is no primary key on '${relation.name}' to resolve conflicts with`, null,
      'Give the conflict columns with on_conflict.');
  }
  return names.map((name) => {
    const column = relation.columnsByName.get(name);
    if (!column) throw new RestError(400, '42703', `column ${relation.name}.${name} does not exist`);
    return column;
  });
}

export interface PlannedCall {
  fn: FunctionInfo;
  /** Argument name → value: JSON values from a POST body, text from a GET query. */
  args: { arg: FunctionInfo['args'][number]; value: unknown; fromQuery: boolean }[];
  /** The whole body for a function of one unnamed json parameter. */
  wholeBody?: unknown;
  /** The remaining query parameters, which filter the function's rows. */
  filters: FilterNode[];
}

export function planCall(cache: SchemaCache, req: ParsedRequest): PlannedCall {
  const overloads = cache.functions.get(req.target) ?? [];
  const fromQuery = req.method === 'GET' || req.method === 'HEAD';
  let given: Record<string, unknown>;
  if (fromQuery) given = Object.fromEntries(req.rawParams.filter(([k]) => overloads.some((f) => f.args.some((a) => a.name === k))));
  else {
    const body = req.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      const single = overloads.filter((f) => f.singleJsonArg);
      if (single.length === 1) return { fn: single[0], args: [], wholeBody: body, filters: queryFilters(req, []) };
      throw new RestError(400, 'PGRST102', 'The request body must be a JSON object of named arguments');
    }
    given = body as Record<string, unknown>;
  }
  const keys = Object.keys(given);
  const matches = overloads.filter(
    (f) => !f.singleJsonArg && keys.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || a.variadic || keys.includes(a.name)),
  );
  if (matches.length === 0 && !fromQuery) {
    const single = overloads.filter((f) => f.singleJsonArg);
    if (single.length === 1) return { fn: single[0], args: [], wholeBody: given, filters: queryFilters(req, []) };
  }
  if (matches.length === 0) {
    const guess = closest(req.target, [...cache.functions.keys()]);
    const listed = [...keys].sort().join(', ');
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${cache.schema}.${req.target}(${listed}) in the schema cache`,
      `Searched for the function ${cache.schema}.${req.target}${keys.length ? ` with parameters ${listed}` : ' without parameters'}, but no matches were found in the schema cache.`,
      guess && guess !== req.target ? `Perhaps you meant to call the function ${cache.schema}.${guess}` : null,
    );
  }
  if (matches.length > 1) {
    throw new RestError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((f) => `${f.schema}.${f.name}(${f.args.map((a) => `${a.name} => ${a.sqlType}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const fn = matches[0];
  const argNames = new Set(fn.args.map((a) => a.name));
  return {
    fn,
    args: fn.args.filter((a) => keys.includes(a.name)).map((arg) => ({ arg, value: given[arg.name], fromQuery })),
    filters: queryFilters(req, fromQuery ? [...argNames] : []),
  };
}

/** On an rpc, top-level query parameters that are not arguments are filters of its rows. */
function queryFilters(req: ParsedRequest, argNames: string[]): FilterNode[] {
  const extra = req.rawParams
    .filter(([key]) => !argNames.includes(key))
    .map(([key, value]) => parseOperation(value, [], parseField(key)));
  return [...req.filters, ...extra];
}

/** A relation-like view of a function's rows when they are not rows of an exposed table. */
export function syntheticRelation(fn: FunctionInfo): Relation {
  const columns: Column[] = fn.returnColumns.map((c) => ({
    name: c.name,
    sqlType: c.sqlType,
    baseType: c.sqlType,
    udt: c.udt,
    elementUdt: c.elementUdt,
    enumName: c.enumName,
    nullable: true,
    hasDefault: false,
    defaultSql: null,
    identity: null,
    generated: false,
  }));
  return {
    oid: fn.oid,
    schema: fn.schema,
    name: fn.name,
    kind: 'view',
    columns,
    columnsByName: new Map(columns.map((c) => [c.name, c])),
    primaryKey: [],
    uniqueKeys: [],
    insertable: false,
    updatable: false,
    deletable: false,
    computed: new Map(),
    relationships: [],
  };
}

/** The nearest name by edit distance, for hints; null when nothing is close. */
function closest(name: string, names: string[]): string | null {
  let best: string | null = null;
  let bestScore = Infinity;
  for (const candidate of names) {
    const d = distance(name, candidate);
    if (d < bestScore) {
      bestScore = d;
      best = candidate;
    }
  }
  return best !== null && bestScore <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = tmp;
    }
  }
  return row[b.length];
}
