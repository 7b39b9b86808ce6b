// Reads an upload body, multipart form or raw bytes, into a temporary file plus the stored headers and metadata.
import { storageErrors } from './errors.ts';
import { contentMatches, typeVerdict } from './content-types.ts';
import { limitStream, TooLargeError, type FileStore, type TempFile } from './files.ts';

export interface UploadBody {
  temp: TempFile;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

// A multipart body carries a little more than its file: the boundaries and the small text fields.
const MULTIPART_OVERHEAD = 64 * 1024;

/** `cacheControl` as sent by the client ("3600") or as a header ("max-age=3600"); `no-cache` when absent. */
export function storedCacheControl(value: string | null | undefined): string {
  const text = value?.trim();
  if (!text) return 'no-cache';
  return /^\d+$/.test(text) ? `max-age=${text}` : text;
}

function parseMetadata(text: string | null, base64: boolean): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(base64 ? Buffer.from(text, 'base64').toString('utf8') : text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through to the error below
  }
  throw storageErrors.invalidRequest('The metadata is not a JSON object');
}

function checkMime(mimetype: string, allowed: string[] | null) {
  const verdict = typeVerdict(mimetype, allowed);
  if (verdict === 'malformed') throw storageErrors.malformedType(mimetype);
  if (verdict === 'not-allowed') throw storageErrors.mimeType(mimetype);
}

function declaredLength(req: Request): number | null {
  const value = req.headers.get('content-length');
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
}

async function readMultipart(req: Request, store: FileStore, limit: number, allowed: string[] | null): Promise<UploadBody> {
  let form: FormData;
  let exceeded = false;
  try {
    // Read through a limit so that a body without Content-Length cannot grow without bound in memory.
    const limited = req.body!.pipeThrough(limitStream(limit + MULTIPART_OVERHEAD, () => (exceeded = true)));
    form = await new Response(limited, { headers: { 'content-type': req.headers.get('content-type')! } }).formData();
  } catch {
    if (exceeded) throw storageErrors.tooLarge();
    throw storageErrors.invalidRequest('The multipart body could not be read');
  }
  // The hosted service takes the first file part whatever its field name (the client sends an empty one).
  let file: File | null = null;
  for (const [, value] of form.entries()) {
    if (typeof value !== 'string') {
      file = value;
      break;
    }
  }
  if (!file) throw storageErrors.invalidRequest('The multipart body has no file part');
  const field = (name: string) => {
    const value = form.get(name);
    return typeof value === 'string' ? value : null;
  };
  const mimetype = field('contentType') || file.type || 'application/octet-stream';
  checkMime(mimetype, allowed);
  if (file.size > limit) throw storageErrors.tooLarge();
  const userMetadata = parseMetadata(field('metadata'), false);
  const temp = await store.writeTemp(file.stream(), limit);
  return { temp, mimetype, cacheControl: storedCacheControl(field('cacheControl')), userMetadata };
}

async function readRaw(req: Request, store: FileStore, limit: number, allowed: string[] | null): Promise<UploadBody> {
  const mimetype = req.headers.get('content-type') || 'application/octet-stream';
  checkMime(mimetype, allowed);
  const userMetadata = parseMetadata(req.headers.get('x-metadata'), true);
  try {
    const temp = await store.writeTemp(req.body, limit);
    return { temp, mimetype, cacheControl: storedCacheControl(req.headers.get('cache-control')), userMetadata };
  } catch (error) {
    if (error instanceof TooLargeError) throw storageErrors.tooLarge();
    throw error;
  }
}

/**
 * Reads the body of an upload, refusing it early when its declared length already exceeds the limit, and
 * afterwards when its first bytes are not those of the type it claims.
 */
export async function readUpload(req: Request, store: FileStore, limit: number, allowed: string[] | null): Promise<UploadBody> {
  const multipart = /^multipart\/form-data\b/i.test(req.headers.get('content-type') ?? '');
  const length = declaredLength(req);
  if (length !== null && length > limit + (multipart ? MULTIPART_OVERHEAD : 0)) throw storageErrors.tooLarge();
  if (multipart && !req.body) throw storageErrors.invalidRequest('The multipart body is empty');
  const body = multipart ? await readMultipart(req, store, limit, allowed) : await readRaw(req, store, limit, allowed);
  if (!contentMatches(body.mimetype, body.temp.head)) {
    await store.discard(body.temp);
    throw storageErrors.contentMismatch(body.mimetype);
  }
  return body;
}
