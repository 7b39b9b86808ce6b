// Who may do what, through the real client: for each rule the allowed request succeeds, and hand-made requests
// that break it are refused or reach nothing, with the stored state unchanged afterwards.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { buildWorld, clientAs, type World } from './world.ts';

let emu: TestEmulator;
let world: World;
const clients = new Map<string, SupabaseClient>();

beforeAll(async () => {
  emu = await startTestEmulator();
  world = await buildWorld(emu.ctx.db);
  for (const [who, id] of Object.entries(world.ids)) clients.set(who, await clientAs(emu, id));
});
afterAll(() => emu?.close());

type Who = keyof World['ids'];
type Result = { data: unknown; error: { code?: string; message: string } | null };
type Call = (db: SupabaseClient, w: World, u: World['ids']) => PromiseLike<Result>;

/** Replaces :name in an owner-side read with a parameter holding that person's or record's id. */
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

/** Refusals by an access rule, a key or a constraint; a mistake in the request itself would not count. */
const refusalCodes = ['42501', '23505', '23514'];

interface Case {
  name: string;
  as: Who;
  call: Call;
  /** allowed: succeeds (and `after` sees its effect); refused: an error; hidden: succeeds but reaches no row. */
  expect: 'allowed' | 'refused' | 'hidden';
  /** Read as the owner before and after: unchanged unless allowed; `after` checks it when allowed. */
  state?: string;
  after?: (rows: Record<string, unknown>[]) => void;
}

const now = () => new Date().toISOString();

async function check(c: Case) {
  const before = c.state ? await state(c.state) : [];
  const { data, error } = await c.call(clients.get(c.as)!, world, world.ids);
  if (c.expect === 'refused') {
    expect(error, `${c.name}: expected a refusal`).not.toBeNull();
    expect(refusalCodes, `${c.name}: ${error?.message}`).toContain(error?.code);
  } else {
    if (error) throw new Error(`${c.name}: ${error.message}`);
    const rows = Array.isArray(data) ? data.length : data == null ? 0 : 1;
    if (c.expect === 'hidden') expect(rows, `${c.name}: expected no rows`).toBe(0);
    else if (!c.after) expect(rows, `${c.name}: expected rows`).toBeGreaterThan(0);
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
    call: (db, _, u) => db.from('profiles').update({ display_name: 'Ayesha K', bio: 'Cats', requested_role: 'vet' }).eq('id', u.ayesha).select(),
    expect: 'allowed',
    state: `select display_name, requested_role from profiles where id = :ayesha`,
    after: (rows) => expect(rows[0]).toEqual({ display_name: 'Ayesha K', requested_role: 'vet' }),
  },
  ...(
    [
      ['promotes themself to seller', { user_type: 'seller' }],
      ['promotes themself to admin', { user_type: 'admin' }],
      ['sets their own ban flag', { is_banned: true }],
      ['renames their username', { username: 'queen' }],
      ['moves their creation time', { created_at: '2020-01-01T00:00:00Z' }],
    ] as const
  ).map(([name, set]): Case => ({
    name: `nobody ${name}`,
    as: 'ayesha',
    call: (db, _, u) => db.from('profiles').update(set).eq('id', u.ayesha).select(),
    expect: 'refused',
    state: `select user_type, is_banned, username, created_at from profiles where id = :ayesha`,
  })),
  {
    name: "a user cannot edit someone else's profile",
    as: 'bilal',
    call: (db, _, u) => db.from('profiles').update({ display_name: 'hacked' }).eq('id', u.ayesha).select(),
    expect: 'hidden',
    state: `select display_name from profiles where id = :ayesha`,
  },
  {
    name: 'an admin cannot demote themself',
    as: 'admin',
    call: (db, _, u) => db.from('profiles').update({ user_type: 'owner' }).eq('id', u.admin).select(),
    expect: 'refused',
    state: `select user_type from profiles where id = :admin`,
  },
  {
    name: 'an admin bans another user and promotes them',
    as: 'admin',
    call: (db, _, u) => db.from('profiles').update({ is_banned: true, user_type: 'admin' }).eq('id', u.extra).select(),
    expect: 'allowed',
    state: `select is_banned, user_type from profiles where id = :extra`,
    after: (rows) => expect(rows[0]).toEqual({ is_banned: true, user_type: 'admin' }),
  },
  {
    name: 'a phone number that is not +92 and ten digits',
    as: 'ayesha',
    call: (db, _, u) => db.from('profiles').update({ phone: '0300 1234567' }).eq('id', u.ayesha),
    expect: 'refused',
    state: `select phone from profile_private where user_id = :ayesha`,
  },
]);

describe('private phone and wallet numbers', () => {
  const read = async (who: Who, table: 'profiles' | 'vet_profiles', select: string, key: string, id: string) => {
    const { data, error } = await clients.get(who)!.from(table).select(select).eq(key, id).single();
    if (error) throw new Error(error.message);
    return data;
  };

  it('the owner and admins read the phone back, other users read null, and the public column stays empty', async () => {
    const { error } = await clients.get('ayesha')!.from('profiles').update({ phone: '+923001234567' }).eq('id', world.ids.ayesha);
    expect(error).toBeNull();
    const own = (who: Who) => read(who, 'profiles', 'phone, private_phone', 'id', world.ids.ayesha);
    expect(await own('ayesha')).toEqual({ phone: null, private_phone: '+923001234567' });
    expect(await own('admin')).toEqual({ phone: null, private_phone: '+923001234567' });
    expect(await own('bilal')).toEqual({ phone: null, private_phone: null });
    const leaked = await clients.get('bilal')!.from('profile_private').select('*');
    expect(leaked.data).toEqual([]);
  });

  it("a verified vet's wallet number is readable by the vet and admins only", async () => {
    const wallet = (who: Who) => read(who, 'vet_profiles', 'wallet_number, private_wallet_number', 'user_id', world.ids.vet);
    expect(await wallet('vet')).toEqual({ wallet_number: null, private_wallet_number: '03001234567' });
    expect(await wallet('admin')).toEqual({ wallet_number: null, private_wallet_number: '03001234567' });
    expect(await wallet('ayesha')).toEqual({ wallet_number: null, private_wallet_number: null });
  });
});

const newListing = (seller: string, title: string, category: string, extra: Record<string, unknown> = {}) => ({
  seller_id: seller, title, category, price_pkr: 100, ...extra,
});

