// The custom access token hook: when the migrations define `public.custom_access_token_hook(jsonb)`, every token
// issue passes its claims through it, and the hook may change them or refuse the sign-in.
import type { Queryable } from '../db/index.ts';
import { AuthError, errors } from './errors.ts';

export type AuthenticationMethod = 'password' | 'oauth' | 'token_refresh' | 'email/signup' | 'recovery';

type Claims = Record<string, unknown>;

/** Runs the hook when there is one; returns the claims to sign, or throws the refusal as an AuthError. */
export async function applyAccessTokenHook(
  db: Queryable,
  userId: string,
  claims: Claims,
  method: AuthenticationMethod,
): Promise<Claims> {
  const { rows } = await db.query<{ present: string }>(
    `select (to_regprocedure('public.custom_access_token_hook(jsonb)') is not null)::text as present`,
  );
  if (rows[0]?.present !== 'true') return claims;
  const event = { user_id: userId, claims, authentication_method: method };
  let output: unknown;
  try {
    const result = await db.query<{ r: string | null }>('select public.custom_access_token_hook($1::jsonb)::text as r', [
      JSON.stringify(event),
    ]);
    output = result.rows[0]?.r ? JSON.parse(result.rows[0].r) : null;
  } catch (error) {
    throw errors.unexpected(`Error running hook URI: pg-functions://postgres/public/custom_access_token_hook: ${(error as Error).message}`);
  }
  if (!output || typeof output !== 'object') throw errors.unexpected('Error running hook: the hook returned no object');
  const { error, claims: changed } = output as { error?: { http_code?: unknown; message?: unknown }; claims?: unknown };
  if (error) {
    const status = typeof error.http_code === 'number' && error.http_code >= 400 && error.http_code < 600 ? error.http_code : 500;
    const message = typeof error.message === 'string' && error.message ? error.message : 'The sign-in was refused';
    if (status === 403) throw errors.userBanned(403, message);
    throw new AuthError(status as 400, status >= 500 ? 'unexpected_failure' : 'validation_failed', message);
  }
  if (!changed || typeof changed !== 'object' || Array.isArray(changed)) {
    throw errors.unexpected('Error running hook: output claims do not conform to the expected schema');
  }
  const out = changed as Claims;
  // The hook may add or change claims but not who the token is for, and may never mint a service token.
  if (out.sub !== claims.sub || out.session_id !== claims.session_id || !['authenticated', 'anon'].includes(String(out.role))) {
    throw errors.unexpected('Error running hook: output claims change the subject, the session or the role');
  }
  return out;
}
