// Turns a REST request (path, query string, headers, body) into a typed query. Knows nothing of the schema.
import { RestError } from './errors.ts';

export type JsonOp = '->' | '->>';
export interface JsonStep {
  op: JsonOp;
  key: string;
}

/** A column reference: a column or computed field name, optionally followed by JSON path steps. */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type AggregateName = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string }
  /** `amount.sum()`, `amount::int.sum()::text`, `total:amount.sum()`, `count()`; no field for a bare `count()`. */
  | { kind: 'aggregate'; fn: AggregateName; field?: FieldRef; inputCast?: string; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; spread: boolean; select: SelectItem[] };

export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];
const operatorSet = new Set<string>(OPERATORS);
const quantifiable = new Set<string>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);

export interface Condition {
  kind: 'cond';
  /** Embed names or aliases leading to the column, empty for the resource itself. */
  path: string[];
  field: FieldRef;
  negate: boolean;
  op: Operator;
  /** `any` / `all` for eq(any).{a,b}; the text search configuration for fts(english). */
  modifier?: string;
  /** The raw operand; a list for `in` and quantified operators. */
  value: string | string[];
}

export interface Logic {
  kind: 'and' | 'or';
  negate: boolean;
  path: string[];
  items: FilterNode[];
}

export type FilterNode = Condition | Logic;

export interface OrderTerm {
  field: FieldRef;
  /** An order on a to-one embed's column: `author(name).desc`. */
  relation?: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

export interface Preferences {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  txRollback?: boolean;
  strict?: boolean;
  maxAffected?: number;
  /** Preferences this service does not know, as the client wrote them. */
  invalid?: string[];
}

export interface EmbedModifiers {
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

export interface ParsedRequest {
  method: Method;
  /** The table, view or function name. */
  target: string;
  rpc: boolean;
  schema?: string;
  select: SelectItem[];
  /** Filters of the resource and of its embeds, each with its path. */
  filters: FilterNode[];
  /** Query parameters that are not reserved and do not parse as filters; rpc arguments on GET. */
  rawParams: [string, string][];
  order: OrderTerm[];
  limit?: number;
  offset: number;
  /** order / limit / offset of embeds, keyed by the embed path joined with '.'. */
  embedModifiers: Map<string, EmbedModifiers>;
  columns?: string[];
  onConflict?: string[];
  prefer: Preferences;
  /** The single-object media type was asked for. */
  singular: boolean;
  stripNulls: boolean;
  /** `text/csv` asked for the rows as CSV. */
  csv?: boolean;
  /** `application/vnd.pgrst.plan`: the statement's plan instead of its rows. */
  plan?: { format: 'text' | 'json'; options: PlanOption[] };
  body?: unknown;
}

const fail = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);

// ---------------------------------------------------------------------------------------------------------------
// Low-level text helpers

/** Splits on `sep` at depth 0, outside double quotes; backslash escapes inside quotes are kept for the caller. */
export function splitTop(text: string, sep = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (ch === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw fail('Unterminated double quote', text);
  if (depth !== 0) throw fail('Unbalanced parentheses', text);
  parts.push(text.slice(start));
  return parts;
}

/** A value that may be double-quoted with backslash escapes: `"a, b"` → `a, b`. */
export function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    let out = '';
    for (let i = 1; i < text.length - 1; i++) {
      const ch = text[i];
      if (ch === '\\' && i + 1 < text.length - 1) out += text[++i];
      else out += ch;
    }
    return out;
  }
  return text;
}