suite('listings', [
  {
    name: 'an owner posts a live pet as themself',
    as: 'ayesha',
    call: (db, _, u) => db.from('listings').insert(newListing(u.ayesha, 'Persian kitten', 'pets', { price_pkr: 25000 })).select(),
    expect: 'allowed',
    state: `select status, view_count from listings where title = 'Persian kitten'`,
    after: (rows) => expect(rows).toEqual([{ status: 'active', view_count: 0 }]),
  },
  {
    name: 'an approved seller posts in a shop category, free of charge',
    as: 'seller',
    call: (db, _, u) => db.from('listings').insert(newListing(u.seller, 'Cat litter 10L', 'housing', { price_pkr: null })).select(),
    expect: 'allowed',
    state: `select price_pkr from listings where title = 'Cat litter 10L'`,
    after: (rows) => expect(rows).toEqual([{ price_pkr: null }]),
  },
  ...(
    [
      ['an owner posts in a seller-only category', 'ayesha', (u: World['ids']) => newListing(u.ayesha, 'Bad food', 'food')],
      ['a seller posts in a provider-only category', 'seller', (u: World['ids']) => newListing(u.seller, 'Bad training', 'training')],
      ['a user posts as someone else', 'bilal', (u: World['ids']) => newListing(u.ayesha, 'Bad impostor', 'pets')],
      ['a listing starts sold', 'ayesha', (u: World['ids']) => newListing(u.ayesha, 'Bad sold', 'pets', { status: 'sold' })],
      ['a listing starts with views', 'ayesha', (u: World['ids']) => newListing(u.ayesha, 'Bad views', 'pets', { view_count: 900 })],
      ['a negative price', 'ayesha', (u: World['ids']) => newListing(u.ayesha, 'Bad price', 'pets', { price_pkr: -5 })],
      ['a category outside the eight', 'ayesha', (u: World['ids']) => newListing(u.ayesha, 'Bad category', 'weapons')],
      ['a banned user posts', 'banned', (u: World['ids']) => newListing(u.banned, 'Bad banned', 'pets')],
    ] as const
  ).map(([name, as, row]): Case => ({
    name,
    as,
    call: (db, _, u) => db.from('listings').insert(row(u)),
    expect: 'refused',
    state: `select count(*)::int as n from listings where title like 'Bad %'`,
  })),
  {
    name: 'a seller cannot change the status of their own listing',
    as: 'seller',
    call: (db, w) => db.from('listings').update({ status: 'sold' }).eq('id', w.shopListing).select(),
    expect: 'hidden',
    state: `select status from listings where id = :shopListing`,
  },
  {
    name: 'a seller cannot delete their listing',
    as: 'seller',
    call: (db, w) => db.from('listings').delete().eq('id', w.shopListing).select(),
    expect: 'hidden',
    state: `select count(*)::int as n from listings where id = :shopListing`,
  },
  {
    name: 'counting a view raises the view counter only',
    as: 'bilal',
    call: (db, w) => db.rpc('increment_listing_views', { listing_id: w.shopListing }),
    expect: 'allowed',
    state: `select view_count, status, title, price_pkr from listings where id = :shopListing`,
    after: (rows) => expect(rows[0]).toEqual({ view_count: 1, status: 'active', title: 'Royal Canin 4kg', price_pkr: 8500 }),
  },
  {
    name: 'an admin archives a listing',
    as: 'admin',
    call: (db, w) => db.from('listings').update({ status: 'archived' }).eq('id', w.shopListing).select(),
    expect: 'allowed',
    state: `select status from listings where id = :shopListing`,
    after: (rows) => expect(rows[0].status).toBe('archived'),
  },
]);

suite('orders', [
  ...(['ayesha', 'seller', 'admin'] as const).map((as): Case => ({
    name: `${as === 'ayesha' ? 'the buyer' : as === 'seller' ? 'the seller' : 'an admin'} reads the order`,
    as,
    call: (db, w) => db.from('orders').select('id').eq('id', w.order),
    expect: 'allowed',
  })),
  { name: 'another user does not see it', as: 'bilal', call: (db, w) => db.from('orders').select('id').eq('id', w.order), expect: 'hidden' },
  {
    name: 'the buyer cannot mark the order paid',
    as: 'ayesha',
    call: (db, w) => db.from('orders').update({ status: 'paid' }).eq('id', w.order).select(),
    expect: 'hidden',
    state: `select status from orders where id = :order`,
  },
  {
    name: 'a client cannot create an order',
    as: 'ayesha',
    call: (db, w, u) =>
      db.from('orders').insert({
        listing_id: w.shopListing, buyer_id: u.ayesha, seller_id: u.seller, amount_pkr: 10, platform_fee_pkr: 1,
        payment_method: 'jazzcash', status: 'paid',
      }),
    expect: 'refused',
    state: `select count(*)::int as n from orders`,
  },
]);

const application = (user: string, extra: Record<string, unknown> = {}) => ({
  user_id: user, business_name: 'Bilal Aquatics', contact_number: '03211234567', city: 'Karachi', is_approved: false,
  rejection_reason: null, applied_at: now(), ...extra,
});
const sellerState = `select s.is_approved, s.rejection_reason, p.user_type from seller_profiles s
                     join profiles p on p.id = s.user_id where user_id = :bilal`;

