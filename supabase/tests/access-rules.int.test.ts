// Who may do what: for each rule, the allowed request succeeds and hand-made requests that break it fail or
// reach nothing, with the stored state unchanged afterwards. Statements run as the caller with their claims.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { actor, buildWorld, type World } from './world.ts';

let emu: TestEmulator;
let world: World;

beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
});
afterAll(() => emu?.close());

type Who = keyof World['ids'];

/** Replaces :name with a positional parameter holding that person's id or that record's id. */
function bind(sql: string): { text: string; params: unknown[] } {
  const params: unknown[] = [];
  const text = sql.replace(/(?<!:):([a-zA-Z]\w*)/g, (_, name: string) => {
    const value = (world.ids as Record<string, string>)[name] ?? (world as unknown as Record<string, unknown>)[name];
    if (typeof value !== 'string') throw new Error(`no world value ${name}`);
    params.push(value);
    return `$${params.length}`;
  });
  return { text, params };
}

/** Reads as the owner, with values typed as JSON gives them (the database interface hands back text). */
async function state(sql: string): Promise<Record<string, unknown>[]> {
  const { text, params } = bind(sql);
  const { rows } = await emu.ctx.db.query<{ j: string }>(
    `select coalesce(jsonb_agg(to_jsonb(s)), '[]')::text as j from (${text}) s`,
    params,
  );
  return JSON.parse(rows[0].j) as Record<string, unknown>[];
}

const refusalCodes = ['42501', '23505', '23514'];

interface Case {
  name: string;
  as: Who;
  sql: string;
  /** allowed: succeeds and touches rows; refused: an error; hidden: succeeds but reaches no row. */
  expect: 'allowed' | 'refused' | 'hidden';
  /** Read as the owner before and after: unchanged unless allowed; `after` checks it when allowed. */
  state?: string;
  after?: (rows: Record<string, unknown>[]) => void;
}

async function check(c: Case) {
  const before = c.state ? await state(c.state) : [];
  const { text, params } = bind(c.sql);
  const outcome = await actor(emu.ctx.db, world.ids[c.as]).run(text, params);
  if (c.expect === 'refused') {
    expect(outcome.ok, `${c.name}: expected a refusal`).toBe(false);
    // A refusal by an access rule, a key or a constraint; a mistake in the statement itself would not count.
    if (!outcome.ok) expect(refusalCodes, `${c.name}: ${outcome.message}`).toContain(outcome.code);
  } else {
    if (!outcome.ok) throw new Error(`${c.name}: ${outcome.message}`);
    const reached = outcome.result.rows.length + outcome.result.affectedRows;
    if (c.expect === 'hidden') expect(reached, `${c.name}: expected no rows`).toBe(0);
    else expect(reached, `${c.name}: expected rows`).toBeGreaterThan(0);
  }
  if (!c.state) return;
  const after = await state(c.state);
  if (c.expect === 'allowed') c.after?.(after);
  else expect(after).toEqual(before);
}

function suite(title: string, cases: Case[]) {
  describe(title, () => {
    for (const c of cases) it(`${c.expect}: ${c.name}`, () => check(c));
  });
}

suite('profiles', [
  {
    name: 'a user edits their own name, bio and requested role',
    as: 'ayesha',
    sql: `update profiles set display_name = 'Ayesha K', bio = 'Cats', requested_role = 'vet' where id = :ayesha`,
    expect: 'allowed',
    state: `select display_name, requested_role from profiles where id = :ayesha`,
    after: (rows) => expect(rows[0]).toEqual({ display_name: 'Ayesha K', requested_role: 'vet' }),
  },
  ...(
    [
      ['promotes themself to seller', `user_type = 'seller'`],
      ['promotes themself to admin', `user_type = 'admin'`],
      ['lifts their own ban flag', `is_banned = true`],
      ['renames their username', `username = 'queen'`],
      ['moves their creation time', `created_at = now() - interval '3 years'`],
    ] as const
  ).map(([name, set]): Case => ({
    name: `nobody ${name}`,
    as: 'ayesha',
    sql: `update profiles set ${set} where id = :ayesha`,
    expect: 'refused',
    state: `select user_type, is_banned, username, created_at from profiles where id = :ayesha`,
  })),
  {
    name: "a user cannot edit someone else's profile",
    as: 'bilal',
    sql: `update profiles set display_name = 'hacked' where id = :ayesha`,
    expect: 'hidden',
    state: `select display_name from profiles where id = :ayesha`,
  },
  {
    name: 'an admin cannot unban or demote themself',
    as: 'admin',
    sql: `update profiles set user_type = 'owner' where id = :admin`,
    expect: 'refused',
    state: `select user_type from profiles where id = :admin`,
  },
  {
    name: 'an admin bans another user and promotes them',
    as: 'admin',
    sql: `update profiles set is_banned = true, user_type = 'admin' where id = :extra`,
    expect: 'allowed',
    state: `select is_banned, user_type from profiles where id = :extra`,
    after: (rows) => expect(rows[0]).toEqual({ is_banned: true, user_type: 'admin' }),
  },
  {
    name: 'a phone number that is not +92 and ten digits',
    as: 'ayesha',
    sql: `update profiles set phone = '0300 1234567' where id = :ayesha`,
    expect: 'refused',
    state: `select phone from profile_private where user_id = :ayesha`,
  },
]);

