// Profiles made at sign-up: names and usernames from the metadata or the Google account, every account an owner
// whatever it asks for, and the token hook that turns banned accounts away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../emulator/auth/users.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu?.close());

async function profileOf(id: string) {
  const { rows } = await emu.ctx.db.query<Record<string, string | null>>(
    'select display_name, username, user_type, requested_role from public.profiles where id = $1',
    [id],
  );
  return rows[0];
}

describe('profiles made at sign-up', () => {
  it('takes name, username and requested role from the registration, but always starts as an owner', async () => {
    const { data, error } = await emu.client().auth.signUp({
      email: 'sana.vet@example.pk',
      password: 'long-enough-1',
      options: { data: { display_name: 'Dr. Sana  ', username: 'Dr Sana', user_type: 'admin', requested_role: 'vet' } },
    });
    expect(error).toBeNull();
    expect(await profileOf(data.user!.id)).toEqual({
      display_name: 'Dr. Sana  ', username: 'dr_sana', user_type: 'owner', requested_role: 'vet',
    });
  });

  it('adds a number to a username that is taken', async () => {
    const made = [];
    for (const email of ['one@example.pk', 'two@example.pk', 'three@example.pk']) {
      made.push(await createUser(emu.ctx.db, { email, emailConfirmed: true, userMetadata: { display_name: 'Ali', username: 'ali' } }));
    }
    const names = await Promise.all(made.map(async (id) => (await profileOf(id)).username));
    expect(names).toEqual(['ali', 'ali2', 'ali3']);
  });

  it('fills a Google account from the provider: its name, and a username from the e-mail', async () => {
    const id = await createUser(emu.ctx.db, {
      email: 'Hira.Baig@gmail.com',
      emailConfirmed: true,
      appMetadata: { provider: 'google', providers: ['google'] },
      userMetadata: { full_name: 'Hira Baig', email: 'Hira.Baig@gmail.com', requested_role: 'vet' },
    });
    expect(await profileOf(id)).toEqual({ display_name: 'Hira Baig', username: 'hira.baig', user_type: 'owner', requested_role: null });
  });
});

describe('custom_access_token_hook', () => {
  const hook = async (userId: string) => {
    const event = { user_id: userId, claims: { sub: userId, role: 'authenticated' }, authentication_method: 'password' };
    const { rows } = await emu.ctx.db.query<{ r: string }>('select public.custom_access_token_hook($1::jsonb)::text as r', [
      JSON.stringify(event),
    ]);
    return JSON.parse(rows[0].r);
  };

  it('passes the claims through for an account in good standing and refuses a banned one', async () => {
    const id = await createUser(emu.ctx.db, { email: 'standing@example.pk', emailConfirmed: true });
    expect(await hook(id)).toEqual({ claims: { sub: id, role: 'authenticated' } });
    await emu.ctx.db.query('update public.profiles set is_banned = true where id = $1', [id]);
    expect(await hook(id)).toEqual({ error: { http_code: 403, message: 'This account has been suspended.' } });
  });

  it('cannot be called by clients', async () => {
    const { error } = await emu.client().rpc('custom_access_token_hook', { event: {} });
    expect(error).not.toBeNull();
  });

  it('stops a banned account from refreshing its session', async () => {
    const client = emu.client();
    const email = 'refresh@example.pk';
    const { data } = await client.auth.signUp({ email, password: 'long-enough-1' });
    const id = data.user!.id;
    await emu.ctx.db.query('update public.profiles set is_banned = true where id = $1', [id]);
    const { error } = await client.auth.refreshSession();
    expect(error?.message).toBe('This account has been suspended.');
  });
});
