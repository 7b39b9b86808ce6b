// Takes the wallet gateway's payment notifications. A notice only says "look at this payment": it must carry a
// valid signature, and even then the state is asked of the gateway itself and settled with the same checks as a
// buyer's retry, the checkout's poll and the reconciler (marketplace-settlement, consultation-payments).
// Confirming twice changes nothing.
import { appointmentIdFromReference, settleConsultationPayment, type ConsultationPaymentDeps } from '../_shared/consultation-payments.ts';
import { orderIdFromReference } from '../_shared/marketplace-orders.ts';
import { orderColumns, settleOrderPayment, type OpenOrder } from '../_shared/marketplace-settlement.ts';
import { verifyNotification } from '../_shared/wallet-signature.ts';
import { env } from '../_shared/env.ts';
import { consultationDepsFromEnv } from '../_shared/payment-deps.ts';

export interface NotificationDeps extends ConsultationPaymentDeps {
  secret: string;
}

const json = (status: number, body: Record<string, unknown>) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export function createWalletNotification(deps: NotificationDeps) {
  return async function walletNotification(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { message: 'Use POST.' });
    const raw = await req.text();
    if (!deps.secret || !(await verifyNotification(deps.secret, raw, req.headers))) {
      return json(401, { message: 'Invalid signature' });
    }
    let reference: unknown;
    try {
      reference = (JSON.parse(raw) as { reference?: unknown } | null)?.reference;
    } catch {
      return json(400, { message: 'The notice could not be read' });
    }
    if (typeof reference !== 'string') return json(400, { message: 'No reference' });
    if (appointmentIdFromReference(reference)) {
      const outcome = await settleConsultationPayment(deps, reference).catch(() => null);
      if (outcome === null) return json(503, { message: 'Try again' });
      if (outcome === 'mismatch') return json(409, { message: 'The payment does not match the appointment' });
      return json(200, { handled: outcome !== 'unknown', outcome });
    }
    const orderId = orderIdFromReference(reference);
    if (!orderId) return json(200, { handled: false });

    const payment = await deps.gateway.paymentStatus(reference);
    if (!payment) return json(404, { message: 'The gateway knows no such payment' });
    const { data: order, error } = await deps.db.from('orders').select(orderColumns).eq('id', orderId).maybeSingle<OpenOrder>();
    if (error) return json(503, { message: 'Try again' });
    if (!order || order.payment_reference !== reference) return json(200, { handled: false });

    const settled = await settleOrderPayment(deps.db, order, payment);
    if (settled === 'mismatch') return json(409, { message: 'The payment does not match the order' });
    if (settled === 'retry') return json(503, { message: 'Try again' });
    return json(200, { handled: true, state: payment.state });
  };
}

export default async function handler(req: Request): Promise<Response> {
  return createWalletNotification({ ...consultationDepsFromEnv(), secret: env('WALLET_NOTIFICATION_SECRET') ?? '' })(req);
}
