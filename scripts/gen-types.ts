// `npm run gen:types`: writes app/core/database.types.ts from the schema the migrations give; `--check` compares.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readApiSchemas } from '../emulator/rest/config.ts';
import { generateTypesFromMigrations } from '../emulator/rest/typegen.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'app/core/database.types.ts');
const check = process.argv.includes('--check');

// Every schema the REST service exposes, as config.toml lists them.
const schemas = readApiSchemas(path.join(root, 'supabase/config.toml')) ?? ['public'];
const text = await generateTypesFromMigrations(path.join(root, 'supabase/migrations'), schemas);
if (check) {
  const current = await readFile(target, 'utf8').catch(() => '');
  if (current !== text) {
    console.error('app/core/database.types.ts differs from what the migrations give: run `npm run gen:types`.');
    process.exit(1);
  }
  console.log('app/core/database.types.ts matches the migrations');
} else {
  await writeFile(target, text);
  console.log('wrote app/core/database.types.ts');
}
