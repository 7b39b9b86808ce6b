// The REST read path under load: a feed-like read (embed, computed field, filter, order, range) at 50 concurrent
// clients, made from several client processes, through /rest/v1 of an emulator in its own process (on PostgreSQL with
// one HTTP worker and with several), next to the same statement through a direct driver on the same database (as the
// same caller through the caller runner, and bare as the owner), a request with no database work, and what one read
// costs whatever the load (database round trips, bytes); on PGlite and PostgreSQL, beside the targets.
import { spawn, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from '../emulator/db/index.ts';
import { applyMigrations, bootstrapPlatform } from '../emulator/db/migrate.ts';
import { loadKeys } from '../emulator/keys.ts';
import { startEmulator } from '../emulator/server.ts';
import { readSettings } from '../emulator/settings.ts';
import { parseRequest } from '../emulator/rest/parse.ts';
import { planRead } from '../emulator/rest/plan.ts';
import { loadSchemaCache } from '../emulator/rest/schema-cache.ts';
import { execute } from '../emulator/rest/execute.ts';
import { installRunner } from '../emulator/rest/runner.ts';
import { buildRead, paramsLiteral, type Statement } from '../emulator/rest/sql.ts';
import { fixtureMigrations, USER_B } from '../emulator/rest/testing.ts';
import { freshDatabase } from '../emulator/testing/start-emulator.ts';
import { startPgCluster } from '../scripts/pg-cluster.ts';
import { figures, median, timedLoops, type Figures, type Timings } from './load.ts';
import { processCounters } from './process-counters.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONCURRENCY = 50;
const P99_TARGET_MS = 20;
/**
 * Calls made before the measured window. The embedded engine runs its WebAssembly with a quick first compile and
 * recompiles its hot code optimised in the background, which on a loaded machine takes seconds: without a longer
 * warm-up either side of the comparison may be measured before it.
 */
const WARMUP_MS = { pglite: 4000, postgres: 1000 };
let warmupMs = WARMUP_MS.postgres;
const MEASURE_MS = 5000;
/** Processes that make the HTTP requests between them. */
const CLIENT_PROCESSES = 4;
/** HTTP worker processes for the second PostgreSQL run (BENCH_REST_WORKERS, 4 unless set). */
const WORKERS = Number(process.env.BENCH_REST_WORKERS || 4);
/**
 * Measured windows of each side of the one-process comparison, taken in turn (REST, direct, REST, …): the machine's
 * load drifts over a run, and alternating windows meet the same load on both sides. The medians are printed.
 */
const ROUNDS = Number(process.env.BENCH_REST_ROUNDS || 3);
const FEED_QUERY =
  'select=id,title,tags,created_at,liked_by_me,author:authors!author_id(id,name)' +
  '&status=eq.published&order=created_at.desc&offset=20&limit=20';

/** Runs `once` from CONCURRENCY loops in this process (the direct driver). */
async function load(once: () => Promise<void>): Promise<Figures & { cpuMs?: number }> {
  // This process's CPU over the measured window (the embedded database runs inside it).
  let cpu: NodeJS.CpuUsage | null = null;
  let cpuMs: number | undefined;
  const start = setTimeout(() => (cpu = process.cpuUsage()), warmupMs);
  const end = setTimeout(() => {
    const used = process.cpuUsage(cpu ?? undefined);
    cpuMs = (used.user + used.system) / 1000;
  }, warmupMs + MEASURE_MS);
  const result = figures([await timedLoops(once, CONCURRENCY, warmupMs, MEASURE_MS)]);
  clearTimeout(start);
  clearTimeout(end);
  return cpuMs === undefined ? result : { ...result, cpuMs };
}

/**
 * GETs one address from CONCURRENCY loops spread over CLIENT_PROCESSES processes, so that the client's own HTTP
 * stack is not what limits several emulator workers.
 */
async function httpLoad(url: string, headers: Record<string, string>, server?: ChildProcess, method?: string): Promise<Figures & { cpuMs?: number }> {
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
    const loops = Math.floor(CONCURRENCY / CLIENT_PROCESSES) + (i < CONCURRENCY % CLIENT_PROCESSES ? 1 : 0);
    const job = { url, headers, method, loops, warmupMs, measureMs: MEASURE_MS };
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/http-load.ts', JSON.stringify(job)], {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    const ready = new Promise<void>((resolve) => child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.startsWith('ready\n')) resolve();
    }));
    const done = new Promise<Timings>((resolve, reject) =>
      child.once('exit', (code) => {
        if (code !== 0) return reject(new Error(`load client exited with ${code}`));
        resolve(JSON.parse(out.slice('ready\n'.length)) as Timings);
      }),
    );
    return { child, ready, done };
  });
  await Promise.all(clients.map((c) => c.ready));
  for (const { child } of clients) child.stdin!.end('go\n');
  // The server's own CPU over the measured window, when it is one process.
  const cpu = server?.pid ? sampleCpu(server.pid) : null;
  const result = figures(await Promise.all(clients.map((c) => c.done)));
  const cpuMs = await cpu;
  return cpuMs === null || cpuMs === undefined ? result : { ...result, cpuMs };
}

