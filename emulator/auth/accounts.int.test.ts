import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, generateKeyPair } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestEmulator } from '../testing/start-emulator.ts';
import { mailTo, startAuthEmulator } from './testing.ts';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startAuthEmulator();
});
afterAll(() => emu?.close());

let counter = 0;
const freshEmail = () => `user${++counter}.${Date.now()}@example.test`;

async function signedIn(password = 'correct-horse') {
  const email = freshEmail();
  const client = emu.client();
  const { data, error } = await client.auth.signUp({ email, password });
  expect(error).toBeNull();
  return { client, email, password, session: data.session!, user: data.user! };
}

function rawUser(token: string, apikey = emu.anonKey) {
  return fetch(`${emu.url}/auth/v1/user`, { headers: { apikey, authorization: `Bearer ${token}` } });
}

describe('sign-up and password sign-in', () => {
  it('signs up with metadata and returns a session at once while confirmation is off', async () => {
    const email = freshEmail();
    const { data, error } = await emu.client().auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: 'password8',
      options: { data: { display_name: 'Ayesha Khan', user_type: 'owner' } },
    });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(data.session!.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      phone: '',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { display_name: 'Ayesha Khan', user_type: 'owner', email, email_verified: true, sub: data.user!.id },
    });
    expect(data.user!.identities).toHaveLength(1);
    expect(data.user!.identities![0]).toMatchObject({ provider: 'email', user_id: data.user!.id, id: data.user!.id });
    const { rows } = await emu.ctx.db.query<{ m: string }>('select raw_user_meta_data::text as m from auth.users where id = $1', [
      data.user!.id,
    ]);
    expect(JSON.parse(rows[0].m)).toMatchObject({ display_name: 'Ayesha Khan', user_type: 'owner' });
  });

  it('refuses bad sign-ups with the hosted codes and keeps the first account', async () => {
    const { email } = await signedIn('first-password');
    const cases: Array<[string, { email: string; password: string }, number, string]> = [
      ['seven characters', { email: freshEmail(), password: '1234567' }, 422, 'weak_password'],
      ['no password', { email: freshEmail(), password: '' }, 422, 'validation_failed'],
      ['over 72 bytes', { email: freshEmail(), password: 'x'.repeat(73) }, 422, 'validation_failed'],
      ['malformed e-mail', { email: 'not-an-address', password: 'password8' }, 400, 'validation_failed'],
      ['the same e-mail again', { email: email.toUpperCase(), password: 'other-password' }, 422, 'user_already_exists'],
    ];
    for (const [label, credentials, status, code] of cases) {
      const { data, error } = await emu.client().auth.signUp(credentials);
      expect({ label, status: error?.status, code: error?.code, session: data.session }).toEqual({ label, status, code, session: null });
    }
    const weak = await emu.client().auth.signUp({ email: freshEmail(), password: 'short' });
    expect(weak.error?.name).toBe('AuthWeakPasswordError');
    expect(weak.error?.message).toBe('Password should be at least 8 characters.');
    expect((weak.error as unknown as { reasons: string[] }).reasons).toEqual(['length']);
    const dup = await emu.client().auth.signUp({ email, password: 'other-password' });
    expect(dup.error?.message).toBe('User already registered');
    // The first password still works, the second never took.
    expect((await emu.client().auth.signInWithPassword({ email, password: 'first-password' })).error).toBeNull();
    expect((await emu.client().auth.signInWithPassword({ email, password: 'other-password' })).error?.code).toBe('invalid_credentials');
  });

  it('signs in with the password and answers a wrong password or unknown e-mail alike', async () => {
    const { email, password, user } = await signedIn();
    const ok = await emu.client().auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(ok.error).toBeNull();
    expect(ok.data.user!.id).toBe(user.id);
    expect(new Date(ok.data.user!.last_sign_in_at!).getTime()).toBeGreaterThanOrEqual(new Date(user.created_at).getTime());
    for (const credentials of [
      { email, password: 'wrong-password' },
      { email: freshEmail(), password },
    ]) {
      const { data, error } = await emu.client().auth.signInWithPassword(credentials);
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });

  it('echoes the API version on errors and wants a project key', async () => {
    const response = await fetch(`${emu.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
      body: '{"email": "x@example.test", "password": ',
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toMatchObject({ code: 'bad_json', error_code: 'bad_json' });
    const oversized = await fetch(`${emu.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'big@example.test', password: 'password8', data: { blob: 'x'.repeat(2 * 1024 * 1024) } }),
    });
    expect(oversized.status).toBe(413);
    expect(await oversized.json()).toMatchObject({ code: 'validation_failed', message: 'Request body too large' });
    const keyless = await fetch(`${emu.url}/auth/v1/signup`, { method: 'POST', body: '{}' });
    expect(keyless.status).toBe(401);
    const wrongKey = await fetch(`${emu.url}/auth/v1/signup`, { method: 'POST', headers: { apikey: 'nope' }, body: '{}' });
    expect(await wrongKey.json()).toEqual({ message: 'Invalid API key' });
  });
});

