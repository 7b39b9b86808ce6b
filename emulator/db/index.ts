// One small interface over the embedded PGlite database and a PostgreSQL server.
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  affectedRows: number;
}

export interface QueryOptions {
  /**
   * Keep the statement prepared on the connection under this name (PostgreSQL), so that later calls send only
   * its values; for a statement whose text never changes.
   */
  prepareAs?: string;
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn inside BEGIN … COMMIT on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Calls onMessage for each NOTIFY on the channel; the returned function stops listening. */
  listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Connections of a PostgreSQL pool: the emulator's own, and the REST service's on its thread. */
export const POSTGRES_POOL_SIZE = 20;

export interface OpenOptions {
  /** A PostgreSQL connection string; without it the embedded database in dataDir is used. */
  databaseUrl?: string;
  dataDir: string;
  /** How this process's PostgreSQL connections name themselves (pg_stat_activity, current_setting). */
  applicationName?: string;
  /**
   * The longest a statement may run on a PostgreSQL server before it is cancelled (SQLSTATE 57014). The embedded
   * database runs statements on this thread and cannot interrupt them.
   */
  statementTimeoutMs?: number;
}

export async function openDb(options: OpenOptions): Promise<Db> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(options.databaseUrl, options.applicationName, options.statementTimeoutMs);
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite(options.dataDir);
}
