// Emulator start-up time on an existing data folder: later starts of the same folder (and database), median of five.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { readSettings, type Settings } from '../emulator/settings.ts';
import { startEmulator } from '../emulator/server.ts';
import { startPgCluster } from '../scripts/pg-cluster.ts';

async function measure(label: string, settings: Settings) {
  await (await startEmulator(settings)).close();
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    const emu = await startEmulator(settings);
    times.push(performance.now() - t0);
    await emu.close();
  }
  times.sort((a, b) => a - b);
  console.log(`start-up on an existing data folder (${label}): median ${times[2].toFixed(0)} ms, max ${times[4].toFixed(0)} ms`);
}

export async function run() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-start-'));
  const base = { ...readSettings([], {}), port: 0, dataDir, seed: true };
  await measure('PGlite', base);
  const cluster = await startPgCluster();
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('create database bench_start');
    await admin.end();
    const url = new URL(cluster.adminUrl);
    url.pathname = '/bench_start';
    await measure('PostgreSQL', { ...base, dataDir: await mkdtemp(path.join(os.tmpdir(), 'bench-start-pg-')), databaseUrl: url.toString() });
    await cluster.stop();
  } else {
    console.log('start-up on PostgreSQL: skipped, no PostgreSQL binaries found');
  }
  await rm(dataDir, { recursive: true, force: true });
}