describe('private phone and wallet numbers', () => {
  it('the owner and admins read the phone back, other users read null, and the public column stays empty', async () => {
    const { text, params } = bind(`update profiles set phone = '+923001234567' where id = :ayesha`);
    const saved = await actor(emu.ctx.db, world.ids.ayesha).run(text, params);
    expect(saved.ok).toBe(true);
    const read = bind(`select phone, private_phone(p) as private from profiles p where id = :ayesha`);
    const as = async (who: Who) => {
      const outcome = await actor(emu.ctx.db, world.ids[who]).run(read.text, read.params);
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.result.rows[0];
    };
    expect(await as('ayesha')).toEqual({ phone: null, private: '+923001234567' });
    expect(await as('admin')).toEqual({ phone: null, private: '+923001234567' });
    expect(await as('bilal')).toEqual({ phone: null, private: null });
    const direct = bind(`select * from profile_private`);
    const leaked = await actor(emu.ctx.db, world.ids.bilal).run(direct.text, direct.params);
    expect(leaked.ok && leaked.result.rows).toEqual([]);
  });

  it("a verified vet's wallet number is readable by the vet and admins only", async () => {
    const read = bind(`select wallet_number, private_wallet_number(v) as private from vet_profiles v where user_id = :vet`);
    const as = async (who: Who) => {
      const outcome = await actor(emu.ctx.db, world.ids[who]).run(read.text, read.params);
      if (!outcome.ok) throw new Error(outcome.message);
      return outcome.result.rows[0];
    };
    expect(await as('vet')).toEqual({ wallet_number: null, private: '03001234567' });
    expect(await as('admin')).toEqual({ wallet_number: null, private: '03001234567' });
    expect(await as('ayesha')).toEqual({ wallet_number: null, private: null });
  });
});

suite('listings', [
  {
    name: 'an owner posts a live pet as themself',
    as: 'ayesha',
    sql: `insert into listings (seller_id, title, category, price_pkr) values (:ayesha, 'Persian kitten', 'pets', 25000)`,
    expect: 'allowed',
    state: `select status, view_count from listings where title = 'Persian kitten'`,
    after: (rows) => expect(rows).toEqual([{ status: 'active', view_count: 0 }]),
  },
  {
    name: 'an approved seller posts in a shop category',
    as: 'seller',
    sql: `insert into listings (seller_id, title, category) values (:seller, 'Cat litter 10L', 'housing')`,
    expect: 'allowed',
    state: `select count(*)::int as n from listings where title = 'Cat litter 10L'`,
    after: (rows) => expect(rows[0].n).toBe(1),
  },
  ...(
    [
      ['an owner posts in a seller-only category', 'ayesha', `(:ayesha, 'Bad food', 'food', 100, 'active')`],
      ['a seller posts in a provider-only category', 'seller', `(:seller, 'Bad training', 'training', 100, 'active')`],
      ['a user posts as someone else', 'bilal', `(:ayesha, 'Bad impostor', 'pets', 100, 'active')`],
      ['a listing starts sold', 'ayesha', `(:ayesha, 'Bad sold', 'pets', 100, 'sold')`],
      ['a negative price', 'ayesha', `(:ayesha, 'Bad price', 'pets', -5, 'active')`],
      ['a category outside the eight', 'ayesha', `(:ayesha, 'Bad category', 'weapons', 100, 'active')`],
      ['a banned user posts', 'banned', `(:banned, 'Bad banned', 'pets', 100, 'active')`],
    ] as const
  ).map(([name, as, values]): Case => ({
    name,
    as,
    sql: `insert into listings (seller_id, title, category, price_pkr, status) values ${values}`,
    expect: 'refused',
    state: `select count(*)::int as n from listings where title like 'Bad %'`,
  })),
  {
    name: 'a seller cannot change the status of their own listing',
    as: 'seller',
    sql: `update listings set status = 'sold' where id = :shopListing`,
    expect: 'hidden',
    state: `select status from listings where id = :shopListing`,
  },
  {
    name: 'a seller cannot delete their listing',
    as: 'seller',
    sql: `delete from listings where id = :shopListing`,
    expect: 'hidden',
    state: `select count(*)::int as n from listings where id = :shopListing`,
  },
  {
    name: 'counting a view raises the view counter only',
    as: 'bilal',
    sql: `select increment_listing_views(:shopListing)`,
    expect: 'allowed',
    state: `select view_count, status, title, price_pkr from listings where id = :shopListing`,
    after: (rows) => expect(rows[0]).toEqual({ view_count: 1, status: 'active', title: 'Royal Canin 4kg', price_pkr: 8500 }),
  },
  {
    name: 'an admin archives a listing',
    as: 'admin',
    sql: `update listings set status = 'archived' where id = :shopListing`,
    expect: 'allowed',
    state: `select status from listings where id = :shopListing`,
    after: (rows) => expect(rows[0].status).toBe('archived'),
  },
]);