/** User and system CPU time of a process, in milliseconds (Linux only; null elsewhere). */
function cpuTimeMs(pid: number): number | null {
  try {
    return processCounters(pid).cpuMicros / 1000;
  } catch {
    return null;
  }
}

async function sampleCpu(pid: number): Promise<number | null> {
  await sleep(warmupMs);
  const before = cpuTimeMs(pid);
  await sleep(MEASURE_MS);
  const after = cpuTimeMs(pid);
  return before === null || after === null ? null : after - before;
}

async function seed(db: Db) {
  await bootstrapPlatform(db);
  await applyMigrations(db, fixtureMigrations);
  await db.exec(`
    insert into public.authors (user_id, name)
      select gen_random_uuid(), 'author ' || g from generate_series(1, 200) g;
    insert into public.posts (author_id, title, status, tags, created_at)
      select 1 + (g % 200), 'post ' || g, case when g % 5 = 0 then 'draft' else 'published' end::public.post_status,
             array['pets', 'tag' || (g % 7)], now() - make_interval(mins => g)
      from generate_series(1, 5000) g;
    insert into public.likes (post_id, user_id)
      select id, '${USER_B}' from public.posts where id % 3 = 0;
    create index if not exists posts_status_created_at on public.posts (status, created_at desc);
    -- The read policy (published, or the caller's own) cannot use the status prefix of the index above: as on the
    -- app's feed, the newest-first walk needs an index in that order.
    create index if not exists posts_created_at on public.posts (created_at desc);
    analyze;
  `);
}

