// Reconciles open wallet payments with the gateway, for notices that never arrived (a crash, a dropped call).
// Every order and consultation still waiting for its payment after a minute is asked of the gateway and settled
// as its notice would have been; one unanswered past the hold is withdrawn, so it can no longer be approved, and
// its listing released (or its appointment made payable again). Run by the scheduler with the service key: every minute on a hosted project, and by the local
// emulator at start and on a timer.
import { bearerToken } from '../_shared/caller.ts';
import { ensureMissingRooms, settleConsultationPayment, type ConsultationPaymentDeps } from '../_shared/consultation-payments.ts';
import { env, requireEnv } from '../_shared/env.ts';
import {
  openOrderStates, openPaymentHoldMs, orderColumns, settleOrderPayment, withdrawOrderPayment,
  type OpenOrder, type Settlement,
} from '../_shared/marketplace-settlement.ts';
import { consultationDepsFromEnv } from '../_shared/payment-deps.ts';
import { sameSecret } from '../_shared/wallet-signature.ts';

export interface ReconcileDeps extends ConsultationPaymentDeps {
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

type Outcome = Settlement | 'failed';

async function reconcileConsultation(deps: ReconcileDeps, reference: string, openedAt: string, now: number): Promise<Outcome> {
  let outcome = await settleConsultationPayment(deps, reference);
  if (outcome === 'waiting' && now - Date.parse(openedAt) >= openPaymentHoldMs) {
    await deps.gateway.cancelPayment(reference);
    outcome = await settleConsultationPayment(deps, reference);
  }
  const map: Record<typeof outcome, Outcome> = { paid: 'paid', declined: 'cancelled', waiting: 'open', mismatch: 'mismatch', unknown: 'open' };
  return map[outcome];
}

/** Open consultation payments past the minimum age, each as its reference and when it was asked for. */
async function openConsultations(deps: ReconcileDeps, before: string) {
  const { data, error } = await deps.db
    .from('appointments')
    .select('payment_reference, updated_at')
    .eq('status', 'payment_initiated')
    .not('payment_reference', 'is', null)
    .lt('updated_at', before)
    .order('updated_at')
    .limit(BATCH)
    .returns<{ payment_reference: string; updated_at: string }[]>();
  if (error) throw new Error(error.message);
  return data ?? [];
}

export function createReconcilePayments(deps: ReconcileDeps) {
  return async function reconcilePayments(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { message: 'Use POST.' });
    if (!sameSecret(bearerToken(req) ?? '', deps.schedulerKey)) return json(401, { message: 'Only the scheduler runs this.' });
    const now = (deps.now ?? Date.now)();
    const before = new Date(now - deps.minAgeMs).toISOString();
    const { data: orders, error } = await deps.db
      .from('orders')
      .select(orderColumns)
      .in('status', openOrderStates)
      .lt('created_at', before)
      .order('created_at')
      .limit(BATCH)
      .returns<OpenOrder[]>();
    if (error) return json(503, { message: 'Try again' });
    let consultations: Awaited<ReturnType<typeof openConsultations>>;
    try {
      consultations = await openConsultations(deps, before);
    } catch {
      return json(503, { message: 'Try again' });
    }
    const counts: Record<Outcome, number> = { paid: 0, cancelled: 0, open: 0, mismatch: 0, retry: 0, failed: 0 };
    const jobs: [string, () => Promise<Outcome>][] = [
      ...(orders ?? []).map((o): [string, () => Promise<Outcome>] => [o.payment_reference ?? `order ${o.id}`, () => reconcileOrder(deps, o, now)]),
      ...consultations.map((a): [string, () => Promise<Outcome>] => [
        a.payment_reference, () => reconcileConsultation(deps, a.payment_reference, a.updated_at, now),
      ]),
    ];
    for (const [reference, job] of jobs) {
      try {
        counts[await job()] += 1;
      } catch (failure) {
        // The gateway or the database did not answer for this one; the next run asks again.
        console.error(`reconcile-payments: ${reference}: ${(failure as Error).message}`);
        counts.failed += 1;
      }
    }
    if (counts.mismatch > 0) console.error(`reconcile-payments: ${counts.mismatch} approved payments do not match what was asked`);
    // A consultation paid while the video service was failing gets its room here at the latest.
    const rooms = await ensureMissingRooms(deps).catch((failure: Error) => {
      console.error(`reconcile-payments: rooms: ${failure.message}`);
      return 0;
    });
    return json(200, { checked: jobs.length, ...counts, rooms });
  };
}

export default async function handler(req: Request): Promise<Response> {
  const minAgeSeconds = Number(env('PAYMENT_RECONCILE_AFTER_SECONDS') ?? 60);
  return createReconcilePayments({
    ...consultationDepsFromEnv(),
    schedulerKey: requireEnv('SUPABASE_SERVICE_ROLE_KEY'),
    minAgeMs: (Number.isFinite(minAgeSeconds) && minAgeSeconds >= 0 ? minAgeSeconds : 60) * 1000,
  })(req);
}