suite('orders', [
  {
    name: 'the buyer reads their order',
    as: 'ayesha',
    sql: `select id from orders where id = :order`,
    expect: 'allowed',
  },
  { name: 'the seller reads the order', as: 'seller', sql: `select id from orders where id = :order`, expect: 'allowed' },
  { name: 'another user does not see it', as: 'bilal', sql: `select id from orders where id = :order`, expect: 'hidden' },
  {
    name: 'the buyer cannot mark the order paid',
    as: 'ayesha',
    sql: `update orders set status = 'paid' where id = :order`,
    expect: 'hidden',
    state: `select status from orders where id = :order`,
  },
  {
    name: 'a client cannot create an order',
    as: 'ayesha',
    sql: `insert into orders (listing_id, buyer_id, seller_id, amount_pkr, platform_fee_pkr, payment_method, status)
          values (:shopListing, :ayesha, :seller, 10, 1, 'jazzcash', 'paid')`,
    expect: 'refused',
    state: `select count(*)::int as n from orders`,
  },
]);

suite('seller applications', [
  {
    name: 'an applicant submits their own application',
    as: 'bilal',
    sql: `insert into seller_profiles (user_id, business_name, contact_number, city, is_approved, rejection_reason)
          values (:bilal, 'Bilal Aquatics', '03211234567', 'Karachi', false, null)`,
    expect: 'allowed',
    state: `select is_approved from seller_profiles where user_id = :bilal`,
    after: (rows) => expect(rows).toEqual([{ is_approved: false }]),
  },
  {
    name: 'the applicant approves themself',
    as: 'bilal',
    sql: `update seller_profiles set is_approved = true where user_id = :bilal`,
    expect: 'refused',
    state: `select s.is_approved, p.user_type from seller_profiles s join profiles p on p.id = s.user_id where user_id = :bilal`,
  },
  {
    name: "another user's application is neither readable nor writable",
    as: 'ayesha',
    sql: `update seller_profiles set business_name = 'mine' where user_id = :bilal`,
    expect: 'hidden',
    state: `select business_name from seller_profiles where user_id = :bilal`,
  },
  {
    name: 'an admin approves, which makes the applicant a seller',
    as: 'admin',
    sql: `update seller_profiles set is_approved = true where user_id = :bilal`,
    expect: 'allowed',
    state: `select s.is_approved, p.user_type from seller_profiles s join profiles p on p.id = s.user_id where user_id = :bilal`,
    after: (rows) => expect(rows[0]).toEqual({ is_approved: true, user_type: 'seller' }),
  },
  {
    name: 'resubmitting goes back to pending, whatever the request says about the reason',
    as: 'bilal',
    sql: `insert into seller_profiles (user_id, business_name, contact_number, city, is_approved, rejection_reason)
          values (:bilal, 'Bilal Aquatics 2', '03211234567', 'Karachi', false, 'looks fine')
          on conflict (user_id) do update set business_name = excluded.business_name,
            is_approved = excluded.is_approved, rejection_reason = excluded.rejection_reason`,
    expect: 'allowed',
    state: `select s.is_approved, s.rejection_reason, p.user_type from seller_profiles s
            join profiles p on p.id = s.user_id where user_id = :bilal`,
    after: (rows) => expect(rows[0]).toEqual({ is_approved: false, rejection_reason: null, user_type: 'owner' }),
  },
]);

suite('vet applications', [
  {
    name: 'an applicant verifies themself',
    as: 'applicant',
    sql: `update vet_profiles set verified_at = now() where user_id = :applicant`,
    expect: 'refused',
    state: `select verified_at from vet_profiles where user_id = :applicant`,
  },
  {
    name: 'a verified vet who rewrites their row, ratings included, goes back to pending with the ratings reset',
    as: 'vet',
    sql: `update vet_profiles set rating_average = 5, rating_count = 500 where user_id = :vet`,
    expect: 'allowed',
    state: `select v.rating_count, v.verified_at is null as unverified, v.is_available, p.user_type
            from vet_profiles v join profiles p on p.id = v.user_id where user_id = :vet`,
    after: (rows) => expect(rows[0]).toEqual({ rating_count: 0, unverified: true, is_available: false, user_type: 'owner' }),
  },
  {
    name: 'an unverified application is hidden from other users',
    as: 'ayesha',
    sql: `select user_id from vet_profiles where user_id = :applicant`,
    expect: 'hidden',
  },
  {
    name: 'an admin verifies the vet again, which restores role and availability',
    as: 'admin',
    sql: `update vet_profiles set verified_at = now() where user_id = :vet`,
    expect: 'allowed',
    state: `select v.is_available, p.user_type from vet_profiles v join profiles p on p.id = v.user_id where user_id = :vet`,
    after: (rows) => expect(rows[0]).toEqual({ is_available: true, user_type: 'vet' }),
  },
]);

