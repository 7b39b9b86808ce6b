// Emulator start-up as a person meets it: the time from the command (`node emulator/launch.mjs`, seeding on, as
// `npm start` runs it after its build) to the first answer of a REST read, on a fresh data folder (with the database
// template made and without) and on an existing one, each the median of several starts, with the phases of one start.
// The bench runner builds the bundle first, as `npm start` builds it; the existing folder is also started from the TypeScript
// sources, which is what a start costs right after a source file was edited.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshDatabase } from '../emulator/testing/start-emulator.ts';
import { freePort, startPgCluster } from '../scripts/pg-cluster.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FRESH_TARGET_MS = 3000;
const EXISTING_TARGET_MS = 1000;

interface Start {
  ms: number;
  /** The emulator's own start-up marks: phase and milliseconds since its process began. */
  phases: [string, number][];
}

/** Starts the emulator on dataDir, waits for a 200 from a REST read, stops it; the time from spawn to that answer. */
async function startOnce(dataDir: string, env: Record<string, string> = {}): Promise<Start> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, ['emulator/launch.mjs', '--port', String(port), '--data', dataDir], {
    cwd: root,
    env: { ...process.env, ...env, EMULATOR_STARTUP_TRACE: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let trace = '';
  child.stderr!.on('data', (d: Buffer) => (trace += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let ms = NaN;
  try {
    for (let tries = 0; tries < 6000; tries++) {
      if (child.exitCode !== null) throw new Error(`the emulator ended before answering:\n${trace}`);
      // The keys file may be missing or half written yet.
      const keys = await readFile(path.join(dataDir, 'keys.json'), 'utf8').then((text) => JSON.parse(text) as { anonKey: string }).catch(() => null);
      if (keys) {
        const res = await fetch(`http://127.0.0.1:${port}/rest/v1/listings?select=id&limit=1`, { headers: { apikey: keys.anonKey } }).catch(() => null);
        await res?.arrayBuffer();
        if (res?.status === 200) {
          ms = performance.now() - t0;
          break;
        }
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  const phases = [...trace.matchAll(/^startup (.+) (\d+)$/gm)].map((m) => [m[1], Number(m[2])] as [string, number]);
  return { ms, phases };
}

function median(starts: Start[]): Start {
  return [...starts].sort((a, b) => a.ms - b.ms)[Math.floor(starts.length / 2)];
}

function report(label: string, starts: Start[], target?: number) {
  const m = median(starts);
  const all = starts.map((s) => s.ms.toFixed(0)).join(', ');
  const beside = target === undefined ? `runs ${all}` : `target ≤ ${target} ms; runs ${all}`;
  console.log(`  ${label.padEnd(44)} median ${m.ms.toFixed(0).padStart(5)} ms  (${beside})`);
  console.log(`    phases of the median start: ${m.phases.map(([p, t]) => `${p} ${t}`).join(' · ')}`);
}

async function repeat(n: number, once: () => Promise<Start>): Promise<Start[]> {
  const out: Start[] = [];
  for (let i = 0; i < n; i++) out.push(await once());
  return out;
}

export async function run() {
  const folders: string[] = [];
  const folder = async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-start-'));
    folders.push(dir);
    return dir;
  };
  try {
    console.log('start-up, from `node emulator/launch.mjs` to the first REST answer, embedded database:');
    // A cache of its own: the first start makes the template, as the first start of a fresh clone without npm does.
    const templates = await folder();
    const env = { EMULATOR_TEMPLATE_CACHE: templates };
    report('fresh folder, no template yet (once per clone)', [await startOnce(await folder(), env)], FRESH_TARGET_MS);
    report('fresh folder, template made', await repeat(3, async () => startOnce(await folder(), env)), FRESH_TARGET_MS);
    report('fresh folder, templates off', [await startOnce(await folder(), { EMULATOR_TEMPLATE_CACHE: 'off' })], FRESH_TARGET_MS);
    const existing = await folder();
    await startOnce(existing, env);
    report('existing folder', await repeat(5, () => startOnce(existing, env)), EXISTING_TARGET_MS);
    report('existing folder, from the sources', await repeat(3, () => startOnce(existing, { ...env, EMULATOR_BUNDLE: 'off' })));

    const cluster = await startPgCluster();
    if (!cluster) {
      console.log('start-up on PostgreSQL: skipped, no PostgreSQL binaries found');
      return;
    }
    try {
      const pgEnv = { DATABASE_URL: (await freshDatabase(cluster.adminUrl)).url };
      console.log('start-up on PostgreSQL:');
      report('fresh database', [await startOnce(await folder(), pgEnv)], FRESH_TARGET_MS);
      const pgFolder = await folder();
      await startOnce(pgFolder, pgEnv);
      report('existing database', await repeat(5, () => startOnce(pgFolder, pgEnv)), EXISTING_TARGET_MS);
    } finally {
      await cluster.stop();
    }
  } finally {
    await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
  }
}
