// Starts the whole local system (emulator serving the built app) and drives Debian's Chromium with playwright-core.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(root, 'e2e/artifacts');

export interface System {
  url: string;
  /** The admin console's host on the same port. */
  adminUrl: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string;
  demoPassword: string;
  stop(): Promise<void>;
}

export interface SystemOptions {
  seed?: boolean;
  env?: Record<string, string>;
  /** Start on this existing data folder (a restart); it is left in place on stop. */
  dataDir?: string;
}

/** Starts the emulator (`emulator/launch.mjs`) on a free port with a fresh data folder, serving the app built into dist/app. */
export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const appDir = process.env.E2E_APP_DIR ?? path.join(root, 'dist/app');
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run \`npm run build\` first (npm test does it for you).`);
  }
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'tailhaven-e2e-')));
  const demoPassword = options.env?.DEMO_PASSWORD ?? 'tailhaven-demo';
  const args = [path.join(root, 'emulator/launch.mjs'), '--port', '0', '--data', dataDir, '--static', appDir];
  if (options.seed === false) args.push('--no-seed');
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, DEMO_PASSWORD: demoPassword, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const keysFile = path.join(dataDir, 'keys.json');
  const deadline = Date.now() + 90_000;
  let keys: { url: string; anonKey: string; serviceRoleKey: string } | null = null;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the emulator exited early:\n${output}`);
    if (output.includes('Tailhaven emulator') && existsSync(keysFile)) {
      keys = JSON.parse(await readFile(keysFile, 'utf8'));
      break;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!keys) {
    child.kill('SIGKILL');
    throw new Error(`the emulator did not start in time:\n${output}`);
  }
  const port = new URL(keys.url).port;
  return {
    ...keys,
    adminUrl: `http://admin.localhost:${port}`,
    dataDir,
    demoPassword,
    async stop() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from the CHROMIUM_PATH setting or PATH; never a downloaded browser. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** Chromium's own camera and microphone (a test pattern and a beep), granted without asking. */
export const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...extraArgs,
    ],
  });
}

/**
 * A phone-sized page. The service worker runs as in any browser (each context starts with none), so that every flow
 * is proven with the worker serving the app's files and pages, as users and other test suites meet it.
 */
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'allow' as const };

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phone);
}

export async function screenshotPath(name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  return path.join(artifactsDir, `${name}.png`);
}
