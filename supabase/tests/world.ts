// A small world of people and records for the access-rule suites, written as the database owner, and clients
// signed in as those people.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createUser } from '../../emulator/auth/users.ts';
import type { Db } from '../../emulator/db/index.ts';
import type { TestEmulator } from '../../emulator/testing/start-emulator.ts';

/**
 * Creates the account, then sets its type with an update, not an insert, so the profile row must
 * already exist when createUser returns. For 'owner' the row stays as createUser left it.
 */
async function person(db: Db, email: string, userType: string, metadata: Record<string, unknown> = {}) {
  const id = await createUser(db, { email, userMetadata: metadata, emailConfirmed: true });
  if (userType !== 'owner') await db.query('update public.profiles set user_type = $2 where id = $1', [id, userType]);
  return id;
}

/**
 * For statements that give back an id, such as an insert with "returning id". Only the first row
 * is read, and a query with no rows throws here.
 */
async function one(db: Db, sql: string, params: unknown[] = []): Promise<string> {
  const { rows } = await db.query<{ id: string }>(sql, params);
  return rows[0].id;
}

/**
 * Derived from what buildWorld returns, so a record added there is typed for the suites at once,
 * and keyof World['ids'] accepts only people who exist.
 */
export type World = Awaited<ReturnType<typeof buildWorld>>;

/** Admin, two owners, an approved seller, a verified vet, an unverified applicant and a banned user, with a
 * listing each, an order, a conversation, appointments, groups and a post between them. */
