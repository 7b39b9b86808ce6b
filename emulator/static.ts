// Serves the built app and public site from the emulator's own origin, with the app's entry page for its routes,
// each answer with the headers that keep a page to what it loads.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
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

/** Tells the served app which key to use; its backend is the origin that serves it. */
function withBackendMeta(html: string, publicKey: string) {
  const content = JSON.stringify({ publicKey }).replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;');
  return html.replace('</head>', `  <meta name="tailhaven-backend" content='${content}' />\n  </head>`);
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
    if (path.basename(file) === 'index.html') {
      return c.html(withBackendMeta(body.toString('utf8'), publicKey), 200, {
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': appPolicy(new URL(c.req.url).origin, builtBackend, rooms),
        'Permissions-Policy': permissionsPolicy(rooms),
        'X-Frame-Options': 'DENY',
      });
    }
    if (ext === '.html') {
      const html = body.toString('utf8');
      return c.html(html, 200, {
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': pagePolicy(html) ?? appPolicy(new URL(c.req.url).origin, builtBackend, rooms),
        'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
        'X-Frame-Options': 'DENY',
      });
    }
    const hashed = pathname.startsWith('/assets/');
    return c.body(body, 200, {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  });
  return app;
}
