// Every list the app and the console read, as their screens read them (the query modules, through the real
// client, under the caller's access rules), at 10,000 and at 1,000,000 rows a table on PostgreSQL: p50 of each,
// their ratio beside the target of at most 2×, and the plan of each read at the larger size, so that an index
// scan or a sequential scan shows whatever the machine's load. `BENCH_LISTS_ROWS=10000,100000` measures other
// sizes, `BENCH_LISTS_ONLY=admin:` the lists whose name holds those words; `BENCH_LISTS_PLANS=0` leaves the plans out.
// Searches look for one person (a match that stays one as the table grows) and for words that a fixed share of
// the rows hold (matches that grow with the table).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { loadApplications } from '../app/admin/application-queue.ts';
import { loadAppointments } from '../app/admin/appointments.ts';
import { loadAuditLog } from '../app/admin/audit-log.ts';
import { loadBroadcastHistory } from '../app/admin/broadcasts.ts';
import { loadLargestGroups, loadNewestThreads } from '../app/admin/community-moderation.ts';
import { loadRecentAppointments, loadRecentSignups, loadStats } from '../app/admin/dashboard.ts';
import { loadNewestPosts } from '../app/admin/feed-posts.ts';
import { loadListingsPage } from '../app/admin/listings-moderation.ts';
import { loadReports } from '../app/admin/reports.ts';
import { loadUsers } from '../app/admin/users.ts';
import { loadVetQueue } from '../app/admin/vet-queue.ts';
import { countUnreadNotifications, loadNotifications } from '../app/core/notifications.ts';
import { loadActiveListings } from '../app/marketplace/listings.ts';
import { loadMyOrders, loadSales } from '../app/marketplace/orders.ts';
import { countUnreadMessages, loadChatMessages, loadConversationSummaries } from '../app/social/conversations.ts';
import { loadAuthorPosts, loadFeedPage } from '../app/social/feed.ts';
import { loadGroups } from '../app/social/groups.ts';
import { loadGroupThreads } from '../app/social/threads.ts';
import { loadConsultationHistory } from '../app/televet/appointments.ts';
import { loadDirectory } from '../app/televet/vets.ts';
import type { Paged } from '../app/admin/listed.ts';
import { totalText } from '../app/admin/paging.ts';
import type { TestEmulator } from '../emulator/testing/start-emulator.ts';
import { startPgCluster } from '../scripts/pg-cluster.ts';
import { emulatorOn } from './both-databases.ts';
import { interleavedMediansMs } from './load.ts';

type Db = TestEmulator['ctx']['db'];
type Queryable = Parameters<Parameters<Db['transaction']>[0]>[0];

const sizes = (process.env.BENCH_LISTS_ROWS ?? '10000,1000000').split(',').map(Number);
const showPlans = process.env.BENCH_LISTS_PLANS !== '0';
const only = process.env.BENCH_LISTS_ONLY;
const target = 2;

/** The people rows point at: 1,000 of the bulk profiles, so that each person's share grows with the table. */
const someone = (expr: string) => `md5('u' || (11 + (${expr}) % 1000))::uuid`;
const uid = (n: number) => `md5('u${n}')::uuid`;
/** 40 first names and 40 family names: 1,600 different names, each carried by one profile in 1,600. */
const names = {
  first: `array['Ayesha','Bilal','Sana','Omar','Zara','Hamza','Fatima','Ali','Hira','Usman','Maryam','Saad','Iqra','Faisal',
    'Amna','Danish','Mahnoor','Imran','Noor','Kashif','Rabia','Tariq','Sadia','Junaid','Anum','Waqas','Mehwish','Adnan',
    'Komal','Shahid','Nida','Yasir','Sobia','Asad','Madiha','Rizwan','Huma','Naveed','Saima','Zubair']`,
  last: `array['Khan','Ahmed','Malik','Qureshi','Sheikh','Butt','Chaudhry','Hussain','Raza','Siddiqui','Iqbal','Mirza',
    'Abbasi','Baig','Javed','Akhtar','Rehman','Shah','Aslam','Niazi','Bhatti','Anwar','Rana','Saleem','Zaidi','Hashmi',
    'Lodhi','Mughal','Nawaz','Rafiq','Tahir','Yousaf','Gill','Kazmi','Farooq','Haider','Jamil','Latif','Memon','Saeed']`,
};
/** The measured people: an admin, a member of the measured private group, and a buyer with 20 conversations. */
const ADMIN = 1;
const MEMBER = 2;
const BUYER = 3;

