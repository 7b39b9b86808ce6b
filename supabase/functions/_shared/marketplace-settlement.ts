// Settling an order's wallet payment from what the gateway itself says about it. The gateway's notice, a buyer's
// retry and the reconciler all end here, so the same checks decide every time: an approved payment confirms the
// order only when it is for the order's total, from its wallet and number; a declined or withdrawn one cancels
// the order, which releases its listing. Settling twice changes nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { isUnpaidEnd, type PaymentStatus, type WalletGateway } from './wallet-gateway.ts';

export interface OpenOrder {
  id: string;
  amount_pkr: number;
  platform_fee_pkr: number;
  payment_method: string;
  payment_reference: string | null;
  status: string;
  created_at: string;
}

export const orderColumns = 'id, amount_pkr, platform_fee_pkr, payment_method, payment_reference, status, created_at';
/**
 * How long an unanswered payment request keeps its listing from other buyers; after it, the request counts as
 * expired and is withdrawn.
 */
export const openPaymentHoldMs = 15 * 60 * 1000;
/** The answer to a new payment while the payer's earlier request still waits in their wallet app. */
export const earlierWaiting =
  'Your earlier payment request is still waiting in your wallet app. Approve or decline it there, or try again in a few minutes once it has expired.';

/** The order states that still wait for the payer. */
export const openOrderStates = ['pending', 'payment_initiated'];

export type Settlement =
  /** The order is paid (now or before) and its listing sold. */
  | 'paid'
  /** The payment was refused, withdrawn or expired and the order is cancelled. */
  | 'cancelled'
  /** The payer has not answered yet. */
  | 'open'
  /** The gateway approved a payment that is not the order's: nothing moves, and somebody must look. */
  | 'mismatch'
  /** The database did not answer: try again later. */
  | 'retry';

/** Whether an approved payment is exactly the order's: its total, from its wallet and the buyer's number. */
export function paymentMatchesOrder(payment: PaymentStatus, order: OpenOrder, buyerMsisdn: string | null): boolean {
  return (
    payment.amountPkr === order.amount_pkr + order.platform_fee_pkr &&
    payment.wallet === order.payment_method &&
    payment.msisdn === buyerMsisdn
  );
}

/** The wallet number the buyer asked to pay from, kept out of the seller's sight beside the order. */
export async function orderWalletNumber(db: SupabaseClient, orderId: string): Promise<string | null> {
  const { data, error } = await db.from('order_wallet_numbers').select('buyer_msisdn').eq('order_id', orderId).maybeSingle();
  if (error) throw new Error(`reading the wallet number failed: ${error.message}`);
  return (data?.buyer_msisdn as string | undefined) ?? null;
}

/** Cancels an order still waiting for its payment; an order that moved on meanwhile is left alone. */
export async function cancelOpenOrder(db: SupabaseClient, orderId: string): Promise<boolean> {
  const { error } = await db.from('orders').update({ status: 'cancelled' }).eq('id', orderId).in('status', openOrderStates);
  return !error;
}

/** Brings the order in line with the payment's state at the gateway. */
export async function settleOrderPayment(db: SupabaseClient, order: OpenOrder, payment: PaymentStatus): Promise<Settlement> {
  if (payment.reference !== order.payment_reference) return 'mismatch';
  switch (payment.state) {
    case 'approved': {
      let msisdn: string | null;
      try {
        msisdn = await orderWalletNumber(db, order.id);
      } catch {
        return 'retry';
      }
      if (!paymentMatchesOrder(payment, order, msisdn)) return 'mismatch';
      const { error } = await db.rpc('confirm_marketplace_payment', { p_order_id: order.id });
      return error ? 'retry' : 'paid';
    }
    case 'pending':
      return 'open';
    default:
      // Declined, withdrawn or expired: the payer can no longer be charged under this reference.
      return isUnpaidEnd(payment.state) && (await cancelOpenOrder(db, order.id)) ? 'cancelled' : 'retry';
  }
}

/**
 * Withdraws an unanswered request at the gateway and settles the order with the answer: `cancelled` as a rule,
 * `paid` when the payer approved just before. An order the gateway never heard of is cancelled. A gateway that
 * cannot withdraw requests (the wallets' own) reports one still pending: the order stays `open` until the
 * request lapses, so that it cannot be charged beside a newer one.
 */
export async function withdrawOrderPayment(db: SupabaseClient, gateway: WalletGateway, order: OpenOrder): Promise<Settlement> {
  const reference = order.payment_reference;
  const state = reference ? await gateway.cancelPayment(reference) : null;
  if (state === 'pending') return 'open';
  if (state === 'approved') {
    const payment = await gateway.paymentStatus(reference!);
    if (payment) return settleOrderPayment(db, order, payment);
  }
  return (await cancelOpenOrder(db, order.id)) ? 'cancelled' : 'retry';
}
