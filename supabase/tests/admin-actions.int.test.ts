// The console's moderation functions through the real client: each makes its change, its audit entry and its
// notice together or not at all, refuses anyone but an admin, and the broadcast reaches its audience in one call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../emulator/auth/users.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from './world.ts';

let emu: TestEmulator;
let world: World;
let admin: SupabaseClient;
let owner: SupabaseClient;

beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
  admin = await clientAs(emu, world.ids.admin);
  owner = await clientAs(emu, world.ids.ayesha);
});
afterAll(() => emu?.close());

async function one(sql: string, params: unknown[] = []): Promise<string> {
  const { rows } = await emu.ctx.db.query<{ id: string }>(sql, params);
  return rows[0].id;
}

/** The rows a query gives, as JSON text, so that two moments can be compared. */
async function snapshot(sql: string, params: unknown[]): Promise<string> {
  const { rows } = await emu.ctx.db.query<{ j: string }>(
    `select coalesce(jsonb_agg(to_jsonb(s)), '[]')::text as j from (${sql}) s`,
    params,
  );
  return rows[0].j;
}

async function auditEntries(action: string, targetId: string | null) {
  const rows = await snapshot(
    `select admin_id, target_type, metadata from public.admin_audit_log
     where action = $1 and target_id is not distinct from $2 order by created_at`,
    [action, targetId],
  );
  return JSON.parse(rows) as { admin_id: string; target_type: string | null; metadata: unknown }[];
}

/** Makes every audit insert fail, as a full disk or a lost connection half way would. */
async function breakTheTrail(broken: boolean) {
  if (broken) {
    await emu.ctx.db.query(`create or replace function public.test_refuse_audit() returns trigger language plpgsql as $$
      begin raise exception 'the trail is unavailable'; end $$`);
    await emu.ctx.db.query(`create trigger test_refuse_audit before insert on public.admin_audit_log
      for each row execute function public.test_refuse_audit()`);
  } else {
    await emu.ctx.db.query('drop trigger if exists test_refuse_audit on public.admin_audit_log');
  }
}

interface ActionCase {
  name: string;
  /** Makes the case's own target, returns its id. */
  setup(): Promise<string>;
  call(db: SupabaseClient, id: string): PromiseLike<{ error: { code?: string; message: string } | null }>;
  /** What the action changes, read as the owner. */
  state: string;
  audit: { action: string; targetType: string | null; byTarget: boolean };
}

let applicants = 0;
const applicant = () => createUser(emu.ctx.db, { email: `applicant${++applicants}@apply.test`, emailConfirmed: true });
const seller = (status = 'pending') => async () => {
  const id = await applicant();
  await emu.ctx.db.query(
    `insert into public.seller_profiles (user_id, business_name, contact_number, city) values ($1, 'Paws', '0300', 'Lahore')`,
    [id],
  );
  if (status === 'approved') await emu.ctx.db.query('update public.seller_profiles set is_approved = true where user_id = $1', [id]);
  return id;
};
const provider = async () => {
  const id = await applicant();
  await emu.ctx.db.query(
    `insert into public.provider_profiles (user_id, bio, contact_number, city) values ($1, 'Groomer', '0300', 'Karachi')`,
    [id],
  );
  return id;
};
const group = () => one(`insert into public.groups (owner_id, name) values ($1, 'Parrot People') returning id`, [world.ids.bilal]);
const report = () =>
  one(`insert into public.reports (reporter_id, reason, target_type, target_id) values ($1, 'spam', 'post', $2) returning id`, [
    world.ids.bilal,
    world.post,
  ]);
const listing = (status: string) => () =>
  one(`insert into public.listings (seller_id, title, category, status) values ($1, 'Bird cage', 'housing', $2) returning id`, [
    world.ids.seller,
    status,
  ]);
const applicationState = (table: string) =>
  `select a.is_approved, a.rejection_reason, p.user_type,
     (select jsonb_agg(jsonb_build_object('type', n.type, 'title', n.title, 'body', n.body, 'data', n.data))
      from public.notifications n where n.user_id = a.user_id) as notices
   from public.${table} a join public.profiles p on p.id = a.user_id where a.user_id = $1`;

