// The REST service's part of the project's config.toml: `[api] schemas = ["public", ...]`, the schemas it exposes.
import { readFileSync } from 'node:fs';

/** The `schemas` list of the `[api]` table, or null when the text names none. */
export function parseApiSchemas(text: string): string[] | null {
  let inApi = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      inApi = /^\[\s*api\s*\]$/.test(line);
      continue;
    }
    const m = inApi ? /^schemas\s*=\s*\[(.*)\]$/.exec(line) : null;
    if (!m) continue;
    const names = [...m[1].matchAll(/"([^"]+)"|'([^']+)'/g)].map((x) => x[1] ?? x[2]);
    return names.length > 0 ? names : null;
  }
  return null;
}

export function readApiSchemas(file: string): string[] | null {
  try {
    return parseApiSchemas(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}
