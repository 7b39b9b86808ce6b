// Registration's fixed roles and its pure rules: the step-1 check, the username field and the confirmation notice.
import { normalisePhone } from './phone.ts';

export type RegistrationRole = 'owner' | 'seller' | 'provider' | 'vet';

export const RegistrationRoles: readonly { value: RegistrationRole; label: string; emoji: string; description: string }[] = [
  { value: 'owner', label: 'Pet Owner', emoji: '🐾', description: 'I own pets and love them' },
  { value: 'seller', label: 'Seller', emoji: '🏪', description: 'I sell food, accessories & more' },
  { value: 'provider', label: 'Provider', emoji: '✂️', description: "I offer grooming, training & care" },
  { value: 'vet', label: 'Veterinarian', emoji: '🩺', description: 'I provide medical care' },
];

/** Where a new account goes once it is signed in, by the role it asked for. */
export const roleLandingPath: Record<RegistrationRole, string> = {
  owner: '/onboarding',
  seller: '/become-seller',
  provider: '/become-provider',
  vet: '/become-vet',
};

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
