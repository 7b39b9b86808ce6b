// The users list read from its far end: every page, whichever end it is read from, holds the rows that counting
// down the newest-first list gives it, ties in the sign-up time included, for all profiles and for one type; and
// the exact counts behind it answer admins only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import { loadUsers, usersPageSize, type UserTypeFilter } from './users.ts';

let emu: TestEmulator;
let admin: Person;
let owner: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [admin, owner] = await Promise.all([person(emu, 'Amna Admin', 'admin'), person(emu, 'Omar Owner')]);
  // 1,250 more people, a sixth of them sellers, signed up seven at a time at the same moment.
  await emu.ctx.db.query(
    `insert into auth.users (id, email) select gen_random_uuid(), 'bulk-' || n || '@example.test' from generate_series(1, 1250) n`,
  );
  await emu.ctx.db.query(
    `update public.profiles p set created_at = timestamptz '2026-06-01' + (b.n / 7) * interval '1 minute',
       user_type = case when b.n % 6 = 0 then 'seller' else p.user_type end
     from (select id, row_number() over (order by id) as n from public.profiles where username like 'bulk%') b where b.id = p.id`,
  );
});
afterAll(() => emu?.close());

/** The ids of the whole list, newest first, as the database orders them. */
async function wholeList(type: UserTypeFilter): Promise<string[]> {
  const { rows } = await emu.ctx.db.query<{ id: string }>(
    `select id::text from public.profiles where $1 = 'all' or user_type = $1 order by created_at desc, id desc`,
    [type],
  );
  return rows.map((r) => r.id);
}

describe('the users list from either end', () => {
  it.each(['all', 'owner'] as const)('gives each page of %s the rows counting down the list gives it', async (type) => {
    const ids = await wholeList(type);
    expect(ids.length).toBeGreaterThan(1000);
    const last = Math.ceil(ids.length / usersPageSize) - 1;
    // Near the start, just past where the far end may be used, the middle and the last pages, one past the end.
    for (const page of [0, 49, 50, Math.floor(last / 2) + 1, last - 1, last, last + 1]) {
      const got = await loadUsers(admin.client, { type, search: '', page });
      expect(got.error).toBeNull();
      expect(got.rows.map((r) => r.id), `page ${page}`).toEqual(ids.slice(page * usersPageSize, (page + 1) * usersPageSize));
    }
    const lastPage = await loadUsers(admin.client, { type, search: '', page: last });
    expect(lastPage).toMatchObject({ total: ids.length, approximate: false });
  });

  it('keeps the counts behind it exact through sign-ups and changes of type, for admins only', async () => {
    const counts = async () => {
      const { data, error } = await admin.client.from('admin_profile_counts').select('user_type, profiles');
      expect(error).toBeNull();
      return Object.fromEntries((data ?? []).map((r) => [r.user_type, Number(r.profiles)]));
    };
    const counted = async () => {
      const { rows } = await emu.ctx.db.query<{ user_type: string; n: string }>(
        `select user_type, count(*)::text as n from public.profiles group by rollup (user_type)`,
      );
      return Object.fromEntries(rows.map((r) => [r.user_type ?? 'all', Number(r.n)]));
    };
    expect(await counts()).toEqual(await counted());
    await person(emu, 'Sara Seller', 'seller');
    await emu.ctx.db.query(`update public.profiles set user_type = 'vet', deleted_at = now() where id = $1`, [owner.id]);
    expect(await counts()).toEqual(await counted());
    const { data } = await owner.client.from('admin_profile_counts').select('*');
    expect(data ?? []).toEqual([]);
    expect((await emu.client().from('admin_profile_counts').select('*')).data ?? []).toEqual([]);
  });
});