const cases: ActionCase[] = [
  {
    name: 'deleting a group, with its threads',
    async setup() {
      const id = await group();
      await emu.ctx.db.query(`insert into public.threads (group_id, author_id, title) values ($1, $2, 'Seed mixes')`, [id, world.ids.bilal]);
      return id;
    },
    call: (db, id) => db.rpc('admin_delete_group', { p_group_id: id }),
    state: 'select g.id, (select count(*) from public.threads t where t.group_id = g.id) as threads from public.groups g where g.id = $1',
    audit: { action: 'group_deleted', targetType: 'group', byTarget: true },
  },
  {
    name: 'deleting a thread, with its replies',
    async setup() {
      const id = await one(`insert into public.threads (group_id, author_id, title) values ($1, $2, 'Cage sizes') returning id`, [
        world.publicGroup,
        world.ids.bilal,
      ]);
      await emu.ctx.db.query(`insert into public.thread_replies (thread_id, author_id, content) values ($1, $2, 'Bigger')`, [id, world.ids.bilal]);
      return id;
    },
    call: (db, id) => db.rpc('admin_delete_thread', { p_thread_id: id }),
    state: 'select t.id, (select count(*) from public.thread_replies r where r.thread_id = t.id) as replies from public.threads t where t.id = $1',
    audit: { action: 'thread_deleted', targetType: 'thread', byTarget: true },
  },
  ...(['resolved', 'dismissed', 'reviewed'] as const).map((status) => ({
    name: `marking a report ${status}`,
    setup: report,
    call: (db: SupabaseClient, id: string) => db.rpc('admin_decide_report', { p_report_id: id, p_status: status }),
    state: 'select status, resolved_by, resolved_at is not null as stamped from public.reports where id = $1',
    audit: { action: `report_${status}`, targetType: 'report', byTarget: true },
  })),
  {
    name: 'archiving a listing',
    setup: listing('active'),
    call: (db, id) => db.rpc('admin_set_listing_status', { p_listing_id: id, p_status: 'archived' }),
    state: 'select status from public.listings where id = $1',
    audit: { action: 'listing_archived', targetType: 'listing', byTarget: true },
  },
  {
    name: 'restoring a listing',
    setup: listing('archived'),
    call: (db, id) => db.rpc('admin_set_listing_status', { p_listing_id: id, p_status: 'active' }),
    state: 'select status from public.listings where id = $1',
    audit: { action: 'listing_active', targetType: 'listing', byTarget: true },
  },
  {
    name: 'deleting a listing',
    setup: listing('sold'),
    call: (db, id) => db.rpc('admin_delete_listing', { p_listing_id: id }),
    state: 'select id from public.listings where id = $1',
    audit: { action: 'listing_deleted', targetType: 'listing', byTarget: true },
  },
  {
    name: 'deleting a feed post, with its comments',
    async setup() {
      const id = await one(`insert into public.feed_posts (author_id, caption) values ($1, 'Sunny day') returning id`, [world.ids.bilal]);
      await emu.ctx.db.query(`insert into public.post_comments (post_id, author_id, content) values ($1, $2, 'Cute')`, [id, world.ids.ayesha]);
      return id;
    },
    call: (db, id) => db.rpc('admin_delete_post', { p_post_id: id }),
    state: 'select p.id, (select count(*) from public.post_comments c where c.post_id = p.id) as comments from public.feed_posts p where p.id = $1',
    audit: { action: 'post_deleted', targetType: 'post', byTarget: true },
  },
  {
    name: 'approving a seller',
    setup: seller(),
    call: (db, id) => db.rpc('admin_approve_application', { p_kind: 'seller', p_user_id: id }),
    state: applicationState('seller_profiles'),
    audit: { action: 'seller_approved', targetType: 'seller_profile', byTarget: true },
  },
  {
    name: 'rejecting a seller',
    setup: seller(),
    call: (db, id) => db.rpc('admin_reject_application', { p_kind: 'seller', p_user_id: id, p_reason: 'No shop photos' }),
    state: applicationState('seller_profiles'),
    audit: { action: 'seller_rejected', targetType: 'seller_profile', byTarget: true },
  },
  {
    name: 'approving a provider',
    setup: provider,
    call: (db, id) => db.rpc('admin_approve_application', { p_kind: 'provider', p_user_id: id }),
    state: applicationState('provider_profiles'),
    audit: { action: 'provider_approved', targetType: 'provider_profile', byTarget: true },
  },
  {
    name: 'rejecting a provider',
    setup: provider,
    call: (db, id) => db.rpc('admin_reject_application', { p_kind: 'provider', p_user_id: id, p_reason: 'Bio too short' }),
    state: applicationState('provider_profiles'),
    audit: { action: 'provider_rejected', targetType: 'provider_profile', byTarget: true },
  },
  {
    name: 'sending a broadcast',
    setup: async () => `Clinic hours ${crypto.randomUUID()}`,
    call: (db, title) => db.rpc('admin_send_broadcast', { p_title: title, p_body: 'Open on Sunday', p_target: 'vets' }),
    state: `select (select count(*) from public.broadcast_notifications where title = $1) as broadcasts,
                   (select count(*) from public.notifications where title = $1) as notices`,
    audit: { action: 'broadcast_sent', targetType: null, byTarget: false },
  },
];

