// Consultation payments on the server: references, the amount the wallet is asked for, and what becomes of a
// payment once the gateway has answered. The notification function, the payment callback and the payment
// reconciliation all settle payments through these functions, so they apply the same checks.
import type { SupabaseClient } from '@supabase/supabase-js';
import { isUnpaidEnd, type PaymentStatus, type WalletGateway } from './wallet-gateway.ts';
import { consultationRoomExpiry, type VideoRoomService } from './video-rooms.ts';

export interface ConsultationPaymentDeps {
  /** A client with the service key: payments are written by the backend, never by the payer. */
  db: SupabaseClient;
  gateway: WalletGateway;
  rooms: VideoRoomService;
}

const prefix = 'appt-';
const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const referencePattern = new RegExp(`^${prefix}(${uuid})-([0-9a-f]{8})$`, 'i');

/** A fresh gateway reference for one payment attempt of an appointment (each attempt is a payment of its own). */
export function appointmentPaymentReference(appointmentId: string, attempt = crypto.randomUUID().slice(0, 8)): string {
  return `${prefix}${appointmentId}-${attempt}`;
}

/** The appointment behind a gateway reference, or null when the reference is not a consultation's. */
export function appointmentIdFromReference(reference: string): string | null {
  return referencePattern.exec(reference)?.[1].toLowerCase() ?? null;
}

/** What the wallet is asked for: the stored fee plus the stored platform fee, to the paisa. */
export function consultationChargePkr(feePkr: number | string, platformFeePkr: number | string): number {
  return Math.round((Number(feePkr) + Number(platformFeePkr)) * 100) / 100;
}

export type SettleOutcome =
  | 'paid' // confirmed now or before
  | 'declined' // the payer declined, the request expired or was withdrawn: the appointment is payable again
  | 'waiting' // the gateway holds the payment as pending, or its state is not one this call may apply
  | 'mismatch' // the gateway's payment is not the one asked for: nothing changes
  | 'unknown'; // neither the gateway nor the appointment knows this payment

interface PaymentRecord {
  appointment_id: string;
  wallet: string;
  msisdn: string;
  amount_pkr: number | string;
}

async function paymentRecord(db: SupabaseClient, reference: string): Promise<PaymentRecord | null> {
  const { data, error } = await db
    .from('consultation_payments')
    .select('appointment_id, wallet, msisdn, amount_pkr')
    .eq('reference', reference)
    .maybeSingle();
  if (error) throw new Error(`reading the payment failed: ${error.message}`);
  return data as PaymentRecord | null;
}

/** True when the gateway's payment is exactly what was asked of this wallet number. */
function matches(payment: PaymentStatus, record: PaymentRecord): boolean {
  return (
    Math.round(payment.amountPkr * 100) === Math.round(Number(record.amount_pkr) * 100) &&
    payment.wallet === record.wallet &&
    payment.msisdn === record.msisdn
  );
}

/**
 * Gives a paid appointment its video room when it has none yet. A room that cannot be made now leaves the
 * appointment paid without one; the next notice, poll or reconciliation tries again. Returns the room address.
 */
export async function ensureConsultationRoom(deps: ConsultationPaymentDeps, appointmentId: string): Promise<string | null> {
  const { data: row, error } = await deps.db
    .from('appointments')
    .select('id, status, starts_at, daily_room_url')
    .eq('id', appointmentId)
    .maybeSingle();
  if (error || !row) return null;
  if (row.daily_room_url) return row.daily_room_url as string;
  if (!['paid', 'confirmed', 'in_progress'].includes(row.status as string)) return null;
  let url: string;
  try {
    url = (await deps.rooms.createRoom({ appointmentId, expiresAt: consultationRoomExpiry(row.starts_at as string | null) })).url;
  } catch {
    return null;
  }
  const { data: stored } = await deps.db
    .from('appointments')
    .update({ daily_room_url: url })
    .eq('id', appointmentId)
    .is('daily_room_url', null)
    .select('daily_room_url')
    .maybeSingle();
  return (stored?.daily_room_url as string | undefined) ?? url;
}

/**
 * Confirms an approved payment: the gateway is asked about the reference itself, and only a payment it holds as
 * approved for exactly the amount, wallet and number asked for moves the appointment to `paid` (one transaction,
 * with the notices to the owner and the vet). Then the room is made. A second confirmation changes nothing.
 */
export async function confirmConsultationPayment(deps: ConsultationPaymentDeps, reference: string): Promise<SettleOutcome> {
  return settleConsultationPayment(deps, reference, ['approved']);
}

/**
 * Ends a payment the gateway reports declined, expired or withdrawn: the appointment waiting for it goes back to
 * `pending`, so the owner can pay again. A payment the gateway still holds open, or approved, is left alone.
 */
export async function declineConsultationPayment(deps: ConsultationPaymentDeps, reference: string): Promise<SettleOutcome> {
  return settleConsultationPayment(deps, reference, ['declined', 'cancelled', 'expired']);
}

/**
 * Asks the gateway what became of a payment and applies it: approved confirms, declined / expired / withdrawn
 * makes the appointment payable again, pending waits. `only` limits which of these this call may apply.
 */
export async function settleConsultationPayment(
  deps: ConsultationPaymentDeps,
  reference: string,
  only: PaymentStatus['state'][] = ['approved', 'declined', 'cancelled', 'expired'],
): Promise<SettleOutcome> {
  const appointmentId = appointmentIdFromReference(reference);
  if (!appointmentId) return 'unknown';
  const [payment, record] = await Promise.all([deps.gateway.paymentStatus(reference), paymentRecord(deps.db, reference)]);
  if (!payment || !record || record.appointment_id !== appointmentId) return 'unknown';
  if (!only.includes(payment.state)) return 'waiting';

  if (payment.state === 'approved') {
    if (!matches(payment, record)) return 'mismatch';
    const { error } = await deps.db.rpc('confirm_consultation_payment', { p_appointment_id: appointmentId, p_reference: reference });
    if (error) throw new Error(`confirming the payment failed: ${error.message}`);
    const { data: row } = await deps.db.from('appointments').select('status, payment_reference').eq('id', appointmentId).maybeSingle();
    if (!row || row.payment_reference !== reference || !['paid', 'confirmed', 'in_progress', 'completed'].includes(row.status as string)) {
      return 'unknown';
    }
    await ensureConsultationRoom(deps, appointmentId);
    return 'paid';
  }
  if (isUnpaidEnd(payment.state)) {
    const { error } = await deps.db
      .from('appointments')
      .update({ status: 'pending' })
      .eq('id', appointmentId)
      .eq('payment_reference', reference)
      .eq('status', 'payment_initiated');
    if (error) throw new Error(`ending the payment failed: ${error.message}`);
    return 'declined';
  }
  return 'waiting';
}

/**
 * Gives every paid consultation still without a room (its room failed when it was paid) its room, oldest first,
 * for the payment reconciliation to call. Returns how many got one.
 */
export async function ensureMissingRooms(deps: ConsultationPaymentDeps, limit = 50): Promise<number> {
  const { data, error } = await deps.db
    .from('appointments')
    .select('id')
    .in('status', ['paid', 'confirmed', 'in_progress'])
    .is('daily_room_url', null)
    .order('updated_at')
    .limit(limit);
  if (error) throw new Error(`reading the consultations without a room failed: ${error.message}`);
  let made = 0;
  for (const row of data ?? []) if (await ensureConsultationRoom(deps, row.id as string)) made += 1;
  return made;
}
