// Starts the purchase of one listing: checks the buyer (from the token) and the listing, creates the order with
// the amounts of the stored price, and asks the wallet gateway to send the approval request for the total.
// The order turns `paid` later, when the gateway's notification has been confirmed (wallet-notification).
import type { SupabaseClient } from '@supabase/supabase-js';
import { marketplaceFeePkr, orderPaymentReference } from '../_shared/marketplace-orders.ts';
import {
  earlierWaiting, openOrderStates, openPaymentHoldMs, orderColumns, settleOrderPayment, withdrawOrderPayment, type OpenOrder,
} from '../_shared/marketplace-settlement.ts';
import { isWalletId, walletNames, type WalletGateway } from '../_shared/wallet-gateway.ts';
import { normalizeWalletNumber, payerCnicLast6 } from '../_shared/wallet-number.ts';
import { callerUser } from '../_shared/caller.ts';
import { json, preflight } from '../_shared/cors.ts';
import { serviceClient, walletGatewayFromEnv } from '../_shared/payment-deps.ts';

export interface InitiatePaymentDeps {
  /** The signed-in user the request's token stands for, or null. */
  callerId(req: Request): Promise<string | null>;
  /** A client with the service key: the order is written by the backend, never by the buyer. */
  db: SupabaseClient;
  gateway: WalletGateway;
}

const busyMessage = 'Someone else is paying for this listing right now. Please try again in a few minutes.';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const answer = (status: number, body: Record<string, unknown>, req: Request) => json(req, body, status);

const refuse = (status: number, message: string, req: Request) => answer(status, { status: 'error', message }, req);

/** Optional free text: trimmed, null when blank, cut to a sane length. */
function optionalText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().slice(0, max);
  return trimmed === '' ? null : trimmed;
}