function startEmulatorProcess(dataDir: string, databaseUrl?: string, workers = 1): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    // BENCH_PROFILE_DIR: the emulator writes a CPU profile there when it stops.
    const profile = process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE_DIR] : [];
    const child = spawn(
      process.execPath,
      [
        ...profile, 'emulator/launch.mjs', '--port', '0', '--data', dataDir, '--migrations', fixtureMigrations, '--no-seed',
        '--workers', String(workers),
      ],
      // A profile names the source files when the sources run, rather than lines of the bundle.
      { cwd: root, env: { ...process.env, DATABASE_URL: databaseUrl ?? '', ...(profile.length ? { EMULATOR_BUNDLE: 'off' } : {}) }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /backend\s+(http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`emulator exited with ${code}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function feedStatement(db: Db): Promise<Statement> {
  const cache = await loadSchemaCache(db);
  const req = parseRequest({ method: 'GET', path: 'posts', query: FEED_QUERY, headers: { get: () => null } });
  return buildRead(planRead(cache, cache.relations.get('posts')!, req), { stripNulls: false });
}

const fmt = (f: Figures & { cpuMs?: number }) =>
  `${f.perSecond.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms` +
  (f.cpuMs === undefined ? '' : `  ${((f.cpuMs * 1000) / (f.perSecond * (MEASURE_MS / 1000))).toFixed(0)} µs CPU/req`);

const claims = { sub: USER_B, role: 'authenticated' as const, aud: 'authenticated' };

interface RestProcess {
  child: ChildProcess;
  feed: () => Promise<Figures & { cpuMs?: number }>;
  /** Two answers without database work, for what the HTTP layers alone allow. */
  bare: () => Promise<{ health: Figures; preflight: Figures }>;
}

/** An emulator process with this many HTTP workers, checked to answer the feed read, and the loads to put on it. */
async function restProcess(dataDir: string, databaseUrl: string | undefined, workers: number): Promise<RestProcess> {
  const { url, child } = await startEmulatorProcess(dataDir, databaseUrl, workers);
  const keys = await loadKeys(dataDir, url);
  const token = await keys.sign(claims, 3600);
  const headers = { apikey: keys.anonKey, authorization: `Bearer ${token}` };
  const probe = await fetch(`${url}/rest/v1/posts?${FEED_QUERY}`, { headers });
  const rows = (await probe.json()) as unknown[];
  if (probe.status !== 200 || rows.length !== 20) throw new Error(`feed read answered ${probe.status} with ${rows.length} rows`);
  const server = workers === 1 ? child : undefined;
  return {
    child,
    feed: () => httpLoad(`${url}/rest/v1/posts?${FEED_QUERY}`, headers, server),
    // The accounts service's health goes through the router the other services share; a REST preflight through
    // the REST service's own transport.
    bare: async () => ({
      health: await httpLoad(`${url}/auth/v1/health`, headers, server),
      preflight: await httpLoad(`${url}/rest/v1/posts`, { ...headers, origin: 'https://app.example' }, server, 'OPTIONS'),
    }),
  };
}

/** The median of each figure over several windows. */
function medians(windows: (Figures & { cpuMs?: number })[]): Figures & { cpuMs?: number } {
  const cpu = windows.map((w) => w.cpuMs).filter((c): c is number => c !== undefined);
  const perSecond = median(windows.map((w) => w.perSecond));
  return {
    perSecond,
    p50: median(windows.map((w) => w.p50)),
    p99: median(windows.map((w) => w.p99)),
    // CPU per request is figured against the throughput: the median of the windows' CPU over the median throughput
    // would mix windows, so the CPU is taken from the window of median throughput.
    ...(cpu.length === windows.length ? { cpuMs: windows.find((w) => w.perSecond === perSecond)!.cpuMs } : {}),
  };
}

/**
 * What one feed read costs whatever the machine's load: the database calls the emulator makes for it (the first
 * read of a query also parses and plans it; the figure is for the reads after), and the bytes in and out.
 */
async function perRequest(dataDir: string) {
  const emu = await startEmulator({
    ...readSettings([], {}), port: 0, dataDir, migrationsDir: fixtureMigrations, seed: false, paymentReconcileMs: 0,
  });
  try {
    const token = await emu.ctx.keys.sign(claims, 3600);
    const headers = { apikey: emu.anonKey, authorization: `Bearer ${token}` };
    const read = async () => {
      const res = await fetch(`${emu.url}/rest/v1/posts?${FEED_QUERY}`, { headers });
      return (await res.arrayBuffer()).byteLength;
    };
    await read();
    const db = emu.ctx.db;
    const query = db.query.bind(db);
    let calls = 0;
    db.query = ((...args: Parameters<typeof query>) => (calls++, query(...args))) as typeof db.query;
    const reads = 50;
    let bytes = 0;
    for (let i = 0; i < reads; i++) bytes = await read();
    db.query = query;
    const requestBytes = `GET /rest/v1/posts?${FEED_QUERY} HTTP/1.1`.length + Object.entries(headers).reduce((n, [k, v]) => n + k.length + v.length + 4, 0);
    console.log(
      `  per read, any load: ${(calls / reads).toFixed(1)} database round trip (one statement: the caller runner, the read inside it), ` +
        `request ${requestBytes} bytes (headers and the token), answer ${bytes} bytes (20 rows)`,
    );
  } finally {
    await emu.close();
  }
}

async function benchOn(label: string, databaseUrl?: string, workerCounts: number[] = [1]) {
  warmupMs = databaseUrl ? WARMUP_MS.postgres : WARMUP_MS.pglite;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-rest-'));
  try {
    const setup = await openDb({ dataDir, databaseUrl });
    await seed(setup);
    await setup.close();

    // The direct driver: the emulator's own database layer (a pool of the same size on PostgreSQL), on the same
    // server, or on a copy of the embedded database's folder (one process may open a folder at a time).
    const directDir = databaseUrl ? dataDir : await mkdtemp(path.join(os.tmpdir(), 'bench-rest-direct-'));
    if (!databaseUrl) await cp(dataDir, directDir, { recursive: true });
    const db = await openDb({ dataDir: directDir, databaseUrl });
    await installRunner(db);
    const statement = await feedStatement(db);
    const caller = { role: 'authenticated' as const, claims: { ...claims, role: 'authenticated' as const } };
    const values = [paramsLiteral(statement.params)];

    // One process and the direct driver as the same caller, window by window in turn.
    const single = await restProcess(dataDir, databaseUrl, 1);
    const feeds: (Figures & { cpuMs?: number })[] = [];
    const callers: (Figures & { cpuMs?: number })[] = [];
    let bareAnswers: { health: Figures; preflight: Figures };
    try {
      for (let round = 0; round < ROUNDS; round++) {
        feeds.push(await single.feed());
        callers.push(await load(async () => {
          await execute(db, caller, statement);
        }));
      }
      bareAnswers = await single.bare();
    } finally {
      await stopProcess(single.child);
    }
    const bare = await load(async () => {
      await db.query(statement.sql, values);
    });
    await db.close();
    if (!databaseUrl) await rm(directDir, { recursive: true, force: true });
    const rests: [number, { feed: Figures; health: Figures; preflight: Figures }][] = [[1, { feed: medians(feeds), ...bareAnswers }]];
    for (const workers of workerCounts.filter((w) => w > 1)) {
      const several = await restProcess(dataDir, databaseUrl, workers);
      try {
        rests.push([workers, { feed: await several.feed(), ...(await several.bare()) }]);
      } finally {
        await stopProcess(several.child);
      }
    }
    const asTheCaller = medians(callers);

    const rounds = ROUNDS > 1 ? ` (median of ${ROUNDS} windows, taken in turn with the direct driver's)` : '';
    console.log(`feed-like read, ${CONCURRENCY} concurrent clients, ${label}:`);
    const processes = (workers: number) => (workerCounts.length > 1 ? `, ${workers} worker${workers > 1 ? 's' : ''}` : '');
    for (const [workers, { feed }] of rests) {
      console.log(`  ${`REST /rest/v1${processes(workers)}`.padEnd(31)}  ${fmt(feed)}${workers === 1 ? rounds : ''}`);
    }
    console.log(`  direct driver, caller runner     ${fmt(asTheCaller)}   (the same statement as the same caller${ROUNDS > 1 ? `, median of ${ROUNDS}` : ''})`);
    console.log(`  direct driver, bare statement    ${fmt(bare)}   (as the owner: no access rules)`);
    for (const [workers, { health, preflight }] of rests) {
      console.log(`  ${`no database work${processes(workers)}`.padEnd(31)}  ${fmt(health)}   (GET /auth/v1/health, through the router)`);
      console.log(`  ${`REST, no database work${processes(workers)}`.padEnd(31)}  ${fmt(preflight)}   (OPTIONS /rest/v1/posts: the REST transport alone)`);
    }
    const windowRatios = feeds.map((f, i) => (f.perSecond / callers[i].perSecond).toFixed(2)).join(', ');
    // The targets: one process against the direct driver running the same statement as the same caller.
    const [, one] = rests[0];
    const ratio = one.feed.perSecond / asTheCaller.perSecond;
    const ratioTarget = databaseUrl ? 0.8 : 0.9;
    console.log(
      `  REST ÷ direct caller runner, one process: ${ratio.toFixed(2)} (target ≥ ${ratioTarget}; window by window ${windowRatios})` +
        (databaseUrl ? `; p99 ${one.feed.p99.toFixed(1)} ms (target ≤ ${P99_TARGET_MS} ms)` : ''),
    );
    if (!databaseUrl) await perRequest(dataDir);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  await benchOn('PGlite');
  const cluster = await startPgCluster();
  if (!cluster) {
    console.log('PostgreSQL binaries not found: the PostgreSQL run is skipped');
    return;
  }
  try {
    await benchOn('PostgreSQL', (await freshDatabase(cluster.adminUrl)).url, [1, WORKERS]);
  } finally {
    await cluster.stop();
  }
}
