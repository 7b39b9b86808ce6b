// Command line: `npm run emulator -- --port <n> --data <dir> --migrations <dir> [--no-seed] [--static <dir>]`.
import { readSettings } from './settings.ts';
import { startEmulator } from './server.ts';

const settings = readSettings(process.argv.slice(2));
const emulator = await startEmulator(settings).catch((error: Error) => {
  console.error(`emulator: ${error.message}`);
  process.exit(1);
});

console.log(`Tailhaven emulator: a local development server, not for production use.`);
console.log(`  backend   ${emulator.url}  (${settings.databaseUrl ? 'PostgreSQL' : 'embedded PGlite'}, data in ${settings.dataDir})`);
console.log(`  keys      ${settings.dataDir}/keys.json`);
const port = new URL(emulator.url).port;
if (settings.staticDir) {
  console.log(`  app       http://localhost:${port}/`);
  console.log(`  admin     http://admin.localhost:${port}/`);
  console.log(`  site      http://localhost:${port}/landing.html`);
}
console.log(`  mailbox   ${emulator.url}/sandbox/mail`);
console.log(`  wallets   ${emulator.url}/sandbox/wallet`);
if (settings.seed) {
  const { demoAccounts } = await import('../supabase/seed/index.ts');
  console.log(`  demo accounts (password "${settings.demoPassword}"):`);
  for (const account of demoAccounts) console.log(`    ${account.role.padEnd(9)} ${account.email}`);
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await emulator.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
