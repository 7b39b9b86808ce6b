// Community moderation's reads and actions: the largest groups, the newest threads, and deleting either.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, failureText, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Listed } from '@/admin/listed.ts';
import type { Tables } from '@/core/database.types.ts';

export const communityListLimit = 50;

export type CommunityTab = 'groups' | 'threads';

export interface GroupWithOwner extends Tables<'groups'> {
  owner: { display_name: string } | null;
}

export interface ThreadWithPlace extends Tables<'threads'> {
  author: { display_name: string } | null;
  group: { name: string } | null;
}

export async function loadLargestGroups(db: SupabaseClient): Promise<Listed<GroupWithOwner>> {
  const { data, error } = await db
    .from('groups')
    .select('*, owner:profiles(display_name)')
    .order('member_count', { ascending: false })
    .limit(communityListLimit);
  if (error) return { rows: [], error: failureText(error, 'The groups could not be loaded.') };
  return { rows: (data ?? []) as GroupWithOwner[], error: null };
}

export async function loadNewestThreads(db: SupabaseClient): Promise<Listed<ThreadWithPlace>> {
  const { data, error } = await db
    .from('threads')
    .select('*, author:profiles(display_name), group:groups(name)')
    .order('created_at', { ascending: false })
    .limit(communityListLimit);
  if (error) return { rows: [], error: failureText(error, 'The threads could not be loaded.') };
  return { rows: (data ?? []) as ThreadWithPlace[], error: null };
}

/** Deletes the group with its memberships, threads, replies and events, and records `group_deleted`. */
export function deleteGroup(db: SupabaseClient, groupId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_delete_group', { p_group_id: groupId });
}

/** Deletes the thread with its replies, and records `thread_deleted`. */
export function deleteThread(db: SupabaseClient, threadId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_delete_thread', { p_thread_id: threadId });
}
