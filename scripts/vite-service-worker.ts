// A build plugin that bundles the web app's service worker (app/sw.ts) into /sw.js, one classic script, with the
// build's manifest written in: every hashed file (so that the worker can drop what a new build no longer has) and
// the files the start screen needs (the entry chunk, its imports and styles, the start screen's own chunks and the
// script of the launch's early reads), which the worker fetches when it installs.
import { createHash } from 'node:crypto';
import { build, type Plugin, type Rollup } from 'vite';
import type { BuildManifest } from '../app/core/offline/sw-rules.ts';
import { earlyReadsFile } from './vite-early-reads.ts';
import { startScreenFiles } from './vite-start-screen.ts';

export interface ServiceWorkerOptions {
  /** The worker's source. */
  entry: string;
  /** The app folder, for the `@/` imports of the worker. */
  appDir: string;
  /** The start screen's modules (as the start-screen plugin names them). */
  startModules: string[];
}

/** The manifest of a finished bundle. */
export function buildManifest(bundle: Rollup.OutputBundle, startModules: string[]): BuildManifest {
  const files = Object.values(bundle).map((f) => f.fileName);
  const assets = files.filter((f) => f.startsWith('assets/')).sort();
  const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'));
  const first = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName);
    if (!chunk || first.has(fileName)) return;
    first.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) first.add(css);
    chunk.imports.forEach(visit);
  };
  if (entry) visit(entry.fileName);
  const start = startScreenFiles(bundle, startModules);
  const early = earlyReadsFile(bundle);
  const precache = [...new Set([...first, ...start.scripts, ...start.styles, ...(early ? [early] : [])])].map((f) => `/${f}`).sort();
  const version = createHash('sha256').update(assets.join('\n')).digest('hex').slice(0, 16);
  return { version, assets: assets.map((f) => `/${f}`), precache };
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  return {
    name: 'tailhaven-service-worker',
    apply: 'build',
    generateBundle: {
      // After the other plugins, once the style sheets' empty chunks have left the bundle.
      order: 'post',
      async handler(_output, bundle) {
        const manifest = buildManifest(bundle, options.startModules);
        const result = await build({
          configFile: false,
          logLevel: 'silent',
          resolve: { alias: [{ find: '@', replacement: options.appDir }] },
          define: { __BUILD_MANIFEST__: JSON.stringify(manifest) },
          build: {
            write: false,
            copyPublicDir: false,
            minify: true,
            lib: { entry: options.entry, formats: ['iife'], name: 'tailhavenWorker', fileName: () => 'sw.js' },
          },
        });
        const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
        const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk');
        if (!chunk) throw new Error('the service worker did not build');
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: chunk.code });
      },
    },
  };
}
