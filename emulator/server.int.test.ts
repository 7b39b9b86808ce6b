import { mkdtemp, writeFile, stat, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './testing/start-emulator.ts';

describe('emulator start-up', () => {
  let emu: TestEmulator;
  let migrations: string;

  beforeAll(async () => {
    migrations = await mkdtemp(path.join(os.tmpdir(), 'migr-'));
    await writeFile(path.join(migrations, '0001_things.sql'), 'create table public.things (id int primary key, label text);');
    await writeFile(path.join(migrations, '0002_more.sql'), "insert into public.things values (1, 'one');");
    emu = await startTestEmulator({ migrationsDir: migrations });
  });
  afterAll(() => emu?.close());

  it('records its address and keys in keys.json, readable only by its user', async () => {
    const file = path.join(emu.dataDir, 'keys.json');
    const keys = JSON.parse(await readFile(file, 'utf8'));
    expect(keys).toEqual({ url: emu.url, anonKey: emu.anonKey, serviceRoleKey: emu.serviceRoleKey });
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
    const uid = await emu.ctx.db.transaction(async (tx) => {
      await tx.query(`select set_config('request.jwt.claims', '{"sub":"00000000-0000-0000-0000-000000000007"}', true)`);
      return (await tx.query<{ uid: string }>('select auth.uid() as uid')).rows[0].uid;
    });
    expect(uid).toBe('00000000-0000-0000-0000-000000000007');
    const folders = await emu.ctx.db.query<{ f: string }>(`select storage.foldername('u1/listing/a.png')::text as f`);
    expect(folders.rows[0].f).toBe('{u1,listing}');
  });
});
