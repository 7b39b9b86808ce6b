// Reconciles open wallet payments with the gateway, for notices that never arrived (a crash, a dropped call).
// Every order still waiting for its payment after a minute is asked of the gateway and settled as its notice
// would have been; one unanswered past the hold is withdrawn, so it can no longer be approved, and its listing
// released. Run by the scheduler with the service key: every minute on a hosted project, and by the local
// emulator at start and on a timer.
import type { SupabaseClient } from '@supabase/supabase-js';
import { bearerToken } from '../_shared/caller.ts';
import { env, requireEnv } from '../_shared/env.ts';
import {
  openOrderStates, openPaymentHoldMs, orderColumns, settleOrderPayment, withdrawOrderPayment,
  type OpenOrder, type Settlement,
} from '../_shared/marketplace-settlement.ts';
import { serviceClient, walletGatewayFromEnv } from '../_shared/payment-deps.ts';
import type { WalletGateway } from '../_shared/wallet-gateway.ts';
import { sameSecret } from '../_shared/wallet-signature.ts';

export interface ReconcileDeps {
  db: SupabaseClient;
  gateway: WalletGateway;
  /** The key the scheduler must send; the service key. */
  schedulerKey: string;
  /** Payments younger than this are left to their notice. */
  minAgeMs: number;
  now?: () => number;
}

/** Orders settled per run; the next run takes the rest. */
const BATCH = 200;

const json = (status: number, body: Record<string, unknown>) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

async function reconcileOrder(deps: ReconcileDeps, order: OpenOrder, now: number): Promise<Settlement> {
  const expired = now - Date.parse(order.created_at) >= openPaymentHoldMs;
  const payment = order.payment_reference ? await deps.gateway.paymentStatus(order.payment_reference) : null;
  if (!payment || payment.state === 'pending') {
    return expired ? withdrawOrderPayment(deps.db, deps.gateway, order) : 'open';
  }
  return settleOrderPayment(deps.db, order, payment);
}

export function createReconcilePayments(deps: ReconcileDeps) {
  return async function reconcilePayments(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { message: 'Use POST.' });
    if (!sameSecret(bearerToken(req) ?? '', deps.schedulerKey)) return json(401, { message: 'Only the scheduler runs this.' });
    const now = (deps.now ?? Date.now)();
    const { data: orders, error } = await deps.db
      .from('orders')
      .select(orderColumns)
      .in('status', openOrderStates)
      .lt('created_at', new Date(now - deps.minAgeMs).toISOString())
      .order('created_at')
      .limit(BATCH)
      .returns<OpenOrder[]>();
    if (error) return json(503, { message: 'Try again' });
    const counts: Record<Settlement | 'failed', number> = { paid: 0, cancelled: 0, open: 0, mismatch: 0, retry: 0, failed: 0 };
    for (const order of orders ?? []) {
      try {
        counts[await reconcileOrder(deps, order, now)] += 1;
      } catch (failure) {
        // The gateway did not answer for this one; the next run asks again.
        console.error(`reconcile-payments: order ${order.id}: ${(failure as Error).message}`);
        counts.failed += 1;
      }
    }
    if (counts.mismatch > 0) console.error(`reconcile-payments: ${counts.mismatch} approved payments do not match their orders`);
    return json(200, { checked: orders?.length ?? 0, ...counts });
  };
}

export default async function handler(req: Request): Promise<Response> {
  const minAgeSeconds = Number(env('PAYMENT_RECONCILE_AFTER_SECONDS') ?? 60);
  return createReconcilePayments({
    db: serviceClient(),
    gateway: walletGatewayFromEnv(),
    schedulerKey: requireEnv('SUPABASE_SERVICE_ROLE_KEY'),
    minAgeMs: (Number.isFinite(minAgeSeconds) && minAgeSeconds >= 0 ? minAgeSeconds : 60) * 1000,
  })(req);
}
