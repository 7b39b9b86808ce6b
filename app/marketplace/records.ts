// The marketplace rows as the screens read them, from the generated row types, with their embedded relations.
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';

export type ListingRow = Tables<'listings'>;

export interface ListingWithSeller extends ListingRow {
  seller: Profile | null;
}

export type OrderRow = Tables<'orders'>;

export interface OrderWithDetails extends OrderRow {
  listing: Pick<ListingRow, 'id' | 'title' | 'media_urls' | 'category'> | null;
  seller: Pick<Profile, 'id' | 'display_name' | 'username' | 'avatar_url'> | null;
}

export interface MyOrder extends Pick<OrderRow, 'id' | 'status' | 'amount_pkr' | 'platform_fee_pkr' | 'created_at'> {
  listing: Pick<ListingRow, 'id' | 'title' | 'media_urls' | 'category'> | null;
}

export interface Sale extends Pick<OrderRow, 'id' | 'status' | 'amount_pkr' | 'delivery_address' | 'notes' | 'created_at'> {
  listing: Pick<ListingRow, 'id' | 'title' | 'media_urls'> | null;
  buyer: Pick<Profile, 'id' | 'display_name' | 'username' | 'avatar_url'> | null;
}

/** An embedded relation may arrive as a list; the screens read its first element. */
export function firstOf<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}
