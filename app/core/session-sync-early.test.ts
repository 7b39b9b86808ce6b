// The start-up's profile reads and the entry page's early answer: taken for the same session only, by the start-up
// alone, and never when it is not the signed-in user's own row.
import type { Session } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories read these only when the mocked modules are first imported, which happens
 * inside `launch`, after both constants have their values.
 */
const auth = { getSession: vi.fn(), getClaims: vi.fn() };
const profileRead = vi.fn();
vi.mock('@/core/backend.ts', () => ({ backend: { auth } }));
vi.mock('@/core/profile.ts', () => ({ loadProfileRow: (id: string) => profileRead(id) }));

/**
 * The user id `u1` and the token `tok` together form the key `u1 tok`, which an early answer has
 * to match.
 */
const stored = { access_token: 'tok', refresh_token: 'r', user: { id: 'u1', app_metadata: { provider: 'email' } } } as unknown as Session;
const earlyRow = { id: 'u1', display_name: 'Ayesha (early)' };
const networkRow = { id: 'u1', display_name: 'Ayesha (read)' };
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A fresh app (module state included) whose entry page sent the profile read with `token`, answered `answer`. */
async function launch(answer: { status: number; body: unknown }, token = 'tok', userId = 'u1') {
  // `session-sync.ts` keeps `startingUp` in module state and never sets it back to true, so
  // without fresh modules a launch after the first INITIAL_SESSION would ignore its early answer.
  vi.resetModules();
  // Imported after the reset and before `session-sync.ts`, so that both work on the same instance
  // and the read started here is the one the sync code finds.
  const early = await import('@/core/early-reads.ts');
  early.startEarlyReads({
    backendUrl: 'https://b.example',
    publicKey: 'k',
    session: { userId, accessToken: token },
    reads: { profile: early.profileRead(userId) },
    now: Date.now(),
    fetch: (async () => new Response(JSON.stringify(answer.body), { status: answer.status })) as unknown as typeof fetch,
  });
  const sync = await import('./session-sync.ts');
  const { useSessionStore } = await import('./session-store.ts');
  auth.getSession.mockResolvedValue({ data: { session: stored }, error: null });
  return { ...sync, state: () => useSessionStore.getState(), early };
}

beforeEach(() => {
  // The reset drops call counts and prepared answers alike, so the default answers have to be
  // given again below.
  vi.resetAllMocks();
  auth.getClaims.mockResolvedValue({ data: { claims: { sub: 'u1' } }, error: null });
  profileRead.mockResolvedValue({ data: networkRow, error: null });
});

describe("the entry page's profile answer", () => {
  it('serves both start-up readers of the same session, and no later notice', async () => {
    const app = await launch({ status: 200, body: earlyRow });
    await app.restoreSession();
    // The restore has finished and its shared request is gone, so this second reader is served
    // from the kept `earlyProfile`. The notice asks for the profile before it ends the start-up,
    // which is why it still gets the early row.
    app.handleAuthChange('INITIAL_SESSION', stored);
    await flush();
    expect(profileRead).not.toHaveBeenCalled();
    expect(app.state()).toMatchObject({ loading: false, profile: earlyRow });

    // After the start-up, a notice with the very same token reads the row from the backend.
    app.handleAuthChange('SIGNED_IN', stored);
    await flush();
    expect(profileRead).toHaveBeenCalledTimes(1);
    expect(app.state().profile).toEqual(networkRow);
  });

  // The first two cases differ from the stored session in token or user. The last two match it but
  // fail in `adoptedProfile`, one on its status and one because row id `u2` is not `u1`.
  it.each([
    ['sent with another token (the stored one was refreshed)', { status: 200, body: earlyRow }, 'old-token', 'u1'],
    ['sent for another account', { status: 200, body: { id: 'u2' } }, 'tok', 'u2'],
    ['refused (401)', { status: 401, body: { message: 'JWT expired' } }, 'tok', 'u1'],
    ["someone else's row", { status: 200, body: { id: 'u2', display_name: 'Bilal' } }, 'tok', 'u1'],
  ])('is left aside when %s: the app reads the row itself', async (_name, answer, token, userId) => {
    const app = await launch(answer, token, userId);
    await app.restoreSession();
    await flush();
    expect(profileRead).toHaveBeenCalledWith('u1');
    expect(app.state().profile).toEqual(networkRow);
  });

  it('goes with a sign-out before anything took it', async () => {
    const app = await launch({ status: 200, body: earlyRow });
    app.state().signOut();
    // User and token are the ones the read was sent with, so null here comes from the discard in
    // `signOut` and not from a mismatch.
    expect(app.early.takeEarlyRead('profile', { userId: 'u1', accessToken: 'tok' })).toBeNull();
  });
});
