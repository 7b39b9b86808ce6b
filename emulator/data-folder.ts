// Guards on the data folder: one emulator at a time, a database that is whole before it is opened, and errors
// that name the folder and say what to do, so that nothing in it is ever silently replaced.
import { randomBytes } from 'node:crypto';
import { link, readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

const LOCK_FILE = 'emulator.lock';

/** A refusal to use a data folder; its message names the folder and the way out. */
export class DataFolderError extends Error {}

export const freshStartHint = (dataDir: string) =>
  `Nothing in ${dataDir} was changed. To start fresh, move that folder away or start with --data <another folder>.`;

interface LockOwner {
  pid: number;
  host: string;
  startedAt: string;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readOwner(file: string): Promise<LockOwner | null> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as LockOwner;
  } catch {
    return null;
  }
}

export interface FolderLock {
  release(): Promise<void>;
}

/**
 * Takes the folder for this process, or refuses while another emulator holds it: two processes on one embedded
 * database each acknowledge writes that the other then overwrites. A lock left by a process that no longer runs
 * (a crash, kill -9) is taken over.
 */
export async function lockDataFolder(dataDir: string): Promise<FolderLock> {
  const file = path.join(dataDir, LOCK_FILE);
  const me: LockOwner = { pid: process.pid, host: hostname(), startedAt: new Date().toISOString() };
  const temp = `${file}.${randomBytes(6).toString('hex')}`;
  await writeFile(temp, JSON.stringify(me) + '\n', { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        // Linking is atomic and fails when the lock exists, so of two starts at once exactly one wins.
        await link(temp, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const owner = await readOwner(file);
      const sameHost = owner?.host === me.host;
      if (owner && (!sameHost || alive(owner.pid))) {
        throw new DataFolderError(
          `The data folder ${dataDir} is in use by another emulator (process ${owner.pid} on ${owner.host}, ` +
            `started ${owner.startedAt}). Stop it first, or start this one with --data <another folder>.`,
        );
      }
      if (attempt > 0) throw new DataFolderError(`The lock ${file} could not be taken over; remove it if no emulator uses ${dataDir}.`);
      // Left by a process that is gone: take it over.
      await unlink(file).catch(() => undefined);
    }
  } finally {
    await unlink(temp).catch(() => undefined);
  }
  return {
    async release() {
      const owner = await readOwner(file);
      if (owner?.pid === me.pid && owner.startedAt === me.startedAt) await unlink(file).catch(() => undefined);
    },
  };
}

/**
 * Refuses an embedded database folder that has files but no PG_VERSION: the embedded engine would take it for an
 * empty folder and create a new database over it, and every row would be gone.
 */
export async function checkEmbeddedDatabase(dataDir: string): Promise<void> {
  const pgdata = path.join(dataDir, 'pgdata');
  let entries: string[];
  try {
    entries = await readdir(pgdata);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new DataFolderError(`The database folder ${pgdata} cannot be read (${(error as Error).message}). ${freshStartHint(dataDir)}`);
  }
  if (entries.length > 0 && !entries.includes('PG_VERSION')) {
    throw new DataFolderError(
      `The database in ${pgdata} is incomplete (it has files but no PG_VERSION), so it may be damaged and is not ` +
        `opened. Restore the folder from a copy if you have one. ${freshStartHint(dataDir)}`,
    );
  }
}

/** An opening failure of the embedded database, said with its folder and a way out. */
export function databaseOpenError(dataDir: string, error: unknown): DataFolderError {
  const detail = (error as Error)?.message || String(error);
  return new DataFolderError(
    `The embedded database in ${path.join(dataDir, 'pgdata')} could not be opened (${detail}). It may be damaged, ` +
      `or written by another version of the embedded database. ${freshStartHint(dataDir)}`,
  );
}
