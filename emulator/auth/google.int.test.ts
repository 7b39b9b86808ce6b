import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestEmulator } from '../testing/start-emulator.ts';
import { fragment, open, startAuthEmulator, submitChooser } from './testing.ts';

let emu: TestEmulator;
let appLogin: string;
beforeAll(async () => {
  emu = await startAuthEmulator();
  appLogin = `http://localhost:${new URL(emu.url).port}/login`;
});
afterAll(() => emu?.close());

let counter = 0;
const freshEmail = () => `google${++counter}.${Date.now()}@gmail.test`;

/** Starts a Google sign-in as the app does and returns the chooser's address. */
async function startGoogle(redirectTo = appLogin) {
  const { data, error } = await emu.client().auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  const authorize = await open(data.url!);
  expect(authorize.status).toBe(302);
  const chooser = new URL(authorize.location!);
  expect(chooser.pathname).toBe('/sandbox/google');
  return chooser;
}

/** Submits the chooser's form and follows the provider's return to the callback. */
async function choose(chooser: URL, fields: Record<string, string>) {
  const submitted = await submitChooser(chooser, fields);
  expect(submitted.status).toBe(303);
  const callback = await open(submitted.location!);
  expect(callback.status).toBe(302);
  return { callbackUrl: submitted.location!, location: callback.location! };
}

async function sessionFrom(location: string) {
  const values = fragment(location);
  const client = emu.client();
  const { data, error } = await client.auth.setSession({ access_token: values.access_token, refresh_token: values.refresh_token });
  expect(error).toBeNull();
  return { client, values, user: data.user! };
}

describe('Google sign-in through the sandbox chooser', () => {
  it('creates the account on a first sign-in and returns to the app with the tokens in the fragment', async () => {
    const chooser = await startGoogle();
    const page = await (await fetch(chooser)).text();
    expect(page).toMatch(/<label for="name">Name<\/label>/);
    expect(page).toMatch(/<label for="email">Email<\/label>/);
    expect(page).toMatch(/<button type="submit">Continue<\/button>/);

    const email = freshEmail();
    const { location } = await choose(chooser, { name: 'Usman Ali', email });
    expect(location.split('#')[0]).toBe(appLogin);
    const { values, user, client } = await sessionFrom(location);
    expect(Object.keys(values)).toEqual(['access_token', 'expires_at', 'expires_in', 'provider_token', 'refresh_token', 'sb', 'token_type']);
    expect(user.app_metadata).toMatchObject({ provider: 'google', providers: ['google'] });
    expect(user.user_metadata).toMatchObject({ full_name: 'Usman Ali', name: 'Usman Ali', email, avatar_url: null, email_verified: true });
    expect(user.email_confirmed_at).toBeTruthy();
    expect(user.identities).toEqual([expect.objectContaining({ provider: 'google', email, user_id: user.id })]);
    expect(Math.abs(new Date(user.last_sign_in_at!).getTime() - new Date(user.created_at).getTime())).toBeLessThan(1000);
    const claims = await client.auth.getClaims();
    expect(claims.data!.claims.amr).toEqual([{ method: 'oauth', timestamp: expect.any(Number) }]);
  });

  it('lists the account afterwards and signs the same user in again', async () => {
    const email = freshEmail();
    const first = await sessionFrom((await choose(await startGoogle(), { name: 'Hina', email })).location);
    await new Promise((r) => setTimeout(r, 1100));

    const chooser = await startGoogle();
    const page = await (await fetch(chooser)).text();
    const sub = first.user.identities![0].id;
    expect(page).toContain(`value="${sub}"`);
    expect(page).toContain(email);
    const again = await sessionFrom((await choose(chooser, { account: sub })).location);
    expect(again.user.id).toBe(first.user.id);
    expect(new Date(again.user.last_sign_in_at!).getTime() - new Date(again.user.created_at).getTime()).toBeGreaterThanOrEqual(1000);
    // Typing the same address into the form is the same Google account.
    const typed = await sessionFrom((await choose(await startGoogle(), { name: 'Hina B.', email: email.toUpperCase() })).location);
    expect(typed.user.id).toBe(first.user.id);
    expect(typed.user.identities).toHaveLength(1);
  });

  it('links Google to an existing e-mail account instead of making a second one', async () => {
    const email = freshEmail();
    const signup = await emu.client().auth.signUp({ email, password: 'password8' });
    const { user } = await sessionFrom((await choose(await startGoogle(), { name: 'Zara', email })).location);
    expect(user.id).toBe(signup.data.user!.id);
    expect(user.app_metadata.providers).toEqual(['email', 'google']);
    expect(user.identities!.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    expect((await emu.client().auth.signInWithPassword({ email, password: 'password8' })).error).toBeNull();
  });

  it('falls back to the site address for a return address outside the allow-list', async () => {
    const { location } = await choose(await startGoogle('https://evil.example/steal'), { name: 'Eve', email: freshEmail() });
    expect(location.split('#')[0]).toBe(new URL(emu.ctx.settings.siteUrl!).toString());
    expect(fragment(location).access_token).toBeTruthy();
  });

  it('refuses reused codes, unknown states, foreign callbacks, bad form input and other providers', async () => {
    const chooser = await startGoogle();
    const { callbackUrl } = await choose(chooser, { name: 'Once', email: freshEmail() });
    const reused = await open(callbackUrl);
    expect(fragment(reused.location!)).toMatchObject({ error_code: 'bad_oauth_state' });

    const forged = new URL(callbackUrl);
    forged.searchParams.set('state', '00000000-0000-4000-8000-000000000000');
    expect(fragment((await open(forged.toString())).location!).error_code).toBe('bad_oauth_state');
    const codeReplay = await startGoogle();
    const replayed = new URL(callbackUrl);
    replayed.searchParams.set('state', codeReplay.searchParams.get('state')!);
    const replay = await open(replayed.toString());
    expect(replay.location!.split('#')[0]).toBe(appLogin);
    expect(fragment(replay.location!).error_code).toBe('bad_oauth_callback');

    const foreign = new URL(chooser);
    foreign.searchParams.set('redirect_uri', 'https://evil.example/auth/v1/callback');
    expect((await fetch(foreign)).status).toBe(400);
    const post = await open(`${chooser.origin}/sandbox/google`, {
      method: 'POST',
      body: new URLSearchParams({ redirect_uri: 'https://evil.example/auth/v1/callback', state: 'x', name: 'E', email: 'e@x.test' }),
    });
    expect(post.status).toBe(400);

    const fresh = await startGoogle();
    const invalid = await submitChooser(fresh, { name: '<b>Mallory</b>', email: 'not an address' });
    expect(invalid.status).toBe(400);
    const text = await invalid.response.text();
    expect(text).toContain('Enter a valid email address.');
    expect(text).toContain('value="&lt;b&gt;Mallory&lt;/b&gt;"');

    const other = await open(`${emu.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(appLogin)}`);
    expect(other.status).toBe(400);
    expect(await other.response.json()).toMatchObject({ code: 'validation_failed' });
  });

  it('returns a cancelled sign-in to the app as an error', async () => {
    const chooser = await startGoogle();
    const cancel = /href="([^"]+)">Cancel/.exec(await (await fetch(chooser)).text())![1].replaceAll('&amp;', '&');
    const back = await open(cancel);
    expect(back.location!.split('#')[0]).toBe(appLogin);
    expect(fragment(back.location!)).toMatchObject({ error: 'access_denied' });
  });
});
