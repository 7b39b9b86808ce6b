// Vet queries: the directory, one vet with the latest reviews, the own application and the availability switch.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DirectoryChip } from '@/televet/specializations.ts';
import type { VetProfileRow, VetReview, VetWithProfile } from '@/televet/records.ts';

export const directoryLimit = 30;
export const latestReviewsLimit = 5;

/** Verified vets, best rated first, under one chip ("All": every specialization); empty when the read fails. */
export async function loadDirectory(db: SupabaseClient, chip: DirectoryChip): Promise<VetWithProfile[]> {
  let query = db.from('vet_profiles').select('*, profile:profiles!user_id(*)').not('verified_at', 'is', null);
  if (chip !== 'All') query = query.contains('specializations', [chip]);
  const { data, error } = await query.order('rating_average', { ascending: false }).limit(directoryLimit);
  return error || !data ? [] : (data as VetWithProfile[]);
}

/** The rows whose vet's name holds the search text, case-insensitively; nameless vets only without a search. */
export function searchVets(rows: VetWithProfile[], search: string): VetWithProfile[] {
  if (search === '') return rows;
  const needle = search.toLowerCase();
  return rows.filter((row) => row.profile?.display_name?.toLowerCase().includes(needle) ?? false);
}

export async function loadVet(db: SupabaseClient, userId: string): Promise<VetWithProfile | null> {
  const { data, error } = await db.from('vet_profiles').select('*, profile:profiles!user_id(*)').eq('user_id', userId).single();
  return error ? null : (data as VetWithProfile);
}

/** The vet's newest reviews with the reviewer's name; empty when the read fails. */
export async function loadLatestReviews(db: SupabaseClient, vetId: string, limit = latestReviewsLimit): Promise<VetReview[]> {
  const { data, error } = await db
    .from('vet_reviews')
    .select('id, rating, comment, created_at, reviewer:profiles!reviewer_id(display_name)')
    .eq('vet_id', vetId)
    .order('created_at', { ascending: false })
    .limit(limit);
  return error || !data ? [] : (data as unknown as VetReview[]);
}

/** The first word of a display name: reviews name their writer by first name only. */
export function firstName(displayName: string | null | undefined): string {
  return displayName?.trim().split(/\s+/)[0] ?? '';
}

/** The signed-in person's own application, with the payout number only they and admins can read. */
export async function loadOwnVetProfile(db: SupabaseClient, userId: string): Promise<VetProfileRow | null> {
  const { data, error } = await db.from('vet_profiles').select('*, private_wallet_number').eq('user_id', userId).maybeSingle();
  return error ? null : (data as VetProfileRow | null);
}

export interface VetApplication {
  user_id: string;
  license_number: string;
  specializations: string[];
  years_experience: number | null;
  consultation_fee_pkr: number;
  bio: string | null;
  wallet_number: string;
}

/**
 * Applies or reapplies: the whole row, back to unverified and unavailable with the ratings reset. Gives null on
 * success, else the backend's reason.
 */
export async function submitVetApplication(db: SupabaseClient, application: VetApplication): Promise<string | null> {
  const { error } = await db.from('vet_profiles').upsert(
    { ...application, is_available: false, rating_average: 0, rating_count: 0, verified_at: null, rejection_reason: null },
    { onConflict: 'user_id' },
  );
  return error ? error.message || 'Your application could not be sent. Please try again.' : null;
}

/** A verified vet opens or closes their own bookings. */
export async function setVetAvailability(db: SupabaseClient, available: boolean): Promise<boolean> {
  const { error } = await db.rpc('set_vet_availability', { available });
  return !error;
}

/** "Dr. " before a vet's name, unless the name already carries the title. */
export function doctorName(displayName: string | null | undefined): string {
  const name = displayName?.trim() ?? '';
  return /^dr\.?(\s|$)/i.test(name) ? name : `Dr. ${name}`;
}
