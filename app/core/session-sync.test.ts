/*
 * Drives the session sync against a mocked backend and a mocked profile read, and checks what ends
 * up in the real session store. Each test prepares the backend's answers, calls a sync function or
 * a store action, lets pending promises run where needed and then compares the state or the call
 * counts. The sync module is loaded once, so its module state carries over from test to test,
 * while the store's fields and the mocks are reset before each one.
 */
import type { Session } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const auth = {
  getSession: vi.fn(),
  getClaims: vi.fn(),
  setSession: vi.fn(),
};
const profileRead = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: { auth } }));
vi.mock('@/core/profile.ts', () => ({ loadProfileRow: (id: string) => profileRead(id) }));

/**
 * Loaded with `await import` because static imports run before the constants above are set, and
 * the mock factory for the backend reads `auth`.
 */
const { handleAppUrlOpen, handleAuthChange, restoreSession } = await import('./session-sync.ts');
const { initialSessionState, useSessionStore } = await import('./session-store.ts');

const state = () => useSessionStore.getState();
/**
 * A zero timer fires after the promise callbacks already queued, which lets work the sync code
 * starts without awaiting, such as the claims request, reach the store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The gap between `createdAt` and `lastSignIn`, together with the provider, decides whether a
 * sign-in counts as the first Google one.
 */
const session = (provider: string, createdAt: string, lastSignIn: string) =>
  ({
    access_token: 'a',
    refresh_token: 'r',
    user: { id: 'u1', created_at: createdAt, last_sign_in_at: lastSignIn, app_metadata: { provider } },
  }) as unknown as Session;
const row = { id: 'u1', user_type: 'owner', display_name: 'Ayesha Khan' };

beforeEach(() => {
  vi.resetAllMocks();
  // `setState` merges, so the data fields go back to their start values, `loading` to true, and
  // the store's actions stay in place.
  useSessionStore.setState(initialSessionState);
  auth.getClaims.mockResolvedValue({ data: { claims: { sub: 'u1' } }, error: null });
  profileRead.mockResolvedValue({ data: row, error: null });
});

