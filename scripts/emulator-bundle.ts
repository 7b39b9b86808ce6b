// Bundles the emulator into one plain-JavaScript file (dist/emulator/), which `emulator/launch.mjs` runs without the
// TypeScript loader while every file in it is unchanged. `npm start` builds it with the app, `npm test` before its
// integration tests. Most packages stay outside and load from node_modules as they do from the sources.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { BUNDLE_FORMAT, sourceDigest, type BundleManifest } from '../emulator/bundle-check.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultBundleDir = path.join(root, 'dist/emulator');
/** Earlier bundles kept beside the current one, for a launcher that read the manifest just before it changed. */
const KEEP_EARLIER = 1;
/**
 * Packages built into the bundle: plain JavaScript of many small modules (loading them one by one took some 70 ms),
 * none with files of its own to find at run time or state that another package shares. The rest (the embedded
 * engine with its WebAssembly, the PostgreSQL driver, ws, tsx) load from node_modules.
 */
const INLINED = new Set(['hono', '@hono/node-server', 'jose']);

const packageOf = (specifier: string) => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/');

const posix = (file: string) => file.split(path.sep).join('/');

/**
 * Leaves every package but the inlined ones outside; loads each module that goes in, noting the digest of exactly
 * what it read, and gives it its own `import.meta.url` (its file, as seen from the bundle's folder), because modules
 * find files beside them (the platform SQL, the video room's page) and resolve packages from where they lie.
 */
function digestedSources(outDir: string, digests: Map<string, string>): Plugin {
  return {
    name: 'digested-sources',
    setup(b) {
      b.onResolve({ filter: /^[^./]/ }, (args) =>
        args.path.startsWith('node:') || !INLINED.has(packageOf(args.path)) ? { path: args.path, external: true } : undefined,
      );
      b.onLoad({ filter: /\.[cm]?[jt]s$/ }, async (args) => {
        const bytes = await readFile(args.path);
        digests.set(posix(path.relative(root, args.path)), sourceDigest(bytes));
        const text = bytes.toString('utf8');
        const fromBundle = JSON.stringify(posix(path.relative(outDir, args.path)));
        const contents = text.replaceAll('import.meta.url', `new URL(${fromBundle}, import.meta.url).href`);
        return { contents, loader: /\.[cm]?ts$/.test(args.path) ? 'ts' : 'js' };
      });
    },
  };
}

/** Writes beside and renames into place, so that a launcher starting meanwhile never reads half a file. */
async function writeWhole(file: string, text: string): Promise<void> {
  const temp = `${file}.${randomBytes(6).toString('hex')}.partial`;
  try {
    await writeFile(temp, text);
    await rename(temp, file);
  } finally {
    await rm(temp, { force: true });
  }
}

export interface BuiltBundle {
  file: string;
  inputs: number;
  bytes: number;
}

/**
 * Builds the bundle into outDir (a folder of the project, from which the packages resolve as from the sources): the
 * bundle file under a name of its content, then the manifest that names it.
 */
export async function buildEmulatorBundle(outDir = defaultBundleDir): Promise<BuiltBundle> {
  if (path.relative(root, outDir).startsWith('..')) throw new Error(`the emulator bundle must lie inside the project, not in ${outDir}`);
  const digests = new Map<string, string>();
  const result = await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'emulator/main.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile: path.join(outDir, 'main.mjs'),
    sourcemap: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [digestedSources(outDir, digests)],
  });
  const inputs: Record<string, string> = {};
  for (const input of Object.keys(result.metafile.inputs)) {
    const digest = digests.get(posix(input));
    if (!digest) throw new Error(`the emulator bundle took ${input} without noting its digest`);
    inputs[posix(input)] = digest;
  }
  const code = result.outputFiles.find((f) => f.path.endsWith('.mjs'))!;
  const map = result.outputFiles.find((f) => f.path.endsWith('.map'))!;
  const name = `main-${code.hash.replace(/[^A-Za-z0-9]/g, '')}.mjs`;
  await mkdir(outDir, { recursive: true });
  const text = code.text.replace(/\/\/# sourceMappingURL=main\.mjs\.map\s*$/, `//# sourceMappingURL=${name}.map\n`);
  await writeWhole(path.join(outDir, `${name}.map`), map.text);
  await writeWhole(path.join(outDir, name), text);
  const manifest: BundleManifest = { format: BUNDLE_FORMAT, bundle: name, builtAt: new Date().toISOString(), inputs };
  await writeWhole(path.join(outDir, 'manifest.json'), JSON.stringify(manifest) + '\n');
  await prune(outDir, name);
  return { file: path.join(outDir, name), inputs: Object.keys(inputs).length, bytes: code.contents.byteLength };
}

/** Removes bundles older than the current one and the KEEP_EARLIER before it. */
async function prune(outDir: string, current: string): Promise<void> {
  const bundles = await Promise.all(
    (await readdir(outDir))
      .filter((f) => /^main-\w+\.mjs$/.test(f) && f !== current)
      .map(async (f) => ({ f, at: (await stat(path.join(outDir, f)).catch(() => null))?.mtimeMs ?? 0 })),
  );
  const old = bundles.sort((a, b) => b.at - a.at).slice(KEEP_EARLIER);
  await Promise.all(old.flatMap(({ f }) => [f, `${f}.map`]).map((f) => rm(path.join(outDir, f), { force: true })));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const built = await buildEmulatorBundle();
  const ms = (performance.now() - started).toFixed(0);
  console.log(`bundled the emulator (${built.inputs} files, ${(built.bytes / 1000).toFixed(0)} kB) in ${ms} ms`);
}
