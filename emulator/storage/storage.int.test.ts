import { randomUUID, createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, generateKeyPair } from 'jose';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

const schema = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-schema');
const GLOBAL_LIMIT = 256 * 1024;

let emu: TestEmulator;
const A = randomUUID();
const B = randomUUID();
let asA: SupabaseClient;
let asB: SupabaseClient;
let service: SupabaseClient;

function clientWithToken(token: string): SupabaseClient {
  return createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

async function userClient(sub: string) {
  return clientWithToken(await emu.ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600));
}

function bytes(n: number, seed = 0): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({ length: n }, (_, i) => (i * 7 + seed) % 251);
}

const SIGNATURES: Record<string, number[]> = {
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  'image/jpeg': [0xff, 0xd8, 0xff, 0xe0],
  'image/webp': [...Buffer.from('RIFF\0\0\0\0WEBP')],
  'video/mp4': [0, 0, 0, 0x20, ...Buffer.from('ftypisom')],
};

/** n bytes that start as a file of the given type does. */
function media(type: string, n: number, seed = 0): Uint8Array<ArrayBuffer> {
  const body = bytes(n, seed);
  body.set(SIGNATURES[type].slice(0, n));
  return body;
}

async function publicGet(bucket: string, name: string, headers: Record<string, string> = {}, method = 'GET') {
  const url = emu.client().storage.from(bucket).getPublicUrl(name).data.publicUrl;
  return fetch(url, { method, headers });
}

