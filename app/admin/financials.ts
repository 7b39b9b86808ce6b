// The financials screen's read: every completed consultation booked within the period (the figures put them in
// date order).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FinancialRow } from '@/admin/financial-figures.ts';
import { readAll } from '@/admin/read-all.ts';

export const FinancialPeriods = [7, 30, 90] as const;
export type FinancialPeriod = (typeof FinancialPeriods)[number];

/** The start of the period: now less its days, at the same time of day. */
export function periodStart(days: number, now = new Date()): string {
  const start = new Date(now);
  start.setDate(start.getDate() - days);
  return start.toISOString();
}

export function loadFinancialRows(db: SupabaseClient, days: FinancialPeriod, now = new Date()) {
  const since = periodStart(days, now);
  return readAll<FinancialRow & { id: string }, 'id'>('id', (after, size) => {
    let query = db
      .from('appointments')
      .select('id, fee_pkr, platform_fee_pkr, payment_method, created_at, status')
      .eq('status', 'completed')
      .gte('created_at', since);
    if (after !== null) query = query.gt('id', after);
    return query.order('id').limit(size);
  });
}
