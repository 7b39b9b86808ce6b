// Accounts in auth.users with their identities: creating them (sign-up, the Google stand-in, the demo seed),
// reading them back and shaping them as the hosted service does.
import { randomUUID } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { AuthError } from './errors.ts';
import { hashPassword } from './passwords.ts';

export interface NewIdentity {
  provider: string;
  /** The provider's own id of the person (Google's `sub`); the user's id for e-mail accounts. */
  providerId: string;
  data: Record<string, unknown>;
}

export interface NewUser {
  email: string;
  password?: string;
  /** The password already hashed, so that a caller can hash outside its transaction. */
  passwordHash?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  emailConfirmed: boolean;
  /** Defaults to an e-mail identity. */
  identity?: NewIdentity;
}

/** The most bytes of JSON a user's metadata may take: it travels in every access token. */
export const MAX_METADATA_BYTES = 4096;

/** Refuses metadata too large to carry in every token. */
export function checkMetadataSize(metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES) {
    throw new AuthError(400, 'validation_failed', `User metadata must be at most ${MAX_METADATA_BYTES} bytes of JSON`);
  }
}

/** Inserts the user and its identity in one statement (the migrations' triggers make the profile); returns its id. */
export async function createUser(db: Queryable, user: NewUser): Promise<string> {
  const id = randomUUID();
  const email = user.email.trim().toLowerCase();
  const encrypted = user.passwordHash ?? (user.password === undefined ? null : await hashPassword(user.password));
  const identity: NewIdentity = user.identity ?? {
    provider: 'email',
    providerId: id,
    data: { sub: id, email, email_verified: user.emailConfirmed, phone_verified: false },
  };
  const appMetadata = { provider: identity.provider, providers: [identity.provider], ...user.appMetadata };
  // The account's metadata carries the identity's facts (sub, email, verified flags) as hosted accounts do.
  const userMetadata = { ...user.userMetadata, ...identity.data };
  checkMetadataSize(userMetadata);
  const { rows } = await db.query<{ id: string }>(
    `with u as (
       insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
       values ($1, $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)
       returning id
     ), i as (
       insert into auth.identities (provider_id, user_id, identity_data, provider)
       select $7, u.id, $8::jsonb, $9 from u
     )
     select id from u`,
    [id, email, encrypted, user.emailConfirmed, JSON.stringify(userMetadata), JSON.stringify(appMetadata),
      identity.providerId, JSON.stringify(identity.data), identity.provider],
  );
  return rows[0].id;
}

/** An auth.users row as row_to_json gives it, with its identities. */
export interface UserRecord {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  phone: string | null;
  phone_confirmed_at: string | null;
  banned_until: string | null;
  deleted_at: string | null;
  is_anonymous: boolean;
  identities: IdentityRecord[];
}

export interface IdentityRecord {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

const selectUser = `select row_to_json(u)::text as u,
  coalesce((select json_agg(row_to_json(i) order by i.created_at, i.id) from auth.identities i where i.user_id = u.id), '[]')::text as i
  from auth.users u`;

function parse(row: { u: string; i: string } | undefined): UserRecord | null {
  if (!row) return null;
  return { ...(JSON.parse(row.u) as Omit<UserRecord, 'identities'>), identities: JSON.parse(row.i) as IdentityRecord[] };
}

/** Users in the order given by `tail` (an order and limit clause with parameters $1, $2, …). */
export async function listUsers(db: Queryable, tail: string, params: unknown[]): Promise<UserRecord[]> {
  const rows = (await db.query<{ u: string; i: string }>(`${selectUser} where u.deleted_at is null ${tail}`, params)).rows;
  return rows.map((row) => parse(row)!);
}

export async function findUserById(db: Queryable, id: string): Promise<UserRecord | null> {
  return parse((await db.query<{ u: string; i: string }>(`${selectUser} where u.id = $1`, [id])).rows[0]);
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRecord | null> {
  const rows = (await db.query<{ u: string; i: string }>(`${selectUser} where u.email = lower($1)`, [email.trim()])).rows;
  return parse(rows[0]);
}

/** Locks the row for the rest of the transaction, so that concurrent changes of one account queue up. */
export async function lockUser(db: Queryable, id: string): Promise<UserRecord | null> {
  return parse((await db.query<{ u: string; i: string }>(`${selectUser} where u.id = $1 for update of u`, [id])).rows[0]);
}

export function isBanned(user: Pick<UserRecord, 'banned_until'>, now = Date.now()): boolean {
  return user.banned_until !== null && new Date(user.banned_until).getTime() > now;
}

/** Merges metadata as the hosted service does: given keys are set, keys given as null are removed. */
export function mergeMetadata(current: Record<string, unknown> | null, changes: Record<string, unknown>) {
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  checkMetadataSize(merged);
  return merged;
}

function withoutNulls(values: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== null && v !== undefined));
}

/** The user object as the hosted service answers it; optional times that are unset are left out. */
export function userJson(user: UserRecord): Record<string, unknown> {
  const confirmedAt = user.email_confirmed_at ?? user.phone_confirmed_at;
  return withoutNulls({
    id: user.id,
    aud: user.aud ?? 'authenticated',
    role: user.role ?? 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at,
    phone: user.phone ?? '',
    confirmation_sent_at: user.confirmation_sent_at,
    confirmed_at: confirmedAt,
    recovery_sent_at: user.recovery_sent_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: user.identities.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      identity_data: i.identity_data,
      provider: i.provider,
      last_sign_in_at: i.last_sign_in_at ?? undefined,
      created_at: i.created_at,
      updated_at: i.updated_at,
      email: i.email ?? undefined,
    })),
    created_at: user.created_at,
    updated_at: user.updated_at,
    banned_until: user.banned_until,
    is_anonymous: user.is_anonymous,
  });
}
