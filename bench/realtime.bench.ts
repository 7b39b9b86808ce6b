// Realtime delivery latency from insert to client: 100 subscribers, each its own user on its own socket, all
// reading a table through a membership policy, on PGlite and on PostgreSQL.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startPgCluster } from '../scripts/pg-cluster.ts';
import { readSettings } from '../emulator/settings.ts';
import { startEmulator, type Emulator } from '../emulator/server.ts';
import { subscribed } from '../emulator/realtime/testing.ts';
import { clientFor } from '../emulator/testing/start-emulator.ts';

const SUBSCRIBERS = 100;
const MESSAGES = 200;
const GAP_MS = 10;

const schema = `
create table public.bench_members (room_id int not null, user_id uuid not null, primary key (room_id, user_id));
create table public.bench_messages (id bigint generated always as identity primary key, room_id int not null, body text not null);
alter table public.bench_members enable row level security;
alter table public.bench_messages enable row level security;
create policy "members see their rooms" on public.bench_members for select using (user_id = auth.uid());
create policy "members read their rooms" on public.bench_messages for select
  using (exists (select 1 from public.bench_members m where m.room_id = bench_messages.room_id and m.user_id = auth.uid()));
alter publication supabase_realtime add table public.bench_messages;
`;

function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(label: string, databaseUrl?: string) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-rt-'));
  const migrationsDir = path.join(dataDir, 'migrations');
  await mkdir(migrationsDir);
  await writeFile(path.join(migrationsDir, '0001_bench.sql'), schema);
  const emu: Emulator = await startEmulator({
    ...readSettings([], {}),
    port: 0,
    dataDir: path.join(dataDir, 'data'),
    migrationsDir,
    seed: false,
    databaseUrl,
  });
  const clients: SupabaseClient[] = [];
  try {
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
      const room = m % 10 === 9 ? 2 : 1;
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
    await emu.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function run() {
  await measure('PGlite');
  const cluster = await startPgCluster();
  if (!cluster) {
    console.log('PostgreSQL: not installed, skipped');
    return;
  }
  try {
    await measure('PostgreSQL', cluster.adminUrl);
  } finally {
    await cluster.stop();
  }
}
