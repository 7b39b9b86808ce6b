// What an upload may claim to be and how a download is presented: one `type/subtype`, a bucket's list of
// allowed types, the first bytes each known type must start with, and which types a browser may show inline.

/** How many leading bytes of an upload are kept to check its type. */
export const HEAD_BYTES = 64;

const TOKEN = "[a-z0-9!#$&^_.+-]+";
// One type/subtype with optional `; name=value` parameters; a comma (a second type) or a quoted value is refused.
const CONTENT_TYPE = new RegExp(`^(${TOKEN}/${TOKEN})((?:\\s*;\\s*${TOKEN}=${TOKEN})*)\\s*$`, 'i');

/** The `type/subtype` of a content type in lower case, or null unless it names exactly one type. */
export function contentTypeEssence(value: string): string | null {
  const match = CONTENT_TYPE.exec(value.trim());
  return match ? match[1].toLowerCase() : null;
}

const ascii = (head: Uint8Array, at: number, text: string) =>
  head.length >= at + text.length && [...text].every((c, i) => head[at + i] === c.charCodeAt(0));
const bytes = (head: Uint8Array, at: number, values: number[]) =>
  head.length >= at + values.length && values.every((v, i) => head[at + i] === v);
// ISO media files (MP4, QuickTime) start with a box: four bytes of size, then its type.
const box = (head: Uint8Array, ...types: string[]) => types.some((t) => ascii(head, 4, t));

/** The first bytes every file of a known type starts with. */
const SIGNATURES: Record<string, (head: Uint8Array) => boolean> = {
  'image/jpeg': (h) => bytes(h, 0, [0xff, 0xd8, 0xff]),
  'image/png': (h) => bytes(h, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a'),
  'image/webp': (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP'),
  'video/mp4': (h) => box(h, 'ftyp'),
  'video/quicktime': (h) => box(h, 'ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot'),
  'video/webm': (h) => bytes(h, 0, [0x1a, 0x45, 0xdf, 0xa3]),
  'application/pdf': (h) => ascii(h, 0, '%PDF-'),
};

/** Pictures and videos a browser shows without running anything; every other type is sent as an attachment. */
const INLINE = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'video/mp4', 'video/quicktime', 'video/webm']);

export type TypeVerdict = 'ok' | 'malformed' | 'not-allowed';

/**
 * Whether a bucket takes a content type. A list may hold wildcards (`image/*`) as on the hosted service; a
 * wildcard matches only the types whose content can be checked, so that `image/*` never lets in an SVG.
 * An empty or absent list takes any single type.
 */
export function typeVerdict(mimetype: string, allowed: string[] | null): TypeVerdict {
  const essence = contentTypeEssence(mimetype);
  if (!essence) return 'malformed';
  if (!allowed || allowed.length === 0) return 'ok';
  const checkable = essence in SIGNATURES;
  const ok = allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase();
    if (p === '*' || p === '*/*') return checkable;
    if (p.endsWith('/*')) return checkable && essence.startsWith(p.slice(0, -1));
    return essence === (contentTypeEssence(p) ?? p);
  });
  return ok ? 'ok' : 'not-allowed';
}

/** Whether the first bytes fit the claimed type; types without a known signature pass. */
export function contentMatches(mimetype: string, head: Uint8Array): boolean {
  const check = SIGNATURES[contentTypeEssence(mimetype) ?? ''];
  return check ? check(head) : true;
}

/** Whether a stored type may be shown inline by a browser. */
export const showsInline = (mimetype: string) => INLINE.has(contentTypeEssence(mimetype) ?? '');

/** The Content-Type to serve for a stored type: stored rows from before these checks may hold anything. */
export const servedContentType = (mimetype: string) => (contentTypeEssence(mimetype) ? mimetype.trim() : 'application/octet-stream');