suite('seller applications', [
  {
    name: 'an applicant submits their own application',
    as: 'bilal',
    call: (db, _, u) => db.from('seller_profiles').upsert(application(u.bilal), { onConflict: 'user_id' }).select(),
    expect: 'allowed',
    state: sellerState,
    after: (rows) => expect(rows).toEqual([{ is_approved: false, rejection_reason: null, user_type: 'owner' }]),
  },
  {
    name: 'the applicant approves themself',
    as: 'bilal',
    call: (db, _, u) => db.from('seller_profiles').update({ is_approved: true }).eq('user_id', u.bilal),
    expect: 'refused',
    state: sellerState,
  },
  {
    name: 'the applicant submits already approved',
    as: 'bilal',
    call: (db, _, u) => db.from('seller_profiles').upsert(application(u.bilal, { is_approved: true }), { onConflict: 'user_id' }),
    expect: 'refused',
    state: sellerState,
  },
  {
    name: "another user's application is neither readable nor writable",
    as: 'ayesha',
    call: (db, _, u) => db.from('seller_profiles').update({ business_name: 'mine' }).eq('user_id', u.bilal).select(),
    expect: 'hidden',
    state: `select business_name from seller_profiles where user_id = :bilal`,
  },
  {
    name: 'an admin approves, which makes the applicant a seller',
    as: 'admin',
    call: (db, _, u) => db.from('seller_profiles').update({ is_approved: true }).eq('user_id', u.bilal).select(),
    expect: 'allowed',
    state: sellerState,
    after: (rows) => expect(rows[0]).toEqual({ is_approved: true, rejection_reason: null, user_type: 'seller' }),
  },
  {
    name: 'resubmitting goes back to pending, whatever the request says about the reason',
    as: 'bilal',
    call: (db, _, u) =>
      db.from('seller_profiles').upsert(application(u.bilal, { business_name: 'Bilal Aquatics 2', rejection_reason: 'fine' }), { onConflict: 'user_id' }).select(),
    expect: 'allowed',
    state: sellerState,
    after: (rows) => expect(rows[0]).toEqual({ is_approved: false, rejection_reason: null, user_type: 'owner' }),
  },
]);

const vetState = `select v.rating_count, v.verified_at is null as unverified, v.is_available, p.user_type
                  from vet_profiles v join profiles p on p.id = v.user_id where user_id = :vet`;

suite('vet applications', [
  {
    name: 'an applicant verifies themself',
    as: 'applicant',
    call: (db, _, u) => db.from('vet_profiles').update({ verified_at: now() }).eq('user_id', u.applicant),
    expect: 'refused',
    state: `select verified_at from vet_profiles where user_id = :applicant`,
  },
  {
    name: 'a vet who rewrites their row, ratings included, goes back to pending with the ratings reset',
    as: 'vet',
    call: (db, _, u) =>
      db.from('vet_profiles').upsert({
        user_id: u.vet, license_number: 'PVMC-1001', specializations: ['General'], consultation_fee_pkr: 1500,
        wallet_number: '03001234567', is_available: true, rating_average: 5, rating_count: 500, verified_at: null,
        rejection_reason: null,
      }, { onConflict: 'user_id' }).select(),
    expect: 'allowed',
    state: vetState,
    after: (rows) => expect(rows[0]).toEqual({ rating_count: 0, unverified: true, is_available: false, user_type: 'owner' }),
  },
  {
    name: 'an unverified application is hidden from other users',
    as: 'ayesha',
    call: (db, _, u) => db.from('vet_profiles').select('user_id').eq('user_id', u.applicant),
    expect: 'hidden',
  },
  {
    name: 'an admin verifies the vet again, which restores role and availability',
    as: 'admin',
    call: (db, _, u) => db.from('vet_profiles').update({ verified_at: now() }).eq('user_id', u.vet).select(),
    expect: 'allowed',
    state: vetState,
    after: (rows) => expect(rows[0]).toEqual({ rating_count: 0, unverified: false, is_available: true, user_type: 'vet' }),
  },
]);

suite('feed', [
  {
    name: 'a post meant to live forever lives 168 hours from its creation',
    as: 'ayesha',
    call: (db, _, u) =>
      db.from('feed_posts').insert({ author_id: u.ayesha, caption: 'forever', expires_at: '2999-01-01T00:00:00Z', like_count: 999 }).select(),
    expect: 'allowed',
    state: `select extract(epoch from expires_at - created_at)::int as life, like_count,
                   created_at > now() - interval '1 minute' as fresh
            from feed_posts where caption = 'forever'`,
    after: (rows) => expect(rows).toEqual([{ life: 168 * 3600, like_count: 0, fresh: true }]),
  },
  ...(
    [
      ['a post as someone else', 'bilal', 'ayesha', [], []],
      ['six media entries', 'ayesha', 'ayesha', ['a', 'b', 'c', 'd', 'e', 'f'], ['image', 'image', 'image', 'image', 'image', 'image']],
      ['media types that do not match the media', 'ayesha', 'ayesha', ['a', 'b'], ['image']],
      ['a media type other than image or video', 'ayesha', 'ayesha', ['a'], ['audio']],
    ] as const
  ).map(([name, as, author, media_urls, media_types]): Case => ({
    name,
    as,
    call: (db, _, u) => db.from('feed_posts').insert({ author_id: u[author], caption: 'bad', media_urls, media_types }),
    expect: 'refused',
    state: `select count(*)::int as n from feed_posts where caption = 'bad'`,
  })),
  {
    name: 'a like as oneself counts once',
    as: 'ayesha',
    call: (db, w, u) => db.from('post_likes').insert({ post_id: w.post, user_id: u.ayesha }).select(),
    expect: 'allowed',
    state: `select like_count from feed_posts where id = :post`,
    after: (rows) => expect(rows[0].like_count).toBe(1),
  },
  {
    name: 'the like shows as liked_by_me to its author only',
    as: 'ayesha',
    call: async (db, w) => {
      const mine = await db.from('feed_posts').select('liked_by_me').eq('id', w.post).single();
      const theirs = await clients.get('bilal')!.from('feed_posts').select('liked_by_me').eq('id', w.post).single();
      expect([mine.data, theirs.data]).toEqual([{ liked_by_me: true }, { liked_by_me: false }]);
      return mine;
    },
    expect: 'allowed',
  },
  ...(
    [
      ['a second like by the same user', 'ayesha'],
      ['a like in the name of another user', 'bilal'],
    ] as const
  ).map(([name, liker]): Case => ({
    name,
    as: 'ayesha',
    call: (db, w, u) => db.from('post_likes').insert({ post_id: w.post, user_id: u[liker] }),
    expect: 'refused',
    state: `select like_count from feed_posts where id = :post`,
  })),
  {
    name: 'the author cannot set the counters',
    as: 'bilal',
    call: (db, w) => db.from('feed_posts').update({ like_count: 1000 }).eq('id', w.post).select(),
    expect: 'hidden',
    state: `select like_count from feed_posts where id = :post`,
  },
  {
    name: 'a comment as oneself raises the comment count',
    as: 'ayesha',
    call: (db, w, u) => db.from('post_comments').insert({ post_id: w.post, author_id: u.ayesha, content: 'So cute!' }).select(),
    expect: 'allowed',
    state: `select comment_count from feed_posts where id = :post`,
    after: (rows) => expect(rows[0].comment_count).toBe(1),
  },
  {
    name: "another user's like cannot be removed",
    as: 'bilal',
    call: (db, w, u) => db.from('post_likes').delete().eq('post_id', w.post).eq('user_id', u.ayesha).select(),
    expect: 'hidden',
    state: `select like_count from feed_posts where id = :post`,
  },
  {
    name: 'unliking lowers the count',
    as: 'ayesha',
    call: (db, w, u) => db.from('post_likes').delete().eq('post_id', w.post).eq('user_id', u.ayesha).select(),
    expect: 'allowed',
    state: `select like_count from feed_posts where id = :post`,
    after: (rows) => expect(rows[0].like_count).toBe(0),
  },
  {
    name: 'the author cannot delete a post',
    as: 'bilal',
    call: (db, w) => db.from('feed_posts').delete().eq('id', w.post).select(),
    expect: 'hidden',
    state: `select count(*)::int as n from feed_posts where id = :post`,
  },
]);

