// Command line: `npm run emulator -- --port <n> --data <dir> --migrations <dir> [--no-seed] [--static <dir>] [--workers <n>]`.
import cluster from 'node:cluster';
import { readSettings } from './settings.ts';
import { startEmulator } from './server.ts';
import { runWorker, startWorkers } from './workers.ts';

/** The command sends the wallet sandbox's outstanding notices this long after the server answers (see StartOptions). */
const NOTICES_AFTER_MS = 1500;

const settings = readSettings(process.argv.slice(2));

if (cluster.isWorker) {
  await runWorker(settings, NOTICES_AFTER_MS);
} else {
  // The embedded database is one connection in one process, so only a PostgreSQL server gets several workers.
  const workers = settings.databaseUrl ? settings.workers : 1;
  if (workers < settings.workers) {
    console.error('emulator: the embedded database serves from one process; several workers need DATABASE_URL');
  }
  const failed = (error: Error) => {
    console.error(`emulator: ${error.message}`);
    process.exit(1);
  };
  const running =
    workers > 1
      ? await startWorkers(settings, workers).catch(failed)
      : await startEmulator(settings, { noticesAfterMs: NOTICES_AFTER_MS }).catch(failed);
  const url = running.url;

  console.log(`Tailhaven emulator: a local development server, not for production use.`);
  const database = settings.databaseUrl ? 'PostgreSQL' : 'embedded PGlite';
  const processes = workers > 1 ? `, ${workers} worker processes` : '';
  console.log(`  backend   ${url}  (${database}${processes}, data in ${settings.dataDir})`);
  console.log(`  keys      ${settings.dataDir}/keys.json`);
  const port = new URL(url).port;
  if (settings.staticDir) {
    console.log(`  app       http://localhost:${port}/`);
    console.log(`  admin     http://admin.localhost:${port}/`);
    console.log(`  site      http://localhost:${port}/landing.html`);
  }
  console.log(`  mailbox   ${url}/sandbox/mail`);
  console.log(`  wallets   ${url}/sandbox/wallet`);
  if (settings.seed) {
    const { demoAccounts } = await import('../supabase/seed/index.ts');
    console.log(`  demo accounts (password "${settings.demoPassword}"):`);
    for (const account of demoAccounts) console.log(`    ${account.role.padEnd(9)} ${account.email}`);
  }

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await ('close' in running ? running.close() : running.stop());
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  if ('lost' in running) {
    // A worker that ends on its own leaves the others serving part of the traffic: stop them all, loudly.
    void running.lost.then((line) => {
      if (stopping) return;
      console.error(`emulator: ${line}; stopping the other workers`);
      void stop(1);
    });
  }
}
