// Shared set-up of the REST integration tests: the blog schema of fixtures/ and clients signed in as its authors.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Settings } from '../settings.ts';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

export const fixtureMigrations = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/migrations');

/** The auth user ids of the fixture's authors 1 (Ayesha) and 2 (Bilal). */
export const USER_A = '00000000-0000-0000-0000-00000000000a';
export const USER_B = '00000000-0000-0000-0000-00000000000b';

export interface RestFixture {
  emu: TestEmulator;
  anon: SupabaseClient;
  service: SupabaseClient;
  /** A client whose requests carry a signed token of that user. */
  as(userId: string): Promise<SupabaseClient>;
}

export async function startRestFixture(settings: Partial<Settings> = {}): Promise<RestFixture> {
  const emu = await startTestEmulator({ migrationsDir: fixtureMigrations, settings: { restSchemas: ['public', 'inventory'], ...settings } });
  return {
    emu,
    anon: emu.client(),
    service: emu.serviceClient(),
    async as(userId) {
      const token = await emu.ctx.keys.sign({ sub: userId, role: 'authenticated', aud: 'authenticated' }, 3600);
      return createClient(emu.url, emu.anonKey, { accessToken: async () => token });
    },
  };
}
