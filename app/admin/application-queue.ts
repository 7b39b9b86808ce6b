// The seller and provider queues' reads and decisions: a page of applications in one state with the applicant,
// approval, and rejection with a reason.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import type { Tables } from '@/core/database.types.ts';

export type ApplicationKind = 'seller' | 'provider';

export const ApplicationStates = ['pending', 'approved', 'rejected'] as const;
export type QueueState = (typeof ApplicationStates)[number];

/** The chips' colours: waiting orange, approved green, rejected red. */
export const ApplicationStateColors: Readonly<Record<QueueState, string>> = {
  pending: '#FF9800',
  approved: '#06D6A0',
  rejected: '#EF476F',
};

export const applicationsPageSize = 20;

export interface Applicant {
  display_name: string;
  username: string;
  avatar_url: string | null;
  user_type: string;
}

export type SellerApplication = Tables<'seller_profiles'> & { applicant: Applicant | null };
export type ProviderApplication = Tables<'provider_profiles'> & { applicant: Applicant | null };
export type Application<K extends ApplicationKind> = K extends 'seller' ? SellerApplication : ProviderApplication;

// Through the admin views of the applications, whose totals the planner estimates as the tables' own.
const tableOf = { seller: 'admin_seller_applications', provider: 'admin_provider_applications' } as const;

/**
 * One page of applications in a state, newest application first, as the applicant's own screen reads them:
 * approved, else rejected when a reason is stored, else pending.
 */
export async function loadApplications<K extends ApplicationKind>(
  db: SupabaseClient,
  kind: K,
  state: QueueState,
  page: number,
): Promise<Paged<Application<K>>> {
  let query = db
    .from(tableOf[kind])
    .select('*, applicant:profiles!user_id(display_name, username, avatar_url, user_type)', { count: pageTotalCount });
  // Rejections always store a reason and every (re)application clears it, so the reason tells the two apart.
  if (state === 'approved') query = query.eq('is_approved', true);
  else if (state === 'rejected') query = query.eq('is_approved', false).not('rejection_reason', 'is', null);
  else query = query.eq('is_approved', false).is('rejection_reason', null);
  const [from, to] = pageRange(page, applicationsPageSize);
  const answer = await query.order('applied_at', { ascending: false }).range(from, to);
  return pageAnswer<Application<K>>(answer, page, applicationsPageSize, 'The applications could not be loaded.');
}

/** Approves: the applicant becomes a seller or provider, is notified, and the approval is recorded. */
export function approveApplication(db: SupabaseClient, kind: ApplicationKind, userId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_approve_application', { p_kind: kind, p_user_id: userId });
}

/** Rejects with a reason (or takes an approval back), notifies the applicant and records it. */
export function rejectApplication(db: SupabaseClient, kind: ApplicationKind, userId: string, reason: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_reject_application', { p_kind: kind, p_user_id: userId, p_reason: reason });
}
