// The REST service (`/rest/v1`) apart from its transport: the caller from the keys, the body within its limit, then
// the pipeline; every answer, refusals included, carries the CORS headers of the request's origin.
import { resolveCaller, type Caller } from '../caller.ts';
import type { EmulatorContext } from '../context.ts';
import { corsPairs } from '../http/cors.ts';
import type { HeaderReader } from '../http/request-headers.ts';
import type { Keys } from '../keys.ts';
import { POSTGRES_POOL_SIZE } from '../db/index.ts';
import { openPostgresThread } from '../db/postgres-thread.ts';
import { RestError } from './errors.ts';
import { handle } from './handler.ts';
import { checkAnswerSize, checkSelect, checkSelectText, parseJsonBody } from './limits.ts';
import { appliedPreferences, parseRequest, type ParsedRequest } from './parse.ts';
import { chooseSchema } from './plan.ts';
import { installRunner } from './runner.ts';
import { errorAnswer, replyOf, type Reply } from './respond.ts';
import { SchemaCacheHolder } from './schema-cache.ts';
import { ReadCache } from './read-cache.ts';
import { startupMark } from '../startup-trace.ts';

/** Request bodies above this many bytes are refused with 413. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** One REST request as the transport hands it over. */
export interface RestRequest {
  method: string;
  /** The path below `/rest/v1/` (`posts`, `rpc/fn`), still percent-encoded. */
  path: string;
  /** The query string, without its `?`. */
  query: string;
  headers: HeaderReader;
  /** The body as text; a body above BODY_LIMIT_BYTES is refused with `tooLarge()`. */
  body(): Promise<string>;
}

export interface RestService {
  serve(request: RestRequest): Promise<Reply>;
  close(): Promise<void>;
}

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
 * An entry is used only while the token's own expiry lies ahead. Kept by project key, then by Authorization, so that
 * a lookup hashes each header once instead of a copy of both joined.
 */
class CallerCache {
  private byKey = new Map<string, Map<string, { caller: Caller; expiresAt: number }>>();
  private size = 0;

  constructor(private readonly keys: Keys, private readonly max = 2000) {}

  async resolve(apikey: string | null, authorization: string | null) {
    const keyText = apikey ?? '';
    const authText = authorization ?? '';
    const entries = this.byKey.get(keyText);
    const hit = entries?.get(authText);
    if (hit && hit.expiresAt > Date.now()) return { ok: true as const, caller: hit.caller };
    const result = await resolveCaller(this.keys, apikey, authorization);
    if (result.ok) {
      if (this.size >= this.max) {
        this.byKey.clear();
        this.size = 0;
      }
      let forKey = this.byKey.get(keyText);
      if (!forKey) this.byKey.set(keyText, (forKey = new Map()));
      const exp = typeof result.caller.claims.exp === 'number' ? result.caller.claims.exp * 1000 : 0;
      // Shared by every request with this token from now on (and their claims text made once): never changed.
      Object.freeze(result.caller.claims);
      if (!forKey.has(authText)) this.size++;
      forKey.set(authText, { caller: result.caller, expiresAt: exp });
    } else if (entries?.delete(authText)) this.size--;
    return result;
  }
}

/** The refusal of a body above the limit. */
export function tooLarge(): RestError {
  // The rest of the body is not read: the connection closes after the answer so that it is not reused mid-body.
  return new RestError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${BODY_LIMIT_BYTES} bytes`, null, {
    connection: 'close',
  });
}

/** The gateway's answer to a missing or unknown project key, which is not in the REST dialect's shape. */
const INVALID_API_KEY = JSON.stringify({ message: 'Invalid API key', hint: 'Double check your project API key.' });

export function restService(ctx: EmulatorContext): RestService {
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

  // On a PostgreSQL server in a single process, the statements go through a driver on its own thread, leaving this
  // one to HTTP; worker processes, which already spread requests over cores, keep theirs on their own thread.
  const threaded =
    ctx.db.kind === 'postgres' && ctx.settings.databaseUrl && !ctx.setUpElsewhere
      ? openPostgresThread(ctx.settings.databaseUrl, { max: POSTGRES_POOL_SIZE, statementTimeoutMs: ctx.settings.statementTimeoutMs })
      : null;
  const statements = threaded ?? ctx.db;
  const reads = new ReadCache();
  const plan = { aggregates: ctx.settings.restAggregates, plans: ctx.settings.restPlan };
  const severalSchemas = ctx.settings.restSchemas.length > 1;

  async function answer(request: RestRequest, cors: readonly string[]): Promise<Reply> {
    const { headers } = request;
    const who = await callers.resolve(headers.get('apikey'), headers.get('authorization'));
    if (!who.ok) {
      if (who.kind === 'apikey') return { status: 401, cors, headers: { 'content-type': 'application/json' }, body: INVALID_API_KEY };
      const description = who.expired ? 'JWT expired' : who.message;
      throw new RestError(401, who.expired ? 'PGRST303' : 'PGRST301', description, null, null, {
        'www-authenticate': `Bearer error="invalid_token", error_description="${description}"`,
      });
    }
    const method = request.method.toUpperCase();
    const hasBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
    const text = hasBody || method === 'DELETE' ? await request.body() : '';
    const body = hasBody ? parseJsonBody(text) : undefined;
    const { path, query } = request;
    // A read is parsed once for all callers; its checks passed when it was.
    const readKey = method === 'GET' || method === 'HEAD' ? ReadCache.key(method, path, query, headers) : null;
    let cached = readKey === null ? undefined : reads.get(readKey);
    let parsed: ParsedRequest;
    if (cached) parsed = cached.parsed;
    else {
      checkSelectText(new URLSearchParams(query).get('select'));
      parsed = parseRequest({ method, path, query, headers, body });
      checkSelect(parsed.select);
      if (readKey !== null) cached = reads.add(readKey, parsed);
    }
    const schemaName = chooseSchema(parsed.schema, ctx.settings.restSchemas);
    await prepare();
    const cache = await schema.get(schemaName);
    const entry = cached;
    const result = await handle(
      {
        db: statements, cache, caller: who.caller, plan,
        readStatement: entry ? (build) => ReadCache.statement(entry, cache, build) : undefined,
      },
      parsed,
    );
    checkAnswerSize(result.body);
    const extra: Record<string, string> = {};
    if (severalSchemas) extra['content-profile'] = schemaName;
    const applied = appliedPreferences(parsed);
    if (applied) extra['preference-applied'] = applied;
    return replyOf(result, cors, extra, method === 'HEAD');
  }

  return {
    async serve(request) {
      const cors = corsPairs(request.headers.get('origin'));
      try {
        return await answer(request, cors);
      } catch (error) {
        const refusal = error instanceof RestError ? error : new RestError(500, 'PGRST000', 'Internal error', null, null);
        return errorAnswer(refusal, cors);
      }
    },
    async close() {
      await threaded?.close();
    },
  };
}
