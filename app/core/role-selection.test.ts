import { describe, expect, it } from 'vitest';
import { isFirstGoogleSignIn } from './role-selection.ts';

const created = '2026-03-01T10:00:00.000Z';
const after = (ms: number) => new Date(Date.parse(created) + ms).toISOString();
const user = (provider: string, lastSignIn: string | null | undefined) => ({
  created_at: created,
  last_sign_in_at: lastSignIn,
  app_metadata: { provider },
});

describe('isFirstGoogleSignIn', () => {
  const cases: [string, string, ReturnType<typeof user> | null, boolean][] = [
    ['Google, 9 999 ms after creation', 'SIGNED_IN', user('google', after(9_999)), true],
    ['Google, 10 000 ms after creation', 'SIGNED_IN', user('google', after(10_000)), false],
    ['Google, at the instant of creation', 'SIGNED_IN', user('google', created), true],
    ['Google, a later sign-in of the same account', 'SIGNED_IN', user('google', after(86_400_000)), false],
    ['Google, last sign-in recorded before creation (clock skew)', 'SIGNED_IN', user('google', after(-9_999)), true],
    ['Google, same instant written with an offset', 'SIGNED_IN', user('google', '2026-03-01T15:00:05+05:00'), true],
    ['Google without a last sign-in', 'SIGNED_IN', user('google', undefined), false],
    ['Google with a null last sign-in', 'SIGNED_IN', user('google', null), false],
    ['password sign-in of a new account', 'SIGNED_IN', user('email', after(10)), false],
    ['Google, but the restored session at start', 'INITIAL_SESSION', user('google', after(10)), false],
    ['Google, a token refresh', 'TOKEN_REFRESHED', user('google', after(10)), false],
    ['no user', 'SIGNED_IN', null, false],
  ];
  it.each(cases)('%s', (_name, event, u, expected) => expect(isFirstGoogleSignIn(event, u)).toBe(expected));
});
