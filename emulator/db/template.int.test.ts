// New embedded databases from templates: a fresh folder gets a copy of the freshly migrated database, and a template
// is never used for migrations other than the ones it was made from.
import { mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { startEmulator } from '../server.ts';
import { templateKey } from './template.ts';

const folders: string[] = [];
async function folder(prefix: string) {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}
afterAll(() => Promise.all(folders.map((f) => rm(f, { recursive: true, force: true }))));

/** The columns of public.things in a new data folder started with these migrations. */
async function freshStart(migrationsDir: string, templateCacheDir: string) {
  const dataDir = await folder('template-data-');
  const emu = await startEmulator({ ...readSettings([], {}), port: 0, dataDir, migrationsDir, templateCacheDir, seed: false, databaseUrl: undefined });
  try {
    const { rows } = await emu.ctx.db.query<{ column_name: string }>(
      `select column_name from information_schema.columns where table_schema = 'public' and table_name = 'things' order by ordinal_position`,
    );
    const versions = await emu.ctx.db.query<{ version: string; fresh: string }>(
      `select version, (applied_at > now() - interval '1 minute')::text as fresh from supabase_migrations.schema_migrations order by version`,
    );
    return { columns: rows.map((r) => r.column_name), migrations: versions.rows };
  } finally {
    await emu.close();
  }
}

// Templates are the embedded database's; the run on a PostgreSQL server has nothing more to show here.
describe.skipIf(Boolean(process.env.TEST_DATABASE_ADMIN_URL))('databases from templates', () => {
  it('gives each new folder the migrated database, and makes a new template when any migration changes', { timeout: 120_000 }, async () => {
    const cache = await folder('template-cache-');
    const migrations = await folder('template-migrations-');
    await writeFile(path.join(migrations, '0001_things.sql'), 'create table public.things (id int primary key);');

    expect(await freshStart(migrations, cache)).toEqual({ columns: ['id'], migrations: [{ version: '0001', fresh: 'true' }] });
    expect(await readdir(cache)).toHaveLength(1);
    // A second folder is a copy of the same template.
    expect((await freshStart(migrations, cache)).columns).toEqual(['id']);
    expect(await readdir(cache)).toHaveLength(1);

    // The same file with new text: the old template must not be used.
    await writeFile(path.join(migrations, '0001_things.sql'), 'create table public.things (id int primary key, label text);');
    expect((await freshStart(migrations, cache)).columns).toEqual(['id', 'label']);
    expect(await readdir(cache)).toHaveLength(2);
  });

  it('keys a template by the name and text of every migration', async () => {
    const a = await folder('template-key-');
    const b = await folder('template-key-');
    await writeFile(path.join(a, '0001_things.sql'), 'create table public.things (id int);');
    await writeFile(path.join(b, '0001_things.sql'), 'create table public.things (id int);');
    const keys = [await templateKey(a), await templateKey(b)];
    expect(keys[0]).toBe(keys[1]);

    await writeFile(path.join(b, '0001_things.sql'), 'create table public.things (id bigint);');
    keys.push(await templateKey(b));
    await rename(path.join(b, '0001_things.sql'), path.join(b, '0002_things.sql'));
    keys.push(await templateKey(b));
    await writeFile(path.join(b, '0003_more.sql'), '');
    keys.push(await templateKey(b));
    expect(new Set(keys.slice(1)).size).toBe(4);
  });
});