describe('sessions', () => {
  it('rotates refresh tokens, and a reused one ends the whole session', async () => {
    const { session } = await signedIn();
    const client = emu.client();
    const first = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const rotated = first.data.session!;
    expect(rotated.refresh_token).not.toBe(session.refresh_token);
    expect((await rawUser(rotated.access_token)).status).toBe(200);

    const replay = await emu.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
    // The thief's replay also signed out the rightful holder: the newest token and its access token are dead.
    const after = await emu.client().auth.refreshSession({ refresh_token: rotated.refresh_token });
    expect(after.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const user = await rawUser(rotated.access_token);
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });

    const unknown = await emu.client().auth.refreshSession({ refresh_token: 'never-issued' });
    expect(unknown.error?.code).toBe('refresh_token_not_found');
  });

  it('lets only one of two simultaneous refreshes with the same token succeed', async () => {
    const { session } = await signedIn();
    const results = await Promise.all(
      [0, 1].map(() => emu.client().auth.refreshSession({ refresh_token: session.refresh_token })),
    );
    expect(results.filter((r) => r.error === null).length).toBeLessThanOrEqual(1);
    expect(results.some((r) => r.error?.code === 'refresh_token_already_used')).toBe(true);
  });

  it('signs out: the global scope ends every session, others keeps the caller', async () => {
    const { email, password, client, session } = await signedIn();
    const second = (await emu.client().auth.signInWithPassword({ email, password })).data.session!;
    const third = emu.client();
    const thirdSession = (await third.auth.signInWithPassword({ email, password })).data.session!;

    expect((await third.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await rawUser(thirdSession.access_token)).status).toBe(200);
    expect((await rawUser(second.access_token)).status).toBe(403);
    expect((await rawUser(session.access_token)).status).toBe(403);

    expect((await third.auth.signOut()).error).toBeNull();
    const gone = await emu.client().auth.getUser(thirdSession.access_token);
    expect(gone.data.user).toBeNull();
    expect(gone.error?.name).toBe('AuthSessionMissingError');
    expect((await emu.client().auth.refreshSession({ refresh_token: thirdSession.refresh_token })).error?.code).toBe(
      'refresh_token_not_found',
    );
    void client;
  });

  it('updates the password and metadata of the signed-in user', async () => {
    const { client, email, password, session } = await signedIn();
    await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    const other = (await emu.client().auth.signInWithPassword({ email, password })).data.session!;

    expect((await client.auth.updateUser({ password: 'short' })).error?.code).toBe('weak_password');
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: 'same_password' });
    // A token alone does not change the password: whoever stole one would lock the owner out for good.
    const refused: [string, Parameters<typeof client.auth.updateUser>[0], string][] = [
      ['no proof', { password: 'a-brand-new-one' }, 'reauthentication_needed'],
      ['a wrong current password', { password: 'a-brand-new-one', current_password: 'guess' }, 'current_password_mismatch'],
      ['a made-up code', { password: 'a-brand-new-one', nonce: '123456' }, 'reauthentication_not_valid'],
    ];
    for (const [label, attributes, code] of refused) {
      expect([label, (await client.auth.updateUser(attributes)).error?.code]).toEqual([label, code]);
    }
    expect((await emu.client().auth.signInWithPassword({ email, password })).error).toBeNull();
    const changed = await client.auth.updateUser({
      password: 'a-brand-new-one', current_password: password, data: { city: 'Lahore', nick: 'A' },
    });
    expect(changed.error).toBeNull();
    expect(changed.data.user!.user_metadata).toMatchObject({ city: 'Lahore', nick: 'A' });
    const removed = await client.auth.updateUser({ data: { nick: null } });
    expect(removed.data.user!.user_metadata.nick).toBeUndefined();
    expect(removed.data.user!.user_metadata.city).toBe('Lahore');

    expect((await emu.client().auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await emu.client().auth.signInWithPassword({ email, password: 'a-brand-new-one' })).error).toBeNull();
    // The caller's session survives the change; every other one ends.
    expect((await rawUser(session.access_token)).status).toBe(200);
    expect((await rawUser(other.access_token)).status).toBe(403);
  });

  it('changes the password with a code from reauthenticate, once', async () => {
    const { client, email, session } = await signedIn();
    await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    expect((await client.auth.reauthenticate()).error).toBeNull();
    const [mail] = await mailTo(emu, email);
    expect(mail.subject).toBe('Confirm reauthentication');
    const nonce = /\b(\d{6})\b/.exec(mail.text)![1];
    expect((await client.auth.updateUser({ password: 'changed-by-code', nonce })).error).toBeNull();
    expect((await client.auth.updateUser({ password: 'changed-again', nonce })).error?.code).toBe('reauthentication_not_valid');
    expect((await emu.client().auth.signInWithPassword({ email, password: 'changed-by-code' })).error).toBeNull();
  });
});

