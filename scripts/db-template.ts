// Makes the embedded database's template of the project's migrations ahead of the first start: `npm start` and
// `npm test` run it beside their first steps (the build, the type check), so that the first fresh data folder is a
// copy too instead of a database made and migrated while the emulator starts.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureTemplate } from '../emulator/db/template.ts';
import { readSettings } from '../emulator/settings.ts';

const self = fileURLToPath(import.meta.url);

/**
 * Runs this script in a process of its own; resolves when it has ended, whatever its outcome: an emulator that
 * finds no template makes the database itself and reports any failed migration.
 */
export function prepareTemplateInBackground(): Promise<void> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], { cwd: path.resolve(path.dirname(self), '..'), stdio: 'ignore' });
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
}

if (process.argv[1] === self) {
  const settings = readSettings([]);
  if (settings.templateCacheDir && !settings.databaseUrl) await ensureTemplate(settings.templateCacheDir, settings.migrationsDir);
}
