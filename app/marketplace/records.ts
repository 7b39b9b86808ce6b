// The marketplace rows as the screens read them. These follow the migrations' columns; they give way to the
// generated row types once those are in.
import type { Profile } from '@/core/profile.ts';

export interface ListingRow {
  id: string;
  seller_id: string;
  title: string;
  description: string | null;
  category: string;
  price_pkr: number | null;
  location: string | null;
  media_urls: string[] | null;
  status: string;
  created_at: string;
}

export interface ListingWithSeller extends ListingRow {
  seller: Profile | null;
}

export interface OrderRow {
  id: string;
  listing_id: string | null;
  buyer_id: string;
  seller_id: string;
  amount_pkr: number;
  platform_fee_pkr: number;
  payment_method: string;
  delivery_address: string | null;
  status: string;
  created_at: string;
}

export interface OrderWithDetails extends OrderRow {
  listing: Pick<ListingRow, 'id' | 'title' | 'media_urls' | 'category'> | null;
  seller: Pick<Profile, 'id' | 'display_name' | 'username' | 'avatar_url'> | null;
}

/** An embedded relation may arrive as a list; the screens read its first element. */
export function firstOf<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}
