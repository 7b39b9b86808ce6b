// Types of bundle-check.mjs.
export declare const BUNDLE_DIR: string;
export declare const BUNDLE_FORMAT: number;

export interface BundleManifest {
  format: number;
  /** The bundle's entry file, relative to the manifest's folder. */
  bundle: string;
  builtAt: string;
  /** The digest of every source file built into the bundle, by its path relative to the project root. */
  inputs: Record<string, string>;
}

export declare function sourceDigest(bytes: Uint8Array | string): string;

export declare function checkBundle(bundleDir: string, root: string): { file: string; stale?: undefined } | { file?: undefined; stale: string };
