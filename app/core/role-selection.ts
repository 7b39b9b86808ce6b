// Whether a sign-in is a first-ever Google sign-in, after which the person picks a role.
import type { Session } from '@supabase/supabase-js';

/** A fresh Google account signs in within this many milliseconds of being created. */
export const FIRST_SIGN_IN_WINDOW_MS = 10_000;

type SignedInUser = Pick<Session['user'], 'created_at' | 'app_metadata'> & { last_sign_in_at?: string | null };

/**
 * True for a `SIGNED_IN` event of a Google account whose last sign-in lies strictly less than ten seconds from its
 * creation. The caller only ever sets the flag from this; it never clears it.
 */
export function isFirstGoogleSignIn(event: string, user: SignedInUser | null | undefined): boolean {
  if (event !== 'SIGNED_IN' || !user) return false;
  if (user.app_metadata?.provider !== 'google') return false;
  if (!user.last_sign_in_at || !user.created_at) return false;
  const created = Date.parse(user.created_at);
  const lastSignIn = Date.parse(user.last_sign_in_at);
  if (Number.isNaN(created) || Number.isNaN(lastSignIn)) return false;
  return Math.abs(lastSignIn - created) < FIRST_SIGN_IN_WINDOW_MS;
}
