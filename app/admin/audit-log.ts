// The audit log viewer's read: a page of entries, newest first, optionally of one action.
import type { SupabaseClient } from '@supabase/supabase-js';
import { failureText } from '@/admin/admin-action.ts';
import { pageRange, pageTotalCount, type Page } from '@/admin/paging.ts';
import type { Tables } from '@/core/database.types.ts';

export const auditPageSize = 30;

export interface AuditEntry extends Tables<'admin_audit_log'> {
  admin: { display_name: string | null; username: string | null } | null;
}

export async function loadAuditLog(db: SupabaseClient, query: { action: string; page: number }): Promise<Page<AuditEntry>> {
  let request = db.from('admin_audit_log').select('*, admin:profiles!admin_id(display_name,username)', { count: pageTotalCount });
  if (query.action !== 'all') request = request.eq('action', query.action);
  const [from, to] = pageRange(query.page, auditPageSize);
  const { data, error, count } = await request.order('created_at', { ascending: false }).range(from, to);
  if (error) return { rows: [], total: 0, error: failureText(error, 'The audit log could not be loaded.') };
  return { rows: (data ?? []) as AuditEntry[], total: count ?? 0, error: null };
}