describe.each(cases)('$name', (c) => {
  it('is refused to a non-admin, happens whole or not at all, and is recorded with the change', async () => {
    const id = await c.setup();
    const before = await snapshot(c.state, [id]);
    const entries = () => auditEntries(c.audit.action, c.audit.byTarget ? id : null);
    const entriesBefore = (await entries()).length;

    const refused = await c.call(owner, id);
    expect(refused.error).toMatchObject({ code: '42501', message: 'Only an administrator can do this' });
    expect(await snapshot(c.state, [id])).toBe(before);

    await breakTheTrail(true);
    try {
      const failed = await c.call(admin, id);
      expect(failed.error?.message).toBe('the trail is unavailable');
    } finally {
      await breakTheTrail(false);
    }
    expect(await snapshot(c.state, [id])).toBe(before);
    expect(await entries()).toHaveLength(entriesBefore);

    const done = await c.call(admin, id);
    expect(done.error).toBeNull();
    expect(await snapshot(c.state, [id])).not.toBe(before);
    const after = await entries();
    expect(after).toHaveLength(entriesBefore + 1);
    expect(after.at(-1)).toMatchObject({ admin_id: world.ids.admin, target_type: c.audit.targetType });
  });
});

describe('what each action leaves behind', () => {
  it('approval gives the role and a notice; rejection stores the reason and takes an approval back', async () => {
    const state = async (id: string) => JSON.parse(await snapshot(applicationState('seller_profiles'), [id]))[0];
    const applicant = await seller()();
    expect((await admin.rpc('admin_approve_application', { p_kind: 'seller', p_user_id: applicant })).error).toBeNull();
    expect(await state(applicant)).toEqual({
      is_approved: true, rejection_reason: null, user_type: 'seller',
      notices: [{ type: 'seller_approved', title: 'Seller application approved', body: expect.stringContaining('Food'), data: {} }],
    });
    const again = await admin.rpc('admin_approve_application', { p_kind: 'seller', p_user_id: applicant });
    expect(again.error?.message).toBe('This application is already approved or no longer exists');

    expect((await admin.rpc('admin_reject_application', { p_kind: 'seller', p_user_id: applicant, p_reason: '  Shop closed  ' })).error).toBeNull();
    const revoked = await state(applicant);
    expect(revoked).toMatchObject({ is_approved: false, rejection_reason: 'Shop closed', user_type: 'owner' });
    expect(revoked.notices[1]).toEqual({
      type: 'seller_rejected', title: 'Seller application not approved',
      body: 'Your seller application was not approved: Shop closed. Please update your info and reapply.', data: { reason: 'Shop closed' },
    });
  });

  it.each([
    ['a blank reason', { p_kind: 'seller', p_reason: '   ' }, 'Give a reason for the rejection'],
    ['a reason over 500 characters', { p_kind: 'seller', p_reason: 'x'.repeat(501) }, 'Keep the reason to 500 characters'],
    ['an unknown kind', { p_kind: 'vet', p_reason: 'No licence' }, 'An application is a seller or a provider application'],
  ])('refuses a rejection with %s and changes nothing', async (_, args, message) => {
    const applicant = await seller()();
    const before = await snapshot(applicationState('seller_profiles'), [applicant]);
    const { error } = await admin.rpc('admin_reject_application', { ...args, p_user_id: applicant });
    expect(error?.message).toBe(message);
    expect(await snapshot(applicationState('seller_profiles'), [applicant])).toBe(before);
  });

  it('decides a report once, stamping the deciding admin and the time', async () => {
    const id = await report();
    expect((await admin.rpc('admin_decide_report', { p_report_id: id, p_status: 'reviewed' })).error).toBeNull();
    const [row] = JSON.parse(await snapshot('select status, resolved_by, resolved_at from public.reports where id = $1', [id]));
    expect(row).toMatchObject({ status: 'reviewed', resolved_by: world.ids.admin });
    expect(Date.now() - Date.parse(row.resolved_at)).toBeLessThan(60_000);
    const second = await admin.rpc('admin_decide_report', { p_report_id: id, p_status: 'resolved' });
    expect(second.error?.message).toBe('This report has already been decided');
    const unknown = await admin.rpc('admin_decide_report', { p_report_id: id, p_status: 'pending' });
    expect(unknown.error?.message).toBe('A report is resolved, dismissed or reviewed');
  });

  it.each([
    ['archive a sold listing', 'sold', 'archived', 'Only an active listing can be archived'],
    ['restore a sold listing to sale', 'sold', 'active', 'Only an archived listing can be restored'],
    ['archive an archived listing', 'archived', 'archived', 'Only an active listing can be archived'],
  ])('will not %s', async (_, from, to, message) => {
    const id = await listing(from)();
    const { error } = await admin.rpc('admin_set_listing_status', { p_listing_id: id, p_status: to });
    expect(error?.message).toBe(message);
    expect(JSON.parse(await snapshot('select status from public.listings where id = $1', [id]))).toEqual([{ status: from }]);
  });

  it('tells the second admin that a deleted thing is gone', async () => {
    const id = await group();
    expect((await admin.rpc('admin_delete_group', { p_group_id: id })).error).toBeNull();
    expect((await admin.rpc('admin_delete_group', { p_group_id: id })).error?.message).toBe('This group no longer exists');
    expect(await auditEntries('group_deleted', id)).toHaveLength(1);
  });

  it('keeps the title of a deleted listing in its audit entry, and the order that bought it', async () => {
    const { rows } = await emu.ctx.db.query<{ listing_id: string }>('select listing_id from public.orders where id = $1', [world.order]);
    expect((await admin.rpc('admin_delete_listing', { p_listing_id: rows[0].listing_id })).error).toBeNull();
    expect((await auditEntries('listing_deleted', rows[0].listing_id))[0].metadata).toEqual({ title: 'Royal Canin 4kg' });
    expect(JSON.parse(await snapshot('select listing_id from public.orders where id = $1', [world.order]))).toEqual([{ listing_id: null }]);
  });
});

