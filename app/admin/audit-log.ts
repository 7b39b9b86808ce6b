// The audit log viewer's read: a page of entries, newest first, optionally of one action.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import type { Tables } from '@/core/database.types.ts';

export const auditPageSize = 30;

export interface AuditEntry extends Tables<'admin_audit_log'> {
  admin: { display_name: string | null; username: string | null } | null;
}

export async function loadAuditLog(db: SupabaseClient, query: { action: string; page: number }): Promise<Paged<AuditEntry>> {
  // Through the admin view of the trail, whose total the planner estimates as the table's own.
  let request = db.from('admin_audit_entries').select('*, admin:profiles!admin_id(display_name,username)', { count: pageTotalCount });
  if (query.action !== 'all') request = request.eq('action', query.action);
  const [from, to] = pageRange(query.page, auditPageSize);
  const answer = await request.order('created_at', { ascending: false }).range(from, to);
  return pageAnswer<AuditEntry>(answer, query.page, auditPageSize, 'The audit log could not be loaded.');
}
