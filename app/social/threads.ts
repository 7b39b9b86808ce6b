// Discussion threads of a group and their replies: the group's list, starting a thread, one thread with its
// replies, and replying.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';
import type { CreateResult } from '@/social/groups.ts';
import { describeWriteError } from '@/social/write-errors.ts';

export type ThreadRow = Tables<'threads'>;
export type ThreadListRow = ThreadRow & { author: Pick<Profile, 'display_name' | 'avatar_url'> | null };
export type ThreadHead = Pick<ThreadRow, 'title' | 'content'>;
export type ReplyRow = Tables<'thread_replies'> & { author: Pick<Profile, 'display_name' | 'avatar_url'> | null };

const replySelect = '*, author:profiles(display_name, avatar_url)';

/** The group's threads, newest first, at most 50; empty when they cannot be read (a private group's outsiders). */
export async function loadGroupThreads(db: SupabaseClient, groupId: string): Promise<ThreadListRow[]> {
  const { data, error } = await db
    .from('threads')
    .select('*, author:profiles(display_name, avatar_url)')
    .eq('group_id', groupId)
    .order('created_at', { ascending: false })
    .limit(50);
  return error || !data ? [] : (data as ThreadListRow[]);
}

export async function startThread(
  db: SupabaseClient,
  groupId: string,
  authorId: string,
  title: string,
  content: string,
): Promise<CreateResult<ThreadRow>> {
  const { data, error } = await db
    .from('threads')
    .insert({ group_id: groupId, author_id: authorId, title: title.trim(), content: content.trim() || null })
    .select()
    .single();
  return error || !data ? { ok: false, message: describeWriteError(error ?? {}, 'thread') } : { ok: true, row: data as ThreadRow };
}

/** The thread's title and text; null when it does not exist or cannot be read. */
export async function loadThread(db: SupabaseClient, threadId: string): Promise<ThreadHead | null> {
  const { data, error } = await db.from('threads').select('title, content').eq('id', threadId).single();
  return error ? null : (data as ThreadHead);
}

/** The replies in the order written; empty when they cannot be read. */
export async function loadReplies(db: SupabaseClient, threadId: string): Promise<ReplyRow[]> {
  const { data, error } = await db.from('thread_replies').select(replySelect).eq('thread_id', threadId).order('created_at', { ascending: true });
  return error || !data ? [] : (data as ReplyRow[]);
}

/** Writes one reply, trimmed at its ends only (line breaks inside stay); the stored row, or null on failure. */
export async function postReply(db: SupabaseClient, threadId: string, authorId: string, text: string): Promise<ReplyRow | null> {
  const { data, error } = await db
    .from('thread_replies')
    .insert({ thread_id: threadId, author_id: authorId, content: text.trim() })
    .select(replySelect)
    .single();
  return error ? null : (data as ReplyRow);
}
