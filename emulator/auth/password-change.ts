// What a signed-in password change must prove: a token alone is not enough, since whoever stole one would
// otherwise lock the owner out for good. The current password, a code from `reauthenticate`, or a session that a
// recovery link began moments ago (the reset-password flow) each will do.
import { randomInt } from 'node:crypto';
import type { Queryable } from '../db/index.ts';
import { sendMail } from '../sandbox/mail.ts';
import { AuthError } from './errors.ts';
import { verifyPassword } from './passwords.ts';
import { digest } from './tokens.ts';
import type { UserRecord } from './users.ts';

/** How long a recovery link's session may set a new password without more proof. */
const RECOVERY_WINDOW = '15 minutes';
/** How long a reauthentication code works. */
const NONCE_LIFETIME = '10 minutes';

const reauthenticationNeeded = () =>
  new AuthError(400, 'reauthentication_needed', 'Password update requires reauthentication');
const nonceNotValid = () => new AuthError(400, 'reauthentication_not_valid', 'Requires a valid nonce');
const wrongCurrentPassword = () => new AuthError(400, 'current_password_mismatch', 'Current password is not correct');

/** Mails the user a six-digit code for their next password change (`GET /reauthenticate`). */
export async function sendReauthenticationCode(tx: Queryable, user: Pick<UserRecord, 'id' | 'email'>): Promise<void> {
  if (!user.email) throw new AuthError(422, 'validation_failed', 'Reauthentication requires an email address');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await tx.query('update auth.users set reauthentication_token = $2, reauthentication_sent_at = now() where id = $1', [
    user.id,
    digest(code),
  ]);
  await sendMail(tx, {
    to: user.email,
    subject: 'Confirm reauthentication',
    text: `Enter this code to confirm the change to your Tailhaven account:\n\n${code}\n\n` +
      `The code works once and expires in 10 minutes. If it was not you, change your password at once.\n`,
  });
}

export interface ChangeProof {
  /** Whether a current password was sent and is right; undefined when none was sent. */
  currentPasswordRight?: boolean;
  nonce?: string;
}

/** Checks a sent current password before any transaction, since hashing takes tens of milliseconds. */
export async function currentPasswordRight(user: UserRecord, currentPassword: string | undefined) {
  if (currentPassword === undefined) return undefined;
  return Boolean(user.encrypted_password) && (await verifyPassword(currentPassword, user.encrypted_password));
}

/**
 * Throws unless the request proves it comes from the account's owner. Checked inside the change's transaction,
 * so that a code is used up only by the change it allowed.
 */
export async function requirePasswordChangeProof(tx: Queryable, user: UserRecord, sessionId: string, proof: ChangeProof) {
  if (proof.currentPasswordRight !== undefined) {
    if (!proof.currentPasswordRight) throw wrongCurrentPassword();
    return;
  }
  if (proof.nonce !== undefined) {
    const used = await tx.query(
      `update auth.users set reauthentication_token = null
        where id = $1 and reauthentication_token = $2 and reauthentication_sent_at > now() - $3::interval returning id`,
      [user.id, digest(proof.nonce.trim()), NONCE_LIFETIME],
    );
    if (!used.rows[0]) throw nonceNotValid();
    return;
  }
  const recovery = await tx.query(
    `select 1 from auth.mfa_amr_claims
      where session_id = $1 and authentication_method = 'recovery' and created_at > now() - $2::interval`,
    [sessionId, RECOVERY_WINDOW],
  );
  if (!recovery.rows[0]) throw reauthenticationNeeded();
}