async function rowOf(bucket: string, name: string) {
  const { rows } = await emu.ctx.db.query<{ id: string; owner: string | null; metadata: string }>(
    'select id, owner, metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return rows[0] ? { ...rows[0], metadata: JSON.parse(rows[0].metadata) } : null;
}

const fileOf = (bucket: string, name: string) => path.join(emu.dataDir, 'storage', bucket, ...name.split('/'));

/** A request with the path sent exactly as written, without the URL normalisation fetch applies. */
function rawRequest(method: string, target: string, headers: Record<string, string>, body?: Buffer) {
  const { hostname, port } = new URL(emu.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request({ host: hostname, port, method, path: target, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

beforeAll(async () => {
  emu = await startTestEmulator({ migrationsDir: schema, settings: { storageMaxUploadBytes: GLOBAL_LIMIT } });
  asA = await userClient(A);
  asB = await userClient(B);
  service = emu.serviceClient();
});
afterAll(() => emu?.close());

describe('storage uploads and public downloads', () => {
  const name = () => `${A}/pic.png`;
  const original = media('image/png', 1000);

  it('stores a multipart upload as the caller and serves it publicly with its stored headers', async () => {
    const { data, error } = await asA.storage.from('media').upload(name(), new Blob([original], { type: 'image/png' }));
    expect(error).toBeNull();
    expect(data).toMatchObject({ path: name(), fullPath: `media/${name()}` });
    const row = await rowOf('media', name());
    expect(row).toMatchObject({ id: data!.id, owner: A });
    const md5 = createHash('md5').update(original).digest('hex');
    expect(row!.metadata).toMatchObject({ mimetype: 'image/png', size: 1000, cacheControl: 'max-age=3600', eTag: `"${md5}"` });

    const res = await publicGet('media', name());
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(original);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('etag')).toBe(`"${md5}"`);
    expect(res.headers.get('content-length')).toBe('1000');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Date.parse(res.headers.get('last-modified')!)).toBeGreaterThan(Date.now() - 60_000);
  });

  it('answers conditional, ranged, HEAD and download requests', async () => {
    const etag = (await publicGet('media', name())).headers.get('etag')!;
    const cached = await publicGet('media', name(), { 'If-None-Match': etag });
    expect(cached.status).toBe(304);
    expect(await cached.text()).toBe('');

    const cases: [string, number, string | null, Uint8Array | null][] = [
      ['bytes=10-19', 206, 'bytes 10-19/1000', original.slice(10, 20)],
      ['bytes=990-', 206, 'bytes 990-999/1000', original.slice(990)],
      ['bytes=-5', 206, 'bytes 995-999/1000', original.slice(995)],
      ['bytes=0-5000', 206, 'bytes 0-999/1000', original],
      ['bytes=1000-', 416, 'bytes */1000', null],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await publicGet('media', name(), { Range: range });
      expect([range, res.status, res.headers.get('content-range')]).toEqual([range, status, contentRange]);
      if (body) expect(new Uint8Array(await res.arrayBuffer())).toEqual(body);
      else await res.body?.cancel();
    }

    const head = await publicGet('media', name(), {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('1000');
    expect(head.headers.get('content-type')).toBe('image/png');

    const url = emu.client().storage.from('media').getPublicUrl(name(), { download: 'cat photo.png' }).data.publicUrl;
    const dl = await fetch(url);
    expect(dl.headers.get('content-disposition')).toBe(`attachment; filename=cat photo.png; filename*=UTF-8''cat%20photo.png`);
    await dl.body?.cancel();
  });

  it('refuses an existing object without upsert and replaces it with upsert or update', async () => {
    const again = await asA.storage.from('media').upload(name(), new Blob([media('image/png', 10, 3)], { type: 'image/png' }));
    expect(again.data).toBeNull();
    expect(again.error).toMatchObject({ statusCode: '409', status: 400, message: 'The resource already exists' });
    expect(new Uint8Array(await (await publicGet('media', name())).arrayBuffer())).toEqual(original);

    const before = await rowOf('media', name());
    const jpeg = media('image/jpeg', 500, 9);
    const upsert = await asA.storage.from('media').upload(name(), new Blob([jpeg], { type: 'image/jpeg' }), { upsert: true });
    expect(upsert.error).toBeNull();
    expect(upsert.data!.id).toBe(before!.id);
    const res = await publicGet('media', name());
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);

    const text = Buffer.from('now a text file');
    const update = await asA.storage.from('media').update(name(), text, { contentType: 'text/plain', cacheControl: '60' });
    expect(update.error).toBeNull();
    const updated = await publicGet('media', name());
    expect([updated.headers.get('content-type'), updated.headers.get('cache-control')]).toEqual(['text/plain', 'max-age=60']);
    expect(await updated.text()).toBe('now a text file');
  });

  it('lets the policies decide who may write where', async () => {
    const tries: [string, SupabaseClient, string, string][] = [
      ['a user in another user’s folder', asA, 'media', `${B}/x.png`],
      ['the public key alone', emu.client(), 'media', `${A}/anon.png`],
      ['another user overwriting', asB, 'media', `${A}/pic.png`],
    ];
    const before = await (await publicGet('media', `${A}/pic.png`)).text();
    for (const [label, client, bucket, target] of tries) {
      const upsert = label.includes('overwriting');
      const { error } = await client.storage.from(bucket).upload(target, new Blob([media('image/png', 16)], { type: 'image/png' }), { upsert });
      expect([label, error?.statusCode, error?.message]).toEqual([label, '403', 'new row violates row-level security policy']);
    }
    expect(await rowOf('media', `${B}/x.png`)).toBeNull();
    expect(existsSync(fileOf('media', `${B}/x.png`))).toBe(false);
    expect(await (await publicGet('media', `${A}/pic.png`)).text()).toBe(before);

    const byService = await service.storage.from('media').upload(`shared/${randomUUID()}.txt`, 'from the service');
    expect(byService.error).toBeNull();
    expect((await rowOf('media', byService.data!.path))!.owner).toBeNull();
  });
});

describe('uploads that could run script', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.cookie)"/>';
  const html = '<!doctype html><script>fetch("/steal?" + localStorage.getItem("sb-127-auth-token"))</script>';

  it('refuses a type outside the list, more than one type, and bytes that are not what they claim', async () => {
    const cases: [string, string, BodyInit, string][] = [
      ['an SVG picture under image/*', 'image/svg+xml', svg, 'mime type image/svg+xml is not supported'],
      ['two types in one', 'image/png, text/html', html, 'mime type image/png, text/html is not one type/subtype'],
      ['HTML sent as a PNG', 'image/png', html, "The file's content is not of its type image/png"],
      ['SVG sent as a JPEG', 'image/jpeg', svg, "The file's content is not of its type image/jpeg"],
      ['HTML sent as a video', 'video/mp4', html, "The file's content is not of its type video/mp4"],
    ];
    for (const [label, type, body, message] of cases) {
      const target = `${A}/unsafe/${randomUUID()}`;
      const headers = {
        apikey: emu.anonKey,
        authorization: `Bearer ${await emu.ctx.keys.sign({ sub: A, role: 'authenticated' }, 60)}`,
        'content-type': type,
      };
      const res = await fetch(`${emu.url}/storage/v1/object/media/${target}`, { method: 'POST', headers, body });
      expect([label, res.status, await res.json()]).toEqual([label, 400, { statusCode: '415', error: 'invalid_mime_type', message }]);
      expect([label, await rowOf('media', target), existsSync(fileOf('media', target))]).toEqual([label, null, false]);
    }
    // The same through the client, with the type carried by the multipart part.
    const viaClient = await asA.storage.from('media').upload(`${A}/unsafe/x.svg`, new Blob([svg], { type: 'image/svg+xml' }));
    expect(viaClient.error?.statusCode).toBe('415');
    expect(await readdir(path.join(emu.dataDir, 'storage-tmp'))).toEqual([]);
  });

  it('serves a legacy script file as an attachment that runs nothing, and marks every answer nosniff', async () => {
    // Stored before these checks: an SVG and a file whose type named two.
    const legacy: [string, string][] = [
      [`${A}/legacy.svg`, 'image/svg+xml'],
      [`${A}/legacy.html`, 'image/png, text/html'],
    ];
    for (const [target, type] of legacy) {
      expect((await service.storage.from('open').upload(target, Buffer.from(svg), { contentType: 'text/plain' })).error).toBeNull();
      await emu.ctx.db.query(
        `update storage.objects set metadata = jsonb_set(metadata, '{mimetype}', to_jsonb($3::text)) where bucket_id = $1 and name = $2`,
        ['open', target, type],
      );
    }
    const picture = `${A}/shown.png`;
    expect((await asA.storage.from('media').upload(picture, new Blob([media('image/png', 64)], { type: 'image/png' }))).error).toBeNull();
    const [svgRes, htmlRes, pngRes, missing] = await Promise.all([
      publicGet('open', legacy[0][0]),
      publicGet('open', legacy[1][0]),
      publicGet('media', picture),
      publicGet('media', `${A}/none.png`),
    ]);
    const shown = (res: Response) => [
      res.headers.get('content-type'), res.headers.get('content-disposition'),
      res.headers.get('x-content-type-options'), res.headers.get('content-security-policy'),
    ];
    const policy = "default-src 'none'; sandbox";
    expect(shown(svgRes)).toEqual(['image/svg+xml', 'attachment', 'nosniff', policy]);
    expect(shown(htmlRes)).toEqual(['application/octet-stream', 'attachment', 'nosniff', policy]);
    expect(shown(pngRes)).toEqual(['image/png', null, 'nosniff', policy]);
    expect(shown(missing).slice(2)).toEqual(['nosniff', policy]);
    await Promise.all([svgRes, htmlRes, pngRes, missing].map((r) => r.body?.cancel()));
  });
});

describe('storage limits and names', () => {
  it('enforces the bucket size limit, the global limit and the allowed MIME types', async () => {
    const cases: [string, string, Uint8Array<ArrayBuffer>, string, string | null][] = [
      ['over the bucket limit', 'media', media('image/png', 70_000), 'image/png', '413'],
      ['over the global limit', 'open', bytes(GLOBAL_LIMIT + 1), 'application/octet-stream', '413'],
      ['a type the bucket does not take', 'media', bytes(10), 'application/pdf', '415'],
      ['a type matched by image/*', 'media', media('image/webp', 16), 'image/webp', null],
      ['exactly the bucket limit', 'media', media('video/mp4', 65536), 'video/mp4', null],
    ];
    for (const [label, bucket, body, type, expected] of cases) {
      const target = `${A}/limits/${randomUUID()}`;
      const { error } = await asA.storage.from(bucket).upload(target, new Blob([body], { type }));
      expect([label, error?.statusCode ?? null]).toEqual([label, expected]);
      expect([label, existsSync(fileOf(bucket, target))]).toEqual([label, expected === null]);
    }
    const { error } = await asA.storage.from('media').upload(`${A}/x.pdf`, new Blob(['%PDF'], { type: 'application/pdf' }));
    expect(error?.message).toBe('mime type application/pdf is not supported');
  });

  it('stops a streamed body without a declared length at the limit and keeps nothing of it', async () => {
    const chunk = new Uint8Array(64 * 1024);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 6) return controller.close();
        sent += 1;
        controller.enqueue(chunk);
      },
    });
    const target = `${A}/streamed.bin`;
    const res = await fetch(`${emu.url}/storage/v1/object/open/${target}`, {
      method: 'POST',
      headers: {
        apikey: emu.anonKey,
        authorization: `Bearer ${await emu.ctx.keys.sign({ sub: A, role: 'authenticated' }, 60)}`,
        'content-type': 'application/octet-stream',
      },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(400);
    expect((await res.json()).statusCode).toBe('413');
    expect(await rowOf('open', target)).toBeNull();
    expect(existsSync(fileOf('open', target))).toBe(false);
    expect(await readdir(path.join(emu.dataDir, 'storage-tmp'))).toEqual([]);
  });

  it('refuses names that climb out of the bucket or are malformed, and writes nothing', async () => {
    const headers = {
      apikey: emu.anonKey,
      authorization: `Bearer ${await emu.ctx.keys.sign({ sub: A, role: 'authenticated' }, 60)}`,
      'content-type': 'text/plain',
    };
    const cases: [string, string, RegExp][] = [
      ['encoded parent segments', `${A}/..%2F..%2F..%2Fkeys.json`, /".." segment/],
      ['an encoded slash before ..', `${A}%2F..%2F..%2Fescape.txt`, /".." segment/],
      ['a dot segment', `${A}%2F.%2Fb.txt`, /"\." segment/],
      ['an empty segment', `${A}//b.txt`, /empty segment/],
      ['a leading slash', `/${A}/b.txt`, /starts with a slash/],
      ['a trailing slash', `${A}/`, /empty segment/],
      ['a control character', `${A}/b%01.txt`, /control character/],
      ['a backslash', `${A}/..%5C..%5Cescape.txt`, /backslash/],
      ['over 1024 bytes', `${A}/${'x'.repeat(250)}/${'y'.repeat(250)}/${'z'.repeat(250)}/${'w'.repeat(250)}`, /longer than 1024/],
      ['a malformed escape', `${A}/%E0%A4%A.txt`, /percent-escape/],
    ];
    for (const [label, target, message] of cases) {
      const res = await rawRequest('POST', `/storage/v1/object/open/${target}`, headers, Buffer.from('x'));
      const body = JSON.parse(res.body);
      expect([label, res.status, body.statusCode]).toEqual([label, 400, '400']);
      expect(body.message).toMatch(message);
    }
    // Through the client, `..` is resolved by the URL parser before it leaves, so it can only miss the route.
    const viaClient = await asA.storage.from('open').upload('../../escape.txt', 'x');
    expect(viaClient.error).not.toBeNull();

    const files: string[] = [];
    const walk = async (dir: string) => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (entry.name === 'pgdata') continue;
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else files.push(path.relative(emu.dataDir, full));
      }
    };
    await walk(emu.dataDir);
    // Whole names only: other tests store files named by random ids, which may end in "b.txt".
    expect(files.filter((f) => /escape|(^|\/)b\.txt$/.test(f))).toEqual([]);
  });

  it('keeps the row and the file in step when the file cannot be placed', async () => {
    const folder = `${A}/clash-${randomUUID()}`;
    expect((await asA.storage.from('open').upload(folder, 'a file')).error).toBeNull();
    const inner = await asA.storage.from('open').upload(`${folder}/inner.txt`, 'below a file');
    expect(inner.error?.statusCode).toBe('400');
    expect(await rowOf('open', `${folder}/inner.txt`)).toBeNull();

    expect((await asA.storage.from('open').upload(`${folder}-dir/f.txt`, 'in a folder')).error).toBeNull();
    const over = await asA.storage.from('open').upload(`${folder}-dir`, 'over a folder', { upsert: true });
    expect(over.error?.statusCode).toBe('400');
    expect(await rowOf('open', `${folder}-dir`)).toBeNull();
    expect(await (await publicGet('open', folder)).text()).toBe('a file');
  });
});

