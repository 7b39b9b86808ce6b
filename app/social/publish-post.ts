// Writing a feed post: the chosen files are prepared (photos scaled down), checked against the bucket's limit
// before anything is sent, uploaded one after another to feed-media, and the post row is inserted.
import type { SupabaseClient } from '@supabase/supabase-js';
import { insertPost, uploadFeedMedia, type PostEntry } from '@/social/feed.ts';
import { exactContentType, mediaPath, mediaTypeOf, postLifetimeMs, refusalOf, uploadClock, uploadFailure } from '@/social/feed-rules.ts';

export interface PostDraft {
  authorId: string;
  caption: string;
  files: File[];
}

export interface PublishOptions {
  /** Makes a chosen file ready to send (the app scales photos down); the file itself by default. */
  prepare?: (file: File) => Promise<File>;
  now?: () => Date;
  clock?: () => number;
}

/** The file as sent: the prepared bytes under one plain content type. */
function withExactType(file: File): File {
  const type = exactContentType(file.type, file.name);
  return type === file.type ? file : new File([file], file.name, { type, lastModified: file.lastModified });
}

/** The stored post, or the message to show; on a failure nothing is inserted. */
export async function publishPost(
  db: SupabaseClient,
  draft: PostDraft,
  { prepare = async (f) => f, now = () => new Date(), clock = uploadClock() }: PublishOptions = {},
): Promise<{ data: PostEntry | null; error: string | null }> {
  const ready: File[] = [];
  for (const file of draft.files) ready.push(withExactType(await prepare(file)));
  for (const file of ready) {
    const refusal = refusalOf(file);
    if (refusal) return { data: null, error: refusal };
  }
  const urls: string[] = [];
  for (const [i, file] of ready.entries()) {
    const url = await uploadFeedMedia(db, mediaPath(draft.authorId, clock(), draft.files[i].name), file);
    if (!url) return { data: null, error: uploadFailure(draft.files[i].name) };
    urls.push(url);
  }
  const caption = draft.caption.trim();
  const { data, error } = await insertPost(db, {
    author_id: draft.authorId,
    caption: caption === '' ? null : caption,
    media_urls: urls,
    media_types: ready.map((f) => mediaTypeOf(f.type)),
    expires_at: new Date(now().getTime() + postLifetimeMs).toISOString(),
  });
  return error ? { data: null, error: error.message } : { data: data && { ...data, liked_by_me: false }, error: null };
}
