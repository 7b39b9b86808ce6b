// Starts the emulator: database, platform schemas, migrations, keys, services and the HTTP server.
import { mkdir } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { authRoutes } from './auth/routes.ts';
import { hashPassword } from './auth/passwords.ts';
import { createUser } from './auth/users.ts';
import type { EmulatorContext } from './context.ts';
import { lockDataFolder } from './data-folder.ts';
import { openDb, type Db } from './db/index.ts';
import { applyMigrations, bootstrapPlatform, MigrationError } from './db/migrate.ts';
import { databaseFromTemplate } from './db/template.ts';
import { functionsRoutes } from './functions/routes.ts';
import { scheduleFunction } from './functions/schedule.ts';
import { cors } from './http/cors.ts';
import { ensureSigningKey, loadKeys } from './keys.ts';
import { attachRealtime, type RealtimeHandle } from './realtime/server.ts';
import { attemptLimits, localState, workerState } from './shared-state.ts';
import { installCapture } from './realtime/service.ts';
import { restListener, restTarget } from './rest/listener.ts';
import { restService } from './rest/service.ts';
import { installRunner } from './rest/runner.ts';
import { sandboxRoutes } from './sandbox/routes.ts';
import { prepareVideoSandbox } from './sandbox/video.ts';
import { prepareWalletSandbox, startNoticeDelivery } from './sandbox/wallet.ts';
import type { Settings } from './settings.ts';
import { startupMark } from './startup-trace.ts';
import { staticRoutes } from './static.ts';
import { removeUploadLeftovers } from './storage/files.ts';
import { storageRoutes, uploadTempDir } from './storage/routes.ts';

export interface Emulator {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: EmulatorContext;
  realtime: RealtimeHandle['service'];
  close(): Promise<void>;
}

/** Seeds an empty database in one transaction, so that a start killed while seeding leaves it empty, not half made. */
async function seedIfEmpty(db: Db, settings: Settings) {
  const { rows } = await db.query<{ n: string }>('select count(*) as n from auth.users');
  if (Number(rows[0].n) > 0) return false;
  const { seed } = await import('../supabase/seed/index.ts');
  await db.transaction(async (tx) => {
    await tx.query('set local statement_timeout = 0');
    await seed({
      db: tx,
      password: settings.demoPassword,
      hashPassword,
      createUser: (email, passwordHash, metadata) =>
        createUser(tx, { email, passwordHash, userMetadata: metadata, emailConfirmed: true }),
    });
  });
  return true;
}

/**
 * A new embedded database as a copy of its template. A failed migration stops the start as it would without the
 * template; any other trouble with the cache (a folder that cannot be written) leaves the database to be made in
 * place, as without one.
 */
async function newDatabaseFromTemplate(settings: Settings, cacheDir: string): Promise<boolean> {
  try {
    return await databaseFromTemplate(settings.dataDir, settings.migrationsDir, cacheDir);
  } catch (error) {
    if (error instanceof MigrationError) throw error;
    console.error(`emulator: the database template in ${cacheDir} could not be used (${(error as Error).message}); making the database in place`);
    return false;
  }
}

/** A client that has not sent its request headers within this time is disconnected. */
export const HEADERS_TIMEOUT_MS = 10_000;

/** Answers one HTTP request; the REST service's requests go straight to it, all others through the router. */
export type Dispatch = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Slow or idle clients cannot hold the server: headers must arrive within HEADERS_TIMEOUT_MS (checked every
 * second), and past `maxConnections` open sockets new ones are closed at once, so that the process keeps file
 * handles for its database and files.
 */
function listen(dispatch: Dispatch, host: string, port: number, maxConnections: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer({ headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 }, dispatch);
    server.maxConnections = maxConnections;
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * What worker processes sharing one database need done once, before any of them starts: the platform schemas,
 * the migrations, the REST runner, the change capture, the sandbox tables and the seed in the database, and the
 * signing key, the sandbox secrets and the removal of unfinished uploads in the data folder.
 */
export async function prepareShared(settings: Settings): Promise<void> {
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = await openDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    await bootstrapPlatform(db);
    await applyMigrations(db, settings.migrationsDir);
    await installRunner(db);
    await installCapture(db);
    await prepareWalletSandbox(db, settings.dataDir);
    await prepareVideoSandbox(db, settings.dataDir);
    await ensureSigningKey(settings.dataDir);
    await removeUploadLeftovers(uploadTempDir(settings.dataDir));
    if (settings.seed) await seedIfEmpty(db, settings);
  } finally {
    await db.close();
  }
}

