// Broadcast notifications: the four audiences, the history, and the send, which the backend fans out to every
// recipient in one call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { medkitOutline, pawOutline, peopleOutline, storefrontOutline } from 'ionicons/icons';
import { failureText } from '@/admin/admin-action.ts';
import type { Listed } from '@/admin/listed.ts';
import type { Tables } from '@/core/database.types.ts';

export type BroadcastTarget = 'all' | 'owners' | 'sellers' | 'vets';

/** The audiences in their order on screen (two by two). */
export const BroadcastTargets: readonly { target: BroadcastTarget; label: string; color: string; icon: string }[] = [
  { target: 'all', label: 'All Users', color: '#4ECDC4', icon: peopleOutline },
  { target: 'owners', label: 'Pet Owners', color: '#FF9800', icon: pawOutline },
  { target: 'sellers', label: 'Sellers', color: '#2196F3', icon: storefrontOutline },
  { target: 'vets', label: 'Vets Only', color: '#7B2D8B', icon: medkitOutline },
];

export function broadcastTargetOf(target: string) {
  return BroadcastTargets.find((t) => t.target === target) ?? null;
}

export const broadcastTitleLimit = 80;
export const broadcastBodyLimit = 300;
export const broadcastHistoryLimit = 20;

export interface BroadcastWithAdmin extends Tables<'broadcast_notifications'> {
  admin: { display_name: string } | null;
}

export async function loadBroadcastHistory(db: SupabaseClient): Promise<Listed<BroadcastWithAdmin>> {
  const { data, error } = await db
    .from('broadcast_notifications')
    .select('*, admin:profiles(display_name)')
    .order('sent_at', { ascending: false })
    .limit(broadcastHistoryLimit);
  if (error) return { rows: [], error: failureText(error, 'The broadcast history could not be loaded.') };
  return { rows: (data ?? []) as BroadcastWithAdmin[], error: null };
}

export type SendOutcome = { recipients: number; error: null } | { recipients: 0; error: string };

/** A title and message the form may send: neither blank once trimmed (they are sent as typed). */
export function canSendBroadcast(title: string, body: string): boolean {
  return title.trim() !== '' && body.trim() !== '';
}

/**
 * Stores the broadcast, writes one notice to each profile of the audience and records `broadcast_sent`, all in
 * one backend call; gives the number of notices written.
 */
export async function sendBroadcast(db: SupabaseClient, title: string, body: string, target: BroadcastTarget): Promise<SendOutcome> {
  try {
    const { data, error } = await db.rpc('admin_send_broadcast', { p_title: title, p_body: body, p_target: target });
    if (error) return { recipients: 0, error: failureText(error, 'The broadcast could not be sent.') };
    return { recipients: Number(data ?? 0), error: null };
  } catch {
    return { recipients: 0, error: 'The backend could not be reached. Please try again.' };
  }
}
