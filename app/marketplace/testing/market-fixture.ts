// A small marketplace world for integration tests: signed-in clients for a few people and listings made as the
// database owner.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestEmulator } from '../../../emulator/testing/start-emulator.ts';

export interface Person {
  id: string;
  client: SupabaseClient;
}

let counter = 0;

/** A new account, signed in through the accounts service, with its profile's user_type set. */
export async function person(emu: TestEmulator, name: string, userType = 'owner'): Promise<Person> {
  const client = emu.client();
  const email = `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${process.pid}-${++counter}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'a-long-test-password', options: { data: { display_name: name } } });
  if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
  if (!data.session) {
    const signIn = await client.auth.signInWithPassword({ email, password: 'a-long-test-password' });
    if (signIn.error) throw new Error(`sign-in failed: ${signIn.error.message}`);
  }
  if (userType !== 'owner') await emu.ctx.db.query('update public.profiles set user_type = $2 where id = $1', [data.user.id, userType]);
  return { id: data.user.id, client };
}

export interface ListingSeed {
  title?: string;
  category?: string;
  price_pkr?: number | null;
  status?: string;
  media_urls?: string[];
  created_at?: string;
}

/** Inserts a listing directly (owner access) and returns its id. */
export async function listing(emu: TestEmulator, sellerId: string, seed: ListingSeed = {}): Promise<string> {
  const { rows } = await emu.ctx.db.query<{ id: string }>(
    `insert into public.listings (seller_id, title, category, price_pkr, status, media_urls, created_at)
     values ($1, $2, $3, $4, $5, $6, coalesce($7::timestamptz, now())) returning id`,
    [
      sellerId,
      seed.title ?? 'Persian kitten',
      seed.category ?? 'pets',
      seed.price_pkr === undefined ? 1999 : seed.price_pkr,
      seed.status ?? 'active',
      seed.media_urls ?? [],
      seed.created_at ?? null,
    ],
  );
  return rows[0].id;
}
