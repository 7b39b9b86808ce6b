// Sessions, refresh tokens and access tokens: issuing them, rotating refresh tokens and checking bearer tokens.
import { createHash, randomBytes } from 'node:crypto';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { ISSUER_PATH } from '../keys.ts';
import { errors } from './errors.ts';
import { applyAccessTokenHook, type AuthenticationMethod } from './hook.ts';
import { findUserById, isBanned, lockUser, userJson, type UserRecord } from './users.ts';

/** Secrets we hand out (refresh tokens, e-mail link tokens, codes) are stored only as this digest. */
export const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');
export const newSecret = (bytes = 24) => randomBytes(bytes).toString('base64url');

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

export interface ClientMeta {
  ip?: string;
  userAgent?: string;
}

interface NewSession extends ClientMeta {
  /** What the hook is told about how the token came to be. */
  method: AuthenticationMethod;
  /** How the session began, recorded for the token's `amr` claim. */
  amr: 'password' | 'oauth' | 'otp' | 'recovery';
}

async function signAccessToken(
  ctx: EmulatorContext,
  tx: Queryable,
  user: UserRecord,
  sessionId: string,
  method: AuthenticationMethod,
): Promise<{ token: string; expiresAt: number }> {
  const amr = await tx.query<{ method: string; at: string }>(
    `select authentication_method as method, extract(epoch from created_at)::bigint::text as at
     from auth.mfa_amr_claims where session_id = $1 order by created_at`,
    [sessionId],
  );
  const seconds = ctx.settings.accessTokenSeconds;
  const iat = Math.floor(Date.now() / 1000);
  const claims: Record<string, unknown> = {
    aud: 'authenticated',
    exp: iat + seconds,
    iat,
    iss: ctx.url + ISSUER_PATH,
    sub: user.id,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: amr.rows.map((r) => ({ method: r.method, timestamp: Number(r.at) })),
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  };
  const final = await applyAccessTokenHook(tx, user.id, claims, method);
  const { exp: _exp, iat: _iat, ...rest } = final;
  return { token: await ctx.keys.sign(rest, seconds), expiresAt: iat + seconds };
}

async function newRefreshToken(tx: Queryable, userId: string, sessionId: string, parent: string | null) {
  const token = newSecret();
  await tx.query(
    'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)',
    [digest(token), userId, sessionId, parent],
  );
  return token;
}

function sessionJson(ctx: EmulatorContext, access: { token: string; expiresAt: number }, refresh: string, user: UserRecord): SessionJson {
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: ctx.settings.accessTokenSeconds,
    expires_at: access.expiresAt,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/**
 * Signs the user in inside the caller's transaction: a new session, its first refresh token, `last_sign_in_at`
 * and an access token that has passed the hook. A refusal by the hook throws, so the transaction rolls back.
 */
export async function startSession(ctx: EmulatorContext, tx: Queryable, userId: string, how: NewSession): Promise<SessionJson> {
  await tx.query('update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1', [userId]);
  const { rows } = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, ip, user_agent) values ($1, $2, $3) returning id',
    [userId, how.ip ?? null, how.userAgent ?? null],
  );
  const sessionId = rows[0].id;
  await tx.query('insert into auth.mfa_amr_claims (session_id, authentication_method) values ($1, $2)', [sessionId, how.amr]);
  const user = await findUserById(tx, userId);
  if (!user) throw errors.userNotFound();
  const access = await signAccessToken(ctx, tx, user, sessionId, how.method);
  const refresh = await newRefreshToken(tx, userId, sessionId, null);
  return sessionJson(ctx, access, refresh, user);
}

type RefreshOutcome = { ok: true; session: SessionJson } | { ok: false; reused: boolean };

/**
 * Trades a refresh token for a new session answer. Each token works once: presenting one that was already
 * rotated ends its whole session, since only a stolen copy would be used twice.
 */
export async function refreshSession(ctx: EmulatorContext, token: string): Promise<SessionJson> {
  const hash = digest(token);
  const outcome = await ctx.db.transaction<RefreshOutcome>(async (tx) => {
    const taken = await tx.query<{ session_id: string; user_id: string }>(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
       where token = $1 and not revoked returning session_id, user_id`,
      [hash],
    );
    const row = taken.rows[0];
    if (!row) {
      const known = await tx.query<{ session_id: string }>('select session_id from auth.refresh_tokens where token = $1', [hash]);
      if (!known.rows[0]) return { ok: false, reused: false };
      await tx.query('delete from auth.sessions where id = $1', [known.rows[0].session_id]);
      return { ok: false, reused: true };
    }
    const session = await tx.query<{ expired: string }>(
      'select (not_after is not null and not_after < now())::text as expired from auth.sessions where id = $1',
      [row.session_id],
    );
    if (!session.rows[0] || session.rows[0].expired === 'true') return { ok: false, reused: false };
    const user = await lockUser(tx, row.user_id);
    if (!user || user.deleted_at) return { ok: false, reused: false };
    if (isBanned(user)) throw errors.userBanned();
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1', [row.session_id]);
    const access = await signAccessToken(ctx, tx, user, row.session_id, 'token_refresh');
    const refresh = await newRefreshToken(tx, user.id, row.session_id, hash);
    return { ok: true, session: sessionJson(ctx, access, refresh, user) };
  });
  if (outcome.ok) return outcome.session;
  throw outcome.reused ? errors.refreshAlreadyUsed() : errors.refreshNotFound();
}

export interface UserCaller {
  user: UserRecord;
  sessionId: string;
  claims: Record<string, unknown>;
}

/** The signed-in user behind a bearer token, whose session must still exist. */
export async function userFromBearer(ctx: EmulatorContext, db: Queryable, authorization: string | undefined): Promise<UserCaller> {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '')?.[1];
  if (!token) throw errors.noAuthorization();
  const check = await ctx.keys.verify(token);
  if (!check.ok) throw errors.badJwt(check.expired ? 'token has invalid claims: token is expired' : check.message);
  const claims = check.claims as Record<string, unknown>;
  if (typeof claims.sub !== 'string' || !claims.sub) throw errors.badJwt('invalid claim: missing sub claim');
  if (claims.role !== 'authenticated' || typeof claims.session_id !== 'string') {
    throw errors.badJwt('invalid claim: not a user session token');
  }
  const session = await db.query<{ user_id: string }>(
    'select user_id from auth.sessions where id = $1 and (not_after is null or not_after > now())',
    [claims.session_id],
  );
  if (!session.rows[0] || session.rows[0].user_id !== claims.sub) throw errors.sessionNotFound();
  const user = await findUserById(db, claims.sub);
  if (!user || user.deleted_at) throw errors.userNotFound();
  return { user, sessionId: claims.session_id, claims };
}
