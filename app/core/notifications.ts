// The user's notices (broadcasts, application decisions, orders, consultations, requests to join groups): the
// inbox's list, the bell's unread count, marking them read, the live channel, and where each notice leads.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';

export type Notice = Tables<'notifications'>;

export async function loadNotifications(db: SupabaseClient, userId: string): Promise<Notice[]> {
  const { data, error } = await db
    .from('notifications')
    .select('*')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(100);
  return error || !data ? [] : (data as Notice[]);
}

/** 0 when the count fails: the bell then shows no badge rather than a wrong one. */
export async function countUnreadNotifications(db: SupabaseClient, userId: string): Promise<number> {
  const { count, error } = await db
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    .eq('user_id', userId)
    .eq('is_read', false);
  return error ? 0 : (count ?? 0);
}

export async function markAllNotificationsRead(db: SupabaseClient, userId: string): Promise<void> {
  await db.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false);
}

/**
 * Calls onChange on every new notice of the user and every change of one (read marks made on another screen or
 * device); onReady once the channel is live. Returns the unsubscribe.
 */
export function watchNotifications(db: SupabaseClient, userId: string, onChange: () => void, onReady?: () => void): () => void {
  const channel = db
    .channel(`notifications-${userId}-${Math.random().toString(36).slice(2)}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, () => onChange())
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') onReady?.();
    });
  return () => void db.removeChannel(channel);
}

const uuidText = (value: unknown): string | null =>
  typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value) ? value : null;

/** The screen a notice is about, or null when it is a message in itself (a broadcast). */
export function noticeLink(notice: Pick<Notice, 'type' | 'data'>): string | null {
  const data = (notice.data && typeof notice.data === 'object' && !Array.isArray(notice.data) ? notice.data : {}) as Record<string, unknown>;
  const order = uuidText(data.order_id);
  const appointment = uuidText(data.appointment_id);
  const type = notice.type;
  if (type.startsWith('order_') && order) return data.role === 'seller' ? '/profile/sales' : `/marketplace/order/${order}`;
  if (type.startsWith('seller_')) return '/become-seller';
  if (type.startsWith('provider_')) return '/become-provider';
  if (type.startsWith('vet_')) return '/become-vet';
  if (appointment) return '/televet/history';
  if (type.startsWith('appointment') || type.startsWith('consultation')) return '/televet/history';
  const group = uuidText(data.group_id);
  if (type.startsWith('group_') && group) return `/community/group/${group}`;
  return null;
}

/** The bell's name: the unread count is part of it. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}
