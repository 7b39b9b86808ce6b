// Runs the emulator (`node emulator/launch.mjs <emulator arguments>`): the plain-JavaScript bundle built ahead while it
// matches every source file in it, else the TypeScript sources through the tsx loader, so that an edited file is
// never run from an older bundle. The bundle spares the loader and most of the module loading (about a third of an
// existing folder's start). EMULATOR_BUNDLE names another bundle folder, or `off` for the sources always.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { BUNDLE_DIR, checkBundle } from './bundle-check.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const setting = process.env.EMULATOR_BUNDLE ?? '';
const choice =
  setting.toLowerCase() === 'off'
    ? { stale: 'EMULATOR_BUNDLE is off' }
    : checkBundle(setting ? path.resolve(setting) : path.join(root, BUNDLE_DIR), root);

if (process.env.EMULATOR_STARTUP_TRACE) {
  const what = choice.file ? 'running the bundle' : `running the sources (${choice.stale})`;
  process.stderr.write(`startup ${what} ${performance.now().toFixed(0)}\n`);
}
if (choice.file) {
  await import(pathToFileURL(choice.file).href);
} else {
  await import('tsx');
  await import('./main.ts');
}
