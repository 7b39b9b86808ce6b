// Bundles the emulator into plain JavaScript (dist/emulator/), which `emulator/launch.mjs` runs without the
// TypeScript loader while every file in it is unchanged. `npm start` builds it with the app, `npm test` before its
// integration tests. Most packages stay outside and load from node_modules as they do from the sources.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { BUNDLE_DIR, BUNDLE_FORMAT, sourceDigest, type BundleManifest } from '../emulator/bundle-check.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultBundleDir = path.join(root, BUNDLE_DIR);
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

/** Writes a build's files into a folder beside and renames it into place whole; the same build may be there already. */
async function writeBuild(folder: string, files: { name: string; text: string }[]): Promise<void> {
  if (await stat(path.join(folder, 'main.mjs')).then(() => true, () => false)) return;
  const temp = `${folder}.${randomBytes(6).toString('hex')}.partial`;
  try {
    await mkdir(temp, { recursive: true });
    await Promise.all(files.map((f) => writeFile(path.join(temp, f.name), f.text)));
    await rename(temp, folder).catch((error: NodeJS.ErrnoException) => {
      // Written meanwhile by another build of the same sources.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

export interface BuiltBundle {
  file: string;
  inputs: number;
  bytes: number;
}

/**
 * Builds the bundle into outDir (a folder of the project, from which the packages resolve as from the sources): the
 * entry and the parts it loads only when needed (the PostgreSQL driver's module, the demo seed) in a folder named
 * after their content, then the manifest that names it. Split so that a start loads no package it does not use.
 */
export async function buildEmulatorBundle(outDir = defaultBundleDir): Promise<BuiltBundle> {
  if (path.relative(root, outDir).startsWith('..')) throw new Error(`the emulator bundle must lie inside the project, not in ${outDir}`);
  const digests = new Map<string, string>();
  // Built as if into one folder below outDir, where every build then goes, so that the files' own URLs hold there.
  const buildDir = path.join(outDir, 'build');
  const result = await build({
    absWorkingDir: root,
    entryPoints: { main: path.join(root, 'emulator/main.ts') },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outdir: buildDir,
    outExtension: { '.js': '.mjs' },
    sourcemap: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
    plugins: [digestedSources(buildDir, digests)],
  });
  const inputs: Record<string, string> = {};
  for (const input of Object.keys(result.metafile.inputs)) {
    const digest = digests.get(posix(input));
    if (!digest) throw new Error(`the emulator bundle took ${input} without noting its digest`);
    inputs[posix(input)] = digest;
  }
  const files = result.outputFiles.map((f) => ({ name: path.relative(buildDir, f.path), text: f.text, hash: f.hash }));
  const id = sourceDigest(files.map((f) => `${f.name} ${f.hash}`).sort().join('\n')).slice(0, 16);
  await writeBuild(path.join(outDir, id), files);
  const bundle = `${id}/main.mjs`;
  const manifest: BundleManifest = { format: BUNDLE_FORMAT, bundle, builtAt: new Date().toISOString(), inputs };
  await writeWhole(path.join(outDir, 'manifest.json'), JSON.stringify(manifest) + '\n');
  await prune(outDir, id);
  const bytes = files.filter((f) => f.name.endsWith('.mjs')).reduce((n, f) => n + Buffer.byteLength(f.text), 0);
  return { file: path.join(outDir, bundle), inputs: Object.keys(inputs).length, bytes };
}

/** Removes builds older than the current one and the KEEP_EARLIER before it, and anything else but the manifest. */
async function prune(outDir: string, current: string): Promise<void> {
  const entries = await Promise.all(
    (await readdir(outDir, { withFileTypes: true }))
      .filter((e) => e.name !== current && e.name !== 'manifest.json' && !e.name.includes('.partial'))
      .map(async (e) => ({ name: e.name, build: e.isDirectory(), at: (await stat(path.join(outDir, e.name)).catch(() => null))?.mtimeMs ?? 0 })),
  );
  const builds = entries.filter((e) => e.build).sort((a, b) => b.at - a.at);
  const old = [...builds.slice(KEEP_EARLIER), ...entries.filter((e) => !e.build)];
  await Promise.all(old.map((e) => rm(path.join(outDir, e.name), { recursive: true, force: true })));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = performance.now();
  const built = await buildEmulatorBundle();
  const ms = (performance.now() - started).toFixed(0);
  console.log(`bundled the emulator (${built.inputs} files, ${(built.bytes / 1000).toFixed(0)} kB) in ${ms} ms`);
}
