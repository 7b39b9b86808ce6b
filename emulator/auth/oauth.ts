// Google sign-in in the implicit flow: /authorize sends the browser to the provider (locally the sandbox
// chooser) with a server-kept state; /callback redeems the provider's code, signs the person in and returns to
// the allowed return address with the tokens in the fragment.
import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { redeemGoogleCode, type GoogleAccount } from '../sandbox/google.ts';
import { AuthError, errors } from './errors.ts';
import { ownOrigins, resolveRedirect, withFragment } from './redirect.ts';
import { issueAuthCode, readChallenge, withCode, type Challenge } from './pkce.ts';
import { clientMeta } from './request.ts';
import { newSecret, startSession } from './tokens.ts';
import { createUser, findUserByEmail, isBanned, lockUser } from './users.ts';

const STATE_LIFETIME = '10 minutes';
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The origin the browser used when it is one of ours, so that it stays on the same host name. */
function browserOrigin(ctx: EmulatorContext, c: Context) {
  const origin = new URL(c.req.url).origin;
  return ownOrigins(ctx).includes(origin) ? origin : ctx.url;
}

/** The identity data Google's profile gives, as hosted accounts keep it. */
function googleIdentityData(account: GoogleAccount) {
  return {
    iss: 'https://accounts.google.com',
    sub: account.sub,
    provider_id: account.sub,
    name: account.name,
    full_name: account.name,
    email: account.email,
    email_verified: true,
    phone_verified: false,
    picture: null,
    avatar_url: null,
  };
}

/** The user for this Google account: its own identity, an account with the same e-mail, or a new account. */
async function userForGoogle(tx: Queryable, account: GoogleAccount): Promise<string> {
  const data = googleIdentityData(account);
  const linked = await tx.query<{ user_id: string }>(
    `update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now()
     where provider = 'google' and provider_id = $1 returning user_id`,
    [account.sub, JSON.stringify(data)],
  );
  if (linked.rows[0]) return linked.rows[0].user_id;

  const existing = await findUserByEmail(tx, account.email);
  if (existing && !existing.deleted_at) {
    // Google has verified the address, so the account is this person's. An unconfirmed password on it was set by
    // someone who never proved the address, so it is dropped rather than trusted.
    await tx.query(
      `update auth.users set
         email_confirmed_at = coalesce(email_confirmed_at, now()),
         encrypted_password = case when email_confirmed_at is null then null else encrypted_password end,
         raw_app_meta_data = jsonb_set(coalesce(raw_app_meta_data, '{}'::jsonb), '{providers}',
           (select coalesce(jsonb_agg(distinct p), '[]'::jsonb) from jsonb_array_elements_text(
             coalesce(raw_app_meta_data -> 'providers', '[]'::jsonb) || '["google"]'::jsonb) as p)),
         updated_at = now()
       where id = $1`,
      [existing.id],
    );
    await tx.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
       values ($1, $2, $3::jsonb, 'google', now())`,
      [account.sub, existing.id, JSON.stringify(data)],
    );
    return existing.id;
  }

  const id = await createUser(tx, {
    email: account.email,
    emailConfirmed: true,
    identity: { provider: 'google', providerId: account.sub, data },
  });
  await tx.query(`update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'google'`, [id]);
  return id;
}

export function oauthRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();

  app.get('/authorize', async (c) => {
    const provider = c.req.query('provider');
    if (provider !== 'google') throw errors.validation('Unsupported provider: provider is not enabled');
    const challenge = readChallenge(c.req.query('code_challenge'), c.req.query('code_challenge_method'));
    const redirectTo = resolveRedirect(ctx, c.req.query('redirect_to'));
    // Sign-ins abandoned at the provider leave their state behind; it is useless once expired.
    await ctx.db.query(
      `delete from auth.flow_state where created_at < now() - case
         when provider_type = 'email' and auth_code is null then interval '24 hours' else $1::interval end`,
      [STATE_LIFETIME],
    );
    const { rows } = await ctx.db.query<{ id: string }>(
      `insert into auth.flow_state (provider_type, redirect_to, code_challenge, code_challenge_method)
       values ('google', $1, $2, $3) returning id`,
      [redirectTo, challenge?.challenge ?? null, challenge?.method ?? null],
    );
    const origin = browserOrigin(ctx, c);
    const chooser = new URL(`${origin}/sandbox/google`);
    chooser.search = new URLSearchParams({
      client_id: 'tailhaven-emulator',
      redirect_uri: `${origin}/auth/v1/callback`,
      response_type: 'code',
      scope: ['email', 'profile', c.req.query('scopes') ?? ''].join(' ').trim(),
      state: rows[0].id,
    }).toString();
    if (c.req.query('skip_http_redirect') === 'true') return c.json({ url: chooser.toString() });
    return c.redirect(chooser.toString(), 302);
  });

  app.get('/callback', async (c) => {
    const state = c.req.query('state') ?? '';
    const flow = uuidPattern.test(state)
      ? (
          await ctx.db.query<{ redirect_to: string; fresh: string; code_challenge: string | null; code_challenge_method: Challenge['method'] | null }>(
            `delete from auth.flow_state where id = $1 and provider_type = 'google' and auth_code is null
             returning redirect_to, code_challenge, code_challenge_method, (created_at > now() - $2::interval)::text as fresh`,
            [state, STATE_LIFETIME],
          )
        ).rows[0]
      : undefined;
    if (!flow || flow.fresh !== 'true') {
      const site = ctx.settings.siteUrl ?? ctx.url;
      return c.redirect(
        withFragment(site, {
          error: 'invalid_request',
          error_code: 'bad_oauth_state',
          error_description: 'OAuth state is invalid or has expired',
          sb: '',
        }),
        302,
      );
    }
    // The state only names where to go; the allow-list is applied again in case the settings changed.
    const redirectTo = resolveRedirect(ctx, flow.redirect_to);
    const fail = (code: string, description: string, error = 'access_denied') =>
      c.redirect(withFragment(redirectTo, { error, error_code: code, error_description: description, sb: '' }), 302);

    if (c.req.query('error')) return fail('provider_error', 'The sign-in was cancelled at the provider');
    const account = await redeemGoogleCode(ctx.db, c.req.query('code') ?? '');
    if (!account) return fail('bad_oauth_callback', 'The provider code is invalid or has expired', 'server_error');
    try {
      const session = await ctx.db.transaction(async (tx) => {
        const userId = await userForGoogle(tx, account);
        const user = (await lockUser(tx, userId))!;
        if (isBanned(user)) throw errors.userBanned();
        if (flow.code_challenge && flow.code_challenge_method) {
          const challenge = { challenge: flow.code_challenge, method: flow.code_challenge_method };
          return { code: await issueAuthCode(tx, 'google', userId, 'oauth', redirectTo, challenge) };
        }
        return startSession(ctx, tx, userId, { method: 'oauth', amr: 'oauth', ...clientMeta(c) });
      });
      if ('code' in session) return c.redirect(withCode(redirectTo, session.code), 302);
      return c.redirect(
        withFragment(redirectTo, {
          access_token: session.access_token,
          expires_at: String(session.expires_at),
          expires_in: String(session.expires_in),
          provider_token: newSecret(),
          refresh_token: session.refresh_token,
          sb: '',
          token_type: 'bearer',
        }),
        302,
      );
    } catch (error) {
      if (error instanceof AuthError && error.status < 500) return fail(error.code, error.message);
      throw error;
    }
  });

  return app;
}
