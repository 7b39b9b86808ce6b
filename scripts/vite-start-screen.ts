// A build plugin for the first screen of a launch. The entry page draws a picture of it before any script has run
// (the marker `<!-- start-screen -->` in index.html), and names that screen's code for the browser to fetch
// beside the entry chunk (`modulepreload`, its styles as `preload`), instead of after the entry has run.
import type { Plugin } from 'vite';

export interface StartScreenOptions {
  markup: () => string;
  /** The app's modules (paths under app/) whose chunks the start screen needs, with everything they import. */
  modules: string[];
}

const MARKER = '<!-- start-screen -->';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The files to fetch ahead for `modules`: their chunks and static imports, less what the entry loads anyway. */
export function startScreenFiles(bundle: Record<string, { type: string }>, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk') as ChunkLike[];
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (starts: ChunkLike[]) => {
    const seen = new Set<string>();
    const visit = (c: ChunkLike | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      c.imports.forEach((f) => visit(byFile.get(f)));
    };
    starts.forEach(visit);
    return seen;
  };
  const entry = closure(chunks.filter((c) => c.isEntry));
  const starts = modules.map((m) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/app/${m}`));
    if (!chunk) throw new Error(`the start screen's module ${m} has no chunk of its own`);
    return chunk;
  });
  const scripts = [...closure(starts)].filter((f) => !entry.has(f));
  const entryStyles = new Set([...entry].flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]));
  const styles = [...new Set(scripts.flatMap((f) => [...(byFile.get(f)!.viteMetadata?.importedCss ?? [])]))].filter((f) => !entryStyles.has(f));
  return { scripts, styles };
}

export function startScreen(options: StartScreenOptions): Plugin[] {
  return [
    {
      name: 'tailhaven-start-screen-markup',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          if (!html.includes(MARKER)) throw new Error(`index.html has no ${MARKER} marker`);
          return html.replace(MARKER, options.markup());
        },
      },
    },
    {
      name: 'tailhaven-start-screen-preload',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html, ctx) {
          if (!ctx.bundle) return html;
          const { scripts, styles } = startScreenFiles(ctx.bundle, options.modules);
          return {
            html,
            tags: [
              ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
              ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
            ],
          };
        },
      },
    },
  ];
}