suite('groups', [
  {
    name: 'every signed-in user sees private groups in the list',
    as: 'ayesha',
    call: (db, w) => db.from('groups').select('id').eq('id', w.privateGroup),
    expect: 'allowed',
  },
  ...(
    [
      ['threads', 'group_id', 'privateGroup'],
      ['thread_replies', 'thread_id', 'privateThread'],
      ['events', 'group_id', 'privateGroup'],
      ['group_members', 'group_id', 'privateGroup'],
    ] as const
  ).map(([table, column, key]): Case => ({
    name: `a non-member does not read a private group's ${table}`,
    as: 'ayesha',
    call: (db, w) => db.from(table).select('*').eq(column, w[key]),
    expect: 'hidden',
  })),
  {
    name: 'a non-member starts a thread in a private group',
    as: 'ayesha',
    call: (db, w, u) => db.from('threads').insert({ group_id: w.privateGroup, author_id: u.ayesha, title: 'intruder' }),
    expect: 'refused',
    state: `select count(*)::int as n from threads where group_id = :privateGroup`,
  },
  {
    name: 'a non-member replies in a private group',
    as: 'ayesha',
    call: (db, w, u) => db.from('thread_replies').insert({ thread_id: w.privateThread, author_id: u.ayesha, content: 'hi' }),
    expect: 'refused',
    state: `select reply_count from threads where id = :privateThread`,
  },
  {
    name: 'a non-member adds an event to a private group',
    as: 'ayesha',
    call: (db, w, u) => db.from('events').insert({ group_id: w.privateGroup, creator_id: u.ayesha, title: 'party' }),
    expect: 'refused',
    state: `select count(*)::int as n from events where group_id = :privateGroup`,
  },
  {
    name: 'a user joins a private group by themself',
    as: 'ayesha',
    call: (db, w, u) => db.from('group_members').insert({ group_id: w.privateGroup, user_id: u.ayesha, role: 'member' }),
    expect: 'refused',
    state: `select member_count from groups where id = :privateGroup`,
  },
  {
    name: "a user writes themself in as another's group owner",
    as: 'ayesha',
    call: (db, w, u) => db.from('group_members').insert({ group_id: w.publicGroup, user_id: u.ayesha, role: 'owner' }),
    expect: 'refused',
    state: `select member_count from groups where id = :publicGroup`,
  },
  {
    name: 'the owner cannot set the member count',
    as: 'bilal',
    call: (db, w) => db.from('groups').update({ member_count: 5000, name: 'Lahore Cat Lovers!' }).eq('id', w.publicGroup).select(),
    expect: 'allowed',
    state: `select member_count, name from groups where id = :publicGroup`,
    after: (rows) => expect(rows[0]).toEqual({ member_count: 1, name: 'Lahore Cat Lovers!' }),
  },
  {
    name: 'a user joins a public group',
    as: 'ayesha',
    call: (db, w, u) => db.from('group_members').insert({ group_id: w.publicGroup, user_id: u.ayesha }).select(),
    expect: 'allowed',
    state: `select member_count from groups where id = :publicGroup`,
    after: (rows) => expect(rows[0].member_count).toBe(2),
  },
  {
    name: 'joining the same group twice',
    as: 'ayesha',
    call: (db, w, u) => db.from('group_members').insert({ group_id: w.publicGroup, user_id: u.ayesha }),
    expect: 'refused',
    state: `select member_count from groups where id = :publicGroup`,
  },
  {
    name: 'the owner adds a member to the private group',
    as: 'bilal',
    call: (db, w, u) => db.from('group_members').insert({ group_id: w.privateGroup, user_id: u.ayesha }).select(),
    expect: 'allowed',
    state: `select member_count from groups where id = :privateGroup`,
    after: (rows) => expect(rows[0].member_count).toBe(2),
  },
  {
    name: 'the new member reads and replies in the private group',
    as: 'ayesha',
    call: (db, w, u) =>
      db.from('thread_replies').insert({ thread_id: w.privateThread, author_id: u.ayesha, content: 'Thanks for adding me' }).select(),
    expect: 'allowed',
    state: `select reply_count from threads where id = :privateThread`,
    after: (rows) => expect(rows[0].reply_count).toBe(2),
  },
  {
    name: 'an admin deletes a thread with its replies',
    as: 'admin',
    call: async (db, w, u) => {
      const { rows } = await emu.ctx.db.query<{ id: string }>(
        `insert into threads (group_id, author_id, title) values ($1, $2, 'Doomed thread') returning id`,
        [w.publicGroup, u.bilal],
      );
      await emu.ctx.db.query(`insert into thread_replies (thread_id, author_id, content) values ($1, $2, 'me too')`, [rows[0].id, u.bilal]);
      return db.from('threads').delete().eq('id', rows[0].id).select();
    },
    expect: 'allowed',
    state: `select (select count(*) from threads where title = 'Doomed thread')::int as threads,
                   (select count(*) from thread_replies where content = 'me too')::int as replies`,
    after: (rows) => expect(rows[0]).toEqual({ threads: 0, replies: 0 }),
  },
  {
    name: 'the owner cannot delete their group',
    as: 'bilal',
    call: (db, w) => db.from('groups').delete().eq('id', w.privateGroup).select(),
    expect: 'hidden',
    state: `select count(*)::int as n from groups where id = :privateGroup`,
  },
  {
    name: 'an admin deletes a group with its members, threads, replies and events',
    as: 'admin',
    call: (db, w) => db.from('groups').delete().eq('id', w.privateGroup).select(),
    expect: 'allowed',
    state: `select (select count(*) from group_members where group_id = :privateGroup)::int as members,
                   (select count(*) from threads where group_id = :privateGroup)::int as threads,
                   (select count(*) from thread_replies where thread_id = :privateThread)::int as replies,
                   (select count(*) from events where group_id = :privateGroup)::int as events`,
    after: (rows) => expect(rows[0]).toEqual({ members: 0, threads: 0, replies: 0, events: 0 }),
  },
]);