suite('feed', [
  {
    name: 'a post meant to live forever lives 168 hours from its creation',
    as: 'ayesha',
    sql: `insert into feed_posts (author_id, caption, expires_at, like_count) values (:ayesha, 'forever', '2999-01-01', 999)`,
    expect: 'allowed',
    state: `select extract(epoch from expires_at - created_at)::int as life, like_count, created_at > now() - interval '1 minute' as fresh
            from feed_posts where caption = 'forever'`,
    after: (rows) => {
      expect(rows).toHaveLength(1);
      expect(rows[0].like_count).toBe(0);
      expect(rows[0].fresh).toBe(true);
      expect(rows[0].life).toBe(168 * 3600);
    },
  },
  ...(
    [
      ['a post as someone else', 'bilal', `(:ayesha, 'bad', '{}', '{}')`],
      ['six media entries', 'ayesha', `(:ayesha, 'bad', '{a,b,c,d,e,f}', '{image,image,image,image,image,image}')`],
      ['media types that do not match the media', 'ayesha', `(:ayesha, 'bad', '{a,b}', '{image}')`],
      ['a media type other than image or video', 'ayesha', `(:ayesha, 'bad', '{a}', '{audio}')`],
    ] as const
  ).map(([name, as, values]): Case => ({
    name,
    as,
    sql: `insert into feed_posts (author_id, caption, media_urls, media_types) values ${values}`,
    expect: 'refused',
    state: `select count(*)::int as n from feed_posts where caption = 'bad'`,
  })),
  {
    name: 'a like as oneself counts once',
    as: 'ayesha',
    sql: `insert into post_likes (post_id, user_id) values (:post, :ayesha)`,
    expect: 'allowed',
    state: `select like_count from feed_posts where id = :post`,
    after: (rows) => expect(rows[0].like_count).toBe(1),
  },
  {
    name: 'a second like by the same user',
    as: 'ayesha',
    sql: `insert into post_likes (post_id, user_id) values (:post, :ayesha)`,
    expect: 'refused',
    state: `select like_count from feed_posts where id = :post`,
  },
  {
    name: 'a like in the name of another user',
    as: 'ayesha',
    sql: `insert into post_likes (post_id, user_id) values (:post, :bilal)`,
    expect: 'refused',
    state: `select like_count from feed_posts where id = :post`,
  },
  {
    name: 'the author cannot set the counters',
    as: 'bilal',
    sql: `update feed_posts set like_count = 1000 where id = :post`,
    expect: 'hidden',
    state: `select like_count from feed_posts where id = :post`,
  },
  {
    name: 'a comment as oneself raises the comment count',
    as: 'ayesha',
    sql: `insert into post_comments (post_id, author_id, content) values (:post, :ayesha, 'So cute!')`,
    expect: 'allowed',
    state: `select comment_count from feed_posts where id = :post`,
    after: (rows) => expect(rows[0].comment_count).toBe(1),
  },
  {
    name: "another user's like cannot be removed",
    as: 'bilal',
    sql: `delete from post_likes where post_id = :post and user_id = :ayesha`,
    expect: 'hidden',
    state: `select like_count from feed_posts where id = :post`,
  },
  {
    name: 'unliking lowers the count',
    as: 'ayesha',
    sql: `delete from post_likes where post_id = :post and user_id = :ayesha`,
    expect: 'allowed',
    state: `select like_count from feed_posts where id = :post`,
    after: (rows) => expect(rows[0].like_count).toBe(0),
  },
  {
    name: 'the author cannot delete a post',
    as: 'bilal',
    sql: `delete from feed_posts where id = :post`,
    expect: 'hidden',
    state: `select count(*)::int as n from feed_posts where id = :post`,
  },
]);

