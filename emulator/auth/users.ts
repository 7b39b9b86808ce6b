// Creating accounts in auth.users, shared by sign-up, the Google stand-in and the demo seed.
import type { Queryable } from '../db/index.ts';
import { hashPassword } from './passwords.ts';

export interface NewUser {
  email: string;
  password?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  emailConfirmed: boolean;
}

/** Inserts the user (the migrations' triggers make the profile) and returns its id. */
export async function createUser(db: Queryable, user: NewUser): Promise<string> {
  const encrypted = user.password === undefined ? null : await hashPassword(user.password);
  const appMetadata = { provider: 'email', providers: ['email'], ...user.appMetadata };
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values (lower($1), $2, case when $3::boolean then now() end, $4::jsonb, $5::jsonb)
     returning id`,
    [user.email.trim(), encrypted, user.emailConfirmed, JSON.stringify(user.userMetadata ?? {}), JSON.stringify(appMetadata)],
  );
  return rows[0].id;
}