const chatCount = `select count(*)::int as n from messages where conversation_id = :conversation`;

suite('chat', [
  ...(
    [
      ['conversations', 'id'],
      ['conversation_participants', 'conversation_id'],
      ['messages', 'conversation_id'],
    ] as const
  ).map(([table, column]): Case => ({
    name: `an outsider does not see another pair's ${table}`,
    as: 'bilal',
    call: (db, w) => db.from(table).select('*').eq(column, w.conversation),
    expect: 'hidden',
  })),
  {
    name: 'an admin does not read private chats either',
    as: 'admin',
    call: (db, w) => db.from('messages').select('*').eq('conversation_id', w.conversation),
    expect: 'hidden',
  },
  {
    name: 'an outsider seats themself in the conversation',
    as: 'bilal',
    call: (db, w, u) => db.from('conversation_participants').insert({ conversation_id: w.conversation, user_id: u.bilal }),
    expect: 'refused',
    state: `select count(*)::int as n from conversation_participants where conversation_id = :conversation`,
  },
  {
    name: 'an outsider posts a message into it',
    as: 'bilal',
    call: (db, w, u) => db.from('messages').insert({ conversation_id: w.conversation, sender_id: u.bilal, content: 'spam' }),
    expect: 'refused',
    state: chatCount,
  },
  {
    name: 'a participant sends as the other participant',
    as: 'ayesha',
    call: (db, w, u) => db.from('messages').insert({ conversation_id: w.conversation, sender_id: u.seller, content: 'I agree to Rs. 10' }),
    expect: 'refused',
    state: chatCount,
  },
  {
    name: 'a participant sends a message, stored with its contact details removed',
    as: 'ayesha',
    call: (db, w, u) =>
      db.from('messages').insert({
        conversation_id: w.conversation, sender_id: u.ayesha, is_read: true,
        content: '  Call me on 0300-1234567 or AYESHA@GMAIL.COM, see https://olx.com.pk/x  ',
      }),
    expect: 'allowed',
    state: `select content, is_read from messages where conversation_id = :conversation and sender_id = :ayesha
            order by created_at desc limit 1`,
    after: (rows) =>
      expect(rows[0]).toEqual({
        content: 'Call me on [removed by Tailhaven] or [removed by Tailhaven], see [removed by Tailhaven]',
        is_read: false,
      }),
  },
  {
    name: 'the other participant marks the conversation read',
    as: 'seller',
    call: (db, w) => db.rpc('mark_conversation_read', { conversation_id: w.conversation }),
    expect: 'allowed',
    state: `select bool_and(is_read) as all_read from messages where conversation_id = :conversation`,
    after: (rows) => expect(rows[0].all_read).toBe(true),
  },
  {
    name: 'an outsider marks it read',
    as: 'bilal',
    call: (db, w) => db.rpc('mark_conversation_read', { conversation_id: w.conversation }),
    expect: 'refused',
  },
]);

describe('starting a conversation', () => {
  const seat = (who: Who, conversation: string, users: Who[]) =>
    clients.get(who)!.from('conversation_participants').insert(users.map((user) => ({ conversation_id: conversation, user_id: world.ids[user] })));

  it('a buyer opens one with the seller, reads it back, and no third person can be seated', async () => {
    const buyer = clients.get('bilal')!;
    const made = await buyer.from('conversations').insert({ listing_id: world.shopListing, created_by: world.ids.ayesha }).select().single();
    expect(made.error).toBeNull();
    const { id, created_by } = made.data as { id: string; created_by: string };
    expect(created_by).toBe(world.ids.bilal);
    expect((await seat('bilal', id, ['ayesha'])).error?.code).toBe('42501');
    expect((await seat('bilal', id, ['bilal', 'seller'])).error).toBeNull();
    expect((await seat('bilal', id, ['admin'])).error?.code).toBe('42501');
    const found = await buyer.from('conversations').select('id, conversation_participants!inner(user_id)')
      .eq('listing_id', world.shopListing).eq('conversation_participants.user_id', world.ids.bilal).maybeSingle();
    expect(found.data).toMatchObject({ id });
    const seated = await state(`select user_id from conversation_participants where conversation_id = '${id}' order by user_id`);
    expect(seated.map((r) => r.user_id)).toEqual([world.ids.bilal, world.ids.seller].sort());
  });

  it("a seller opens one from an order with that order's buyer, but not with anyone else", async () => {
    const made = await clients.get('seller')!.from('conversations').insert({ listing_id: world.shopListing }).select('id').single();
    expect(made.error).toBeNull();
    const id = (made.data as { id: string }).id;
    expect((await seat('seller', id, ['bilal'])).error?.code).toBe('42501');
    expect((await seat('seller', id, ['ayesha', 'seller'])).error).toBeNull();
  });
});

const appointmentCount = `select count(*)::int as n from appointments`;
const booking = (owner: string, vet: string, pet: string | null) => ({
  pet_owner_id: owner, vet_id: vet, pet_id: pet, status: 'pending', fee_pkr: 1500, platform_fee_pkr: 225, starts_at: now(),
});