describe('broadcasts', () => {
  it('write one notice to each profile of the audience, kept as typed, and record the count', async () => {
    const title = '  Vaccination week';
    const { data, error } = await admin.rpc('admin_send_broadcast', { p_title: title, p_body: 'Book a slot', p_target: 'vets' });
    expect(error).toBeNull();
    const vets = JSON.parse(await snapshot(`select id from public.profiles where user_type = 'vet' order by id`, []));
    expect(data).toBe(vets.length);
    const notices = JSON.parse(
      await snapshot(`select user_id as id, type, body, data from public.notifications where title = $1 order by user_id`, [title]),
    );
    expect(notices).toEqual(vets.map((v: { id: string }) => ({ id: v.id, type: 'broadcast', body: 'Book a slot', data: { target: 'vets' } })));
    const [entry] = JSON.parse(
      await snapshot(`select target_type, target_id, metadata from public.admin_audit_log where metadata->>'title' = $1`, [title]),
    );
    expect(entry).toEqual({ target_type: null, target_id: null, metadata: { title, target: 'vets', recipients: vets.length } });
    // The vet reads it as their own notice; an owner does not.
    const vet = await clientAs(emu, world.ids.vet);
    expect((await vet.from('notifications').select('title').eq('title', title)).data).toEqual([{ title }]);
    expect((await owner.from('notifications').select('title').eq('title', title)).data).toEqual([]);
  });

  it.each([
    ['all', null],
    ['owners', 'owner'],
    ['sellers', 'seller'],
  ])('to %s reach the profiles of that type', async (target, userType) => {
    const title = `To ${target}`;
    const { data } = await admin.rpc('admin_send_broadcast', { p_title: title, p_body: 'Hello', p_target: target });
    const expected = JSON.parse(
      await snapshot(`select count(*)::int as n from public.profiles where $1::text is null or user_type = $1`, [userType]),
    )[0].n;
    expect(data).toBe(expected);
    expect(JSON.parse(await snapshot('select count(*)::int as n from public.notifications where title = $1', [title]))[0].n).toBe(expected);
  });

  it.each([
    ['a blank title', { p_title: '   ', p_body: 'Hi', p_target: 'all' }, 'Write a title and a message'],
    ['an unknown audience', { p_title: 'Hi', p_body: 'Hi', p_target: 'providers' }, 'The audience is all, owners, sellers or vets'],
  ])('refuse %s and store nothing', async (_, args, message) => {
    const before = await snapshot('select count(*) from public.broadcast_notifications', []);
    expect((await admin.rpc('admin_send_broadcast', args)).error?.message).toBe(message);
    expect(await snapshot('select count(*) from public.broadcast_notifications', [])).toBe(before);
  });
});

