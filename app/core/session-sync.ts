// Keeps SessionStore in step with the backend: the start-up restore, every auth change, the native sign-in callback.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { backend } from '@/core/backend.ts';
import { parseLoginCallback } from '@/core/deep-link.ts';
import { discardEarlyReads, takeEarlyRead, type EarlyAnswer } from '@/core/early-reads.ts';
import { loadProfileRow, type Profile } from '@/core/profile.ts';
import { isFirstGoogleSignIn } from '@/core/role-selection.ts';
import { useSessionStore, type Claims } from '@/core/session-store.ts';

const store = () => useSessionStore.getState();

/**
 * One request for every caller that asks the same question while it is on its way: at start the stored-session
 * answer and the first auth notice both ask for the profile and the claims, and a slow link should carry each once.
 * An answer is never reused once it has arrived.
 */
function sharedWhileInFlight<A extends unknown[], T>(keyOf: (...args: A) => string, ask: (...args: A) => Promise<T>) {
  const inFlight = new Map<string, Promise<T>>();
  return (...args: A): Promise<T> => {
    const key = keyOf(...args);
    let pending = inFlight.get(key);
    if (!pending) {
      pending = ask(...args).finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  };
}

type ProfileAnswer = Awaited<ReturnType<typeof loadProfileRow>>;

/** The profile as the entry page's early read found it: only its own row, else null (the app then reads it). */
function adoptedProfile(answer: EarlyAnswer | null, userId: string): ProfileAnswer | null {
  const row = answer?.status === 200 ? (answer.body as Profile | null) : null;
  return row && typeof row === 'object' && row.id === userId ? { data: row, error: null } : null;
}

// The start-up's reads of the profile (the stored-session answer and the auth notices up to the first
// INITIAL_SESSION) take the entry page's early answer when it was sent with the same session; later reads never do.
let startingUp = true;
let earlyProfile: { key: string; answer: Promise<ProfileAnswer | null> } | null = null;

function earlyProfileFor(userId: string, accessToken: string): Promise<ProfileAnswer | null> | null {
  if (!startingUp) return null;
  const key = `${userId} ${accessToken}`;
  if (!earlyProfile) {
    const taken = takeEarlyRead('profile', { userId, accessToken });
    if (taken) earlyProfile = { key, answer: taken.answer.then((answer) => adoptedProfile(answer, userId)) };
  }
  return earlyProfile?.key === key ? earlyProfile.answer : null;
}

function endStartUp(): void {
  startingUp = false;
  earlyProfile = null;
}

// Keyed by the access token too, so that a read made for one session never answers for the next.
const readProfile = sharedWhileInFlight(
  (userId: string, accessToken: string) => `${userId} ${accessToken}`,
  async (userId: string, accessToken: string) => (await earlyProfileFor(userId, accessToken)) ?? loadProfileRow(userId),
);

/** Reads the row into the store (null when missing or failed), then ends the start-up wait. */
export async function loadProfile(userId: string, accessToken = ''): Promise<void> {
  const { data } = await readProfile(userId, accessToken);
  store().setProfile(data);
  store().setLoading(false);
}

const askClaims = sharedWhileInFlight(
  (accessToken: string) => accessToken,
  async (): Promise<Claims | null> => {
    try {
      const { data } = await backend.auth.getClaims();
      return (data?.claims as Claims | undefined) ?? null;
    } catch {
      return null;
    }
  },
);

async function refreshClaims(accessToken: string): Promise<void> {
  store().setClaims(await askClaims(accessToken));
}

/** Restores the stored session and asks for its claims; the app continues signed out if the restore fails. */
export async function restoreSession(): Promise<void> {
  try {
    const { data, error } = await backend.auth.getSession();
    const session = error ? null : data.session;
    store().setSession(session);
    void refreshClaims(session?.access_token ?? '');
    if (session?.user) await loadProfile(session.user.id, session.access_token);
    else store().setLoading(false);
  } catch {
    void refreshClaims('');
    store().setLoading(false);
  }
}

export function handleAuthChange(event: AuthChangeEvent, session: Session | null): void {
  store().setSession(session);
  void refreshClaims(session?.access_token ?? '');
  if (session?.user) {
    void loadProfile(session.user.id, session.access_token);
    if (isFirstGoogleSignIn(event, session.user)) store().setNeedsRoleSelection(true);
  } else {
    discardEarlyReads();
    store().setProfile(null);
    store().setLoading(false);
  }
  // The start-up ends with its first notice, or with any notice that leaves no session.
  if (event === 'INITIAL_SESSION' || !session?.user) endStartUp();
}

/** The shell's app-URL-open handler: takes the tokens of a sign-in callback, then closes the in-app browser. */
export async function handleAppUrlOpen(
  url: string,
  appUrlScheme: string,
  closeBrowser: () => Promise<void>,
): Promise<void> {
  const callback = parseLoginCallback(url, appUrlScheme);
  if (callback.kind === 'ignore') return;
  if (callback.kind === 'tokens') {
    await backend.auth.setSession({ access_token: callback.accessToken, refresh_token: callback.refreshToken });
  }
  try {
    await closeBrowser();
  } catch {
    // Nothing was open: the shell already closed it.
  }
}
