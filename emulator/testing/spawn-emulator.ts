// Runs the emulator (`emulator/launch.mjs`) as its own process on a data folder, for tests that kill it, restart it or start a
// second one beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface SpawnedEmulator {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code (or signal) once the process has ended. */
  exited: Promise<number | string | null>;
}

export interface SpawnOptions {
  dataDir: string;
  env?: Record<string, string>;
  args?: string[];
}

function launch({ dataDir, env = {}, args = [] }: SpawnOptions) {
  const child = spawn(process.execPath, ['emulator/launch.mjs', '--port', '0', '--data', dataDir, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | string | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  return { child, output: () => output, exited };
}

/** Starts an emulator and waits until it serves. */
export async function spawnEmulator(options: SpawnOptions): Promise<SpawnedEmulator> {
  const run = launch(options);
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    const url = /backend\s+(http:\/\/\S+)/.exec(run.output())?.[1];
    if (url) {
      const keys = JSON.parse(await readFile(path.join(options.dataDir, 'keys.json'), 'utf8'));
      return { ...run, url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey };
    }
    if (run.child.exitCode !== null || run.child.signalCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  run.child.kill('SIGKILL');
  throw new Error(`the emulator did not start:\n${run.output()}`);
}

/** Starts an emulator that is expected to refuse to start; gives its exit code and what it printed. */
export async function refusedStart(options: SpawnOptions): Promise<{ code: number | string | null; output: string }> {
  const run = launch(options);
  const timer = setTimeout(() => run.child.kill('SIGKILL'), 60_000);
  const code = await run.exited;
  clearTimeout(timer);
  return { code, output: run.output() };
}

/** Stops it the hard way, as a crash or `kill -9` would. */
export async function killHard(emulator: SpawnedEmulator): Promise<void> {
  emulator.child.kill('SIGKILL');
  await emulator.exited;
}
