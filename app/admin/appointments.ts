// The appointments screen's read (a page by status) and its status change.
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppointmentStatusColors } from '@/admin/admin-colors.ts';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import { refundColumns, type RefundRow } from '@/admin/refunds.ts';
import type { Tables } from '@/core/database.types.ts';

export const appointmentsPageSize = 20;

/** The seven statuses, in the order of the filter buttons and of each row's status menu. */
export const AppointmentStatuses = Object.keys(AppointmentStatusColors);

export interface AdminAppointmentRow extends Tables<'appointments'> {
  owner: { display_name: string | null } | null;
  vet: { profile: { display_name: string | null } | null } | null;
  refunds: RefundRow[] | null;
}

export async function loadAppointments(
  db: SupabaseClient,
  query: { status: string; page: number },
): Promise<Paged<AdminAppointmentRow>> {
  // Through the admin view of the appointments, whose total the planner estimates as the table's own.
  let request = db
    .from('admin_appointments')
    .select(`*, owner:profiles!pet_owner_id(display_name), vet:vet_profiles(profile:profiles(display_name)), ${refundColumns}`, { count: pageTotalCount });
  if (query.status !== 'all') request = request.eq('status', query.status);
  const [from, to] = pageRange(query.page, appointmentsPageSize);
  const answer = await request.order('created_at', { ascending: false }).range(from, to);
  return pageAnswer<AdminAppointmentRow>(answer, query.page, appointmentsPageSize, 'The appointments could not be loaded.');
}

export function setAppointmentStatus(db: SupabaseClient, appointmentId: string, status: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_set_appointment_status', { p_appointment_id: appointmentId, p_status: status });
}
