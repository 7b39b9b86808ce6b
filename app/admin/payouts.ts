// The vet payouts screen's three reads, one after the other, and the recording of a payout.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import { payoutRows, type PayoutAppointment, type PayoutEntry, type PayoutRow, type PayoutVet } from '@/admin/payout-figures.ts';
import { readAll } from '@/admin/read-all.ts';

export async function loadPayoutRows(db: SupabaseClient): Promise<{ rows: PayoutRow[]; error: string | null }> {
  const vets = await readAll<PayoutVet, 'user_id'>('user_id', (after, size) => {
    const query = db.from('vet_profiles').select('user_id, profile:profiles!user_id(display_name, username, avatar_url)');
    return (after === null ? query : query.gt('user_id', after)).order('user_id').limit(size);
  });
  const appointments = await readAll<PayoutAppointment & { id: string }, 'id'>('id', (after, size) => {
    const query = db.from('appointments').select('id, vet_id, fee_pkr, platform_fee_pkr, created_at, completed_at').eq('status', 'completed');
    return (after === null ? query : query.gt('id', after)).order('id').limit(size);
  });
  // Payout entries in any order: the latest per vet is worked out from their times.
  const entries = await readAll<PayoutEntry & { id: string }, 'id'>('id', (after, size) => {
    const query = db.from('admin_audit_log').select('id, target_id, created_at').eq('action', 'vet_payout');
    return (after === null ? query : query.gt('id', after)).order('id').limit(size);
  });
  const error = vets.error ?? appointments.error ?? entries.error;
  return { rows: payoutRows(vets.rows, appointments.rows, entries.rows), error };
}

export function recordPayout(db: SupabaseClient, vetId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_record_vet_payout', { p_vet_id: vetId });
}
