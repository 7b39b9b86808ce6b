// The PostgreSQL driver on a thread of its own (see postgres-thread.ts): a connection pool that runs the queries
// posted to it and posts back their rows, or the database's error. Plain JavaScript, as it runs without a loader.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

const { connectionString, max, applicationName, statementTimeoutMs } = workerData;
// Values come back as text, as on the calling thread.
const types = { getTypeParser: () => (value) => value };
const pool = new pg.Pool({
  connectionString, max, idleTimeoutMillis: 0, application_name: applicationName,
  ...(statementTimeoutMs ? { statement_timeout: statementTimeoutMs } : {}),
});
// A connection the server ends is dropped by the pool and replaced on next use.
pool.on('error', () => undefined);

parentPort.on('message', (message) => {
  if (message.close) {
    pool.end().finally(() => parentPort.close());
    return;
  }
  const { id, sql, params, name } = message;
  pool.query({ text: sql, values: params, types, name }).then(
    (result) => parentPort.postMessage({ id, rows: result.rows, affectedRows: result.rowCount ?? 0 }),
    (error) => parentPort.postMessage({
      id,
      error: { code: error.code, message: error.message, detail: error.detail, hint: error.hint },
    }),
  );
});
