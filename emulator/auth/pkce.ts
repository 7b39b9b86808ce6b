// The PKCE flow: a sign-in started with a code challenge ends in a one-time code at the return address, which
// only the client holding the matching verifier can trade for a session (`grant_type=pkce`).
import { createHash } from 'node:crypto';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { AuthError, errors } from './errors.ts';
import type { AuthenticationMethod } from './hook.ts';
import { digest, newSecret, startSession, type ClientMeta, type SessionJson } from './tokens.ts';
import { isBanned, lockUser } from './users.ts';

export interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** How long a one-time code may wait before it is traded, and a pending e-mail flow for its link. */
const CODE_LIFETIME = '5 minutes';
const EMAIL_FLOW_LIFETIME = '24 hours';

/** The challenge the client sent, if any; a half-given or malformed one is refused. */
export function readChallenge(challenge: unknown, method: unknown): Challenge | null {
  if ((challenge === undefined || challenge === null || challenge === '') && (method === undefined || method === null || method === '')) {
    return null;
  }
  if (typeof challenge !== 'string' || typeof method !== 'string') {
    throw errors.validation('PKCE flow requires code_challenge_method and code_challenge');
  }
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw errors.validation('code challenge method not supported');
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw errors.validation('invalid code_challenge');
  return { challenge, method: m };
}

/** Remembers a challenge for a user's e-mail link, to be honoured when the link is followed. */
export async function rememberEmailFlow(
  tx: Queryable,
  userId: string,
  method: 'email/signup' | 'recovery',
  redirectTo: string,
  challenge: Challenge,
): Promise<void> {
  await tx.query(
    `insert into auth.flow_state (provider_type, redirect_to, user_id, authentication_method, code_challenge, code_challenge_method)
     values ('email', $1, $2, $3, $4, $5)`,
    [redirectTo, userId, method, challenge.challenge, challenge.method],
  );
}

/** The challenge of the newest pending e-mail flow of this kind, consumed. */
export async function takeEmailFlow(tx: Queryable, userId: string, method: 'email/signup' | 'recovery'): Promise<Challenge | null> {
  const { rows } = await tx.query<{ code_challenge: string; code_challenge_method: 's256' | 'plain' }>(
    `delete from auth.flow_state where id = (
       select id from auth.flow_state
       where provider_type = 'email' and user_id = $1 and authentication_method = $2 and auth_code is null
         and created_at > now() - $3::interval
       order by created_at desc limit 1)
     returning code_challenge, code_challenge_method`,
    [userId, method, EMAIL_FLOW_LIFETIME],
  );
  return rows[0] ? { challenge: rows[0].code_challenge, method: rows[0].code_challenge_method } : null;
}

/** Issues the one-time code that stands for a finished sign-in. */
export async function issueAuthCode(
  tx: Queryable,
  provider: string,
  userId: string,
  method: AuthenticationMethod,
  redirectTo: string,
  challenge: Challenge,
): Promise<string> {
  const code = newSecret();
  await tx.query(
    `insert into auth.flow_state (provider_type, redirect_to, user_id, authentication_method, code_challenge,
       code_challenge_method, auth_code, auth_code_issued_at)
     values ($1, $2, $3, $4, $5, $6, $7, now())`,
    [provider, redirectTo, userId, method, challenge.challenge, challenge.method, digest(code)],
  );
  return code;
}

/** The address with the one-time code in its query. */
export function withCode(address: string, code: string): string {
  const url = new URL(address);
  url.hash = '';
  url.searchParams.set('code', code);
  return url.toString();
}

function matches(challenge: Challenge, verifier: string) {
  if (challenge.method === 'plain') return verifier === challenge.challenge;
  return createHash('sha256').update(verifier).digest('base64url') === challenge.challenge;
}

const amrFor: Record<string, 'oauth' | 'otp' | 'recovery'> = { oauth: 'oauth', 'email/signup': 'otp', recovery: 'recovery' };

/** Trades a one-time code and its verifier for a session. A code works once, right verifier or not. */
export async function exchangeAuthCode(ctx: EmulatorContext, code: string, verifier: string, meta: ClientMeta): Promise<SessionJson> {
  if (!code || !verifier) throw errors.validation('invalid request: both auth code and code verifier should be non-empty');
  const outcome = await ctx.db.transaction<SessionJson | AuthError>(async (tx) => {
    const { rows } = await tx.query<{
      user_id: string;
      authentication_method: AuthenticationMethod;
      code_challenge: string;
      code_challenge_method: 's256' | 'plain';
      fresh: string;
    }>(
      `delete from auth.flow_state where auth_code = $1
       returning user_id, authentication_method, code_challenge, code_challenge_method,
         (auth_code_issued_at > now() - $2::interval)::text as fresh`,
      [digest(code), CODE_LIFETIME],
    );
    // These refusals are returned rather than thrown, so that the code stays spent.
    const flow = rows[0];
    if (!flow) return new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (flow.fresh !== 'true') return new AuthError(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    if (!matches({ challenge: flow.code_challenge, method: flow.code_challenge_method }, verifier)) {
      return new AuthError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    const user = await lockUser(tx, flow.user_id);
    if (!user || user.deleted_at) return errors.userNotFound();
    if (isBanned(user)) throw errors.userBanned();
    return startSession(ctx, tx, user.id, {
      method: flow.authentication_method,
      amr: amrFor[flow.authentication_method] ?? 'oauth',
      ...meta,
    });
  });
  if (outcome instanceof AuthError) throw outcome;
  return outcome;
}
