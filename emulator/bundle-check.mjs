// Whether the emulator's bundle (built ahead by `npm start` and `npm test`) still matches its sources. Plain
// JavaScript, so that the launcher can ask before any TypeScript loader is loaded.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Where the build puts the bundle and the launcher looks for it, relative to the project root. */
export const BUNDLE_DIR = 'dist/emulator';

/** Changes whenever the manifest's shape changes, so that a bundle described the old way is never trusted. */
export const BUNDLE_FORMAT = 2;

/** What the manifest records of a source file: a hash of its bytes (a few milliseconds for all of them). */
export function sourceDigest(bytes) {
  return createHash('sha256').update(bytes).digest('base64url');
}

/**
 * The bundle to run, or why not: its manifest names the bundle file and the digest of every source file built into
 * it (paths relative to root); any source that differs, or is gone, makes it stale. Digests rather than times, so
 * that an edit saved within the clock's tick of the build, or a file put back with its old time, is still seen.
 */
export function checkBundle(bundleDir, root) {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(path.join(bundleDir, 'manifest.json'), 'utf8'));
  } catch {
    return { stale: 'no bundle has been built' };
  }
  if (manifest?.format !== BUNDLE_FORMAT || typeof manifest.bundle !== 'string' || typeof manifest.inputs !== 'object' || !manifest.inputs) {
    return { stale: 'the bundle was built by another version of the build' };
  }
  for (const [input, digest] of Object.entries(manifest.inputs)) {
    let bytes;
    try {
      bytes = readFileSync(path.join(root, input));
    } catch {
      return { stale: `${input} is gone` };
    }
    if (sourceDigest(bytes) !== digest) return { stale: `${input} changed since the bundle was built` };
  }
  const file = path.join(bundleDir, manifest.bundle);
  if (path.relative(bundleDir, file).startsWith('..')) return { stale: 'the manifest names a bundle outside its folder' };
  try {
    statSync(file);
  } catch {
    return { stale: 'the bundle file is missing' };
  }
  return { file };
}
