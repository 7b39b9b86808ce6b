// Refunds from the console: the backend refunds a paid order or consultation through its wallet where the wallet
// can, and otherwise records the refund as owed by hand until an admin confirms it was made.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Tables } from '@/core/database.types.ts';

export type RefundTarget = { orderId: string } | { appointmentId: string };

export type RefundOutcome =
  | { status: 'refunded'; message: string }
  | { status: 'manual'; message: string; refundId: string }
  | { status: 'error'; message: string };

export type RefundRow = Pick<Tables<'payment_refunds'>, 'id' | 'state' | 'method' | 'amount_pkr' | 'payer_msisdn' | 'wallet' | 'requested_at' | 'made_at' | 'transfer_reference' | 'provider_message'>;

/** The refund columns the console's lists embed with each order or appointment. */
export const refundColumns = 'refunds:payment_refunds(id, state, method, amount_pkr, payer_msisdn, wallet, requested_at, made_at, transfer_reference, provider_message)';

const refundableStatuses = {
  order: ['paid', 'shipped', 'completed'],
  appointment: ['paid', 'confirmed', 'in_progress', 'completed'],
};

/** Whether the payer's money was taken in this status, so that it can be given back (the backend decides again). */
export function isRefundable(kind: 'order' | 'appointment', status: string): boolean {
  return refundableStatuses[kind].includes(status);
}

/** The refund still open for a row: owed by hand, or with its wallet being asked. Refused ones are history. */
export function openRefund(refunds: RefundRow[] | null | undefined): RefundRow | null {
  return (refunds ?? []).find((r) => r.state === 'owed' || r.state === 'requested') ?? null;
}

/** Asks the refund-payment function to give the payment back; its own message in every outcome. */
export async function refundPayment(db: SupabaseClient, target: RefundTarget): Promise<RefundOutcome> {
  try {
    const { data, error } = await db.functions.invoke('refund-payment', { body: target });
    let answer = data as { status?: string; message?: string; refundId?: string } | null;
    if (error) {
      // A refusal carries a status code; its body still holds the function's own message.
      const context = (error as { context?: Response }).context;
      answer = context && typeof context.json === 'function' ? await context.json().catch(() => null) : null;
    }
    const message = answer?.message ?? 'The refund failed. Please try again.';
    if (!error && answer?.status === 'refunded') return { status: 'refunded', message };
    if (!error && answer?.status === 'manual' && answer.refundId) return { status: 'manual', message, refundId: answer.refundId };
    return { status: 'error', message };
  } catch {
    return { status: 'error', message: 'The backend could not be reached. Please try again.' };
  }
}

/** Records that a refund owed by hand has been sent, with the transfer's reference. */
export function confirmManualRefund(db: SupabaseClient, refundId: string, transferReference: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_confirm_manual_refund', { p_refund_id: refundId, p_transfer_reference: transferReference.trim() });
}
