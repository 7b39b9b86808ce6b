// What the signed-in /feed loads: the gzipped JavaScript of the entry chunk, its static imports, and the chunks of
// the screen the /feed row shows (with theirs), from a production build made into a throwaway folder.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_BYTES = 190 * 1000;

/** The module the `/feed` row of the signed-in table loads: its own screen, or the temporary one. */
async function feedScreenModule(): Promise<string> {
  const table = await readFile(path.join(root, 'app/core/router/routes-signed-in.ts'), 'utf8');
  const row = table.split('\n').find((line) => line.includes("path: '/feed',"));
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
    const screen = await feedScreenModule();
    const screenKey = Object.keys(manifest).find((k) => k === screen || manifest[k].src === screen);
    const keys = [...closure(manifest, [entry, ...(screenKey ? [screenKey] : [])], false)];
    const sizes = await Promise.all(
      keys.map(async (k) => ({ file: manifest[k].file, gz: gzipSync(await readFile(path.join(outDir, manifest[k].file)), { level: 9 }).length })),
    );
    const everything = closure(manifest, [entry], true);
    let total = 0;
    for (const k of everything) total += gzipSync(await readFile(path.join(outDir, manifest[k].file)), { level: 9 }).length;
    const first = sizes.reduce((n, s) => n + s.gz, 0);
    console.log(`signed-in /feed (${screen}): ${(first / 1000).toFixed(1)} kB gzipped JavaScript in ${sizes.length} files`);
    for (const s of sizes.sort((a, b) => b.gz - a.gz).slice(0, 6)) console.log(`  ${(s.gz / 1000).toFixed(1).padStart(6)} kB  ${s.file}`);
    console.log(`budget ${BUDGET_BYTES / 1000} kB: ${first <= BUDGET_BYTES ? 'within' : 'OVER'} by ${(Math.abs(BUDGET_BYTES - first) / 1000).toFixed(1)} kB`);
    console.log(`the whole app, every lazy chunk included: ${(total / 1000).toFixed(1)} kB gzipped in ${everything.size} files`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
