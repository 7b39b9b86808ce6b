// The local system and one browser that the tests of a file share: started before its first test, stopped after
// its last. A file's own set-up hooks, registered after this call, run once both are up, and its own clean-up
// hooks before they stop.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startSystem, type System, type SystemOptions } from './harness.ts';

export interface SharedSystem {
  /** Set once the file's set-up has run. */
  system: System;
  browser: Browser;
}

export function systemForFile(options: SystemOptions = {}): SharedSystem {
  const started = {} as SharedSystem;
  beforeAll(async () => {
    started.system = await startSystem(options);
    started.browser = await launchBrowser();
  });
  afterAll(async () => {
    await started.browser?.close();
    await started.system?.stop();
  });
  return started;
}
