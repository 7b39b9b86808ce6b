// The feed's backend calls: a page of live posts after a cursor, one post, its comments, likes, uploads to
// feed-media and the post insert. Each gives the backend's answer as `{ data, error }` or a plain value.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Tables } from '@/core/database.types.ts';
import type { Profile } from '@/core/profile.ts';

export type FeedPostRow = Tables<'feed_posts'>;

/** A post as the feed keeps it: the row, its author, and whether the signed-in user likes it. */
export interface PostEntry extends Omit<FeedPostRow, 'liked_by_me'> {
  author: Profile | null;
  liked_by_me: boolean;
}

export interface CommentEntry extends Tables<'post_comments'> {
  author: Profile | null;
}

export const feedPageSize = 10;

/** Where the next page starts: the last row shown, by the feed's own order (newest first, then id). */
export interface FeedCursor {
  created_at: string;
  id: string;
}

export const cursorAfter = (rows: { created_at: string; id: string }[]): FeedCursor | null => {
  const last = rows[rows.length - 1];
  return last ? { created_at: last.created_at, id: last.id } : null;
};

// `liked_by_me` is the backend's computed field for the caller; `*` alone does not carry it.
const postColumns = '*, author:profiles!author_id(*), liked_by_me';
const commentColumns = '*, author:profiles!author_id(*)';

/** A row as the feed reads it, made an entry: `liked_by_me` true only when the backend said so. */
export function asEntry(row: FeedPostRow & { author: Profile | null }): PostEntry {
  return { ...row, liked_by_me: row.liked_by_me === true };
}

/**
 * The first page's read as a REST path and query, exactly as `loadFeedPage(db, null, now)` sends it, for the entry
 * page to send ahead of the app (the select list without its spaces, as the backend client writes it).
 */
export function firstFeedPageRead(now: Date): { path: string } {
  const query = new URLSearchParams({
    select: postColumns.replace(/\s/g, ''),
    expires_at: `gt.${now.toISOString()}`,
    order: 'created_at.desc,id.desc',
    limit: String(feedPageSize),
  });
  return { path: `/rest/v1/feed_posts?${query}` };
}

/**
 * Ten posts that have not expired by `now`, newest first, strictly after `after` when given. Paging by the last
 * row's (created_at, id) rather than by offset means a post written between two loads neither repeats nor hides one.
 */
export async function loadFeedPage(
  db: SupabaseClient,
  after: FeedCursor | null,
  now: Date = new Date(),
): Promise<{ data: PostEntry[] | null; error: { message: string } | null }> {
  let query = db.from('feed_posts').select(postColumns).gt('expires_at', now.toISOString());
  if (after) {
    // The stored text of created_at is passed back as it came, so no fraction of a second is lost on the way. The
    // bound on created_at alone lets the index start at the cursor; the pair decides among equal times.
    query = query.lte('created_at', after.created_at).or(`created_at.lt.${after.created_at},and(created_at.eq.${after.created_at},id.lt.${after.id})`);
  }
  const { data, error } = await query
    .order('created_at', { ascending: false })
    .order('id', { ascending: false })
    .limit(feedPageSize);
  if (error) return { data: null, error };
  return { data: ((data ?? []) as (FeedPostRow & { author: Profile | null })[]).map(asEntry), error: null };
}

/** One post in any state (expired ones too) with its author; null when it cannot be read. */
export async function loadPost(db: SupabaseClient, id: string): Promise<PostEntry | null> {
  const { data, error } = await db.from('feed_posts').select(postColumns).eq('id', id).single();
  return error || !data ? null : asEntry(data as FeedPostRow & { author: Profile | null });
}

/** The twelve newest posts of one author, expired ones included, as the profile grid shows them. */
export async function loadAuthorPosts(db: SupabaseClient, authorId: string): Promise<FeedPostRow[]> {
  const { data } = await db
    .from('feed_posts')
    .select('*')
    .eq('author_id', authorId)
    .order('created_at', { ascending: false })
    .limit(12);
  return (data as FeedPostRow[] | null) ?? [];
}

/** A post's comments in the order written; an empty list when the read fails. */
export async function loadComments(db: SupabaseClient, postId: string): Promise<CommentEntry[]> {
  const { data, error } = await db
    .from('post_comments')
    .select(commentColumns)
    .eq('post_id', postId)
    .order('created_at', { ascending: true })
    .order('id', { ascending: true });
  return error || !data ? [] : (data as CommentEntry[]);
}

/** Adds a comment (trimmed) and gives it back with its author; null when blank or refused. */
export async function addComment(db: SupabaseClient, postId: string, authorId: string, text: string): Promise<CommentEntry | null> {
  const content = text.trim();
  if (content === '') return null;
  const { data, error } = await db
    .from('post_comments')
    .insert({ post_id: postId, author_id: authorId, content })
    .select(commentColumns)
    .single();
  return error || !data ? null : (data as CommentEntry);
}

/** Stores a like (an insert) or takes it back (a delete of the user's row); true when the backend took it. */
export async function setLike(db: SupabaseClient, postId: string, userId: string, liked: boolean): Promise<boolean> {
  const { error } = liked
    ? await db.from('post_likes').insert({ post_id: postId, user_id: userId })
    : await db.from('post_likes').delete().eq('post_id', postId).eq('user_id', userId);
  // A like that is already stored is what was asked for.
  return !error || (liked && error.code === '23505');
}

/** Uploads one file as it is, never over an existing object; gives its public address or null. */
export async function uploadFeedMedia(db: SupabaseClient, path: string, file: Blob): Promise<string | null> {
  const bucket = db.storage.from('feed-media');
  const { data, error } = await bucket.upload(path, file);
  return error || !data ? null : bucket.getPublicUrl(data.path).data.publicUrl;
}

export interface NewPost {
  author_id: string;
  caption: string | null;
  media_urls: string[];
  media_types: string[];
  expires_at: string;
}

/** Inserts the post and reads it back with its author; the backend's own message on failure. */
export async function insertPost(db: SupabaseClient, post: NewPost): Promise<{ data: PostEntry | null; error: { message: string } | null }> {
  const { data, error } = await db.from('feed_posts').insert(post).select(postColumns).single();
  if (error || !data) return { data: null, error: error ?? { message: 'The post was not stored.' } };
  return { data: asEntry(data as FeedPostRow & { author: Profile | null }), error: null };
}
