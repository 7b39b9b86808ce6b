// Runs a statement as the caller through the runner and turns database errors into the hosted HTTP answers.
import type { Caller } from '../caller.ts';
import type { Queryable } from '../db/index.ts';
import { RestError } from './errors.ts';
import { notOneRow } from './respond.ts';
import { RUN_SQL } from './runner.ts';
import { paramsLiteral, type Statement } from './sql.ts';

export interface StatementResult {
  /** The JSON text of the rows (an array), of a bare value, or null. */
  body: string | null;
  /** Rows returned (or written). */
  n: number;
  /** The total when counted. */
  total: number | null;
  /** Rows an upsert inserted rather than updated, when known. */
  inserted: number | null;
}

export interface RunOptions {
  /** Roll back unless exactly one row came back (a singular write). */
  expectOne?: boolean;
  /** Roll back when more rows were touched. */
  maxAffected?: number;
  /** Run, answer, and roll back (`Prefer: tx=rollback`). */
  rollback?: boolean;
  /** EXPLAIN options (`format text, analyze`): the body is the plan, and the statement is rolled back. */
  explain?: string;
}

interface DbError {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

// A read answered before runs its cached statement, and a caller comes back from the caller cache: their values
// literal and claims text are made once, not on every request.
function textOnce<K extends object>(make: (key: K) => string): (key: K) => string {
  const made = new WeakMap<K, string>();
  return (key) => {
    let text = made.get(key);
    if (text === undefined) made.set(key, (text = make(key)));
    return text;
  };
}

const literalOf = textOnce<readonly (string | null)[]>(paramsLiteral);
const claimsTextOf = textOnce<object>((claims) => JSON.stringify(claims));

/** Runs one statement as the caller, in one round trip, and reads its one row of results. */
export async function execute(
  db: Pick<Queryable, 'query'>,
  caller: Pick<Caller, 'role' | 'claims'>,
  statement: Statement,
  options: RunOptions = {},
): Promise<StatementResult> {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
  try {
    const { rows } = await db.query<{ body: string | null; n: string; total: string | null; inserted: string | null }>(RUN_SQL, [
      caller.role,
      claimsTextOf(caller.claims),
      sub,
      statement.sql,
      literalOf(statement.params),
      options.expectOne ? 'true' : 'false',
      options.maxAffected === undefined ? null : String(options.maxAffected),
      options.rollback ? 'true' : 'false',
      statement.count?.sql ?? null,
      statement.count?.threshold == null ? null : String(statement.count.threshold),
      options.explain ?? null,
    ], { prepareAs: 'rest_run' });
    const row = rows[0];
    return {
      body: row?.body ?? null,
      n: Number(row?.n ?? 0),
      total: row?.total == null ? null : Number(row.total),
      inserted: row?.inserted == null ? null : Number(row.inserted),
    };
  } catch (error) {
    const e = error as DbError;
    if (e.code === 'PR116') throw notOneRow(Number(e.message));
    if (e.code === 'PR124') {
      throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${e.message} rows`);
    }
    if (e.code === 'PR000') {
      return { body: e.detail || null, n: Number(e.message), total: e.hint ? Number(e.hint) : null, inserted: null };
    }
    throw fromDatabase(e, caller.role);
  }
}

/** The hosted status for a SQLSTATE; row-level security and privilege errors depend on who asked. */
export function statusFor(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  const exact: Record<string, number> = {
    '23503': 409, '23505': 409, '25006': 405, 'P0001': 400, '42883': 404, '42P01': 404, '42P17': 500,
    '21000': 400, '22023': 400, '53400': 500, '54000': 500,
  };
  if (exact[code]) return exact[code];
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const byClass: Record<string, number> = {
    '08': 503, '09': 500, '0L': 403, '0P': 403, '22': 400, '23': 400, '25': 500, '28': 403, '2D': 500, '38': 500,
    '39': 500, '3B': 500, '40': 500, '42': 400, '53': 503, '54': 500, '55': 500, '57': 500, '58': 500, 'F0': 500,
    'HV': 500, 'P0': 500, 'XX': 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function fromDatabase(error: DbError, role: string): RestError {
  const code = typeof error.code === 'string' ? error.code : '';
  if (!/^[0-9A-Z]{5}$/.test(code)) {
    // Not a database error (a lost connection, a bug): no internals go back to the caller.
    return new RestError(500, 'PGRST000', 'The database request failed', null, null);
  }
  // A RAISE with SQLSTATE 'PT4xx' chooses its status; its code is not meant for the client.
  return new RestError(statusFor(code, role), code, error.message ?? '', error.detail ?? null, error.hint ?? null);
}
