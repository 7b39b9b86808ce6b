/*
 * Drives sign-up confirmation, password recovery, return addresses and the sandbox mailbox end to
 * end against one running emulator. The tests share that emulator and its mailbox, and stay apart
 * by using a fresh address for each account. A typical path makes an auth call through a client,
 * reads the mail it caused, opens the link and checks the session or error in the fragment of the
 * redirect address. Mails come back newest first, so index 0 is the latest one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestEmulator } from '../testing/start-emulator.ts';
import { fragment, mailTo, open, startAuthEmulator } from './testing.ts';

let emu: TestEmulator;
const site = 'http://app.example.test';
beforeAll(async () => {
  // E-mail confirmation has to be on, or sign-up would not hold back the session. The allow list
  // covers three forms: a plain origin, an app's own scheme and a wildcard host.
  emu = await startAuthEmulator('', {
    emailConfirmation: true,
    siteUrl: site,
    redirectAllowList: ['http://localhost:5173', 'tailhaven://login-callback', 'https://*.preview.example.test/'],
  });
});
// The optional call keeps a failed start from raising a second error here, when emu was never
// assigned.
afterAll(() => emu?.close());

let counter = 0;
/**
 * The counter separates addresses within a run, even those made in the same millisecond; the time
 * separates them from other runs.
 */
const freshEmail = () => `link${++counter}.${Date.now()}@example.test`;

/**
 * Returns the link of the sole mail to an address, and fails if there is a second mail, another
 * subject or more than one link. It therefore fits only before anything else has been mailed to
 * that address.
 */
async function onlyLink(email: string, subject: string) {
  const mails = await mailTo(emu, email);
  expect(mails.map((m) => m.subject)).toEqual([subject]);
  expect(mails[0].links).toHaveLength(1);
  return mails[0].links[0];
}

