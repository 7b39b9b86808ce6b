// `npm start`: builds the app, starts the emulator serving it and the public site, and prints where everything is.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { prepareTemplateInBackground } from './db-template.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  args: process.argv.slice(2),
  options: { port: { type: 'string' }, data: { type: 'string' }, 'no-build': { type: 'boolean' } },
});
const port = values.port ?? process.env.EMULATOR_PORT ?? '54321';
const dataDir = path.resolve(values.data ?? path.join(root, '.data'));

// The database template is made while the app builds, so that a first start copies it.
const template = prepareTemplateInBackground();
if (!values['no-build']) {
  const built = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/build.ts')], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
await template;

const child = spawn(
  process.execPath,
  [path.join(root, 'emulator/launch.mjs'), '--port', port, '--data', dataDir, '--static', path.join(root, 'dist/app')],
  { stdio: 'inherit', env: { ...process.env, TAILHAVEN_PRINT_ADDRESSES: '1' } },
);
const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code) => process.exit(code ?? 0));
