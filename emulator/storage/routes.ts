// The storage service (`/storage/v1`): uploads, public and authenticated downloads, object info and removal.
import path from 'node:path';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { resolveCaller, type Caller } from '../caller.ts';
import type { EmulatorContext } from '../context.ts';
import { objectResponse } from './download.ts';
import { internalErrorResponse, StorageError, storageErrorResponse, storageErrors } from './errors.ts';
import { FileStore } from './files.ts';
import {
  callerObject, deleteObjects, findBucket, listObjects, objectInfo, publicObject, writeObject, type Bucket, type ListOptions,
} from './objects.ts';
import { decodePath, isValidBucketId, objectNameProblem } from './paths.ts';
import { readUpload, type UploadBody } from './upload-body.ts';

/** The largest upload of any bucket, as on the hosted service's default plan. */
export const DEFAULT_MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** The content policy of every storage answer: a stored file may be shown, never run. */
export const FILE_POLICY = "default-src 'none'; sandbox";
/** The most names one removal may carry. */
const MAX_REMOVE = 1000;

interface Target {
  bucket: string;
  name: string;
}

/** Bucket and object name from the part of the path after `/object/<prefix>`, percent-escapes decoded. */
function parseTarget(req: Request, prefix: string, withName = true): Target {
  const pathname = new URL(req.url).pathname;
  const marker = `/object/${prefix}`;
  const at = pathname.indexOf(marker);
  const rest = at < 0 ? '' : pathname.slice(at + marker.length);
  const slash = rest.indexOf('/');
  const bucketRaw = slash < 0 ? rest : rest.slice(0, slash);
  const bucket = decodePath(bucketRaw);
  if (bucket === null || !isValidBucketId(bucket)) throw storageErrors.bucketNotFound();
  if (!withName) {
    if (slash >= 0 && rest.slice(slash + 1) !== '') throw storageErrors.routeNotFound();
    return { bucket, name: '' };
  }
  const name = decodePath(slash < 0 ? '' : rest.slice(slash + 1));
  if (name === null) throw storageErrors.invalidKey('The object name has a malformed percent-escape');
  const problem = objectNameProblem(name);
  if (problem) throw storageErrors.invalidKey(`Invalid key: ${problem}`);
  return { bucket, name };
}

/** The options of a list request, checked and defaulted as the client sends them. */
function listOptions(body: Record<string, unknown> | null): ListOptions {
  if (!body || typeof body !== 'object') throw storageErrors.invalidRequest('The body must be a JSON object');
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const columns = ['name', 'created_at', 'updated_at', 'last_accessed_at'] as const;
  const column = sortBy.column ?? 'name';
  if (!columns.includes(column as (typeof columns)[number])) throw storageErrors.invalidRequest('sortBy.column is not a known column');
  const count = (value: unknown, fallback: number, max: number) => {
    const n = value === undefined ? fallback : Number(value);
    if (!Number.isInteger(n) || n < 0 || n > max) throw storageErrors.invalidRequest('limit and offset must be whole numbers');
    return n;
  };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    prefix: text(body.prefix),
    limit: count(body.limit, 100, 1000),
    offset: count(body.offset, 0, Number.MAX_SAFE_INTEGER),
    sortColumn: column as ListOptions['sortColumn'],
    descending: String(sortBy.order ?? 'asc').toLowerCase() === 'desc',
    search: text(body.search),
  };
}

/** Where uploads are written before they take their object's place. */
export const uploadTempDir = (dataDir: string) => path.join(dataDir, 'storage-tmp');

