// One REST request through the pipeline: parse → plan → build → execute → respond.
import type { Caller } from '../caller.ts';
import type { Queryable } from '../db/index.ts';
import { RestError } from './errors.ts';
import { execute, type RunOptions, type StatementResult } from './execute.ts';
import type { ParsedRequest } from './parse.ts';
import {
  findRelation,
  planCall,
  planConflictColumns,
  planRead,
  planWriteColumns,
  syntheticRelation,
  type PlannedNode,
  type PlanOptions,
} from './plan.ts';
import { contentRange, CSV_TYPE, OBJECT_TYPE, readStatus, singleObject, type Answer } from './respond.ts';
import type { Relation, SchemaCache } from './schema-cache.ts';
import { buildCall, buildDelete, buildInsert, buildRead, buildUpdate, type Statement } from './sql.ts';

export interface HandlerContext {
  /** Where the statement runs: the database, or its driver on a thread of its own. */
  db: Pick<Queryable, 'query'>;
  cache: SchemaCache;
  caller: Pick<Caller, 'role' | 'claims'>;
  /** What the service allows beyond plain reads (aggregates); all of it when unset. */
  plan?: PlanOptions;
  /** Gives the statement of a table read, built by `build` or kept from an earlier read of the same request. */
  readStatement?: (build: () => Statement) => Statement;
}

/** What a plan request answers instead of rows: it travels out of the pipeline as soon as the plan is read. */
class PlanAnswer {
  constructor(readonly answer: Answer) {}
}

const PLAN_TYPES = { text: 'application/vnd.pgrst.plan+text', json: 'application/vnd.pgrst.plan+json' } as const;

/** Runs a statement; for a plan request, reads its plan and ends the request with it. */
async function run(ctx: HandlerContext, req: ParsedRequest, statement: Statement, options: RunOptions = {}): Promise<StatementResult> {
  if (!req.plan) return execute(ctx.db, ctx.caller, statement, options);
  const explain = [`format ${req.plan.format}`, ...req.plan.options].join(', ');
  const result = await execute(ctx.db, ctx.caller, { sql: statement.sql, params: statement.params }, { explain });
  const forType = req.singular ? 'application/vnd.pgrst.object+json' : 'application/json';
  throw new PlanAnswer({
    status: 200,
    body: result.body ?? '',
    headers: { 'content-type': `${PLAN_TYPES[req.plan.format]}; for="${forType}"; charset=utf-8` },
  });
}

export async function handle(ctx: HandlerContext, req: ParsedRequest): Promise<Answer> {
  if (req.plan && ctx.plan && !ctx.plan.plans) {
    throw new RestError(406, 'PGRST107', 'None of these media types are available: application/vnd.pgrst.plan');
  }
  try {
    return await route(ctx, req);
  } catch (error) {
    if (error instanceof PlanAnswer) return error.answer;
    throw error;
  }
}

async function route(ctx: HandlerContext, req: ParsedRequest): Promise<Answer> {
  if (req.rpc) return call(ctx, req);
  const relation = findRelation(ctx.cache, req.target);
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return read(ctx, req, relation);
    case 'POST':
      return insert(ctx, req, relation);
    case 'PATCH':
      return update(ctx, req, relation);
    case 'DELETE':
      return remove(ctx, req, relation);
    case 'PUT':
      return put(ctx, req, relation);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
}

const objectHeaders = (req: ParsedRequest, headers: Record<string, string>) =>
  req.singular ? { ...headers, 'content-type': OBJECT_TYPE } : headers;

function rowsBody(req: ParsedRequest, result: StatementResult): string {
  return req.singular ? singleObject(result.body, result.n) : (result.body ?? '[]');
}

async function read(ctx: HandlerContext, req: ParsedRequest, relation: Relation): Promise<Answer> {
  const build = () =>
    buildRead(planRead(ctx.cache, relation, req, req.filters, ctx.plan), { count: req.prefer.count, stripNulls: req.stripNulls, csv: req.csv });
  const result = await run(ctx, req, ctx.readStatement ? ctx.readStatement(build) : build());
  // The planner's estimate may fall short of the rows actually read; the total is never fewer than those.
  const total =
    result.total !== null && req.prefer.count !== 'exact' ? Math.max(result.total, req.offset + result.n) : result.total;
  const status = readStatus(req.offset, result.n, total);
  const range = contentRange(req.offset, result.n, total);
  if (req.csv) return { status, body: result.body ?? '', headers: { 'content-range': range, 'content-type': CSV_TYPE } };
  const headers = objectHeaders(req, { 'content-range': range });
  return { status, body: rowsBody(req, result), headers };
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new RestError(400, 'PGRST102', 'All object keys must match', 'Every row of the body must be a JSON object');
    }
  }
  return rows as Record<string, unknown>[];
}

