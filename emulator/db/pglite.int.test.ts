/*
 * Opens one embedded database in a temporary folder, shared by both tests, to check how its calls
 * take turns. The first test races ten queued statements against a zero-delay timer; the second
 * holds a transaction open while a query from outside it waits. The folder is removed only after
 * the database has closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from './index.ts';
import { openPglite } from './pglite.ts';

let db: Db;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'pglite-turns-'));
  db = await openPglite(dataDir);
});
afterAll(async () => {
  await db?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

it('lets timers and sockets run between queued statements, and answers them in the order they came', async () => {
  const done: string[] = [];
  // Each statement keeps the thread for a few milliseconds, as a real read does.
  const slow = (i: number) =>
    db.query('select count(*) from generate_series(1, 20000) g where g % 7 = $1', [i % 7]).then(() => done.push(`q${i}`));
  const queued = Array.from({ length: 10 }, (_, i) => slow(i));
  const timer = new Promise<void>((resolve) => setTimeout(() => (done.push('timer'), resolve()), 0));
  await Promise.all([...queued, timer]);
  const at = done.indexOf('timer');
  expect(at).toBeGreaterThan(-1);
  // At most two statements may finish ahead of the timer. Run back to back within one turn, all
  // ten would, leaving it at index 10.
  expect(at).toBeLessThan(3);
  expect(done.filter((d) => d !== 'timer')).toEqual(Array.from({ length: 10 }, (_, i) => `q${i}`));
});

it('keeps a transaction whole while other calls wait their turn', async () => {
  await db.exec('create table turns_t (n int)');
  const tx = db.transaction(async (t) => {
    await t.query('insert into turns_t values (1)');
    await new Promise((r) => setTimeout(r, 20));
    await t.query('insert into turns_t values (2)');
  });
  // Made while the transaction waits on its timer: it runs after the commit and sees both rows.
  await new Promise((r) => setTimeout(r, 5));
  const outside = db.query<{ n: string }>('select count(*) as n from turns_t');
  await tx;
  // Slipped in between the two inserts on the one connection, the query would count '1'.
  expect((await outside).rows[0].n).toBe('2');
});
