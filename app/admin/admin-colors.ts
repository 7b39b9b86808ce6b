// The console's fixed colour tables (badges, chips, bars) and the tint every badge draws on.

/** A colour table keyed by a stored word; words outside it take `otherColor`. */
export type ColorTable = Readonly<Record<string, string>>;

export const otherColor = '#666';

/** The colour of `key` in `table`, or the grey of everything the table does not know. */
export function colorOf(table: ColorTable, key: string | null | undefined): string {
  return (key != null && Object.hasOwn(table, key) ? table[key] : undefined) ?? otherColor;
}

/**
 * The colour with two alpha digits appended: '18' is about 9 %, '20' about 12 %, 'DD' about 87 %. A three-digit
 * colour is written out in full first, so that the alpha lands on a six-digit colour.
 */
export function tint(color: string, alpha: string): string {
  const full = /^#[0-9a-f]{3}$/i.test(color) ? '#' + [...color.slice(1)].map((c) => c + c).join('') : color;
  return full + alpha;
}

/** Type badges of the users screen and the dashboard's sign-up initials. */
export const UserTypeColors: ColorTable = {
  owner: '#4ECDC4',
  seller: '#FF9800',
  vet: '#7B2D8B',
  admin: '#EF476F',
};

/** The sixteen actions the audit viewer has chips for, in chip order. */
export const AuditActionColors: ColorTable = {
  user_banned: '#EF476F',
  user_unbanned: '#06D6A0',
  user_promoted_admin: '#FF6B35',
  vet_approved: '#06D6A0',
  vet_rejected: '#EF476F',
  listing_deleted: '#EF476F',
  listing_approved: '#06D6A0',
  post_deleted: '#EF476F',
  report_resolved: '#4ECDC4',
  report_dismissed: '#999999',
  report_reviewed: '#2196F3',
  vet_payout: '#7B2D8B',
  seller_approved: '#06D6A0',
  seller_rejected: '#EF476F',
  provider_approved: '#06D6A0',
  provider_rejected: '#EF476F',
};

/** Appointment statuses on the appointments screen, in the order of its filter buttons and status menu. */
export const AppointmentStatusColors: ColorTable = {
  pending: '#FF9800',
  payment_initiated: '#2196F3',
  paid: '#4ECDC4',
  confirmed: '#06D6A0',
  in_progress: '#7B2D8B',
  completed: '#4ECDC4',
  cancelled: '#EF476F',
};

/** The dashboard's own shades for the recent appointments. */
export const DashboardAppointmentColors: ColorTable = {
  completed: '#06D6A0',
  confirmed: '#4ECDC4',
  pending: '#FF9800',
  cancelled: '#EF476F',
  paid: '#2196F3',
};

/** Payment methods: the two wallets, and the financials' `unknown` for a row without one. */
export const PaymentMethodColors: ColorTable = {
  jazzcash: '#EF1C25',
  easypaisa: '#4DB848',
  unknown: '#999',
};

export const ReportReasonColors: ColorTable = {
  spam: '#FF9800',
  inappropriate: '#EF476F',
  harassment: '#7B2D8B',
  scam: '#EF1C25',
  other: '#999',
};

export const ReportStatusColors: ColorTable = {
  pending: '#FF9800',
  reviewed: '#2196F3',
  resolved: '#06D6A0',
  dismissed: '#999',
};

export const ListingStatusColors: ColorTable = {
  active: '#06D6A0',
  sold: '#4ECDC4',
  archived: '#999',
};

/** The console's accent for everything about vets (tabs, filters, chips, owed amounts). */
export const vetAccent = '#7B2D8B';
export const successColor = '#06D6A0';
export const dangerColor = '#EF476F';
export const warningColor = '#FF9800';

/**
 * Actions written by the console that keep the grey of unknown actions but still get a filter chip, after the
 * sixteen above, so that every action the console records can be found under its own chip.
 */
export const FurtherAuditActions = [
  'group_deleted',
  'thread_deleted',
  'listing_archived',
  'listing_active',
  'broadcast_sent',
  'appointment_status_changed',
] as const;
