// The dashboard's three reads: the figures row, the newest sign-ups and the newest appointments.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';

export type AdminStats = Tables<'admin_stats'>;
export type RecentSignup = Pick<Tables<'profiles'>, 'id' | 'display_name' | 'user_type' | 'created_at'>;
export type RecentAppointment = Pick<Tables<'appointments'>, 'id' | 'status' | 'fee_pkr' | 'created_at'>;

export async function loadStats(db: SupabaseClient): Promise<AdminStats | null> {
  const { data, error } = await db.from('admin_stats').select('*').single();
  return error ? null : (data as AdminStats);
}

export async function loadRecentSignups(db: SupabaseClient): Promise<RecentSignup[]> {
  const { data, error } = await db
    .from('profiles')
    .select('id,display_name,user_type,created_at')
    .order('created_at', { ascending: false })
    .limit(5);
  return error ? [] : ((data ?? []) as RecentSignup[]);
}

export async function loadRecentAppointments(db: SupabaseClient): Promise<RecentAppointment[]> {
  const { data, error } = await db
    .from('appointments')
    .select('id,status,fee_pkr,created_at')
    .order('created_at', { ascending: false })
    .limit(5);
  return error ? [] : ((data ?? []) as RecentAppointment[]);
}

/** A role's share of all users in whole percent, halves up; 0 when there are no users. */
export function breakdownPercent(value: number, total: number): number {
  return total > 0 ? Math.round((value / total) * 100) : 0;
}
