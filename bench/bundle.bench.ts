// What a first route loads: the gzipped JavaScript of the entry chunk, its static imports, and the chunks of the
// screen the route's row shows (with theirs), from a production build made into a throwaway folder. The budget
// is for the signed-in /feed; the other tabs are printed beside it for comparison. Then the same build, served by
// the emulator, is opened signed in on /feed in Chromium under the slow-phone profile.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build, type Manifest } from 'vite';
import { signInOnScreen } from '../e2e/flows.ts';
import { launchBrowser, phone, startSystem } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_BYTES = 190 * 1000;

const ROUTES = ['/feed', '/marketplace', '/community', '/televet', '/profile'];

/** The module a row of the signed-in table loads: its own screen, or the temporary one. */
async function screenModule(routePath: string): Promise<string> {
  const table = await readFile(path.join(root, 'app/core/router/routes-signed-in.ts'), 'utf8');
  const row = table.split('\n').find((line) => line.includes(`path: '${routePath}',`));
  const own = row && /import\('@\/([^']+)'\)/.exec(row);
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
    const manifest = JSON.parse(await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!;
    const gz = new Map<string, number>();
    const sizeOf = async (key: string) => {
      if (!gz.has(key)) gz.set(key, gzipSync(await readFile(path.join(outDir, manifest[key].file)), { level: 9 }).length);
      return gz.get(key)!;
    };
    const firstRoute = async (routePath: string) => {
      const screen = await screenModule(routePath);
      const screenKey = Object.keys(manifest).find((k) => k === screen || manifest[k].src === screen);
      const keys = [...closure(manifest, [entry, ...(screenKey ? [screenKey] : [])], false)];
      const sizes = await Promise.all(keys.map(async (k) => ({ file: manifest[k].file, gz: await sizeOf(k) })));
      return { screen, sizes, total: sizes.reduce((n, s) => n + s.gz, 0) };
    };

    const feed = await firstRoute('/feed');
    console.log(`signed-in /feed (${feed.screen}): ${(feed.total / 1000).toFixed(1)} kB gzipped JavaScript in ${feed.sizes.length} files`);
    for (const s of feed.sizes.sort((a, b) => b.gz - a.gz).slice(0, 6)) console.log(`  ${(s.gz / 1000).toFixed(1).padStart(6)} kB  ${s.file}`);
    const over = feed.total - BUDGET_BYTES;
    console.log(`budget ${BUDGET_BYTES / 1000} kB: ${over <= 0 ? 'within' : 'OVER'} by ${(Math.abs(over) / 1000).toFixed(1)} kB`);
    for (const routePath of ROUTES.slice(1)) {
      const r = await firstRoute(routePath);
      console.log(`signed-in ${routePath} (${r.screen}): ${(r.total / 1000).toFixed(1)} kB`);
    }
    let total = 0;
    const everything = closure(manifest, [entry], true);
    for (const k of everything) total += await sizeOf(k);
    console.log(`the whole app, every lazy chunk included: ${(total / 1000).toFixed(1)} kB gzipped in ${everything.size} files`);
    await measureFeedPaint(outDir);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

// The slow phone: four times slower processor, 1.6 Mbps down (750 kbps up), 150 ms round trip.
const CPU_SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const PAINT_RUNS = 5;
const PAINT_BUDGET_MS = 1500;
const FEED_ACCOUNT = 'ayesha@tailhaven.pk';

/**
 * A hop in front of the emulator that compresses text answers the way a hosted deployment's file server does;
 * the emulator sends files as they are, which would make the slow link measure uncompressed bytes.
 */
async function compressingHop(upstream: string): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(upstream);
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers, host: target.host, 'accept-encoding': 'identity' };
    const out = http.request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers }, (up) => {
      const type = String(up.headers['content-type'] ?? '');
      const chunks: Buffer[] = [];
      up.on('data', (c: Buffer) => chunks.push(c));
      up.on('end', () => {
        let body = Buffer.concat(chunks);
        const head = { ...up.headers };
        if (/gzip/.test(String(req.headers['accept-encoding'])) && /javascript|css|html|json|svg/.test(type) && body.length > 0) {
          body = gzipSync(body, { level: 9 });
          head['content-encoding'] = 'gzip';
        }
        head['content-length'] = String(body.length);
        delete head['transfer-encoding'];
        res.writeHead(up.statusCode ?? 502, head);
        res.end(body);
      });
    });
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

