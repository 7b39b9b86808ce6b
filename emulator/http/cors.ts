// Cross-origin answers as the hosted gateway gives them, so browser calls from any origin work.
import type { MiddlewareHandler } from 'hono';
import { requestHeaders } from './request-headers.ts';

const allowHeaders = [
  'apikey', 'authorization', 'x-client-info', 'content-type', 'accept', 'accept-profile', 'content-profile',
  'prefer', 'x-supabase-api-version', 'x-upsert', 'cache-control', 'x-metadata', 'x-region', 'x-retry-count',
  'range', 'range-unit', 'if-none-match',
].join(', ');
const exposeHeaders = 'Content-Range, X-Supabase-Api-Version, Content-Length, Content-Type, ETag, Location, Preference-Applied';

export function corsHeaders(origin: string | undefined): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin || '*',
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Expose-Headers': exposeHeaders,
    'Access-Control-Max-Age': '86400',
    Vary: 'Origin',
  };
}

const anyOriginPairs: readonly string[] = Object.entries(corsHeaders(undefined)).flat();
const pairsByOrigin = new Map<string, readonly string[]>();

/** The CORS headers for an origin as a list of names and values, made once per origin (for Node's writeHead). */
export function corsPairs(origin: string | null | undefined): readonly string[] {
  if (!origin) return anyOriginPairs;
  let pairs = pairsByOrigin.get(origin);
  if (!pairs) {
    if (pairsByOrigin.size >= 100) pairsByOrigin.clear();
    pairsByOrigin.set(origin, (pairs = Object.entries(corsHeaders(origin)).flat()));
  }
  return pairs;
}

/** Answers every preflight and adds the CORS headers to every answer. */
export const cors: MiddlewareHandler = async (c, next) => {
  // Server functions answer CORS themselves, preflights included, as on the hosted service; the sandboxes and the
  // app's own pages answer no other origin.
  if (!/^\/(rest|auth|storage|realtime)\/v1(\/|$)/.test(c.req.path)) return next();
  const headersFor = () => corsHeaders(requestHeaders(c).get('origin') ?? undefined);
  if (c.req.method === 'OPTIONS') return new Response(null, { status: 204, headers: headersFor() });
  await next();
  const headers = headersFor();
  for (const [name, value] of Object.entries(headers)) {
    if (!c.res.headers.has(name)) c.res.headers.set(name, value);
  }
};
