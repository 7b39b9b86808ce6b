// A PostgreSQL server reached through a connection pool, used when DATABASE_URL is set.
import pg from 'pg';
import type { Db, Queryable, QueryResult } from './index.ts';

// Values come back as text, as with the embedded database.
const types = { getTypeParser: () => (value: string) => value };

function wrap(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const result = await client.query({ text: sql, values: params, types } as pg.QueryConfig);
      return { rows: result.rows as T[], affectedRows: result.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

export async function openPostgres(databaseUrl: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
  await pool.query('select 1');
  const listener = new pg.Client({ connectionString: databaseUrl });
  await listener.connect();
  const handlers = new Map<string, Set<(payload: string) => void>>();
  listener.on('notification', (msg) => {
    for (const handler of handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
  });
  return {
    kind: 'postgres',
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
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
      await listener.end().catch(() => undefined);
      await pool.end();
    },
  };
}
