// The console's orders: every marketplace order by status, a page at a time, with its people, listing, payment
// and refunds.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import { refundColumns, type RefundRow } from '@/admin/refunds.ts';
import type { Tables } from '@/core/database.types.ts';
import { OrderStatusLabels } from '@/marketplace/order-status.ts';

export const ordersPageSize = 20;

/** The order statuses, in the order of the filter chips. */
export const OrderStatuses = Object.keys(OrderStatusLabels);

export interface AdminOrderRow extends Tables<'orders'> {
  listing: { title: string } | null;
  buyer: { display_name: string | null } | null;
  seller: { display_name: string | null } | null;
  refunds: RefundRow[] | null;
}

export async function loadOrders(db: SupabaseClient, query: { status: string; page: number }): Promise<Paged<AdminOrderRow>> {
  let request = db
    .from('orders')
    .select(`*, listing:listings(title), buyer:profiles!buyer_id(display_name), seller:profiles!seller_id(display_name), ${refundColumns}`, { count: pageTotalCount });
  if (query.status !== 'all') request = request.eq('status', query.status);
  const [from, to] = pageRange(query.page, ordersPageSize);
  const answer = await request.order('created_at', { ascending: false }).range(from, to);
  return pageAnswer<AdminOrderRow>(answer, query.page, ordersPageSize, 'The orders could not be loaded.');
}
