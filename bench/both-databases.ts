// Runs a benchmark on the embedded database and then, when its binaries are installed, on a throwaway PostgreSQL
// cluster; `emulator()` starts a test emulator on a fresh database of the one being measured.
import { startPgCluster } from '../scripts/pg-cluster.ts';
import { startTestEmulator, type TestEmulator } from '../emulator/testing/start-emulator.ts';

export type Measure = (label: string, emulator: () => Promise<TestEmulator>) => Promise<void>;

/** Starts test emulators on fresh databases of the server at `adminUrl`, or on the embedded database without one. */
export function emulatorOn(adminUrl?: string): () => Promise<TestEmulator> {
  return () => {
    // The test emulator takes a fresh database on the server named by this variable.
    const before = process.env.TEST_DATABASE_ADMIN_URL;
    if (adminUrl) process.env.TEST_DATABASE_ADMIN_URL = adminUrl;
    else delete process.env.TEST_DATABASE_ADMIN_URL;
    return startTestEmulator().finally(() => {
      if (before === undefined) delete process.env.TEST_DATABASE_ADMIN_URL;
      else process.env.TEST_DATABASE_ADMIN_URL = before;
    });
  };
}

export async function onBothDatabases(measure: Measure): Promise<void> {
  await measure('PGlite', emulatorOn());
  const cluster = await startPgCluster();
  if (!cluster) {
    console.log('PostgreSQL: not installed, skipped');
    return;
  }
  try {
    await measure('PostgreSQL', emulatorOn(cluster.adminUrl));
  } finally {
    await cluster.stop();
  }
}
