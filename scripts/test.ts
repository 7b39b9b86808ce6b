// `npm test`: type check, unit tests, integration tests on PGlite and on PostgreSQL, then the browser suite.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareTemplateInBackground } from './db-template.ts';
import { buildEmulatorBundle } from './emulator-bundle.ts';
import { startPgCluster } from './pg-cluster.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(path.join(os.tmpdir(), 'tailhaven-test-'));
const node = process.execPath;
const vitest = path.join(root, 'node_modules/vitest/vitest.mjs');

interface StepResult {
  name: string;
  ok: boolean;
  passed: number;
  failed: number;
}
const results: StepResult[] = [];

/**
 * Steps run one after another, because spawnSync blocks until the child exits. A child that was
 * killed by a signal or never started has a null status, which counts as failed like a nonzero
 * one. Entries in env override the inherited environment for this step alone.
 */
function run(name: string, args: string[], env: Record<string, string | undefined> = {}, report?: string) {
  console.log(`\n── ${name} ──`);
  const status = spawnSync(node, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status;
  let passed = 0;
  let failed = 0;
  if (report) {
    try {
      const json = JSON.parse(readFileSync(report, 'utf8'));
      passed = json.numPassedTests ?? 0;
      // A run can fail with no failed test, as when a test file doesn't load. With 3 suites,
      // success false and 0 failed tests this gives 0 + 1 = 1; with 2 failed tests it stays at 2.
      failed = (json.numFailedTests ?? 0) + (json.numTotalTestSuites && !json.success && !json.numFailedTests ? 1 : 0);
    } catch {
      failed = status === 0 ? 0 : 1;
    }
  }
  // Steps without a report still count in the totals: a type check that exits with 2 is recorded
  // as 0 passed, 1 failed.
  results.push({ name, ok: status === 0, passed, failed: status === 0 ? failed : Math.max(failed, 1) });
  return status === 0;
}

function vitestRun(project: string, label: string, env: Record<string, string | undefined> = {}) {
  // The name comes from the label, not the project, so the two integration runs write separate
  // reports: "integration tests (PGlite)" becomes integration-tests-PGlite-.json.
  const report = path.join(reports, `${label.replace(/\W+/g, '-')}.json`);
  return run(
    label,
    [vitest, 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, '--passWithNoTests'],
    env,
    report,
  );
}

// The database template the integration tests' emulators copy is made while the type check and unit tests run; the
// emulators they start as processes run from the bundle (or from the sources, should it not build).
const template = prepareTemplateInBackground();
await buildEmulatorBundle().catch((error: Error) => console.log(`The emulator could not be bundled (${error.message}); its processes run from the sources.`));
run('type check', [path.join(root, 'node_modules/typescript/bin/tsc'), '--noEmit', '-p', root]);
run('generated types match the migrations', ['--import', 'tsx', path.join(root, 'scripts/gen-types.ts'), '--check']);
vitestRun('unit', 'unit tests');
await template;
vitestRun('integration', 'integration tests (PGlite)');

const cluster = await startPgCluster().catch((error: Error) => {
  console.log(`PostgreSQL cluster could not start: ${error.message}`);
  return null;
});
if (cluster) {
  // The same project runs a second time, with the admin URL set for this run only.
  vitestRun('integration', 'integration tests (PostgreSQL)', { TEST_DATABASE_ADMIN_URL: cluster.adminUrl });
  await cluster.stop();
} else {
  console.log('\nNo PostgreSQL binaries found: the PostgreSQL run of the integration tests is skipped (Debian: apt-get install postgresql).');
  // With CI set to any non-empty value, the missing cluster becomes a failed result and so a
  // nonzero exit. Elsewhere the skip leaves the outcome alone.
  if (process.env.CI) results.push({ name: 'PostgreSQL available', ok: false, passed: 0, failed: 1 });
}

// A failed build is already in the results, so skipping the browser tests can't turn the outcome
// green.
if (run('build the app and site', ['--import', 'tsx', path.join(root, 'scripts/build.ts')])) {
  vitestRun('e2e', 'browser tests (Chromium)');
}
rmSync(reports, { recursive: true, force: true });

console.log('\n── summary ──');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'}  ${r.name}${r.passed || r.failed ? `  (${r.passed} passed, ${r.failed} failed)` : ''}`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