/** A singular write is rolled back unless exactly one row was touched; so is a strict write over its maximum. */
function runOptions(req: ParsedRequest): RunOptions {
  return {
    expectOne: req.singular,
    maxAffected: req.prefer.strict ? req.prefer.maxAffected : undefined,
    rollback: req.prefer.txRollback,
  };
}

function representation(req: ParsedRequest) {
  return req.prefer.return === 'representation';
}

function shapeNode(ctx: HandlerContext, req: ParsedRequest, relation: Relation): PlannedNode {
  // The select of a write shapes what comes back; its filters already chose the rows.
  return planRead(ctx.cache, relation, { ...req, limit: undefined, offset: 0, order: [] }, []);
}

function writeAnswer(req: ParsedRequest, result: StatementResult, status: number, range: string): Answer {
  const headers = objectHeaders(req, { 'content-range': range });
  if (!representation(req)) return { status: status === 200 ? 204 : status, body: null, headers };
  return { status, body: rowsBody(req, result), headers };
}

async function insert(ctx: HandlerContext, req: ParsedRequest, relation: Relation): Promise<Answer> {
  if (req.body === undefined) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const rows = bodyRows(req.body);
  const columns = planWriteColumns(relation, rows, req.columns);
  const conflict = req.prefer.resolution
    ? { columns: planConflictColumns(relation, req.onConflict), action: req.prefer.resolution === 'merge-duplicates' ? 'merge' as const : 'ignore' as const }
    : undefined;
  const node = shapeNode(ctx, req, relation);
  const options = { representation: representation(req), stripNulls: req.stripNulls };
  if (rows.length === 0) {
    return writeAnswer(req, { body: '[]', n: 0, total: null, inserted: 0 }, 201, `*/${req.prefer.count ? 0 : '*'}`);
  }
  const statement = buildInsert(
    { relation, rows, columns, missingDefault: req.prefer.missing === 'default', conflict },
    node,
    options,
  );
  const result = await run(ctx, req, statement, runOptions(req));
  // An upsert that only updated existing rows answers 200 rather than 201.
  const status = conflict?.action === 'merge' && result.inserted === 0 && result.n > 0 ? 200 : 201;
  const answer = writeAnswer(req, result, status, `*/${req.prefer.count ? result.n : '*'}`);
  if (!representation(req)) answer.status = 201;
  return answer;
}

/**
 * PUT writes one whole row at the address its primary key filters give: inserted when absent, replaced when
 * present. The filters must be `eq` on every key column and nothing else, and the body must agree with them.
 */
async function put(ctx: HandlerContext, req: ParsedRequest, relation: Relation): Promise<Answer> {
  const keys = relation.primaryKey;
  const filters = req.filters;
  const byKey =
    keys.length > 0 &&
    filters.length === keys.length &&
    filters.every((f) => f.kind === 'cond' && !f.negate && f.op === 'eq' && f.path.length === 0 && f.field.json.length === 0 && keys.includes(f.field.name)) &&
    new Set(filters.map((f) => (f.kind === 'cond' ? f.field.name : ''))).size === keys.length;
  if (!byKey) {
    throw new RestError(405, 'PGRST105', 'Filters must include all and only primary key columns with \'eq\' operators');
  }
  const rows = req.body === undefined ? [] : bodyRows(req.body);
  if (rows.length !== 1) throw new RestError(400, 'PGRST102', 'A PUT takes exactly one JSON object');
  const row = rows[0];
  for (const f of filters) {
    if (f.kind !== 'cond') continue;
    if (!(f.field.name in row) || String(row[f.field.name]) !== f.value) {
      throw new RestError(400, 'PGRST115', 'Payload values do not match URL in primary key column(s)');
    }
  }
  const columns = planWriteColumns(relation, rows, req.columns);
  const statement = buildInsert(
    { relation, rows, columns, missingDefault: false, conflict: { columns: planConflictColumns(relation, keys), action: 'merge' } },
    shapeNode(ctx, req, relation),
    { representation: representation(req), stripNulls: req.stripNulls },
  );
  const result = await run(ctx, req, statement, runOptions(req));
  return writeAnswer(req, result, 200, `*/${req.prefer.count ? result.n : '*'}`);
}