describe('storage reads, removal and tokens', () => {
  const secret = () => `${A}/secret.txt`;

  it('reads private objects through the policies and hides the bucket from the public route', async () => {
    expect((await asA.storage.from('private').upload(secret(), 'for A only')).error).toBeNull();
    const own = await asA.storage.from('private').download(secret());
    expect(await own.data!.text()).toBe('for A only');
    const other = await asB.storage.from('private').download(secret());
    expect(other.error).toMatchObject({ statusCode: '404', message: 'Object not found' });

    const pub = await publicGet('private', secret());
    expect(pub.status).toBe(400);
    expect(await pub.json()).toEqual({ statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' });

    const info = await asA.storage.from('private').info(secret());
    expect(info.data).toMatchObject({ name: secret(), size: 10, contentType: 'text/plain;charset=UTF-8' });
    expect((await asA.storage.from('private').exists(secret())).data).toBe(true);
    expect((await asB.storage.from('private').exists(secret())).data).toBe(false);
    expect((await publicGet('media', `${A}/never-uploaded.png`)).status).toBe(400);
  });

  it('lists one folder level as the caller may see it, folders once, wildcards as text', async () => {
    const album = `${A}/album`;
    for (const name of ['b.txt', 'a_b.txt', 'axb.txt', 'sub/x.txt', 'sub/y.txt']) {
      expect((await asA.storage.from('private').upload(`${album}/${name}`, name)).error).toBeNull();
    }
    const { data, error } = await asA.storage.from('private').list(album);
    expect(error).toBeNull();
    expect(data!.map((e) => [e.name, e.id === null])).toEqual([
      ['a_b.txt', false], ['axb.txt', false], ['b.txt', false], ['sub', true],
    ]);
    expect(data![2].metadata).toMatchObject({ size: 5, mimetype: 'text/plain;charset=UTF-8' });

    const page = await asA.storage.from('private').list(album, { limit: 2, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data!.map((e) => e.name)).toEqual(['b.txt', 'axb.txt']);
    expect((await asA.storage.from('private').list(album, { search: '%' })).data).toEqual([]);
    expect((await asA.storage.from('private').list(album, { search: 'a_' })).data!.map((e) => e.name)).toEqual(['a_b.txt']);
    expect((await asA.storage.from('private').list(`${album}/sub/`)).data!.map((e) => e.name)).toEqual(['x.txt', 'y.txt']);
    expect((await asB.storage.from('private').list(album)).data).toEqual([]);
    const badSort = await asA.storage.from('private').list(album, { sortBy: { column: 'name; drop table storage.objects', order: 'asc' } });
    expect(badSort.error?.statusCode).toBe('400');
  });

  it('removes objects only as the policies allow, then their files', async () => {
    const target = `${A}/to-remove/${randomUUID()}.png`;
    expect((await asA.storage.from('media').upload(target, new Blob([media('image/png', 16)], { type: 'image/png' }))).error).toBeNull();

    const byUser = await asA.storage.from('media').remove([target]);
    expect(byUser).toMatchObject({ data: [], error: null });
    expect((await publicGet('media', target)).status).toBe(200);

    const byService = await service.storage.from('media').remove([target, `${A}/not-there.png`]);
    expect(byService.error).toBeNull();
    expect(byService.data).toHaveLength(1);
    expect(byService.data![0]).toMatchObject({ name: target, bucket_id: 'media', owner: A });
    const gone = await publicGet('media', target);
    expect([gone.status, (await gone.json()).message]).toEqual([400, 'Object not found']);
    expect(existsSync(fileOf('media', target))).toBe(false);
    expect(existsSync(path.dirname(fileOf('media', target)))).toBe(false);
  });

  it('answers bad tokens with the hosted 403 and a bad key with 401', async () => {
    const { privateKey } = await generateKeyPair('ES256');
    const foreign = await new SignJWT({ sub: A, role: 'authenticated' })
      .setProtectedHeader({ alg: 'ES256' })
      .setExpirationTime('1h')
      .sign(privateKey);
    const expired = await emu.ctx.keys.sign({ sub: A, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 }, -60);
    const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const unsigned = `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: A, role: 'service_role' })}.`;
    for (const [label, token, message] of [
      ['another key', foreign, null],
      ['expired', expired, '"exp" claim timestamp check failed'],
      ['alg none', unsigned, null],
    ] as const) {
      const { error } = await clientWithToken(token).storage.from('media').upload(`${A}/t-${label}.png`, 'x');
      expect([label, error?.statusCode]).toEqual([label, '403']);
      if (message) expect(error?.message).toBe(message);
    }
    const badKey = await fetch(`${emu.url}/storage/v1/object/media/${A}/k.png`, {
      method: 'POST',
      headers: { apikey: 'not-a-key', authorization: 'Bearer not-a-key' },
      body: 'x',
    });
    expect([badKey.status, await badKey.json()]).toEqual([401, { message: 'Invalid API key' }]);
  });
});
