// Parses a postgres_changes `filter` ("col=op.value", several joined by commas as AND) into typed conditions.
// Knows nothing of the schema; the column names are checked against the catalogue when the query is built.
// Quoting and list splitting follow the REST dialect's own rules, so its helpers serve here too.
import { splitTop, unquote } from '../rest/parse.ts';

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
    const values = split(inner).map((v) => unquote(v.trim()));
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

function split(filter: string): string[] {
  try {
    return splitTop(filter);
  } catch (error) {
    throw new FilterError((error as Error).message);
  }
}

/** The conditions of a filter; an empty or missing filter has none. */
export function parseFilter(filter: string | undefined | null): Condition[] {
  if (filter === undefined || filter === null || filter.trim() === '') return [];
  return split(filter).map((part) => parseCondition(part));
}