interface PaintRun {
  /** The browser's first paint (the page's own background counts). */
  fp: number;
  /** The browser's first contentful paint (the loading layer counts). */
  fcp: number;
  /** The first frame with the feed's screen shown: a page of the tab outlet visible and no loading layer. */
  feed: number;
  jsFiles: number;
  jsBytes: number;
}

/** Records, from the page's own clock, the first frame in which the signed-in feed screen is on show. */
const WATCH_FOR_FEED = `(() => {
  const shown = () =>
    location.pathname === '/feed' &&
    document.querySelector('ion-tab-bar') &&
    document.querySelector('ion-router-outlet .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-content') &&
    !document.querySelector('[data-testid="loading-overlay"]');
  const tick = () => (shown() ? (window.__feedShownAt = performance.now()) : requestAnimationFrame(tick));
  requestAnimationFrame(tick);
})();`;

async function coldFeedLoad(page: Page, url: string): Promise<PaintRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scripts = new Map<string, number>();
  const javascript = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    if (/javascript/.test(e.response.mimeType)) javascript.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (javascript.has(e.requestId)) scripts.set(e.requestId, e.encodedDataLength);
  });
  await page.addInitScript(WATCH_FOR_FEED);
  await page.goto(`${url}/feed`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __feedShownAt?: number }).__feedShownAt !== undefined, null, { timeout: 60_000 });
  const times = await page.evaluate(() => ({
    fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    feed: (window as unknown as { __feedShownAt: number }).__feedShownAt,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ...times, jsFiles: scripts.size, jsBytes: [...scripts.values()].reduce((n, b) => n + b, 0) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs in once, then opens /feed cold (no cache, the session kept) several times under the slow-phone profile. */
async function measureFeedPaint(appDir: string) {
  process.env.E2E_APP_DIR = appDir;
  const system = await startSystem();
  const hop = await compressingHop(system.url);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(phone);
    const signIn = await context.newPage();
    await signIn.goto(`${hop.url}/login`);
    await signInOnScreen(signIn, FEED_ACCOUNT, system.demoPassword);
    await signIn.waitForURL(/\/feed$/, { timeout: 30_000 });
    await signIn.close();
    const runs: PaintRun[] = [];
    for (let i = 0; i < PAINT_RUNS; i++) {
      const page = await context.newPage();
      runs.push(await coldFeedLoad(page, hop.url));
      await page.close();
    }
    const ms = (key: 'fp' | 'fcp' | 'feed') => median(runs.map((r) => r[key]));
    console.log(
      `signed-in /feed under the slow phone (${CPU_SLOWDOWN}× CPU, 1.6 Mbps, ${LINK.latency} ms), median of ${PAINT_RUNS} cold loads: ` +
        `first paint ${ms('fp').toFixed(0)} ms, first contentful paint ${ms('fcp').toFixed(0)} ms, ` +
        `feed screen shown ${ms('feed').toFixed(0)} ms (each: ${runs.map((r) => r.feed.toFixed(0)).join(', ')})`,
    );
    const late = ms('feed') - PAINT_BUDGET_MS;
    console.log(`  paint budget ${PAINT_BUDGET_MS} ms for the feed screen: ${late <= 0 ? 'within' : 'OVER'} by ${Math.abs(late).toFixed(0)} ms`);
    const js = runs[0];
    console.log(`  JavaScript the browser fetched for it: ${js.jsFiles} files, ${(js.jsBytes / 1000).toFixed(1)} kB on the wire`);
  } finally {
    await browser.close();
    await hop.close();
    await system.stop();
  }
}
