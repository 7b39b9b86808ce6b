import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestEmulator } from '../testing/start-emulator.ts';
import { fragment, mailTo, open, startAuthEmulator, submitChooser } from './testing.ts';

// A schema of the test's own: profiles made by a trigger, and a hook that refuses banned profiles and adds the
// profile's type and the authentication method to the claims.
const schema = `
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  user_type text not null default 'owner',
  is_banned boolean not null default false
);
create function public.make_profile() returns trigger language plpgsql security definer as $$
begin
  insert into public.profiles (id) values (new.id);
  return new;
end $$;
create trigger make_profile after insert on auth.users for each row execute function public.make_profile();

create function public.custom_access_token_hook(event jsonb) returns jsonb language plpgsql stable as $$
declare
  p public.profiles;
  claims jsonb := event -> 'claims';
begin
  select * into p from public.profiles where id = (event ->> 'user_id')::uuid;
  if p.is_banned then
    return jsonb_build_object('error', jsonb_build_object('http_code', 403, 'message', 'This account has been suspended'));
  end if;
  if p.user_type = 'escalate' then
    return jsonb_build_object('claims', claims || '{"role": "service_role"}');
  end if;
  return jsonb_build_object('claims', claims || jsonb_build_object(
    'user_type', p.user_type, 'auth_method', event ->> 'authentication_method'));
end $$;
`;

const decode = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());

