// What a first route loads: the compressed JavaScript of the entry chunk, its static imports, and the chunks of the
// screen the route's row shows (with theirs), from a production build made into a throwaway folder, for each tab.
// Then the same build, served by the emulator as it serves any build, is opened signed in on /feed in Chromium
// under the slow-phone profile, cold and again with its cache warm: the paints, the moment the first posts are
// drawn, every JavaScript file the browser fetched for the route (the budget is counted there) and the waterfall.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build, type Manifest } from 'vite';
import { signInOnScreen } from '../e2e/flows.ts';
import { findChromium, launchBrowser, phone, startSystem } from '../e2e/harness.ts';
import { precompressDir } from '../scripts/precompress.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_BYTES = 190 * 1000;

const ROUTES = ['/feed', '/marketplace', '/community', '/televet', '/profile'];

/** The module a row of the signed-in table loads: its own screen, or the temporary one. */
async function screenModule(routePath: string): Promise<string> {
  const table = await readFile(path.join(root, 'app/core/router/routes-signed-in.ts'), 'utf8');
  const at = table.indexOf(`path: '${routePath}',`);
  const row = at >= 0 ? table.slice(at, table.indexOf('\n  {', at) >>> 0) : '';
  const own = /screen: screen\(\(\) => import\('@\/([^']+)'\)/.exec(row);
  return own ? own[1] : 'core/router/TemporaryPage.tsx';
}

function closure(manifest: Manifest, keys: string[], dynamic: boolean): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
    if (dynamic) for (const next of manifest[key].dynamicImports ?? []) visit(next);
  };
  keys.forEach(visit);
  return seen;
}

