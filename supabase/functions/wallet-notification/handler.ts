// Takes the wallets' payment notifications: JazzCash's (its signed `pp_` fields), Easypaisa's (an address of
// Easypaisa's own where the details are read) and the sandbox merchant API's signed notice. A notice only says
// "look at this payment": it must pass its wallet's checks, and even then the state is asked of the gateway itself and settled with the same checks as a
// buyer's retry, the checkout's poll and the reconciler (marketplace-settlement, consultation-payments).
// Confirming twice changes nothing.
import { appointmentIdFromReference, settleConsultationPayment, type ConsultationPaymentDeps } from '../_shared/consultation-payments.ts';
import { orderIdFromReference } from '../_shared/marketplace-orders.ts';
import { orderColumns, settleOrderPayment, type OpenOrder } from '../_shared/marketplace-settlement.ts';
import { verifyNotification } from '../_shared/wallet-signature.ts';
import { env } from '../_shared/env.ts';
import { checkJazzcashNotice, type PpFields } from '../_shared/jazzcash.ts';
import { readEasypaisaNotice } from '../_shared/easypaisa.ts';
import { consultationDepsFromEnv } from '../_shared/payment-deps.ts';

export interface NotificationDeps extends ConsultationPaymentDeps {
  /** The sandbox merchant API's notice secret; empty where that API is not used. */
  secret: string;
  jazzcash?: { integritySalt: string; merchantId: string };
  easypaisa?: { baseUrl: string; fetch?: typeof fetch };
}

/** The payment reference a notice is about, once it has passed its wallet's checks; null for a forged one. */
async function noticeReference(deps: NotificationDeps, req: Request, raw: string): Promise<string | null | 'unreadable'> {
  const detailsUrl = new URL(req.url).searchParams.get('url');
  if (detailsUrl !== null) {
    return deps.easypaisa ? readEasypaisaNotice(deps.easypaisa.baseUrl, detailsUrl, deps.easypaisa.fetch).catch(() => null) : null;
  }
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return 'unreadable';
  }
  if (body && typeof body === 'object' && 'pp_TxnRefNo' in body) {
    return deps.jazzcash ? checkJazzcashNotice(deps.jazzcash.integritySalt, deps.jazzcash.merchantId, body as PpFields) : null;
  }
  if (!deps.secret || !(await verifyNotification(deps.secret, raw, req.headers))) return null;
  const reference = (body as { reference?: unknown } | null)?.reference;
  return typeof reference === 'string' ? reference : 'unreadable';
}

const json = (status: number, body: Record<string, unknown>) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export function createWalletNotification(deps: NotificationDeps) {
  return async function walletNotification(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { message: 'Use POST.' });
    const raw = await req.text();
    const reference = await noticeReference(deps, req, raw);
    if (reference === 'unreadable') return json(400, { message: 'The notice could not be read' });
    if (reference === null) return json(401, { message: 'Invalid signature' });
    if (appointmentIdFromReference(reference)) {
      const outcome = await settleConsultationPayment(deps, reference).catch(() => null);
      if (outcome === null) return json(503, { message: 'Try again' });
      if (outcome === 'mismatch') return json(409, { message: 'The payment does not match the appointment' });
      return json(200, { handled: outcome !== 'unknown', outcome });
    }
    const orderId = orderIdFromReference(reference);
    if (!orderId) return json(200, { handled: false });

    const payment = await deps.gateway.paymentStatus(reference).catch(() => undefined);
    if (payment === undefined) return json(503, { message: 'Try again' });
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
  const salt = env('JAZZCASH_INTEGRITY_SALT');
  const merchantId = env('JAZZCASH_MERCHANT_ID');
  const easypaisaBase = env('EASYPAISA_BASE_URL');
  return createWalletNotification({
    ...consultationDepsFromEnv(),
    secret: env('WALLET_NOTIFICATION_SECRET') ?? '',
    jazzcash: salt && merchantId ? { integritySalt: salt, merchantId } : undefined,
    easypaisa: easypaisaBase ? { baseUrl: easypaisaBase } : undefined,
  })(req);
}
