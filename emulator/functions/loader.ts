// Finds and loads function handlers (`<functionsDir>/<name>/handler.ts`) with tsx, once per emulator, and again
// when the handler file changes, so edits show up without a restart.
import { randomUUID } from 'node:crypto';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { NamespacedUnregister } from 'tsx/esm/api';

export type Handler = (req: Request) => Response | Promise<Response>;

/** Function names as folders: letters, digits, `-` and `_`, not starting with `_` (shared code). */
export function isFunctionName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/.test(name);
}

export class LoadError extends Error {}

interface Cached {
  mtimeMs: number;
  handler: Promise<Handler>;
  /** When loading failed; a later request tries again, with fresh modules, once RETRY_MS have passed. */
  failedAt?: number;
}

const RETRY_MS = 2000;

export class FunctionLoader {
  private readonly cache = new Map<string, Cached>();
  // Each emulator gets modules of its own (a tsx namespace), so state a function keeps at module level is never
  // shared between two emulators in one process. Registered on first use, and the loader itself loaded then, since
  // an emulator that runs no function never needs it.
  private scope: Promise<NamespacedUnregister> | null = null;

  constructor(private readonly functionsDir: string) {}

  /** The handler of a function, or null when there is no such function. Throws LoadError when it cannot load. */
  async load(name: string): Promise<Handler | null> {
    if (!isFunctionName(name)) return null;
    const file = path.join(this.functionsDir, name, 'handler.ts');
    let mtimeMs: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) return null;
      mtimeMs = info.mtimeMs;
    } catch {
      return null;
    }
    const cached = this.cache.get(name);
    const retry = cached?.failedAt !== undefined && Date.now() - cached.failedAt >= RETRY_MS;
    if (cached && cached.mtimeMs === mtimeMs && !retry) return cached.handler;
    // Node keeps a module that failed to load as failed, so a retry (a fixed shared file, say) needs new modules.
    if (retry) this.scope = null;
    const entry: Cached = { mtimeMs, handler: this.import(file, mtimeMs) };
    entry.handler.catch(() => (entry.failedAt = Date.now()));
    this.cache.set(name, entry);
    return entry.handler;
  }

  private async import(file: string, version: number): Promise<Handler> {
    let module: { default?: unknown };
    try {
      const url = `${pathToFileURL(file).href}?v=${version}`;
      this.scope ??= import('tsx/esm/api').then(({ register }) => register({ namespace: `functions-${randomUUID()}` }));
      module = (await (await this.scope).import(url, import.meta.url)) as { default?: unknown };
    } catch (error) {
      throw new LoadError(`could not load ${file}: ${(error as Error).message}`, { cause: error });
    }
    const handler = module.default;
    if (typeof handler !== 'function') throw new LoadError(`${file} has no default export of a handler function`);
    return handler as Handler;
  }
}