const identRe = /^[^\s.,:()!"'\\-][^\s.,:()!"'\\]*$/u;

function identifier(text: string, what: string): string {
  const name = unquote(text.trim());
  if (name === '' || (!text.startsWith('"') && !identRe.test(name))) throw fail(`Invalid ${what}: "${text}"`);
  return name;
}

/** `data->a->>b` → { name: data, json: [...] }; a name may be double-quoted. */
export function parseField(text: string): FieldRef {
  const steps: JsonStep[] = [];
  let rest = text;
  let name: string;
  if (rest.startsWith('"')) {
    const end = rest.indexOf('"', 1);
    if (end < 0) throw fail('Unterminated double quote', text);
    name = rest.slice(1, end);
    rest = rest.slice(end + 1);
  } else {
    const arrow = rest.indexOf('->');
    name = arrow < 0 ? rest : rest.slice(0, arrow);
    rest = arrow < 0 ? '' : rest.slice(arrow);
  }
  while (rest.length > 0) {
    const op: JsonOp | null = rest.startsWith('->>') ? '->>' : rest.startsWith('->') ? '->' : null;
    if (!op) throw fail(`Invalid field: "${text}"`);
    rest = rest.slice(op.length);
    const next = rest.search(/->/);
    const key = unquote(next < 0 ? rest : rest.slice(0, next));
    if (key === '') throw fail(`Invalid field: "${text}"`);
    steps.push({ op, key });
    rest = next < 0 ? '' : rest.slice(next);
  }
  if (name === '' || (!text.startsWith('"') && !identRe.test(name))) throw fail(`Invalid field: "${text}"`);
  return { name, json: steps };
}

// ---------------------------------------------------------------------------------------------------------------
// select

const castRe = /^[A-Za-z_][A-Za-z0-9_ ]*(\[\])?$/;

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTop(text).map((part) => parseSelectItem(part.trim(), text));
}

const aggregateRe = /^(?:(.*)\.)?(count|sum|avg|min|max)\(\)(?:::([A-Za-z_][A-Za-z0-9_ ]*(?:\[\])?))?$/;

/** `alias:rest` → both parts; no alias when the item has none. */
function splitAlias(part: string): { alias?: string; rest: string } {
  const colon = firstAliasColon(part);
  if (colon < 0) return { rest: part };
  return { alias: identifier(part.slice(0, colon), 'alias'), rest: part.slice(colon + 1) };
}

/** `[alias:]field[::cast].fn()[::cast]`, or null when the item is no aggregate. */
function parseAggregate(part: string, whole: string): SelectItem | null {
  const tail = /(count|sum|avg|min|max)\(\)(::[A-Za-z_][A-Za-z0-9_ ]*(\[\])?)?$/.exec(part);
  // An embed's parentheses come before its end: `orders(amount.sum())` is an embed holding an aggregate.
  if (!tail || part.slice(0, tail.index).includes('(')) return null;
  const { alias, rest } = splitAlias(part);
  const m = aggregateRe.exec(rest);
  if (!m) return null;
  const [, fieldText, fn, cast] = m;
  if (fieldText === undefined) {
    if (fn !== 'count') throw fail(`The aggregate ${fn}() needs a column, as in amount.${fn}()`, whole);
    return { kind: 'aggregate', fn, alias, cast };
  }
  let inputCast: string | undefined;
  let column = fieldText;
  const castAt = column.lastIndexOf('::');
  if (castAt >= 0 && !column.slice(castAt).includes('"')) {
    inputCast = column.slice(castAt + 2);
    column = column.slice(0, castAt);
    if (!castRe.test(inputCast)) throw fail(`Invalid cast: "${inputCast}"`, whole);
  }
  return { kind: 'aggregate', fn: fn as AggregateName, field: parseField(column), inputCast, alias, cast };
}

