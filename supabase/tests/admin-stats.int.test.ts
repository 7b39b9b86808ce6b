// The dashboard's figures come from counters kept by triggers: after every kind of change to the counted tables
// (rows added and deleted, states changed, accounts closed, rows on both sides of the week's first hour) they are
// what counting the tables themselves gives, and only admins and the backend read them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../emulator/auth/users.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from './world.ts';

let emu: TestEmulator;
let world: World;
let admin: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
  admin = await clientAs(emu, world.ids.admin);
});
afterAll(() => emu?.close());

/** Every figure counted from the tables themselves, as the dashboard defines it. */
const countedSql = `select
  (select count(*) from public.profiles where deleted_at is null) as total_users,
  (select count(*) from public.profiles where deleted_at is null and created_at >= now() - interval '7 days') as new_users_7d,
  (select count(*) from public.listings where status = 'active') as active_listings,
  (select count(*) from public.listings where created_at >= now() - interval '7 days') as new_listings_7d,
  (select count(*) from public.appointments) as total_appointments,
  (select count(*) from public.appointments where status = 'completed') as completed_appointments,
  (select coalesce(round(sum(fee_pkr)), 0) from public.appointments where status = 'completed') as total_revenue_pkr,
  (select coalesce(sum(platform_fee_pkr), 0) from public.appointments where status = 'completed') as platform_revenue_pkr,
  (select count(*) from public.reports where status = 'pending') as pending_reports,
  (select count(*) from public.vet_profiles where verified_at is null and coalesce(btrim(rejection_reason), '') = '')
    as pending_vet_verifications,
  (select count(*) from public.feed_posts) as total_posts,
  (select count(*) from public.groups) as total_groups,
  (select count(*) from public.profiles where deleted_at is null and user_type = 'owner') as total_owners,
  (select count(*) from public.profiles where deleted_at is null and user_type = 'seller') as total_sellers,
  (select count(*) from public.profiles where deleted_at is null and user_type = 'vet') as total_vets`;

const asNumbers = (row: Record<string, unknown>) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));

async function expectCounted(step: string) {
  const { data, error } = await admin.from('admin_stats').select('*').single();
  expect(error, step).toBeNull();
  const { rows } = await emu.ctx.db.query<Record<string, unknown>>(countedSql);
  expect(asNumbers(data as Record<string, unknown>), step).toEqual(asNumbers(rows[0]));
}

const run = (sql: string, params: unknown[] = []) => emu.ctx.db.query(sql, params);