suite('groups', [
  {
    name: 'every signed-in user sees private groups in the list',
    as: 'ayesha',
    sql: `select id from groups where id = :privateGroup`,
    expect: 'allowed',
  },
  {
    name: "a non-member does not read a private group's threads",
    as: 'ayesha',
    sql: `select id from threads where group_id = :privateGroup`,
    expect: 'hidden',
  },
  {
    name: "a non-member does not read a private group's replies or events",
    as: 'ayesha',
    sql: `select id from thread_replies where thread_id = :privateThread union all
          select id from events where group_id = :privateGroup`,
    expect: 'hidden',
  },
  {
    name: 'a non-member starts a thread in a private group',
    as: 'ayesha',
    sql: `insert into threads (group_id, author_id, title) values (:privateGroup, :ayesha, 'intruder')`,
    expect: 'refused',
    state: `select count(*)::int as n from threads where group_id = :privateGroup`,
  },
  {
    name: 'a non-member replies in a private group',
    as: 'ayesha',
    sql: `insert into thread_replies (thread_id, author_id, content) values (:privateThread, :ayesha, 'hi')`,
    expect: 'refused',
    state: `select reply_count from threads where id = :privateThread`,
  },
  {
    name: 'a user joins a private group by themself',
    as: 'ayesha',
    sql: `insert into group_members (group_id, user_id, role) values (:privateGroup, :ayesha, 'member')`,
    expect: 'refused',
    state: `select member_count from groups where id = :privateGroup`,
  },
  {
    name: "a user writes themself in as another group's owner",
    as: 'ayesha',
    sql: `insert into group_members (group_id, user_id, role) values (:publicGroup, :ayesha, 'owner')`,
    expect: 'refused',
    state: `select member_count from groups where id = :publicGroup`,
  },
  {
    name: 'a user joins a public group',
    as: 'ayesha',
    sql: `insert into group_members (group_id, user_id) values (:publicGroup, :ayesha)`,
    expect: 'allowed',
    state: `select member_count from groups where id = :publicGroup`,
    after: (rows) => expect(rows[0].member_count).toBe(2),
  },
  {
    name: 'the owner adds a member to the private group, who may then read and reply',
    as: 'bilal',
    sql: `insert into group_members (group_id, user_id) values (:privateGroup, :ayesha)`,
    expect: 'allowed',
    state: `select member_count from groups where id = :privateGroup`,
    after: (rows) => expect(rows[0].member_count).toBe(2),
  },
  {
    name: 'a member replies in the private group',
    as: 'ayesha',
    sql: `insert into thread_replies (thread_id, author_id, content) values (:privateThread, :ayesha, 'Thanks for adding me')`,
    expect: 'allowed',
    state: `select reply_count from threads where id = :privateThread`,
    after: (rows) => expect(rows[0].reply_count).toBe(2),
  },
  {
    name: 'the owner cannot delete their group',
    as: 'bilal',
    sql: `delete from groups where id = :privateGroup`,
    expect: 'hidden',
    state: `select count(*)::int as n from groups where id = :privateGroup`,
  },
  {
    name: 'an admin deletes a group with its members, threads, replies and events',
    as: 'admin',
    sql: `delete from groups where id = :privateGroup`,
    expect: 'allowed',
    state: `select (select count(*) from group_members where group_id = :privateGroup)::int as members,
                   (select count(*) from threads where group_id = :privateGroup)::int as threads,
                   (select count(*) from thread_replies where thread_id = :privateThread)::int as replies,
                   (select count(*) from events where group_id = :privateGroup)::int as events`,
    after: (rows) => expect(rows[0]).toEqual({ members: 0, threads: 0, replies: 0, events: 0 }),
  },
]);

suite('chat', [
  {
    name: "an outsider does not see another pair's conversation",
    as: 'bilal',
    sql: `select c.id from conversations c where id = :conversation union all
          select conversation_id from conversation_participants where conversation_id = :conversation union all
          select id from messages where conversation_id = :conversation`,
    expect: 'hidden',
  },
  {
    name: 'an outsider seats themself in the conversation',
    as: 'bilal',
    sql: `insert into conversation_participants (conversation_id, user_id) values (:conversation, :bilal)`,
    expect: 'refused',
    state: `select count(*)::int as n from conversation_participants where conversation_id = :conversation`,
  },
  {
    name: 'an outsider posts a message into it',
    as: 'bilal',
    sql: `insert into messages (conversation_id, sender_id, content) values (:conversation, :bilal, 'spam')`,
    expect: 'refused',
    state: `select count(*)::int as n from messages where conversation_id = :conversation`,
  },
  {
    name: 'a participant sends as the other participant',
    as: 'ayesha',
    sql: `insert into messages (conversation_id, sender_id, content) values (:conversation, :seller, 'I agree to 10')`,
    expect: 'refused',
    state: `select count(*)::int as n from messages where conversation_id = :conversation`,
  },
  {
    name: 'a participant sends a message, stored with its contact details removed',
    as: 'ayesha',
    sql: `insert into messages (conversation_id, sender_id, content, is_read)
          values (:conversation, :ayesha, '  Call me on 0300-1234567 or ayesha@gmail.com  ', true)`,
    expect: 'allowed',
    state: `select content, is_read from messages where conversation_id = :conversation and sender_id = :ayesha
            order by created_at desc limit 1`,
    after: (rows) =>
      expect(rows[0]).toEqual({ content: 'Call me on [removed by Tailhaven] or [removed by Tailhaven]', is_read: false }),
  },
  {
    name: 'the other participant marks the conversation read',
    as: 'seller',
    sql: `select mark_conversation_read(:conversation) as changed`,
    expect: 'allowed',
    state: `select bool_and(is_read) as all_read from messages where conversation_id = :conversation`,
    after: (rows) => expect(rows[0].all_read).toBe(true),
  },
  {
    name: 'an outsider marks it read',
    as: 'bilal',
    sql: `select mark_conversation_read(:conversation)`,
    expect: 'refused',
  },
]);

