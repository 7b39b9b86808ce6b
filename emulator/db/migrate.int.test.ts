// The platform SQL runs again only when it has changed since the database last ran it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDb, type Db } from './index.ts';
import { bootstrapPlatform } from './migrate.ts';
import { freshDatabase } from '../testing/start-emulator.ts';

let db: Db;
let dataDir: string;
let platform: string;
let database: Awaited<ReturnType<typeof freshDatabase>> | null = null;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'platform-db-'));
  platform = await mkdtemp(path.join(os.tmpdir(), 'platform-sql-'));
  const adminUrl = process.env.TEST_DATABASE_ADMIN_URL;
  database = adminUrl ? await freshDatabase(adminUrl) : null;
  db = await openDb({ dataDir, databaseUrl: database?.url });
});
afterAll(async () => {
  await db?.close();
  await database?.drop();
  await Promise.all([dataDir, platform].map((d) => d && rm(d, { recursive: true, force: true })));
});

it('runs the platform files once per version of their text', async () => {
  const runs = async () => Number((await db.query<{ n: string }>('select count(*) as n from public.platform_runs')).rows[0].n);
  const file = path.join(platform, '00_runs.sql');
  await writeFile(file, 'create table if not exists public.platform_runs (at timestamptz); insert into public.platform_runs values (now());');
  await bootstrapPlatform(db, platform);
  await bootstrapPlatform(db, platform);
  expect(await runs()).toBe(1);

  await writeFile(file, 'create table if not exists public.platform_runs (at timestamptz);\ninsert into public.platform_runs values (now());');
  await bootstrapPlatform(db, platform);
  expect(await runs()).toBe(2);
  await writeFile(path.join(platform, '10_more.sql'), 'select 1;');
  await bootstrapPlatform(db, platform);
  expect(await runs()).toBe(3);
});
