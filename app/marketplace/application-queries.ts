// Reading and writing the user's own seller or provider application.
import type { SupabaseClient } from '@supabase/supabase-js';

export type ApplicationTable = 'seller_profiles' | 'provider_profiles';

/** The whole application row, or null when there is none or it cannot be read. */
export async function loadApplication<T>(db: SupabaseClient, table: ApplicationTable, userId: string): Promise<T | null> {
  const { data, error } = await db.from(table).select('*').eq('user_id', userId).maybeSingle();
  return error ? null : ((data as T | null) ?? null);
}

/** Whether an application row exists that is not approved (a rejected one counts as pending here). */
export async function applicationPending(db: SupabaseClient, table: ApplicationTable, userId: string): Promise<boolean> {
  const { data, error } = await db.from(table).select('is_approved').eq('user_id', userId).maybeSingle();
  return !error && data !== null && (data as { is_approved: boolean }).is_approved === false;
}

/** A (re)submission: always unapproved and without a reason, stamped now. */
export async function submitApplication(db: SupabaseClient, table: ApplicationTable, row: Record<string, unknown>): Promise<boolean> {
  const { error } = await db
    .from(table)
    .upsert({ ...row, is_approved: false, rejection_reason: null, applied_at: new Date().toISOString() }, { onConflict: 'user_id' });
  return !error;
}
