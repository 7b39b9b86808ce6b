// Starts the wallet payment of one appointment (the JazzCash and Easypaisa functions differ only in the wallet):
// checks the owner (from the token), the appointment and its vet, records the request and asks the gateway for
// the stored fee plus the stored platform fee. The appointment turns `paid` later, once the gateway's answer
// has been confirmed (wallet-notification, payment-callback).
import { callerUser } from './caller.ts';
import { confirmConsultationPayment, settleConsultationPayment, appointmentPaymentReference, consultationChargePkr, type ConsultationPaymentDeps } from './consultation-payments.ts';
import { json, preflight } from './cors.ts';
import { earlierWaiting } from './marketplace-settlement.ts';
import { walletNames, type WalletId } from './wallet-gateway.ts';
import { normalizeWalletNumber, payerCnicLast6 } from './wallet-number.ts';

export interface InitiateConsultationDeps extends ConsultationPaymentDeps {
  /** The signed-in user the request's token stands for, or null. */
  callerId(req: Request): Promise<string | null>;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const failed = 'Payment failed. Please try again.';
export const paidStatuses = ['paid', 'confirmed', 'in_progress', 'completed'];

interface AppointmentToPay {
  id: string;
  pet_owner_id: string;
  status: string;
  fee_pkr: number | string;
  platform_fee_pkr: number | string;
  payment_reference: string | null;
  vet: { verified_at: string | null; is_available: boolean; profile: { display_name: string | null } | null } | null;
}

export function createInitiateConsultationPayment(wallet: WalletId, deps: InitiateConsultationDeps) {
  const walletName = walletNames[wallet];
  return async function initiateConsultationPayment(req: Request): Promise<Response> {
    const refuse = (status: number, message: string) => json(req, { status: 'error', message }, status);
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return refuse(405, 'Use POST.');
    const ownerId = await deps.callerId(req);
    if (!ownerId) return refuse(401, 'Please sign in to pay.');

    const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return refuse(400, 'The payment request could not be read.');
    const appointmentId = body.appointmentId;
    if (typeof appointmentId !== 'string' || !uuid.test(appointmentId)) return refuse(404, 'This appointment could not be found.');
    const msisdn = typeof body.msisdn === 'string' ? normalizeWalletNumber(body.msisdn) : null;
    if (!msisdn) return refuse(400, `Enter a valid ${walletName} mobile number, such as 03001234567.`);
    const cnic = payerCnicLast6(wallet, body.cnicLast6);
    if (!cnic.ok) return refuse(400, cnic.message);

    const { data, error } = await deps.db
      .from('appointments')
      .select('id, pet_owner_id, status, fee_pkr, platform_fee_pkr, payment_reference, vet:vet_profiles(verified_at, is_available, profile:profiles!user_id(display_name))')
      .eq('id', appointmentId)
      .maybeSingle();
    if (error) return refuse(503, failed);
    const appointment = data as unknown as AppointmentToPay | null;
    if (!appointment) return refuse(404, 'This appointment could not be found.');
    if (appointment.pet_owner_id !== ownerId) return refuse(403, 'Only the pet owner who booked this appointment can pay for it.');
    if (paidStatuses.includes(appointment.status)) return refuse(409, 'This appointment has already been paid.');
    if (appointment.status === 'cancelled') return refuse(409, 'This appointment was cancelled and can no longer be paid.');
    if (!appointment.vet?.verified_at) return refuse(409, 'This vet is not verified for consultations.');
    if (!appointment.vet.is_available) return refuse(409, 'This vet is not taking consultations right now.');
    // The wallet is asked for the stored amounts; a fee in the request that differs from them is refused.
    if (body.feePkr !== undefined && body.feePkr !== null && Number(body.feePkr) !== Number(appointment.fee_pkr)) {
      return refuse(409, 'The fee does not match this appointment. Please go back and book again.');
    }
    const amountPkr = consultationChargePkr(appointment.fee_pkr, appointment.platform_fee_pkr);
    if (!(amountPkr > 0)) return refuse(409, 'This consultation has no fee to pay.');

    // A retry of the owner's own unconfirmed payment withdraws the earlier request first, so that it can no
    // longer be approved; one the payer approved meanwhile is confirmed instead.
    const earlier = appointment.status === 'payment_initiated' ? appointment.payment_reference : null;
    if (earlier) {
      const state = await deps.gateway.cancelPayment(earlier).catch(() => undefined);
      if (state === undefined) return refuse(503, failed);
      // The wallets cannot withdraw a request: a new one now could be approved beside it.
      if (state === 'pending') return refuse(409, earlierWaiting);
      if (state === 'approved') {
        const outcome = await confirmConsultationPayment(deps, earlier).catch(() => null);
        if (outcome === 'paid') return json(req, { status: 'paid', appointmentId }, 200);
        return refuse(409, 'An earlier payment for this appointment was approved and is being confirmed.');
      }
    }

    const reference = appointmentPaymentReference(appointmentId);
    const { error: recordError } = await deps.db
      .from('consultation_payments')
      .insert({ reference, appointment_id: appointmentId, wallet, msisdn, amount_pkr: amountPkr });
    if (recordError) return refuse(503, failed);
    let moved = deps.db
      .from('appointments')
      .update({ status: 'payment_initiated', payment_method: wallet, payment_reference: reference })
      .eq('id', appointmentId);
    moved = earlier ? moved.eq('status', 'payment_initiated').eq('payment_reference', earlier) : moved.eq('status', 'pending');
    const { data: started, error: moveError } = await moved.select('id').maybeSingle();
    if (moveError) return refuse(503, failed);
    if (!started) return refuse(409, 'A payment for this appointment has just been started. Please wait a moment.');

    const vetName = appointment.vet.profile?.display_name ?? 'your vet';
    const requested = await deps.gateway.requestPayment({
      wallet,
      msisdn,
      amountPkr,
      reference,
      description: `Tailhaven consultation with ${vetName.slice(0, 60)}`,
      payerCnicLast6: cnic.value,
    }, { onAnswer: () => settleConsultationPayment(deps, reference) });
    if (!requested.ok) {
      await deps.db.from('appointments').update({ status: 'pending' }).eq('id', appointmentId).eq('payment_reference', reference).eq('status', 'payment_initiated');
      return refuse(502, requested.message);
    }
    return json(req, { status: 'payment_initiated', appointmentId }, 200);
  };
}

export function callerIdFromToken(req: Request): Promise<string | null> {
  return callerUser(req).then((user) => user?.id ?? null);
}
