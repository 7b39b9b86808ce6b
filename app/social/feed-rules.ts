// The feed's pure rules: the expiry label, the picture layout of a card, the comment heading, and what a chosen
// file becomes in feed-media (its path, its exact content type, its media type, and whether it may be sent).
import { formatDistance } from 'date-fns';

/** A post lives this long after it is written. */
export const postLifetimeMs = 168 * 3600 * 1000;
/** Under this much time left, the expiry label turns to the danger colour. */
export const urgentBeforeMs = 12 * 3600 * 1000;
/** The feed-media bucket's limit for one object (50 MB). */
export const feedMediaMaxBytes = 50 * 1024 * 1024;
export const maxPostFiles = 5;

export function expiryLabel(expiresAt: string, now: Date): { text: string; urgent: boolean } {
  const end = new Date(expiresAt);
  const left = end.getTime() - now.getTime();
  return {
    text: left <= 0 ? 'Expired' : `Disappears ${formatDistance(end, now, { addSuffix: true })}`,
    urgent: left < urgentBeforeMs,
  };
}

export type MediaLayout =
  | { kind: 'none' }
  | { kind: 'single' }
  | { kind: 'grid'; columns: 2 | 3; rows: number };

/** One picture at its own proportions; two side by side; three or more, three square cells a row. */
export function mediaLayout(count: number): MediaLayout {
  if (count <= 0) return { kind: 'none' };
  if (count === 1) return { kind: 'single' };
  const columns = count === 2 ? 2 : 3;
  return { kind: 'grid', columns, rows: Math.ceil(count / columns) };
}

export const commentHeading = (count: number) => `${count} Comment${count === 1 ? '' : 's'}`;

export const isVideo = (mimeType: string) => mimeType.startsWith('video');
export const mediaTypeOf = (mimeType: string): 'video' | 'image' => (isVideo(mimeType) ? 'video' : 'image');

/** The text after the last point of a file name, or the whole name when it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/** "{author}/{milliseconds}.{extension}" */
export const mediaPath = (authorId: string, ms: number, fileName: string) => `${authorId}/${ms}.${extensionOf(fileName)}`;

const typeByExtension: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif',
  mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', qt: 'video/quicktime',
};

/**
 * The one `type/subtype` to send for a file: its own when the device gave a plain one, else the one its name
 * implies (some pickers give none for videos), else its own as it is, for the bucket to judge.
 */
export function exactContentType(mimeType: string, fileName: string): string {
  const plain = mimeType.split(';')[0].trim().toLowerCase();
  if (/^[a-z]+\/[a-z0-9.+-]+$/.test(plain)) return plain;
  return typeByExtension[extensionOf(fileName).toLowerCase()] ?? mimeType;
}

/** Why a file cannot be posted before anything is sent, or null when it may be. */
export function refusalOf(file: { name: string; size: number; type: string }): string | null {
  if (file.size <= feedMediaMaxBytes) return null;
  const what = isVideo(file.type) ? 'a video' : 'a photo';
  return `"${file.name}" is too large to post: ${what} can be at most 50 MB.`;
}

/** A video's address for drawing its first frame: a start time in it makes iOS web views draw that frame. */
export const firstFrameOf = (url: string) => (url.includes('#') ? url : `${url}#t=0.001`);

export const uploadFailure = (fileName: string) => `Failed to upload "${fileName}". Please try again.`;

/**
 * Upload times for a post's files: each is the clock just before its upload, moved on by a millisecond when the
 * clock has not moved since the last one, so that two quick uploads never aim at the same path.
 */
export function uploadClock(now: () => number = Date.now): () => number {
  let last = -1;
  return () => {
    last = Math.max(now(), last + 1);
    return last;
  };
}
