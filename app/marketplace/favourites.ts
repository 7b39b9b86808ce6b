// Saved listings: which listings the person has saved with the heart, saving and removing one, and the Saved list.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ListingWithSeller } from '@/marketplace/records.ts';

/** How many saved listings the profile shows, newest saving first. */
export const savedListLimit = 60;

/** The ids of the listings the person has saved; null when the read fails (the hearts then stay as they are). */
export async function loadSavedIds(db: SupabaseClient, userId: string): Promise<Set<string> | null> {
  const { data, error } = await db.from('favourites').select('listing_id').eq('user_id', userId);
  return error || !data ? null : new Set(data.map((r: { listing_id: string }) => r.listing_id));
}

/** Saves a listing for the person; saving one already saved counts as done. Gives whether it is saved now. */
export async function saveListing(db: SupabaseClient, userId: string, listingId: string): Promise<boolean> {
  const { error } = await db.from('favourites').insert({ user_id: userId, listing_id: listingId });
  return !error || error.code === '23505';
}

/** Removes a saved listing; gives whether it is no longer saved. */
export async function unsaveListing(db: SupabaseClient, userId: string, listingId: string): Promise<boolean> {
  const { error } = await db.from('favourites').delete().eq('user_id', userId).eq('listing_id', listingId);
  return !error;
}

/**
 * The person's saved listings with their sellers, newest saving first. Listings no longer active (sold, archived)
 * stay in the list, so that the person sees what became of them; an empty list when the read fails.
 */
export async function loadSavedListings(db: SupabaseClient, userId: string): Promise<ListingWithSeller[]> {
  const { data, error } = await db
    .from('favourites')
    .select('created_at, listing:listings!inner(*, seller:profiles!seller_id(*))')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(savedListLimit);
  if (error || !data) return [];
  return (data as unknown as { listing: ListingWithSeller | null }[]).flatMap((r) => (r.listing ? [r.listing] : []));
}
