// The built app as the emulator serves it: the build's compressed copies in the encoding the browser takes, the
// entry page compressed on the way out, a year's caching for hashed files and ETags for the rest.
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { startTestEmulator, type TestEmulator } from './testing/start-emulator.ts';

let emu: TestEmulator;
let dir: string;
/**
 * 2428 bytes of mostly one repeated word, so a compressed copy falls far below the one-fifth bound
 * checked later.
 */
const script = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'static-compressed-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), `<!doctype html><html><head><title>Tailhaven</title></head><body>${'<p>shell</p>'.repeat(50)}</body></html>`);
  await writeFile(path.join(dir, 'assets/main-abc123.js'), script);
  await writeFile(path.join(dir, 'assets/edited-abc123.js'), script);
  await writeFile(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'x'.repeat(400)}`);
  // Runs once every file is written, so both scripts start with copies; the edit below must come
  // after it or the copies would hold the new text.
  await precompressDir(dir);
  // A file changed after the build: its copies are older than itself and must not be sent in its place.
  const later = new Date(Date.now() + 60_000);
  await writeFile(path.join(dir, 'assets/edited-abc123.js'), 'export const edited = true;\n');
  // Set after the write, which itself resets the modification time. The minute ahead keeps the
  // file clearly newer: with equal times, precompressedCopy would still accept the copy.
  await utimes(path.join(dir, 'assets/edited-abc123.js'), later, later);
  emu = await startTestEmulator({ migrationsDir: dir, settings: { staticDir: dir } });
});
afterAll(async () => {
  // If set-up failed before the emulator started, `emu` is still undefined; the `?.` lets the
  // folder be removed all the same.
  await emu?.close();
  await rm(dir, { recursive: true, force: true });
});

/** The raw answer: node's http client neither asks for nor undoes any encoding by itself. */
function get(target: string, headers: Record<string, string> = {}) {
  // Any status resolves, 304 and 404 included, and only a failed connection or request rejects, so
  // each test has to check the status itself.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(`${emu.url}${target}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('compressed files', () => {
  it('sends the copy in the encoding the browser prefers, and the file itself to one that takes none', async () => {
    // With equal weights brotli wins even when gzip is listed first; `br;q=0` rules brotli out,
    // and `q=1` against `q=0.5` puts gzip ahead. An empty header gets the file as it is.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const [accept, expected] of cases) {
      const res = await get('/assets/main-abc123.js', { 'accept-encoding': accept });
      // The header under test sits on both sides so that a failure shows which case broke.
      expect([accept, res.status, res.headers['content-encoding']]).toEqual([accept, 200, expected]);
      expect(decode(expected, res.body)).toBe(script);
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // Expected on the uncompressed answers too: a shared cache that stored one without it could
      // hand it to clients asking for another encoding.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    const plain = await get('/assets/main-abc123.js');
    const br = await get('/assets/main-abc123.js', { 'accept-encoding': 'br' });
    expect(br.body.length).toBeLessThan(plain.body.length / 5);
  });

  it('never sends a copy older than its file', async () => {
    // Both copies exist but predate the edit, so precompressedCopy passes over each in turn and
    // the file's own bytes are sent.
    const res = await get('/assets/edited-abc123.js', { 'accept-encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.body.toString('utf8')]).toEqual([undefined, 'export const edited = true;\n']);
  });

  it('compresses the entry page with its key written in, and answers a repeat check with 304', async () => {
    // No file is called `feed` and the path has no extension, so the server falls back to
    // index.html.
    const first = await get('/feed', { 'accept-encoding': 'br' });
    expect(first.headers['content-encoding']).toBe('br');
    // The tag is absent from index.html on disk, so finding it shows that the rewritten page was
    // compressed, not the build's copy sent.
    expect(decode('br', first.body)).toContain('<meta name="tailhaven-backend"');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const etag = first.headers.etag!;
    // The hash is taken from the uncompressed page, and the encoding is added inside the quotes.
    expect(etag).toMatch(/^"[\w-]+-br"$/);
    // A different route on purpose: both give the same page with the same key, so the tag from
    // `/feed` matches here. The 304 must still carry the policy header.
    const again = await get('/marketplace', { 'accept-encoding': 'br', 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers['content-security-policy']]).toEqual([304, 0, first.headers['content-security-policy']]);
    // Another encoding is another body: the tag of one does not stand for the other.
    const gz = await get('/feed', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    // The same page now has a tag ending in `-gzip`, which differs from the `-br` one sent, so the
    // full body comes back.
    expect([gz.status, gz.headers['content-encoding']]).toEqual([200, 'gzip']);
  });

  it('keeps the service worker fresh: checked on every load, never cached for long', async () => {
    // Outside `/assets/`, so it gets `no-cache` and an ETag in place of the year's caching.
    const res = await get('/sw.js', { 'accept-encoding': 'gzip' });
    expect([res.status, res.headers['cache-control'], res.headers['content-encoding']]).toEqual([200, 'no-cache', 'gzip']);
    // The repeat has to ask for gzip again: the tag ends in `-gzip` and would not match the plain
    // file's.
    const again = await get('/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': res.headers.etag! });
    expect(again.status).toBe(304);
  });
});
