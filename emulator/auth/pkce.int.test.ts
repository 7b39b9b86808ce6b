import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestEmulator } from '../testing/start-emulator.ts';
import { mailTo, open, startAuthEmulator, submitChooser } from './testing.ts';

let emu: TestEmulator;
let appUrl: string;
beforeAll(async () => {
  emu = await startAuthEmulator('', { emailConfirmation: true });
  appUrl = `http://localhost:${new URL(emu.url).port}`;
});
afterAll(() => emu?.close());

/** A client in the PKCE flow, keeping its verifier in memory as a browser keeps it in local storage. */
function pkceClient(): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(emu.url, emu.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
    },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;
const freshEmail = () => `pkce${++counter}.${Date.now()}@example.test`;

const codeOf = (address: string) => new URL(address).searchParams.get('code')!;

async function throughGoogle(client: SupabaseClient, email: string) {
  const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${appUrl}/login`, skipBrowserRedirect: true } });
  expect(new URL(data.url!).searchParams.get('code_challenge_method')).toBe('s256');
  const chooser = new URL((await open(data.url!)).location!);
  const submitted = await submitChooser(chooser, { name: 'Pkce Person', email });
  return (await open(submitted.location!)).location!;
}

describe('the PKCE flow', () => {
  it('returns a one-time code from Google that only the starting client can trade', async () => {
    const client = pkceClient();
    const back = await throughGoogle(client, freshEmail());
    expect(back.startsWith(`${appUrl}/login?code=`)).toBe(true);
    expect(new URL(back).hash).toBe('');

    const stranger = await fetch(`${emu.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: codeOf(back), code_verifier: 'a-guess-that-is-long-enough-to-look-like-a-verifier' }),
    });
    expect(stranger.status).toBe(400);
    expect(await stranger.json()).toMatchObject({ code: 'bad_code_verifier' });
    // The stranger's attempt spent the code: a code works once, whoever presents it.
    const late = await client.auth.exchangeCodeForSession(codeOf(back));
    expect(late.error).toMatchObject({ status: 404, code: 'flow_state_not_found' });

    const again = await throughGoogle(client, freshEmail());
    const { data, error } = await client.auth.exchangeCodeForSession(codeOf(again));
    expect(error).toBeNull();
    expect(data.session!.user.app_metadata.provider).toBe('google');
    expect((await client.auth.getUser()).data.user?.id).toBe(data.user!.id);
  });

  it('turns confirmation and recovery links into codes for the client that asked', async () => {
    const client = pkceClient();
    const email = freshEmail();
    const signup = await client.auth.signUp({ email, password: 'password8', options: { emailRedirectTo: `${appUrl}/login` } });
    expect(signup.error).toBeNull();
    const confirmed = await open((await mailTo(emu, email))[0].links[0]);
    expect(confirmed.status).toBe(303);
    const signIn = await client.auth.exchangeCodeForSession(codeOf(confirmed.location!));
    expect(signIn.error).toBeNull();
    expect(signIn.data.user!.email_confirmed_at).toBeTruthy();

    const other = pkceClient();
    await other.auth.resetPasswordForEmail(email, { redirectTo: `${appUrl}/reset-password` });
    const recovery = await open((await mailTo(emu, email))[0].links[0]);
    expect(recovery.location!.startsWith(`${appUrl}/reset-password?code=`)).toBe(true);
    const exchanged = await other.auth.exchangeCodeForSession(codeOf(recovery.location!));
    expect(exchanged.error).toBeNull();
    expect((exchanged.data as { redirectType?: string }).redirectType).toBe('recovery');
    expect((await other.auth.updateUser({ password: 'new-password' })).error).toBeNull();
    expect((await pkceClient().auth.signInWithPassword({ email, password: 'new-password' })).error).toBeNull();
  });

  it('refuses malformed challenges and verifiers', async () => {
    const bad = await open(`${emu.url}/auth/v1/authorize?provider=google&code_challenge=short&code_challenge_method=s256`);
    expect(bad.status).toBe(400);
    expect(await bad.response.json()).toMatchObject({ code: 'validation_failed' });
    const half = await fetch(`${emu.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: freshEmail(), code_challenge: 'x'.repeat(43) }),
    });
    expect(half.status).toBe(400);
    const empty = await fetch(`${emu.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: 'whatever', code_verifier: '' }),
    });
    expect(empty.status).toBe(400);
  });
});
