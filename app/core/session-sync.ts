// Keeps SessionStore in step with the backend: the start-up restore, every auth change, the native sign-in callback.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { backend } from '@/core/backend.ts';
import { parseLoginCallback } from '@/core/deep-link.ts';
import { loadProfileRow } from '@/core/profile.ts';
import { isFirstGoogleSignIn } from '@/core/role-selection.ts';
import { useSessionStore, type Claims } from '@/core/session-store.ts';

const store = () => useSessionStore.getState();

/** Reads the row into the store (null when missing or failed), then ends the start-up wait. */
export async function loadProfile(userId: string): Promise<void> {
  const { data } = await loadProfileRow(userId);
  store().setProfile(data);
  store().setLoading(false);
}

async function refreshClaims(): Promise<void> {
  try {
    const { data } = await backend.auth.getClaims();
    store().setClaims((data?.claims as Claims | undefined) ?? null);
  } catch {
    store().setClaims(null);
  }
}

/** Restores the stored session and asks for its claims; the app continues signed out if the restore fails. */
export async function restoreSession(): Promise<void> {
  void refreshClaims();
  try {
    const { data, error } = await backend.auth.getSession();
    const session = error ? null : data.session;
    store().setSession(session);
    if (session?.user) await loadProfile(session.user.id);
    else store().setLoading(false);
  } catch {
    store().setLoading(false);
  }
}

export function handleAuthChange(event: AuthChangeEvent, session: Session | null): void {
  store().setSession(session);
  void refreshClaims();
  if (session?.user) {
    void loadProfile(session.user.id);
    if (isFirstGoogleSignIn(event, session.user)) store().setNeedsRoleSelection(true);
  } else {
    store().setProfile(null);
    store().setLoading(false);
  }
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
