// The admin API for the service key: list, create, read, change and delete accounts.
import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { AuthError, errors } from './errors.ts';
import { hashPassword } from './passwords.ts';
import { checkNewPassword, optionalObject, optionalString, readBody, requireEmail, type Body } from './request.ts';
import { createUser, findUserById, listUsers, lockUser, mergeMetadata, userJson } from './users.ts';

/**
 * Matches the five dash-separated groups of hexadecimal digits in either letter case, without
 * looking at version or variant bits.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * Factors that turn each duration unit into milliseconds, so units below a millisecond are
 * fractions: 500us gives 0.5.
 */
const units: Record<string, number> = { ns: 1e-6, us: 1e-3, µs: 1e-3, ms: 1, s: 1000, m: 60_000, h: 3_600_000 };

/** A ban length as written for the hosted service: a duration such as `24h` or `1h30m`, or `none` to lift it. */
export function parseBanDuration(text: string): number | 'none' {
  if (text === 'none') return 'none';
  // The alternatives are tried from left to right, so ms has to stand before m; otherwise 10ms
  // would match as 10m and leave the s over.
  const parts = [...text.matchAll(/(\d+(?:\.\d+)?)(ns|us|µs|ms|s|m|h)/g)];
  // matchAll skips text it can't match, so the pieces are joined and compared with the input. A
  // sign, a space or a bare number makes them differ: "1h 30m" joins to "1h30m" and is refused.
  // Empty text has no pieces and is refused as well.
  if (!parts.length || parts.map((p) => p[0]).join('') !== text) {
    throw errors.validation(`invalid format for ban duration: time: invalid duration "${text}"`);
  }
  return parts.reduce((sum, p) => sum + Number(p[1]) * units[p[2]], 0);
}

/**
 * Throws unless the request carries a bearer token that verifies and whose role claim is
 * service_role. The role is read only after verification, because claims of an unverified token
 * prove nothing.
 */
async function requireServiceRole(ctx: EmulatorContext, c: Context) {
  const token = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
  if (!token) throw errors.noAuthorization();
  const check = await ctx.keys.verify(token);
  if (!check.ok) throw errors.badJwt(check.expired ? 'token has invalid claims: token is expired' : check.message);
  if (check.claims.role !== 'service_role') throw errors.notAdmin();
}

/**
 * Checks the shape of the path id before any query runs, so a malformed id answers 404 here and
 * never reaches the database as a parameter.
 */
function userId(c: Context) {
  const id = c.req.param('id') ?? '';
  if (!uuidPattern.test(id)) throw new AuthError(404, 'user_not_found', 'User not found');
  return id;
}

/**
 * Has three results that callers must keep apart: undefined when no ban_duration was sent, null
 * when it is "none", and otherwise the end of the ban counted from now.
 */
function banUntil(body: Body): Date | null | undefined {
  const text = optionalString(body, 'ban_duration');
  if (text === undefined) return undefined;
  const ms = parseBanDuration(text);
  return ms === 'none' ? null : new Date(Date.now() + ms);
}

