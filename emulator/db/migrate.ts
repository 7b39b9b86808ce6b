// Prepares a database as the hosted platform does, then applies each migration file once, in order.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './index.ts';

export const platformDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'platform');

/**
 * Roles, the auth and storage schemas and the realtime publication. Each file is safe to run again; the database
 * records a hash of what it ran, so that a start runs them only when they have changed since.
 */
export async function bootstrapPlatform(db: Db, dir = platformDir): Promise<void> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const texts = await Promise.all(files.map((file) => readFile(path.join(dir, file), 'utf8')));
  const hash = createHash('sha256');
  files.forEach((file, i) => hash.update(`${file}\n${texts[i].length}\n${texts[i]}\n`));
  const digest = hash.digest('hex');
  const ran = await db
    .query<{ n: string }>('select count(*) as n from _platform.applied where hash = $1', [digest])
    .then(({ rows }) => rows[0].n !== '0', () => false);
  if (ran) return;
  for (const text of texts) await db.exec(text);
  await db.exec(`
    create schema if not exists _platform;
    revoke all on schema _platform from public;
    create table if not exists _platform.applied (hash text not null, applied_at timestamptz not null default now());
    delete from _platform.applied;
  `);
  await db.query('insert into _platform.applied (hash) values ($1)', [digest]);
}

/** The SQL files of a folder in the order they run; none when the folder is missing. */
export async function sqlFiles(dir: string): Promise<string[]> {
  const files = await readdir(dir).catch(() => [] as string[]);
  return files.filter((f) => f.endsWith('.sql')).sort();
}

/** A migration file that failed; its message names the file. */
export class MigrationError extends Error {}

export interface AppliedMigration {
  version: string;
  name: string;
}

const recordedVersions = async (db: Db) =>
  (await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version);

/** Applies the files of dir not yet recorded, each in its own transaction; returns those applied now. */
export async function applyMigrations(db: Db, dir: string): Promise<AppliedMigration[]> {
  // The record is made when a first read finds none, rather than asked for again at every start.
  const recorded = await recordedVersions(db).catch(async () => {
    await db.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (
        version text primary key,
        name text not null,
        applied_at timestamptz not null default now()
      );
    `);
    return recordedVersions(db);
  });
  const files = await sqlFiles(dir);
  const done = new Set(recorded);
  const applied: AppliedMigration[] = [];
  for (const file of files) {
    const match = /^(\d+)_?(.*)\.sql$/.exec(file);
    if (!match) continue;
    const [, version, name] = match;
    if (done.has(version)) continue;
    const sql = await readFile(path.join(dir, file), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.query('set local statement_timeout = 0');
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
          version,
          name,
        ]);
      });
    } catch (error) {
      throw new MigrationError(`migration ${file} failed: ${(error as Error).message}`, { cause: error });
    }
    applied.push({ version, name });
  }
  return applied;
}
