// Stands in for the backend client's storage client, so that the storage code (with its vector and analytics
// clients) loads with the first file a screen sends or lists instead of with the app. Only the screens that take
// a picture use it; pictures already stored are shown from the public addresses kept in the rows.
//
// The app's build points the backend client's `@supabase/storage-js` here. Until the real client has loaded,
// `from(bucket)` gives a stand-in bucket whose requests wait for it; `throwOnError()` and `setHeader()` are
// recorded and replayed. Afterwards every call goes straight to the real client. What can only be answered at
// once is answered by the real client (`toBase64`, `vectors`, `analytics`, the plain fields), except public addresses,
// which are made here as the client makes them, so `getPublicUrl` works before the client has loaded.
import type { StorageClient as RealClientClass } from '@supabase/storage-js';

type RealModule = typeof import('@supabase/storage-js');
type Target = Record<PropertyKey, unknown>;
type Call = { method: string; args: unknown[] };

/** The package's own entry, by a path the build's redirect of the package name does not catch. */
export const loadRealStorage = (): Promise<RealModule> =>
  import('@supabase/storage-js/dist/index.mjs') as unknown as Promise<RealModule>;

/** Requests that answer later, so they can wait for the real client. */
const CLIENT_REQUESTS = new Set(['listBuckets', 'getBucket', 'createBucket', 'updateBucket', 'emptyBucket', 'deleteBucket']);
const BUCKET_REQUESTS = new Set([
  'upload', 'uploadToSignedUrl', 'createSignedUploadUrl', 'update', 'move', 'copy', 'createSignedUrl',
  'createSignedUrls', 'info', 'exists', 'remove', 'list', 'listV2',
]);
/** Settings that change the object and give it back for chaining. */
const CHAINED = new Set(['throwOnError', 'setHeader']);

interface StandIn {
  /** The real object once loaded, else null. */
  real(): Target | null;
  /** Loads it (once) and gives it. */
  ready(): Promise<Target>;
  requests: Set<string>;
  recorded: Call[];
  what: string;
  /** The client's `from(bucket)` before the real client has loaded. */
  from?: (bucketId: string) => object;
  /** Calls answered at once without the real client. */
  instant?: Record<string, (...args: never[]) => unknown>;
}

/**
 * A proxy that sends everything to the real object once it is there; before that, requests wait for it, chained
 * settings are recorded for `replay`, and a bucket's `download` gives a builder that waits too.
 */
function standIn(s: StandIn): object {
  const proxy: object = new Proxy(
    {},
    {
      get(_, prop) {
        const target = s.real();
        if (target) {
          const value = target[prop];
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
        }
        if (typeof prop !== 'string' || prop === 'then') return undefined;
        if (s.requests.has(prop)) {
          return async (...args: unknown[]) => ((await s.ready())[prop] as (...a: unknown[]) => unknown)(...args);
        }
        if (CHAINED.has(prop)) {
          return (...args: unknown[]) => {
            s.recorded.push({ method: prop, args });
            return proxy;
          };
        }
        if (prop === 'from' && s.from) return s.from;
        if (s.instant && prop in s.instant) return s.instant[prop];
        if (prop === 'download' && !s.from) return (...args: unknown[]) => waitingDownload(s.ready(), args);
        throw new Error(`${s.what}.${prop} answers at once and the storage client has not loaded yet`);
      },
    },
  );
  return proxy;
}

function replay(target: Target, recorded: Call[]) {
  for (const call of recorded) (target[call.method] as (...a: unknown[]) => unknown)(...call.args);
  recorded.length = 0;
}

type Builder = PromiseLike<unknown> & { asStream(): PromiseLike<unknown> };

