// Serves the built app and public site from the emulator's own origin, with the app's entry page for its routes,
// each answer with the headers that keep a page to what it loads. Text files travel compressed: the build's
// brotli or gzip copy when the browser takes it, and the entry page (rewritten per key) compressed on the way out.
// Hashed files are cached for a year; everything else is checked again on each use, by its ETag.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import { acceptedEncodings, brotli, COPY_EXTENSION, gzip, type Encoding } from './http/compression.ts';
import { appPolicy, COMMON_HEADERS, localOrigins, pagePolicy, permissionsPolicy } from './http/security-headers.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.map': 'application/json',
};

async function fileIfAny(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The build's compressed copy of `file` in the best encoding the client takes; never one older than the file. */
async function precompressedCopy(file: string, accepted: Encoding[]): Promise<{ encoding: Encoding; body: Buffer } | null> {
  for (const encoding of accepted) {
    try {
      const copy = `${file}${COPY_EXTENSION[encoding]}`;
      const [original, compressed] = await Promise.all([stat(file), stat(copy)]);
      if (!compressed.isFile() || compressed.mtimeMs < original.mtimeMs) continue;
      return { encoding, body: await readFile(copy) };
    } catch {
      // No copy in this encoding: try the next.
    }
  }
  return null;
}

/** The entry page differs only by the key written into it, so each encoding of it is made once per text. */
const compressedPages = new Map<string, Buffer>();
function compressedPage(html: string, encoding: Encoding): Buffer {
  const key = `${encoding}\n${html}`;
  let body = compressedPages.get(key);
  if (!body) {
    if (compressedPages.size > 16) compressedPages.clear();
    body = (encoding === 'br' ? brotli : gzip)(Buffer.from(html));
    compressedPages.set(key, body);
  }
  return body;
}

const etagOf = (body: Uint8Array) => `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;

/**
 * Answers with `body` (or its compressed form) and `headers`. Files that are not hashed carry an ETag, so that a
 * browser checking one again gets 304 without the body.
 */
function send(c: Context, body: Buffer, headers: Record<string, string>, compressed: { encoding: Encoding; body: Buffer } | null, etag: boolean) {
  const out: Record<string, string> = { ...headers, Vary: 'Accept-Encoding' };
  if (compressed) out['Content-Encoding'] = compressed.encoding;
  if (etag) {
    const tag = etagOf(body);
    out.ETag = compressed ? `${tag.slice(0, -1)}-${compressed.encoding}"` : tag;
    const asked = c.req.header('if-none-match');
    if (asked && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === out.ETag)) return c.body(null, 304, out);
  }
  const sent = compressed ? compressed.body : body;
  return c.body(new Uint8Array(sent.buffer, sent.byteOffset, sent.byteLength) as Uint8Array<ArrayBuffer>, 200, out);
}

/**
 * Tells the served app which key to use; its backend is the origin that serves it. First in the head, so that
 * every script of the page finds it, the early reads' (which may run before the parser reaches the end) too.
 */
function withBackendMeta(html: string, publicKey: string) {
  const content = JSON.stringify({ publicKey }).replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    <meta name="tailhaven-backend" content='${content}' />`);
}

/**
 * The built app's backend when it was built for another one (VITE_BACKEND_URL); by default it is the origin that
 * serves it.
 */
const builtBackend = process.env.VITE_BACKEND_URL || undefined;

export function staticRoutes(dir: string, publicKey: string, emulatorUrl?: string): Hono {
  const app = new Hono();
  const root = path.resolve(dir);
  const rooms = emulatorUrl ? localOrigins(emulatorUrl) : [];
  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(COMMON_HEADERS)) c.res.headers.set(name, value);
  });
  app.get('*', async (c) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad Request', 400);
    }
    const candidate = path.resolve(root, '.' + pathname);
    const inside = candidate === root || candidate.startsWith(root + path.sep);
    let file = inside ? await fileIfAny(candidate) : null;
    // Paths without a file behind them are the app's own routes.
    if (!file && !path.extname(pathname)) file = path.join(root, 'index.html');
    if (!file) return c.text('Not Found', 404);
    const body = await readFile(file).catch(() => null);
    if (!body) return c.text('Not Found', 404);
    const ext = path.extname(file).toLowerCase();
    const accepted = acceptedEncodings(c.req.header('accept-encoding'));
    if (path.basename(file) === 'index.html') {
      const html = withBackendMeta(body.toString('utf8'), publicKey);
      const encoding = accepted[0];
      const headers = {
        'Content-Type': types['.html'],
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': appPolicy(new URL(c.req.url).origin, builtBackend, rooms),
        'Permissions-Policy': permissionsPolicy(rooms),
        'X-Frame-Options': 'DENY',
      };
      return send(c, Buffer.from(html), headers, encoding ? { encoding, body: compressedPage(html, encoding) } : null, true);
    }
    const compressed = await precompressedCopy(file, accepted);
    if (ext === '.html') {
      const html = body.toString('utf8');
      const headers = {
        'Content-Type': types['.html'],
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': pagePolicy(html) ?? appPolicy(new URL(c.req.url).origin, builtBackend, rooms),
        'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
        'X-Frame-Options': 'DENY',
      };
      return send(c, body, headers, compressed, true);
    }
    const hashed = pathname.startsWith('/assets/');
    const headers = {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    return send(c, body, headers, compressed, !hashed);
  });
  return app;
}
