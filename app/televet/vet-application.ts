// The vet application's rules: the state a stored row stands for, when the form is complete, and how its texts
// are stored.
import type { VetApplication } from '@/televet/vets.ts';

export type VerificationState = 'none' | 'pending' | 'approved' | 'rejected';

export function verificationState(row: { verified_at: string | null; rejection_reason: string | null } | null): VerificationState {
  if (!row) return 'none';
  if (row.verified_at) return 'approved';
  return row.rejection_reason && row.rejection_reason.trim() !== '' ? 'rejected' : 'pending';
}

export interface VetForm {
  license: string;
  specializations: string[];
  years: string;
  fee: string;
  bio: string;
  wallet: string;
}

export const emptyVetForm: VetForm = { license: '', specializations: [], years: '', fee: '', bio: '', wallet: '' };

export function isVetFormComplete(form: VetForm): boolean {
  return form.license.trim() !== '' && form.specializations.length > 0 && form.fee.trim() !== '' && form.wallet.trim() !== '';
}

/** Adds a chip at the end of the chosen list, or takes it out. */
export function toggleSpecialization(chosen: string[], chip: string): string[] {
  return chosen.includes(chip) ? chosen.filter((c) => c !== chip) : [...chosen, chip];
}

/** Whole years, a fraction cut off (7.9 → 7); empty (or unreadable) text is null. */
export function parseYears(text: string): number | null {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isNaN(value) ? null : value;
}

/** The row the form stands for; null while the fee is not a number. */
export function vetApplicationRow(userId: string, form: VetForm): VetApplication | null {
  const fee = Number(form.fee.trim());
  if (form.fee.trim() === '' || !Number.isFinite(fee)) return null;
  return {
    user_id: userId,
    license_number: form.license.trim(),
    specializations: form.specializations,
    years_experience: parseYears(form.years),
    consultation_fee_pkr: fee,
    bio: form.bio.trim() || null,
    wallet_number: form.wallet.trim(),
  };
}

/** The form filled from a stored row, each missing value as empty text. */
export function vetFormOf(row: {
  license_number: string | null;
  specializations: string[] | null;
  years_experience: number | null;
  consultation_fee_pkr: number | null;
  bio: string | null;
  private_wallet_number?: string | null;
  wallet_number?: string | null;
}): VetForm {
  return {
    license: row.license_number ?? '',
    specializations: row.specializations ?? [],
    years: row.years_experience === null ? '' : String(row.years_experience),
    fee: row.consultation_fee_pkr === null ? '' : String(row.consultation_fee_pkr),
    bio: row.bio ?? '',
    wallet: row.private_wallet_number ?? row.wallet_number ?? '',
  };
}
