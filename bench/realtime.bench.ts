// Realtime delivery latency from insert to client: 100 subscribers, each its own user on its own socket, all
// reading a table through a membership policy, on PGlite and on PostgreSQL.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startPgCluster, type PgCluster } from '../scripts/pg-cluster.ts';
import { processCounters, type Counters } from './process-counters.ts';
import { readSettings } from '../emulator/settings.ts';
import { loadKeys } from '../emulator/keys.ts';
import { startEmulator } from '../emulator/server.ts';
import { subscribed } from '../emulator/realtime/testing.ts';
import { clientFor, freshDatabase } from '../emulator/testing/start-emulator.ts';

const SUBSCRIBERS = 100;
const MESSAGES = 200;
const GAP_MS = 10;

/**
 * Run as a migration by both ways of starting the emulator. The publication line puts the inserts
 * into the stream that subscribers listen to. `sent_at` has a default because `measure` times by
 * row id and leaves it out, while `fanout` fills it in.
 */
const schema = `
create table public.bench_members (room_id int not null, user_id uuid not null, primary key (room_id, user_id));
create table public.bench_messages (
  id bigint generated always as identity primary key, room_id int not null, body text not null,
  sent_at double precision not null default 0
);
alter table public.bench_members enable row level security;
alter table public.bench_messages enable row level security;
create policy "members see their rooms" on public.bench_members for select using (user_id = auth.uid());
create policy "members read their rooms" on public.bench_messages for select
  using (exists (select 1 from public.bench_members m where m.room_id = bench_messages.room_id and m.user_id = auth.uid()));
alter publication supabase_realtime add table public.bench_messages;
`;

/**
 * Nearest-rank pick from an ascending, non-empty array. For 200 values p99 is index 198; the clamp
 * keeps p = 100 on the last element rather than one past it.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Measures one database with the writer and the subscribers in this process, so
 * `performance.now()` serves both ends of a delivery. Subscribers join one by one, the messages
 * follow, and the figures are printed once the deliveries are in or the deadline passes.
 */
async function measure(label: string, databaseUrl?: string) {
  const { emu, close } = await startBenchEmulator(databaseUrl);
  const clients: SupabaseClient[] = [];
  try {
    // Start time of each insert into room 1, by row id. The callbacks look a change up here to
    // work out its latency, so both sides turn the id into a number to get equal keys.
    const sent = new Map<number, number>();
    const hiddenIds = new Set<number>();
    const latencies: number[] = [];
    let leaked = 0;
    for (let i = 0; i < SUBSCRIBERS; i++) {
      const user = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      await emu.ctx.db.query('insert into public.bench_members values (1, $1)', [user]);
      const client = clientFor(emu.url, emu.anonKey);
      client.realtime.setAuth(await emu.ctx.keys.sign({ sub: user, role: 'authenticated' }, 3600));
      clients.push(client);
      const channel = client.channel(`room-1-${i}`).on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'bench_messages', filter: 'room_id=eq.1' },
        (change) => {
          const id = Number((change.new as { id: number }).id);
          const t0 = sent.get(id);
          if (t0 !== undefined) latencies.push(performance.now() - t0);
          else if (hiddenIds.has(id)) leaked++;
        },
      );
      const { status } = await subscribed(channel, 20_000);
      if (status !== 'SUBSCRIBED') throw new Error(`subscriber ${i}: ${status}`);
    }
    // A room none of them belongs to: its messages cost every subscriber a policy check and reach no one.
    for (let m = 0; m < MESSAGES; m++) {
      // Every tenth message goes to room 2, so of 200 messages 180 are to be delivered and 20 are
      // not. With 100 subscribers that makes 18,000 expected deliveries.
      const room = m % 10 === 9 ? 2 : 1;
      // Taken before the insert, so the latency includes the time of the statement itself.
      const t0 = performance.now();
      const { rows } = await emu.ctx.db.query<{ id: string }>(
        'insert into public.bench_messages (room_id, body) values ($1, $2) returning id',
        [room, `message ${m}`],
      );
      if (room === 1) sent.set(Number(rows[0].id), t0);
      else hiddenIds.add(Number(rows[0].id));
      await new Promise((r) => setTimeout(r, GAP_MS));
    }
    const expected = sent.size * SUBSCRIBERS;
    // Waits for stragglers, but not for ever: after the deadline the line is printed with fewer
    // deliveries than expected, which shows the shortfall.
    const deadline = Date.now() + 10_000;
    while (latencies.length < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const ok = latencies.sort((a, b) => a - b);
    console.log(
      `${label}: ${SUBSCRIBERS} subscribers behind row-level security, ${ok.length}/${expected} deliveries: ` +
        `p50 ${percentile(ok, 50).toFixed(1)} ms, p99 ${percentile(ok, 99).toFixed(1)} ms, max ${ok[ok.length - 1].toFixed(1)} ms` +
        (leaked ? ` (WRONG: ${leaked} deliveries of rows the policy hides)` : ''),
    );
  } finally {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
    await close();
  }
}