export async function run() {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'bench-bundle-'));
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    await precompressDir(outDir);
    const manifest = JSON.parse(await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
    // Each file as the server sends it to a browser that takes brotli: its precompressed copy.
    const br = new Map<string, number>();
    const sizeOf = async (key: string) => {
      // A file too small to gain from compression has no copy and travels as it is.
      const file = path.join(outDir, manifest[key].file);
      if (!br.has(key)) br.set(key, (await stat(`${file}.br`).catch(() => stat(file))).size);
      return br.get(key)!;
    };
    const firstRoute = async (routePath: string) => {
      const screen = await screenModule(routePath);
      const screenKey = Object.keys(manifest).find((k) => k === screen || manifest[k].src === screen);
      const keys = [...closure(manifest, [entry, ...(screenKey ? [screenKey] : [])], false)];
      const sizes = await Promise.all(keys.map(async (k) => ({ file: manifest[k].file, br: await sizeOf(k) })));
      return { screen, sizes, total: sizes.reduce((n, s) => n + s.br, 0) };
    };

    const feed = await firstRoute('/feed');
    console.log(`signed-in /feed (${feed.screen}), its static imports: ${(feed.total / 1000).toFixed(1)} kB of brotli JavaScript in ${feed.sizes.length} files`);
    for (const s of feed.sizes.sort((a, b) => b.br - a.br).slice(0, 6)) console.log(`  ${(s.br / 1000).toFixed(1).padStart(6)} kB  ${s.file}`);
    for (const routePath of ROUTES.slice(1)) {
      const r = await firstRoute(routePath);
      console.log(`signed-in ${routePath} (${r.screen}): ${(r.total / 1000).toFixed(1)} kB`);
    }
    let total = 0;
    const everything = closure(manifest, [entry], true);
    for (const k of everything) total += await sizeOf(k);
    console.log(`the whole app, every lazy chunk included: ${(total / 1000).toFixed(1)} kB of brotli in ${everything.size} files`);
    await measureFeedPaint(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

// The slow phone: four times slower processor, 1.6 Mbps down (750 kbps up), 150 ms round trip.
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS ?? 5);
const TARGETS = { fcp: 1500, postsCold: 2500, postsRepeat: 1000 };
const FEED_ACCOUNT = 'ayesha@tailhaven.pk';
/** The route counts as loaded once no request has started or ended for this long after its posts are drawn. */
const QUIET_MS = 1500;

interface Fetched {
  url: string;
  type: string;
  encoding: string;
  /** The compressed body as it travelled (headers left out), 0 when the browser had it cached. */
  bytes: number;
  cached: boolean;
  start: number;
  end: number;
}

interface PaintRun {
  /** The browser's first paint (the page's own background counts). */
  fp: number;
  /** The browser's first contentful paint: the first text or picture. */
  fcp: number;
  /** The first frame with the feed's screen shown: a page of the tab outlet visible and no loading layer. */
  feed: number;
  /** The first frame with a post card of the feed drawn on that screen. */
  posts: number;
  fetched: Fetched[];
}

/** Records, from the page's own clock, the first frame with the feed screen on show and the first with its posts. */
const WATCH_FOR_FEED = `(() => {
  const page = () =>
    location.pathname === '/feed' && document.querySelector('ion-tab-bar') && !document.querySelector('[data-testid="loading-overlay"]')
      ? document.querySelector('ion-router-outlet .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')
      : null;
  const tick = () => {
    const shown = page();
    if (shown && shown.querySelector('ion-content') && window.__feedShownAt === undefined) window.__feedShownAt = performance.now();
    if (shown && shown.querySelector('[data-testid="post-card"]')) window.__postsShownAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Opens /feed under the slow-phone profile; `cold` empties the browser's cache first. */
async function feedLoad(page: Page, url: string, cold: boolean): Promise<PaintRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (cold) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = new Map<string, Fetched>();
  let t0 = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0 && e.type === 'Document') t0 = e.timestamp;
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', encoding: '', bytes: 0, cached: false, start: e.timestamp, end: e.timestamp });
    lastActivity = Date.now();
  });
  const headerBytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    r.encoding = String(headers['content-encoding'] ?? '');
    r.cached = Boolean(e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache);
    r.type = /javascript/.test(e.response.mimeType) ? 'Script' : r.type;
    headerBytes.set(e.requestId, e.response.encodedDataLength);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.end = e.timestamp;
    r.bytes = r.cached ? 0 : Math.max(0, e.encodedDataLength - (headerBytes.get(e.requestId) ?? 0));
    lastActivity = Date.now();
  });
  await page.addInitScript(WATCH_FOR_FEED);
  await page.goto(`${url}/feed`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __postsShownAt?: number }).__postsShownAt !== undefined, null, { timeout: 60_000 });
  while (Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
  const times = await page.evaluate(() => ({
    fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    feed: (window as unknown as { __feedShownAt: number }).__feedShownAt,
    posts: (window as unknown as { __postsShownAt: number }).__postsShownAt,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.detach();
  const fetched = [...requests.values()].map((r) => ({ ...r, start: (r.start - t0) * 1000, end: (r.end - t0) * 1000 }));
  return { ...times, fetched };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const verdict = (value: number, target: number, unit: string) =>
  `target ${target} ${unit}: ${value <= target ? 'within' : 'OVER'} by ${Math.abs(value - target).toFixed(unit === 'kB' ? 1 : 0)} ${unit}`;

function printWaterfall(label: string, run: PaintRun) {
  console.log(`  waterfall of the median ${label} (request start → end, ms; compressed bytes, c = from a cache):`);
  for (const r of run.fetched.filter((f) => f.start <= run.posts).sort((a, b) => a.start - b.start)) {
    const where = new URL(r.url);
    const name = where.pathname.replace(/^\/assets\//, '') + (where.search && !where.pathname.startsWith('/assets/') ? where.search.slice(0, 40) : '');
    const size = r.cached ? 'c' : `${(r.bytes / 1000).toFixed(1)} kB${r.encoding ? ` ${r.encoding}` : ''}`;
    console.log(`    ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${size.padStart(11)}  ${name}`);
  }
  console.log(`    first contentful paint ${run.fcp.toFixed(0)}, feed screen ${run.feed.toFixed(0)}, first posts ${run.posts.toFixed(0)}`);
}

/** Signs a browser context in on the sign-in screen, as a person would; with the worker, waits until it is installed. */
async function signIn(context: BrowserContext, url: string, password: string, withWorker: boolean) {
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await signInOnScreen(page, FEED_ACCOUNT, password);
  await page.waitForURL(/\/feed$/, { timeout: 30_000 });
  if (withWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return context;
}

/**
 * Opens /feed signed in under the slow phone: cold (nothing cached; the service worker kept out, so that every
 * byte is counted where the page fetches it) and as a returning visitor, in a browser profile kept on disk as a
 * phone keeps its own (its caches warm, the service worker installed, and the compiled code the browser keeps
 * only for such a profile).
 */
async function measureFeedPaint(appDir: string) {
  process.env.E2E_APP_DIR = appDir;
  const system = await startSystem();
  const browser = await launchBrowser();
  const profileDir = await mkdtemp(path.join(os.tmpdir(), 'bench-profile-'));
  const returning = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    ...phone,
    serviceWorkers: 'allow',
  });
  try {
    // The browser tests' phone lets the service worker in; a first visit has none yet.
    const firstVisit = await signIn(await browser.newContext({ ...phone, serviceWorkers: 'block' }), system.url, system.demoPassword, false);
    await signIn(returning, system.url, system.demoPassword, true);
    const cold: PaintRun[] = [];
    const repeat: PaintRun[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) {
      for (const [context, runs, empty] of [[firstVisit, cold, true], [returning, repeat, false]] as const) {
        const page = await context.newPage();
        runs.push(await feedLoad(page, system.url, empty));
        await page.close();
      }
    }
    const ms = (runs: PaintRun[], key: 'fp' | 'fcp' | 'feed' | 'posts') => median(runs.map((r) => r[key]));
    const each = (runs: PaintRun[], key: 'fcp' | 'posts') => runs.map((r) => r[key].toFixed(0)).join(', ');
    // The machine's load, which the figures follow on a shared machine: the 1, 5 and 15-minute averages.
    const load = os.loadavg().map((l) => l.toFixed(1)).join(', ');
    console.log(`signed-in /feed under the slow phone (${CPU_SLOWDOWN}× CPU, 1.6 Mbps, ${LINK.latency} ms), median of ${PAINT_RUNS}, load average ${load}:`);
    console.log(`  cold: first contentful paint ${ms(cold, 'fcp').toFixed(0)} ms (each: ${each(cold, 'fcp')}), ${verdict(ms(cold, 'fcp'), TARGETS.fcp, 'ms')}`);
    console.log(`  cold: first posts drawn ${ms(cold, 'posts').toFixed(0)} ms (each: ${each(cold, 'posts')}), ${verdict(ms(cold, 'posts'), TARGETS.postsCold, 'ms')}`);
    console.log(`  cold: first paint ${ms(cold, 'fp').toFixed(0)} ms, feed screen with its skeletons ${ms(cold, 'feed').toFixed(0)} ms`);
    console.log(`  repeat visit (assets kept by the service worker): first posts drawn ${ms(repeat, 'posts').toFixed(0)} ms (each: ${each(repeat, 'posts')}), ${verdict(ms(repeat, 'posts'), TARGETS.postsRepeat, 'ms')}`);
    console.log(`  repeat visit: first contentful paint ${ms(repeat, 'fcp').toFixed(0)} ms, ${median(repeat.map((r) => r.fetched.filter((f) => !f.cached).length))} requests over the network`);
    // The route's JavaScript: every script the browser asked for until the first posts were drawn; what loads
    // after them (pull-to-refresh, the notifications bell and its live channel) is printed beside it.
    const scripts = (runs: PaintRun[], beforePosts: boolean) =>
      runs.map((r) => r.fetched.filter((f) => f.type === 'Script' && (!beforePosts || f.start < r.posts)));
    const jsFigure = (lists: Fetched[][]) => ({
      files: median(lists.map((l) => l.length)),
      kB: median(lists.map((l) => l.reduce((n, f) => n + f.bytes, 0))) / 1000,
      encodings: [...new Set(lists.flat().map((f) => f.encoding || 'none'))].join(', '),
    });
    const first = jsFigure(scripts(cold, true));
    const all = jsFigure(scripts(cold, false));
    console.log(
      `  JavaScript the browser fetched for the cold /feed until its first posts were drawn: ${first.files} files, ` +
        `${first.kB.toFixed(1)} kB compressed (${first.encodings}), ${verdict(first.kB, BUDGET_BYTES / 1000, 'kB')}`,
    );
    console.log(`  and until the page was quiet (${QUIET_MS} ms without a request): ${all.files} files, ${all.kB.toFixed(1)} kB`);
    const middle = (runs: PaintRun[]) => [...runs].sort((a, b) => a.posts - b.posts)[Math.floor(runs.length / 2)];
    printWaterfall('cold load', middle(cold));
    printWaterfall('repeat visit', middle(repeat));
  } finally {
    await returning.close();
    await browser.close();
    await system.stop();
    await rm(profileDir, { recursive: true, force: true });
  }
}
