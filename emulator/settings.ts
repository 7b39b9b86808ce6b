// The emulator's settings, from the command line and the environment.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { readApiSchemas } from './rest/config.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  migrationsDir: string;
  functionsDir: string;
  /** Built app and site to serve from the same origin; none when only the backend is wanted. */
  staticDir?: string;
  seed: boolean;
  databaseUrl?: string;
  /** Where the app is served; links in e-mails and OAuth returns fall back to it. */
  siteUrl?: string;
  /** Return addresses allowed besides the site address (prefixes; `*` matches within one part of the address, `**` anything). */
  redirectAllowList: string[];
  emailConfirmation: boolean;
  accessTokenSeconds: number;
  /** Sign-ins, sign-ups and recoveries allowed per client address per minute. */
  authRateLimitPerMinute: number;
  /** The same allowed per e-mail address per minute, from any number of client addresses. */
  authRateLimitPerEmailPerMinute: number;
  /** The shared password of the demo accounts. */
  demoPassword: string;
  /** Approve wallet payment requests automatically after this many milliseconds; off when 0. */
  walletAutoApproveMs: number;
  /** A wallet payment request nobody answers expires after this many milliseconds, as the providers' do. */
  walletRequestTimeoutMs: number;
  /** How long the wallet sandbox waits before its first try of a decision's notice (0: at once). */
  walletNoticeDelayMs?: number;
  /** Open sockets one process serves at most (WebSockets included); more are closed on arrival. */
  maxConnections: number;
  /** The longest a statement may run on a PostgreSQL server (the hosted service's is 8 s for signed-in users). */
  statementTimeoutMs: number;
  /** How often open payments are reconciled with the gateway, besides once at start; off when 0. */
  paymentReconcileMs: number;
  /** The largest upload any bucket takes, in bytes (50 MiB when unset). */
  storageMaxUploadBytes?: number;
  /** Secrets handed to server functions besides the emulator's environment; they win over it. */
  functionEnv?: Record<string, string>;
  /** How long a server function may take to answer before the host gives up on it (150 s when unset). */
  functionWallClockMs?: number;
  /**
   * HTTP worker processes sharing the port, with a PostgreSQL server only (the embedded database belongs to one
   * process). Each keeps its own auth rate limit, so an address may make up to this many times the limit.
   */
  workers: number;
  /** The schemas the REST service exposes, the default first (the `[api] schemas` of config.toml). */
  restSchemas: string[];
  /**
   * Where the templates of new embedded databases are kept: a cache of freshly migrated databases, one per set of
   * platform SQL and migrations; null makes each new database from scratch.
   */
  templateCacheDir: string | null;
  /** Aggregate functions in `select` (`amount.sum()`); off on hosted projects until enabled. */
  restAggregates: boolean;
  /** Query plans for `Accept: application/vnd.pgrst.plan`; off on hosted projects until enabled. */
  restPlan: boolean;
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

function count(value: string | undefined, what: string): number {
  if (value === undefined || value === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a whole number of at least 1, not "${value}"`);
  return n;
}

function bool(value: string | undefined, fallback: boolean) {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

export function readSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      migrations: { type: 'string' },
      functions: { type: 'string' },
      static: { type: 'string' },
      'no-seed': { type: 'boolean' },
      'site-url': { type: 'string' },
      workers: { type: 'string' },
    },
    allowPositionals: false,
    strict: true,
  });
  return {
    host: values.host ?? env.EMULATOR_HOST ?? '127.0.0.1',
    port: Number(values.port ?? env.EMULATOR_PORT ?? 54321),
    dataDir: path.resolve(values.data ?? env.EMULATOR_DATA ?? path.join(root, '.data')),
    migrationsDir: path.resolve(values.migrations ?? path.join(root, 'supabase/migrations')),
    functionsDir: path.resolve(values.functions ?? path.join(root, 'supabase/functions')),
    staticDir: values.static ? path.resolve(values.static) : undefined,
    seed: !values['no-seed'],
    databaseUrl: env.DATABASE_URL || undefined,
    siteUrl: values['site-url'] ?? env.SITE_URL ?? undefined,
    redirectAllowList: (env.AUTH_REDIRECT_ALLOW_LIST ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    emailConfirmation: bool(env.AUTH_EMAIL_CONFIRMATION, false),
    accessTokenSeconds: Number(env.AUTH_ACCESS_TOKEN_SECONDS ?? 3600),
    authRateLimitPerMinute: Number(env.AUTH_RATE_LIMIT_PER_MINUTE ?? 60),
    authRateLimitPerEmailPerMinute: Number(env.AUTH_RATE_LIMIT_PER_EMAIL_PER_MINUTE ?? 30),
    demoPassword: env.DEMO_PASSWORD ?? 'tailhaven-demo',
    walletAutoApproveMs: Number(env.WALLET_AUTO_APPROVE_MS ?? 0),
    walletRequestTimeoutMs: Number(env.WALLET_REQUEST_TIMEOUT_MS ?? 180_000),
    walletNoticeDelayMs: Number(env.WALLET_NOTICE_DELAY_MS ?? 0),
    paymentReconcileMs: Number(env.PAYMENT_RECONCILE_SECONDS ?? 60) * 1000,
    statementTimeoutMs: Number(env.DB_STATEMENT_TIMEOUT_MS ?? 8000),
    maxConnections: Number(env.EMULATOR_MAX_CONNECTIONS ?? 2000),
    workers: count(values.workers ?? env.EMULATOR_WORKERS, 'the number of workers'),
    restSchemas: exposedSchemas(path.resolve(values.functions ?? path.join(root, 'supabase/functions'), '..', 'config.toml')),
    templateCacheDir: templateCache(env.EMULATOR_TEMPLATE_CACHE),
    restAggregates: bool(env.REST_AGGREGATES_ENABLED, true),
    restPlan: bool(env.REST_PLAN_ENABLED, true),
  };
}

/** The template cache: a folder, `off` for none, the project's own cache folder by default. */
export function templateCache(value: string | undefined): string | null {
  if (value === undefined || value === '') return path.join(root, 'node_modules/.cache/tailhaven/db-templates');
  return value.toLowerCase() === 'off' ? null : path.resolve(value);
}

/** The schemas config.toml exposes to the REST service; `public` alone without the file or the setting. */
function exposedSchemas(configFile: string): string[] {
  return readApiSchemas(configFile) ?? ['public'];
}