const FANOUT_SUBSCRIBERS = 500;
const FANOUT_PROCESSES = 4;
const FANOUT_SECONDS = 5;
/**
 * Over five seconds these rates give 50 and 500 inserts; with 500 subscribers in the shared room,
 * that is 25,000 and 250,000 deliveries.
 */
const FANOUT_RATES = [10, 100];
const FANOUT_WORKERS = 4;

/**
 * Starts an emulator in this process on a temporary directory that holds both its data and the
 * schema as its one migration. The settings after the spread override the defaults; port 0 lets
 * the system choose a free port, so callers must take the address from `emu.url`. The caller owns
 * the result and must call `close`, which stops the emulator before deleting the files it works
 * on.
 */
async function startBenchEmulator(databaseUrl?: string) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-rt-'));
  const migrationsDir = path.join(dataDir, 'migrations');
  await mkdir(migrationsDir);
  await writeFile(path.join(migrationsDir, '0001_bench.sql'), schema);
  const emu = await startEmulator({
    ...readSettings([], {}),
    port: 0,
    dataDir: path.join(dataDir, 'data'),
    migrationsDir,
    seed: false,
    databaseUrl,
  });
  return {
    emu,
    async close() {
      await emu.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Handle on a client process that answers one line for each request. Ask for one report at a time:
 * two overlapping requests would both be settled by the same line.
 */
interface SubscriberProcess {
  report(): Promise<{ latencies: number[]; leaked: number }>;
  exit(): void;
}

/** Starts a client process holding some of the subscribers; resolves once all of them are subscribed. */
function subscriberProcess(url: string, anonKey: string, tokens: string[], rooms: number[]): Promise<SubscriberProcess> {
  const script = fileURLToPath(new URL('./realtime-subscribers.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify({ url, anonKey, tokens, rooms })], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // Remembers that the child has gone, so a later `next` fails at once instead of waiting for a
  // line that cannot come. Calls already waiting are rejected through `waiting`.
  let ended: Error | null = null;
  const waiting = new Set<(error: Error) => void>();
  child.once('exit', (code) => {
    ended = new Error(`subscriber process ended (${code})`);
    for (const reject of waiting) reject(ended);
  });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      if (ended) return reject(ended);
      waiting.add(reject);
      lines.once('line', (line) => {
        waiting.delete(reject);
        resolve(line);
      });
    });
  // The first line is the child's "ready", written after its last subscription succeeded. A child
  // that fails earlier exits, which rejects this promise.
  return next().then(() => ({
    async report() {
      // The listener is in place before the request is written, so the answer cannot slip past it.
      const answer = next();
      child.stdin!.write('report\n');
      return JSON.parse(await answer);
    },
    exit() {
      child.stdin!.write('exit\n');
    },
  }));
}

/** The emulator under load, in this process or as a process of its own with several HTTP workers. */
interface Target {
  url: string;
  anonKey: string;
  sign(user: string): Promise<string>;
  query(sql: string, params: unknown[]): Promise<unknown>;
  /** Processor time and write calls of the emulator's processes so far. */
  counters(): Counters;
  /** Statements the change feed has sent and the callers they read as, where the emulator runs in this process. */
  reads?(): { statements: number; callers: number };
  close(): Promise<void>;
}

async function inProcess(databaseUrl: string): Promise<Target> {
  const { emu, close } = await startBenchEmulator(databaseUrl);
  return {
    url: emu.url,
    anonKey: emu.anonKey,
    sign: (user) => emu.ctx.keys.sign({ sub: user, role: 'authenticated' }, 3600),
    query: (sql, params) => emu.ctx.db.query(sql, params as string[]),
    counters: () => processCounters(process.pid),
    // A copy, because the caller subtracts an earlier reading from a later one; one shared object
    // updated in place would give a difference of zero.
    reads: () => ({ ...emu.realtime.feed.stats }),
    close,
  };
}

/**
 * Runs the emulator as a separate process with several workers and talks to the database directly,
 * so the inserting loop's processor time stays out of the emulator's counters. The keys are loaded
 * from the same data directory that the child is given, as the tokens signed here must be valid
 * there.
 */
async function withWorkers(databaseUrl: string, workers: number): Promise<Target> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-rt-'));
  const migrationsDir = path.join(dataDir, 'migrations');
  await mkdir(migrationsDir);
  await writeFile(path.join(migrationsDir, '0001_bench.sql'), schema);
  const data = path.join(dataDir, 'data');
  await mkdir(data);
  const keys = await loadKeys(data, 'http://127.0.0.1', { record: false });
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(
    process.execPath,
    ['emulator/launch.mjs', '--port', '0', '--data', data, '--migrations', migrationsDir, '--no-seed', '--workers', String(workers)],
    { cwd: root, env: { ...process.env, DATABASE_URL: databaseUrl }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child chooses its port, so its address is read from what it prints. The text is gathered
  // because the label and the address may come in separate chunks. The listener stays on after the
  // match and keeps the pipe drained. An exit before the address appears rejects the wait.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /backend\s+(http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
  });
  const db = new pg.Pool({ connectionString: databaseUrl, max: 4 });
  return {
    url,
    anonKey: keys.anonKey,
    sign: (user) => keys.sign({ sub: user, role: 'authenticated' }, 3600),
    query: (sql, params) => db.query(sql, params),
    // Includes descendants, since the workers' share would be missing from the launched process's
    // own figures.
    counters: () => processCounters(child.pid!, true),
    async close() {
      await db.end();
      await new Promise<void>((resolve) => {
        // Drops the startup listener, which treats an exit as a failure, and listens for the exit
        // before sending the signal. The directory is removed only once the process has ended.
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** One steady stream of inserts: `room(m)` is the room of the m-th; `receivers` subscribers see each. */
interface Stream {
  /**
   * Inserts per second. Together with `receivers` it fixes the expected count: 10 a second for
   * five seconds to 500 receivers is 25,000 deliveries.
   */
  rate: number;
  room: (m: number) => number;
  receivers: number;
  what: string;
}

/**
 * Many subscribers in other processes, each its own user on its own socket behind a membership policy, all in one
 * room and each in a room of its own; inserts at a steady rate for a few seconds, to the shared room and then
 * spread over the rooms of their own (as messages in many conversations); latency from the insert to each
 * subscriber's callback.
 */
export async function fanout(label: string, cluster: PgCluster, workers = 1) {
  const adminUrl = cluster.adminUrl;
  // Each run needs a database of its own: the schema creates its tables unconditionally and would
  // fail where they already exist.
  const database = await freshDatabase(adminUrl);
  const target = workers > 1 ? await withWorkers(database.url, workers) : await inProcess(database.url);
  const processes: SubscriberProcess[] = [];
  // Own rooms run from 1000 to 1499, clear of the shared room 1.
  const ownRoom = (i: number) => 1000 + i;
  try {
    const tokens: string[] = [];
    for (let i = 0; i < FANOUT_SUBSCRIBERS; i++) {
      const user = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      await target.query('insert into public.bench_members values (1, $1), ($2, $1)', [user, ownRoom(i)]);
      tokens.push(await target.sign(user));
    }
    // 500 subscribers over 4 processes make 125 each; process 1 holds 125 to 249. Rounding up
    // leaves nobody out when the division is uneven, the last slice then being shorter.
    const share = Math.ceil(FANOUT_SUBSCRIBERS / FANOUT_PROCESSES);
    processes.push(
      ...(await Promise.all(
        Array.from({ length: FANOUT_PROCESSES }, (_, p) => {
          const mine = Array.from({ length: FANOUT_SUBSCRIBERS }, (_, i) => i).slice(p * share, (p + 1) * share);
          return subscriberProcess(target.url, target.anonKey, mine.map((i) => tokens[i]), mine.map(ownRoom));
        }),
      )),
    );
    const streams: Stream[] = [
      ...FANOUT_RATES.map((rate) => ({ rate, room: () => 1, receivers: FANOUT_SUBSCRIBERS, what: `${rate} inserts/s` })),
      { rate: 100, room: (m: number) => ownRoom(m % FANOUT_SUBSCRIBERS), receivers: 1, what: '100 inserts/s, each to one conversation' },
    ];
    // Epoch milliseconds with fractions, by the same formula as in the subscriber processes. Plain
    // `performance.now()` counts from each process's own start and could not be compared between
    // them.
    const now = () => performance.timeOrigin + performance.now();
    for (const stream of streams) {
      const total = stream.rate * FANOUT_SECONDS;
      // Read after the subscribers have connected, so the cost of signing in and subscribing is
      // not charged to the stream.
      const before = target.counters();
      const dbBefore = processCounters(cluster.pid, true);
      const readsBefore = target.reads?.();
      const start = now();
      const writes: Promise<unknown>[] = [];
      for (let m = 0; m < total; m++) {
        // Reckoned from the start rather than from the previous insert, so delays do not add up.
        // At 100 a second, insert 250 is due at 2,500 ms; if the loop is late, it sends without
        // sleeping until it has caught up.
        const due = start + (m * 1000) / stream.rate;
        const wait = due - now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        // Not awaited here, so a slow insert does not hold back the next one. `sent_at` is taken
        // as the query is issued, and any wait for a free connection counts towards the latency.
        writes.push(
          target.query('insert into public.bench_messages (room_id, body, sent_at) values ($1, $2, $3)', [stream.room(m), `message ${m}`, String(now())]),
        );
      }
      await Promise.all(writes);
      const expected = total * stream.receivers;
      const latencies: number[] = [];
      let leaked = 0;
      const deadline = Date.now() + 30_000;
      while (latencies.length < expected && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 500));
        for (const report of await Promise.all(processes.map((p) => p.report()))) {
          // A report hands over its latencies and clears them in the child, so appending counts
          // each one once. `leaked` is a running total that the child does not reset; adding up
          // the reports would count the same rows again, so the largest is kept.
          latencies.push(...report.latencies);
          leaked = Math.max(leaked, report.leaked);
        }
      }
      const after = target.counters();
      const dbCpu = processCounters(cluster.pid, true).cpuMicros - dbBefore.cpuMicros;
      const ok = latencies.sort((a, b) => a - b);
      // The emulator's own processor time and write calls tell the cost apart from the machine's load. In one
      // process they include the inserting loop beside it, a small share.
      const cpu = (after.cpuMicros - before.cpuMicros) / Math.max(1, ok.length);
      const db = dbCpu / Math.max(1, ok.length);
      // Divided by inserts, not by deliveries as the processor time is: it shows how many write
      // calls one change costs for its whole audience.
      const writesPerChange = (after.writes - before.writes) / total;
      const readsAfter = target.reads?.();
      const reads =
        readsBefore && readsAfter
          ? `, ${((readsAfter.statements - readsBefore.statements) / total).toFixed(1)} statements reading as ` +
            `${((readsAfter.callers - readsBefore.callers) / total).toFixed(0)} callers`
          : '';
      console.log(
        `${label}: ${FANOUT_SUBSCRIBERS} subscribers, ${stream.what} for ${FANOUT_SECONDS} s, ${ok.length}/${expected} deliveries: ` +
          `p50 ${percentile(ok, 50).toFixed(1)} ms, p95 ${percentile(ok, 95).toFixed(1)} ms, p99 ${percentile(ok, 99).toFixed(1)} ms ` +
          `(target p95 ≤ 25 ms); CPU per delivery ${cpu.toFixed(1)} µs emulator, ${db.toFixed(1)} µs database; ` +
          `per change ${writesPerChange.toFixed(0)} write calls${reads}` +
          (leaked ? ` (WRONG: ${leaked} deliveries of rows the filter excludes)` : ''),
      );
    }
  } finally {
    // Subscribers are told to leave first, then the emulator is closed, and the database it uses
    // is dropped last.
    for (const p of processes) p.exit();
    await target.close();
    await database.drop();
  }
}

export async function run() {
  await measure('PGlite');
  const cluster = await startPgCluster();
  // Without a cluster the PGlite figures already printed stand alone, and the fan-out, which needs
  // PostgreSQL, is left out.
  if (!cluster) {
    console.log('PostgreSQL: not installed, skipped');
    return;
  }
  try {
    await measure('PostgreSQL', cluster.adminUrl);
    await fanout('PostgreSQL, one process', cluster);
    await fanout(`PostgreSQL, ${FANOUT_WORKERS} HTTP workers`, cluster, FANOUT_WORKERS);
  } finally {
    await cluster.stop();
  }
}
