// Who is calling a function: the user the request's bearer token stands for, as the accounts service confirms it.
// Functions take the caller from here, never from the request body.
import { createClient, type User } from '@supabase/supabase-js';
import { requireEnv } from './env.ts';

/** The bearer token of the request, or null. */
export function bearerToken(req: Request): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '')?.[1] ?? null;
}

/**
 * The signed-in user behind the request, or null when there is none: no token, the public key alone (which
 * stands for nobody), or a token the accounts service does not accept (expired, signed out, forged).
 */
export async function callerUser(req: Request): Promise<User | null> {
  const token = bearerToken(req);
  const anonKey = requireEnv('SUPABASE_ANON_KEY');
  if (!token || token === anonKey) return null;
  const client = createClient(requireEnv('SUPABASE_URL'), anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.getUser(token);
  return error || !data.user ? null : data.user;
}
