// New embedded databases start as copies of a template: a database with the platform SQL and the migrations already
// applied, made once for each set of those files and kept in a cache folder, so that a fresh data folder costs a
// copy of a few dozen milliseconds instead of creating a database (seconds in the embedded engine) and migrating it.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { copyFile, mkdir, readdir, readFile, rename, rm, rmdir, stat, utimes } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { openPglite } from './pglite.ts';
import { applyMigrations, bootstrapPlatform, platformDir, sqlFiles } from './migrate.ts';

/** Changes whenever the way a template is made changes, so that no template made the old way is used. */
const TEMPLATE_FORMAT = 1;
/** Templates kept at most; the ones used longest ago go first. */
const KEEP = 8;
/** A template not used for this long is removed when another is made. */
const UNUSED_FOR_MS = 14 * 24 * 3600 * 1000;
/** A template build that has not finished after this long was stopped and is removed. */
const ABANDONED_AFTER_MS = 3600 * 1000;

const PARTIAL = 'pgdata.partial-';

function embeddedEngineVersion(): string {
  // The package exports no package.json: find it beside the entry point it does export.
  const entry = createRequire(import.meta.url).resolve('@electric-sql/pglite');
  let dir = path.dirname(entry);
  for (;;) {
    try {
      const { name, version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      if (name === '@electric-sql/pglite' && typeof version === 'string') return version;
    } catch {
      // No package file at this level.
    }
    const up = path.dirname(dir);
    if (up === dir) return 'unknown';
    dir = up;
  }
}

/**
 * The key of the template for these migrations: a hash of everything that shapes the database made from it (the
 * embedded engine's version, the platform SQL and every migration file, by name and content). Any change to any of
 * them gives another key, so that a changed migration never reuses a database made with its old text.
 */
export async function templateKey(migrationsDir: string): Promise<string> {
  const hash = createHash('sha256');
  hash.update(`format ${TEMPLATE_FORMAT}\nengine ${embeddedEngineVersion()}\n`);
  for (const [label, dir] of [['platform', platformDir], ['migration', migrationsDir]] as const) {
    for (const file of await sqlFiles(dir)) {
      const text = await readFile(path.join(dir, file));
      hash.update(`${label} ${file} ${text.length}\n`).update(text).update('\n');
    }
  }
  return hash.digest('hex').slice(0, 32);
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(() => true, () => false);
}

/** Copies a folder, its files side by side (a database folder holds over a thousand small files). */
async function copyFolder(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true, mode: 0o700 });
  const entries = await readdir(from, { withFileTypes: true });
  await Promise.all(
    entries.map((e) =>
      e.isDirectory() ? copyFolder(path.join(from, e.name), path.join(to, e.name)) : copyFile(path.join(from, e.name), path.join(to, e.name)),
    ),
  );
}

/** Makes the template in a folder of its own and moves it into place whole; another process may have made it too. */
async function buildTemplate(cacheDir: string, key: string, migrationsDir: string): Promise<void> {
  await mkdir(cacheDir, { recursive: true, mode: 0o700 });
  const building = path.join(cacheDir, `${key}.building-${randomBytes(6).toString('hex')}`);
  try {
    await mkdir(building, { mode: 0o700 });
    const db = await openPglite(building);
    try {
      await bootstrapPlatform(db);
      await applyMigrations(db, migrationsDir);
    } finally {
      await db.close();
    }
    await rename(building, path.join(cacheDir, key)).catch(async (error: NodeJS.ErrnoException) => {
      // Made meanwhile by another start: theirs is the same database.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(building, { recursive: true, force: true });
  }
  await prune(cacheDir, key);
}

/** Removes templates used longest ago beyond KEEP, those unused for weeks, and builds that were stopped. */
async function prune(cacheDir: string, keep: string): Promise<void> {
  const now = Date.now();
  const entries = await Promise.all(
    (await readdir(cacheDir)).map(async (name) => ({ name, used: (await stat(path.join(cacheDir, name)).catch(() => null))?.mtimeMs ?? 0 })),
  );
  const templates = entries.filter((e) => !e.name.includes('.')).sort((a, b) => b.used - a.used);
  const stale = [
    ...templates.filter((e, i) => e.name !== keep && (i >= KEEP || now - e.used > UNUSED_FOR_MS)),
    ...entries.filter((e) => e.name.includes('.building-') && now - e.used > ABANDONED_AFTER_MS),
  ];
  await Promise.all(stale.map((e) => rm(path.join(cacheDir, e.name), { recursive: true, force: true })));
}

/**
 * Makes the template of these migrations unless it is there (what `npm start` and `npm test` run ahead); gives its
 * folder, which holds the database as `pgdata`.
 */
export async function ensureTemplate(cacheDir: string, migrationsDir: string): Promise<string> {
  const key = await templateKey(migrationsDir);
  if (!(await exists(path.join(cacheDir, key, 'pgdata', 'PG_VERSION')))) await buildTemplate(cacheDir, key, migrationsDir);
  return path.join(cacheDir, key);
}

/** True when the data folder has no database yet: no database folder, or an empty one. */
async function hasNoDatabase(pgdata: string): Promise<boolean> {
  try {
    return (await readdir(pgdata)).length === 0;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * Gives a data folder without a database a copy of the template of these migrations (made first when missing),
 * copied beside and renamed into place, so that a start stopped while copying leaves no half database. A folder
 * that already has a database, whole or not, is left as it is. Returns whether the folder got the copy.
 */
export async function databaseFromTemplate(dataDir: string, migrationsDir: string, cacheDir: string): Promise<boolean> {
  const pgdata = path.join(dataDir, 'pgdata');
  if (!(await hasNoDatabase(pgdata))) return false;
  const template = await ensureTemplate(cacheDir, migrationsDir);
  for (const name of await readdir(dataDir)) {
    if (name.startsWith(PARTIAL)) await rm(path.join(dataDir, name), { recursive: true, force: true });
  }
  const partial = path.join(dataDir, PARTIAL + randomBytes(6).toString('hex'));
  try {
    await copyFolder(path.join(template, 'pgdata'), partial);
    await rmdir(pgdata).catch(() => undefined);
    await rename(partial, pgdata);
  } finally {
    await rm(partial, { recursive: true, force: true });
  }
  const now = new Date();
  await utimes(template, now, now).catch(() => undefined);
  return true;
}
