// The vet verification queue's read and its two actions.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, failureText, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Tables } from '@/core/database.types.ts';

export const VetQueueTabs = [
  { value: 'pending', label: 'Pending' },
  { value: 'verified', label: 'Verified' },
  { value: 'all', label: 'All Vets' },
] as const;
export type VetQueueTab = (typeof VetQueueTabs)[number]['value'];

export interface VetQueueRow extends Tables<'vet_profiles'> {
  profile: { display_name: string | null; avatar_url: string | null; created_at: string | null } | null;
}

export async function loadVetQueue(db: SupabaseClient, tab: VetQueueTab): Promise<{ rows: VetQueueRow[]; error: string | null }> {
  let request = db.from('vet_profiles').select('*, profile:profiles(display_name,avatar_url,created_at)');
  if (tab === 'pending') request = request.is('verified_at', null);
  if (tab === 'verified') request = request.not('verified_at', 'is', null);
  const { data, error } = await request.order('user_id', { ascending: true });
  if (error) return { rows: [], error: failureText(error, 'The vets could not be loaded.') };
  return { rows: (data ?? []) as VetQueueRow[], error: null };
}

/** Approve (true) or revoke (false): the vet's row, their role, their notice and the audit entry together. */
export function setVetVerified(db: SupabaseClient, vetId: string, verified: boolean): Promise<ActionOutcome> {
  return adminAction(db, 'admin_set_vet_verified', { p_vet_id: vetId, p_verified: verified });
}
