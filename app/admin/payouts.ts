// The vet payouts screen's three reads, one after the other, and the recording of a payout.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import { payoutRows, type PayoutAppointment, type PayoutEntry, type PayoutRow, type PayoutVet } from '@/admin/payout-figures.ts';
import { readAll } from '@/admin/read-all.ts';

export async function loadPayoutRows(db: SupabaseClient): Promise<{ rows: PayoutRow[]; error: string | null }> {
  const vets = await readAll<PayoutVet>((from, to) =>
    db.from('vet_profiles').select('user_id, profile:profiles!user_id(display_name, username, avatar_url)').order('user_id').range(from, to),
  );
  const appointments = await readAll<PayoutAppointment>((from, to) =>
    db
      .from('appointments')
      .select('vet_id, fee_pkr, platform_fee_pkr, created_at, completed_at')
      .eq('status', 'completed')
      .order('id')
      .range(from, to),
  );
  const entries = await readAll<PayoutEntry>((from, to) =>
    db
      .from('admin_audit_log')
      .select('target_id, created_at')
      .eq('action', 'vet_payout')
      .order('created_at', { ascending: false })
      .order('id')
      .range(from, to),
  );
  const error = vets.error ?? appointments.error ?? entries.error;
  return { rows: payoutRows(vets.rows, appointments.rows, entries.rows), error };
}

export function recordPayout(db: SupabaseClient, vetId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_record_vet_payout', { p_vet_id: vetId });
}
