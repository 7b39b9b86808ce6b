// The Google stand-in: an account chooser at /sandbox/google that plays Google's consent page. It lists the
// Google accounts already used here and takes a new one by name and e-mail, then returns to the accounts
// service's callback with a one-time code, which the service redeems as it would with Google.
import { randomInt } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { html } from 'hono/html';
import { ownOrigins } from '../auth/redirect.ts';
import { digest, newSecret } from '../auth/tokens.ts';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';

export interface GoogleAccount {
  sub: string;
  email: string;
  name: string;
}

/**
 * Written as a Postgres interval because both the redemption check and the clean-up of old codes
 * pass it to the database as a parameter.
 */
const CODE_LIFETIME = '10 minutes';
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Google's answer to the code exchange: the account the person chose, once, within ten minutes. */
export async function redeemGoogleCode(db: Queryable, code: string): Promise<GoogleAccount | null> {
  // Deleting and reading in one statement makes the code single-use: of two simultaneous
  // redemptions, only one gets the row back. An expired code is deleted too, though it is then
  // refused. Age is judged by the database clock, and the cast to text yields the word true or
  // false.
  const { rows } = await db.query<GoogleAccount>(
    `delete from sandbox.google_codes where code_hash = $1 returning sub, email, name,
       (created_at > now() - $2::interval)::text as fresh`,
    [digest(code), CODE_LIFETIME],
  );
  const row = rows[0] as (GoogleAccount & { fresh: string }) | undefined;
  // An unknown or already spent code gives no row, an expired one gives false; the caller sees
  // null for both.
  if (!row || row.fresh !== 'true') return null;
  return { sub: row.sub, email: row.email, name: row.name };
}

/**
 * Shared start of two queries. It ends inside an open where clause, so a caller can append either
 * an ordering or a further "and" condition. Missing e-mail or name becomes an empty string, never
 * null, which GoogleAccount relies on.
 */
const accountColumns = `provider_id as sub, coalesce(identity_data ->> 'email', '') as email,
  coalesce(identity_data ->> 'name', identity_data ->> 'full_name', '') as name from auth.identities where provider = 'google'`;

/**
 * Most recently used accounts come first, and those without a sign-in time last. The limit of 50
 * bounds only the list shown; a posted choice is looked up separately.
 */
async function knownAccounts(db: Queryable): Promise<GoogleAccount[]> {
  const { rows } = await db.query<GoogleAccount>(
    `select ${accountColumns} order by last_sign_in_at desc nulls last, created_at desc limit 50`,
  );
  return rows;
}

/**
 * Built as a string because 21 digits exceed what a JavaScript number holds exactly. The upper
 * bound of randomInt is exclusive, so the first digit is 1 to 9 and the other twenty are 0 to 9.
 */
function newSub() {
  // Google's subject identifiers are 21 decimal digits.
  let sub = String(randomInt(1, 10));
  while (sub.length < 21) sub += String(randomInt(0, 10));
  return sub;
}

/**
 * The part of the request that must survive from the first page to the final redirect. checkFlow
 * builds it, so code holding a Flow can parse redirectUri without catching errors.
 */
interface Flow {
  redirectUri: string;
  state: string;
}

/** The callback Google may return to: only the accounts service of this emulator, as a registered client's. */
function checkFlow(ctx: EmulatorContext, redirectUri: string | undefined, state: string | undefined): Flow | null {
  // Empty strings are refused along with missing values, so state is present whenever the browser
  // is sent back.
  if (!redirectUri || !state) return null;
  let url: URL;
  try {
    // The constructor throws on relative or malformed addresses, which are treated like any other
    // mismatch.
    url = new URL(redirectUri);
  } catch {
    return null;
  }
  // Origin and path are compared on the parsed address, and the path must match exactly. A query
  // or fragment is refused too: the redirect later replaces the whole query, so a callback ending
  // in ?x=1 would lose it.
  if (!ownOrigins(ctx).includes(url.origin) || url.pathname !== '/auth/v1/callback' || url.search || url.hash) return null;
  return { redirectUri, state };
}

/**
 * Draws the chooser, and redraws it after a rejected form with the typed values and the error. The
 * html helper escapes interpolated strings, while nested html results go in as markup.
 */