export function storageRoutes(ctx: EmulatorContext): Hono {
  const { db } = ctx;
  const store = new FileStore(path.join(ctx.settings.dataDir, 'storage'), uploadTempDir(ctx.settings.dataDir), {
    sweep: !ctx.setUpElsewhere,
  });
  const maxUpload = ctx.settings.storageMaxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const app = new Hono();
  // Every answer, files and errors alike, is one that a browser neither sniffs nor runs as a page.
  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Content-Security-Policy', FILE_POLICY);
  });

  async function callerOf(req: Request): Promise<Caller> {
    const result = await resolveCaller(ctx.keys, req.headers.get('apikey'), req.headers.get('authorization'));
    if (result.ok) return result.caller;
    if (result.kind === 'apikey') {
      // The gateway in front of storage refuses an unknown project key before storage sees the request.
      throw new HTTPException(401, { res: Response.json({ message: 'Invalid API key' }, { status: 401 }) });
    }
    throw storageErrors.jwt(result.expired ? '"exp" claim timestamp check failed' : result.message);
  }

  async function bucketOf(id: string): Promise<Bucket> {
    const bucket = await findBucket(db, id);
    if (!bucket) throw storageErrors.bucketNotFound();
    return bucket;
  }

  async function send(req: Request, bucket: string, object: Awaited<ReturnType<typeof publicObject>>) {
    if (!object) throw storageErrors.objectNotFound();
    const file = await store.read(bucket, object.name);
    if (!file) throw storageErrors.objectNotFound();
    return objectResponse(req, object, file);
  }

  app.on(['GET', 'HEAD'], '/object/public/*', async (c) => {
    const { bucket, name } = parseTarget(c.req.raw, 'public/');
    const found = await findBucket(db, bucket);
    if (!found?.public) throw storageErrors.bucketNotFound();
    return send(c.req.raw, bucket, await publicObject(db, bucket, name));
  });

  const authenticatedDownload = async (req: Request, prefix: string) => {
    const caller = await callerOf(req);
    const { bucket, name } = parseTarget(req, prefix);
    await bucketOf(bucket);
    return send(req, bucket, await callerObject(db, caller, bucket, name));
  };
  app.on(['GET', 'HEAD'], '/object/authenticated/*', (c) => authenticatedDownload(c.req.raw, 'authenticated/'));

  app.get('/object/info/*', async (c) => {
    const caller = await callerOf(c.req.raw);
    const rest = new URL(c.req.url).pathname.includes('/object/info/authenticated/') ? 'info/authenticated/' : 'info/';
    const { bucket, name } = parseTarget(c.req.raw, rest);
    await bucketOf(bucket);
    const info = await objectInfo(db, caller, bucket, name);
    if (!info) throw storageErrors.objectNotFound();
    return c.json(info);
  });

  app.post('/object/list/*', async (c) => {
    const caller = await callerOf(c.req.raw);
    const { bucket } = parseTarget(c.req.raw, 'list/', false);
    await bucketOf(bucket);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    return c.json(await listObjects(db, caller, bucket, listOptions(body)));
  });

  // Signed addresses, moving and copying are not part of what this project uses; say so rather than guess.
  for (const route of ['/object/sign/*', '/object/upload/sign/*', '/object/move', '/object/copy', '/object/list-v2/*']) {
    app.all(route, () => {
      throw new StorageError('501', 'Not Implemented', 'This storage operation is not available in the local emulator');
    });
  }

  app.on(['GET', 'HEAD'], '/object/*', (c) => authenticatedDownload(c.req.raw, ''));

  app.on(['POST', 'PUT'], '/object/*', async (c) => {
    const req = c.req.raw;
    const caller = await callerOf(req);
    const { bucket: bucketId, name } = parseTarget(req, '');
    const bucket = await bucketOf(bucketId);
    // `update()` (PUT) always replaces; `x-upsert` is honoured on POST only.
    const upsert = req.method === 'PUT' || req.headers.get('x-upsert') === 'true';
    const limit = Math.min(bucket.fileSizeLimit ?? Number.POSITIVE_INFINITY, maxUpload);
    let body: UploadBody | null = null;
    try {
      body = await readUpload(req, store, limit, bucket.allowedMimeTypes);
      const id = await writeObject(db, store, caller, bucketId, name, body, upsert);
      return c.json({ Id: id, Key: `${bucketId}/${name}` });
    } finally {
      await store.discard(body?.temp ?? null);
    }
  });

  app.delete('/object/*', async (c) => {
    const caller = await callerOf(c.req.raw);
    const { bucket } = parseTarget(c.req.raw, '', false);
    await bucketOf(bucket);
    const body = (await c.req.json().catch(() => null)) as { prefixes?: unknown } | null;
    const prefixes = body?.prefixes;
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw storageErrors.invalidRequest('The body must be {"prefixes": [<object names>]}');
    }
    if (prefixes.length === 0 || prefixes.length > MAX_REMOVE) {
      throw storageErrors.invalidRequest(`Between 1 and ${MAX_REMOVE} names may be removed at once`);
    }
    const deleted = await deleteObjects(db, caller, bucket, prefixes as string[]);
    // The rows are gone once committed; a file that cannot be removed is only an orphan nobody can reach.
    for (const row of deleted) {
      await store.remove(bucket, row.name).catch((error: Error) => {
        console.error(`storage: could not remove the file of ${bucket}/${row.name}: ${error.message}`);
      });
    }
    return c.json(deleted);
  });

  app.all('*', () => {
    throw storageErrors.routeNotFound();
  });

  app.onError((error, c) => {
    if (error instanceof StorageError) return storageErrorResponse(error, c.req.method === 'HEAD');
    if (error instanceof HTTPException) return error.getResponse();
    console.error('storage:', error);
    return internalErrorResponse();
  });

  return app;
}