function requireFilters(req: ParsedRequest, verb: 'UPDATE' | 'DELETE') {
  // Like the hosted safe-update guard: a write without any filter would touch every row.
  if (req.filters.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
}

function filterNode(ctx: HandlerContext, req: ParsedRequest, relation: Relation): PlannedNode {
  return planRead(ctx.cache, relation, { ...req, select: [], embedModifiers: new Map() });
}

async function update(ctx: HandlerContext, req: ParsedRequest, relation: Relation): Promise<Answer> {
  if (req.body === undefined || typeof req.body !== 'object' || req.body === null || Array.isArray(req.body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one JSON object');
  }
  requireFilters(req, 'UPDATE');
  const values = req.body as Record<string, unknown>;
  const columns = planWriteColumns(relation, [values], req.columns);
  const filters = filterNode(ctx, req, relation);
  const statement = buildUpdate(
    { relation, values, columns, filterNode: filters, order: filters.order, limit: req.limit },
    shapeNode(ctx, req, relation),
    { representation: representation(req), stripNulls: req.stripNulls },
  );
  const result = await run(ctx, req, statement, runOptions(req));
  const total = req.prefer.count ? result.n : '*';
  return writeAnswer(req, result, 200, result.n === 0 ? `*/${total}` : `0-${result.n - 1}/${total}`);
}

async function remove(ctx: HandlerContext, req: ParsedRequest, relation: Relation): Promise<Answer> {
  requireFilters(req, 'DELETE');
  const filters = filterNode(ctx, req, relation);
  const statement = buildDelete(
    { relation, filterNode: filters, order: filters.order, limit: req.limit },
    shapeNode(ctx, req, relation),
    { representation: representation(req), stripNulls: req.stripNulls },
  );
  const result = await run(ctx, req, statement, runOptions(req));
  return writeAnswer(req, result, 200, `*/${req.prefer.count ? result.n : '*'}`);
}

async function call(ctx: HandlerContext, req: ParsedRequest): Promise<Answer> {
  if (!['GET', 'HEAD', 'POST'].includes(req.method)) {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
  }
  const planned = planCall(ctx.cache, req);
  const fn = planned.fn;
  const counted = req.prefer.count !== undefined;
  let node: PlannedNode | undefined;
  if (fn.returnKind === 'relation' || fn.returnKind === 'record') {
    const relation = fn.returnKind === 'relation' ? findRelation(ctx.cache, fn.returnRelation!) : syntheticRelation(fn);
    node = planRead(ctx.cache, relation, req, planned.filters, ctx.plan);
  } else if (planned.filters.length > 0) {
    throw new RestError(400, '42703', `column ${fn.name}.${planned.filters[0].kind === 'cond' ? planned.filters[0].field.name : 'or'} does not exist`);
  }
  const statement = buildCall(planned, { node, count: counted ? 'exact' : undefined, stripNulls: req.stripNulls, limit: req.limit, offset: req.offset });
  const result = await run(ctx, req, statement, { ...runOptions(req), expectOne: req.singular && fn.returnsSet });
  if (fn.returnKind === 'void') return { status: 204, body: null };
  if (!fn.returnsSet) {
    const body = node ? (result.n === 0 ? 'null' : singleObject(result.body, 1)) : (result.body ?? 'null');
    // One value is one row, and is counted as one.
    const rows = node ? result.n : 1;
    const range = contentRange(0, rows, counted ? rows : null);
    return { status: req.prefer.return === 'minimal' ? 204 : 200, body, headers: objectHeaders(req, { 'content-range': range }) };
  }
  const status = readStatus(req.offset, result.n, result.total);
  const headers = objectHeaders(req, { 'content-range': contentRange(req.offset, result.n, result.total) });
  if (req.prefer.return === 'minimal') return { status: 204, body: null, headers };
  return { status, body: rowsBody(req, result), headers };
}
