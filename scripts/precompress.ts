// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a build, so that a file server sends
// them as they are instead of compressing on each request (or not at all).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotli, gzip } from '../emulator/http/compression.ts';

/** The kinds of file worth compressing; pictures, fonts and videos are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|xml|txt)$/i;

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gz: number;
}

async function* textFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(full);
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) yield full;
  }
}

/**
 * Compresses every text file under `dir`. A copy is written only when it is smaller than the file, so a server
 * that finds none sends the file itself. Returns the sizes, for the build's log.
 */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  const written: Compressed[] = [];
  for await (const file of textFiles(dir)) {
    const body = await readFile(file);
    const br = brotli(body);
    const gz = gzip(body);
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    written.push({ file: path.relative(dir, file), bytes: body.length, br: br.length, gz: gz.length });
  }
  return written;
}
