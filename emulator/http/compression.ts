// Compressed answers: the encodings a client accepts, and brotli and gzip at the strongest settings (the build
// precompresses its files with these; the app's entry page, rewritten per request, is compressed on the way out).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

export function brotli(body: Uint8Array): Buffer {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

export function gzip(body: Uint8Array): Buffer {
  return gzipSync(body, { level: 9 });
}

/** The file extension of a precompressed copy in each encoding. */
export const COPY_EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The encodings an `Accept-Encoding` header allows, best first: brotli before gzip, unless the client weighs
 * gzip higher; `q=0` refuses one, and `*` stands for any not named.
 */
export function acceptedEncodings(header: string | undefined | null): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? (name === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .map((name, order) => ({ name, order, weight: weightOf(name) }))
    .filter((e) => e.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order)
    .map((e) => e.name);
}
