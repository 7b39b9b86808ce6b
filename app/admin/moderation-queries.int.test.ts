// The moderation screens' reads and actions against the emulator, through the real client, as an admin.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from '../../supabase/tests/world.ts';
import { loadApplications, rejectApplication } from './application-queue.ts';
import { loadBroadcastHistory, sendBroadcast } from './broadcasts.ts';
import { deleteThread, loadLargestGroups, loadNewestThreads } from './community-moderation.ts';
import { deletePost, isExpired, loadNewestPosts } from './feed-posts.ts';
import { deleteListing, loadListingsPage, setListingStatus, type ListingQuery } from './listings-moderation.ts';
import { decideReport, loadReports } from './reports.ts';

let emu: TestEmulator;
let world: World;
let admin: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
  admin = await clientAs(emu, world.ids.admin);
});
afterAll(() => emu?.close());

const sql = (text: string, params: unknown[] = []) => emu.ctx.db.query<{ id: string }>(text, params);

describe('community', () => {
  it('lists groups by size with their owner, threads newest first with group and author; a deletion answers', async () => {
    await sql(`update public.groups set member_count = 9 where id = $1`, [world.privateGroup]);
    const groups = await loadLargestGroups(admin);
    expect(groups.error).toBeNull();
    expect(groups.rows.map((g) => [g.name, g.owner?.display_name])).toEqual([
      ['Breeders Circle', 'Bilal'],
      ['Lahore Cat Lovers', 'Bilal'],
    ]);
    const threads = await loadNewestThreads(admin);
    expect(threads.rows[0]).toMatchObject({ title: 'Members only', author: { display_name: 'Bilal' }, group: { name: 'Breeders Circle' } });
    expect(await deleteThread(admin, world.privateThread)).toBeNull();
    expect(await deleteThread(admin, world.privateThread)).toBe('This thread no longer exists');
    expect((await loadNewestThreads(admin)).rows).toEqual([]);
  });
});

describe('reports', () => {
  it('lists a status with the reporter and what the report points at, and a decision takes it off the list', async () => {
    const pending = await loadReports(admin, 'pending');
    expect(pending.rows).toEqual([
      expect.objectContaining({ id: world.report, reporter: { display_name: 'Bilal' }, target: { summary: 'Meet Mano', owner_name: 'Bilal' } }),
    ]);
    expect(await decideReport(admin, world.report, 'dismissed')).toBeNull();
    expect((await loadReports(admin, 'pending')).rows).toEqual([]);
    expect((await loadReports(admin, 'all')).rows.map((r) => r.status)).toEqual(['dismissed']);
    const owner = await clientAs(emu, world.ids.ayesha);
    expect(await decideReport(owner, world.report, 'resolved')).toBe('Only an administrator can do this');
  });
});

describe('listings', () => {
  let base: ListingQuery;
  beforeAll(async () => {
    base = { status: 'all', category: 'all', search: '', page: 0 };
    await sql(
      `insert into public.listings (seller_id, title, category, status, created_at)
       select $1, 'Budgie ' || i, 'pets', case when i % 5 = 0 then 'sold' else 'active' end, now() - make_interval(mins => i)
       from generate_series(1, 45) as i`,
      [world.ids.seller],
    );
  });

  it('pages through every match with its exact count, newest first', async () => {
    const first = await loadListingsPage(admin, { ...base, category: 'pets' });
    expect([first.total, first.rows.length, first.rows[0].title, first.rows[0].seller?.display_name]).toEqual([45, 20, 'Budgie 1', 'Paws Shop']);
    const third = await loadListingsPage(admin, { ...base, category: 'pets', page: 2 });
    expect(third.rows.map((r) => r.title)).toEqual(['Budgie 41', 'Budgie 42', 'Budgie 43', 'Budgie 44', 'Budgie 45']);
  });

  it.each([
    ['a status', { status: 'sold' as const }, 9],
    ['a title in any case', { search: 'BUDGIE 4' }, 7],
    ['a blank search as no filter', { search: '   ', category: 'food' }, 1],
    ['a leading space kept inside the pattern', { search: ' 4' }, 8],
    ['a leading space that no title holds there', { search: ' Budgie' }, 0],
  ])('filters by %s', async (_, filter, total) => {
    expect((await loadListingsPage(admin, { ...base, ...filter })).total).toBe(total);
  });

  it('archives, restores and deletes, each answering in words', async () => {
    const { rows } = await sql(`select id from public.listings where title = 'Budgie 5'`);
    expect(await setListingStatus(admin, rows[0].id, 'active')).toBe('Only an archived listing can be restored');
    expect(await deleteListing(admin, rows[0].id)).toBeNull();
    expect((await loadListingsPage(admin, { ...base, search: 'Budgie 5' })).rows.map((r) => r.title)).toEqual([]);
  });
});

describe('applications', () => {
  it('sorts applications into pending, approved and rejected with the applicant', async () => {
    for (const who of ['bilal', 'extra'] as const) {
      await sql(`insert into public.seller_profiles (user_id, business_name, contact_number, city) values ($1, $2, '0300', 'Multan')`, [
        world.ids[who],
        `${who} store`,
      ]);
    }
    expect(await rejectApplication(admin, 'seller', world.ids.extra, 'Photos missing')).toBeNull();
    const names = async (state: 'pending' | 'approved' | 'rejected') =>
      (await loadApplications(admin, 'seller', state, 0)).rows.map((a) => [a.business_name, a.applicant?.display_name, a.rejection_reason]);
    expect(await names('pending')).toEqual([['bilal store', 'Bilal', null]]);
    expect(await names('approved')).toEqual([['Paws Shop', 'Paws Shop', null]]);
    expect(await names('rejected')).toEqual([['extra store', 'Extra', 'Photos missing']]);
    expect((await loadApplications(admin, 'provider', 'pending', 0)).total).toBe(0);
  });
});

describe('feed posts', () => {
  it('lists the newest posts with their authors, expired ones included, and deletes one', async () => {
    const { rows } = await sql(
      `insert into public.feed_posts (author_id, caption, created_at, expires_at)
       values ($1, 'Last week', now() - interval '8 days', now() - interval '1 day') returning id`,
      [world.ids.ayesha],
    );
    const page = await loadNewestPosts(admin, 0);
    expect(page.rows.map((p) => [p.caption, p.author?.display_name, isExpired(p)])).toEqual([
      ['Meet Mano', 'Bilal', false],
      ['Last week', 'Ayesha', true],
    ]);
    expect(await deletePost(admin, rows[0].id)).toBeNull();
    expect((await loadNewestPosts(admin, 0)).total).toBe(1);
  });
});

describe('broadcasts', () => {
  it('sends in one call, answers with the recipients and shows the send at the top of the history', async () => {
    expect(await sendBroadcast(admin, 'Clinic closed', 'Back on Monday', 'vets')).toEqual({ recipients: 1, error: null });
    const history = await loadBroadcastHistory(admin);
    expect(history.rows[0]).toMatchObject({ title: 'Clinic closed', target: 'vets', admin: { display_name: 'Admin' } });
    expect(await sendBroadcast(admin, ' ', 'x', 'all')).toEqual({ recipients: 0, error: 'Write a title and a message' });
  });
});