describe('sign-up with e-mail confirmation', () => {
  it('gives a bare user and a confirmation e-mail whose link confirms and signs in', async () => {
    const email = freshEmail();
    const signup = await emu.client().auth.signUp({
      email,
      password: 'password8',
      options: { data: { display_name: 'Sana' }, emailRedirectTo: 'http://localhost:5173/login' },
    });
    expect(signup.error).toBeNull();
    expect(signup.data.session).toBeNull();
    expect(signup.data.user).toMatchObject({ email, user_metadata: { display_name: 'Sana', email_verified: false } });
    expect(signup.data.user!.email_confirmed_at).toBeUndefined();
    expect(signup.data.user!.identities).toHaveLength(1);

    // The password is right, so the refusal can come only from the missing confirmation.
    const early = await emu.client().auth.signInWithPassword({ email, password: 'password8' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const link = await onlyLink(email, 'Confirm your signup');
    expect(new URL(link).pathname).toBe('/auth/v1/verify');
    const { status, location } = await open(link);
    expect(status).toBe(303);
    // The session travels in the fragment, so the part before # must be exactly the requested
    // return address.
    expect(location!.split('#')[0]).toBe('http://localhost:5173/login');
    const values = fragment(location!);
    // Compared as a complete list, so an added or missing key fails too.
    expect(Object.keys(values)).toEqual(['access_token', 'expires_at', 'expires_in', 'refresh_token', 'sb', 'token_type', 'type']);
    expect(values).toMatchObject({ token_type: 'bearer', type: 'signup', expires_in: '3600', sb: '' });

    // Loading the tokens into a new client shows that they form a working session, and the user it
    // returns now counts as confirmed.
    const client = emu.client();
    const restored = await client.auth.setSession({ access_token: values.access_token, refresh_token: values.refresh_token });
    expect(restored.error).toBeNull();
    expect(restored.data.user!.email_confirmed_at).toBeTruthy();
    expect(restored.data.user!.user_metadata.email_verified).toBe(true);
    expect((await emu.client().auth.signInWithPassword({ email, password: 'password8' })).error).toBeNull();

    // A link works once.
    const again = await open(link);
    // A used link still redirects, but the fragment carries an error in place of tokens.
    expect(fragment(again.location!)).toMatchObject({ error: 'access_denied', error_code: 'otp_expired' });
    expect(fragment(again.location!).error_description).toBe('Email link is invalid or has expired');
  });

  it('answers a repeated sign-up of a confirmed address with an identity-less user and sends nothing', async () => {
    const email = freshEmail();
    await emu.client().auth.signUp({ email, password: 'password8' });
    await open(await onlyLink(email, 'Confirm your signup'));
    // The call reports success, and the empty identities list is what tells this answer from that
    // of a first sign-up. The mail count stays at the one from the start.
    const again = await emu.client().auth.signUp({ email, password: 'something-else' });
    expect(again.error).toBeNull();
    expect(again.data.session).toBeNull();
    expect(again.data.user!.identities).toEqual([]);
    expect(await mailTo(emu, email)).toHaveLength(1);
  });

  it('sends the link again to an unconfirmed address without changing its password', async () => {
    const email = freshEmail();
    await emu.client().auth.signUp({ email, password: 'owner-password' });
    // Someone else signs up with the same address before the owner has confirmed it. This must
    // cause a second mail but must not replace the stored password.
    await emu.client().auth.signUp({ email, password: 'intruder-password' });
    const mails = await mailTo(emu, email);
    expect(mails).toHaveLength(2);
    // Only the newest link works; following it signs the owner in with the first password.
    expect(fragment((await open(mails[1].links[0])).location!).error_code).toBe('otp_expired');
    // Opened after the older link on purpose: the older one failed while the account was still
    // unconfirmed, so it was the newer mail that ended it, and the failed attempt did not use up
    // this link.
    expect(fragment((await open(mails[0].links[0])).location!).type).toBe('signup');
    expect((await emu.client().auth.signInWithPassword({ email, password: 'intruder-password' })).error?.code).toBe(
      'invalid_credentials',
    );
    expect((await emu.client().auth.signInWithPassword({ email, password: 'owner-password' })).error).toBeNull();
  });

  it('sends the confirmation again on request, only to an unconfirmed address', async () => {
    const email = freshEmail();
    await emu.client().auth.signUp({ email, password: 'password8' });
    // The first resend reaches an unconfirmed address and adds a second mail.
    expect((await emu.client().auth.resend({ type: 'signup', email })).error).toBeNull();
    const mails = await mailTo(emu, email);
    expect(mails.map((m) => m.subject)).toEqual(['Confirm your signup', 'Confirm your signup']);
    expect(fragment((await open(mails[0].links[0])).location!).type).toBe('signup');
    // The address is confirmed by now, and the next call uses one that never signed up. Both
    // succeed just like the real resend, so the answer doesn't reveal the state of an address;
    // only the unchanged count of 2 shows that the confirmed one got no mail.
    expect((await emu.client().auth.resend({ type: 'signup', email })).error).toBeNull();
    expect((await emu.client().auth.resend({ type: 'signup', email: freshEmail() })).error).toBeNull();
    expect(await mailTo(emu, email)).toHaveLength(2);
  });

  it('refuses a tampered or unknown link and sends the browser to the site address', async () => {
    // Combines a token that was never issued with a return address off the allow list, so the
    // error itself must not be sent to that foreign host.
    const bad = await open(`${emu.url}/auth/v1/verify?token=made-up&type=signup&redirect_to=${encodeURIComponent('https://evil.example/steal')}`);
    expect(bad.status).toBe(303);
    expect(bad.location!.startsWith(`${site}/#`)).toBe(true);
    expect(fragment(bad.location!).error_code).toBe('otp_expired');
  });
});

describe('password recovery', () => {
  it('always answers {} and mails a link only to a known address', async () => {
    const unknown = freshEmail();
    const result = await emu.client().auth.resetPasswordForEmail(unknown, { redirectTo: 'http://localhost:5173/reset-password' });
    // An unknown address gets a plain success, so a caller can't use this to find out who has an
    // account. Only a malformed address, below, is answered with an error.
    expect(result).toEqual({ data: {}, error: null });
    expect(await mailTo(emu, unknown)).toEqual([]);
    const invalid = await emu.client().auth.resetPasswordForEmail('not-an-address');
    expect(invalid.error?.code).toBe('validation_failed');
  });

  it('returns to the reset page with a recovery session that may set a new password', async () => {
    const email = freshEmail();
    await emu.client().auth.signUp({ email, password: 'old-password' });
    // The address is confirmed first, so the later sign-ins depend on the password alone.
    await open(await onlyLink(email, 'Confirm your signup'));
    await emu.client().auth.resetPasswordForEmail(email, { redirectTo: 'http://localhost:5173/reset-password' });
    const mails = await mailTo(emu, email);
    // The confirmation mail is still in the mailbox behind this one, which is why onlyLink can't
    // be used here.
    expect(mails[0].subject).toBe('Reset your password');
    const { status, location } = await open(mails[0].links[0]);
    expect(status).toBe(303);
    expect(location!.split('#')[0]).toBe('http://localhost:5173/reset-password');
    const values = fragment(location!);
    expect(values.type).toBe('recovery');

    const client = emu.client();
    await client.auth.setSession({ access_token: values.access_token, refresh_token: values.refresh_token });
    const claims = await client.auth.getClaims();
    // The amr claim records how the session began, here by recovery and not by password.
    expect(claims.data!.claims.amr).toEqual([{ method: 'recovery', timestamp: expect.any(Number) }]);
    // The recovery session is enough to set a password without giving the old one. The sign-ins
    // that follow show that the new password replaced it.
    expect((await client.auth.updateUser({ password: 'new-password' })).error).toBeNull();
    expect((await emu.client().auth.signInWithPassword({ email, password: 'new-password' })).error).toBeNull();
    expect((await emu.client().auth.signInWithPassword({ email, password: 'old-password' })).error?.code).toBe('invalid_credentials');
    expect(fragment((await open(mails[0].links[0])).location!).error_code).toBe('otp_expired');
  });
});

describe('return addresses', () => {
  it('keeps allowed return addresses and falls back to the site address for others', async () => {
    const port = new URL(emu.url).port;
    const cases: Array<[string, string]> = [
      ['http://localhost:5173/reset-password', 'http://localhost:5173/reset-password'],
      ['tailhaven://login-callback', 'tailhaven://login-callback'],
      ['https://pr-12.preview.example.test/reset', 'https://pr-12.preview.example.test/reset'],
      [`http://admin.localhost:${port}/admin`, `http://admin.localhost:${port}/admin`],
      [`${site}/deep/page`, `${site}/deep/page`],
      ['http://localhost:51730/reset', site],
      ['http://localhost:5173.evil.example/reset', site],
      ['https://evil.example/reset', site],
      ['javascript:alert(1)', site],
    ];
    for (const [asked, expected] of cases) {
      // Each case needs a new account, because a confirmed address gets no further mail on
      // sign-up.
      const email = freshEmail();
      await emu.client().auth.signUp({ email, password: 'password8', options: { emailRedirectTo: asked } });
      const link = (await mailTo(emu, email))[0].links[0];
      // The mailed link must already hold the address that was decided on, not the one asked for.
      // Comparing objects that include asked makes a failure name its case.
      expect({ asked, got: new URL(link).searchParams.get('redirect_to') }).toEqual({ asked, got: expected });
      const { location } = await open(link);
      // A trailing slash is dropped on both sides, since the bare site address may come back with
      // one.
      expect({ asked, got: location!.split('#')[0].replace(/\/$/, '') }).toEqual({ asked, got: expected.replace(/\/$/, '') });
    }
  });
});

describe('sandbox mailbox', () => {
  it('shows every e-mail newest first with clickable links and escaped text', async () => {
    const hostile = `<script>alert(1)</script>${freshEmail()}`;
    // Written straight into the table, because such a recipient and subject would not come from an
    // ordinary sign-up.
    await emu.ctx.db.query(
      `insert into sandbox.mail (to_address, subject, text_body, links) values ($1, $2, $3, '[]')`,
      [hostile, '<img src=x onerror=alert(1)>', 'Open https://example.test/a?b=1&c=<b> now'],
    );
    const page = await (await fetch(`${emu.url}/sandbox/mail`)).text();
    expect(page).not.toContain('<script>alert(1)</script>');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The link ends before <, which can't be part of it, so <b> follows as escaped text. The & in
    // the address is escaped both in the href and in the visible text.
    expect(page).toContain('<a href="https://example.test/a?b=1&amp;c=">https://example.test/a?b=1&amp;c=</a>&lt;b&gt; now');

    const all = (await (await fetch(`${emu.url}/sandbox/mail/messages.json`)).json()) as Array<{ id: number; sentAt: string }>;
    // The strict comparison needs at least two mails. This test adds one and relies on others
    // being there, such as those from the sign-ups above.
    expect(all[0].id).toBeGreaterThan(all[all.length - 1].id);
    expect(all.map((m) => m.sentAt)).toEqual([...all.map((m) => m.sentAt)].sort().reverse());
    // Fixes the exact set of fields; sorting the keys makes their order in the JSON irrelevant.
    expect(Object.keys(all[0]).sort()).toEqual(['id', 'links', 'sentAt', 'subject', 'text', 'to']);
  });
});