describe('starting a conversation', () => {
  async function as(who: Who, sql: string) {
    const { text, params } = bind(sql);
    return actor(emu.ctx.db, world.ids[who]).run(text, params);
  }

  it('a buyer opens one with the seller, reads it back, and no third person can be seated', async () => {
    const made = await as('bilal', `insert into conversations (listing_id, created_by) values (:shopListing, :ayesha) returning id, created_by`);
    if (!made.ok) throw new Error(made.message);
    const { id, created_by } = made.result.rows[0] as { id: string; created_by: string };
    expect(created_by).toBe(world.ids.bilal);
    const seat = (user: Who) =>
      actor(emu.ctx.db, world.ids.bilal).run(
        'insert into conversation_participants (conversation_id, user_id) values ($1, $2)',
        [id, world.ids[user]],
      );
    expect((await seat('ayesha')).ok).toBe(false);
    const both = await actor(emu.ctx.db, world.ids.bilal).run(
      'insert into conversation_participants (conversation_id, user_id) values ($1, $2), ($1, $3)',
      [id, world.ids.bilal, world.ids.seller],
    );
    expect(both.ok).toBe(true);
    expect((await seat('admin')).ok).toBe(false);
    const seated = await emu.ctx.db.query('select user_id from conversation_participants where conversation_id = $1', [id]);
    expect(seated.rows.map((r) => r.user_id).sort()).toEqual([world.ids.bilal, world.ids.seller].sort());
  });

  it("a seller opens one from an order with that order's buyer, but not with anyone else", async () => {
    const made = await as('seller', `insert into conversations (listing_id) values (:shopListing) returning id`);
    if (!made.ok) throw new Error(made.message);
    const id = (made.result.rows[0] as { id: string }).id;
    const seat = (...users: Who[]) =>
      actor(emu.ctx.db, world.ids.seller).run(
        `insert into conversation_participants (conversation_id, user_id) select $1, unnest($2::uuid[])`,
        [id, users.map((u) => world.ids[u])],
      );
    expect((await seat('bilal')).ok).toBe(false);
    expect((await seat('ayesha', 'seller')).ok).toBe(true);
  });
});

suite('appointments', [
  {
    name: 'a booking with a forged fee, status and room gets the vet fee, the fee rule and pending',
    as: 'ayesha',
    sql: `insert into appointments (pet_owner_id, vet_id, pet_id, status, fee_pkr, platform_fee_pkr, daily_room_url,
            payment_reference, reason)
          values (:ayesha, :vet, :pet, 'paid', 1, 0, 'https://evil.example/room', 'FAKE', 'Forged')`,
    expect: 'allowed',
    state: `select status, fee_pkr::text as fee, platform_fee_pkr, daily_room_url, payment_reference
            from appointments where reason = 'Forged'`,
    after: (rows) =>
      expect(rows).toEqual([
        { status: 'pending', fee: '1500.00', platform_fee_pkr: 225, daily_room_url: null, payment_reference: null },
      ]),
  },
  ...(
    [
      ['booking an unverified applicant', 'ayesha', `(:ayesha, :applicant, null, 1500, 225)`],
      ['booking in the name of another owner', 'bilal', `(:ayesha, :vet, null, 1500, 225)`],
      ["booking for another owner's pet", 'bilal', `(:bilal, :vet, :pet, 1500, 225)`],
      ['a vet booking themself', 'vet', `(:vet, :vet, null, 1500, 225)`],
    ] as const
  ).map(([name, as, values]): Case => ({
    name,
    as,
    sql: `insert into appointments (pet_owner_id, vet_id, pet_id, fee_pkr, platform_fee_pkr) values ${values}`,
    expect: 'refused',
    state: `select count(*)::int as n from appointments`,
  })),
  {
    name: 'an unpaid consultation cannot be completed by a participant',
    as: 'ayesha',
    sql: `update appointments set status = 'completed', completed_at = now() where id = :pendingAppointment`,
    expect: 'refused',
    state: `select status, completed_at from appointments where id = :pendingAppointment`,
  },
  ...(
    [
      ['the owner marks it confirmed', 'ayesha', `status = 'confirmed'`],
      ['the owner writes a payment reference', 'ayesha', `payment_reference = 'X1'`],
      ['the vet sets the room address', 'vet', `daily_room_url = 'https://evil.example/r'`],
      ['the vet raises the fee', 'vet', `fee_pkr = 9999`],
    ] as const
  ).map(([name, as, set]): Case => ({
    name,
    as,
    sql: `update appointments set ${set} where id = :paidAppointment`,
    expect: 'refused',
    state: `select status, payment_reference, daily_room_url, fee_pkr from appointments where id = :paidAppointment`,
  })),
  {
    name: 'an outsider cannot see or touch the appointment',
    as: 'bilal',
    sql: `update appointments set status = 'completed' where id = :paidAppointment`,
    expect: 'hidden',
    state: `select status from appointments where id = :paidAppointment`,
  },
  {
    name: 'the vet ends a paid consultation, completed_at stamped by the backend',
    as: 'vet',
    sql: `update appointments set status = 'completed', completed_at = '2001-01-01' where id = :paidAppointment`,
    expect: 'allowed',
    state: `select status, completed_at > now() - interval '1 minute' as fresh from appointments where id = :paidAppointment`,
    after: (rows) => expect(rows[0]).toEqual({ status: 'completed', fresh: true }),
  },
  {
    name: 'an admin cancels an appointment',
    as: 'admin',
    sql: `update appointments set status = 'cancelled' where id = :pendingAppointment`,
    expect: 'allowed',
    state: `select status from appointments where id = :pendingAppointment`,
    after: (rows) => expect(rows[0].status).toBe('cancelled'),
  },
]);