function parseSelectItem(part: string, whole: string): SelectItem {
  if (part === '') throw fail('Empty item in select', whole);
  if (part === '*') return { kind: 'star' };
  const aggregate = parseAggregate(part, whole);
  if (aggregate) return aggregate;
  const paren = firstUnquoted(part, '(');
  if (paren >= 0) {
    if (!part.endsWith(')')) throw fail(`Invalid embed: "${part}"`, whole);
    let head = part.slice(0, paren);
    const inside = part.slice(paren + 1, -1);
    let spread = false;
    if (head.startsWith('...')) {
      spread = true;
      head = head.slice(3);
    }
    let alias: string | undefined;
    const colon = firstUnquoted(head, ':');
    if (colon >= 0) {
      alias = identifier(head.slice(0, colon), 'alias');
      head = head.slice(colon + 1);
    }
    const [nameText, ...marks] = head.split('!');
    const name = identifier(nameText, 'embed name');
    let hint: string | undefined;
    let inner = false;
    for (const mark of marks) {
      if (mark === 'inner') inner = true;
      else if (mark === 'left') inner = false;
      else if (hint === undefined) hint = identifier(mark, 'embed hint');
      else throw fail(`Invalid embed: "${part}"`, whole);
    }
    // `users()` embeds nothing: the relation still joins (and filters with !inner) but adds no key to the answer.
    const select = inside.trim() === '' ? [] : parseSelect(inside);
    return { kind: 'embed', name, alias, hint, inner, spread, select };
  }
  const { alias, rest: aliased } = splitAlias(part);
  let rest = aliased;
  let cast: string | undefined;
  const castAt = rest.lastIndexOf('::');
  if (castAt >= 0 && !rest.slice(castAt).includes('"')) {
    cast = rest.slice(castAt + 2);
    rest = rest.slice(0, castAt);
    if (!castRe.test(cast)) throw fail(`Invalid cast: "${cast}"`, whole);
  }
  return { kind: 'field', field: parseField(rest), alias, cast };
}

function firstUnquoted(text: string, ch: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (!quoted && text[i] === ch) return i;
  }
  return -1;
}

/** The colon of `alias:field`, not the first of a `::` cast. */
function firstAliasColon(text: string): number {
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === ':') return text[i + 1] === ':' ? -1 : i;
  }
  return -1;
}

// ---------------------------------------------------------------------------------------------------------------
// Filters

/** `not.eq.x`, `in.(a,b)`, `eq(any).{a,b}`, `fts(english).word` → the operator part of a condition. */
export function parseOperation(text: string, path: string[], field: FieldRef): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw fail(`Invalid filter: "${text}"`, 'A filter is written operator.value, e.g. eq.5');
  let opText = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  let modifier: string | undefined;
  const m = /^([a-z]+)\(([A-Za-z0-9_]+)\)$/.exec(opText);
  if (m) {
    opText = m[1];
    modifier = m[2];
  }
  if (!operatorSet.has(opText)) throw fail(`Unknown operator: "${opText}"`, text);
  const op = opText as Operator;
  if (modifier !== undefined) {
    const isFts = op.endsWith('fts');
    if (!isFts && !((modifier === 'any' || modifier === 'all') && quantifiable.has(op))) {
      throw fail(`Invalid modifier "${modifier}" for operator "${op}"`, text);
    }
  }
  if (op === 'in') return { kind: 'cond', path, field, negate, op, value: parseList(raw, '(', ')') };
  if (modifier === 'any' || modifier === 'all') {
    return { kind: 'cond', path, field, negate, op, modifier, value: parseList(raw, '{', '}') };
  }
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) {
      throw fail(`Invalid value for is: "${raw}"`, 'Use null, not_null, true, false or unknown');
    }
    return { kind: 'cond', path, field, negate, op, value: v };
  }
  return { kind: 'cond', path, field, negate, op, modifier, value: raw };
}

function parseList(raw: string, open: string, close: string): string[] {
  if (!raw.startsWith(open) || !raw.endsWith(close)) throw fail(`Invalid list: "${raw}"`, `Write it as ${open}a,b${close}`);
  const inner = raw.slice(1, -1);
  if (inner === '') return [];
  return splitTop(inner).map((item) => unquote(item));
}