function page(accounts: GoogleAccount[], flow: Flow, form: { name?: string; email?: string; error?: string } = {}) {
  // Repeated in each form because the server keeps no session: the flow travels through the
  // browser and is checked again on submission.
  const hidden = html`<input type="hidden" name="redirect_uri" value="${flow.redirectUri}">
    <input type="hidden" name="state" value="${flow.state}">`;
  // Cancelling needs no request to this app. The link goes straight to the callback with
  // access_denied and the state, and no code is created.
  const cancel = new URL(flow.redirectUri);
  cancel.search = new URLSearchParams({ error: 'access_denied', state: flow.state }).toString();
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with Google (sandbox)</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; background: #f1f3f4; margin: 0; padding: 32px 16px; color: #202124; }
  main { background: #fff; border-radius: 8px; max-width: 420px; margin: 0 auto; padding: 32px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }
  h1 { font-size: 22px; font-weight: 400; margin: 0 0 4px; text-align: center; }
  .sub { text-align: center; color: #5f6368; margin: 0 0 24px; }
  .note { font-size: 12px; color: #5f6368; text-align: center; margin: 0 0 16px; }
  ul { list-style: none; padding: 0; margin: 0 0 24px; border-top: 1px solid #e0e0e0; }
  li { border-bottom: 1px solid #e0e0e0; }
  li form { margin: 0; }
  li button { all: unset; box-sizing: border-box; display: block; width: 100%; padding: 12px 8px; cursor: pointer; }
  li button:hover, li button:focus { background: #f8f9fa; }
  .email { display: block; color: #5f6368; font-size: 13px; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input[type=text], input[type=email] { box-sizing: border-box; width: 100%; padding: 10px; border: 1px solid #dadce0; border-radius: 4px; font: inherit; }
  .error { color: #d93025; margin: 12px 0 0; }
  .actions { display: flex; justify-content: space-between; align-items: center; margin-top: 20px; }
  .actions button { background: #1a73e8; color: #fff; border: 0; border-radius: 4px; padding: 10px 24px; font: inherit; cursor: pointer; }
  a { color: #1a73e8; }
</style>
</head>
<body>
<main>
  <h1>Choose an account</h1>
  <p class="sub">to continue to Tailhaven</p>
  <p class="note">Sandbox: a local stand-in for Google's account chooser.</p>
  ${accounts.length
    ? html`<ul>${accounts.map(
        (a) => html`<li><form method="post">${hidden}<input type="hidden" name="account" value="${a.sub}">
          <button type="submit"><strong>${a.name || a.email}</strong><span class="email">${a.email}</span></button></form></li>`,
      )}</ul>`
    : ''}
  <form method="post">
    ${hidden}
    <label for="name">Name</label>
    <input id="name" name="name" type="text" autocomplete="name" required value="${form.name ?? ''}">
    <label for="email">Email</label>
    <input id="email" name="email" type="email" autocomplete="email" required value="${form.email ?? ''}">
    ${form.error ? html`<p class="error" role="alert">${form.error}</p>` : ''}
    <div class="actions"><a href="${cancel.toString()}">Cancel</a><button type="submit">Continue</button></div>
  </form>
</main>
</body>
</html>`;
}

/**
 * Answers with a page of its own and does not redirect, since the return address is the very thing
 * that failed the check.
 */
const badFlow = (c: Context) =>
  c.html(html`<!doctype html><title>Sign in with Google (sandbox)</title>
    <p>Error 400: redirect_uri_mismatch. This sign-in request did not come from this emulator's accounts service.</p>`, 400);

export function googleSandbox(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.use('*', async (c, next) => {
    // Set before the handlers run so that the pages, the errors and the redirect carrying a code
    // are all kept out of caches.
    c.header('Cache-Control', 'no-store');
    await next();
  });

  app.get('/', async (c) => {
    const flow = checkFlow(ctx, c.req.query('redirect_uri'), c.req.query('state'));
    if (!flow) return badFlow(c);
    return c.html(page(await knownAccounts(ctx.db), flow));
  });

  app.post('/', async (c) => {
    const form = await c.req.parseBody();
    // A form field can also arrive as an uploaded file; anything but a string counts as missing.
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : undefined);
    // The hidden fields come back from the browser, so the check made when the page was drawn does
    // not cover them.
    const flow = checkFlow(ctx, field('redirect_uri'), field('state'));
    if (!flow) return badFlow(c);
    // Loaded before validation because each error answer below redraws the list.
    const accounts = await knownAccounts(ctx.db);
    let account: GoogleAccount | undefined;
    const chosen = field('account');
    if (chosen) {
      // Only the identifier is taken from the form; e-mail and name come from the stored identity.
      // An identity removed since the page was drawn gives no row and the error below.
      account = (await ctx.db.query<GoogleAccount>(`select ${accountColumns} and provider_id = $1`, [chosen])).rows[0];
      if (!account) return c.html(page(accounts, flow, { error: 'That account is no longer available.' }), 400);
    } else {
      const name = (field('name') ?? '').trim();
      const email = (field('email') ?? '').trim().toLowerCase();
      if (!name || name.length > 200) return c.html(page(accounts, flow, { name, email, error: 'Enter a name.' }), 400);
      if (!emailPattern.test(email) || email.length > 255) {
        return c.html(page(accounts, flow, { name, email, error: 'Enter a valid email address.' }), 400);
      }
      // The same address is the same Google account: it keeps its subject identifier.
      const known = await ctx.db.query<{ sub: string }>(
        `select provider_id as sub from auth.identities where provider = 'google' and email = $1 limit 1`,
        [email],
      );
      // A known address keeps its identifier but takes the name just typed. Nothing is written to
      // auth.identities here; the account is carried only by the code's row.
      account = { sub: known.rows[0]?.sub ?? newSub(), email, name };
    }
    const code = newSecret();
    // Removes codes that were issued but not redeemed in time. Redemption refuses them anyway, so
    // this only keeps the table from growing.
    await ctx.db.query('delete from sandbox.google_codes where created_at < now() - $1::interval', [CODE_LIFETIME]);
    // Only the digest is stored, and redeemGoogleCode hashes what it receives to find the row. The
    // plain code exists only in the redirect.
    await ctx.db.query('insert into sandbox.google_codes (code_hash, sub, email, name) values ($1, $2, $3, $4)', [
      digest(code),
      account.sub,
      account.email,
      account.name,
    ]);
    const back = new URL(flow.redirectUri);
    back.search = new URLSearchParams({ code, state: flow.state }).toString();
    // Status 303 makes the browser follow with a GET, so the submitted form is not posted again to
    // the callback.
    return c.redirect(back.toString(), 303);
  });
  return app;
}
