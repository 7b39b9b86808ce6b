// Appointment queries: booking, the checkout's row, the wallet payment with its wait, and the history.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { WalletId } from '@/core/wallets.ts';
import { consultationPlatformFee } from '@/televet/fees.ts';
import type { AppointmentRow, VetProfileRow } from '@/televet/records.ts';

export interface BookingVet extends VetProfileRow {
  profile: { display_name: string | null } | null;
}

export interface PetChoice {
  id: string;
  name: string;
  species: string;
}

/** The vet and the owner's pets, asked for together. */
export async function loadBookingData(db: SupabaseClient, vetId: string, ownerId: string): Promise<{ vet: BookingVet | null; pets: PetChoice[] }> {
  const [vet, pets] = await Promise.all([
    db.from('vet_profiles').select('*, profile:profiles(display_name)').eq('user_id', vetId).single(),
    db.from('pets').select('*').eq('owner_id', ownerId),
  ]);
  return { vet: vet.error ? null : (vet.data as BookingVet), pets: pets.error || !pets.data ? [] : (pets.data as PetChoice[]) };
}

export interface Booking {
  ownerId: string;
  vet: Pick<VetProfileRow, 'user_id' | 'consultation_fee_pkr'>;
  petId: string | null;
  startsAt: string | null;
  reason: string;
}

export const reasonMaxLength = 1000;

/** Books a pending appointment and gives its id, or null when the backend refused. */
export async function bookAppointment(db: SupabaseClient, booking: Booking): Promise<string | null> {
  const fee = booking.vet.consultation_fee_pkr;
  const { data, error } = await db
    .from('appointments')
    .insert({
      pet_owner_id: booking.ownerId,
      vet_id: booking.vet.user_id,
      pet_id: booking.petId,
      status: 'pending',
      fee_pkr: fee,
      platform_fee_pkr: consultationPlatformFee(fee),
      starts_at: booking.startsAt,
      reason: booking.reason.trim() || null,
    })
    .select()
    .single();
  return error || !data ? null : (data as AppointmentRow).id;
}

export interface CheckoutAppointment extends AppointmentRow {
  vet: { consultation_fee_pkr: number; profile: { display_name: string | null } | null } | null;
}

export async function loadCheckoutAppointment(db: SupabaseClient, id: string): Promise<CheckoutAppointment | null> {
  const { data, error } = await db
    .from('appointments')
    .select('*, vet:vet_profiles(consultation_fee_pkr, profile:profiles(display_name))')
    .eq('id', id)
    .single();
  return error ? null : (data as CheckoutAppointment);
}

/** `alreadyPaid`: a retry found the earlier request approved, and the backend confirmed it instead. */
export type PaymentStart = { ok: true; alreadyPaid?: boolean } | { ok: false; message: string | null };

/** The request body: the number without whitespace, and the fee alone (the backend charges the stored total). */
export function consultationPaymentBody(appointmentId: string, phone: string, feePkr: number, cnicLast6?: string) {
  return { appointmentId, msisdn: phone.replace(/\s/g, ''), feePkr, ...(cnicLast6 ? { cnicLast6 } : {}) };
}

/** Asks the backend to send the approval request to the owner's wallet. */
export async function startConsultationPayment(
  db: SupabaseClient,
  wallet: WalletId,
  appointmentId: string,
  phone: string,
  feePkr: number,
  cnicLast6?: string,
): Promise<PaymentStart> {
  const body = consultationPaymentBody(appointmentId, phone, feePkr, cnicLast6);
  const { data, error } = await db.functions.invoke(`initiate-${wallet}-payment`, { body });
  if (error) {
    // A refusal comes with a status code; its body still carries the function's own message.
    const context = (error as { context?: Response }).context;
    const answer = context && typeof context.json === 'function' ? await context.json().catch(() => null) : null;
    return { ok: false, message: (answer as { message?: string } | null)?.message ?? null };
  }
  const answer = data as { status?: string; message?: string } | null;
  if (answer?.status === 'error') return { ok: false, message: answer.message ?? null };
  return answer?.status === 'paid' ? { ok: true, alreadyPaid: true } : { ok: true };
}

/** What the backend says of the payment now: the appointment's status, or null when it could not be asked. */
export async function askPaymentCallback(db: SupabaseClient, appointmentId: string): Promise<string | null> {
  const { data, error } = await db.functions.invoke('payment-callback', { body: { appointmentId } });
  return error ? null : ((data as { status?: string } | null)?.status ?? null);
}

export const paymentPollMs = 3000;

export type PaymentOutcome = 'paid' | 'declined';

/** Statuses of the row that end a wait: paid, or the request declined or expired (the row is payable again). */
export function outcomeOfRow(status: string | undefined): PaymentOutcome | null {
  if (status === 'paid' || status === 'confirmed') return 'paid';
  if (status === 'pending' || status === 'cancelled') return 'declined';
  return null;
}

/** The poll's reading of the callback: only `paid` confirms; a payable or cancelled row means declined. */
export function outcomeOfCallback(status: string | null): PaymentOutcome | null {
  if (status === 'paid') return 'paid';
  if (status === 'pending' || status === 'cancelled') return 'declined';
  return null;
}

/**
 * Waits for the payment's outcome two ways side by side, the first one winning: polling `payment-callback`
 * every 3 s, and the appointment's live channel "appt-{id}". Returns the stop, which also runs on the outcome.
 */
export function waitForConsultationPayment(db: SupabaseClient, appointmentId: string, onOutcome: (outcome: PaymentOutcome) => void): () => void {
  let done = false;
  const finish = (outcome: PaymentOutcome | null) => {
    if (!outcome || done) return;
    stop();
    onOutcome(outcome);
  };
  const poll = setInterval(() => void askPaymentCallback(db, appointmentId).then((status) => finish(outcomeOfCallback(status))), paymentPollMs);
  const channel: RealtimeChannel = db
    .channel(`appt-${appointmentId}`)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'appointments', filter: `id=eq.${appointmentId}` }, (payload) =>
      finish(outcomeOfRow((payload.new as { status?: string }).status)),
    )
    .subscribe();
  function stop() {
    if (done) return;
    done = true;
    clearInterval(poll);
    void db.removeChannel(channel);
  }
  return stop;
}

export interface HistoryAppointment extends AppointmentRow {
  owner: { id: string; display_name: string | null; avatar_url: string | null } | null;
  vet: { user_id: string; profile: { display_name: string | null; avatar_url: string | null } | null } | null;
  pet: { name: string; species: string } | null;
  review: { id: string }[] | null;
}

export const historyLimit = 100;

/** The person's consultations as owner and as vet, newest booking first; empty when the read fails. */
export async function loadConsultationHistory(db: SupabaseClient, userId: string): Promise<HistoryAppointment[]> {
  const { data, error } = await db
    .from('appointments')
    .select(
      '*, owner:profiles!pet_owner_id(id, display_name, avatar_url), vet:vet_profiles(user_id, profile:profiles!user_id(display_name, avatar_url)), pet:pets(name, species), review:vet_reviews(id)',
    )
    .or(`pet_owner_id.eq.${userId},vet_id.eq.${userId}`)
    .order('created_at', { ascending: false })
    .limit(historyLimit);
  return error || !data ? [] : (data as unknown as HistoryAppointment[]);
}
