// The read rules that work out the caller and their admin standing once per statement, and the console's views of
// whole tables, give each person exactly the rows the rule names: the row's own person, another user and an
// admin, read through the real client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from './world.ts';

let emu: TestEmulator;
let world: World;
const clients = new Map<string, SupabaseClient>();
type Who = keyof World['ids'];

beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
  const { ids } = world;
  // Pending applications of both kinds beside the world's approved seller, two private phone numbers and an
  // audit entry.
  await emu.ctx.db.query(
    `insert into public.provider_profiles (user_id, bio, contact_number, city) values ($1, 'Grooming at home', '03001234567', 'Karachi')`,
    [ids.bilal],
  );
  await emu.ctx.db.query(
    `insert into public.seller_profiles (user_id, business_name, contact_number, city) values ($1, 'Bilal Pets', '03007654321', 'Multan')`,
    [ids.bilal],
  );
  await emu.ctx.db.query(
    `insert into public.profile_private (user_id, phone) values ($1, '+923001234567'), ($2, '+923007654321')
     on conflict (user_id) do update set phone = excluded.phone`,
    [ids.ayesha, ids.seller],
  );
  await emu.ctx.db.query(
    `insert into public.admin_audit_log (admin_id, action, target_type, target_id) values ($1, 'user_banned', 'user', $2)`,
    [ids.admin, ids.banned],
  );
  // Listings in every state beside the world's active one, one of them a banned seller's.
  await emu.ctx.db.query(
    `insert into public.listings (seller_id, title, category, price_pkr, status)
     values ($1, 'Old cage', 'housing', 2000, 'sold'), ($1, 'Bird seed', 'food', 400, 'archived'), ($2, 'Parrot', 'pets', 9000, 'active')`,
    [ids.seller, ids.banned],
  );
  for (const [who, id] of Object.entries(ids)) clients.set(who, await clientAs(emu, id));
});
afterAll(() => emu?.close());

/** The key column of each row `who` reads from `table`, sorted. */
async function visible(who: Who, table: string, key: string): Promise<string[]> {
  const { data, error } = await clients.get(who)!.from(table).select(key);
  if (error) throw new Error(`${table} as ${who}: ${error.message}`);
  return (data as unknown as Record<string, string>[]).map((r) => r[key]).sort();
}

const everyone = () => Object.keys(world.ids) as Who[];
const idsOf = (people: Who[]) => people.map((p) => world.ids[p]).sort();

