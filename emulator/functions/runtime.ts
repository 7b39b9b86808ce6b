// What the hosted functions runtime gives every function and Node lacks: `Deno.env`, `EdgeRuntime.waitUntil`
// (work that runs on after the answer) and a global WebSocket.
// The environment is per request (an AsyncLocalStorage store), never process-wide, because several emulators
// with different addresses and keys can run in one process.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createRequire } from 'node:module';

type Env = Readonly<Record<string, string>>;

// One store for the whole process, even when this module is loaded more than once (as test runners do).
const storeKey = Symbol.for('tailhaven.functions.env');
const holder = globalThis as typeof globalThis & { [storeKey]?: AsyncLocalStorage<Env> };
const envStore: AsyncLocalStorage<Env> = (holder[storeKey] ??= new AsyncLocalStorage<Env>());

const backgroundTasks = new Set<Promise<unknown>>();

/** Waits for the background tasks functions have started (for an orderly stop). */
export async function settleBackgroundTasks(): Promise<void> {
  while (backgroundTasks.size > 0) await Promise.allSettled([...backgroundTasks]);
}

interface DenoShim {
  env: {
    get(name: string): string | undefined;
    has(name: string): boolean;
    toObject(): Record<string, string>;
  };
  serve(): never;
}

/**
 * Installs the `Deno` global that functions read their environment from (unless one is there already), `EdgeRuntime`
 * and `WebSocket`.
 */
export function installRuntime() {
  const g = globalThis as unknown as { Deno?: DenoShim };
  if (!g.Deno) {
    const current = () => envStore.getStore() ?? {};
    g.Deno = {
      env: {
        get: (name) => (Object.hasOwn(current(), name) ? current()[name] : undefined),
        has: (name) => Object.hasOwn(current(), name),
        toObject: () => ({ ...current() }),
      },
      serve() {
        throw new Error('Deno.serve belongs to the hosted entry (index.ts); the local host calls handler.ts itself');
      },
    };
  }
  const e = globalThis as unknown as { EdgeRuntime?: { waitUntil(task: Promise<unknown>): void } };
  // A background task keeps the environment of the request that started it (the async context carries it).
  e.EdgeRuntime ??= {
    waitUntil(task) {
      backgroundTasks.add(task);
      void task.catch((error: Error) => console.error(`functions: a background task failed: ${error?.message ?? error}`))
        .finally(() => {
          backgroundTasks.delete(task);
          idleCheck();
        });
    },
  };
  installWebSocket();
}

/**
 * The WebSocket global the hosted runtime has, which the backend client needs to be constructed at all. The package
 * behind it loads when the global is first read (a start that runs no function never reads it), and the global then
 * becomes a plain value.
 */
function installWebSocket() {
  if ('WebSocket' in globalThis) return;
  Object.defineProperty(globalThis, 'WebSocket', {
    configurable: true,
    get() {
      const WebSocket = createRequire(import.meta.url)('ws') as typeof globalThis.WebSocket;
      Object.defineProperty(globalThis, 'WebSocket', { value: WebSocket, configurable: true, writable: true });
      return WebSocket;
    },
  });
}

// While an async-context store is enabled, Node runs a hook on every promise the process makes, the REST reads'
// included. The store is therefore enabled only while a function runs (or its background work does): work a
// function leaves running after its answer goes through waitUntil, as on the hosted runtime.
let running = 0;

function idleCheck() {
  if (running === 0 && backgroundTasks.size === 0) envStore.disable();
}

function settle() {
  running--;
  idleCheck();
}

/** Runs fn with env as what `Deno.env` answers, for fn and everything it starts. */
export function withEnv<T>(env: Env, fn: () => T): T {
  running++;
  let result: T;
  try {
    result = envStore.run(env, fn);
  } catch (error) {
    settle();
    throw error;
  }
  if (result instanceof Promise) return result.finally(settle) as T;
  settle();
  return result;
}
