// What the consultation checkout polls: the appointment's status, after asking the gateway about a payment still
// open (so an approval whose notice was lost is confirmed here) and giving a paid appointment its room if making
// it failed before. Answers `paid` only when the row is paid.
import { callerIdFromToken } from '../_shared/initiate-consultation-payment.ts';
import { ensureConsultationRoom, settleConsultationPayment, type ConsultationPaymentDeps } from '../_shared/consultation-payments.ts';
import { json, preflight } from '../_shared/cors.ts';
import { consultationDepsFromEnv } from '../_shared/payment-deps.ts';

export interface PaymentCallbackDeps extends ConsultationPaymentDeps {
  callerId(req: Request): Promise<string | null>;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function createPaymentCallback(deps: PaymentCallbackDeps) {
  return async function paymentCallback(req: Request): Promise<Response> {
    const refuse = (status: number, message: string) => json(req, { status: 'error', message }, status);
    const early = preflight(req);
    if (early) return early;
    if (req.method !== 'POST') return refuse(405, 'Use POST.');
    const callerId = await deps.callerId(req);
    if (!callerId) return refuse(401, 'Please sign in.');
    const body = (await req.json().catch(() => null)) as { appointmentId?: unknown } | null;
    const appointmentId = body?.appointmentId;
    if (typeof appointmentId !== 'string' || !uuid.test(appointmentId)) return refuse(404, 'This appointment could not be found.');

    const read = async () => {
      const { data, error } = await deps.db
        .from('appointments')
        .select('id, pet_owner_id, vet_id, status, payment_reference, daily_room_url')
        .eq('id', appointmentId)
        .maybeSingle();
      if (error) throw new Error(error.message);
      return data as { pet_owner_id: string; vet_id: string; status: string; payment_reference: string | null; daily_room_url: string | null } | null;
    };
    try {
      let row = await read();
      if (!row || (row.pet_owner_id !== callerId && row.vet_id !== callerId)) return refuse(404, 'This appointment could not be found.');
      if (row.status === 'payment_initiated' && row.payment_reference) {
        await settleConsultationPayment(deps, row.payment_reference);
        row = (await read()) ?? row;
      }
      if (['paid', 'confirmed', 'in_progress'].includes(row.status) && !row.daily_room_url) {
        await ensureConsultationRoom(deps, appointmentId);
      }
      return json(req, { status: row.status, appointmentId }, 200);
    } catch {
      return refuse(503, 'The payment could not be checked. Please try again.');
    }
  };
}

export default async function handler(req: Request): Promise<Response> {
  return createPaymentCallback({ ...consultationDepsFromEnv(), callerId: callerIdFromToken })(req);
}
