// The REST runner is made once per version: a start on a database that has this very runner writes nothing, and one
// that has another version (or none) gets it made anew.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Db } from '../db/index.ts';
import { openPglite } from '../db/pglite.ts';
import { installRunner, RUN_SQL } from './runner.ts';

let db: Db;
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'rest-runner-'));
  db = await openPglite(dataDir);
});
afterAll(async () => {
  await db?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** The catalogue row of the runner function as last written (its transaction id changes with every write). */
const runnerRow = async () =>
  (await db.query<{ xmin: string }>(`select xmin::text from pg_proc where proname = 'run' and pronamespace = '_rest'::regnamespace`)).rows;

it('makes the runner on a new database, keeps it as it is on the next start, and makes it anew over another version', async () => {
  await installRunner(db);
  const made = await runnerRow();
  expect(made).toHaveLength(1);
  const { rows } = await db.query<{ body: string }>(RUN_SQL, ['postgres', '{}', '', "select 'one' as body, '1' as n, null::text as total, null::text as inserted", [], false, null, false, null, null, null]);
  expect(rows[0].body).toBe('one');

  await installRunner(db);
  expect(await runnerRow()).toEqual(made);

  await db.exec(`update _rest.installed set version = 'an earlier runner'`);
  await installRunner(db);
  const remade = await runnerRow();
  expect(remade).toHaveLength(1);
  expect(remade).not.toEqual(made);
});
