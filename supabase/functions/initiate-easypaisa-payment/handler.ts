// Starts a consultation's payment through Easypaisa: the owner's approval request for the appointment's stored total.
import { callerIdFromToken, createInitiateConsultationPayment } from '../_shared/initiate-consultation-payment.ts';
import { consultationDepsFromEnv } from '../_shared/payment-deps.ts';

export default async function handler(req: Request): Promise<Response> {
  return createInitiateConsultationPayment('easypaisa', { ...consultationDepsFromEnv(), callerId: callerIdFromToken })(req);
}
