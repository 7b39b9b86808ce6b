// `npm run bench`: runs each benchmark of bench/ and prints its figures.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEmulatorBundle } from '../scripts/emulator-bundle.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const all = (await readdir(dir)).filter((f) => f.endsWith('.bench.ts')).sort();
// A bench named exactly runs alone (`lists` is not also `admin-lists`); otherwise every bench whose name holds the word.
const files = all.includes(`${only}.bench.ts`) ? [`${only}.bench.ts`] : all.filter((f) => !only || f.includes(only));
// The emulator processes the benches start run from its bundle, as after `npm start`'s build.
await buildEmulatorBundle();
for (const file of files) {
  console.log(`\n## ${file.replace('.bench.ts', '')}`);
  const mod = (await import(path.join(dir, file))) as { run(): Promise<void> };
  await mod.run();
}