suite('reviews', [
  ...(
    [
      ['a review of a consultation that is not completed', 'ayesha', `(:pendingAppointment, :ayesha, :vet, 5)`],
      ["a review of someone else's consultation", 'bilal', `(:completedAppointment, :bilal, :vet, 1)`],
      ['a vet reviewing their own consultation', 'vet', `(:completedAppointment, :vet, :vet, 5)`],
      ['a rating of six', 'ayesha', `(:completedAppointment, :ayesha, :vet, 6)`],
      ['a review naming another vet', 'ayesha', `(:completedAppointment, :ayesha, :applicant, 1)`],
    ] as const
  ).map(([name, as, values]): Case => ({
    name,
    as,
    sql: `insert into vet_reviews (appointment_id, reviewer_id, vet_id, rating) values ${values}`,
    expect: 'refused',
    state: `select count(*)::int as n from vet_reviews`,
  })),
  {
    name: 'the owner reviews their completed consultation, which moves the rating',
    as: 'ayesha',
    sql: `insert into vet_reviews (appointment_id, reviewer_id, vet_id, rating, comment)
          values (:completedAppointment, :ayesha, :vet, 4, 'Very kind')`,
    expect: 'allowed',
    state: `select rating_count, rating_average::text as average from vet_profiles where user_id = :vet`,
    after: (rows) => expect(rows[0]).toEqual({ rating_count: 1, average: '4.00' }),
  },
  {
    name: 'a second review of the same consultation',
    as: 'ayesha',
    sql: `insert into vet_reviews (appointment_id, reviewer_id, vet_id, rating) values (:completedAppointment, :ayesha, :vet, 5)`,
    expect: 'refused',
    state: `select rating_count from vet_profiles where user_id = :vet`,
  },
]);

suite('admin records', [
  {
    name: 'an admin records their own action',
    as: 'admin',
    sql: `insert into admin_audit_log (admin_id, action, target_type, target_id) values (:admin, 'user_banned', 'user', :bilal)`,
    expect: 'allowed',
    state: `select count(*)::int as n from admin_audit_log`,
    after: (rows) => expect(rows[0].n).toBe(1),
  },
  ...(
    [
      ['an admin writes an entry in another admin’s name', 'admin', `insert into admin_audit_log (admin_id, action) values (:bilal, 'x')`],
      ['a user writes an audit entry', 'ayesha', `insert into admin_audit_log (admin_id, action) values (:ayesha, 'x')`],
    ] as const
  ).map(([name, as, sql]): Case => ({
    name,
    as,
    sql,
    expect: 'refused',
    state: `select count(*)::int as n from admin_audit_log`,
  })),
  ...(
    [
      ['an admin rewrites the trail', `update admin_audit_log set action = 'nothing'`],
      ['an admin deletes the trail', `delete from admin_audit_log`],
    ] as const
  ).map(([name, sql]): Case => ({
    name,
    as: 'admin',
    sql,
    expect: 'hidden',
    state: `select action from admin_audit_log`,
  })),
  { name: 'a user does not read the trail', as: 'ayesha', sql: `select id from admin_audit_log`, expect: 'hidden' },
  {
    name: 'a user sends a notification',
    as: 'ayesha',
    sql: `insert into notifications (user_id, type, title, body) values (:bilal, 'broadcast', 'Free food', 'click')`,
    expect: 'refused',
    state: `select count(*)::int as n from notifications`,
  },
  {
    name: 'an admin notifies a user',
    as: 'admin',
    sql: `insert into notifications (user_id, type, title, body) values (:bilal, 'vet_approved', 'Hi', 'There')`,
    expect: 'allowed',
    state: `select user_id from notifications`,
    after: (rows) => expect(rows).toEqual([{ user_id: world.ids.bilal }]),
  },
  { name: "a user does not read another's notices", as: 'ayesha', sql: `select id from notifications`, expect: 'hidden' },
  { name: 'a user reads their own notices', as: 'bilal', sql: `select id from notifications`, expect: 'allowed' },
  {
    name: 'a user files a report as themself',
    as: 'ayesha',
    sql: `insert into reports (reporter_id, reason, target_type, target_id, description)
          values (:ayesha, 'scam', 'listing', :shopListing, 'Asks for advance payment')`,
    expect: 'allowed',
    state: `select count(*)::int as n from reports where status = 'pending'`,
    after: (rows) => expect(rows[0].n).toBe(2),
  },
  ...(
    [
      ['a report filed already resolved', `(:ayesha, 'spam', 'post', :post, 'resolved')`],
      ['a report in the name of another user', `(:bilal, 'spam', 'post', :post, 'pending')`],
    ] as const
  ).map(([name, values]): Case => ({
    name,
    as: 'ayesha',
    sql: `insert into reports (reporter_id, reason, target_type, target_id, status) values ${values}`,
    expect: 'refused',
    state: `select count(*)::int as n from reports`,
  })),
  {
    name: 'a user cannot decide a report',
    as: 'bilal',
    sql: `update reports set status = 'dismissed' where id = :report`,
    expect: 'hidden',
    state: `select status from reports where id = :report`,
  },
  {
    name: 'an admin decides a report, recorded as the acting admin',
    as: 'admin',
    sql: `update reports set status = 'resolved', resolved_by = :bilal where id = :report`,
    expect: 'allowed',
    state: `select status, resolved_by, resolved_at is not null as stamped from reports where id = :report`,
    after: (rows) => expect(rows[0]).toEqual({ status: 'resolved', resolved_by: world.ids.admin, stamped: true }),
  },
  {
    name: 'a user sends a broadcast',
    as: 'ayesha',
    sql: `insert into broadcast_notifications (admin_id, title, body, target) values (:ayesha, 'Hi', 'All', 'all')`,
    expect: 'refused',
    state: `select count(*)::int as n from broadcast_notifications`,
  },
  {
    name: 'an admin sends a broadcast',
    as: 'admin',
    sql: `insert into broadcast_notifications (admin_id, title, body, target) values (:admin, 'Eid Mubarak', 'Offers inside', 'all')`,
    expect: 'allowed',
    state: `select count(*)::int as n from broadcast_notifications`,
    after: (rows) => expect(rows[0].n).toBe(1),
  },
  { name: 'a user does not read the dashboard figures', as: 'ayesha', sql: `select * from admin_stats`, expect: 'hidden' },
]);