describe('rules that check the caller once per statement', () => {
  it('profiles: everyone reads the profiles in good standing; a banned one only themself and admins', async () => {
    const inGoodStanding = everyone().filter((p) => p !== 'banned');
    for (const who of ['ayesha', 'seller', 'vet'] as const) expect(await visible(who, 'profiles', 'id')).toEqual(idsOf(inGoodStanding));
    expect(await visible('banned', 'profiles', 'id')).toEqual(idsOf(everyone()));
    expect(await visible('admin', 'profiles', 'id')).toEqual(idsOf(everyone()));
  });

  it.each([
    ['seller_profiles', ['seller', 'bilal']],
    ['provider_profiles', ['bilal']],
  ] as const)('%s: the applicant reads their own application, another user none, an admin all', async (table, applicants) => {
    for (const who of applicants) expect(await visible(who, table, 'user_id')).toEqual(idsOf([who]));
    expect(await visible('ayesha', table, 'user_id')).toEqual([]);
    expect(await visible('admin', table, 'user_id')).toEqual(idsOf([...applicants]));
  });

  it.each(['profile_private', 'vet_private'])('%s: each person reads their own row only, an admin every row', async (table) => {
    const { rows } = await emu.ctx.db.query<{ user_id: string }>(`select user_id::text from public.${table}`);
    const owners = everyone().filter((p) => p !== 'admin' && rows.some((r) => r.user_id === world.ids[p]));
    expect(owners.length).toBeGreaterThan(0);
    for (const who of everyone().filter((p) => p !== 'admin')) {
      expect(await visible(who, table, 'user_id')).toEqual(owners.includes(who) ? idsOf([who]) : []);
    }
    expect(await visible('admin', table, 'user_id')).toEqual(rows.map((r) => r.user_id).sort());
  });

  // Each console view, the table it shows, its key and a text column to try writing.
  const views = [
    ['admin_profiles', 'profiles', 'id', 'display_name'],
    ['admin_audit_entries', 'admin_audit_log', 'id', 'action'],
    ['admin_appointments', 'appointments', 'id', 'reason'],
    ['admin_seller_applications', 'seller_profiles', 'user_id', 'city'],
    ['admin_provider_applications', 'provider_profiles', 'user_id', 'city'],
  ] as const;

  it.each(views)('%s: every row of %s for an admin; nothing for anyone else, nor for the public key', async (view, table, key) => {
    const { rows } = await emu.ctx.db.query<{ k: string }>(`select ${key}::text as k from public.${table}`);
    expect(rows.length).toBeGreaterThan(0);
    expect(await visible('admin', view, key)).toEqual(rows.map((r) => r.k).sort());
    for (const who of ['ayesha', 'banned', 'seller', 'vet'] as const) expect(await visible(who, view, key)).toEqual([]);
    const { data } = await emu.client().from(view).select(key);
    expect(data ?? []).toEqual([]);
  });

  it.each(views)('%s only reads: an admin cannot write through it', async (view, table, key, column) => {
    const admin = clients.get('admin')!;
    const { rows: before } = await emu.ctx.db.query(`select * from public.${table} order by ${key}`);
    const writes = [
      admin.from(view).update({ [column]: 'Changed' }).neq(key, '00000000-0000-0000-0000-000000000000'),
      admin.from(view).delete().neq(key, '00000000-0000-0000-0000-000000000000'),
      admin.from(view).insert({ [key]: world.ids.extra, [column]: 'Twin' } as never),
    ];
    for (const { error } of await Promise.all(writes)) expect(error?.code).toBe('42501');
    const { rows: after } = await emu.ctx.db.query(`select * from public.${table} order by ${key}`);
    expect(after).toEqual(before);
  });

  it('a banned admin is no admin: they read only what any user reads', async () => {
    await emu.ctx.db.query(`update public.profiles set user_type = 'admin', is_banned = true where id = $1`, [world.ids.extra]);
    try {
      expect(await visible('extra', 'seller_profiles', 'user_id')).toEqual([]);
      expect(await visible('extra', 'vet_private', 'user_id')).toEqual([]);
      expect(await visible('extra', 'admin_profiles', 'id')).toEqual([]);
    } finally {
      await emu.ctx.db.query(`update public.profiles set user_type = 'owner', is_banned = false where id = $1`, [world.ids.extra]);
    }
  });
});

describe('search views that repeat their table\'s read rule', () => {
  // Each view, its table, the key to compare by and a text column to try writing.
  const searches = [
    ['listing_search', 'listings', 'id', 'title'],
    ['group_search', 'groups', 'id', 'name'],
  ] as const;

  it.each(searches)('%s gives every caller exactly the rows of %s', async (view, table, key) => {
    const { rows } = await emu.ctx.db.query<{ n: string }>(`select count(*)::text as n from public.${table}`);
    expect(Number(rows[0].n)).toBeGreaterThan(1);
    // Signed-in callers of every kind: an owner, the seller and the vet behind their own rows, a banned user, an admin.
    for (const who of ['ayesha', 'seller', 'vet', 'banned', 'admin'] as const) {
      expect(await visible(who, view, key)).toEqual(await visible(who, table, key));
    }
    // The public key reads neither.
    const anonymous = emu.client();
    const [fromView, fromTable] = await Promise.all([anonymous.from(view).select(key), anonymous.from(table).select(key)]);
    expect(fromTable.data ?? []).toEqual([]);
    expect(fromView.data ?? []).toEqual([]);
  });

  it.each(searches)('%s only reads', async (view, table, key, column) => {
    const admin = clients.get('admin')!;
    const { rows: before } = await emu.ctx.db.query(`select * from public.${table} order by ${key}`);
    const writes = [
      admin.from(view).update({ [column]: 'Changed' } as never).neq(key, '00000000-0000-0000-0000-000000000000'),
      admin.from(view).delete().neq(key, '00000000-0000-0000-0000-000000000000'),
    ];
    for (const { error } of await Promise.all(writes)) expect(error?.code).toBe('42501');
    const { rows: after } = await emu.ctx.db.query(`select * from public.${table} order by ${key}`);
    expect(after).toEqual(before);
  });
});
