// Parses a postgres_changes `filter` ("col=op.value", several joined by commas as AND) into typed conditions.
// Knows nothing of the schema; the column names are checked against the catalogue when the query is built.

export type FilterOperator =
  | 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'like' | 'ilike' | 'is' | 'match' | 'imatch' | 'isdistinct';

export type IsValue = 'null' | 'true' | 'false' | 'unknown';

export type Condition =
  | { column: string; negate: boolean; op: Exclude<FilterOperator, 'in' | 'is'>; value: string }
  | { column: string; negate: boolean; op: 'in'; values: string[] }
  | { column: string; negate: boolean; op: 'is'; value: IsValue };

const OPERATORS = new Set<string>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'like', 'ilike', 'is', 'match', 'imatch', 'isdistinct']);
const IS_VALUES = new Set<string>(['null', 'true', 'false', 'unknown']);

export class FilterError extends Error {}

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw new FilterError('unterminated double quote');
  parts.push(text.slice(start));
  return parts;
}

/** A value as written: a double-quoted value loses its quotes and backslash escapes. */
function unquote(raw: string): string {
  if (!raw.startsWith('"')) return raw;
  if (raw.length < 2 || !raw.endsWith('"')) throw new FilterError(`malformed quoted value ${raw}`);
  return raw.slice(1, -1).replace(/\\(.)/g, '$1');
}

function parseCondition(text: string): Condition {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`expected column=operator.value, got "${text}"`);
  const column = text.slice(0, eq).trim();
  let rest = text.slice(eq + 1);
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!OPERATORS.has(op) || dot < 0) throw new FilterError(`unknown operator in "${text}"`);
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`in expects a list in parentheses: "${text}"`);
    const inner = raw.slice(1, -1);
    const values = splitTopLevel(inner).map((v) => unquote(v.trim()));
    if (inner.trim() === '') throw new FilterError(`in expects at least one value: "${text}"`);
    return { column, negate, op, values };
  }
  if (op === 'is') {
    const value = raw.toLowerCase();
    if (!IS_VALUES.has(value)) throw new FilterError(`is expects null, true, false or unknown: "${text}"`);
    return { column, negate, op, value: value as IsValue };
  }
  return { column, negate, op: op as Exclude<FilterOperator, 'in' | 'is'>, value: unquote(raw) };
}

/** The conditions of a filter; an empty or missing filter has none. */
export function parseFilter(filter: string | undefined | null): Condition[] {
  if (filter === undefined || filter === null || filter.trim() === '') return [];
  return splitTopLevel(filter).map((part) => parseCondition(part));
}
