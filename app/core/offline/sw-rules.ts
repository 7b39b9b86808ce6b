// What the service worker does with each request, and which of its cached files a new build no longer has. Pure,
// so that the worker (app/sw.ts) and its tests share one set of rules.

/** What the worker knows of the build it came with; written into the worker by the build. */
export interface BuildManifest {
  /** Changes with every build that changes a file, so that browsers install the new worker. */
  version: string;
  /** Every hashed file of the build (`/assets/…`), which never changes under its name. */
  assets: string[];
  /** The files of the start screen, fetched when the worker installs, so that a second visit needs none of them. */
  precache: string[];
}

export const CACHE_NAME = 'tailhaven-assets';
/** The entry page as last fetched, under this key: what an app path opens offline. */
export const PAGE_KEY = '/index.html';

export type Strategy =
  /** A hashed file: from the cache, else fetched and kept. */
  | 'asset'
  /** A path of the app: the network first (its newest entry page), the kept copy when offline. */
  | 'page'
  /** Anything else (the backend, the public site, the sandboxes, other origins): left to the browser. */
  | 'network';

/** Paths served by the backend or its local stand-in on the app's own origin, never by the app. */
const NOT_APP = /^\/(rest|auth|storage|functions|realtime|graphql|sandbox)(\/|$)/;

export function strategyFor(request: { method: string; url: string; mode: string }, origin: string): Strategy {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'network';
  if (url.pathname.startsWith('/assets/')) return 'asset';
  // App paths have no file extension (`/feed`, `/marketplace/listing/…`); pages of the public site have one.
  const lastSegment = url.pathname.split('/').pop() ?? '';
  if (request.mode === 'navigate' && !NOT_APP.test(url.pathname) && !lastSegment.includes('.')) return 'page';
  return 'network';
}

/** The cached addresses of hashed files that the current build no longer has. */
export function staleAssets(cached: string[], manifest: BuildManifest, origin: string): string[] {
  const current = new Set(manifest.assets.map((path) => new URL(path, origin).href));
  return cached.filter((address) => {
    const url = new URL(address);
    return url.origin === origin && url.pathname.startsWith('/assets/') && !current.has(url.origin + url.pathname);
  });
}
