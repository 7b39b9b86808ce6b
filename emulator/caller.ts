// Who is calling: the project key in `apikey` and the bearer token, checked against our signing key.
import type { JWTPayload } from 'jose';
import type { Db, Queryable } from './db/index.ts';
import type { Keys, Role } from './keys.ts';

export interface Caller {
  role: Role;
  /** The verified claims; for the public key alone, the key's own claims. */
  claims: JWTPayload & { role: Role };
  token: string;
}

export type CallerResult =
  | { ok: true; caller: Caller }
  | { ok: false; status: 401; kind: 'apikey' | 'jwt'; expired: boolean; message: string };

/** Resolves the caller from the project key and the optional `Authorization: Bearer` token. */
export async function resolveCaller(
  keys: Keys,
  apikey: string | null | undefined,
  authorization: string | null | undefined,
): Promise<CallerResult> {
  const bearer = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1]?.trim();
  const key = apikey ?? bearer;
  if (key !== keys.anonKey && key !== keys.serviceRoleKey) {
    return { ok: false, status: 401, kind: 'apikey', expired: false, message: 'Invalid API key' };
  }
  const token = bearer ?? key;
  const check = await keys.verify(token);
  if (!check.ok) return { ok: false, status: 401, kind: 'jwt', expired: check.expired, message: check.message };
  return { ok: true, caller: { role: check.claims.role, claims: check.claims, token } };
}

const claimsSql = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('request.jwt.claim.sub', $3, true), set_config('request.jwt.claim.role', $1, true)`;

/** Runs fn in one transaction as the caller, with their claims visible to auth.uid() and the policies. */
export function asCaller<T>(db: Db, caller: Pick<Caller, 'role' | 'claims'>, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : '';
    await tx.query(claimsSql, [caller.role, JSON.stringify(caller.claims), sub]);
    return fn(tx);
  });
}
