/*
 * Runs the emulator's start-up against small migration folders written to the temp directory, and
 * checks the results through SQL and the data folder. The first suite shares one running emulator
 * among its tests, which only read what start-up left behind. The second starts the emulator twice
 * in turn on the same data folder and database, because its subject is what a repeated start does
 * to existing privileges.
 */
import { mkdtemp, writeFile, stat, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import { readSettings } from './settings.ts';
import { startEmulator } from './server.ts';
import { freshDatabase, startTestEmulator, type TestEmulator } from './testing/start-emulator.ts';

describe('emulator start-up', () => {
  let emu: TestEmulator;
  let migrations: string;

  beforeAll(async () => {
    migrations = await mkdtemp(path.join(os.tmpdir(), 'migr-'));
    // The recorded version is the file name's part before the underscore, so this file becomes
    // 0001. The order matters: 0002 inserts into the table made here.
    await writeFile(path.join(migrations, '0001_things.sql'), 'create table public.things (id int primary key, label text);');
    await writeFile(path.join(migrations, '0002_more.sql'), "insert into public.things values (1, 'one');");
    emu = await startTestEmulator({ migrationsDir: migrations });
  });
  afterAll(() => emu?.close());

  it('records its address and keys in keys.json, readable only by its user', async () => {
    const file = path.join(emu.dataDir, 'keys.json');
    const keys = JSON.parse(await readFile(file, 'utf8'));
    expect(keys).toEqual({ url: emu.url, anonKey: emu.anonKey, serviceRoleKey: emu.serviceRoleKey });
    // The mask 0o077 keeps the group and other permission bits: 0o600 gives 0, while 0o644 would
    // leave 0o044 and fail.
    expect((await stat(file)).mode & 0o077).toBe(0);
  });

  it('applies each migration once and records it', async () => {
    const { rows } = await emu.ctx.db.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations order by version',
    );
    expect(rows.map((r) => r.version)).toEqual(['0001', '0002']);
  });

  it('provides the platform roles and helpers before the first migration', async () => {
    const { rows } = await emu.ctx.db.query<{ rolname: string; rolbypassrls: string }>(
      "select rolname, rolbypassrls from pg_roles where rolname in ('anon','authenticated','service_role') order by rolname",
    );
    expect(rows.map((r) => [r.rolname, r.rolbypassrls])).toEqual([
      ['anon', 'f'],
      ['authenticated', 'f'],
      ['service_role', 't'],
    ]);
    // The third argument of set_config makes the claims local to the transaction, so auth.uid()
    // has to be read inside the same one.
    const uid = await emu.ctx.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', '{"sub":"00000000-0000-0000-0000-000000000007"}', true)`);
      return (await tx.query<{ uid: string }>('select auth.uid() as uid')).rows[0].uid;
    });
    expect(uid).toBe('00000000-0000-0000-0000-000000000007');
    const folders = await emu.ctx.db.query<{ f: string }>(`select storage.foldername('u1/listing/a.png')::text as f`);
    expect(folders.rows[0].f).toBe('{u1,listing}');
  });
});

describe('a later start of the same database', () => {
  it('keeps what the migrations revoked: the platform grants on existing objects only once', async () => {
    const migrations = await mkdtemp(path.join(os.tmpdir(), 'migr-'));
    // PostgreSQL lets PUBLIC execute a new function by default, so revoking from the two roles
    // alone would leave it callable. open_things has no revoke and is the control: it shows that
    // the platform grants do arrive.
    await writeFile(
      path.join(migrations, '0001_closed.sql'),
      `create table public.wallet_numbers (id int primary key, msisdn text);
       revoke all on public.wallet_numbers from anon, authenticated;
       create function public.confirm_payment(id int) returns void language sql as $$ select $$;
       revoke execute on function public.confirm_payment(int) from public, anon, authenticated;
       create table public.open_things (id int primary key);`,
    );
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'restart-'));
    const adminUrl = process.env.TEST_DATABASE_ADMIN_URL;
    const database = adminUrl ? await freshDatabase(adminUrl) : null;
    // Without an admin URL databaseUrl is undefined, and the database is kept in dataDir, which
    // both starts share.
    const settings = { ...readSettings([], {}), port: 0, dataDir, migrationsDir: migrations, seed: false, databaseUrl: database?.url };
    const privileges = `select has_table_privilege('anon', 'public.wallet_numbers', 'select') as anon_table,
        has_table_privilege('authenticated', 'public.wallet_numbers', 'select') as user_table,
        has_function_privilege('anon', 'public.confirm_payment(int)', 'execute') as anon_fn,
        has_function_privilege('authenticated', 'public.confirm_payment(int)', 'execute') as user_fn,
        has_table_privilege('authenticated', 'public.open_things', 'select') as open_table`;
    const closed = { anon_table: 'f', user_table: 'f', anon_fn: 'f', user_fn: 'f', open_table: 't' };
    try {
      // Start 1 runs the migration and its revokes. On start 2 the migration is already recorded,
      // so no revoke follows the platform SQL, and a grant repeated there on existing objects
      // would turn an 'f' into 't'.
      for (let start = 1; start <= 2; start++) {
        const emu = await startEmulator(settings);
        try {
          // Including start in both objects makes a failure show which of the two starts broke.
          expect({ start, ...(await emu.ctx.db.query(privileges)).rows[0] }).toEqual({ start, ...closed });
        } finally {
          // Closing releases the data folder's lock and the database before the next start takes
          // them, also when the expectation fails.
          await emu.close();
        }
      }
    } finally {
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
      await rm(migrations, { recursive: true, force: true });
    }
  });
});
