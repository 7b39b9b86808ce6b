// A sandbox's secrets, made on first use and kept in the data folder, readable only by its owner.
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export async function loadSandboxSecrets<T>(dataDir: string, fileName: string, make: () => T): Promise<T> {
  const file = path.join(dataDir, fileName);
  try {
    return JSON.parse(await readFile(file, 'utf8')) as T;
  } catch {
    const secrets = make();
    await writeFile(file, JSON.stringify(secrets, null, 2) + '\n', { mode: 0o600 });
    await chmod(file, 0o600);
    return secrets;
  }
}
