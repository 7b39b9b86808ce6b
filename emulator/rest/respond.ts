// Shapes answers as the hosted REST service does: status, Content-Range, media types and error bodies.
import { RestError } from './errors.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
export const CSV_TYPE = 'text/csv; charset=utf-8';

/** `first-last/total`, `*` for no rows, `*` for an unknown total. */
export function contentRange(offset: number, n: number, total: number | null): string {
  const range = n === 0 ? '*' : `${offset}-${offset + n - 1}`;
  return `${range}/${total ?? '*'}`;
}

export interface Answer {
  status: number;
  body: string | null;
  headers?: Record<string, string>;
}

/** An answer ready for the wire: its CORS headers, its own, and its body (none for HEAD and 204). */
export interface Reply {
  status: number;
  /** The CORS headers as names and values (`corsPairs`), or null for an answer that carries none. */
  cors: readonly string[] | null;
  headers: Record<string, string>;
  body: string | null;
}

/** The wire form of an answer, with the headers the service adds to the answer's own. */
export function replyOf(answer: Answer, cors: readonly string[], extra: Record<string, string>, head: boolean): Reply {
  const headers: Record<string, string> = { ...answer.headers, ...extra };
  if (answer.body !== null && !headers['content-type']) headers['content-type'] = JSON_TYPE;
  return { status: answer.status, cors, headers, body: head || answer.status === 204 ? null : answer.body };
}

export function errorAnswer(error: RestError, cors: readonly string[]): Reply {
  return { status: error.status, cors, headers: { 'content-type': JSON_TYPE, ...error.headers }, body: JSON.stringify(error.body()) };
}

/** The one object of a singular answer, or the hosted PGRST116 when there is not exactly one row. */
export function singleObject(body: string | null, n: number): string {
  if (n !== 1) throw notOneRow(n);
  // The body is a JSON array of exactly one element: drop its brackets.
  const text = (body ?? '[]').trim();
  return text.slice(1, -1).trim();
}

export function notOneRow(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

/** 200, or 206 when a counted read returned fewer rows than there are; 416 past the end. */
export function readStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
      null,
      { 'content-range': `*/${total}` },
    );
  }
  return n < total ? 206 : 200;
}
