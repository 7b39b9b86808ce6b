// A sandbox's secrets, made on first use and kept in the data folder, readable only by its owner.
import { randomBytes } from 'node:crypto';
import { chmod, link, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * Reads the secrets, or makes them when there are none yet. They are written under a temporary name and linked
 * into place, so that two first uses at once (a request and a background task) agree on one set, and nobody
 * reads half a file.
 */
export async function loadSandboxSecrets<T>(dataDir: string, fileName: string, make: () => T): Promise<T> {
  const file = path.join(dataDir, fileName);
  try {
    return JSON.parse(await readFile(file, 'utf8')) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, JSON.stringify(make(), null, 2) + '\n', { mode: 0o600 });
  await chmod(temp, 0o600);
  try {
    await link(temp, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(temp);
  }
  return JSON.parse(await readFile(file, 'utf8')) as T;
}
