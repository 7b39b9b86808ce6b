// Calls one of the backend's admin functions, each of which makes its change, its audit entry and its notice in
// one transaction, and gives back what went wrong in words an administrator can act on.
import type { SupabaseClient } from '@supabase/supabase-js';

/** null when the action took effect; otherwise the message to show. */
export type ActionOutcome = string | null;

/** The message of a failed call, or a plain sentence when the backend gave none. */
export function failureText(error: { message?: string } | null | undefined, fallback = 'The action failed. Please try again.'): string {
  const message = error?.message?.trim();
  return message ? message : fallback;
}

export async function adminAction(db: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<ActionOutcome> {
  try {
    const { error } = await db.rpc(fn, args);
    return error ? failureText(error) : null;
  } catch {
    return 'The backend could not be reached. Please try again.';
  }
}