/**
 * Adds rows `from` (inclusive) to `to` (exclusive) to every table the lists read, then vacuums and analyzes them
 * as the server's autovacuum would in service (the trigram indexes' pending entries merged, the statistics new).
 */
async function fill(db: Db, databaseUrl: string, from: number, to: number) {
  const range = [from, to - 1];
  const steps: [string, string][] = [
    ['people', `insert into auth.users (id, email, email_confirmed_at)
       select md5('u' || i)::uuid, 'user' || i || '@bench.test', now() from generate_series($1::int + 1, $2::int + 1) as i`],
    ['profiles', `insert into public.profiles (id, display_name, username, user_type, is_banned, created_at)
       select md5('u' || i)::uuid, first || ' ' || last, lower(first) || '_' || i,
              case when i = ${ADMIN} then 'admin' when i % 10 = 4 then 'vet' else (array['owner', 'seller', 'provider'])[1 + i % 3] end,
              i % 97 = 0, now() - make_interval(secs => i)
       from generate_series($1::int + 1, $2::int + 1) as i,
            lateral (select (${names.first})[1 + i % 40] as first, (${names.last})[1 + (i / 40) % 40] as last) as n`],
    ['vets', `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, rating_average, verified_at)
       select md5('u' || i)::uuid, 'PVMC-' || i,
              array[(array['General', 'Surgery', 'Dental', 'Dermatology', 'Exotic', 'Nutrition'])[1 + i % 6]],
              1500, (i % 500) / 100.0, case when i % 3 <> 0 then now() end
       from generate_series($1::int + 1, $2::int + 1) as i where i % 10 = 4`],
    ['applications', `insert into public.seller_profiles (user_id, business_name, contact_number, city, is_approved, applied_at)
       select md5('u' || i)::uuid, 'Shop ' || i, '03001234567', 'Lahore', i % 4 = 0, now() - make_interval(secs => i)
       from generate_series($1::int + 1, $2::int + 1) as i where i % 10 = 5`],
    ['listings', `insert into public.listings (id, seller_id, title, category, price_pkr, status, created_at)
       select md5('l' || i)::uuid, ${someone('i')}, 'Listing ' || i,
              (array['pets', 'adoption', 'food', 'accessories', 'health', 'housing', 'training', 'services'])[1 + i % 8],
              500 + i % 50000, case when i % 10 = 0 then 'sold' else 'active' end, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['conversations', `insert into public.conversations (id, created_by, created_at)
       select md5('c' || i)::uuid, ${someone('i')}, now() - make_interval(secs => i) from generate_series($1::int, $2::int) as i`],
    ['participants', `insert into public.conversation_participants (conversation_id, user_id)
       select md5('c' || i)::uuid, ${someone('i')} from generate_series($1::int, $2::int) as i
       union all
       select md5('c' || i)::uuid, ${someone('i + 7')} from generate_series($1::int, $2::int) as i`],
    ['messages', `insert into public.messages (conversation_id, sender_id, content, is_read, created_at)
       select md5('c' || i)::uuid, ${someone('i')}, 'Is it still available?', i % 5 <> 0, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['orders', `insert into public.orders (listing_id, buyer_id, seller_id, amount_pkr, platform_fee_pkr, payment_method, status, created_at)
       select md5('l' || i)::uuid, ${someone('i + 3')}, ${someone('i')}, 1000, 100, 'jazzcash', 'paid', now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i where i % 10 = 0`],
    ['feed', `insert into public.feed_posts (author_id, caption, created_at, expires_at)
       select ${someone('i')}, 'Post ' || i, now() - make_interval(secs => i), now() - make_interval(secs => i) + interval '7 days'
       from generate_series($1::int, $2::int) as i`],
    ['groups', `insert into public.groups (id, owner_id, name, is_private, member_count, created_at)
       select md5('g' || i)::uuid, ${someone('i')}, 'Pet group ' || i, i % 3 = 0, i % 700, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['threads', `insert into public.threads (group_id, author_id, title, created_at)
       select md5('g' || i)::uuid, ${someone('i')}, 'Question ' || i, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['appointments', `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr, created_at)
       select ${someone('i')}, md5('u' || (14 + 10 * (i % 100)))::uuid,
              (array['pending', 'paid', 'completed', 'cancelled'])[1 + i % 4], 1500, 225, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['audit log', `insert into public.admin_audit_log (admin_id, action, target_type, target_id, created_at)
       select ${uid(ADMIN)}, (array['user_banned', 'report_resolved', 'vet_payout', 'listing_archived'])[1 + i % 4], 'user',
              i::text, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['reports', `insert into public.reports (reporter_id, reason, target_type, target_id, status, created_at)
       select ${someone('i')}, 'spam', 'listing', i::text, (array['pending', 'reviewed', 'resolved', 'dismissed'])[1 + i % 4],
              now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['notifications', `insert into public.notifications (user_id, type, title, body, is_read, created_at)
       select ${someone('i')}, 'broadcast', 'Notice ' || i, 'Body', i % 3 = 0, now() - make_interval(secs => i)
       from generate_series($1::int, $2::int) as i`],
    ['broadcasts', `insert into public.broadcast_notifications (admin_id, title, body, target, sent_at)
       select ${uid(ADMIN)}, 'Notice ' || i, 'Body', 'all', now() - make_interval(secs => i) from generate_series($1::int, $2::int) as i`],
  ];
  for (const [, sql] of steps) await asFixture(db, (tx) => tx.query(sql, range));
  // The dashboard's counters are kept by triggers, which were off for the fixture rows: count them once, as a
  // deployment does for the rows already there.
  await asFixture(db, (tx) => tx.query('select public.recount_admin_stats()'));
  // Vacuum runs outside a transaction, on a connection of its own without the emulator's statement time limit.
  const owner = new pg.Client({ connectionString: databaseUrl });
  await owner.connect();
  try {
    await owner.query('vacuum analyze');
  } finally {
    await owner.end();
  }
}

/**
 * Runs `fn` in one transaction with triggers off (fixture rows only: counters, stamps and checks are skipped) and
 * no statement time limit, on one connection of the pool.
 */
function asFixture(db: Db, fn: (tx: Queryable) => Promise<unknown>) {
  return db.transaction(async (tx) => {
    await tx.query(`set local session_replication_role = replica`);
    await tx.query(`set local statement_timeout = 0`);
    await fn(tx);
  });
}

/** The measured people's own rows, which stay the same while everyone else's grow around them. */
function own(db: Db) {
  return asFixture(db, async (db) => {
    await db.query(
      `insert into public.conversations (id, created_by) select md5('own' || i)::uuid, ${uid(BUYER)} from generate_series(1, 20) as i`,
    );
    await db.query(
      `insert into public.conversation_participants (conversation_id, user_id)
       select md5('own' || i)::uuid, u from generate_series(1, 20) as i, unnest(array[${uid(BUYER)}, ${uid(MEMBER)}]) as u`,
    );
    await db.query(
      `insert into public.messages (conversation_id, sender_id, content, is_read)
       select md5('own' || (1 + i % 20))::uuid, case when i % 2 = 0 then ${uid(BUYER)} else ${uid(MEMBER)} end, 'Salam ' || i, i > 10
       from generate_series(1, 200) as i`,
    );
    await db.query(
      `insert into public.groups (id, owner_id, name, is_private) values (md5('mine')::uuid, ${uid(MEMBER)}, 'Measured group', true)`,
    );
    await db.query(
      `insert into public.group_members (group_id, user_id, role)
       values (md5('mine')::uuid, ${uid(MEMBER)}, 'owner'), (md5('mine')::uuid, ${uid(BUYER)}, 'member')`,
    );
    await db.query(
      `insert into public.threads (group_id, author_id, title) select md5('mine')::uuid, ${uid(MEMBER)}, 'Own ' || i from generate_series(1, 20) as i`,
    );
    await db.query(
      `insert into public.orders (listing_id, buyer_id, seller_id, amount_pkr, platform_fee_pkr, payment_method, status)
       select md5('l' || (i * 10))::uuid, ${uid(BUYER)}, ${uid(MEMBER)}, 1000, 100, 'easypaisa', 'paid' from generate_series(1, 10) as i`,
    );
    await db.query(
      `insert into public.feed_posts (author_id, caption, created_at) select ${uid(MEMBER)}, 'Own post ' || i, now() - make_interval(days => i)
       from generate_series(1, 15) as i`,
    );
    await db.query(
      `insert into public.notifications (user_id, type, title, body, is_read)
       select ${uid(BUYER)}, 'broadcast', 'Own notice ' || i, 'Body', i > 5 from generate_series(1, 30) as i`,
    );
    await db.query(
      `insert into public.appointments (pet_owner_id, vet_id, status, fee_pkr, platform_fee_pkr)
       select ${uid(BUYER)}, md5('u14')::uuid, 'completed', 1500, 225 from generate_series(1, 10) as i`,
    );
  });
}

interface Recorded {
  url: string;
  headers: Headers;
}

/** A client signed in as `id` that keeps the REST requests of the read in progress, for their plans. */
async function recordingClient(emu: TestEmulator, id: string, log: Recorded[]): Promise<SupabaseClient> {
  const token = await emu.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600 * 6);
  return createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      headers: { Authorization: `Bearer ${token}` },
      fetch: (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes('/rest/v1/') && ['GET', 'HEAD'].includes(init?.method ?? 'GET')) log.push({ url, headers: new Headers(init?.headers) });
        return fetch(input, init);
      },
    },
  });
}

/** The plan of each REST read `read` makes, as the caller, without the cost and timing figures. */
async function plansOf(log: Recorded[], read: () => Promise<unknown>): Promise<string[]> {
  log.length = 0;
  await read();
  const plans: string[] = [];
  for (const { url, headers } of [...log]) {
    const asPlan = new Headers(headers);
    asPlan.set('Accept', 'application/vnd.pgrst.plan+text; options=analyze');
    const res = await fetch(url, { method: 'GET', headers: asPlan });
    const text = await res.text();
    plans.push(
      text
        .split('\n')
        .filter((line) => /\S/.test(line) && !/^\s*(Planning|Execution) Time/.test(line))
        .map((line) => line.replace(/\s+\(cost=[^)]*\)/, '').replace(/\s*\(actual time=[\d.]+\.\.[\d.]+ /, ' (actual ').trimEnd())
        .join('\n'),
    );
  }
  return plans;
}

/** Fails the bench when a read that must give rows gives none, so that a broken query never looks fast. */
function rows<T>(name: string, got: T[] | { rows: T[]; error?: string | null }): T[] {
  const list = Array.isArray(got) ? got : got.rows;
  if (!Array.isArray(got) && got.error) throw new Error(`${name}: ${got.error}`);
  if (list.length === 0) throw new Error(`${name}: no rows`);
  return list;
}

/** One measured database: its emulator, filled to `size` rows a table, and the lists as its screens read them. */
interface Sized {
  size: number;
  emu: TestEmulator;
  log: Recorded[];
  reads: [string, () => Promise<unknown>][];
  totals: [string, () => Promise<Paged<unknown>>, string][];
}

/** A fresh database of the cluster filled to `size` rows a table, with the measured people's reads. */
async function sized(adminUrl: string, size: number): Promise<Sized> {
  const emu = await emulatorOn(adminUrl)();
  const db = emu.ctx.db;
  const databaseUrl = new URL(adminUrl);
  databaseUrl.pathname = '/' + (await db.query<{ name: string }>('select current_database() as name')).rows[0].name;
  const t0 = performance.now();
  await own(db);
  await fill(db, databaseUrl.toString(), 0, size);
  console.log(`PostgreSQL, ${size.toLocaleString('en')} rows a table: filled in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  const log: Recorded[] = [];
  const [admin, buyer, member] = await Promise.all([ADMIN, BUYER, MEMBER].map((n) => db.query<{ id: string }>(`select ${uid(n)}::text as id`)))
    .then((answers) => answers.map((a) => a.rows[0].id));
  const as = { admin: await recordingClient(emu, admin, log), buyer: await recordingClient(emu, buyer, log), member: await recordingClient(emu, member, log) };
  const mine = (await db.query<{ id: string }>(`select md5('mine')::uuid::text as id`)).rows[0].id;
  const ownConversation = (await db.query<{ id: string }>(`select md5('own1')::uuid::text as id`)).rows[0].id;
  const { rows: [cursor] } = await db.query<{ created_at: string; id: string }>(
    `select to_json(created_at) #>> '{}' as created_at, id::text from public.feed_posts order by created_at desc, id desc offset 5000 limit 1`,
  );
  const lastUsersPage = Math.floor((size + 1) / 20) - 1;
  const reads: [string, () => Promise<unknown>][] = [
    ['market: home', () => loadActiveListings(as.buyer, {}).then((r) => rows('home', r))],
    ['market: one category', () => loadActiveListings(as.buyer, { category: 'food' }).then((r) => rows('category', r))],
    ['market: title search', () => loadActiveListings(as.buyer, { titleContains: 'ing 12' }).then((r) => rows('search', r))],
    ['orders: my orders', () => loadMyOrders(as.buyer, buyer).then((r) => rows('orders', r))],
    ['orders: my sales', () => loadSales(as.member, member).then((r) => rows('sales', r))],
    ['notices: inbox', () => loadNotifications(as.buyer, buyer).then((r) => rows('notices', r))],
    ['notices: unread count', () => countUnreadNotifications(as.buyer, buyer)],
    ['chat: conversation list', () => loadConversationSummaries(as.buyer, buyer).then((r) => rows('conversations', r))],
    ['chat: unread count', () => countUnreadMessages(as.buyer, buyer)],
    ['chat: one conversation', () => loadChatMessages(as.buyer, ownConversation).then((r) => rows('chat', r))],
    ['feed: first page', () => loadFeedPage(as.buyer, null).then((r) => rows('feed', r.data ?? []))],
    ['feed: page 500', () => loadFeedPage(as.buyer, cursor).then((r) => rows('feed page', r.data ?? []))],
    ['feed: a profile\'s posts', () => loadAuthorPosts(as.buyer, member).then((r) => rows('author posts', r))],
    ['community: group list', () => loadGroups(as.buyer, {}).then((r) => rows('groups', r))],
    ['community: group search', () => loadGroups(as.buyer, { nameContains: 'group 12' }).then((r) => rows('group search', r))],
    ['community: private group threads', () => loadGroupThreads(as.buyer, mine).then((r) => rows('threads', r))],
    ['televet: directory', () => loadDirectory(as.buyer, 'All').then((r) => rows('directory', r))],
    ['televet: directory, one chip', () => loadDirectory(as.buyer, 'Dental').then((r) => rows('chip', r))],
    ['televet: consultation history', () => loadConsultationHistory(as.buyer, buyer).then((r) => rows('history', r))],
    ['admin: users, first page', () => loadUsers(as.admin, { type: 'all', search: '', page: 0 }).then((r) => rows('users', r))],
    ['admin: users, owners', () => loadUsers(as.admin, { type: 'owner', search: '', page: 0 }).then((r) => rows('owners', r))],
    ['admin: users, search one person', () => loadUsers(as.admin, { type: 'all', search: 'omar_443', page: 0 }).then((r) => rows('user search', r))],
    ['admin: users, search a name', () => loadUsers(as.admin, { type: 'all', search: 'Sana Qureshi', page: 0 }).then((r) => rows('name search', r))],
    ['admin: users, search a common word', () => loadUsers(as.admin, { type: 'all', search: 'khan', page: 0 }).then((r) => rows('common search', r))],
    ['admin: users, last page', () => loadUsers(as.admin, { type: 'all', search: '', page: lastUsersPage }).then((r) => rows('last page', r))],
    ['admin: audit log', () => loadAuditLog(as.admin, { action: 'all', page: 0 }).then((r) => rows('audit', r))],
    ['admin: audit log, one action', () => loadAuditLog(as.admin, { action: 'vet_payout', page: 0 }).then((r) => rows('audit action', r))],
    ['admin: appointments', () => loadAppointments(as.admin, { status: 'all', page: 0 }).then((r) => rows('appointments', r))],
    ['admin: appointments, completed', () => loadAppointments(as.admin, { status: 'completed', page: 0 }).then((r) => rows('completed', r))],
    ['admin: listings', () => loadListingsPage(as.admin, { status: 'all', category: 'all', search: '', page: 0 }).then((r) => rows('listings', r))],
    ['admin: listings, active food', () =>
      loadListingsPage(as.admin, { status: 'active', category: 'food', search: '', page: 0 }).then((r) => rows('listings food', r))],
    ['admin: feed posts', () => loadNewestPosts(as.admin, 0).then((r) => rows('posts', r))],
    ['admin: reports, pending', () => loadReports(as.admin, 'pending').then((r) => rows('reports', r))],
    ['admin: largest groups', () => loadLargestGroups(as.admin).then((r) => rows('largest groups', r))],
    ['admin: newest threads', () => loadNewestThreads(as.admin).then((r) => rows('newest threads', r))],
    ['admin: vet queue, pending', () => loadVetQueue(as.admin, 'pending').then((r) => rows('vet queue', r))],
    ['admin: seller applications', () => loadApplications(as.admin, 'seller', 'pending', 0).then((r) => rows('applications', r))],
    ['admin: broadcast history', () => loadBroadcastHistory(as.admin).then((r) => rows('broadcasts', r))],
    ['admin: dashboard lists', () => Promise.all([loadRecentSignups(as.admin), loadRecentAppointments(as.admin)])],
    // Not a list: the dashboard's figures, from counters kept by triggers and the week's first hour of rows.
    ['admin: dashboard figures', () => loadStats(as.admin).then((r) => rows('figures', r ? [r] : []))],
  ];
  // The paged console lists' totals, as the screens show them, beside a count of the rows.
  const totals: [string, () => Promise<Paged<unknown>>, string][] = [
    ['admin: users', () => loadUsers(as.admin, { type: 'all', search: '', page: 0 }), `profiles`],
    ['admin: audit log', () => loadAuditLog(as.admin, { action: 'all', page: 0 }), `admin_audit_log`],
    ['admin: appointments', () => loadAppointments(as.admin, { status: 'all', page: 0 }), `appointments`],
    ['admin: appointments, completed', () => loadAppointments(as.admin, { status: 'completed', page: 0 }), `appointments where status = 'completed'`],
    ['admin: listings, active food', () => loadListingsPage(as.admin, { status: 'active', category: 'food', search: '', page: 0 }),
      `listings where status = 'active' and category = 'food'`],
    ['admin: feed posts', () => loadNewestPosts(as.admin, 0), `feed_posts`],
    ['admin: vet queue, pending', () => loadVetQueue(as.admin, 'pending'), `vet_profiles where verified_at is null`],
    ['admin: seller applications', () => loadApplications(as.admin, 'seller', 'pending', 0),
      `seller_profiles where not is_approved and rejection_reason is null`],
  ];
  return { size, emu, log, reads, totals };
}

export async function run() {
  const cluster = await startPgCluster();
  if (!cluster) {
    console.log('PostgreSQL: not installed, skipped');
    return;
  }
  const measured: Sized[] = [];
  try {
    // Each size has a database of its own, and the sizes are read by turns, so that the machine's load, which
    // changes over the minutes a large fill takes, weighs on every size alike.
    for (const n of sizes) measured.push(await sized(cluster.adminUrl, n));
    const largest = measured[measured.length - 1];
    const results = new Map<string, number[]>();
    const plans = new Map<string, string[]>();
    for (const [i, [name]] of largest.reads.entries()) {
      if (only && !name.includes(only)) continue;
      results.set(name, await interleavedMediansMs(measured.map((m) => m.reads[i][1]), 3, 21));
      if (showPlans) plans.set(name, await plansOf(largest.log, largest.reads[i][1]));
    }
    const totalLines: string[] = [];
    for (const [name, read, rowsOf] of largest.totals.filter(([name]) => !only || name.includes(only))) {
      const page = await read();
      const { rows: [counted] } = await largest.emu.ctx.db.query<{ n: string }>(`select count(*)::text as n from public.${rowsOf}`);
      totalLines.push(`${name.padEnd(36)} ${totalText(page.total, page.approximate, String).padStart(16)} ${Number(counted.n).toLocaleString('en').padStart(14)}`);
    }
    const [small, large] = [sizes[0], sizes[sizes.length - 1]].map((n) => n.toLocaleString('en'));
    console.log(`\n${'list'.padEnd(36)} ${`p50 at ${small}`.padStart(16)} ${`at ${large}`.padStart(14)}   ratio (target ≤ ${target}×)`);
    for (const [name, times] of results) {
      const ratio = times[times.length - 1] / times[0];
      console.log(
        `${name.padEnd(36)} ${`${times[0].toFixed(1)} ms`.padStart(16)} ${`${times[times.length - 1].toFixed(1)} ms`.padStart(14)}   ${ratio.toFixed(2)}×${ratio > target ? '  MISSED' : ''}`,
      );
    }
    console.log(`\n${'page total at ' + large.padEnd(22)} ${'shown'.padStart(16)} ${'counted'.padStart(14)}`);
    for (const line of totalLines) console.log(line);
    for (const [name, texts] of plans) {
      console.log(`\n### ${name}`);
      for (const text of texts) console.log(text);
    }
  } finally {
    for (const m of measured) await m.emu.close();
    await cluster.stop();
  }
}