/** `download(...)` returns a builder: awaited it gives the file as a blob, `asStream()` as a stream. */
function waitingDownload(ready: Promise<Target>, args: unknown[]) {
  // The builder is itself awaitable, so it is passed along in a box: a promise would await it on the spot.
  const start = () => ready.then((bucket) => ({ builder: (bucket.download as (...a: unknown[]) => Builder)(...args) }));
  let blob: Promise<unknown> | null = null;
  const asBlob = () => (blob ??= start().then(({ builder }) => builder));
  return {
    then: (onDone?: (v: unknown) => unknown, onFail?: (e: unknown) => unknown) => asBlob().then(onDone, onFail),
    catch: (onFail?: (e: unknown) => unknown) => asBlob().catch(onFail),
    finally: (onEnd?: () => void) => asBlob().finally(onEnd),
    asStream: () => start().then(({ builder }) => builder.asStream()),
  };
}

interface PublicUrlOptions {
  download?: string | boolean;
  transform?: Record<string, unknown>;
  cacheNonce?: string | number;
}

/**
 * A public address, made as the storage client makes it (no request is sent), so a screen may ask for one before
 * the client has loaded. Transformed images need the real client.
 */
export function publicUrlOf(storageUrl: string, bucketId: string, path: string, options?: PublicUrlOptions) {
  if (options?.transform && Object.keys(options.transform).length > 0) {
    throw new Error('getPublicUrl with a transform answers at once and the storage client has not loaded yet');
  }
  const query = new URLSearchParams();
  if (options?.download) query.set('download', options.download === true ? '' : options.download);
  if (options?.cacheNonce != null) query.set('cacheNonce', String(options.cacheNonce));
  const queryString = query.toString();
  const publicUrl = encodeURI(`${storageUrl}/object/public/${bucketId}/${path.replace(/^\/+/, '')}`);
  return { data: { publicUrl: publicUrl + (queryString ? `?${queryString}` : '') } };
}

/** A bucket of a client still loading: asking for one starts the load, as a request on it follows. */
function bucketStandIn(loadClient: () => Promise<Target>, bucketId: string, storageUrl: string): object {
  let real: Target | null = null;
  const recorded: Call[] = [];
  const ready = loadClient().then((client) => {
    const bucket = (client.from as (id: string) => Target)(bucketId);
    replay(bucket, recorded);
    real = bucket;
    return bucket;
  });
  return standIn({
    real: () => real,
    ready: () => ready,
    requests: BUCKET_REQUESTS,
    recorded,
    what: `storage.from('${bucketId}')`,
    instant: { getPublicUrl: (path: string, options?: PublicUrlOptions) => publicUrlOf(storageUrl, bucketId, path, options) },
  });
}

export class StorageClient {
  constructor(...args: ConstructorParameters<typeof RealClientClass>) {
    let real: Target | null = null;
    let loading: Promise<Target> | null = null;
    const recorded: Call[] = [];
    const load = () =>
      (loading ??= loadRealStorage().then(({ StorageClient: Real }) => {
        const client = new Real(...args) as unknown as Target;
        replay(client, recorded);
        real = client;
        return client;
      }));
    return standIn({
      real: () => real,
      ready: load,
      requests: CLIENT_REQUESTS,
      recorded,
      what: 'storage',
      from: (bucketId) => bucketStandIn(load, bucketId, String(args[0])),
    }) as StorageClient;
  }
}

/**
 * The package's request error, for `instanceof` tests on what the real client returns: its errors carry the
 * package's marker and a name ending in `ApiError`.
 */
export class StorageApiError extends Error {
  readonly __isStorageError = true;
  readonly namespace: string;
  constructor(message: string, readonly status: number, readonly statusCode: string, namespace = 'storage') {
    super(message);
    this.namespace = namespace;
    this.name = namespace === 'vectors' ? 'StorageVectorsApiError' : 'StorageApiError';
  }

  static [Symbol.hasInstance](value: unknown): boolean {
    return typeof value === 'object' && value !== null && '__isStorageError' in value && /ApiError$/.test(String((value as { name?: unknown }).name));
  }

  toJSON() {
    return { name: this.name, message: this.message, status: this.status, statusCode: this.statusCode };
  }
}
