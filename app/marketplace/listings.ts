// The marketplace's listing queries: the lists, one listing, its view count, posting and photo uploads.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ListingRow, ListingWithSeller } from '@/marketplace/records.ts';

export const listingListLimit = 40;

export interface ListingFilter {
  category?: string | null;
  /** A case-insensitive title match, `%` and `_` acting as pattern characters; applied as given. */
  titleContains?: string | null;
}

/**
 * The newest active listings with their sellers; an empty list when the read fails. A title search reads through
 * `listing_search` (the same rows, read as its owner), where the planner can tell a common word from a rare one.
 */
export async function loadActiveListings(db: SupabaseClient, filter: ListingFilter = {}): Promise<ListingWithSeller[]> {
  let query = db
    .from(filter.titleContains ? 'listing_search' : 'listings')
    .select('*, seller:profiles!seller_id(*)')
    .eq('status', 'active');
  if (filter.category) query = query.eq('category', filter.category);
  if (filter.titleContains) query = query.ilike('title', `%${filter.titleContains}%`);
  const { data, error } = await query.order('created_at', { ascending: false }).limit(listingListLimit);
  return error || !data ? [] : (data as ListingWithSeller[]);
}

/** One listing in any state with its seller; null when it does not exist or cannot be read. */
export async function loadListing(db: SupabaseClient, id: string): Promise<ListingWithSeller | null> {
  const { data, error } = await db.from('listings').select('*, seller:profiles!seller_id(*)').eq('id', id).single();
  return error ? null : (data as ListingWithSeller);
}

/** The listing as the checkout shows it, with the seller's name and picture. */
export async function loadCheckoutListing(db: SupabaseClient, id: string): Promise<ListingWithSeller | null> {
  const { data, error } = await db.from('listings').select('*, seller:profiles(display_name, avatar_url)').eq('id', id).single();
  return error ? null : (data as ListingWithSeller);
}

/** Counts one view; nobody waits for it. */
export function countListingView(db: SupabaseClient, id: string): void {
  void db.rpc('increment_listing_views', { listing_id: id }).then(() => undefined, () => undefined);
}

export interface NewListing {
  seller_id: string;
  title: string;
  description: string | null;
  category: string;
  price_pkr: number | null;
  location: string | null;
  media_urls: string[];
}

export async function insertListing(db: SupabaseClient, row: NewListing): Promise<ListingRow | null> {
  const { data, error } = await db.from('listings').insert(row).select().single();
  return error ? null : (data as ListingRow);
}

/** Uploads one photo under the seller's folder and gives its public URL, or null when the upload failed. */
export async function uploadListingPhoto(db: SupabaseClient, sellerId: string, file: File): Promise<string | null> {
  const bucket = db.storage.from('listing-media');
  const { data, error } = await bucket.upload(`${sellerId}/${Date.now()}_${file.name}`, file);
  return error || !data ? null : bucket.getPublicUrl(data.path).data.publicUrl;
}

/** Uploads a shop or portfolio picture to marketplace-media ("seller-shops" or "provider-portfolio"). */
export async function uploadApplicationPhoto(
  db: SupabaseClient,
  folder: 'seller-shops' | 'provider-portfolio',
  userId: string,
  file: File,
): Promise<string | null> {
  const bucket = db.storage.from('marketplace-media');
  const { data, error } = await bucket.upload(`${folder}/${userId}/${Date.now()}_${file.name}`, file, { upsert: true });
  return error || !data ? null : bucket.getPublicUrl(data.path).data.publicUrl;
}
