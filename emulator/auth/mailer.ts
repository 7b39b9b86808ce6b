// The accounts service's e-mails: sign-up confirmation and password recovery, each with a one-time link.
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { sendMail } from '../sandbox/mail.ts';

export type LinkType = 'signup' | 'recovery';

/** The address of the verify link: the token, its type and where to return afterwards. */
export function verifyLink(ctx: EmulatorContext, token: string, type: LinkType, redirectTo: string): string {
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  return `${ctx.url}/auth/v1/verify?${query.toString()}`;
}

const texts: Record<LinkType, { subject: string; body: (link: string) => string }> = {
  signup: {
    subject: 'Confirm your signup',
    body: (link) =>
      `Welcome to Tailhaven!\n\nFollow this link to confirm your e-mail address:\n${link}\n\n` +
      `The link works once and expires in 24 hours. If you did not sign up, you can ignore this e-mail.\n`,
  },
  recovery: {
    subject: 'Reset your password',
    body: (link) =>
      `Someone asked to reset the password of your Tailhaven account.\n\nFollow this link to choose a new password:\n${link}\n\n` +
      `The link works once and expires in 1 hour. If it was not you, you can ignore this e-mail.\n`,
  },
};

export async function sendLinkMail(
  ctx: EmulatorContext,
  db: Queryable,
  to: string,
  type: LinkType,
  token: string,
  redirectTo: string,
): Promise<void> {
  const link = verifyLink(ctx, token, type, redirectTo);
  await sendMail(db, { to, subject: texts[type].subject, text: texts[type].body(link) });
}
