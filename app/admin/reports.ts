// The reports screen's reads and decisions: the newest fifty reports of a status, what each points at, and the
// three decisions.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, failureText, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Listed } from '@/admin/listed.ts';
import type { Tables } from '@/core/database.types.ts';

export const reportListLimit = 50;

/** The status chips in their order. */
export const ReportStatusFilters = ['pending', 'reviewed', 'resolved', 'dismissed', 'all'] as const;
export type ReportStatusFilter = (typeof ReportStatusFilters)[number];

export type ReportDecision = 'resolved' | 'dismissed' | 'reviewed';

/** What a report points at: a short text of the thing and whose it is; no summary when it is gone. */
export interface ReportTarget {
  summary: string | null;
  owner_name: string | null;
}

export interface ReportWithReporter extends Tables<'reports'> {
  reporter: { display_name: string } | null;
  /** Filled in by `loadReports` after the list itself; absent when the lookup failed. */
  target?: ReportTarget;
}

/**
 * The newest reports of the status (every status under `all`) with their reporters and what they point at. A
 * failed look-up of the targets leaves the list as it is, without them.
 */
export async function loadReports(db: SupabaseClient, status: ReportStatusFilter): Promise<Listed<ReportWithReporter>> {
  let query = db.from('reports').select('*, reporter:profiles!reporter_id(display_name)');
  if (status !== 'all') query = query.eq('status', status);
  const { data, error } = await query.order('created_at', { ascending: false }).limit(reportListLimit);
  if (error) return { rows: [], error: failureText(error, 'The reports could not be loaded.') };
  const rows = (data ?? []) as ReportWithReporter[];
  if (rows.length === 0) return { rows, error: null };
  const targets = await db.rpc('admin_report_targets', { p_report_ids: rows.map((r) => r.id) });
  if (targets.error) return { rows, error: failureText(targets.error, 'What the reports point at could not be loaded.') };
  const byReport = new Map((targets.data as (ReportTarget & { report_id: string })[]).map((t) => [t.report_id, t]));
  return {
    rows: rows.map((r) => {
      const t = byReport.get(r.id);
      return t ? { ...r, target: { summary: t.summary, owner_name: t.owner_name } } : r;
    }),
    error: null,
  };
}

/** Decides a pending report; the backend stamps the deciding admin and the time and records `report_{status}`. */
export function decideReport(db: SupabaseClient, reportId: string, status: ReportDecision): Promise<ActionOutcome> {
  return adminAction(db, 'admin_decide_report', { p_report_id: reportId, p_status: status });
}
