// The driver thread: rows and database errors come back as on the calling thread, connections the server ends are
// replaced, and a closed thread refuses instead of leaving callers waiting.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freshDatabase } from '../testing/start-emulator.ts';
import { openPostgresThread, type ThreadedQueries } from './postgres-thread.ts';

const adminUrl = process.env.TEST_DATABASE_ADMIN_URL;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let thread: ThreadedQueries;

beforeAll(async () => {
  // Without a server, database and thread stay undefined, which the optional calls in afterAll
  // allow for.
  if (!adminUrl) return;
  database = await freshDatabase(adminUrl);
  thread = openPostgresThread(database.url, { max: 4 });
});
afterAll(async () => {
  await thread?.close();
  await database?.drop();
});

it.skipIf(!adminUrl)('answers rows as text and errors with their SQLSTATE, prepared or not, also after the server ends its connections', async () => {
  // Six queries under one prepared name on at most four connections: at least one connection has
  // to run the statement again. Sent as '3', n comes back as the text '6'.
  const rows = await Promise.all(
    [1, 2, 3, 4, 5, 6].map((n) => thread.query<{ n: string; t: string | null }>('select $1::int * 2 as n, null::text as t', [String(n)], { prepareAs: 'double' })),
  );
  expect(rows.map((r) => r.rows)).toEqual([1, 2, 3, 4, 5, 6].map((n) => [{ n: String(n * 2), t: null }]));
  const refused = await thread.query("select 'x'::int").catch((e: { code?: string; message?: string }) => e);
  expect(refused).toMatchObject({ code: '22P02', message: 'invalid input syntax for type integer: "x"' });
  const raised = await thread
    .query("do $$ begin raise exception using errcode = 'PT402', message = 'pay first', detail = 'd', hint = 'h'; end $$")
    .catch((e: object) => e);
  // Detail and hint cross the thread boundary as plain fields and are copied onto a new Error
  // there.
  expect(raised).toMatchObject({ code: 'PT402', message: 'pay first', detail: 'd', hint: 'h' });
  // Spares the connection it runs on, so that this query itself can still answer.
  await thread.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()');
  // Polled, because a query may still be handed a connection whose end the pool has not noticed
  // yet.
  await expect.poll(async () => (await thread.query<{ one: string }>('select 1 as one')).rows[0]?.one).toBe('1');
});

it.skipIf(!adminUrl)('refuses queries once closed', async () => {
  const other = openPostgresThread(database.url, { max: 1 });
  expect((await other.query<{ one: string }>('select 1 as one')).rows).toEqual([{ one: '1' }]);
  await other.close();
  // The thread's exit is recorded as the failure before close resolves, so this query is rejected
  // at once and never posted.
  await expect(other.query('select 1')).rejects.toThrow(/stopped/);
});
