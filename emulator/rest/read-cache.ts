// The parsed request and the statement of recent reads, by everything they are made from: the same GET (path,
// query string and the headers the parser reads) against the same schema cache builds the same statement, so a
// screen that reads the same list again skips parsing, planning and building. The caller is not part of it: the
// statement is the same for everyone, and the caller's role and claims travel beside it.
import type { HeaderReader } from '../http/request-headers.ts';
import type { ParsedRequest } from './parse.ts';
import type { SchemaCache } from './schema-cache.ts';
import type { Statement } from './sql.ts';

/** The request headers that shape a read (parseRequest reads these and no others on a GET). */
export const READ_HEADERS = ['accept', 'accept-profile', 'prefer', 'range'] as const;

export interface CachedRead {
  parsed: ParsedRequest;
  /** The statement built against a schema cache; a reloaded schema is another cache and builds again. */
  statements: WeakMap<SchemaCache, Statement>;
}

/** Freezes what is shared between requests, so that a stage that changed it would fail at once. */
function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (value === null || typeof value !== 'object' || seen.has(value)) return value;
  seen.add(value);
  if (value instanceof Map) {
    for (const [k, v] of value) (deepFreeze(k, seen), deepFreeze(v, seen));
  } else {
    for (const v of Object.values(value)) deepFreeze(v, seen);
  }
  return Object.freeze(value);
}

export class ReadCache {
  private entries = new Map<string, CachedRead>();

  constructor(private readonly max = 500) {}

  static key(method: string, path: string, query: string, headers: HeaderReader): string {
    let key = `${method}\n${path}\n${query}`;
    for (const name of READ_HEADERS) key += `\n${headers.get(name) ?? ''}`;
    return key;
  }

  get(key: string): CachedRead | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last, so that the oldest goes first.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  add(key: string, parsed: ParsedRequest): CachedRead {
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    const entry = { parsed: deepFreeze(parsed), statements: new WeakMap<SchemaCache, Statement>() };
    this.entries.set(key, entry);
    return entry;
  }

  /** The statement of this read against this schema cache, built once. */
  static statement(entry: CachedRead, cache: SchemaCache, build: () => Statement): Statement {
    let statement = entry.statements.get(cache);
    if (!statement) {
      statement = deepFreeze(build());
      entry.statements.set(cache, statement);
    }
    return statement;
  }
}
