// Builds the phone app from app/ into dist/app; the public site is copied beside it by scripts/build.ts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { IONIC_MODE } from './app/core/theme/ionic-mode.ts';
import { earlyReads } from './scripts/vite-early-reads.ts';
import { splitIonicReact } from './scripts/vite-ionic-split.ts';
import { startScreenMarkup } from './scripts/start-screen-markup.ts';
import { serviceWorker } from './scripts/vite-service-worker.ts';
import { startScreen } from './scripts/vite-start-screen.ts';

const appDir = fileURLToPath(new URL('./app', import.meta.url));
const startModules = ['social/FeedPage.tsx', 'social/PostCard.tsx'];

export default defineConfig({
  root: appDir,
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    react(),
    splitIonicReact({ mode: IONIC_MODE }),
    // The feed is where a launch lands; its screen and its post cards are fetched beside the entry chunk, and kept
    // on the device by the service worker for the next visit.
    startScreen({ markup: startScreenMarkup, modules: startModules }),
    // With a stored session, the profile and the feed's first page are asked for before the app's code arrives.
    earlyReads({ entry: path.join(appDir, 'early-reads.ts'), appDir }),
    serviceWorker({ entry: path.join(appDir, 'sw.ts'), appDir, startModules }),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: appDir },
      // The backend client's realtime part loads with the first channel a screen opens (see the module).
      { find: /^@supabase\/realtime-js$/, replacement: path.join(appDir, 'core/realtime-on-demand.ts') },
      // Its storage part loads with the first file a screen sends or lists (see the module).
      { find: /^@supabase\/storage-js$/, replacement: path.join(appDir, 'core/storage-on-demand.ts') },
      // And its server-function part with the first function a screen calls.
      { find: /^@supabase\/functions-js$/, replacement: path.join(appDir, 'core/functions-on-demand.ts') },
      // The account client's admin part, which needs the service key, with its first call (never, in the app).
      { find: /^\.\/GoTrueAdminApi$/, replacement: path.join(appDir, 'core/auth-admin-on-demand.ts') },
    ],
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    // Every web view the app supports preloads modules itself; the polyfill would only weigh on the first chunk.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
