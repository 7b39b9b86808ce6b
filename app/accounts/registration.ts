// Registration's pure rules: the step-1 check, the username field and the confirmation notice.
import type { RegistrationRole } from '@/core/registration-roles.ts';
import { normalisePhone } from './phone.ts';

export interface StepOneFields {
  fullName: string;
  username: string;
  email: string;
  password: string;
  phone: string;
}

/** Lower case, every whitespace character turned into "_". */
export function usernameFieldInput(text: string): string {
  return text.toLowerCase().replace(/\s/g, '_');
}

/** "Continue →" is enabled when name, username and e-mail are filled and the password has 8 characters. */
export function canContinue(f: StepOneFields): boolean {
  return f.fullName !== '' && f.username !== '' && f.email !== '' && f.password.length >= 8;
}

/** The first failing rule's message, or null when step 2 may open. */
export function stepOneError(f: StepOneFields): string | null {
  if (!f.fullName.trim()) return 'Full name is required';
  if (!f.username.trim()) return 'Username is required';
  if (!f.email.includes('@')) return 'Enter a valid email';
  const phone = normalisePhone(f.phone);
  if (phone && phone.length !== 10) return 'Enter a valid 10-digit number (e.g. 3001234567)';
  return null;
}

/** The notice left for the sign-in screen when the e-mail must be confirmed first. */
export function confirmationNotice(role: RegistrationRole): string {
  const base = 'Account created. Confirm your email, then sign in.';
  return role === 'owner' ? base : `${base} After signing in, apply for your ${role} account from Profile or Marketplace.`;
}
