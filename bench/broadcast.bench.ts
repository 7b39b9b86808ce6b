// One admin broadcast to 100,000 users: the console's single call that stores the broadcast, writes a notice to
// every recipient and records the send. Prints the time of that call for everyone and for one audience (a
// quarter of the users), on the embedded database and, when its binaries are installed, on PostgreSQL.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestEmulator } from '../emulator/testing/start-emulator.ts';
import { clientAs } from '../supabase/tests/world.ts';
import { onBothDatabases, type Measure } from './both-databases.ts';

const users = 100_000;

async function seed(emu: TestEmulator): Promise<string> {
  const db = emu.ctx.db;
  // Fixture rows only: the sign-up trigger is off while filling, so accounts and profiles are written directly.
  await db.query(`set session_replication_role = replica`);
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at)
     select md5('u' || i)::uuid, 'user' || i || '@bench.test', now() from generate_series(1, $1::int) as i`,
    [users],
  );
  await db.query(
    `insert into public.profiles (id, display_name, username, user_type)
     select md5('u' || i)::uuid, 'User ' || i, 'user_' || i,
            case when i = 1 then 'admin' else (array['owner', 'seller', 'vet', 'provider'])[1 + i % 4] end
     from generate_series(1, $1::int) as i`,
    [users],
  );
  await db.query(`set session_replication_role = origin`);
  await db.query('analyze');
  const { rows } = await db.query<{ id: string }>(`select md5('u1')::uuid as id`);
  return rows[0].id;
}

async function timeOne(admin: SupabaseClient, target: string): Promise<[ms: number, recipients: number]> {
  const t0 = performance.now();
  const { data, error } = await admin.rpc('admin_send_broadcast', { p_title: `Bench to ${target}`, p_body: 'Hello from the bench', p_target: target });
  const ms = performance.now() - t0;
  if (error) throw new Error(error.message);
  return [ms, data as number];
}

const measure: Measure = async (label, emulator) => {
  const emu = await emulator();
  try {
    const admin = await clientAs(emu, await seed(emu));
    await timeOne(admin, 'sellers'); // warms the plan and the caches once
    for (const target of ['all', 'vets']) {
      const [ms, recipients] = await timeOne(admin, target);
      console.log(`${label.padEnd(10)} broadcast to ${target.padEnd(4)}: ${recipients.toLocaleString('en-US')} notices in ${(ms / 1000).toFixed(2)} s, one call`);
    }
  } finally {
    await emu.close();
  }
};

export const run = () => onBothDatabases(measure);
