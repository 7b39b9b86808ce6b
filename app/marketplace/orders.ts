// Orders: one order with its listing and seller, starting the wallet payment and waiting for its outcome, the
// buyer's and the seller's lists, and the steps after payment.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { WalletId } from '@/core/wallets.ts';
import type { MyOrder, OrderWithDetails, Sale } from '@/marketplace/records.ts';

export async function loadOrder(db: SupabaseClient, id: string): Promise<OrderWithDetails | null> {
  const { data, error } = await db
    .from('orders')
    .select('*, listing:listings(id, title, media_urls, category), seller:profiles!seller_id(id, display_name, username, avatar_url)')
    .eq('id', id)
    .single();
  return error ? null : (data as OrderWithDetails);
}

export interface PaymentForm {
  listingId: string;
  phone: string;
  walletType: WalletId;
  /** The last six digits of the payer's CNIC, for the wallets that ask for them. */
  cnicLast6?: string;
  deliveryAddress: string;
  notes: string;
  buyerId: string;
}

export type PaymentStart = { ok: true; orderId: string } | { ok: false; message: string | null };

/** The request body: whitespace taken out of the number, blank texts sent as null. */
export function paymentRequestBody(form: PaymentForm) {
  const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    listingId: form.listingId,
    msisdn: form.phone.replace(/\s/g, ''),
    walletType: form.walletType,
    ...(form.cnicLast6 ? { cnicLast6: form.cnicLast6 } : {}),
    deliveryAddress: blankToNull(form.deliveryAddress),
    notes: blankToNull(form.notes),
    buyerId: form.buyerId,
  };
}

/** Asks the backend to create the order and send the approval request to the buyer's wallet. */
export async function startMarketplacePayment(db: SupabaseClient, form: PaymentForm): Promise<PaymentStart> {
  const { data, error } = await db.functions.invoke('initiate-marketplace-payment', { body: paymentRequestBody(form) });
  let answer = data as { status?: string; message?: string; orderId?: string } | null;
  if (error) {
    // A refusal comes with a status code; its body still carries the function's own message.
    const context = (error as { context?: Response }).context;
    answer = context && typeof context.json === 'function' ? await context.json().catch(() => null) : null;
    return { ok: false, message: answer?.message ?? null };
  }
  if (!answer || answer.status === 'error' || !answer.orderId) return { ok: false, message: answer?.message ?? null };
  return { ok: true, orderId: answer.orderId };
}

export type PaymentOutcome = 'paid' | 'cancelled';

const outcomeOf = (status: string | undefined): PaymentOutcome | null =>
  status === 'paid' || status === 'cancelled' ? status : null;

/**
 * Calls onOutcome once the order is `paid`, or `cancelled` (the payer declined, or the gateway's time limit ran
 * out). Listens on "order-{id}" and, once the channel is live, reads the order again, so that an outcome reached
 * before the subscription took hold is not missed. Returns the unsubscribe.
 */
export function waitForPaymentOutcome(db: SupabaseClient, orderId: string, onOutcome: (outcome: PaymentOutcome) => void): () => void {
  let done = false;
  const settle = (outcome: PaymentOutcome | null) => {
    if (done || !outcome) return;
    done = true;
    void db.removeChannel(channel);
    onOutcome(outcome);
  };
  const channel: RealtimeChannel = db
    .channel(`order-${orderId}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }, (payload) => {
      settle(outcomeOf((payload.new as { status?: string }).status));
    })
    .subscribe((status) => {
      if (status !== 'SUBSCRIBED' || done) return;
      void db.from('orders').select('status').eq('id', orderId).maybeSingle().then(({ data }) => {
        settle(outcomeOf((data as { status?: string } | null)?.status));
      });
    });
  return () => {
    done = true;
    void db.removeChannel(channel);
  };
}

const myOrderColumns = 'id, status, amount_pkr, platform_fee_pkr, created_at, listing:listings(id, title, media_urls, category)';

/** The buyer's own orders, newest first, with the listing each is for. */
export async function loadMyOrders(db: SupabaseClient, buyerId: string): Promise<MyOrder[]> {
  const { data, error } = await db
    .from('orders')
    .select(myOrderColumns)
    .eq('buyer_id', buyerId)
    .order('created_at', { ascending: false })
    .limit(100);
  return error || !data ? [] : (data as unknown as MyOrder[]);
}

// What a seller needs to fulfil an order, and nothing more: never the buyer's wallet number.
const saleColumns =
  'id, status, amount_pkr, delivery_address, notes, created_at, listing:listings(id, title, media_urls), buyer:profiles!buyer_id(id, display_name, username, avatar_url)';

/** Statuses a seller has something to do with: unpaid attempts and withdrawn payments are not sales. */
export const saleStatuses = ['paid', 'shipped', 'completed', 'refunded'];

/** The seller's sales, newest first. */
export async function loadSales(db: SupabaseClient, sellerId: string): Promise<Sale[]> {
  const { data, error } = await db
    .from('orders')
    .select(saleColumns)
    .eq('seller_id', sellerId)
    .in('status', saleStatuses)
    .order('created_at', { ascending: false })
    .limit(100);
  return error || !data ? [] : (data as unknown as Sale[]);
}

export type OrderStep = 'shipped' | 'completed';

/** Asks the backend to move the order one step; the answer's message when it refuses. */
export async function advanceOrder(db: SupabaseClient, orderId: string, status: OrderStep): Promise<{ ok: true } | { ok: false; message: string }> {
  const { data, error } = await db.functions.invoke('update-order-status', { body: { orderId, status } });
  if (!error && (data as { status?: string } | null)?.status === status) return { ok: true };
  const context = (error as { context?: Response } | null)?.context;
  const answer = context && typeof context.json === 'function' ? await context.json().catch(() => null) : data;
  return { ok: false, message: (answer as { message?: string } | null)?.message ?? 'The order could not be updated. Please try again.' };
}

/**
 * Calls onChange whenever one of the orders the filter selects changes ("buyer_id=eq.…", "id=eq.…"); the screen
 * reads its rows again with its own columns rather than taking the change's row. Returns the unsubscribe.
 */
export function watchOrders(db: SupabaseClient, topic: string, filter: string, onChange: () => void): () => void {
  const channel = db
    .channel(topic)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'orders', filter }, () => onChange())
    .subscribe();
  return () => void db.removeChannel(channel);
}
