// The consultation history's rules: which side of a consultation the person is on, upcoming or past, the status
// in words and what can be done next.
import type { HistoryAppointment } from '@/televet/appointments.ts';

export const consultationStatusLabels: Record<string, { label: string; color: string }> = {
  pending: { label: 'Awaiting payment', color: '#FF9800' },
  payment_initiated: { label: 'Payment in progress', color: '#2196F3' },
  paid: { label: 'Paid', color: '#06D6A0' },
  confirmed: { label: 'Confirmed', color: '#06D6A0' },
  in_progress: { label: 'In progress', color: '#3B82F6' },
  completed: { label: 'Completed', color: '#6B7080' },
  cancelled: { label: 'Cancelled', color: '#EF476F' },
  refunded: { label: 'Refunded', color: '#7B2D8B' },
};

/** Consultations that will not take place: no call to join, nothing upcoming. */
const isOff = (status: string) => status === 'completed' || status === 'cancelled' || status === 'refunded';

export function statusInWords(status: string): { label: string; color: string } {
  return consultationStatusLabels[status] ?? { label: status, color: '#666666' };
}

/** How long after its start a consultation still counts as upcoming. */
export const consultationLengthMs = 60 * 60_000;

/** Upcoming: not completed, cancelled or refunded, and its slot not over (or not set). */
export function isUpcoming(row: Pick<HistoryAppointment, 'status' | 'starts_at'>, now = Date.now()): boolean {
  if (isOff(row.status)) return false;
  return row.starts_at === null || Date.parse(row.starts_at) + consultationLengthMs > now;
}

/** Upcoming soonest first (unscheduled last); past most recent first. */
export function splitHistory(rows: HistoryAppointment[], now = Date.now()): { upcoming: HistoryAppointment[]; past: HistoryAppointment[] } {
  const at = (row: HistoryAppointment) => (row.starts_at ? Date.parse(row.starts_at) : Number.POSITIVE_INFINITY);
  const upcoming = rows.filter((r) => isUpcoming(r, now)).sort((a, b) => at(a) - at(b));
  const past = rows.filter((r) => !isUpcoming(r, now)).sort((a, b) => (b.starts_at ? Date.parse(b.starts_at) : Date.parse(b.created_at)) - (a.starts_at ? Date.parse(a.starts_at) : Date.parse(a.created_at)));
  return { upcoming, past };
}

export type HistoryAction = 'pay' | 'join' | 'review';

/** What the person can do next: the owner pays an unpaid one, either joins once the room is set, the owner reviews. */
export function historyActions(row: Pick<HistoryAppointment, 'status' | 'daily_room_url' | 'pet_owner_id' | 'review'>, userId: string): HistoryAction[] {
  const isOwner = row.pet_owner_id === userId;
  const actions: HistoryAction[] = [];
  if (isOwner && (row.status === 'pending' || row.status === 'payment_initiated')) actions.push('pay');
  if (row.daily_room_url && !isOff(row.status)) actions.push('join');
  const reviewed = Array.isArray(row.review) ? row.review.length > 0 : Boolean(row.review);
  if (isOwner && row.status === 'completed' && !reviewed) actions.push('review');
  return actions;
}