describe('what a report points at', () => {
  it('names the reported thing and its owner, a private chat message included, and nothing for a gone one', async () => {
    const { rows } = await emu.ctx.db.query<{ id: string }>('select id from public.messages limit 1');
    const file = (type: string, target: string) =>
      one(`insert into public.reports (reporter_id, reason, target_type, target_id) values ($1, 'scam', $2, $3) returning id`, [
        world.ids.bilal, type, target,
      ]);
    const reports = {
      listing: await file('listing', await listing('active')()),
      message: await file('message', rows[0].id),
      user: await file('user', world.ids.ayesha),
      gone: await file('thread', crypto.randomUUID()),
      garbled: await file('post', 'not-an-id'),
    };
    const { data, error } = await admin.rpc('admin_report_targets', { p_report_ids: Object.values(reports) });
    expect(error).toBeNull();
    const byId = new Map((data as { report_id: string }[]).map((r) => [r.report_id, r]));
    expect(byId.get(reports.listing)).toMatchObject({ summary: 'Bird cage', owner_name: 'Paws Shop' });
    expect(byId.get(reports.message)).toEqual({ report_id: reports.message, summary: 'Salam, in stock?', owner_name: 'Ayesha' });
    expect(byId.get(reports.user)).toEqual({ report_id: reports.user, summary: 'Ayesha', owner_name: '@ayesha' });
    expect(byId.get(reports.gone)).toMatchObject({ summary: null, owner_name: null });
    expect(byId.get(reports.garbled)).toMatchObject({ summary: null });
    expect((await owner.rpc('admin_report_targets', { p_report_ids: [reports.message] })).error?.code).toBe('42501');
  });
});
