// Seller and provider applications: the state an application row stands for.

export type ApplicationState = 'none' | 'pending' | 'approved' | 'rejected';

interface ApplicationRow {
  is_approved: boolean | null;
  rejection_reason?: string | null;
}

/** A reason as the middle of a sentence: the full stop (or other end mark) it was typed with is left out. */
export function reasonInSentence(reason: string): string {
  return reason.trim().replace(/[.!。\s]+$/u, '');
}

export function applicationState(row: ApplicationRow | null | undefined): ApplicationState {
  if (!row) return 'none';
  if (row.is_approved) return 'approved';
  if (row.rejection_reason && row.rejection_reason.trim() !== '') return 'rejected';
  return 'pending';
}