export interface StartOptions {
  /**
   * The number of this worker among several processes (from 1): prepareShared has run, the parent records
   * keys.json, and the database connections carry the number in their application name.
   */
  worker?: number;
  /**
   * How long after it begins to answer the emulator starts sending the wallet sandbox's outstanding notices (those
   * of new decisions go at once); at once by default. The command waits a moment, so that the first requests of a
   * start do not queue behind the sandbox's setting up of its tables. The reconciliation of open payments runs at
   * once either way, so that it has settled the payments left open before the first requests change anything.
   */
  noticesAfterMs?: number;
}

export async function startEmulator(settings: Settings, { worker, noticesAfterMs = 0 }: StartOptions = {}): Promise<Emulator> {
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  // A worker's parent holds the folder for it.
  startupMark('modules loaded');
  const lock = worker ? null : await lockDataFolder(settings.dataDir);
  const applicationName = worker ? `tailhaven-emulator worker ${worker}` : undefined;
  let db: Db;
  let fromTemplate = false;
  try {
    if (!settings.databaseUrl && settings.templateCacheDir && !worker) {
      fromTemplate = await newDatabaseFromTemplate(settings, settings.templateCacheDir);
      if (fromTemplate) startupMark('database copied from its template');
    }
    db = await openDb({
      dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, applicationName, statementTimeoutMs: settings.statementTimeoutMs,
    });
    startupMark('database open');
  } catch (error) {
    await lock?.release();
    throw error;
  }
  if (!worker) {
    try {
      await bootstrapPlatform(db);
      startupMark('platform SQL run');
      await applyMigrations(db, settings.migrationsDir);
      startupMark('migrations applied');
      // The template's migrations were applied when it was made; this database begins now.
      if (fromTemplate) await db.query('update supabase_migrations.schema_migrations set applied_at = now()');
    } catch (error) {
      await db.close();
      await lock?.release();
      throw error;
    }
  }

  // The HTTP server listens first so that a port of 0 is resolved before the keys record the address. Until the
  // services are ready every request is answered 503.
  let handler: Hono | null = null;
  let rest: ReturnType<typeof restListener> | null = null;
  const front = (request: Request, env: unknown) =>
    handler ? handler.fetch(request, env) : Response.json({ message: 'The emulator is starting' }, { status: 503 });
  const routed = getRequestListener(front, { hostname: settings.host });
  const dispatch: Dispatch = (req, res) => {
    const target = rest ? restTarget(req.url ?? '/') : null;
    if (target === null) void routed(req, res);
    else rest!(req, res, target);
  };
  const server = await listen(dispatch, settings.host, settings.port, settings.maxConnections);
  const { port } = server.address() as AddressInfo;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  const keys = await loadKeys(settings.dataDir, url, { record: !worker });
  const ctx: EmulatorContext = {
    settings: { ...settings, siteUrl: settings.siteUrl ?? url },
    db,
    keys,
    url,
    setUpElsewhere: Boolean(worker),
    shared: worker ? workerState(worker) : localState(attemptLimits(settings)),
  };

  const service = restService(ctx);
  const app = new Hono();
  app.use('*', cors);
  app.route('/auth/v1', authRoutes(ctx));
  app.route('/storage/v1', storageRoutes(ctx));
  app.route('/functions/v1', functionsRoutes(ctx));
  app.route('/sandbox', sandboxRoutes(ctx));
  if (settings.staticDir) app.route('/', staticRoutes(settings.staticDir, keys.anonKey, url));
  app.onError((error, c) => c.json({ code: 'internal_error', message: error.message || 'Internal error' }, 500));
  const realtime = await attachRealtime(server, ctx);
  app.route('/realtime/v1', realtime.routes);

  startupMark('services ready');
  if (settings.seed && !worker && (await seedIfEmpty(db, settings))) startupMark('demo data seeded');
  handler = app;
  rest = restListener(service);

  // Outgoing notices and the reconciliation of open payments run in one process only.
  const background = !worker || worker === 1;
  const notices = background ? startNoticeDelivery(ctx, { firstAfterMs: noticesAfterMs }) : null;
  const reconciler = background ? scheduleFunction(ctx, 'reconcile-payments', settings.paymentReconcileMs) : null;

  return {
    url,
    anonKey: keys.anonKey,
    serviceRoleKey: keys.serviceRoleKey,
    ctx,
    realtime: realtime.service,
    async close() {
      await Promise.all([notices?.stop(), reconciler?.stop()]);
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
      await service.close();
      await db.close();
      await lock?.release();
    },
  };
}
