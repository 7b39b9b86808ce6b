// A build plugin for the launch's first reads: bundles app/early-reads.ts on its own into a small classic script
// under assets/ (hashed, so it is kept like the other files) and names it first in the entry page's head, `async`,
// so that it runs as soon as it has arrived, long before the app's entry chunk.
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

export interface EarlyReadsOptions {
  /** The script's source. */
  entry: string;
  /** The app folder, for its `@/` imports. */
  appDir: string;
}

/** The name the script is emitted under (before its hash), for the service worker's list of files to keep. */
export const EARLY_READS_NAME = 'early-reads.js';

/** The emitted script's file in a finished bundle. */
export function earlyReadsFile(bundle: Rollup.OutputBundle): string | null {
  const asset = Object.values(bundle).find(
    (f) => f.type === 'asset' && ((f as { names?: string[] }).names?.includes(EARLY_READS_NAME) || f.name === EARLY_READS_NAME),
  );
  return asset?.fileName ?? null;
}

export function earlyReads(options: EarlyReadsOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tailhaven-early-reads',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      // Its own build, with the app's mode and variables, so that it reads the same settings as the app does.
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        mode: config.mode,
        envDir: config.envDir,
        resolve: { alias: [{ find: '@', replacement: options.appDir }] },
        build: {
          write: false,
          copyPublicDir: false,
          minify: true,
          lib: { entry: options.entry, formats: ['iife'], name: 'tailhavenEarlyReads', fileName: () => EARLY_READS_NAME },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((f): f is Rollup.OutputChunk => f.type === 'chunk');
      if (!chunk) throw new Error('the early reads script did not build');
      this.emitFile({ type: 'asset', name: EARLY_READS_NAME, source: chunk.code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = ctx.bundle && earlyReadsFile(ctx.bundle);
        if (!file) return html;
        return { html, tags: [{ tag: 'script', attrs: { async: true, src: `/${file}` }, injectTo: 'head-prepend' }] };
      },
    },
  };
}
