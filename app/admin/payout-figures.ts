// What each vet has earned and is owed now, from the vets, their completed consultations and the payout entries.

export interface PayoutVet {
  user_id: string;
  profile: { display_name: string | null; username: string | null; avatar_url: string | null } | null | Array<{
    display_name: string | null;
    username: string | null;
    avatar_url: string | null;
  }>;
}

export interface PayoutAppointment {
  vet_id: string;
  fee_pkr: number | null;
  platform_fee_pkr: number | null;
  created_at: string;
  completed_at: string | null;
}

export interface PayoutEntry {
  target_id: string | null;
  created_at: string;
}

export interface PayoutRow {
  vet_id: string;
  display_name: string;
  username: string;
  avatar_url: string | null;
  total_sessions: number;
  unpaid_sessions: number;
  gross_pkr: number;
  platform_pkr: number;
  net_pkr: number;
  unpaid_net_pkr: number;
  last_payout_at: string | null;
}

export interface PayoutTotals {
  outstanding: number;
  vetsToPay: number;
  totalVets: number;
  totalSessions: number;
}

/**
 * A consultation becomes owed when it is completed, so the split against the latest payout is by `completed_at`:
 * one booked before a payout and completed after it is owed. A completed row without `completed_at` (completed
 * before the backend stamped it) counts from its creation.
 */
export function owedSince(appointment: PayoutAppointment): number {
  return Date.parse(appointment.completed_at ?? appointment.created_at);
}

export function payoutRows(vets: readonly PayoutVet[], appointments: readonly PayoutAppointment[], entries: readonly PayoutEntry[]): PayoutRow[] {
  const lastPayout = new Map<string, string>();
  for (const entry of entries) {
    if (!entry.target_id) continue;
    const seen = lastPayout.get(entry.target_id);
    if (seen === undefined || Date.parse(entry.created_at) > Date.parse(seen)) lastPayout.set(entry.target_id, entry.created_at);
  }
  const byVet = new Map<string, PayoutAppointment[]>();
  for (const a of appointments) {
    const list = byVet.get(a.vet_id);
    if (list) list.push(a);
    else byVet.set(a.vet_id, [a]);
  }
  return vets.map((vet) => {
    const profile = Array.isArray(vet.profile) ? (vet.profile[0] ?? null) : vet.profile;
    const done = byVet.get(vet.user_id) ?? [];
    const last = lastPayout.get(vet.user_id) ?? null;
    const unpaid = last === null ? done : done.filter((a) => owedSince(a) > Date.parse(last));
    const net = (a: PayoutAppointment) => (a.fee_pkr ?? 0) - (a.platform_fee_pkr ?? 0);
    const gross = done.reduce((sum, a) => sum + (a.fee_pkr ?? 0), 0);
    const platform = done.reduce((sum, a) => sum + (a.platform_fee_pkr ?? 0), 0);
    return {
      vet_id: vet.user_id,
      display_name: profile?.display_name || 'Unknown',
      username: profile?.username ?? '',
      avatar_url: profile?.avatar_url ?? null,
      total_sessions: done.length,
      unpaid_sessions: unpaid.length,
      gross_pkr: gross,
      platform_pkr: platform,
      net_pkr: gross - platform,
      unpaid_net_pkr: unpaid.reduce((sum, a) => sum + net(a), 0),
      last_payout_at: last,
    };
  });
}

export function payoutTotals(rows: readonly PayoutRow[]): PayoutTotals {
  return {
    outstanding: rows.reduce((sum, r) => sum + r.unpaid_net_pkr, 0),
    vetsToPay: rows.filter((r) => r.unpaid_sessions > 0).length,
    totalVets: rows.length,
    totalSessions: rows.reduce((sum, r) => sum + r.total_sessions, 0),
  };
}

/** "1 vet owed · …", "0 vets owed · …". */
export function owedLine(totals: PayoutTotals, formatAmount: (n: number) => string): string {
  return `${totals.vetsToPay} vet${totals.vetsToPay === 1 ? '' : 's'} owed · ${formatAmount(totals.outstanding)} total outstanding`;
}
