// Builds the phone app into dist/app, puts the public site's pages beside it, writes the compressed copies a file
// server sends in their place, and bundles the emulator (dist/emulator) so that it starts without the TypeScript loader.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEmulatorBundle } from './emulator-bundle.ts';
import { precompressDir } from './precompress.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `--out <dir>` builds elsewhere (helpful when several builds run side by side); default dist/app.
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? path.resolve(process.argv[outIndex + 1]) : path.join(root, 'dist/app');

function run(cmd: string, args: string[]) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
const siteBuild = path.join(root, 'site/build.ts');
if (existsSync(siteBuild)) run(process.execPath, ['--import', 'tsx', siteBuild, '--out', outDir]);
const compressed = await precompressDir(outDir);
const sum = (key: 'bytes' | 'br' | 'gz') => (compressed.reduce((n, f) => n + f[key], 0) / 1000).toFixed(0);
console.log(`compressed ${compressed.length} text files: ${sum('bytes')} kB, ${sum('br')} kB as brotli, ${sum('gz')} kB as gzip`);
console.log(`built the app and site into ${path.relative(root, outDir)}/`);
const bundle = await buildEmulatorBundle();
console.log(`bundled the emulator into ${path.relative(root, path.dirname(bundle.file))}/ (${bundle.inputs} files)`);