export async function buildWorld(db: Db) {
  // The awaits in this literal run one after another, so the people are created in the order
  // written.
  const ids = {
    admin: await person(db, 'admin@world.test', 'admin', { display_name: 'Admin' }),
    ayesha: await person(db, 'ayesha@world.test', 'owner', { display_name: 'Ayesha', username: 'ayesha' }),
    bilal: await person(db, 'bilal@world.test', 'owner', { display_name: 'Bilal', username: 'bilal' }),
    seller: await person(db, 'shop@world.test', 'seller', { display_name: 'Paws Shop', username: 'paws_shop' }),
    vet: await person(db, 'vet@world.test', 'vet', { display_name: 'Dr. Sana' }),
    applicant: await person(db, 'applicant@world.test', 'owner', { display_name: 'Dr. New' }),
    banned: await person(db, 'banned@world.test', 'owner', { display_name: 'Banned' }),
    extra: await person(db, 'extra@world.test', 'owner', { display_name: 'Extra' }),
  };
  // The banned user keeps the type 'owner'; only this flag sets them apart.
  await db.query('update public.profiles set is_banned = true where id = $1', [ids.banned]);
  await db.query(
    `insert into public.seller_profiles (user_id, business_name, contact_number, city, is_approved)
     values ($1, 'Paws Shop', '03001112233', 'Lahore', true)`,
    [ids.seller],
  );
  // Both people get a vet profile, but only the vet has verified_at set and is available. The
  // applicant's user_type also stays 'owner', so having a vet profile and being a vet can be told
  // apart.
  await db.query(
    `insert into public.vet_profiles (user_id, license_number, specializations, consultation_fee_pkr, wallet_number,
       is_available, verified_at)
     values ($1, 'PVMC-1001', '{General}', 1500, '03001234567', true, now()),
            ($2, 'PVMC-2002', '{Surgery}', 900, '03007654321', false, null)`,
    [ids.vet, ids.applicant],
  );
  const shopListing = await one(
    db,
    `insert into public.listings (seller_id, title, category, price_pkr) values ($1, 'Royal Canin 4kg', 'food', 8500)
     returning id`,
    [ids.seller],
  );
  // The amount repeats the listing's price and the fee is a tenth of it: 8500 gives 850. The
  // status stops short of 'paid' so that a test can make that change itself.
  const order = await one(
    db,
    `insert into public.orders (listing_id, buyer_id, seller_id, amount_pkr, platform_fee_pkr, payment_method, status)
     values ($1, $2, $3, 8500, 850, 'jazzcash', 'payment_initiated') returning id`,
    [shopListing, ids.ayesha, ids.seller],
  );
  const conversation = await one(
    db,
    `insert into public.conversations (listing_id, created_by) values ($1, $2) returning id`,
    [shopListing, ids.ayesha],
  );
  // $1 is shared by both rows. Bilal is in neither, which makes him the outsider to this
  // conversation.
  await db.query(
    `insert into public.conversation_participants (conversation_id, user_id) values ($1, $2), ($1, $3)`,
    [conversation, ids.ayesha, ids.seller],
  );
  await db.query(`insert into public.messages (conversation_id, sender_id, content) values ($1, $2, 'Salam, in stock?')`, [
    conversation,
    ids.ayesha,
  ]);
  const pet = await one(db, `insert into public.pets (owner_id, name, species) values ($1, 'Mano', 'cat') returning id`, [
    ids.ayesha,
  ]);
  // Only the status varies between appointments. The fee matches the vet's 1500 consultation fee,
  // and the platform's share is 15 percent of it, 225.
  const appointment = (status: string) =>
    one(
      db,
      `insert into public.appointments (pet_owner_id, vet_id, pet_id, status, fee_pkr, platform_fee_pkr)
       values ($1, $2, $3, $4, 1500, 225) returning id`,
      [ids.ayesha, ids.vet, pet, status],
    );
  // Each status has its own row, so a test can move one appointment on without disturbing the
  // other two.
  const pendingAppointment = await appointment('pending');
  const paidAppointment = await appointment('paid');
  const completedAppointment = await appointment('completed');
  const publicGroup = await one(
    db,
    `insert into public.groups (owner_id, name, is_private) values ($1, 'Lahore Cat Lovers', false) returning id`,
    [ids.bilal],
  );
  const privateGroup = await one(
    db,
    `insert into public.groups (owner_id, name, is_private) values ($1, 'Breeders Circle', true) returning id`,
    [ids.bilal],
  );
  // Membership is written here as well as the groups' owner_id. Bilal is the only member added to
  // either group, so everyone else stands outside the private one.
  await db.query(`insert into public.group_members (group_id, user_id, role) values ($1, $3, 'owner'), ($2, $3, 'owner')`, [
    publicGroup,
    privateGroup,
    ids.bilal,
  ]);
  const privateThread = await one(
    db,
    `insert into public.threads (group_id, author_id, title) values ($1, $2, 'Members only') returning id`,
    [privateGroup, ids.bilal],
  );
  await db.query(`insert into public.thread_replies (thread_id, author_id, content) values ($1, $2, 'First!')`, [
    privateThread,
    ids.bilal,
  ]);
  // The event sits in the private group like the thread above, but its id is not handed back, so a
  // suite has to find it through its group or creator.
  await db.query(`insert into public.events (group_id, creator_id, title) values ($1, $2, 'Meet-up')`, [
    privateGroup,
    ids.bilal,
  ]);
  const post = await one(db, `insert into public.feed_posts (author_id, caption) values ($1, 'Meet Mano') returning id`, [
    ids.bilal,
  ]);
  // The target is a type and an id together: 'post' says which kind of record target_id points to.
  const report = await one(
    db,
    `insert into public.reports (reporter_id, reason, target_type, target_id) values ($1, 'spam', 'post', $2) returning id`,
    [ids.bilal, post],
  );
  return {
    ids,
    shopListing,
    order,
    conversation,
    pet,
    pendingAppointment,
    paidAppointment,
    completedAppointment,
    publicGroup,
    privateGroup,
    privateThread,
    post,
    report,
  };
}

/** A supabase-js client signed in as this user, with a token made by the emulator's own keys. */
export async function clientAs(emu: TestEmulator, id: string): Promise<SupabaseClient> {
  // The token is signed directly, with the user's id as sub, and lasts an hour (3600 seconds). No
  // password is needed, which matters because person creates its accounts without one, and the
  // checks made at sign-in do not run.
  const token = await emu.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  // Nothing is stored or refreshed, so several clients can stand side by side as different users.
  // The anon key still identifies the project, while the Authorization header says who is asking.
  const client = createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  // The header above covers HTTP requests only; live channels carry their own token. Without this
  // call a channel would join without the user's identity, and rows that only this user may read
  // would not reach it. It has to come before the caller opens a channel.
  void client.realtime.setAuth(token);
  return client;
}
