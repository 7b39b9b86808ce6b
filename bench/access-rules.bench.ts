// Lists read under row-level security at 1,000 and at 100,000 rows: the conversation list of a user who takes
// part in 20 of them, an admin's audit-log page and appointments page, both with an exact count, the community's
// group list and name search, and a private group's threads as one of its members. Prints p50 of each and their
// ratio.
import type { SupabaseClient } from '@supabase/supabase-js';
import { createUser } from '../emulator/auth/users.ts';
import { startTestEmulator } from '../emulator/testing/start-emulator.ts';
import { clientAs } from '../supabase/tests/world.ts';

type Db = { query(sql: string, params?: unknown[]): Promise<unknown> };

async function fill(db: Db, people: string[], vet: string, from: number, to: number) {
  // Fixture rows only: triggers are off while filling, so the counters and checks are skipped.
  await db.query(`set session_replication_role = replica`);
  await db.query(
    `insert into public.conversations (id, listing_id, created_by, created_at)
     select md5('c' || i)::uuid, null, ($1::uuid[])[11 + i % 39], now() - make_interval(secs => i)
     from generate_series($2::int, $3::int) as i`,
    [people, from, to - 1],
  );
  await db.query(
    `insert into public.conversation_participants (conversation_id, user_id)
     select md5('c' || i)::uuid, ($1::uuid[])[11 + i % 39] from generate_series($2::int, $3::int) as i
     union all
     select md5('c' || i)::uuid, ($1::uuid[])[11 + (i + 7) % 39] from generate_series($2::int, $3::int) as i`,
    [people, from, to - 1],
  );
  await db.query(
    `insert into public.messages (conversation_id, sender_id, content, created_at)
     select md5('c' || i)::uuid, ($1::uuid[])[11 + i % 39], 'Is it still available?', now() - make_interval(secs => i)
     from generate_series($2::int, $3::int) as i`,
    [people, from, to - 1],
  );
  await db.query(
    `insert into public.admin_audit_log (admin_id, action, target_type, target_id, created_at)
     select $1, (array['user_banned','report_resolved','vet_payout'])[1 + i % 3], 'user', i::text, now() - make_interval(secs => i)
     from generate_series($2::int, $3::int) as i`,
    [people[0], from, to - 1],
  );
  await db.query(
    `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr, created_at)
     select ($1::uuid[])[2 + i % 49], $2, (array['pending','paid','completed','cancelled'])[1 + i % 4], 1500, 225,
            now() - make_interval(secs => i)
     from generate_series($3::int, $4::int) as i`,
    [people, vet, from, to - 1],
  );
  // Groups (a third private) with threads spread over the first thousand of them.
  await db.query(
    `insert into public.groups (id, owner_id, name, is_private, member_count)
     select md5('g' || i)::uuid, ($1::uuid[])[11 + i % 39], 'Pet group ' || i, i % 3 = 0, i % 700
     from generate_series($2::int, $3::int) as i`,
    [people, from, to - 1],
  );
  await db.query(
    `insert into public.threads (group_id, author_id, title, created_at)
     select md5('g' || (i % 1000))::uuid, ($1::uuid[])[11 + i % 39], 'Question ' || i, now() - make_interval(secs => i)
     from generate_series($2::int, $3::int) as i`,
    [people, from, to - 1],
  );
  await db.query(`set session_replication_role = origin`);
  await db.query('analyze');
}

async function measure(run: () => PromiseLike<{ error: unknown }>, rounds = 30) {
  for (let i = 0; i < 3; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const { error } = await run();
    if (error) throw new Error(JSON.stringify(error));
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function run() {
  const emu = await startTestEmulator();
  try {
    const db = emu.ctx.db;
    const people: string[] = [];
    for (let i = 0; i < 50; i++) people.push(await createUser(db, { email: `bench${i}@bench.test`, emailConfirmed: true }));
    await db.query(`update public.profiles set user_type = 'admin' where id = $1`, [people[0]]);
    const vet = people[49];
    await db.query(
      `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, verified_at)
       values ($1, 'PVMC-B', '{General}', 1500, now())`,
      [vet],
    );
    // The measured user's own 20 conversations; everyone else's grow around them.
    await db.query(
      `insert into public.conversations (id, created_by) select md5('own' || i)::uuid, $1 from generate_series(1, 20) as i`,
      [people[3]],
    );
    await db.query(
      `insert into public.conversation_participants (conversation_id, user_id)
       select md5('own' || i)::uuid, u from generate_series(1, 20) as i, unnest(array[$1::uuid, $2::uuid]) as u`,
      [people[3], people[4]],
    );
    // The measured user's private group, with 20 threads of its own.
    await db.query(
      `insert into public.groups (id, owner_id, name, is_private) values (md5('mine')::uuid, $1, 'Measured group', true)`,
      [people[4]],
    );
    await db.query(
      `insert into public.group_members (group_id, user_id, role) values (md5('mine')::uuid, $1, 'owner'), (md5('mine')::uuid, $2, 'member')`,
      [people[4], people[3]],
    );
    await db.query(
      `insert into public.threads (group_id, author_id, title) select md5('mine')::uuid, $1, 'Own ' || i from generate_series(1, 20) as i`,
      [people[4]],
    );
    const mine = (await db.query<{ id: string }>(`select md5('mine')::uuid::text as id`)).rows[0].id;
    const user: SupabaseClient = await clientAs(emu, people[3]);
    const admin: SupabaseClient = await clientAs(emu, people[0]);
    const cases: [string, () => PromiseLike<{ error: unknown }>][] = [
      ['conversation list', () =>
        user.from('conversations')
          .select('id, listing_id, created_at, conversation_participants(user_id, profiles(*)), messages(id, content, created_at, is_read, sender_id)')
          .order('created_at', { referencedTable: 'messages', ascending: false })
          .limit(1, { referencedTable: 'messages' })
          .limit(50)],
      ['audit log page', () =>
        admin.from('admin_audit_log').select('*, admin:profiles!admin_id(display_name,username)', { count: 'exact' })
          .order('created_at', { ascending: false }).range(0, 29)],
      ['appointments page', () =>
        admin.from('appointments').select('*, owner:profiles!pet_owner_id(display_name)', { count: 'exact' })
          .eq('status', 'completed').order('created_at', { ascending: false }).range(0, 19)],
      ['group list', () => user.from('groups').select('*').order('member_count', { ascending: false }).limit(30)],
      ['group search', () => user.from('groups').select('*').ilike('name', '%group 12%').order('member_count', { ascending: false }).limit(30)],
      ['group threads', () =>
        user.from('threads').select('*, author:profiles(display_name, avatar_url)').eq('group_id', mine)
          .order('created_at', { ascending: false }).limit(50)],
    ];
    const results: Record<string, number[]> = {};
    for (const [size, from] of [[1_000, 0], [100_000, 1_000]] as const) {
      await fill(db, people, vet, from, size);
      for (const [name, call] of cases) (results[name] ??= []).push(await measure(call));
    }
    for (const [name, [small, large]] of Object.entries(results)) {
      console.log(`${name.padEnd(20)} p50 ${small.toFixed(1)} ms at 1,000 rows, ${large.toFixed(1)} ms at 100,000: ratio ${(large / small).toFixed(2)}`);
    }
  } finally {
    await emu.close();
  }
}
