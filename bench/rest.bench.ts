// The REST read path under load: a feed-like read (embed, computed field, filter, order, range) at 50 concurrent
// clients through /rest/v1 of an emulator in its own process, next to the same SQL through a direct driver on the same
// database (bare, and through the caller runner as the REST path runs it), on PGlite and on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDb, type Db } from '../emulator/db/index.ts';
import { applyMigrations, bootstrapPlatform } from '../emulator/db/migrate.ts';
import { loadKeys } from '../emulator/keys.ts';
import { parseRequest } from '../emulator/rest/parse.ts';
import { planRead } from '../emulator/rest/plan.ts';
import { loadSchemaCache } from '../emulator/rest/schema-cache.ts';
import { execute } from '../emulator/rest/execute.ts';
import { buildRead, paramsLiteral, type Statement } from '../emulator/rest/sql.ts';
import { fixtureMigrations, USER_B } from '../emulator/rest/testing.ts';
import { startPgCluster } from '../scripts/pg-cluster.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONCURRENCY = 50;
const WARMUP_MS = 1000;
const MEASURE_MS = 5000;
const FEED_QUERY =
  'select=id,title,tags,created_at,liked_by_me,author:authors!author_id(id,name)' +
  '&status=eq.published&order=created_at.desc&offset=20&limit=20';

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Runs `once` from CONCURRENCY loops for the warm-up and then the measured window. */
async function load(once: () => Promise<void>): Promise<Figures> {
  const latencies: number[] = [];
  let measuring = false;
  let stop = false;
  const worker = async () => {
    while (!stop) {
      const t0 = performance.now();
      await once();
      if (measuring) latencies.push(performance.now() - t0);
      // PGlite answers in-process through promises alone; without a turn of the event loop the timers never fire.
      await new Promise((r) => setImmediate(r));
    }
  };
  const workers = Array.from({ length: CONCURRENCY }, worker);
  await new Promise((r) => setTimeout(r, WARMUP_MS));
  measuring = true;
  const start = performance.now();
  await new Promise((r) => setTimeout(r, MEASURE_MS));
  measuring = false;
  const elapsed = performance.now() - start;
  stop = true;
  await Promise.all(workers);
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { perSecond: (latencies.length / elapsed) * 1000, p50: at(0.5), p99: at(0.99) };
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
    analyze;
  `);
}

function startEmulatorProcess(dataDir: string, databaseUrl?: string): Promise<{ url: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'emulator/main.ts', '--port', '0', '--data', dataDir, '--migrations', fixtureMigrations, '--no-seed'],
      { cwd: root, env: { ...process.env, DATABASE_URL: databaseUrl ?? '' }, stdio: ['ignore', 'pipe', 'inherit'] },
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
  return buildRead(planRead(cache, cache.relations.get('posts')!, req), { count: false, stripNulls: false });
}

const fmt = (f: Figures) => `${f.perSecond.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(2)} ms  p99 ${f.p99.toFixed(2)} ms`;

async function benchOn(label: string, databaseUrl?: string) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-rest-'));
  try {
    const setup = await openDb({ dataDir, databaseUrl });
    await seed(setup);
    await setup.close();

    const { url, child } = await startEmulatorProcess(dataDir, databaseUrl);
    const keys = await loadKeys(dataDir, url);
    const claims = { sub: USER_B, role: 'authenticated' as const, aud: 'authenticated' };
    const token = await keys.sign(claims, 3600);
    const headers = { apikey: keys.anonKey, authorization: `Bearer ${token}` };
    const probe = await fetch(`${url}/rest/v1/posts?${FEED_QUERY}`, { headers });
    const rows = (await probe.json()) as unknown[];
    if (probe.status !== 200 || rows.length !== 20) throw new Error(`feed read answered ${probe.status} with ${rows.length} rows`);
    const rest = await load(async () => {
      const res = await fetch(`${url}/rest/v1/posts?${FEED_QUERY}`, { headers });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`status ${res.status}`);
    });
    await stopProcess(child);

    // The direct driver: the emulator's own database layer (a pool of the same size on PostgreSQL).
    const db = await openDb({ dataDir, databaseUrl });
    const statement = await feedStatement(db);
    const caller = { role: 'authenticated' as const, claims: { ...claims, role: 'authenticated' as const } };
    const values = [paramsLiteral(statement.params)];
    const bare = await load(async () => {
      await db.query(statement.sql, values);
    });
    const asTheCaller = await load(async () => {
      await execute(db, caller, statement);
    });
    await db.close();

    console.log(`feed-like read, ${CONCURRENCY} concurrent clients, ${label}:`);
    console.log(`  REST /rest/v1                    ${fmt(rest)}`);
    console.log(`  direct driver, bare statement    ${fmt(bare)}   REST ratio ${(rest.perSecond / bare.perSecond).toFixed(2)}`);
    console.log(`  direct driver, caller runner    ${fmt(asTheCaller)}   REST ratio ${(rest.perSecond / asTheCaller.perSecond).toFixed(2)}`);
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
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('create database bench_rest');
    await admin.end();
    const url = new URL(cluster.adminUrl);
    url.pathname = '/bench_rest';
    await benchOn('PostgreSQL', url.toString());
  } finally {
    await cluster.stop();
  }
}