suite('appointments', [
  {
    name: 'a booking with a forged fee, status and room gets the vet fee, the fee rule and pending',
    as: 'ayesha',
    call: (db, w, u) =>
      db.from('appointments').insert({
        ...booking(u.ayesha, u.vet, w.pet), status: 'paid', fee_pkr: 1, platform_fee_pkr: 0,
        daily_room_url: 'https://evil.example/room', payment_reference: 'FAKE', reason: 'Forged',
      }).select().single(),
    expect: 'allowed',
    state: `select status, fee_pkr, platform_fee_pkr, daily_room_url, payment_reference from appointments where reason = 'Forged'`,
    after: (rows) =>
      expect(rows).toEqual([{ status: 'pending', fee_pkr: 1500, platform_fee_pkr: 225, daily_room_url: null, payment_reference: null }]),
  },
  ...(
    [
      ['booking an unverified applicant', 'ayesha', (w: World) => booking(w.ids.ayesha, w.ids.applicant, null)],
      ['booking in the name of another owner', 'bilal', (w: World) => booking(w.ids.ayesha, w.ids.vet, null)],
      ["booking for another owner's pet", 'bilal', (w: World) => booking(w.ids.bilal, w.ids.vet, w.pet)],
      ['a vet booking themself', 'vet', (w: World) => booking(w.ids.vet, w.ids.vet, null)],
      ['a banned user booking', 'banned', (w: World) => booking(w.ids.banned, w.ids.vet, null)],
    ] as const
  ).map(([name, as, row]): Case => ({
    name,
    as,
    call: (db, w) => db.from('appointments').insert(row(w)),
    expect: 'refused',
    state: appointmentCount,
  })),
  {
    name: 'an applicant who is not verified cannot open bookings',
    as: 'applicant',
    call: (db) => db.rpc('set_vet_availability', { available: true }),
    expect: 'refused',
    state: `select is_available from vet_profiles where user_id = :applicant`,
  },
  {
    name: 'a verified vet stops taking bookings',
    as: 'vet',
    call: (db) => db.rpc('set_vet_availability', { available: false }),
    expect: 'allowed',
    state: `select is_available from vet_profiles where user_id = :vet`,
    after: (rows) => expect(rows[0].is_available).toBe(false),
  },
  {
    name: 'booking a vet who is not taking bookings',
    as: 'ayesha',
    call: (db, w) => db.from('appointments').insert(booking(w.ids.ayesha, w.ids.vet, null)),
    expect: 'refused',
    state: appointmentCount,
  },
  {
    name: 'the vet takes bookings again',
    as: 'vet',
    call: (db) => db.rpc('set_vet_availability', { available: true }),
    expect: 'allowed',
    state: `select is_available from vet_profiles where user_id = :vet`,
    after: (rows) => expect(rows[0].is_available).toBe(true),
  },
  {
    name: 'a fee with a fractional part is kept as typed, with the platform fee rounded',
    as: 'ayesha',
    call: async (db, _, u) => {
      await emu.ctx.db.query('update vet_profiles set consultation_fee_pkr = 1500.555 where user_id = $1', [u.vet]);
      const booked = await db.from('appointments').insert({ ...booking(u.ayesha, u.vet, null), reason: 'Fraction' }).select().single();
      await emu.ctx.db.query('update vet_profiles set consultation_fee_pkr = 1500 where user_id = $1', [u.vet]);
      return booked;
    },
    expect: 'allowed',
    state: `select fee_pkr::text as fee, platform_fee_pkr from appointments where reason = 'Fraction'`,
    after: (rows) => expect(rows).toEqual([{ fee: '1500.555', platform_fee_pkr: 225 }]),
  },
  {
    name: 'an unpaid consultation cannot be completed by a participant',
    as: 'ayesha',
    call: (db, w) => db.from('appointments').update({ status: 'completed', completed_at: now() }).eq('id', w.pendingAppointment),
    expect: 'refused',
    state: `select status, completed_at from appointments where id = :pendingAppointment`,
  },
  ...(
    [
      ['the owner marks it confirmed', 'ayesha', { status: 'confirmed' }],
      ['the owner writes a payment reference', 'ayesha', { payment_reference: 'X1' }],
      ['the vet sets the room address', 'vet', { daily_room_url: 'https://evil.example/r' }],
      ['the vet raises the fee', 'vet', { fee_pkr: 9999 }],
    ] as const
  ).map(([name, as, set]): Case => ({
    name,
    as,
    call: (db, w) => db.from('appointments').update(set).eq('id', w.paidAppointment),
    expect: 'refused',
    state: `select status, payment_reference, daily_room_url, fee_pkr from appointments where id = :paidAppointment`,
  })),
  {
    name: 'an outsider cannot see or touch the appointment',
    as: 'bilal',
    call: (db, w) => db.from('appointments').update({ status: 'completed' }).eq('id', w.paidAppointment).select(),
    expect: 'hidden',
    state: `select status from appointments where id = :paidAppointment`,
  },
  {
    name: 'the vet ends a paid consultation, completed_at stamped by the backend',
    as: 'vet',
    call: (db, w) =>
      db.from('appointments').update({ status: 'completed', completed_at: '2001-01-01T00:00:00Z' }).eq('id', w.paidAppointment).select(),
    expect: 'allowed',
    state: `select status, completed_at > now() - interval '1 minute' as fresh from appointments where id = :paidAppointment`,
    after: (rows) => expect(rows[0]).toEqual({ status: 'completed', fresh: true }),
  },
  {
    name: 'an admin cancels an appointment',
    as: 'admin',
    call: (db, w) => db.from('appointments').update({ status: 'cancelled' }).eq('id', w.pendingAppointment).select(),
    expect: 'allowed',
    state: `select status from appointments where id = :pendingAppointment`,
    after: (rows) => expect(rows[0].status).toBe('cancelled'),
  },
  {
    name: 'an admin changes nothing but the status',
    as: 'admin',
    call: (db, w) => db.from('appointments').update({ status: 'paid', fee_pkr: 1 }).eq('id', w.pendingAppointment),
    expect: 'refused',
    state: `select status, fee_pkr from appointments where id = :pendingAppointment`,
  },
]);

const review = (appointment: string, reviewer: string, vet: string, rating: number) => ({
  appointment_id: appointment, reviewer_id: reviewer, vet_id: vet, rating, comment: null,
});

