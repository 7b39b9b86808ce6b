// Listings moderation's reads and actions: a page of listings by status, category and title, archive, restore
// and delete.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import type { Tables } from '@/core/database.types.ts';
import { formatPkr } from '@/marketplace/money.ts';

export const listingsPageSize = 20;

export const ListingStatusFilters = ['all', 'active', 'sold', 'archived'] as const;
export type ListingStatusFilter = (typeof ListingStatusFilters)[number];

export interface ListingQuery {
  status: ListingStatusFilter;
  /** A category slug, or `all`. */
  category: string;
  /** Matched as typed (not trimmed); only a text that is blank once trimmed applies no filter. */
  search: string;
  page: number;
}

export interface ListingWithSellerName extends Tables<'listings'> {
  seller: { display_name: string } | null;
}

export async function loadListingsPage(db: SupabaseClient, query: ListingQuery): Promise<Paged<ListingWithSellerName>> {
  let request = db.from('listings').select('*, seller:profiles(display_name)', { count: pageTotalCount });
  if (query.category !== 'all') request = request.eq('category', query.category);
  if (query.status !== 'all') request = request.eq('status', query.status);
  if (query.search.trim() !== '') request = request.ilike('title', `%${query.search}%`);
  const [from, to] = pageRange(query.page, listingsPageSize);
  const answer = await request.order('created_at', { ascending: false }).range(from, to);
  return pageAnswer<ListingWithSellerName>(answer, query.page, listingsPageSize, 'The listings could not be loaded.');
}

/** Archives an active listing or restores an archived one, recording `listing_archived` or `listing_active`. */
export function setListingStatus(db: SupabaseClient, listingId: string, status: 'archived' | 'active'): Promise<ActionOutcome> {
  return adminAction(db, 'admin_set_listing_status', { p_listing_id: listingId, p_status: status });
}

/** Deletes a listing and records `listing_deleted` with its title. */
export function deleteListing(db: SupabaseClient, listingId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_delete_listing', { p_listing_id: listingId });
}

/** "Rs. 15,000" for a price, "Free" for none or 0. */
export function listingPriceText(pricePkr: number | null | undefined, locale?: string): string {
  return pricePkr ? formatPkr(pricePkr, locale) : 'Free';
}