/** `or=(a.eq.1,and(b.gt.1,b.lt.5))` with the key's own negation and embed path. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, path: string[], text: string): Logic {
  if (!text.startsWith('(') || !text.endsWith(')')) throw fail(`Invalid logic tree: "${text}"`, 'Write it as (a.eq.1,b.eq.2)');
  const items = splitTop(text.slice(1, -1)).map((part) => parseLogicItem(part, path));
  if (items.length === 0) throw fail('Empty logic tree', text);
  return { kind, negate, path, items };
}

function parseLogicItem(part: string, path: string[]): FilterNode {
  let rest = part;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const nested = /^(and|or)(\(.*\))$/s.exec(rest);
  if (nested) return parseLogic(nested[1] as 'and' | 'or', negate, path, nested[2]);
  // column[.embedded...].op.value, where the column part ends at the first segment that is an operator.
  const segments = splitField(rest);
  let opIndex = -1;
  for (let i = 1; i < segments.length; i++) {
    const seg = segments[i].replace(/\(.*$/, '');
    if (seg === 'not' || operatorSet.has(seg)) {
      opIndex = i;
      break;
    }
  }
  if (opIndex < 0) throw fail(`Invalid filter in logic tree: "${part}"`);
  const names = segments.slice(0, opIndex);
  const fieldText = names[names.length - 1];
  const operation = rest.slice(names.join('.').length + 1);
  const cond = parseOperation(operation, [...path, ...names.slice(0, -1).map((n) => unquote(n))], parseField(fieldText));
  if (negate) cond.negate = !cond.negate;
  // Inside a logic tree a value may be double-quoted to hold commas and parentheses.
  if (typeof cond.value === 'string' && cond.op !== 'is') cond.value = unquote(cond.value);
  return cond;
}

/** Splits a dotted name on dots outside quotes, stopping interpretation at nothing (values may hold dots). */
function splitField(text: string): string[] {
  const out: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') quoted = !quoted;
    else if (!quoted && text[i] === '.') {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// order, limit, offset

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((term) => {
    if (term.trim() === '') throw fail('Empty term in order', text);
    let fieldText = term;
    let relation: string | undefined;
    const rel = /^([^().]+)\(([^()]+)\)(.*)$/.exec(term);
    if (rel) {
      relation = identifier(rel[1], 'relation');
      fieldText = rel[2] + rel[3];
    }
    const parts = splitField(fieldText);
    let desc = false;
    let nulls: 'first' | 'last' | undefined;
    while (parts.length > 1) {
      const last = parts[parts.length - 1];
      if (last === 'asc' || last === 'desc') desc = last === 'desc';
      else if (last === 'nullsfirst' || last === 'nullslast') nulls = last === 'nullsfirst' ? 'first' : 'last';
      else break;
      parts.pop();
    }
    if (parts.length !== 1) throw fail(`Invalid order term: "${term}"`);
    return { field: parseField(parts[0]), relation, desc, nulls };
  });
}

function parseCount(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) throw fail(`Invalid ${what}: "${text}"`, `${what} must be a whole number`);
  return Number(text);
}

// ---------------------------------------------------------------------------------------------------------------
// Prefer

