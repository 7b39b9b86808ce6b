// The vet verification queue's read (a page of one tab) and its two actions.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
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

/**
 * Fifty vets a page: the whole queue in one answer would be cut at the hosted service's row cap, and would grow
 * with every application ever made.
 */
export const vetQueuePageSize = 50;

export async function loadVetQueue(db: SupabaseClient, tab: VetQueueTab, page = 0): Promise<Paged<VetQueueRow>> {
  let request = db.from('vet_profiles').select('*, profile:profiles(display_name,avatar_url,created_at)', { count: pageTotalCount });
  if (tab === 'pending') request = request.is('verified_at', null);
  if (tab === 'verified') request = request.not('verified_at', 'is', null);
  const [from, to] = pageRange(page, vetQueuePageSize);
  const answer = await request.order('user_id', { ascending: true }).range(from, to);
  return pageAnswer<VetQueueRow>(answer, page, vetQueuePageSize, 'The vets could not be loaded.');
}

/** Approve (true) or revoke (false): the vet's row, their role, their notice and the audit entry together. */
export function setVetVerified(db: SupabaseClient, vetId: string, verified: boolean): Promise<ActionOutcome> {
  return adminAction(db, 'admin_set_vet_verified', { p_vet_id: vetId, p_verified: verified });
}
