// The accounts service (`/auth/v1`): sign-up, password sign-in, refresh, the user, sign-out, recovery,
// e-mail links, the token keys, Google sign-in and the admin API, answering as the hosted service does.
import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { adminRoutes } from './admin.ts';
import { API_VERSION, AuthError, authErrorResponse, errors } from './errors.ts';
import { sendLinkMail, type LinkType } from './mailer.ts';
import { oauthRoutes } from './oauth.ts';
import { exchangeAuthCode, issueAuthCode, readChallenge, rememberEmailFlow, takeEmailFlow, withCode } from './pkce.ts';
import {
  currentPasswordRight, requirePasswordChangeProof, sendReauthenticationCode, type ChangeProof,
} from './password-change.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { resolveRedirect, withFragment } from './redirect.ts';
import {
  checkNewPassword,
  clientMeta,
  optionalObject,
  optionalString,
  projectKey,
  readBody,
  requireEmail,
} from './request.ts';
import { digest, newSecret, refreshSession, startSession, userFromBearer } from './tokens.ts';
import { createUser, findUserByEmail, isBanned, lockUser, mergeMetadata, userJson, type UserRecord } from './users.ts';

/** How long an e-mail link works. */
const LINK_LIFETIME: Record<LinkType, string> = { signup: '24 hours', recovery: '1 hour' };

// A hash to check against when the e-mail is unknown, so that a failed sign-in takes as long either way.
const decoyHash = hashPassword(randomUUID());

const MAX_BODY = 1024 * 1024;

/**
 * Reads and drops a refused body (up to a bound), so that the client, still sending it, gets to read the answer
 * instead of finding the connection closed under it.
 */
async function discardBody(request: Request, bound = 16 * MAX_BODY) {
  let seen = 0;
  try {
    // Locked when the limit was found while reading a body sent without a length.
    if (!request.body || request.body.locked) return;
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      seen += value.byteLength;
      if (seen > bound) {
        await reader.cancel();
        return;
      }
    }
  } catch {
    // A client that gave up is no concern of ours.
  }
}

const isUniqueViolation = (error: unknown) => (error as { code?: string }).code === '23505';

/** The answer to a repeated sign-up of a confirmed address: a user that exists nowhere, so nothing leaks. */
function obfuscatedUser(email: string) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

async function sendConfirmation(ctx: EmulatorContext, tx: Queryable, user: Pick<UserRecord, 'id' | 'email'>, redirectTo: string) {
  const token = newSecret();
  await tx.query('update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1', [
    user.id,
    digest(token),
  ]);
  await sendLinkMail(ctx, tx, user.email ?? '', 'signup', token, redirectTo);
}