describe('the custom access token hook', () => {
  let emu: TestEmulator;
  beforeAll(async () => {
    emu = await startAuthEmulator(schema, { emailConfirmation: true });
  });
  afterAll(() => emu?.close());

  const setProfile = (id: string, values: { is_banned?: boolean; user_type?: string }) =>
    emu.ctx.db.query('update public.profiles set is_banned = coalesce($2, is_banned), user_type = coalesce($3, user_type) where id = $1', [
      id,
      values.is_banned ?? null,
      values.user_type ?? null,
    ]);

  async function confirmedUser(email: string) {
    const { data } = await emu.client().auth.signUp({ email, password: 'password8' });
    const link = (await mailTo(emu, email))[0].links[0];
    const values = fragment((await open(link)).location!);
    return { id: data.user!.id, values };
  }

  it('passes every token issue through the hook with its authentication method', async () => {
    const email = `hooked.${Date.now()}@example.test`;
    const { id, values } = await confirmedUser(email);
    expect(decode(values.access_token)).toMatchObject({ user_type: 'owner', auth_method: 'email/signup', sub: id });

    await setProfile(id, { user_type: 'vet' });
    const signIn = await emu.client().auth.signInWithPassword({ email, password: 'password8' });
    expect(decode(signIn.data.session!.access_token)).toMatchObject({ user_type: 'vet', auth_method: 'password' });
    const refreshed = await emu.client().auth.refreshSession({ refresh_token: signIn.data.session!.refresh_token });
    expect(decode(refreshed.data.session!.access_token)).toMatchObject({ user_type: 'vet', auth_method: 'token_refresh' });

    await emu.client().auth.resetPasswordForEmail(email);
    const recovery = fragment((await open((await mailTo(emu, email))[0].links[0])).location!);
    expect(decode(recovery.access_token).auth_method).toBe('recovery');
  });

  it('refuses sign-in, refresh, e-mail links and Google to a banned profile, with the hook message', async () => {
    const email = `banned.${Date.now()}@example.test`;
    const { id } = await confirmedUser(email);
    const before = (await emu.client().auth.signInWithPassword({ email, password: 'password8' })).data.session!;
    await setProfile(id, { is_banned: true });

    const signIn = await emu.client().auth.signInWithPassword({ email, password: 'password8' });
    expect(signIn.data.session).toBeNull();
    expect(signIn.error).toMatchObject({ status: 403, code: 'user_banned', message: 'This account has been suspended' });
    const refresh = await emu.client().auth.refreshSession({ refresh_token: before.refresh_token });
    expect(refresh.error).toMatchObject({ status: 403, code: 'user_banned' });

    await emu.client().auth.resetPasswordForEmail(email);
    const link = fragment((await open((await mailTo(emu, email))[0].links[0])).location!);
    expect(link).toMatchObject({ error: 'access_denied', error_code: 'user_banned', error_description: 'This account has been suspended' });
    expect(link.access_token).toBeUndefined();

    const { data } = await emu.client().auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    const chooser = new URL((await open(data.url!)).location!);
    const submitted = await submitChooser(chooser, { name: 'Banned', email });
    const google = fragment((await open(submitted.location!)).location!);
    expect(google).toMatchObject({ error_code: 'user_banned' });
    // A refused issue leaves no session behind: only the link's and the sign-in's from before the ban remain.
    const { rows } = await emu.ctx.db.query<{ n: string }>('select count(*)::text as n from auth.sessions where user_id = $1', [id]);
    expect(rows[0].n).toBe('2');

    await setProfile(id, { is_banned: false });
    expect((await emu.client().auth.signInWithPassword({ email, password: 'password8' })).error).toBeNull();
    expect((await emu.client().auth.refreshSession({ refresh_token: before.refresh_token })).error).toBeNull();
  });

  it('does not let the hook mint a service token', async () => {
    const email = `escalate.${Date.now()}@example.test`;
    const { id } = await confirmedUser(email);
    await setProfile(id, { user_type: 'escalate' });
    const response = await fetch(`${emu.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'password8' }),
    });
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ code: 'unexpected_failure' });
  });

  it('honours banned_until on sign-in and refresh', async () => {
    const email = `until.${Date.now()}@example.test`;
    const { id } = await confirmedUser(email);
    const session = (await emu.client().auth.signInWithPassword({ email, password: 'password8' })).data.session!;
    await emu.ctx.db.query(`update auth.users set banned_until = now() + interval '1 hour' where id = $1`, [id]);
    expect((await emu.client().auth.signInWithPassword({ email, password: 'password8' })).error).toMatchObject({
      status: 400,
      code: 'user_banned',
      message: 'User is banned',
    });
    expect((await emu.client().auth.refreshSession({ refresh_token: session.refresh_token })).error?.code).toBe('user_banned');
    await emu.ctx.db.query(`update auth.users set banned_until = now() - interval '1 second' where id = $1`, [id]);
    expect((await emu.client().auth.signInWithPassword({ email, password: 'password8' })).error).toBeNull();
  });
});

describe('the per-address rate limit', () => {
  let emu: TestEmulator;
  beforeAll(async () => {
    emu = await startAuthEmulator('', { authRateLimitPerMinute: 4 });
  });
  afterAll(() => emu?.close());

  it('counts sign-ins, sign-ups and recoveries together and answers 429 past the limit', async () => {
    const email = `limited.${Date.now()}@example.test`;
    const signup = await emu.client().auth.signUp({ email, password: 'password8' });
    expect(signup.error).toBeNull();
    expect((await emu.client().auth.signInWithPassword({ email, password: 'wrong-one' })).error?.code).toBe('invalid_credentials');
    expect((await emu.client().auth.resetPasswordForEmail(email)).error).toBeNull();
    expect((await emu.client().auth.signInWithPassword({ email, password: 'password8' })).error).toBeNull();

    for (const attempt of [
      () => emu.client().auth.signInWithPassword({ email, password: 'password8' }),
      () => emu.client().auth.signUp({ email: `other.${email}`, password: 'password8' }),
      () => emu.client().auth.resetPasswordForEmail(email),
    ]) {
      const { error } = await attempt();
      expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit', message: 'Request rate limit reached' });
    }
    // Refreshing an existing session is not a sign-in and stays open.
    expect((await emu.client().auth.refreshSession({ refresh_token: signup.data.session!.refresh_token })).error).toBeNull();
  });
});