export function parsePrefer(values: string[]): Preferences {
  const prefer: Preferences = {};
  for (const value of values) {
    for (const item of value.split(',')) {
      const [rawKey, ...rest] = item.trim().split('=');
      const key = rawKey.trim().toLowerCase();
      const v = rest.join('=').trim();
      if (key === 'return' && ['minimal', 'representation', 'headers-only'].includes(v)) prefer.return = v as Preferences['return'];
      else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(v)) prefer.count = v as Preferences['count'];
      else if (key === 'resolution' && ['merge-duplicates', 'ignore-duplicates'].includes(v)) {
        prefer.resolution = v as Preferences['resolution'];
      } else if (key === 'missing' && (v === 'default' || v === 'null')) prefer.missing = v;
      else if (key === 'tx') prefer.txRollback = v === 'rollback';
      else if (key === 'handling') prefer.strict = v === 'strict';
      else if (key === 'max-affected' && /^\d+$/.test(v)) prefer.maxAffected = Number(v);
      else if (key === 'timezone' || key === 'params') continue;
      else if (item.trim() !== '') (prefer.invalid ??= []).push(item.trim());
    }
  }
  // Unknown preferences are ignored by the lenient default handling, and refused by the strict one.
  if (prefer.strict && prefer.invalid) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${prefer.invalid.join(', ')}`);
  }
  return prefer;
}

/** The `Preference-Applied` value of a request: the preferences that shaped its answer. */
export function appliedPreferences(req: ParsedRequest): string | null {
  const p = req.prefer;
  const write = req.method === 'POST' || req.method === 'PATCH' || req.method === 'DELETE' || req.method === 'PUT';
  const out: string[] = [];
  if (p.resolution && req.method === 'POST' && !req.rpc) out.push(`resolution=${p.resolution}`);
  if (p.missing && (req.method === 'POST' || req.method === 'PUT') && !req.rpc) out.push(`missing=${p.missing}`);
  if (p.return && write && !req.rpc) out.push(`return=${p.return}`);
  if (p.count) out.push(`count=${p.count}`);
  if (p.txRollback !== undefined) out.push(`tx=${p.txRollback ? 'rollback' : 'commit'}`);
  if (p.strict) out.push('handling=strict');
  if (p.strict && p.maxAffected !== undefined && (req.method === 'PATCH' || req.method === 'DELETE' || req.rpc)) {
    out.push(`max-affected=${p.maxAffected}`);
  }
  return out.length ? out.join(', ') : null;
}

/** `"name","age"` or `name,age` → names. */
function parseColumnList(text: string, what: string): string[] {
  return splitTop(text).map((c) => identifier(c.trim(), what));
}

// ---------------------------------------------------------------------------------------------------------------
// The whole request

export interface RawRequest {
  method: string;
  /** The path below the service root, without leading slash: `posts` or `rpc/search`. */
  path: string;
  /** The raw query string, without `?`. */
  query: string;
  headers: { get(name: string): string | null | undefined };
  /** The parsed JSON body, when the method carries one. */
  body?: unknown;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and', 'not.or', 'not.and']);

/** Decodes a form-encoded query string: `+` is a space, as URLSearchParams and the hosted service read it. */
export function decodeQuery(query: string): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of new URLSearchParams(query)) out.push([k, v]);
  return out;
}

export function parseRequest(req: RawRequest): ParsedRequest {
  const method = req.method.toUpperCase() as Method;
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE', 'PUT'].includes(method)) {
    throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
  }
  const segments = req.path.split('/').filter((s) => s !== '');
  let rpc = false;
  let target: string;
  if (segments[0] === 'rpc' && segments.length === 2) {
    rpc = true;
    target = safeDecode(segments[1]);
  } else if (segments.length === 1) {
    target = safeDecode(segments[0]);
  } else {
    throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
  }

  const parsed: ParsedRequest = {
    method,
    target,
    rpc,
    select: [{ kind: 'star' }],
    filters: [],
    rawParams: [],
    order: [],
    offset: 0,
    embedModifiers: new Map(),
    prefer: parsePrefer(headerValues(req.headers.get('prefer'))),
    singular: false,
    stripNulls: false,
    body: req.body,
  };
  const profile = method === 'GET' || method === 'HEAD' ? req.headers.get('accept-profile') : req.headers.get('content-profile');
  if (profile) parsed.schema = profile;

  readAccept(parsed, req.headers.get('accept'));
  readRange(parsed, req.headers.get('range'));

  for (const [key, value] of decodeQuery(req.query)) {
    if (key === 'select') parsed.select = parseSelect(value);
    else if (key === 'order') parsed.order = parseOrder(value);
    else if (key === 'limit') parsed.limit = parseCount(value, 'limit');
    else if (key === 'offset') parsed.offset = parseCount(value, 'offset');
    else if (key === 'columns') parsed.columns = parseColumnList(value, 'column');
    else if (key === 'on_conflict') parsed.onConflict = parseColumnList(value, 'column');
    else readFilterParam(parsed, key, value);
  }
  return parsed;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw fail(`Invalid path segment: "${s}"`);
  }
}

function headerValues(value: string | null | undefined): string[] {
  return value ? [value] : [];
}

export const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'] as const;
export type PlanOption = (typeof PLAN_OPTIONS)[number];

function readAccept(parsed: ParsedRequest, accept: string | null | undefined) {
  if (!accept) return;
  const types = accept.split(',').map((t) => t.trim()).filter(Boolean);
  for (const type of types) {
    const [base, ...params] = type.split(';').map((s) => s.trim().toLowerCase());
    const stripped = params.includes('nulls=stripped');
    if (base === 'text/csv') {
      parsed.csv = true;
      return;
    }
    const plan = /^application\/vnd\.pgrst\.plan(?:\+(text|json))?$/.exec(base);
    if (plan) {
      const param = (name: string) => params.find((p) => p.startsWith(`${name}=`))?.slice(name.length + 1).replace(/^"|"$/g, '');
      const options = (param('options') ?? '').split('|').filter((o): o is PlanOption => (PLAN_OPTIONS as readonly string[]).includes(o));
      parsed.plan = { format: plan[1] === 'json' ? 'json' : 'text', options };
      parsed.singular = param('for')?.startsWith('application/vnd.pgrst.object') ?? false;
      return;
    }
    if (base === 'application/vnd.pgrst.object+json' || base === 'application/vnd.pgrst.object') {
      parsed.singular = true;
      parsed.stripNulls = stripped;
      return;
    }
    if (base === 'application/json' || base === 'application/vnd.pgrst.array+json' || base === '*/*' || base === 'application/*') {
      parsed.stripNulls = stripped;
      return;
    }
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${types.join(', ')}`);
}

