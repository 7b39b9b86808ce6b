// A PostgreSQL server reached through a connection pool, used when DATABASE_URL is set.
import pg from 'pg';
import { POSTGRES_POOL_SIZE, type Db, type Queryable, type QueryOptions, type QueryResult } from './index.ts';

// Values come back as text, as with the embedded database.
const types = { getTypeParser: () => (value: string) => value };

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = [], options?: QueryOptions): Promise<QueryResult<T>> {
      const result = await client.query({ text: sql, values: params, types, name: options?.prepareAs } as pg.QueryConfig);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(databaseUrl: string, applicationName?: string, statementTimeoutMs?: number): Promise<Db> {
  // Every statement of a request is bounded, as on the hosted service; migrations and the seed lift the bound for
  // their own transactions.
  // Idle connections stay open: closing them after a pause saves nothing here, and the timer the pool sets and
  // clears around every query for it costs about a fifth of the query's own processor time.
  const pool = new pg.Pool({
    connectionString: databaseUrl, max: POSTGRES_POOL_SIZE, idleTimeoutMillis: 0, application_name: applicationName,
    ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
  });
  // An idle connection the server closes (a restart, or a database dropped by force) is discarded by the pool and
  // replaced on next use; without a handler its error event would end the process.
  pool.on('error', () => undefined);
  await pool.query('select 1');
  const handlers = new Map<string, Set<(payload: string) => void>>();
  let closing = false;

  // One connection holds every LISTEN; when the server drops it, a new one listens again to the same channels.
  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: databaseUrl, application_name: applicationName });
    client.on('notification', (msg) => {
      for (const handler of handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
    });
    client.on('error', scheduleReconnect);
    await client.connect();
    for (const channel of handlers.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`);
    return client;
  }
  let reconnectPending = false;
  function scheduleReconnect() {
    if (closing || reconnectPending) return;
    reconnectPending = true;
    setTimeout(() => {
      reconnectPending = false;
      if (closing) return;
      connectListener().then((next) => (listener = next), scheduleReconnect);
    }, 500);
  }
  let listener = await connectListener();
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      // A client taken from the pool has no error listener of the pool's: a connection the server ends while the
      // transaction waits between two statements would raise an unhandled error event and end the process. The
      // next statement fails with it instead, and the broken connection is discarded, not returned to the pool.
      let broken: Error | undefined;
      const onError = (error: Error) => {
        broken = error;
      };
      client.on('error', onError);
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.off('error', onError);
        client.release(broken);
      }
    },
    async listen(channel, onMessage) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen ${pg.escapeIdentifier(channel)}`);
      }
      set.add(onMessage);
      return async () => {
        set.delete(onMessage);
      };
    },
    async close() {
      closing = true;
      await listener.end().catch(() => undefined);
      await pool.end();
    },
  };
}
