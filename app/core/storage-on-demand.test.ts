import { beforeEach, describe, expect, it, vi } from 'vitest';

// A real client stand-in that records what reaches it.
const log: string[] = [];
class FakeBucket {
  throws = false;
  constructor(readonly id: string) {
    log.push(`from ${id}`);
  }
  throwOnError() {
    this.throws = true;
    log.push(`throwOnError ${this.id}`);
    return this;
  }
  async upload(path: string, body: string) {
    log.push(`upload ${this.id}/${path} ${body} throws=${this.throws}`);
    return { data: { path }, error: null };
  }
  getPublicUrl(path: string) {
    return { data: { publicUrl: `http://x/storage/v1/object/public/${this.id}/${path}` } };
  }
  download(path: string) {
    log.push(`download ${path}`);
    return {
      then: (done: (v: unknown) => unknown) => Promise.resolve({ data: `blob of ${path}`, error: null }).then(done),
      asStream: async () => ({ data: `stream of ${path}`, error: null }),
    };
  }
}
class FakeClient {
  constructor(readonly url: string, headers: Record<string, string>) {
    log.push(`new ${url} ${JSON.stringify(headers)}`);
  }
  from(id: string) {
    return new FakeBucket(id);
  }
  async listBuckets() {
    return { data: [{ id: 'avatars' }], error: null };
  }
  setHeader(name: string, value: string) {
    log.push(`header ${name}=${value}`);
    return this;
  }
}
vi.mock('@supabase/storage-js/dist/index.mjs', () => ({ StorageClient: FakeClient }));

const { StorageClient, StorageApiError } = await import('./storage-on-demand.ts');
const settle = () => new Promise((r) => setTimeout(r, 0));
type Client = InstanceType<typeof import('@supabase/storage-js').StorageClient>;
const make = () => new StorageClient('http://x/storage/v1', { apikey: 'k' }) as unknown as Client;

beforeEach(() => {
  log.length = 0;
});

describe('on-demand storage client', () => {
  it('loads nothing until a bucket is asked for, then sends the request with the recorded settings first', async () => {
    const storage = make();
    await settle();
    expect(log).toEqual([]);

    const bucket = storage.from('avatars').throwOnError();
    const sent = await bucket.upload('u1/a.jpg', 'bytes' as never);
    expect(sent).toEqual({ data: { path: 'u1/a.jpg' }, error: null });
    expect(log).toEqual(['new http://x/storage/v1 {"apikey":"k"}', 'from avatars', 'throwOnError avatars', 'upload avatars/u1/a.jpg bytes throws=true']);

    // Once loaded, the same bucket and new ones answer at once.
    expect(bucket.getPublicUrl('u1/a.jpg').data.publicUrl).toBe('http://x/storage/v1/object/public/avatars/u1/a.jpg');
    expect(storage.from('listing-media')).toBeInstanceOf(FakeBucket);
  });

  it('waits for the client on bucket-level requests and replays chained settings', async () => {
    const storage = make();
    storage.setHeader('x-trace', '1');
    expect(log).toEqual([]);
    expect(await storage.listBuckets()).toEqual({ data: [{ id: 'avatars' }], error: null });
    expect(log).toEqual(['new http://x/storage/v1 {"apikey":"k"}', 'header x-trace=1']);
  });

  it('downloads as a blob when awaited and as a stream when asked', async () => {
    const bucket = make().from('docs');
    expect(await bucket.download('a.pdf')).toEqual({ data: 'blob of a.pdf', error: null });
    expect(await bucket.download('b.pdf').asStream()).toEqual({ data: 'stream of b.pdf', error: null });
    expect(log.filter((l) => l.startsWith('download'))).toEqual(['download a.pdf', 'download b.pdf']);
  });

  it('makes public addresses before the client has loaded, as the client makes them, without loading it', async () => {
    const bucket = make().from('avatars');
    expect(bucket.getPublicUrl('/u1/my cat.jpg').data.publicUrl).toBe('http://x/storage/v1/object/public/avatars/u1/my%20cat.jpg');
    expect(bucket.getPublicUrl('u1/a.jpg', { download: 'cat.jpg' }).data.publicUrl).toBe(
      'http://x/storage/v1/object/public/avatars/u1/a.jpg?download=cat.jpg',
    );
    expect(bucket.getPublicUrl('u1/a.jpg', { download: true }).data.publicUrl).toBe(
      'http://x/storage/v1/object/public/avatars/u1/a.jpg?download=',
    );
    // Resized images are the real client's business; asking before it has loaded says so.
    expect(() => bucket.getPublicUrl('a.jpg', { transform: { width: 100 } })).toThrow(/has not loaded yet/);
    expect(() => (bucket as unknown as { toBase64(s: string): string }).toBase64('x')).toThrow(/answers at once/);
  });
});

describe('StorageApiError stand-in', () => {
  const cases: [string, unknown, boolean][] = [
    ['a storage request error', Object.assign(new Error('x'), { __isStorageError: true, name: 'StorageApiError' }), true],
    ['a vector request error', Object.assign(new Error('x'), { __isStorageError: true, name: 'StorageVectorsApiError' }), true],
    ['an unknown storage error', Object.assign(new Error('x'), { __isStorageError: true, name: 'StorageUnknownError' }), false],
    ['a plain error named alike', Object.assign(new Error('x'), { name: 'StorageApiError' }), false],
    ['null', null, false],
  ];
  it.each(cases)('%s', (_name, value, expected) => {
    expect(value instanceof StorageApiError).toBe(expected);
  });

  it('builds errors that carry the status and are recognised', () => {
    const error = new StorageApiError('gone', 404, 'not_found');
    expect(error instanceof StorageApiError).toBe(true);
    expect(error.toJSON()).toEqual({ name: 'StorageApiError', message: 'gone', status: 404, statusCode: 'not_found' });
  });
});
