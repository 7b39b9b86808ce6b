// Emulator start-up time on an existing data folder: the second start of the same folder, median of five.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../emulator/settings.ts';
import { startEmulator } from '../emulator/server.ts';

export async function run() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-start-'));
  const settings = { ...readSettings([], {}), port: 0, dataDir, seed: true };
  await (await startEmulator(settings)).close();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const emu = await startEmulator(settings);
    times.push(performance.now() - t0);
    await emu.close();
  }
  times.sort((a, b) => a - b);
  console.log(`start-up on an existing data folder (PGlite): median ${times[2].toFixed(0)} ms, max ${times[4].toFixed(0)} ms`);
  await rm(dataDir, { recursive: true, force: true });
}
