// Starts an emulator in this process on a throwaway data folder and free port, for integration tests.
// With TEST_DATABASE_ADMIN_URL set, each emulator gets a fresh database on that PostgreSQL server instead.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { readSettings, type Settings } from '../settings.ts';
import { startEmulator, type Emulator } from '../server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const projectMigrations = path.join(root, 'supabase/migrations');

export interface TestEmulator extends Emulator {
  dataDir: string;
  /** A client with the public key, as the app makes it; no session is kept between clients. */
  client(): SupabaseClient;
  /** A client with the service key, which row-level security does not restrict. */
  serviceClient(): SupabaseClient;
}

export interface TestEmulatorOptions {
  /** A folder of migrations; the project's own by default. */
  migrationsDir?: string;
  seed?: boolean;
  settings?: Partial<Settings>;
}

/** A database of its own on a PostgreSQL server, dropped when done, so that runs never see each other's rows. */
export async function freshDatabase(adminUrl: string) {
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export function clientFor(url: string, key: string): SupabaseClient {
  // Node 20 has no global WebSocket, so the realtime client is given the `ws` package.
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export async function startTestEmulator(options: TestEmulatorOptions = {}): Promise<TestEmulator> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tailhaven-emu-'));
  const adminUrl = process.env.TEST_DATABASE_ADMIN_URL;
  const database = adminUrl ? await freshDatabase(adminUrl) : null;
  const settings: Settings = {
    ...readSettings([], {}),
    port: 0,
    dataDir,
    migrationsDir: options.migrationsDir ?? projectMigrations,
    seed: options.seed ?? false,
    databaseUrl: database?.url,
    authRateLimitPerMinute: 10_000,
    ...options.settings,
  };
  const emulator = await startEmulator(settings);
  return {
    ...emulator,
    dataDir,
    client: () => clientFor(emulator.url, emulator.anonKey),
    serviceClient: () => clientFor(emulator.url, emulator.serviceRoleKey),
    async close() {
      await emulator.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
