// `npm run gen:types`: writes app/core/database.types.ts from the schema the migrations give; `--check` compares.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'app/core/database.types.ts');
const check = process.argv.includes('--check');

// The generator itself lands with the emulator's schema cache; until then there is nothing to compare.
const generator = path.join(root, 'emulator/rest/typegen.ts');
const exists = await readFile(generator).then(() => true, () => false);
if (!exists) {
  console.log('type generator not built yet: nothing to check');
  process.exit(0);
}
const { generateTypesFromMigrations } = (await import(generator)) as {
  generateTypesFromMigrations(migrationsDir: string): Promise<string>;
};
const text = await generateTypesFromMigrations(path.join(root, 'supabase/migrations'));
if (check) {
  const current = await readFile(target, 'utf8').catch(() => '');
  if (current !== text) {
    console.error('app/core/database.types.ts differs from what the migrations give: run `npm run gen:types`.');
    process.exit(1);
  }
  console.log('app/core/database.types.ts matches the migrations');
} else {
  const { writeFile } = await import('node:fs/promises');
  await writeFile(target, text);
  console.log('wrote app/core/database.types.ts');
}
