// Answers for object downloads: stored headers, conditional requests (304), byte ranges (206) and `?download`.
// Files are served from the app's own origin, so nothing but a known picture or video is ever shown inline.
import { servedContentType, showsInline } from './content-types.ts';
import type { OpenedFile } from './files.ts';

export interface StoredObject {
  name: string;
  mimetype: string;
  cacheControl: string;
  eTag: string;
  lastModified: Date;
}

export type RangeResult = { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/** One `bytes=` range against a size. Several ranges or a malformed header are ignored (the whole body is sent). */
export function parseRange(header: string | undefined | null, size: number): RangeResult {
  if (!header) return { kind: 'full' };
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'full' };
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return { kind: 'full' };
  }
  if (start >= size || size === 0) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end };
}

/** Whether If-None-Match names the stored ETag (weak comparison, `*` matches anything). */
export function etagMatches(header: string, eTag: string): boolean {
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(eTag));
}

function notModified(req: Request, object: StoredObject): boolean {
  const ifNoneMatch = req.headers.get('if-none-match');
  if (ifNoneMatch !== null) return etagMatches(ifNoneMatch, object.eTag);
  const since = Date.parse(req.headers.get('if-modified-since') ?? '');
  return Number.isFinite(since) && Math.floor(object.lastModified.getTime() / 1000) <= Math.floor(since / 1000);
}

function disposition(download: string | undefined, inline: boolean): string | null {
  if (download === undefined) return inline ? null : 'attachment';
  if (download === '') return 'attachment;';
  const ascii = download.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename=${ascii}; filename*=UTF-8''${encodeURIComponent(download)}`;
}

/** The answer for a stored object whose file is open; closes the file whenever its content is not sent. */
export async function objectResponse(req: Request, object: StoredObject, file: OpenedFile): Promise<Response> {
  const headers = new Headers({
    'Content-Type': servedContentType(object.mimetype),
    'Cache-Control': object.cacheControl,
    ETag: object.eTag,
    'Last-Modified': object.lastModified.toUTCString(),
    'Accept-Ranges': 'bytes',
  });
  const download = disposition(new URL(req.url).searchParams.get('download') ?? undefined, showsInline(object.mimetype));
  if (download) headers.set('Content-Disposition', download);

  if (notModified(req, object)) {
    await file.close();
    headers.delete('Content-Type');
    return new Response(null, { status: 304, headers });
  }
  const range = parseRange(req.headers.get('range'), file.size);
  if (range.kind === 'unsatisfiable') {
    await file.close();
    headers.set('Content-Range', `bytes */${file.size}`);
    return new Response(null, { status: 416, headers });
  }
  const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, file.size - 1];
  const length = file.size === 0 ? 0 : end - start + 1;
  headers.set('Content-Length', String(length));
  if (range.kind === 'partial') headers.set('Content-Range', `bytes ${start}-${end}/${file.size}`);
  const status = range.kind === 'partial' ? 206 : 200;
  if (req.method === 'HEAD' || length === 0) {
    await file.close();
    return new Response(null, { status, headers });
  }
  return new Response(file.stream(start, end), { status, headers });
}
