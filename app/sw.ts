// The service worker of the web app: it keeps the build's hashed files, so that a second visit loads the start
// screen's code from the device instead of the network, and keeps the entry page for a start while offline. The
// build writes its manifest in place of __BUILD_MANIFEST__ and bundles this file on its own as /sw.js.
import { CACHE_NAME, PAGE_KEY, staleAssets, strategyFor, type BuildManifest } from '@/core/offline/sw-rules.ts';

declare const __BUILD_MANIFEST__: BuildManifest;

// The parts of the worker's global scope used here (the project's types are the page's, not a worker's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  location: Location;
  registration: { navigationPreload?: { disable(): Promise<void> } };
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

const manifest = __BUILD_MANIFEST__;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Files already kept under their hashed name need not travel again.
      const missing = [];
      for (const path of manifest.precache) if (!(await cache.match(path, { ignoreVary: true }))) missing.push(path);
      await cache.addAll(missing);
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE_NAME) await caches.delete(name);
      const cache = await caches.open(CACHE_NAME);
      const cached = (await cache.keys()).map((r) => r.url);
      await Promise.all(staleAssets(cached, manifest, worker.location.origin).map((address) => cache.delete(address)));
      // No navigation preload: it would send every navigation of the origin twice when the worker leaves one to
      // the browser (a sign-in's one-time callback among them).
      await worker.registration.navigationPreload?.disable();
      // The page that installed the worker is served by it from now on, so that the files it loads later are kept.
      await worker.clients.claim();
    })(),
  );
});

async function asset(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function page(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') await cache.put(PAGE_KEY, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(PAGE_KEY, { ignoreVary: true });
    if (kept) return kept;
    throw error;
  }
}

worker.addEventListener('fetch', (event) => {
  const strategy = strategyFor(event.request, worker.location.origin);
  if (strategy === 'asset') event.respondWith(asset(event.request));
  else if (strategy === 'page') event.respondWith(page(event.request));
});
