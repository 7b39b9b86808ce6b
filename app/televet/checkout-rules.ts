// The consultation checkout's rules: when Pay is offered, and which statuses mean the appointment is paid for.

/** Pay is offered once a number of at least 11 characters (as typed, spaces counted) is in, and not twice. */
export function canPayConsultation(phone: string, busy: boolean): boolean {
  return !busy && phone.trim() !== '' && phone.length >= 11;
}

export const paidStatuses = ['paid', 'confirmed', 'in_progress', 'completed'] as const;

export function isPaidStatus(status: string | null | undefined): boolean {
  return (paidStatuses as readonly string[]).includes(status ?? '');
}
