// Refunds a paid order or consultation for an admin. The database starts the refund as the caller (so it alone
// decides who is an admin, what is paid and what has been refunded already) and gives the amount, wallet and
// reference from the stored payment. The wallet provider is then asked to give the money back; where it offers no
// refund operation the refund is owed by hand, and an admin confirms it in the console once made. Nothing changes
// when the provider refuses.
import { createClient } from '@supabase/supabase-js';
import { bearerToken, callerUser } from '../_shared/caller.ts';
import { json, preflight } from '../_shared/cors.ts';
import { requireEnv } from '../_shared/env.ts';
import { serviceClient, walletClientsFromEnv } from '../_shared/payment-deps.ts';
import { walletNames, type PaymentStatus, type RefundResult, type WalletGateway, type WalletId } from '../_shared/wallet-gateway.ts';
import { refundThrough, WalletNotConfigured } from '../_shared/wallet-providers.ts';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What the database gives back when a refund starts. */
interface StartedRefund {
  refund_id: string;
  state: 'requested' | 'owed';
  wallet: WalletId;
  reference: string;
  amount_pkr: number;
  msisdn: string | null;
  resumed: boolean;
}

/** HTTP status for each refusal of the database, by its error code. */
const refusalStatus: Record<string, number> = { '42501': 403, P0002: 404, P0001: 409, '22023': 400 };

const rupees = (amount: number) =>
  `Rs. ${Number(amount).toLocaleString('en-US', { minimumFractionDigits: Number.isInteger(Number(amount)) ? 0 : 2 })}`;

function byHandMessage(refund: StartedRefund, why: string): string {
  const to = refund.msisdn ? ` to ${refund.msisdn}` : '';
  return `${why} Send ${rupees(refund.amount_pkr)}${to} from the merchant's ${walletNames[refund.wallet]} account, then confirm it here with the transfer's reference.`;
}

/**
 * The provider's answer, through the wallet the payment was made with. A refund left unanswered earlier is first
 * looked up with the provider, so that it is never made twice.
 */
async function askProvider(clientOf: (wallet: WalletId) => WalletGateway, refund: StartedRefund): Promise<RefundResult> {
  if (refund.resumed) {
    let status: PaymentStatus | null = null;
    try {
      status = await clientOf(refund.wallet).paymentStatus(refund.reference);
    } catch (error) {
      if (!(error instanceof WalletNotConfigured)) throw error;
    }
    if (status?.state === 'refunded') return { ok: true };
  }
  return refundThrough(clientOf, refund.wallet, refund.reference, Number(refund.amount_pkr));
}

export default async function handler(req: Request): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  const refuse = (status: number, message: string) => json(req, { status: 'error', message }, status);
  if (req.method !== 'POST') return refuse(405, 'Use POST.');
  const user = await callerUser(req);
  if (!user) return refuse(401, 'Please sign in again.');
  const body = (await req.json().catch(() => null)) as { orderId?: unknown; appointmentId?: unknown } | null;
  const kind = typeof body?.orderId === 'string' ? 'order' : typeof body?.appointmentId === 'string' ? 'appointment' : null;
  const id = kind === 'order' ? body?.orderId : body?.appointmentId;
  if (!kind || typeof id !== 'string' || !uuid.test(id)) return refuse(400, 'Name the order or consultation to refund.');

  // As the caller: the database checks that this token's account is an admin.
  const asCaller = createClient(requireEnv('SUPABASE_URL'), requireEnv('SUPABASE_ANON_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${bearerToken(req)}` } },
  });
  const started = await asCaller.rpc('admin_begin_refund', { p_kind: kind, p_id: id });
  if (started.error) {
    const status = refusalStatus[started.error.code ?? ''];
    if (status) return refuse(status, started.error.message);
    console.error(`starting a refund failed: ${started.error.message}`);
    return refuse(503, 'The refund could not be started. Please try again.');
  }
  const refund = started.data as StartedRefund;
  const amount = { refundId: refund.refund_id, amountPkr: Number(refund.amount_pkr), wallet: refund.wallet, msisdn: refund.msisdn };
  if (refund.state === 'owed') {
    return json(req, { status: 'manual', ...amount, message: byHandMessage(refund, 'This refund is waiting to be made by hand.') });
  }

  const db = serviceClient();
  let answer: RefundResult;
  try {
    answer = await askProvider(walletClientsFromEnv(), refund);
  } catch (error) {
    console.error(`refund ${refund.refund_id}: the provider did not answer: ${(error as Error)?.message ?? error}`);
    // Unknown whether the money went back: the refund stays started, and a retry asks the provider first.
    return refuse(502, `${walletNames[refund.wallet]} did not answer, so the refund is not confirmed. Try again in a few minutes; ${walletNames[refund.wallet]} is asked first, so nothing is refunded twice.`);
  }

  if (!answer.ok && answer.byHand) {
    const { error } = await db.rpc('owe_refund_by_hand', { p_refund_id: refund.refund_id });
    if (error) return refuse(503, 'The refund could not be recorded. Please try again.');
    return json(req, { status: 'manual', ...amount, message: byHandMessage(refund, answer.message) });
  }
  const { error } = await db.rpc('finish_provider_refund', {
    p_refund_id: refund.refund_id, p_refunded: answer.ok, p_message: answer.ok ? null : answer.message,
  });
  if (error) {
    console.error(`refund ${refund.refund_id}: recording the provider's answer failed: ${error.message}`);
    return refuse(503, answer.ok
      ? 'The provider made the refund, but it could not be recorded yet. Try again in a few minutes to record it.'
      : 'The refund could not be recorded. Please try again.');
  }
  if (!answer.ok) return refuse(422, answer.message);
  return json(req, {
    status: 'refunded', ...amount,
    message: `${rupees(refund.amount_pkr)} has been refunded to ${refund.msisdn ?? 'the payer'}'s ${walletNames[refund.wallet]} wallet.`,
  });
}