function readRange(parsed: ParsedRequest, range: string | null | undefined) {
  if (!range) return;
  const m = /^(?:items=)?\s*(\d+)-(\d*)$/.exec(range.trim());
  if (!m) return;
  const from = Number(m[1]);
  parsed.offset = from;
  if (m[2] !== '') {
    const to = Number(m[2]);
    if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `The range ${range} is empty`);
    parsed.limit = to - from + 1;
  }
}

function readFilterParam(parsed: ParsedRequest, key: string, value: string) {
  const parts = splitField(key);
  const last = parts[parts.length - 1];
  const prev = parts[parts.length - 2];
  // Embed modifiers and logic trees: tags.order, tags.limit, tags.offset, tags.or, tags.not.and
  if (parts.length >= 2 && (last === 'order' || last === 'limit' || last === 'offset')) {
    const path = parts.slice(0, -1).map(unquote);
    const id = path.join('.');
    const mods = parsed.embedModifiers.get(id) ?? {};
    if (last === 'order') mods.order = parseOrder(value);
    else if (last === 'limit') mods.limit = parseCount(value, 'limit');
    else mods.offset = parseCount(value, 'offset');
    parsed.embedModifiers.set(id, mods);
    return;
  }
  if (last === 'or' || last === 'and') {
    const negate = prev === 'not';
    const path = parts.slice(0, negate ? -2 : -1).map(unquote);
    parsed.filters.push(parseLogic(last, negate, path, value));
    return;
  }
  if (RESERVED.has(key)) return;
  // A plain filter: [embed.]column=op.value. On an rpc, top-level parameters may be the function's arguments:
  // the planner tells them from filters by the argument names.
  const path = parts.slice(0, -1).map(unquote);
  if (parsed.rpc && parts.length === 1) {
    parsed.rawParams.push([key, value]);
    return;
  }
  parsed.filters.push(parseOperation(value, path, parseField(last)));
}
