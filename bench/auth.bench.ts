// Password sign-ins per second through /auth/v1/token, on PGlite and, when its binaries are installed, PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startPgCluster } from '../scripts/pg-cluster.ts';
import { startEmulator } from '../emulator/server.ts';
import { readSettings } from '../emulator/settings.ts';

const CONCURRENCY = 8;
const SECONDS = 5;

async function measure(label: string, databaseUrl?: string) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-auth-'));
  const settings = {
    ...readSettings([], {}),
    port: 0,
    dataDir,
    migrationsDir: path.join(dataDir, 'no-migrations'),
    seed: false,
    databaseUrl,
    authRateLimitPerMinute: 1_000_000,
  };
  const emu = await startEmulator(settings);
  try {
    const headers = { apikey: emu.anonKey, 'content-type': 'application/json' };
    const email = 'bench@example.test';
    const body = JSON.stringify({ email, password: 'bench-password' });
    const signup = await fetch(`${emu.url}/auth/v1/signup`, { method: 'POST', headers, body });
    if (!signup.ok) throw new Error(`sign-up failed: ${signup.status} ${await signup.text()}`);

    const latencies: number[] = [];
    let failures = 0;
    const end = performance.now() + SECONDS * 1000;
    const worker = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        const response = await fetch(`${emu.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers, body });
        await response.arrayBuffer();
        if (response.ok) latencies.push(performance.now() - t0);
        else failures++;
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, worker));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN;
    console.log(
      `password sign-ins (${label}, ${CONCURRENCY} concurrent): ${(latencies.length / elapsed).toFixed(1)} per second, ` +
        `p50 ${pct(50).toFixed(1)} ms, p99 ${pct(99).toFixed(1)} ms${failures ? `, ${failures} failed` : ''}`,
    );
  } finally {
    await emu.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  await measure('PGlite');
  const cluster = await startPgCluster().catch(() => null);
  if (!cluster) {
    console.log('password sign-ins (PostgreSQL): skipped, no PostgreSQL binaries found');
    return;
  }
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('create database bench_auth');
    await admin.end();
    const url = new URL(cluster.adminUrl);
    url.pathname = '/bench_auth';
    await measure('PostgreSQL', url.toString());
  } finally {
    await cluster.stop();
  }
}
