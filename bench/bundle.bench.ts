// What a first route loads: the gzipped JavaScript of the entry chunk, its static imports, and the chunks of the
// screen the route's row shows (with theirs), from a production build made into a throwaway folder. The budget
// is for the signed-in /feed; the other tabs are printed beside it for comparison.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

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
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