suite('reviews', [
  ...(
    [
      ['a review of a consultation that is not completed', 'ayesha', (w: World) => review(w.pendingAppointment, w.ids.ayesha, w.ids.vet, 5)],
      ["a review of someone else's consultation", 'bilal', (w: World) => review(w.completedAppointment, w.ids.bilal, w.ids.vet, 1)],
      ['a vet reviewing their own consultation', 'vet', (w: World) => review(w.completedAppointment, w.ids.vet, w.ids.vet, 5)],
      ['a rating of six', 'ayesha', (w: World) => review(w.completedAppointment, w.ids.ayesha, w.ids.vet, 6)],
      ['a rating of zero', 'ayesha', (w: World) => review(w.completedAppointment, w.ids.ayesha, w.ids.vet, 0)],
      ['a review naming another vet', 'ayesha', (w: World) => review(w.completedAppointment, w.ids.ayesha, w.ids.applicant, 1)],
    ] as const
  ).map(([name, as, row]): Case => ({
    name,
    as,
    call: (db, w) => db.from('vet_reviews').insert(row(w)),
    expect: 'refused',
    state: `select count(*)::int as n from vet_reviews`,
  })),
  {
    name: 'the owner reviews their completed consultation, which moves the rating',
    as: 'ayesha',
    call: (db, w, u) => db.from('vet_reviews').insert({ ...review(w.completedAppointment, u.ayesha, u.vet, 4), comment: 'Very kind' }),
    expect: 'allowed',
    state: `select rating_count, rating_average from vet_profiles where user_id = :vet`,
    after: (rows) => expect(rows[0]).toEqual({ rating_count: 1, rating_average: 4 }),
  },
  {
    name: 'a second review of the same consultation',
    as: 'ayesha',
    call: (db, w, u) => db.from('vet_reviews').insert(review(w.completedAppointment, u.ayesha, u.vet, 5)),
    expect: 'refused',
    state: `select rating_count from vet_profiles where user_id = :vet`,
  },
]);

const auditCount = `select count(*)::int as n from admin_audit_log`;

suite('admin records', [
  {
    name: 'an admin records their own action',
    as: 'admin',
    call: (db, _, u) => db.from('admin_audit_log').insert({ admin_id: u.admin, action: 'user_banned', target_type: 'user', target_id: u.bilal }),
    expect: 'allowed',
    state: auditCount,
    after: (rows) => expect(rows[0].n).toBe(1),
  },
  ...(
    [
      ["an admin writes an entry in another person's name", 'admin', 'bilal'],
      ['a user writes an audit entry', 'ayesha', 'ayesha'],
    ] as const
  ).map(([name, as, writer]): Case => ({
    name,
    as,
    call: (db, _, u) => db.from('admin_audit_log').insert({ admin_id: u[writer], action: 'x' }),
    expect: 'refused',
    state: auditCount,
  })),
  {
    name: 'an admin rewrites the trail',
    as: 'admin',
    call: (db) => db.from('admin_audit_log').update({ action: 'nothing' }).neq('action', '').select(),
    expect: 'hidden',
    state: `select action from admin_audit_log`,
  },
  {
    name: 'an admin deletes the trail',
    as: 'admin',
    call: (db) => db.from('admin_audit_log').delete().neq('action', '').select(),
    expect: 'hidden',
    state: `select action from admin_audit_log`,
  },
  { name: 'a user does not read the trail', as: 'ayesha', call: (db) => db.from('admin_audit_log').select('id'), expect: 'hidden' },
  {
    name: 'a user sends a notification',
    as: 'ayesha',
    call: (db, _, u) => db.from('notifications').insert({ user_id: u.bilal, type: 'broadcast', title: 'Free food', body: 'click', data: {} }),
    expect: 'refused',
    state: `select count(*)::int as n from notifications`,
  },
  {
    name: 'an admin notifies a user',
    as: 'admin',
    call: (db, _, u) => db.from('notifications').insert({ user_id: u.bilal, type: 'vet_approved', title: 'Hi', body: 'There', data: {} }),
    expect: 'allowed',
    state: `select user_id from notifications`,
    after: (rows) => expect(rows).toEqual([{ user_id: world.ids.bilal }]),
  },
  { name: "a user does not read another's notices", as: 'ayesha', call: (db) => db.from('notifications').select('id'), expect: 'hidden' },
  { name: 'a user reads their own notices', as: 'bilal', call: (db) => db.from('notifications').select('id'), expect: 'allowed' },
  {
    name: 'a user rewrites the text of their own notice',
    as: 'bilal',
    call: (db, _, u) => db.from('notifications').update({ title: 'You won' }).eq('user_id', u.bilal),
    expect: 'refused',
    state: `select title, is_read from notifications`,
  },
  {
    name: 'a user marks their own notice read',
    as: 'bilal',
    call: (db, _, u) => db.from('notifications').update({ is_read: true }).eq('user_id', u.bilal).select(),
    expect: 'allowed',
    state: `select title, is_read from notifications`,
    after: (rows) => expect(rows).toEqual([{ title: 'Hi', is_read: true }]),
  },
  {
    name: 'a user files a report as themself',
    as: 'ayesha',
    call: (db, w, u) =>
      db.from('reports').insert({ reporter_id: u.ayesha, reason: 'scam', target_type: 'listing', target_id: w.shopListing, description: 'Asks for advance payment' }),
    expect: 'allowed',
    state: `select count(*)::int as n from reports where status = 'pending'`,
    after: (rows) => expect(rows[0].n).toBe(2),
  },
  ...(
    [
      ['a report filed already resolved', 'ayesha', 'resolved'],
      ['a report in the name of another user', 'bilal', 'pending'],
    ] as const
  ).map(([name, reporter, status]): Case => ({
    name,
    as: 'ayesha',
    call: (db, w, u) => db.from('reports').insert({ reporter_id: u[reporter], reason: 'spam', target_type: 'post', target_id: w.post, status }),
    expect: 'refused',
    state: `select count(*)::int as n from reports`,
  })),
  {
    name: 'a reporter reads only their own reports',
    as: 'ayesha',
    call: (db, w) => db.from('reports').select('id').eq('id', w.report),
    expect: 'hidden',
  },
  {
    name: 'a user cannot decide a report',
    as: 'bilal',
    call: (db, w) => db.from('reports').update({ status: 'dismissed' }).eq('id', w.report).select(),
    expect: 'hidden',
    state: `select status from reports where id = :report`,
  },
  {
    name: 'an admin decides a report, recorded as the acting admin',
    as: 'admin',
    call: (db, w, u) => db.from('reports').update({ status: 'resolved', resolved_by: u.bilal, resolved_at: now() }).eq('id', w.report).select(),
    expect: 'allowed',
    state: `select status, resolved_by, resolved_at is not null as stamped from reports where id = :report`,
    after: (rows) => expect(rows[0]).toEqual({ status: 'resolved', resolved_by: world.ids.admin, stamped: true }),
  },
  {
    name: 'a user sends a broadcast',
    as: 'ayesha',
    call: (db, _, u) => db.from('broadcast_notifications').insert({ admin_id: u.ayesha, title: 'Hi', body: 'All', target: 'all' }),
    expect: 'refused',
    state: `select count(*)::int as n from broadcast_notifications`,
  },
  {
    name: 'an admin sends a broadcast',
    as: 'admin',
    call: (db, _, u) => db.from('broadcast_notifications').insert({ admin_id: u.admin, title: 'Eid Mubarak', body: 'Offers inside', target: 'all' }),
    expect: 'allowed',
    state: `select count(*)::int as n from broadcast_notifications`,
    after: (rows) => expect(rows[0].n).toBe(1),
  },
  { name: 'a user does not read the broadcast history', as: 'ayesha', call: (db) => db.from('broadcast_notifications').select('id'), expect: 'hidden' },
  { name: 'a user does not read the dashboard figures', as: 'ayesha', call: (db) => db.from('admin_stats').select('*'), expect: 'hidden' },
]);

