/*
 * Starts an emulator on a PostgreSQL server and has that server end connections under it. The
 * first test ends all but the one asking, the listener's included; the second ends the one a
 * transaction is using. Both share the emulator's db, so the second runs on a pool that has
 * already lost connections.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

const onPostgres = Boolean(process.env.TEST_DATABASE_ADMIN_URL);
let emu: TestEmulator;

beforeAll(async () => {
  if (onPostgres) emu = await startTestEmulator({ migrationsDir: '/nonexistent' });
});
afterAll(() => emu?.close());

it.skipIf(!onPostgres)('survives the server ending its connections: queries go on and LISTEN comes back', async () => {
  const db = emu.ctx.db;
  const received: string[] = [];
  await db.listen('reconnect_probe', (payload) => received.push(payload));
  // End every other connection to this database, as a restart or an administrator would.
  await db.query(
    'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
  );
  await expect.poll(async () => (await db.query<{ one: string }>('select 1 as one')).rows[0].one).toBe('1');
  await expect
    .poll(
      async () => {
        // Sent anew on each attempt: a notification nobody listens for is lost, and the listener
        // reconnects only after a delay of 500 ms.
        await db.query("select pg_notify('reconnect_probe', 'after')");
        return received.includes('after');
      },
      { timeout: 10_000, interval: 300 },
    )
    .toBe(true);
});

it.skipIf(!onPostgres)('fails a transaction whose connection the server ends between its statements, and goes on', async () => {
  const db = emu.ctx.db;
  const outcome = db.transaction(async (tx) => {
    const { rows } = await tx.query<{ pid: number }>('select pg_backend_pid() as pid');
    // Goes through the pool, not tx, so another connection ends the transaction's own.
    await db.query('select pg_terminate_backend($1)', [rows[0].pid]);
    // The server's farewell arrives while no statement of the transaction runs.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await tx.query('select 1');
  });
  await expect(outcome).rejects.toThrow();
  expect((await db.query<{ one: string }>('select 1 as one')).rows[0].one).toBe('1');
});
