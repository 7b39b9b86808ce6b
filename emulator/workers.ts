// Several HTTP worker processes on one port, for a PostgreSQL server: the parent prepares the database and the data
// folder once, forks the workers (the parent hands them connections in turn), keeps what must be one for all of them
// (attempt limits, presence), records the address and the keys once, and stops them together.
import { mkdir } from 'node:fs/promises';
import cluster, { type Worker } from 'node:cluster';
import { recordKeys } from './keys.ts';
import { lockDataFolder } from './data-folder.ts';
import { prepareShared, startEmulator, type Emulator } from './server.ts';
import type { Settings } from './settings.ts';
import { attemptLimits, ParentState } from './shared-state.ts';

type WorkerMessage = { kind: 'ready'; url: string } | { kind: 'failed'; message: string };

/** A worker gets this long to close its sockets and its pool before it is killed. */
const STOP_GRACE_MS = 10_000;

export interface WorkerGroup {
  url: string;
  /** Resolves when a worker ends without being asked to, with a line saying which and how. */
  lost: Promise<string>;
  stop(): Promise<void>;
}

/** In a worker process: serves until told to stop, or until the parent is gone. */
export async function runWorker(settings: Settings, noticesAfterMs = 0): Promise<void> {
  let emulator: Emulator;
  try {
    emulator = await startEmulator(settings, { worker: cluster.worker!.id, noticesAfterMs });
  } catch (error) {
    process.send?.({ kind: 'failed', message: (error as Error).message } satisfies WorkerMessage);
    process.exit(1);
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await emulator.close().catch(() => undefined);
    process.exit(0);
  };
  // Ctrl-C reaches the whole process group; SIGTERM comes from the parent; a parent that was killed leaves the
  // IPC channel closed.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('disconnect', stop);
  process.send?.({ kind: 'ready', url: emulator.url } satisfies WorkerMessage);
}

function exited(worker: Worker): Promise<void> {
  if (worker.process.exitCode !== null || worker.process.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => worker.process.once('exit', () => resolve()));
}

async function stopWorker(worker: Worker): Promise<void> {
  const done = exited(worker);
  worker.process.kill('SIGTERM');
  const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
  await done;
  clearTimeout(timer);
}

/** In the parent: prepares what is shared, starts `count` workers and waits until each serves. */
export async function startWorkers(settings: Settings, count: number): Promise<WorkerGroup> {
  // The parent holds the data folder for all its workers.
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  const lock = await lockDataFolder(settings.dataDir);
  try {
    await prepareShared(settings);
  } catch (error) {
    await lock.release();
    throw error;
  }
  const workers: Worker[] = [];
  let stopping = false;
  let reportLost: (line: string) => void = () => undefined;
  const lost = new Promise<string>((resolve) => (reportLost = resolve));
  const stopAll = async () => {
    stopping = true;
    await Promise.all(workers.map(stopWorker));
    await lock.release();
  };

  const state = new ParentState(attemptLimits(settings));
  const ready = Array.from({ length: count }, () => {
    const worker = cluster.fork();
    workers.push(worker);
    state.add(worker);
    return new Promise<string>((resolve, reject) => {
      worker.on('message', (message: WorkerMessage) => {
        // Other messages are the shared state's (a worker may serve before it says it is ready).
        if (message.kind === 'ready') resolve(message.url);
        else if (message.kind === 'failed') reject(new Error(message.message));
      });
      worker.process.once('exit', (code, signal) => {
        const how = signal ? `was ended by ${signal}` : `exited with ${code}`;
        reject(new Error(`a worker ${how} while starting`));
        if (!stopping) reportLost(`worker ${worker.process.pid} ${how}`);
      });
    });
  });
  let urls: string[];
  try {
    urls = await Promise.all(ready);
  } catch (error) {
    await stopAll();
    throw error;
  }
  // All workers listen on the one port the parent holds, so they agree on the address, a port of 0 included.
  const url = urls[0];
  if (urls.some((u) => u !== url)) {
    await stopAll();
    throw new Error(`the workers listen at different addresses: ${[...new Set(urls)].join(', ')}`);
  }
  await recordKeys(settings.dataDir, url);
  return { url, lost, stop: stopAll };
}
