// Seller and provider applications: the state an application row stands for.

export type ApplicationState = 'none' | 'pending' | 'approved' | 'rejected';

interface ApplicationRow {
  is_approved: boolean | null;
  rejection_reason?: string | null;
}

export function applicationState(row: ApplicationRow | null | undefined): ApplicationState {
  if (!row) return 'none';
  if (row.is_approved) return 'approved';
  if (row.rejection_reason && row.rejection_reason.trim() !== '') return 'rejected';
  return 'pending';
}
