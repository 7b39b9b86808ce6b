// The headers that keep the app, the console and the site to what they load, and the sandbox pages to this origin.
import type { MiddlewareHandler } from 'hono';

/** The video service's call frame, which TeleVet embeds. */
export const VIDEO_FRAME_ORIGINS = ['https://*.daily.co'];
/** Profile pictures of Google accounts, which the app shows as avatars. */
const ACCOUNT_PICTURE_ORIGINS = ['https://*.googleusercontent.com'];

/** The http and WebSocket origins of a backend address. */
function backendOrigins(address: string): string[] {
  const url = new URL(address);
  const ws = `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  return [url.origin, ws];
}

/**
 * The app's content policy: its own scripts, styles (Ionic sets inline styles) and bundled fonts; pictures and
 * videos from the backend's storage; connections to the backend's REST, accounts, functions and realtime
 * WebSocket; the video service's frame (and this origin's own, for the local video room); framed by nobody.
 */
export function appPolicy(servedFrom: string, backendUrl?: string, localRooms: string[] = []): string {
  const backend = [...new Set([...backendOrigins(servedFrom), ...(backendUrl ? backendOrigins(backendUrl) : [])])];
  const http = backend.filter((o) => o.startsWith('http'));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Bundled type faces; the build inlines their smallest subsets as data: addresses.
    "font-src 'self' data:",
    `img-src 'self' data: blob: ${[...http, ...ACCOUNT_PICTURE_ORIGINS].join(' ')}`,
    `media-src 'self' blob: ${http.join(' ')}`,
    `connect-src 'self' ${backend.join(' ')}`,
    `frame-src 'self' ${[...localRooms, ...VIDEO_FRAME_ORIGINS].join(' ')}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The camera and microphone only for the video frame (and this origin and the local video room's). */
export function permissionsPolicy(localRooms: string[] = []): string {
  const frames = [...localRooms, ...VIDEO_FRAME_ORIGINS].map((o) => `"${o}"`).join(' ');
  return [`camera=(self ${frames})`, `microphone=(self ${frames})`, 'geolocation=()', 'payment=()', 'usb=()'].join(', ');
}

/** Headers every page and file the emulator serves to a browser carries. */
export const COMMON_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

/** A site page keeps the policy it declares in its own meta tag, and is framed by nobody. */
export function pagePolicy(html: string): string | null {
  const declared = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  return declared ? `${declared}; frame-ancestors 'none'` : null;
}

/**
 * The origins that serve the local system at one address: the emulator's own (as it names itself) and the same
 * port under localhost, where people open the app. The local video room may be framed by, and framed from, these.
 */
export function localOrigins(emulatorUrl: string): string[] {
  const url = new URL(emulatorUrl);
  return [...new Set([url.origin, `${url.protocol}//localhost${url.port ? `:${url.port}` : ''}`])];
}

/**
 * The sandboxes answer this origin only: another site can neither read them (no CORS), send them requests
 * (a foreign Origin or a cross-site fetch is refused) nor frame them. Plain navigations stay open, so that a
 * person can open the mailbox or the wallet page from anywhere.
 */
export const sandboxGuard = (emulatorUrl: string): MiddlewareHandler => async (c, next) => {
  const own = new URL(c.req.url).origin;
  const origin = c.req.header('origin');
  const site = c.req.header('sec-fetch-site');
  const navigation = c.req.method === 'GET' && c.req.header('sec-fetch-mode') === 'navigate';
  const foreignOrigin = origin !== undefined && origin !== 'null' && origin !== own;
  const foreignFetch = site !== undefined && site !== 'same-origin' && site !== 'none' && !navigation;
  if (foreignOrigin || foreignFetch || (origin === 'null' && c.req.method !== 'GET')) {
    return c.json({ message: 'The sandbox answers its own origin only' }, 403);
  }
  await next();
  for (const [name, value] of Object.entries(COMMON_HEADERS)) c.res.headers.set(name, value);
  // The app embeds the local video room; nobody else may frame a sandbox page.
  c.res.headers.set('Content-Security-Policy', `frame-ancestors 'self' ${localOrigins(emulatorUrl).join(' ')}`);
};
