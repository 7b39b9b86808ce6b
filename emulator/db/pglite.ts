// The embedded database: PGlite persisted in the data folder. PGlite has one connection, so
// transactions are serialised by PGlite itself.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import path from 'node:path';
import v8 from 'node:v8';
import { checkEmbeddedDatabase, databaseOpenError } from '../data-folder.ts';
import { holdEventLoop } from '../event-loop-hold.ts';
import type { Db, Queryable, QueryResult } from './index.ts';

// Values come back as text so that JSON shaped inside Postgres reaches the client unchanged.
const textParsers = new Proxy({}, { get: () => (value: string) => value });

function wrap(q: Pick<PGlite, 'query' | 'exec'>): Queryable {
  return {
    async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      const result = await q.query<T>(sql, params, { parsers: textParsers });
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  };
}

/**
 * Runs the calls one at a time, in the order they were made, each in its own turn of the event loop. PGlite
 * executes a statement synchronously on this thread; left to its own queue, waiting statements run back to back
 * within one turn, so that no socket is read or written until the queue is empty, and a request that arrives during
 * that turn waits for the whole next one too.
 */
function turns() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(fn: () => Promise<T>): Promise<T> => {
    const run = last.then(() => new Promise((resolve) => setImmediate(resolve))).then(fn);
    last = run.catch(() => undefined);
    return run;
  };
}

/**
 * Compiles WebAssembly on the calling thread. Compiled in the background (V8's default), the engine's module left
 * this thread waiting some 100 ms more, just after it had opened, than compiling it here costs; with lazy
 * compilation of each function on its first call, compiling here is a few dozen milliseconds.
 */
function compileWasmInPlace() {
  v8.setFlagsFromString('--no-wasm-async-compilation');
}

/**
 * The engine's buffer pool. The engine clears the whole pool when it opens, page by page of fresh memory: at the
 * 128 MB of a server's default, some 70 ms of every start (100 ms and more on a busy machine); 32 MB costs a quarter
 * of that and still holds a development database whole. Measured on a 65 MB table: reads by key as fast, a scan of
 * the whole table 15 to 25 % slower.
 */
const SHARED_BUFFERS = '32MB';

export async function openPglite(dataDir: string): Promise<Db> {
  await checkEmbeddedDatabase(dataDir);
  compileWasmInPlace();
  let pg: PGlite;
  const release = holdEventLoop();
  try {
    // pg_trgm is offered as on a hosted project, where substring searches are indexed with it.
    pg = await PGlite.create(path.join(dataDir, 'pgdata'), {
      extensions: { pg_trgm },
      startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${SHARED_BUFFERS}`],
    });
    await pg.query('select 1');
  } catch (error) {
    throw databaseOpenError(dataDir, error);
  } finally {
    release();
  }
  const base = wrap(pg);
  const inTurn = turns();
  return {
    kind: 'pglite',
    query: (sql, params) => inTurn(() => base.query(sql, params)),
    exec: (sql) => inTurn(() => base.exec(sql)),
    transaction: (fn) => inTurn(() => pg.transaction((tx) => fn(wrap(tx)))),
    async listen(channel, onMessage) {
      const unsubscribe = await pg.listen(channel, onMessage);
      return async () => unsubscribe();
    },
    close: () => pg.close(),
  };
}