describe('access tokens', () => {
  it('carries the hosted claims and verifies through the published key without asking for the user', async () => {
    const { session, user } = await signedIn();
    const calls: string[] = [];
    const client = createClient(emu.url, emu.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
      global: {
        fetch: (input, init) => {
          calls.push(new URL(input instanceof Request ? input.url : String(input)).pathname);
          return fetch(input, init);
        },
      },
    });
    await client.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    calls.length = 0;
    const { data, error } = await client.auth.getClaims();
    expect(error).toBeNull();
    expect(calls).toEqual(['/auth/v1/.well-known/jwks.json']);
    expect(data!.header).toMatchObject({ alg: 'ES256', kid: emu.ctx.keys.kid, typ: 'JWT' });
    expect(data!.claims).toMatchObject({
      aud: 'authenticated',
      iss: `${emu.url}/auth/v1`,
      sub: user.id,
      email: user.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email' },
    });
    expect(data!.claims.exp - data!.claims.iat).toBe(3600);
    expect(data!.claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    expect(typeof data!.claims.session_id).toBe('string');

    const jwks = await fetch(`${emu.url}/auth/v1/.well-known/jwks.json`);
    expect(jwks.headers.get('cache-control')).toBe('public, max-age=600');
    const { keys } = (await jwks.json()) as { keys: Array<Record<string, unknown>> };
    expect(keys).toHaveLength(1);
    expect(keys[0]).toMatchObject({ kty: 'EC', crv: 'P-256', kid: emu.ctx.keys.kid, alg: 'ES256' });
    expect(keys[0].d).toBeUndefined();
  });

  it('refuses forged, expired, foreign and wrong-role tokens on GET /user', async () => {
    const { session } = await signedIn();
    const [header, payload] = session.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const { privateKey: foreignKey } = await generateKeyPair('ES256');
    const foreign = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'ES256', kid: emu.ctx.keys.kid, typ: 'JWT' })
      .sign(foreignKey);
    const { exp: _exp, iat: _iat, ...rest } = claims;
    const attacks: Array<[string, string]> = [
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${payload}.`],
      ['another key', foreign],
      ['expired', await emu.ctx.keys.sign(rest, -60)],
      ['role changed after signing', `${header}.${b64({ ...claims, role: 'service_role' })}.${session.access_token.split('.')[2]}`],
      ['a role nobody has', await emu.ctx.keys.sign({ ...rest, role: 'supabase_admin' }, 600)],
      ['the service key', emu.serviceRoleKey],
      ['the public key', emu.anonKey],
      ['garbage', 'not.a.token'],
    ];
    for (const [label, token] of attacks) {
      const response = await rawUser(token);
      const body = (await response.json()) as { code: string };
      expect({ label, status: response.status, code: body.code }).toEqual({ label, status: 403, code: 'bad_jwt' });
    }
    const missing = await fetch(`${emu.url}/auth/v1/user`, { headers: { apikey: emu.anonKey } });
    expect(missing.status).toBe(401);
    expect(await missing.json()).toMatchObject({ code: 'no_authorization' });
    // The real token still works after all that.
    expect((await rawUser(session.access_token)).status).toBe(200);
  });
});

describe('admin API', () => {
  let admin: SupabaseClient;
  beforeAll(() => {
    admin = emu.serviceClient();
  });

  it('creates, reads, lists, bans and deletes users with the service key', async () => {
    const email = freshEmail();
    const created = await admin.auth.admin.createUser({
      email,
      password: 'admin-made-1',
      email_confirm: true,
      user_metadata: { display_name: 'Bilal' },
      app_metadata: { team: 'ops' },
    });
    expect(created.error).toBeNull();
    const id = created.data.user!.id;
    expect(created.data.user).toMatchObject({ email, user_metadata: { display_name: 'Bilal' }, app_metadata: { team: 'ops', provider: 'email' } });
    expect(created.data.user!.email_confirmed_at).toBeTruthy();
    expect((await admin.auth.admin.createUser({ email, password: 'admin-made-1' })).error?.code).toBe('email_exists');

    expect((await admin.auth.admin.getUserById(id)).data.user?.email).toBe(email);
    const list = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
    expect(list.error).toBeNull();
    expect(list.data.users.some((u) => u.id === id)).toBe(true);
    const paged = await admin.auth.admin.listUsers({ page: 2, perPage: 1 });
    expect(paged.data.users).toHaveLength(1);
    expect(paged.data.users[0].id).toBe(list.data.users[1].id);
    expect(paged.data).toMatchObject({ nextPage: 3, total: list.data.users.length });

    const signedIn = (await emu.client().auth.signInWithPassword({ email, password: 'admin-made-1' })).data.session!;
    const banned = await admin.auth.admin.updateUserById(id, { ban_duration: '24h', user_metadata: { city: 'Karachi' } });
    expect(banned.error).toBeNull();
    expect(banned.data.user!.user_metadata).toMatchObject({ display_name: 'Bilal', city: 'Karachi' });
    expect(new Date((banned.data.user as unknown as { banned_until: string }).banned_until).getTime()).toBeGreaterThan(Date.now() + 23 * 3600_000);
    const refused = await emu.client().auth.signInWithPassword({ email, password: 'admin-made-1' });
    expect(refused.error).toMatchObject({ status: 400, code: 'user_banned' });
    expect((await emu.client().auth.refreshSession({ refresh_token: signedIn.refresh_token })).error).not.toBeNull();
    expect((await admin.auth.admin.updateUserById(id, { ban_duration: 'soon' })).error?.code).toBe('validation_failed');
    expect((await admin.auth.admin.updateUserById(id, { ban_duration: 'none' })).error).toBeNull();
    expect((await emu.client().auth.signInWithPassword({ email, password: 'admin-made-1' })).error).toBeNull();

    expect((await admin.auth.admin.deleteUser(id)).error).toBeNull();
    expect((await admin.auth.admin.getUserById(id)).error?.code).toBe('user_not_found');
    expect((await emu.client().auth.signInWithPassword({ email, password: 'admin-made-1' })).error?.code).toBe('invalid_credentials');
  });

  it('soft-deletes an account so that it can no longer sign in', async () => {
    const { email, password, user } = await signedIn();
    expect((await admin.auth.admin.deleteUser(user.id, true)).error).toBeNull();
    const { rows } = await emu.ctx.db.query<{ deleted: string }>(
      'select (deleted_at is not null)::text as deleted from auth.users where id = $1',
      [user.id],
    );
    expect(rows[0].deleted).toBe('true');
    expect((await emu.client().auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
  });

  it('refuses the admin API to the public key and to user tokens', async () => {
    const { session, user } = await signedIn();
    const anon = await emu.client().auth.admin.getUserById(user.id);
    expect(anon.error).toMatchObject({ status: 403, code: 'not_admin' });
    const asUser = createClient(emu.url, emu.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
      global: { headers: { Authorization: `Bearer ${session.access_token}` } },
    });
    expect((await asUser.auth.admin.deleteUser(user.id)).error?.code).toBe('not_admin');
    expect((await admin.auth.admin.getUserById(user.id)).data.user?.id).toBe(user.id);
  });
});