describe('restoreSession', () => {
  it('loads the profile of a stored session, then ends the wait', async () => {
    auth.getSession.mockResolvedValue({ data: { session: session('email', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z') }, error: null });
    await restoreSession();
    await flush();
    expect(profileRead).toHaveBeenCalledWith('u1');
    expect(state()).toMatchObject({ loading: false, profile: row, claims: { sub: 'u1' } });
  });

  // The three cases take different paths: a null session goes to the else branch, an error answer
  // is turned into a null session, and a rejection lands in the catch block. Each path has to end
  // the wait, or `loading` would stay true.
  it.each([
    ['no stored session', () => auth.getSession.mockResolvedValue({ data: { session: null }, error: null })],
    ['an error answer', () => auth.getSession.mockResolvedValue({ data: { session: null }, error: { message: 'x' } })],
    ['a thrown failure', () => auth.getSession.mockRejectedValue(new Error('offline'))],
  ])('continues signed out after %s', async (_name, arrange) => {
    arrange();
    auth.getClaims.mockResolvedValue({ data: null, error: { message: 'no session' } });
    await restoreSession();
    await flush();
    expect(state()).toMatchObject({ loading: false, session: null, profile: null, claims: null });
  });

  it('keeps the user signed in without a profile when the row cannot be read', async () => {
    auth.getSession.mockResolvedValue({ data: { session: session('email', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z') }, error: null });
    profileRead.mockResolvedValue({ data: null, error: { message: 'gone' } });
    await restoreSession();
    expect(state().session).not.toBeNull();
    // `loadProfile` stores the null row and still clears `loading`, so a failed read does not hold
    // the app in its start-up wait.
    expect([state().profile, state().loading]).toEqual([null, false]);
  });
});

describe('the start-up answers', () => {
  it('share one profile read and one claims request, and a later change asks again', async () => {
    const stored = session('email', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z');
    let answer!: (value: unknown) => void;
    // The read stays open until `answer` is called, which keeps it in flight while the second
    // caller asks for the same thing.
    profileRead.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    auth.getSession.mockResolvedValue({ data: { session: stored }, error: null });
    // The first auth notice and the stored-session answer arrive while the read is on its way.
    handleAuthChange('INITIAL_SESSION', stored);
    const restored = restoreSession();
    await flush();
    // Both callers use user `u1` and token `a`, so the profile key `u1 a` and the claims key `a`
    // are each found in flight the second time.
    expect([profileRead.mock.calls.length, auth.getClaims.mock.calls.length]).toEqual([1, 1]);
    answer({ data: row, error: null });
    // `restoreSession` awaits the profile, so awaiting it before `answer` is called would never
    // finish.
    await restored;
    expect(state()).toMatchObject({ loading: false, profile: row, claims: { sub: 'u1' } });

    // Once answered, a new notice (here a refreshed token) reads the row and the claims again.
    profileRead.mockResolvedValue({ data: { ...row, display_name: 'Ayesha K.' }, error: null });
    handleAuthChange('TOKEN_REFRESHED', { ...stored, access_token: 'b' } as Session);
    await flush();
    expect([profileRead.mock.calls.length, auth.getClaims.mock.calls.length]).toEqual([2, 2]);
    expect(state().profile).toMatchObject({ display_name: 'Ayesha K.' });
  });

  it('never lets a read made for one session answer for another that starts meanwhile', async () => {
    handleAuthChange('SIGNED_IN', session('email', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z'));
    // Same user, other token: the keys are `u1 a` and `u1 other`, so the second notice starts its
    // own read.
    handleAuthChange('SIGNED_IN', { ...session('email', '2026-01-01T00:00:00Z', '2026-02-01T00:00:00Z'), access_token: 'other' } as Session);
    await flush();
    expect(profileRead).toHaveBeenCalledTimes(2);
  });
});

describe('handleAuthChange', () => {
  it('sets the role flag after a first Google sign-in only', async () => {
    // The gap is 9.999 seconds, just short enough to count as a first sign-in; the 10.000 seconds
    // used further down no longer do.
    handleAuthChange('SIGNED_IN', session('google', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:09.999Z'));
    expect(state().needsRoleSelection).toBe(true);
    await flush();
    expect(state().profile).toEqual(row);

    // A later notice never clears it; only the chooser does.
    handleAuthChange('TOKEN_REFRESHED', session('google', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:09.999Z'));
    expect(state().needsRoleSelection).toBe(true);

    // Cleared by hand because `handleAuthChange` only ever sets this flag to true.
    useSessionStore.setState({ needsRoleSelection: false });
    handleAuthChange('SIGNED_IN', session('google', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:10.000Z'));
    handleAuthChange('SIGNED_IN', session('email', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:01.000Z'));
    expect(state().needsRoleSelection).toBe(false);
  });

  it('drops the profile and ends the wait when the session goes', () => {
    useSessionStore.setState({ profile: row as never, loading: true });
    handleAuthChange('SIGNED_OUT', null);
    // No flush is needed: without a session the profile and the wait are settled before
    // `handleAuthChange` returns.
    expect(state()).toMatchObject({ session: null, profile: null, loading: false });
  });
});

describe('handleAppUrlOpen', () => {
  const close = vi.fn(async () => {});

  it('sets the session from a callback with both tokens, then closes the in-app browser', async () => {
    auth.setSession.mockResolvedValue({ data: {}, error: null });
    await handleAppUrlOpen('tailhaven://login-callback#access_token=A&refresh_token=R', 'tailhaven', close);
    expect(auth.setSession).toHaveBeenCalledWith({ access_token: 'A', refresh_token: 'R' });
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('sets nothing without both tokens but still closes the browser; ignores other addresses', async () => {
    // A callback lacking one token is still the app's own address, so `setSession` is skipped but
    // the browser is closed.
    await handleAppUrlOpen('tailhaven://login-callback#access_token=A', 'tailhaven', close);
    expect(auth.setSession).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    await handleAppUrlOpen('other://login-callback#access_token=A&refresh_token=R', 'tailhaven', close);
    expect(auth.setSession).not.toHaveBeenCalled();
    // Still 1 from the call above: another scheme makes the handler return before it reaches the
    // browser.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('SessionStore.signOut', () => {
  it('clears the signed-in state at once and leaves the start-up flag alone', () => {
    // `loading` starts as false here, unlike the store's initial true, so a sign-out that restored
    // the initial state would be caught.
    useSessionStore.setState({ session: {} as Session, claims: {}, profile: row as never, loading: false, needsRoleSelection: true });
    state().signOut();
    expect(state()).toMatchObject({ session: null, claims: null, profile: null, loading: false, needsRoleSelection: false });
  });
});
