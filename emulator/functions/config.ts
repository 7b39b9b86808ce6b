// Per-function gateway settings from the project's config.toml (next to the functions folder), the file the
// deploy tooling reads too: `[functions.<name>]` with `verify_jwt = false` lets calls without a token through
// (for callers such as payment gateways, which sign their notices instead).
import { readFile, stat } from 'node:fs/promises';

export interface FunctionConfig {
  verifyJwt: boolean;
}

/** The `verify_jwt` setting of every `[functions.<name>]` table of a config.toml text. */
export function parseFunctionsConfig(text: string): Map<string, FunctionConfig> {
  const result = new Map<string, FunctionConfig>();
  let current: string | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/\s+#.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const table = /^\[\s*functions\s*\.\s*(?:"([^"]+)"|([A-Za-z0-9_-]+))\s*\]$/.exec(line);
    if (table) {
      current = table[1] ?? table[2];
      if (!result.has(current)) result.set(current, { verifyJwt: true });
      continue;
    }
    if (line.startsWith('[')) {
      current = null;
      continue;
    }
    const setting = /^verify_jwt\s*=\s*(true|false)$/.exec(line);
    if (current && setting) result.set(current, { verifyJwt: setting[1] === 'true' });
  }
  return result;
}

/** Reads the config file again whenever it changes; no file means every function verifies tokens. */
export class FunctionsConfig {
  private cached: { mtimeMs: number; config: Map<string, FunctionConfig> } | null = null;

  constructor(private readonly file: string) {}

  async of(name: string): Promise<FunctionConfig> {
    let mtimeMs: number;
    try {
      mtimeMs = (await stat(this.file)).mtimeMs;
    } catch {
      return { verifyJwt: true };
    }
    if (this.cached?.mtimeMs !== mtimeMs) {
      this.cached = { mtimeMs, config: parseFunctionsConfig(await readFile(this.file, 'utf8')) };
    }
    return this.cached.config.get(name) ?? { verifyJwt: true };
  }
}
