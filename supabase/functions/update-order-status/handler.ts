// Moves an order one step after payment: the seller marks it shipped, the buyer confirms receipt. The caller comes
// from the token; who may make which step, and from which status, is decided by the database in one statement.
import { callerUser } from '../_shared/caller.ts';
import { json, preflight } from '../_shared/cors.ts';
import { serviceClient } from '../_shared/payment-deps.ts';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** What each refusal of the database tells the person, with its status code. */
const refusals: Record<string, [number, string]> = {
  not_found: [404, 'This order could not be found.'],
  forbidden: [403, 'Only the seller can mark an order shipped, and only the buyer can confirm receipt.'],
  wrong_state: [409, 'This order has already moved on. Pull to refresh to see where it is.'],
};

export default async function handler(req: Request): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  const refuse = (status: number, message: string) => json(req, { status: 'error', message }, status);
  if (req.method !== 'POST') return refuse(405, 'Use POST.');
  const user = await callerUser(req);
  if (!user) return refuse(401, 'Please sign in again.');
  const body = (await req.json().catch(() => null)) as { orderId?: unknown; status?: unknown } | null;
  const orderId = body?.orderId;
  const status = body?.status;
  if (typeof orderId !== 'string' || !uuid.test(orderId)) return refuse(400, 'This order could not be found.');
  if (status !== 'shipped' && status !== 'completed') return refuse(400, 'An order can be marked shipped or completed.');
  const { data, error } = await serviceClient().rpc('advance_order', { p_order_id: orderId, p_caller: user.id, p_status: status });
  if (error) return refuse(503, 'The order could not be updated. Please try again.');
  if (data !== 'ok') {
    const [code, message] = refusals[String(data)] ?? [500, 'The order could not be updated. Please try again.'];
    return refuse(code, message);
  }
  return json(req, { status, orderId });
}
