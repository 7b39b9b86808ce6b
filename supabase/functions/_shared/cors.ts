// CORS for functions called from the app in a browser: the headers every answer carries, and the preflight.

/** The request headers the backend client sends to functions. */
const allowHeaders = 'authorization, x-client-info, apikey, content-type, x-region';

export function corsHeaders(req?: Request): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': req?.headers.get('origin') ?? '*',
    'Access-Control-Allow-Headers': allowHeaders,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    Vary: 'Origin',
  };
}

/** The answer to a preflight (`OPTIONS`), or null for any other request. */
export function preflight(req: Request): Response | null {
  return req.method === 'OPTIONS' ? new Response(null, { status: 204, headers: corsHeaders(req) }) : null;
}

/** A JSON answer with the CORS headers. */
export function json(req: Request, body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders(req), 'Content-Type': 'application/json' },
  });
}