export function adminRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  // Registered ahead of the routes, since Hono runs handlers in the order they were added. A throw
  // from the check means next is never called, so no route below runs.
  app.use('*', async (c, next) => {
    await requireServiceRole(ctx, c);
    await next();
  });

  app.get('/users', async (c) => {
    // Missing, zero or non-numeric input falls back to 1, a negative number is raised to 1, and
    // 2.9 is cut to 2.
    const page = Math.max(1, Math.trunc(Number(c.req.query('page')) || 1));
    // Zero counts as missing here and gives 50, while -5 gives 1 and 5000 gives 1000.
    const perPage = Math.min(1000, Math.max(1, Math.trunc(Number(c.req.query('per_page')) || 50)));
    const total = Number(
      (await ctx.db.query<{ n: string }>('select count(*)::text as n from auth.users where deleted_at is null')).rows[0].n,
    );
    // Ordering by id after created_at keeps accounts created at the same moment in a fixed order,
    // so pages neither repeat nor skip them. Page 3 with 50 per page starts at offset 100.
    const users = (await listUsers(ctx.db, 'order by u.created_at, u.id limit $1 offset $2', [perPage, (page - 1) * perPage])).map(
      userJson,
    );
    // With 120 accounts and 50 per page this is 3. An empty list still has a last page, 1.
    const last = Math.max(1, Math.ceil(total / perPage));
    const links = [];
    if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
    links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
    c.header('X-Total-Count', String(total));
    c.header('Link', links.join(', '));
    return c.json({ users, aud: 'authenticated' });
  });

  app.post('/users', async (c) => {
    const body = await readBody(c);
    const email = requireEmail(body);
    // An absent password is accepted and leaves the account without one; a password that was sent
    // has to pass the check.
    const password = body.password === undefined ? undefined : checkNewPassword(optionalString(body, 'password'), 'Password is required');
    const ban = banUntil(body);
    // Hashing is finished before the transaction opens, so the transaction doesn't stay open while
    // it runs.
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const created = await ctx.db.transaction(async (tx) => {
      const taken = await tx.query('select 1 from auth.users where email = $1', [email]);
      if (taken.rows.length) throw errors.emailExists();
      const id = await createUser(tx, {
        email,
        passwordHash,
        emailConfirmed: body.email_confirm === true,
        userMetadata: optionalObject(body, 'user_metadata'),
        appMetadata: optionalObject(body, 'app_metadata'),
      });
      // A new account has no ban to lift, so null and undefined both do nothing here.
      if (ban) await tx.query('update auth.users set banned_until = $2 where id = $1', [id, ban.toISOString()]);
      // Read again after the ban was written, so that the answer includes it.
      return (await findUserById(tx, id))!;
    });
    return c.json(userJson(created));
  });

  app.get('/users/:id', async (c) => {
    const user = await findUserById(ctx.db, userId(c));
    if (!user || user.deleted_at) throw errors.userNotFound();
    return c.json(userJson(user));
  });

  app.put('/users/:id', async (c) => {
    // The whole body is checked and the password hashed before the transaction, so bad input fails
    // before the account is touched.
    const id = userId(c);
    const body = await readBody(c);
    const password = body.password === undefined ? undefined : checkNewPassword(optionalString(body, 'password'), 'Password is required');
    const email = body.email === undefined ? undefined : requireEmail(body);
    const userMetadata = optionalObject(body, 'user_metadata');
    const appMetadata = optionalObject(body, 'app_metadata');
    const ban = banUntil(body);
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    const updated = await ctx.db.transaction(async (tx) => {
      // The metadata merges below start from this read and write whole columns back, so they rely
      // on the row staying unchanged until then.
      const user = await lockUser(tx, id);
      if (!user || user.deleted_at) throw errors.userNotFound();
      // An unchanged address skips this block; otherwise the query would find the account's own
      // row and report the address as taken.
      if (email !== undefined && email !== user.email) {
        const taken = await tx.query('select 1 from auth.users where email = $1', [email]);
        if (taken.rows.length) throw errors.emailExists();
        await tx.query('update auth.users set email = $2 where id = $1', [id, email]);
        // The e-mail identity holds its own copy of the address. The jsonb || operator replaces
        // just that key, and identities of other providers keep theirs.
        await tx.query(
          `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
           where user_id = $1 and provider = 'email'`,
          [id, email],
        );
      }
      if (passwordHash !== undefined) {
        await tx.query('update auth.users set encrypted_password = $2 where id = $1', [id, passwordHash]);
      }
      if (body.email_confirm === true) {
        // coalesce keeps the first confirmation time when the address was already confirmed.
        await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [id]);
      }
      if (userMetadata) {
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [
          id,
          JSON.stringify(mergeMetadata(user.raw_user_meta_data, userMetadata)),
        ]);
      }
      if (appMetadata) {
        await tx.query('update auth.users set raw_app_meta_data = $2::jsonb where id = $1', [
          id,
          JSON.stringify(mergeMetadata(user.raw_app_meta_data, appMetadata)),
        ]);
      }
      // Null has to get through here, because it is what clears banned_until; only undefined
      // leaves the column alone.
      if (ban !== undefined) {
        await tx.query('update auth.users set banned_until = $2 where id = $1', [id, ban?.toISOString() ?? null]);
        // A ban takes effect at once: the account's sessions end, so no refresh token of it works any more.
        if (ban) await tx.query('delete from auth.sessions where user_id = $1', [id]);
      }
      await tx.query('update auth.users set updated_at = now() where id = $1', [id]);
      return (await findUserById(tx, id))!;
    });
    return c.json(userJson(updated));
  });

  // Removes the row unless should_soft_delete is exactly true. Both ways answer with the account
  // as it was read before the deletion, and an account already soft-deleted counts as not found.
  app.delete('/users/:id', async (c) => {
    const id = userId(c);
    const body = await readBody(c);
    const soft = body.should_soft_delete === true;
    const deleted = await ctx.db.transaction(async (tx) => {
      const user = await lockUser(tx, id);
      if (!user || user.deleted_at) throw errors.userNotFound();
      if (!soft) {
        try {
          await tx.query('delete from auth.users where id = $1', [id]);
        } catch (error) {
          // Rows of the project's tables that point at the account without a cascade keep it alive.
          if ((error as { code?: string }).code === '23503') throw errors.unexpected('Database error deleting user');
          throw error;
        }
        return user;
      }
      // A soft delete keeps the row for the records that point at it, but nothing of it can sign in again.
      await tx.query('delete from auth.sessions where user_id = $1', [id]);
      await tx.query('delete from auth.identities where user_id = $1', [id]);
      // A null email never equals a searched address, so the checks for a taken address pass over
      // this row and the address can be used for a new account.
      await tx.query(
        `update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = null,
           confirmation_token = null, recovery_token = null, updated_at = now() where id = $1`,
        [id],
      );
      return user;
    });
    return c.json(userJson(deleted));
  });

  return app;
}
