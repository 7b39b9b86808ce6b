// The bundle's freshness against its sources: any edited, removed or unrecorded state makes it stale.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUNDLE_FORMAT, checkBundle, sourceDigest, type BundleManifest } from './bundle-check.mjs';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project with two sources and a bundle built from them. */
function project(): { bundleDir: string; manifest: BundleManifest } {
  root = mkdtempSync(path.join(os.tmpdir(), 'bundle-check-'));
  const sources = { 'emulator/main.ts': 'export const a = 1;\n', 'emulator/db/index.ts': 'export const b = 2;\n' };
  const bundleDir = path.join(root, 'dist/emulator');
  for (const [file, text] of Object.entries(sources)) {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  mkdirSync(bundleDir, { recursive: true });
  mkdirSync(path.join(bundleDir, 'abc'));
  writeFileSync(path.join(bundleDir, 'abc/main.mjs'), 'export {};\n');
  const inputs = Object.fromEntries(Object.entries(sources).map(([file, text]) => [file, sourceDigest(text)]));
  const manifest: BundleManifest = { format: BUNDLE_FORMAT, bundle: 'abc/main.mjs', builtAt: new Date().toISOString(), inputs };
  writeFileSync(path.join(bundleDir, 'manifest.json'), JSON.stringify(manifest));
  return { bundleDir, manifest };
}

describe('checkBundle', () => {
  it('gives the bundle file while every source is as it was built', () => {
    const { bundleDir } = project();
    expect(checkBundle(bundleDir, root)).toEqual({ file: path.join(bundleDir, 'abc/main.mjs') });
  });

  it.each([
    ['a source edited to text of the same length', () => writeFileSync(path.join(root, 'emulator/db/index.ts'), 'export const b = 3;\n'), 'emulator/db/index.ts changed since the bundle was built'],
    ['a source removed', () => unlinkSync(path.join(root, 'emulator/main.ts')), 'emulator/main.ts is gone'],
    ['no manifest', (dir: string) => unlinkSync(path.join(dir, 'manifest.json')), 'no bundle has been built'],
    ['a manifest of another format', (dir: string) => writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ format: BUNDLE_FORMAT + 1 })), 'the bundle was built by another version of the build'],
    ['a manifest without its sources', (dir: string) => writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ format: BUNDLE_FORMAT, bundle: 'abc/main.mjs', inputs: null })), 'the bundle was built by another version of the build'],
    ['a manifest cut short', (dir: string) => writeFileSync(path.join(dir, 'manifest.json'), '{"format":1,"bund'), 'no bundle has been built'],
    ['the bundle file missing', (dir: string) => unlinkSync(path.join(dir, 'abc/main.mjs')), 'the bundle file is missing'],
    ['a manifest naming a file outside its folder', (dir: string) => writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ ...JSON.parse(readFileSync(path.join(dir, 'manifest.json'), 'utf8')), bundle: '../../emulator/main.ts' })), 'the manifest names a bundle outside its folder'],
  ])('finds it stale with %s', (_case, change, reason) => {
    const { bundleDir } = project();
    change(bundleDir);
    expect(checkBundle(bundleDir, root)).toEqual({ stale: reason });
  });
});
