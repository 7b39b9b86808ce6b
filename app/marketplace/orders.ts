// Orders: one order with its listing and seller, starting the wallet payment, and waiting for it to be paid.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { WalletId } from '@/core/wallets.ts';
import type { OrderWithDetails } from '@/marketplace/records.ts';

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

/**
 * Calls onPaid once the order is `paid`. Listens on "order-{id}" and, once the channel is live, reads the order
 * again, so that a payment confirmed before the subscription took hold is not missed. Returns the unsubscribe.
 */
export function waitForPaidOrder(db: SupabaseClient, orderId: string, onPaid: () => void): () => void {
  let done = false;
  const paid = () => {
    if (done) return;
    done = true;
    void db.removeChannel(channel);
    onPaid();
  };
  const channel: RealtimeChannel = db
    .channel(`order-${orderId}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }, (payload) => {
      if ((payload.new as { status?: string }).status === 'paid') paid();
    })
    .subscribe((status) => {
      if (status !== 'SUBSCRIBED' || done) return;
      void db.from('orders').select('status').eq('id', orderId).maybeSingle().then(({ data }) => {
        if ((data as { status?: string } | null)?.status === 'paid') paid();
      });
    });
  return () => {
    done = true;
    void db.removeChannel(channel);
  };
}
