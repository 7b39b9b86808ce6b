// The REST service (`/rest/v1`): the caller from the keys, the body within its limit, then the pipeline.
import { Hono } from 'hono';
import { resolveCaller, type Caller } from '../caller.ts';
import type { EmulatorContext } from '../context.ts';
import { answersWithCors, corsHeaders } from '../http/cors.ts';
import { requestHeaders } from '../http/request-headers.ts';
import type { Keys } from '../keys.ts';
import { RestError } from './errors.ts';
import { handle } from './handler.ts';
import { checkAnswerSize, checkSelect, checkSelectText, parseJsonBody } from './limits.ts';
import { appliedPreferences, parseRequest, type ParsedRequest } from './parse.ts';
import { chooseSchema } from './plan.ts';
import { installRunner } from './runner.ts';
import { errorResponse, toResponse } from './respond.ts';
import { SchemaCacheHolder } from './schema-cache.ts';
import { ReadCache } from './read-cache.ts';
import { startupMark } from '../startup-trace.ts';

/** Request bodies above this many bytes are refused with 413. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

const holders = new WeakMap<EmulatorContext, SchemaCacheHolder>();

/** The REST schema cache of an emulator; `reload()` it after changing the schema at run time. */
export function restSchema(ctx: EmulatorContext): SchemaCacheHolder {
  let holder = holders.get(ctx);
  if (!holder) {
    holder = new SchemaCacheHolder(ctx.db, ctx.settings.restSchemas);
    holders.set(ctx, holder);
  }
  return holder;
}

/**
 * Verified callers by their headers, so that the signature is checked once per token rather than once per request.
 * An entry is used only while the token's own expiry lies ahead.
 */
class CallerCache {
  private entries = new Map<string, { caller: Caller; expiresAt: number }>();

  constructor(private readonly keys: Keys, private readonly max = 2000) {}

  async resolve(apikey: string | undefined, authorization: string | undefined) {
    const key = `${apikey ?? ''}\n${authorization ?? ''}`;
    const hit = this.entries.get(key);
    if (hit && hit.expiresAt > Date.now()) return { ok: true as const, caller: hit.caller };
    const result = await resolveCaller(this.keys, apikey, authorization);
    if (result.ok) {
      if (this.entries.size >= this.max) this.entries.clear();
      const exp = typeof result.caller.claims.exp === 'number' ? result.caller.claims.exp * 1000 : 0;
      this.entries.set(key, { caller: result.caller, expiresAt: exp });
    } else this.entries.delete(key);
    return result;
  }
}

async function readBody(request: Request): Promise<string> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > BODY_LIMIT_BYTES) throw tooLarge();
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > BODY_LIMIT_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function tooLarge() {
  // The rest of the body is not read: the connection closes after the answer so that it is not reused mid-body.
  return new RestError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${BODY_LIMIT_BYTES} bytes`, null, {
    connection: 'close',
  });
}

/** Marks an answer as carrying its CORS headers, so that the middleware does not add them again. */
function withCors(response: Response): Response {
  answersWithCors.add(response);
  return response;
}

export function restRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  const schema = restSchema(ctx);
  const callers = new CallerCache(ctx.keys);
  // Install the caller runner and load the schema at once; reload whenever a migration asks with
  // NOTIFY pgrst, 'reload schema'. A failed start is retried by the next request.
  let ready: Promise<unknown> | null = null;
  const install = async () => {
    if (!ctx.setUpElsewhere) await installRunner(ctx.db);
  };
  const prepare = () => {
    ready ??= install().then(() => schema.reload()).then(() => startupMark('REST schema loaded')).catch((error) => {
      ready = null;
      throw error;
    });
    return ready;
  };
  prepare().catch(() => undefined);
  ctx.db
    .listen('pgrst', (payload) => {
      if (payload === '' || payload === 'reload schema') schema.reload().catch(() => undefined);
    })
    .catch(() => undefined);

  const reads = new ReadCache();
  const plan = { aggregates: ctx.settings.restAggregates, plans: ctx.settings.restPlan };

  app.all('*', async (c) => {
    const request = c.req.raw;
    const headers = requestHeaders(c);
    const cors = corsHeaders(headers.get('origin') ?? undefined);
    try {
      const who = await callers.resolve(headers.get('apikey') ?? undefined, headers.get('authorization') ?? undefined);
      if (!who.ok) {
        if (who.kind === 'apikey') {
          return c.json({ message: 'Invalid API key', hint: 'Double check your project API key.' }, 401);
        }
        const description = who.expired ? 'JWT expired' : who.message;
        throw new RestError(401, who.expired ? 'PGRST303' : 'PGRST301', description, null, null, {
          'www-authenticate': `Bearer error="invalid_token", error_description="${description}"`,
        });
      }
      const url = new URL(request.url);
      const method = request.method.toUpperCase();
      const hasBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
      const text = hasBody || method === 'DELETE' ? await readBody(request) : '';
      const body = hasBody ? parseJsonBody(text) : undefined;
      const path = url.pathname.replace(/^.*?\/rest\/v1\/?/, '');
      const query = url.search.slice(1);
      // A read is parsed once for all callers; its checks passed when it was.
      const readKey = method === 'GET' || method === 'HEAD' ? `${method}\n${ReadCache.key(path, query, (h) => headers.get(h))}` : null;
      let cached = readKey === null ? undefined : reads.get(readKey);
      let parsed: ParsedRequest;
      if (cached) parsed = cached.parsed;
      else {
        checkSelectText(url.searchParams.get('select'));
        parsed = parseRequest({ method, path, query, headers, body });
        checkSelect(parsed.select);
        if (readKey !== null) cached = reads.add(readKey, parsed);
      }
      const schemaName = chooseSchema(parsed.schema, ctx.settings.restSchemas);
      await prepare();
      const cache = await schema.get(schemaName);
      const entry = cached;
      const answer = await handle(
        {
          db: ctx.db, cache, caller: who.caller, plan,
          readStatement: entry ? (build) => ReadCache.statement(entry, cache, build) : undefined,
        },
        parsed,
      );
      checkAnswerSize(answer.body);
      if (ctx.settings.restSchemas.length > 1) answer.headers = { ...answer.headers, 'content-profile': schemaName };
      const applied = appliedPreferences(parsed);
      if (applied) answer.headers = { ...answer.headers, 'preference-applied': applied };
      return withCors(toResponse({ ...answer, headers: { ...cors, ...answer.headers } }, method === 'HEAD'));
    } catch (error) {
      if (error instanceof RestError) return errorResponse(error);
      return errorResponse(new RestError(500, 'PGRST000', 'Internal error', null, null));
    }
  });
  return app;
}
