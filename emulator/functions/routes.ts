// The server-function host (`/functions/v1/<name>[/…]`): the gateway's token check, then the function's own
// handler with the request as it came and the hosted environment names, and the hosted error answers.
import path from 'node:path';
import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { corsHeaders } from '../http/cors.ts';
import { videoFunctionEnv } from '../sandbox/video.ts';
import { walletFunctionEnv } from '../sandbox/wallet.ts';
import { FunctionsConfig } from './config.ts';
import { FunctionLoader, LoadError, type Handler } from './loader.ts';
import { installRuntime, withEnv } from './runtime.ts';

/** How long a function may take to answer, as the hosted runtime's wall-clock limit. */
export const DEFAULT_WALL_CLOCK_MS = 150_000;

// The emulator's own connection settings are not function secrets.
const notForFunctions = new Set(['DATABASE_URL', 'TEST_DATABASE_ADMIN_URL']);

/** What `Deno.env` answers inside this emulator's functions; the hosted names always win. */
async function functionEnv(ctx: EmulatorContext): Promise<Readonly<Record<string, string>>> {
  const fromProcess: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !notForFunctions.has(name)) fromProcess[name] = value;
  }
  return Object.freeze({
    ...fromProcess,
    ...(await walletFunctionEnv(ctx)),
    ...(await videoFunctionEnv(ctx)),
    ...ctx.settings.functionEnv,
    SUPABASE_URL: ctx.url,
    SUPABASE_ANON_KEY: ctx.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ctx.keys.serviceRoleKey,
  });
}

/**
 * Whether a value is a Response. Not `instanceof` alone: the Node server installs its own Response class, and a
 * function's `Response.json()` still makes the platform's.
 */
function isResponse(value: unknown): value is Response {
  if (value instanceof Response) return true;
  const r = value as Response | null;
  return typeof r === 'object' && r !== null && typeof r.status === 'number' && r.headers instanceof Headers && 'body' in r;
}

/** The function's name and the rest of the path after it, from `/functions/v1/<name>/<rest>`. */
function parsePath(pathname: string): { name: string; rest: string } | null {
  const marker = '/functions/v1/';
  const at = pathname.indexOf(marker);
  if (at < 0) return null;
  const tail = pathname.slice(at + marker.length);
  const slash = tail.indexOf('/');
  const name = slash < 0 ? tail : tail.slice(0, slash);
  return name ? { name, rest: slash < 0 ? '' : tail.slice(slash) } : null;
}

export function functionsRoutes(ctx: EmulatorContext): Hono {
  installRuntime();
  const loader = new FunctionLoader(ctx.settings.functionsDir);
  const config = new FunctionsConfig(path.join(path.dirname(ctx.settings.functionsDir), 'config.toml'));
  const wallClockMs = ctx.settings.functionWallClockMs ?? DEFAULT_WALL_CLOCK_MS;
  let env: Promise<Readonly<Record<string, string>>> | null = null;
  const app = new Hono();

  /** An answer of the host itself (not of a function), readable by browsers. */
  const hostAnswer = (req: Request, status: number, body: unknown, extra: Record<string, string> = {}) =>
    Response.json(body, { status, headers: { ...corsHeaders(req.headers.get('origin') ?? undefined), ...extra } });

  const notFound = (req: Request) =>
    hostAnswer(req, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });

  const defaultPreflight = (req: Request) =>
    new Response(null, { status: 204, headers: corsHeaders(req.headers.get('origin') ?? undefined) });

  app.all('*', async (c) => {
    const original = c.req.raw;
    const url = new URL(original.url);
    const target = parsePath(url.pathname);
    if (!target) return notFound(original);
    const preflight = original.method === 'OPTIONS';

    // The hosted gateway checks the token before the function runs (preflights carry none), unless the
    // function's configuration turns that off.
    if (!preflight && (await config.of(target.name)).verifyJwt) {
      const bearer = /^Bearer\s+(.+)$/i.exec(original.headers.get('authorization') ?? '')?.[1]?.trim();
      if (!bearer) return hostAnswer(original, 401, { code: 401, message: 'Missing authorization header' });
      if (!(await ctx.keys.verify(bearer)).ok) return hostAnswer(original, 401, { code: 401, message: 'Invalid JWT' });
    }

    env ??= functionEnv(ctx);
    const values = await env;
    let handler: Handler | null;
    try {
      // Loaded inside the environment too, for functions that read their settings at module level.
      handler = await withEnv(values, () => loader.load(target.name));
    } catch (error) {
      if (!(error instanceof LoadError)) throw error;
      console.error(`functions: ${target.name} failed to start: ${error.message}`);
      return hostAnswer(
        original,
        503,
        { code: 'BOOT_ERROR', message: 'Function failed to start (please check logs)' },
        { 'x-relay-error': 'true' },
      );
    }
    if (!handler) return notFound(original);

    // The function sees its own path (`/<name>/…`), as on the hosted runtime, with every header passed through.
    // Its signal aborts when the caller goes away or the time limit passes, so the function can stop its own work.
    const limit = new AbortController();
    const withBody = original.method !== 'GET' && original.method !== 'HEAD';
    const request = new Request(`${ctx.url}/${target.name}${target.rest}${url.search}`, {
      method: original.method,
      headers: original.headers,
      body: withBody ? original.body : undefined,
      signal: AbortSignal.any([original.signal, limit.signal]),
      duplex: 'half',
    } as RequestInit);
    let response: unknown;
    let timer: NodeJS.Timeout | undefined;
    const timedOut = Symbol('timed out');
    try {
      response = await Promise.race([
        withEnv(values, async () => handler(request)),
        new Promise<typeof timedOut>((resolve) => (timer = setTimeout(() => resolve(timedOut), wallClockMs))),
      ]);
    } catch (error) {
      if (preflight) return defaultPreflight(original);
      console.error(`functions: ${target.name} threw:`, error);
      return hostAnswer(original, 500, { code: 'WORKER_ERROR', message: 'Function exited due to an error (please check logs)' });
    } finally {
      clearTimeout(timer);
    }
    if (response === timedOut) {
      limit.abort(new Error('The function took longer than its time limit'));
      console.error(`functions: ${target.name} did not answer within ${wallClockMs} ms`);
      return hostAnswer(original, 504, { code: 'WORKER_LIMIT', message: 'Function did not answer within its time limit' });
    }
    if (!isResponse(response)) {
      console.error(`functions: ${target.name} answered something other than a Response`);
      return hostAnswer(original, 500, { code: 'WORKER_ERROR', message: 'Function did not return a Response' });
    }
    // A function that does not answer its preflight itself gets the standard one, so browsers can still call it.
    if (preflight && !response.headers.has('access-control-allow-origin')) {
      await response.body?.cancel().catch(() => undefined);
      return defaultPreflight(original);
    }
    return response;
  });

  return app;
}