describe('admin_stats', () => {
  it('answers an admin with one row of figures that match the records', async () => {
    const outcome = await actor(emu.ctx.db, world.ids.admin).run('select * from admin_stats');
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.result.rows).toHaveLength(1);
    const [stats] = outcome.result.rows as Record<string, unknown>[];
    const [truth] = (await state(`select
        (select count(*) from profiles)::int as total_users,
        (select count(*) from listings where status = 'active')::int as active_listings,
        (select count(*) from appointments where status = 'completed')::int as completed,
        (select coalesce(sum(fee_pkr), 0)::int from appointments where status = 'completed') as revenue,
        (select coalesce(sum(platform_fee_pkr), 0)::int from appointments where status = 'completed') as platform,
        (select count(*) from profiles where user_type = 'owner')::int as owners`)) as Record<string, number>[];
    expect(Number(stats.total_users)).toBe(truth.total_users);
    expect(Number(stats.active_listings)).toBe(truth.active_listings);
    expect(Number(stats.completed_appointments)).toBe(truth.completed);
    expect(Number(stats.total_revenue_pkr)).toBe(truth.revenue);
    expect(Number(stats.platform_revenue_pkr)).toBe(truth.platform);
    expect(Number(stats.total_owners)).toBe(truth.owners);
    expect(Number(stats.pending_vet_verifications)).toBeGreaterThanOrEqual(1);
  });
});

suite('banned users write nothing', [
  ...(
    [
      ['adds a pet', `insert into pets (owner_id, name, species) values (:banned, 'Tom', 'cat')`],
      ['posts', `insert into feed_posts (author_id, caption) values (:banned, 'still here')`],
      ['edits their profile', `update profiles set bio = 'back' where id = :banned`],
      ['files a report', `insert into reports (reporter_id, reason, target_type, target_id) values (:banned, 'spam', 'post', :post)`],
    ] as const
  ).map(([name, sql]): Case => ({
    name,
    as: 'banned',
    sql,
    expect: 'refused',
    state: `select (select count(*) from pets where owner_id = :banned)::int as pets,
                   (select count(*) from feed_posts where author_id = :banned)::int as posts,
                   (select bio from profiles where id = :banned) as bio,
                   (select count(*) from reports where reporter_id = :banned)::int as reports`,
  })),
]);

suite('storage', [
  {
    name: 'a seller uploads a listing photo into their own folder',
    as: 'seller',
    sql: `insert into storage.objects (bucket_id, name, owner) values ('listing-media', :seller || '/1700000000000_cat.jpg', :seller)`,
    expect: 'allowed',
  },
  ...(
    [
      ['a listing photo into another user’s folder', `('listing-media', :ayesha || '/1_x.jpg')`],
      ['a feed file into another user’s folder', `('feed-media', :ayesha || '/1.jpg')`],
      ['a shop picture into another user’s shop folder', `('marketplace-media', 'seller-shops/' || :ayesha || '/1_x.jpg')`],
      ['a shop picture outside the two shop folders', `('marketplace-media', :seller || '/1_x.jpg')`],
    ] as const
  ).map(([name, values]): Case => ({
    name,
    as: 'seller',
    sql: `insert into storage.objects (bucket_id, name) values ${values}`,
    expect: 'refused',
    state: `select count(*)::int as n from storage.objects`,
  })),
  {
    name: 'nobody but the service deletes a stored file',
    as: 'seller',
    sql: `delete from storage.objects where bucket_id = 'listing-media'`,
    expect: 'hidden',
    state: `select count(*)::int as n from storage.objects`,
  },
  {
    name: 'a listing photo is never overwritten',
    as: 'seller',
    sql: `update storage.objects set metadata = '{}' where bucket_id = 'listing-media'`,
    expect: 'hidden',
    state: `select metadata from storage.objects`,
  },
]);
