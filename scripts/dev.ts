// `npm run dev`: the emulator on its port and Vite's dev server with hot reload against it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.EMULATOR_PORT ?? '54321';
const dataDir = path.join(root, '.data');
const keysFile = path.join(dataDir, 'keys.json');

const emulator = spawn(
  process.execPath,
  [path.join(root, 'emulator/launch.mjs'), '--port', port, '--data', dataDir],
  { stdio: 'inherit', env: { ...process.env, TAILHAVEN_PRINT_ADDRESSES: '1' } },
);

const started = Date.now();
while (!existsSync(keysFile) || !JSON.parse(readFileSync(keysFile, 'utf8')).url.endsWith(`:${port}`)) {
  if (Date.now() - started > 60_000 || emulator.exitCode !== null) process.exit(1);
  await new Promise((r) => setTimeout(r, 200));
}
const keys = JSON.parse(readFileSync(keysFile, 'utf8'));
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js')], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND_URL: keys.url, VITE_BACKEND_PUBLIC_KEY: keys.anonKey },
});
const stop = () => {
  vite.kill('SIGINT');
  emulator.kill('SIGINT');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
