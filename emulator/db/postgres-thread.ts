// Queries on a PostgreSQL server through a driver on a thread of its own, so that the calling thread spends no time
// writing them, reading and parsing their answers: for the REST service, whose thread then only speaks HTTP.
import { Worker } from 'node:worker_threads';
import type { QueryOptions, QueryResult } from './index.ts';

export interface ThreadedQueries {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[], options?: QueryOptions): Promise<QueryResult<T>>;
  close(): Promise<void>;
}

interface Answer {
  id: number;
  rows?: unknown[];
  affectedRows?: number;
  /** The database's error (code, message, detail, hint), or a failure of the connection (message only). */
  error?: { code?: string; message?: string; detail?: string; hint?: string };
}

export interface ThreadOptions {
  /** Connections of the thread's pool. */
  max: number;
  applicationName?: string;
  statementTimeoutMs?: number;
}

export function openPostgresThread(connectionString: string, options: ThreadOptions): ThreadedQueries {
  const worker = new Worker(new URL('./pg-thread.mjs', import.meta.url), {
    workerData: { connectionString, ...options },
    // The thread runs plain JavaScript: no loader, whatever the calling thread was started with.
    execArgv: [],
  });
  // Idle, the thread does not keep the process alive.
  worker.unref();
  const pending = new Map<number, { resolve: (r: QueryResult<never>) => void; reject: (e: unknown) => void }>();
  let next = 0;
  let failure: Error | null = null;
  const failAll = (error: Error) => {
    failure = error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.on('message', (answer: Answer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.error) waiting.reject(Object.assign(new Error(answer.error.message ?? 'The database request failed'), answer.error));
    else waiting.resolve({ rows: answer.rows as never[], affectedRows: answer.affectedRows ?? 0 });
    if (pending.size === 0) worker.unref();
  });
  worker.on('error', failAll);
  worker.on('exit', () => failAll(new Error('The database thread stopped')));
  return {
    query<T>(sql: string, params: unknown[] = [], queryOptions?: QueryOptions) {
      if (failure) return Promise.reject(failure);
      const id = next++;
      if (pending.size === 0) worker.ref();
      return new Promise<QueryResult<T>>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (r: QueryResult<never>) => void, reject });
        worker.postMessage({ id, sql, params, name: queryOptions?.prepareAs });
      });
    },
    async close() {
      if (failure) return;
      const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.postMessage({ close: true });
      await exited;
    },
  };
}