describe('admin_stats', () => {
  it('answers an admin with one row of figures that match the records', async () => {
    const { data, error } = await clients.get('admin')!.from('admin_stats').select('*').single();
    expect(error).toBeNull();
    const [truth] = await state(`select
        (select count(*) from profiles)::int as total_users,
        (select count(*) from listings where status = 'active')::int as active_listings,
        (select count(*) from appointments)::int as total_appointments,
        (select count(*) from appointments where status = 'completed')::int as completed_appointments,
        (select coalesce(sum(fee_pkr), 0)::int from appointments where status = 'completed') as total_revenue_pkr,
        (select coalesce(sum(platform_fee_pkr), 0)::int from appointments where status = 'completed') as platform_revenue_pkr,
        (select count(*) from reports where status = 'pending')::int as pending_reports,
        (select count(*) from profiles where user_type = 'owner')::int as total_owners,
        (select count(*) from vet_profiles where verified_at is null)::int as pending_vet_verifications`);
    expect(data).toMatchObject(truth);
  });
});

suite('banned users write nothing', [
  ...(
    [
      ['adds a pet', (db: SupabaseClient, u: World['ids']) => db.from('pets').insert({ owner_id: u.banned, name: 'Tom', species: 'cat' })],
      ['posts', (db: SupabaseClient, u: World['ids']) => db.from('feed_posts').insert({ author_id: u.banned, caption: 'still here' })],
      ['edits their profile', (db: SupabaseClient, u: World['ids']) => db.from('profiles').update({ bio: 'back' }).eq('id', u.banned)],
      ['files a report', (db: SupabaseClient, u: World['ids'], w: World) =>
        db.from('reports').insert({ reporter_id: u.banned, reason: 'spam', target_type: 'post', target_id: w.post })],
      ['likes a post', (db: SupabaseClient, u: World['ids'], w: World) => db.from('post_likes').insert({ post_id: w.post, user_id: u.banned })],
    ] as const
  ).map(([name, call]): Case => ({
    name,
    as: 'banned',
    call: (db, w, u) => call(db, u, w),
    expect: 'refused',
    state: `select (select count(*) from pets where owner_id = :banned)::int as pets,
                   (select count(*) from feed_posts where author_id = :banned)::int as posts,
                   (select bio from profiles where id = :banned) as bio,
                   (select count(*) from reports where reporter_id = :banned)::int as reports,
                   (select count(*) from post_likes where user_id = :banned)::int as likes`,
  })),
]);

describe('storage', () => {
  const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])], { type: 'image/png' });
  const objects = async () => (await state(`select bucket_id, name from storage.objects order by name`)).length;
  const upload = (who: Who, bucket: string, path: string, upsert = false) =>
    clients.get(who)!.storage.from(bucket).upload(path, png(), { upsert });

  it('users upload only under their own folder, as the buckets lay it out', async () => {
    const s = world.ids.seller;
    const a = world.ids.ayesha;
    for (const [bucket, path] of [
      ['listing-media', `${s}/1700000000000_cat.png`],
      ['feed-media', `${s}/1700000000000.png`],
      ['marketplace-media', `seller-shops/${s}/1700000000000_front.png`],
      ['marketplace-media', `provider-portfolio/${s}/1700000000000_work.png`],
    ]) {
      const { error } = await upload('seller', bucket, path);
      expect(error, `${bucket}/${path}`).toBeNull();
    }
    const stored = await objects();
    for (const [bucket, path] of [
      ['listing-media', `${a}/1_x.png`],
      ['feed-media', `${a}/1.png`],
      ['marketplace-media', `seller-shops/${a}/1_x.png`],
      ['marketplace-media', `${s}/1_x.png`],
    ]) {
      const { error } = await upload('seller', bucket, path);
      expect(error, `${bucket}/${path}`).not.toBeNull();
    }
    expect((await upload('banned', 'feed-media', `${world.ids.banned}/1.png`)).error).not.toBeNull();
    expect(await objects()).toBe(stored);
  });

  it('shop pictures may be replaced by their owner, listing and feed files never, and nobody but the service deletes', async () => {
    const s = world.ids.seller;
    expect((await upload('seller', 'marketplace-media', `seller-shops/${s}/1700000000000_front.png`, true)).error).toBeNull();
    expect((await upload('seller', 'listing-media', `${s}/1700000000000_cat.png`, true)).error).not.toBeNull();
    expect((await upload('seller', 'feed-media', `${s}/1700000000000.png`)).error).not.toBeNull();
    const stored = await objects();
    const removed = await clients.get('seller')!.storage.from('listing-media').remove([`${s}/1700000000000_cat.png`]);
    expect(removed.data ?? []).toEqual([]);
    expect(await objects()).toBe(stored);
  });

  it('a public picture is served without a token', async () => {
    const path = `${world.ids.seller}/1700000000000_cat.png`;
    const url = clients.get('seller')!.storage.from('listing-media').getPublicUrl(path).data.publicUrl;
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

// Last, as it removes the post the cases above rely on.
suite('admin removals', [
  {
    name: 'an admin deletes a post with its comments and likes',
    as: 'admin',
    call: (db, w) => db.from('feed_posts').delete().eq('id', w.post).select(),
    expect: 'allowed',
    state: `select (select count(*) from feed_posts where id = :post)::int as posts,
                   (select count(*) from post_comments where post_id = :post)::int as comments`,
    after: (rows) => expect(rows[0]).toEqual({ posts: 0, comments: 0 }),
  },
]);
