// The data folder as an operator meets it: one emulator at a time, a kill -9 that loses nothing and leaves no
// lock behind, a first start killed while seeding, and damaged folders refused with their name and a way out.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../supabase/seed/index.ts';
import { killHard, refusedStart, spawnEmulator, type SpawnedEmulator } from './testing/spawn-emulator.ts';
import { clientFor } from './testing/start-emulator.ts';

const folders: string[] = [];
const running: SpawnedEmulator[] = [];
afterAll(async () => {
  await Promise.all(running.map(killHard));
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

async function folder() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tailhaven-folder-'));
  folders.push(dir);
  return dir;
}

async function start(dataDir: string, args = ['--no-seed']) {
  const emu = await spawnEmulator({ dataDir, args });
  running.push(emu);
  return emu;
}

async function stop(emu: SpawnedEmulator) {
  await killHard(emu);
  running.splice(running.indexOf(emu), 1);
}

const mark = async (emu: SpawnedEmulator, text: string) => {
  const { error } = await clientFor(emu.url, emu.serviceRoleKey).auth.admin.createUser({ email: `${text}@example.test`, password: 'a-long-password' });
  expect(error).toBeNull();
};
const marks = async (emu: SpawnedEmulator) =>
  (await clientFor(emu.url, emu.serviceRoleKey).auth.admin.listUsers()).data.users.map((u) => u.email).sort();

describe('the data folder', () => {
  it('refuses a second emulator on a folder in use, and takes over the lock of a killed one, rows intact', async () => {
    const dataDir = await folder();
    const first = await start(dataDir);
    await mark(first, 'before-kill');
    const second = await refusedStart({ dataDir, args: ['--no-seed'] });
    expect(second.code).toBe(1);
    expect(second.output).toContain(`The data folder ${dataDir} is in use by another emulator (process ${first.child.pid}`);
    expect(await marks(first)).toEqual(['before-kill@example.test']);

    await stop(first);
    const again = await start(dataDir);
    expect(await marks(again)).toEqual(['before-kill@example.test']);
    await stop(again);
  }, 120_000);

  it('finishes a first start killed while seeding, instead of keeping half a world', async () => {
    const dataDir = await folder();
    const first = spawnEmulator({ dataDir, args: [] });
    // keys.json is written once the server listens, just before the seed begins; the seed then takes about two
    // seconds here, its accounts the first of them (measured: a kill 0.9 s in left 6 of 13 accounts without the
    // seed's transaction).
    while (!existsSync(path.join(dataDir, 'keys.json'))) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 900));
    const pid = JSON.parse(await readFile(path.join(dataDir, 'emulator.lock'), 'utf8')).pid as number;
    process.kill(pid, 'SIGKILL');
    await first.catch(() => undefined);

    const again = await start(dataDir, []);
    const service = clientFor(again.url, again.serviceRoleKey);
    expect((await marks(again)).length).toBe(demoAccounts.length);
    const { count } = await service.from('admin_audit_log').select('id', { count: 'exact', head: true });
    expect(count).toBeGreaterThan(0);
    await stop(again);
  }, 120_000);

  it('refuses an incomplete database and an unreadable signing key, naming the folder and changing nothing', async () => {
    const dataDir = await folder();
    await stop(await start(dataDir));
    const keyFile = path.join(dataDir, 'signing-key.json');
    const key = await readFile(keyFile, 'utf8');

    await writeFile(keyFile, key.slice(0, 40));
    const badKey = await refusedStart({ dataDir, args: ['--no-seed'] });
    expect(badKey.code).toBe(1);
    expect(badKey.output).toContain(`The signing key ${keyFile} cannot be read`);
    expect(await readFile(keyFile, 'utf8')).toBe(key.slice(0, 40));
    await writeFile(keyFile, key);

    await unlink(path.join(dataDir, 'pgdata', 'PG_VERSION'));
    const incomplete = await refusedStart({ dataDir, args: ['--no-seed'] });
    expect(incomplete.code).toBe(1);
    expect(incomplete.output).toContain(`The database in ${path.join(dataDir, 'pgdata')} is incomplete`);
    expect(incomplete.output).toContain(`To start fresh, move that folder away or start with --data <another folder>`);
    // Not created anew over the old files.
    expect(existsSync(path.join(dataDir, 'pgdata', 'PG_VERSION'))).toBe(false);
    expect(existsSync(path.join(dataDir, 'pgdata', 'base'))).toBe(true);
  }, 120_000);
});