export function createInitiateMarketplacePayment(deps: InitiatePaymentDeps) {
  return async function initiateMarketplacePayment(req: Request): Promise<Response> {
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return refuse(405, 'Use POST.', req);
    const buyerId = await deps.callerId(req);
    if (!buyerId) return refuse(401, 'Please sign in to pay.', req);

    const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return refuse(400, 'The payment request could not be read.', req);
    if (body.buyerId !== undefined && body.buyerId !== null && body.buyerId !== buyerId) {
      return refuse(403, 'A payment can only be made from the buyer’s own account.', req);
    }
    const listingId = body.listingId;
    if (typeof listingId !== 'string' || !uuid.test(listingId)) return refuse(400, 'This listing could not be found.', req);
    const wallet = body.walletType;
    if (!isWalletId(wallet)) return refuse(400, 'Choose JazzCash or Easypaisa to pay.', req);
    const msisdn = typeof body.msisdn === 'string' ? normalizeWalletNumber(body.msisdn) : null;
    if (!msisdn) return refuse(400, `Enter a valid ${walletNames[wallet]} mobile number, such as 03001234567.`, req);
    const cnic = payerCnicLast6(wallet, body.cnicLast6);
    if (!cnic.ok) return refuse(400, cnic.message, req);

    const { data: listing, error: listingError } = await deps.db
      .from('listings')
      .select('id, seller_id, title, price_pkr, status')
      .eq('id', listingId)
      .maybeSingle();
    if (listingError) return refuse(503, 'Payment failed. Please try again.', req);
    if (!listing) return refuse(404, 'This listing could not be found.', req);
    if (listing.status === 'sold') return refuse(409, 'This listing has already been sold.', req);
    if (listing.status !== 'active') return refuse(409, 'This listing is no longer available.', req);
    if (listing.price_pkr === null || listing.price_pkr <= 0) {
      return refuse(400, 'This listing is free: ask the seller about it instead of paying.', req);
    }
    if (listing.seller_id === buyerId) return refuse(403, 'You cannot buy your own listing.', req);

    // One open payment per listing: another buyer's recent one holds the listing; the buyer's own earlier
    // attempt (and a stale one of anybody's) is withdrawn at the gateway first, so it can no longer be approved.
    const { data: open, error: openError } = await deps.db
      .from('orders')
      .select(`${orderColumns}, buyer_id`)
      .eq('listing_id', listing.id)
      .in('status', openOrderStates)
      .returns<(OpenOrder & { buyer_id: string })[]>();
    if (openError) return refuse(503, 'Payment failed. Please try again.', req);
    if ((open ?? []).some((o) => o.buyer_id !== buyerId && Date.now() - Date.parse(o.created_at) < openPaymentHoldMs)) {
      return refuse(409, busyMessage, req);
    }
    for (const earlier of open ?? []) {
      const settled = await withdrawOrderPayment(deps.db, deps.gateway, earlier);
      // The buyer's own earlier payment went through while its notice was lost: that order is the purchase.
      if (settled === 'paid' && earlier.buyer_id === buyerId) return answer(200, { status: 'paid', orderId: earlier.id }, req);
      if (settled === 'paid') return refuse(409, 'This listing has already been sold.', req);
      if (settled === 'open') return refuse(409, earlierWaiting, req);
      if (settled !== 'cancelled') return refuse(409, 'An earlier payment for this listing is being confirmed.', req);
    }

    const amount = listing.price_pkr as number;
    const fee = marketplaceFeePkr(amount);
    const orderId = crypto.randomUUID();
    const reference = orderPaymentReference(orderId);
    const { data: order, error: orderError } = await deps.db
      .from('orders')
      .insert({
        id: orderId,
        payment_reference: reference,
        listing_id: listing.id,
        buyer_id: buyerId,
        seller_id: listing.seller_id,
        amount_pkr: amount,
        platform_fee_pkr: fee,
        payment_method: wallet,
        delivery_address: optionalText(body.deliveryAddress, 500),
        notes: optionalText(body.notes, 1000),
        status: 'pending',
      })
      .select('id')
      .single();
    // Two payments started at the same moment: the database keeps one open payment per listing.
    if (orderError?.code === '23505') return refuse(409, busyMessage, req);
    if (orderError || !order) return refuse(503, 'Payment failed. Please try again.', req);
    // The number goes beside the order, where the seller cannot read it.
    const { error: numberError } = await deps.db.from('order_wallet_numbers').insert({ order_id: order.id, buyer_msisdn: msisdn });
    if (numberError) {
      await deps.db.from('orders').update({ status: 'cancelled' }).eq('id', order.id).eq('status', 'pending');
      return refuse(503, 'Payment failed. Please try again.', req);
    }

    const requested = await deps.gateway.requestPayment({
      wallet,
      msisdn,
      amountPkr: amount + fee,
      reference,
      description: `Tailhaven order #${order.id.slice(0, 8).toUpperCase()}: ${String(listing.title).slice(0, 80)}`,
      payerCnicLast6: cnic.value,
    }, {
      // The wallet's held answer settles the order as its notice would: from what the gateway says on inquiry.
      onAnswer: async () => {
        const [payment, { data: current }] = await Promise.all([
          deps.gateway.paymentStatus(reference),
          deps.db.from('orders').select(orderColumns).eq('id', orderId).maybeSingle<OpenOrder>(),
        ]);
        if (payment && current) await settleOrderPayment(deps.db, current, payment);
      },
    });
    if (!requested.ok) {
      await deps.db.from('orders').update({ status: 'cancelled' }).eq('id', order.id).eq('status', 'pending');
      return refuse(502, requested.message, req);
    }
    // Only a pending order moves on: a confirmation that came in first has already made it `paid`.
    await deps.db.from('orders').update({ status: 'payment_initiated' }).eq('id', order.id).eq('status', 'pending');
    return answer(200, { status: 'payment_initiated', orderId: order.id }, req);
  };
}

export default async function handler(req: Request): Promise<Response> {
  return createInitiateMarketplacePayment({
    callerId: async (r) => (await callerUser(r))?.id ?? null,
    db: serviceClient(),
    gateway: walletGatewayFromEnv(),
  })(req);
}