export function authRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  /**
   * Counts an attempt against the client's address and, when it names one, the e-mail address it is for; the
   * limits are one for all worker processes.
   */
  const limited = async (c: Context, email?: string) => {
    const byAddress = await ctx.shared.takeAttempt('address', clientMeta(c).ip ?? 'unknown');
    if (byAddress !== null) throw errors.rateLimited(byAddress);
    const key = email?.trim().toLowerCase();
    const byEmail = key ? await ctx.shared.takeAttempt('email', key) : null;
    if (byEmail !== null) throw errors.rateLimited(byEmail);
  };

  app.onError((error, c) => {
    if (error instanceof AuthError) return authErrorResponse(c, error);
    // The database's own words stay in the server's output; the caller learns only that it failed.
    console.error('accounts service:', error);
    return authErrorResponse(c, errors.unexpected('Unexpected failure, please try again'));
  });
  app.use('*', async (c, next) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    await next();
  });
  app.use(
    '*',
    bodyLimit({
      maxSize: MAX_BODY,
      onError: async (c) => {
        await discardBody(c.req.raw);
        throw new AuthError(413, 'validation_failed', 'Request body too large');
      },
    }),
  );

  // Pages the browser opens by itself (OAuth, e-mail links) and the public keys carry no project key.
  const open = new Set(['/authorize', '/callback', '/verify', '/.well-known/jwks.json', '/health']);
  app.use('*', async (c, next) => {
    const path = c.req.path.slice(c.req.path.indexOf('/auth/v1') + '/auth/v1'.length) || '/';
    if (c.req.method === 'GET' && open.has(path)) return next();
    const key = projectKey(ctx, c);
    if (typeof key === 'object') return c.json({ message: key.message }, key.status);
    await next();
  });

  app.get('/health', (c) => c.json({ name: 'auth', description: 'Tailhaven accounts service (local emulator)' }));
  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false, google: true },
      disable_signup: false,
      mailer_autoconfirm: !ctx.settings.emailConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
    }),
  );

  app.get('/.well-known/jwks.json', (c) => {
    c.header('Cache-Control', 'public, max-age=600');
    return c.json({ keys: [ctx.keys.publicJwk] });
  });

  app.post('/signup', async (c) => {
    const body = await readBody(c);
    await limited(c, typeof body.email === 'string' ? body.email : undefined);
    if (body.phone !== undefined && body.email === undefined) {
      throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
    }
    const email = requireEmail(body);
    const password = checkNewPassword(optionalString(body, 'password'), 'Signup requires a valid password');
    const data = optionalObject(body, 'data') ?? {};
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(ctx, c.req.query('redirect_to'));
    const confirm = ctx.settings.emailConfirmation;
    // Hashing takes tens of milliseconds: done before the transaction, so that no connection waits on it.
    const passwordHash = await hashPassword(password);
    try {
      const answer = await ctx.db.transaction(async (tx) => {
        const existing = await findUserByEmail(tx, email);
        if (existing && !existing.deleted_at) {
          if (!confirm) throw errors.userAlreadyExists();
          if (existing.email_confirmed_at) return obfuscatedUser(email);
          // Not confirmed yet: send the link again. The first password stays, so nobody can set one for an
          // address they do not own and wait for its owner to confirm it.
          await sendConfirmation(ctx, tx, existing, redirectTo);
          if (challenge) await rememberEmailFlow(tx, existing.id, 'email/signup', redirectTo, challenge);
          return userJson((await lockUser(tx, existing.id))!);
        }
        const id = await createUser(tx, { email, passwordHash, userMetadata: data, emailConfirmed: !confirm });
        if (!confirm) return startSession(ctx, tx, id, { method: 'password', amr: 'password', ...clientMeta(c) });
        await sendConfirmation(ctx, tx, { id, email }, redirectTo);
        if (challenge) await rememberEmailFlow(tx, id, 'email/signup', redirectTo, challenge);
        return userJson((await lockUser(tx, id))!);
      });
      return c.json(answer);
    } catch (error) {
      // Two sign-ups of one address at once: the loser is answered as a repeated sign-up.
      if (isUniqueViolation(error)) {
        if (confirm) return c.json(obfuscatedUser(email));
        throw errors.userAlreadyExists();
      }
      throw error;
    }
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    if (grant === 'refresh_token') {
      const body = await readBody(c);
      const token = optionalString(body, 'refresh_token');
      if (!token) throw errors.refreshNotFound();
      return c.json(await refreshSession(ctx, token));
    }
    if (grant === 'pkce') {
      const body = await readBody(c);
      const session = await exchangeAuthCode(
        ctx,
        optionalString(body, 'auth_code') ?? '',
        optionalString(body, 'code_verifier') ?? '',
        clientMeta(c),
      );
      return c.json(session);
    }
    if (grant !== 'password') throw errors.validation('unsupported_grant_type');
    const body = await readBody(c);
    await limited(c, optionalString(body, 'email'));
    const password = optionalString(body, 'password') ?? '';
    if (body.email === undefined && body.phone !== undefined) throw errors.invalidCredentials();
    const email = optionalString(body, 'email')?.trim().toLowerCase();
    if (!email || !password) throw errors.invalidCredentials();
    const user = await findUserByEmail(ctx.db, email);
    const ok = await verifyPassword(password, user && !user.deleted_at ? user.encrypted_password : await decoyHash);
    if (!user || user.deleted_at || !user.encrypted_password || !ok) throw errors.invalidCredentials();
    if (ctx.settings.emailConfirmation && !user.email_confirmed_at) throw errors.emailNotConfirmed();
    if (isBanned(user)) throw errors.userBanned();
    const session = await ctx.db.transaction(async (tx) => {
      await tx.query(
        `update auth.identities set last_sign_in_at = now(), updated_at = now() where user_id = $1 and provider = 'email'`,
        [user.id],
      );
      return startSession(ctx, tx, user.id, { method: 'password', amr: 'password', ...clientMeta(c) });
    });
    return c.json(session);
  });

  app.get('/user', async (c) => {
    const { user } = await userFromBearer(ctx, ctx.db, c.req.header('authorization'));
    return c.json(userJson(user));
  });

  app.put('/user', async (c) => {
    const body = await readBody(c);
    const password = optionalString(body, 'password');
    const data = optionalObject(body, 'data');
    const email = optionalString(body, 'email');
    const phone = optionalString(body, 'phone');
    const proof: ChangeProof = { nonce: optionalString(body, 'nonce') };
    let passwordHash: string | undefined;
    if (password !== undefined) {
      checkNewPassword(password, 'Password update requires a valid password');
      const { user } = await userFromBearer(ctx, ctx.db, c.req.header('authorization'));
      proof.currentPasswordRight = await currentPasswordRight(user, optionalString(body, 'current_password'));
      if (user.encrypted_password && (await verifyPassword(password, user.encrypted_password))) throw errors.samePassword();
      passwordHash = await hashPassword(password);
    }
    const updated = await ctx.db.transaction(async (tx) => {
      const caller = await userFromBearer(ctx, tx, c.req.header('authorization'));
      const user = (await lockUser(tx, caller.user.id))!;
      if ((email !== undefined && email.trim().toLowerCase() !== user.email) || (phone !== undefined && phone !== (user.phone ?? ''))) {
        throw new AuthError(422, 'validation_failed', 'Changing the email address or phone number is not supported');
      }
      if (passwordHash) {
        await requirePasswordChangeProof(tx, user, caller.sessionId, proof);
        await tx.query('update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1', [
          user.id,
          passwordHash,
        ]);
        // A new password ends every other session: whoever knew the old one is signed out.
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, caller.sessionId]);
      }
      if (data) {
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [
          user.id,
          JSON.stringify(mergeMetadata(user.raw_user_meta_data, data)),
        ]);
      }
      return (await lockUser(tx, user.id))!;
    });
    return c.json(userJson(updated));
  });

  app.get('/reauthenticate', async (c) => {
    await limited(c);
    await ctx.db.transaction(async (tx) => {
      const { user } = await userFromBearer(ctx, tx, c.req.header('authorization'));
      await sendReauthenticationCode(tx, user);
    });
    return c.json({});
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) throw errors.validation('Unsupported logout scope');
    const { user, sessionId } = await userFromBearer(ctx, ctx.db, c.req.header('authorization'));
    const sql = {
      global: 'delete from auth.sessions where user_id = $1',
      local: 'delete from auth.sessions where user_id = $1 and id = $2',
      others: 'delete from auth.sessions where user_id = $1 and id <> $2',
    }[scope as 'global' | 'local' | 'others'];
    await ctx.db.query(sql, scope === 'global' ? [user.id] : [user.id, sessionId]);
    return c.body(null, 204);
  });

  app.post('/recover', async (c) => {
    const body = await readBody(c);
    await limited(c, typeof body.email === 'string' ? body.email : undefined);
    const email = requireEmail(body);
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(ctx, c.req.query('redirect_to'));
    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // Unknown addresses get the same answer, so that the form cannot be used to find out who has an account.
      if (!user || user.deleted_at) return;
      const token = newSecret();
      await tx.query('update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1', [user.id, digest(token)]);
      await sendLinkMail(ctx, tx, user.email ?? email, 'recovery', token, redirectTo);
      if (challenge) await rememberEmailFlow(tx, user.id, 'recovery', redirectTo, challenge);
    });
    return c.json({});
  });

  app.post('/resend', async (c) => {
    const body = await readBody(c);
    await limited(c, typeof body.email === 'string' ? body.email : undefined);
    if (body.type !== 'signup') throw errors.validation('Only signup confirmations can be sent again');
    const email = requireEmail(body);
    const challenge = readChallenge(body.code_challenge, body.code_challenge_method);
    const redirectTo = resolveRedirect(ctx, c.req.query('redirect_to'));
    await ctx.db.transaction(async (tx) => {
      const user = await findUserByEmail(tx, email);
      // Confirmed or unknown addresses get the same answer and no e-mail.
      if (!user || user.deleted_at || user.email_confirmed_at) return;
      await sendConfirmation(ctx, tx, user, redirectTo);
      if (challenge) await rememberEmailFlow(tx, user.id, 'email/signup', redirectTo, challenge);
    });
    return c.json({});
  });

  app.get('/verify', async (c) => {
    const type = c.req.query('type');
    const token = c.req.query('token') ?? '';
    const redirectTo = resolveRedirect(ctx, c.req.query('redirect_to'));
    const fail = (code: string, description: string) =>
      c.redirect(withFragment(redirectTo, { error: 'access_denied', error_code: code, error_description: description, sb: '' }), 303);
    if ((type !== 'signup' && type !== 'recovery') || !token) return fail('otp_expired', 'Email link is invalid or has expired');
    const column = type === 'signup' ? 'confirmation' : 'recovery';
    try {
      const session = await ctx.db.transaction(async (tx) => {
        const found = await tx.query<{ id: string }>(
          `update auth.users set ${column}_token = null
           where ${column}_token = $1 and ${column}_sent_at > now() - $2::interval and deleted_at is null returning id`,
          [digest(token), LINK_LIFETIME[type]],
        );
        const id = found.rows[0]?.id;
        if (!id) return null;
        // Following either link proves the address is the user's.
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
             raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
               then raw_user_meta_data || '{"email_verified": true}'::jsonb else raw_user_meta_data end
           where id = $1`,
          [id],
        );
        await tx.query(
          `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb,
             last_sign_in_at = now(), updated_at = now() where user_id = $1 and provider = 'email'`,
          [id],
        );
        const user = (await lockUser(tx, id))!;
        if (isBanned(user)) throw errors.userBanned();
        const method = type === 'signup' ? 'email/signup' : 'recovery';
        // A link asked for with a code challenge returns a one-time code for the client that holds the verifier.
        const pkce = await takeEmailFlow(tx, id, method);
        if (pkce) return { code: await issueAuthCode(tx, 'email', id, method, redirectTo, pkce) };
        return startSession(ctx, tx, id, { method, amr: type === 'signup' ? 'otp' : 'recovery', ...clientMeta(c) });
      });
      if (!session) return fail('otp_expired', 'Email link is invalid or has expired');
      if ('code' in session) return c.redirect(withCode(redirectTo, session.code), 303);
      return c.redirect(
        withFragment(redirectTo, {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          refresh_token: session.refresh_token,
          sb: '',
          token_type: 'bearer',
          type,
        }),
        303,
      );
    } catch (error) {
      if (error instanceof AuthError && error.status < 500) return fail(error.code, error.message);
      throw error;
    }
  });

  app.route('/', oauthRoutes(ctx));
  app.route('/admin', adminRoutes(ctx));
  app.all('*', () => {
    throw new AuthError(404, 'not_found', 'The requested path does not exist');
  });
  return app;
}
