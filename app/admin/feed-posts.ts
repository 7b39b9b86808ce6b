// The feed posts screen's reads and deletion: a page of the newest posts with their authors, expired or not.
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAction, type ActionOutcome } from '@/admin/admin-action.ts';
import type { Paged } from '@/admin/listed.ts';
import { pageAnswer, pageRange, pageTotalCount } from '@/admin/paging.ts';
import type { Tables } from '@/core/database.types.ts';

export const feedPostsPageSize = 20;

export interface PostWithAuthor extends Omit<Tables<'feed_posts'>, 'liked_by_me'> {
  author: { display_name: string; username: string; avatar_url: string | null } | null;
}

export async function loadNewestPosts(db: SupabaseClient, page: number): Promise<Paged<PostWithAuthor>> {
  const [from, to] = pageRange(page, feedPostsPageSize);
  const answer = await db
    .from('feed_posts')
    .select('*, author:profiles!author_id(display_name, username, avatar_url)', { count: pageTotalCount })
    .order('created_at', { ascending: false })
    .range(from, to);
  return pageAnswer<PostWithAuthor>(answer, page, feedPostsPageSize, 'The posts could not be loaded.');
}

/** A post has left the feed once its expiry time has passed. */
export function isExpired(post: Pick<Tables<'feed_posts'>, 'expires_at'>, now: Date = new Date()): boolean {
  return Date.parse(post.expires_at) <= now.getTime();
}

/** Deletes the post with its likes and comments, and records `post_deleted`. */
export function deletePost(db: SupabaseClient, postId: string): Promise<ActionOutcome> {
  return adminAction(db, 'admin_delete_post', { p_post_id: postId });
}
