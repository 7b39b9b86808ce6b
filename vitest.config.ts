// Three suites: unit (pure rules and components), integration (through a real emulator) and e2e (Chromium).
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./app', import.meta.url)) };
const ignored = ['**/node_modules/**', '**/dist/**', '**/.tmp/**'];

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['{app,emulator,supabase,site,scripts}/**/*.test.{ts,tsx}'],
          exclude: [...ignored, '**/*.int.test.ts'],
          environment: 'node',
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'integration',
          include: ['{app,emulator,supabase,site,scripts}/**/*.int.test.ts'],
          exclude: ignored,
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // A polled condition waits on other processes (functions, sandboxes, the database): on a busy machine
          // one second is not enough for a notice or a held request to arrive, so polls wait up to ten.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.test.ts'],
          exclude: ignored,
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
          maxWorkers: 4,
        },
      },
    ],
  },
});