describe('admin_stats from counters', () => {
  it('matches a count of the tables after every kind of change', async () => {
    const { ids } = world;
    await expectCounted('the world as built');
    const { rows: figures } = await emu.ctx.db.query<Record<string, string>>(countedSql);
    expect(Object.values(figures[0]).filter((v) => Number(v) > 0).length).toBeGreaterThan(10);

    const steps: [string, () => Promise<unknown>][] = [
      ['a new account', () => createUser(emu.ctx.db, { email: 'new@stats.test', userMetadata: { display_name: 'New' }, emailConfirmed: true })],
      ['a change of type', () => run(`update public.profiles set user_type = 'seller' where id = $1`, [ids.extra])],
      ['a closed account', () => run(`update public.profiles set deleted_at = now() where id = $1`, [ids.bilal])],
      ['an account removed with its rows', () => run(`delete from auth.users where id = $1`, [ids.applicant])],
      ['a new listing', () => run(`insert into public.listings (seller_id, title, category, price_pkr) values ($1, 'Bird cage', 'housing', 3000)`, [ids.seller])],
      ['a listing sold', () => run(`update public.listings set status = 'sold' where id = $1`, [world.shopListing])],
      ['a listing viewed', () => run(`update public.listings set view_count = view_count + 1`)],
      ['a listing deleted', () => run(`delete from public.listings where title = 'Bird cage'`)],
      ['a consultation completed at a fee with paisas', () =>
        run(`update public.appointments set status = 'completed', fee_pkr = 1499.5, platform_fee_pkr = 225 where id = $1`, [world.paidAppointment])],
      ['a completed consultation cancelled', () => run(`update public.appointments set status = 'cancelled' where id = $1`, [world.completedAppointment])],
      ['an appointment deleted', () => run(`delete from public.appointments where id = $1`, [world.pendingAppointment])],
      ['a report resolved', () => run(`update public.reports set status = 'resolved' where id = $1`, [world.report])],
      ['a new report', () => run(`insert into public.reports (reporter_id, reason, target_type, target_id) values ($1, 'spam', 'user', $2)`, [ids.ayesha, ids.seller])],
      ['a vet application', () =>
        run(`insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr) values ($1, 'PVMC-3', '{General}', 800)`, [ids.ayesha])],
      ['a vet application rejected', () => run(`update public.vet_profiles set rejection_reason = 'Licence unreadable' where user_id = $1`, [ids.ayesha])],
      // The applicant's own edit reopens a rejected application: the backend clears the reason itself.
      ['a rejected application edited by its applicant', async () => {
        const { error } = await (await clientAs(emu, ids.ayesha)).from('vet_profiles').update({ specializations: ['Dental'] }).eq('user_id', ids.ayesha);
        expect(error).toBeNull();
        const { rows } = await run(`select rejection_reason from public.vet_profiles where user_id = $1`, [ids.ayesha]);
        expect(rows[0]).toEqual({ rejection_reason: null });
      }],
      ['a vet verified', () => run(`update public.vet_profiles set rejection_reason = null, verified_at = now() where user_id = $1`, [ids.ayesha])],
      ['a post and a group', () =>
        run(`with p as (insert into public.feed_posts (author_id, caption) values ($1, 'Hi')) insert into public.groups (owner_id, name) values ($1, 'Birds of Multan')`, [ids.ayesha])],
      ['a post and a group deleted', () =>
        run(`with p as (delete from public.feed_posts where id = $1) delete from public.groups where id = $2`, [world.post, world.publicGroup])],
      // The week starts inside an hour: rows on both sides of its first moment, and rows long before it.
      ['rows on both sides of the week\'s first moment', () =>
        run(`with p as (update public.profiles set created_at = case id when $1 then now() - interval '7 days' + interval '1 minute'
               else now() - interval '7 days' - interval '1 minute' end where id in ($1, $2))
             update public.listings set created_at = now() - interval '30 days'`, [ids.ayesha, ids.seller])],
    ];
    for (const [step, change] of steps) {
      await change();
      await expectCounted(step);
    }
  });

  it('answers admins and the backend; anyone else reads no figures and no counters', async () => {
    const { data: backend } = await emu.serviceClient().from('admin_stats').select('total_users').single();
    expect(Number((backend as { total_users: number }).total_users)).toBeGreaterThan(0);
    for (const client of [emu.client(), await clientAs(emu, world.ids.seller), await clientAs(emu, world.ids.banned)]) {
      const { data } = await client.from('admin_stats').select('*');
      expect(data ?? []).toEqual([]);
      for (const table of ['admin_stat_totals', 'admin_stat_hours']) {
        const { data: counters } = await client.from(table).select('*');
        expect(counters ?? []).toEqual([]);
      }
    }
    const write = await (await clientAs(emu, world.ids.admin)).from('admin_stat_totals').insert({ figure: 'users', amount: 1000 });
    expect(write.error).not.toBeNull();
    const { rows } = await run(
      `select bool_or(has_function_privilege(r, p.oid, 'execute'))::text as callable
       from pg_proc p, unnest(array['anon', 'authenticated']) as r
       where p.proname in ('admin_stat_figures', 'recount_admin_stats') and p.pronamespace = 'public'::regnamespace`,
    );
    expect(rows[0]).toEqual({ callable: 'false' });
  });
});
