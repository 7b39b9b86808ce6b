// Deletes the caller's own account: the caller comes from the token, never from the body. What only they own is
// removed; the profile that others' orders, chats and appointments point at stays, anonymised.
import { callerUser } from '../_shared/caller.ts';
import { json, preflight } from '../_shared/cors.ts';
import { serviceClient } from '../_shared/payment-deps.ts';

export default async function handler(req: Request): Promise<Response> {
  const early = preflight(req);
  if (early) return early;
  if (req.method !== 'POST') return json(req, { status: 'error', message: 'Use POST to delete your account.' }, 405);
  const user = await callerUser(req);
  if (!user) return json(req, { status: 'error', message: 'Sign in again to delete your account.' }, 401);
  const { error } = await serviceClient().rpc('delete_account_data', { target: user.id });
  if (error) return json(req, { status: 'error', message: 'Your account could not be deleted. Please try again.' }, 500);
  return json(req, { status: 'deleted' });
}
