// The launcher runs the emulator from its bundle only while the bundle matches the sources; a source file changed
// since the build, or no bundle at all, runs the TypeScript sources instead. Either way the emulator serves, and the
// bundle finds the files its modules keep beside them.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildEmulatorBundle } from '../scripts/emulator-bundle.ts';
import type { BundleManifest } from './bundle-check.mjs';
import { killHard, spawnEmulator, type SpawnedEmulator } from './testing/spawn-emulator.ts';

const folders: string[] = [];
const running: SpawnedEmulator[] = [];
afterAll(async () => {
  await Promise.all(running.map(killHard));
  await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
});

/** A throwaway folder; bundles go inside the project, where their packages resolve. */
async function folder(name: string, inProject = false) {
  const parent = inProject ? path.join(import.meta.dirname, '../.tmp') : os.tmpdir();
  await mkdir(parent, { recursive: true });
  const dir = await mkdtemp(path.join(parent, `tailhaven-${name}-`));
  folders.push(dir);
  return dir;
}

/** Starts an emulator from bundleDir; gives what it ran and the video room's script as it serves it. */
async function startFrom(bundleDir: string) {
  const emu = await spawnEmulator({
    dataDir: await folder('launch-data'),
    args: ['--no-seed'],
    env: { EMULATOR_BUNDLE: bundleDir, EMULATOR_STARTUP_TRACE: '1' },
  });
  running.push(emu);
  const rest = await fetch(`${emu.url}/rest/v1/listings?select=id&limit=1`, { headers: { apikey: emu.anonKey } });
  expect(rest.status).toBe(200);
  const room = await fetch(`${emu.url}/sandbox/video/room.js`);
  expect(room.status).toBe(200);
  const ran = /^startup (running the \w+.*?) \d+$/m.exec(emu.output())?.[1];
  return { ran, roomScript: await room.text() };
}

describe('the emulator launcher', () => {
  it('runs a current bundle, and the sources once one of them differs from what was bundled or the bundle is gone', async () => {
    const roomScript = await readFile(path.join(import.meta.dirname, 'sandbox/video-room.js'), 'utf8');
    const bundleDir = await folder('bundle', true);
    await buildEmulatorBundle(bundleDir);
    expect(await startFrom(bundleDir)).toEqual({ ran: 'running the bundle', roomScript });

    // The bundle as it stands after settings.ts was edited: the source on disk no longer has the digest it was
    // bundled with.
    const edited = await folder('bundle-edited', true);
    await cp(bundleDir, edited, { recursive: true });
    const manifestFile = path.join(edited, 'manifest.json');
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as BundleManifest;
    expect(Object.keys(manifest.inputs)).toContain('emulator/settings.ts');
    manifest.inputs['emulator/settings.ts'] = 'the digest of an earlier version';
    await writeFile(manifestFile, JSON.stringify(manifest));
    expect(await startFrom(edited)).toEqual({
      ran: 'running the sources (emulator/settings.ts changed since the bundle was built)',
      roomScript,
    });

    expect(await startFrom(path.join(bundleDir, 'none-here'))).toEqual({ ran: 'running the sources (no bundle has been built)', roomScript });
  });
});
