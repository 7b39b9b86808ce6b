// The feed posts screen's reads and deletion: a page of the newest posts with their authors, expired or not.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, failureText, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageRange } from '@/admin/paging.ts';
import type { Tables } from '@/core/database.types.ts';

export const feedPostsPageSize = 20;

export interface PostWithAuthor extends Omit<Tables<'feed_posts'>, 'liked_by_me'> {
  author: { display_name: string; username: string; avatar_url: string | null } | null;
}

export async function loadNewestPosts(db: SupabaseClient, page: number): Promise<Paged<PostWithAuthor>> {
  const [from, to] = pageRange(page, feedPostsPageSize);
  const { data, error, count } = await db
    .from('feed_posts')
    .select('*, author:profiles!author_id(display_name, username, avatar_url)', { count: 'exact' })
    .order('created_at', { ascending: false })
    .range(from, to);
  if (error) return { rows: [], total: 0, error: failureText(error, 'The posts could not be loaded.') };
  return { rows: (data ?? []) as PostWithAuthor[], total: count ?? 0, error: null };
}

/** A post has left the feed once its expiry time has passed. */
export function isExpired(post: Pick<Tables<'feed_posts'>, 'expires_at'>, now: Date = new Date()): boolean {
  return Date.parse(post.expires_at) <= now.getTime();
}

/** Deletes the post with its likes and comments, and records `post_deleted`. */
export function deletePost(db: SupabaseClient, postId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_delete_post', { p_post_id: postId });
}
