import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, phoneContext, screenshotPath, startSystem, type System } from './harness.ts';

let system: System;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

it('serves the app, which draws its first screen in Chromium', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(system.url + '/');
  await expect.poll(() => page.title()).toBe('Tailhaven');
  await page.locator('#root *').first().waitFor({ state: 'visible' });
  const meta = await page.locator('meta[name="tailhaven-backend"]').getAttribute('content');
  expect(JSON.parse(meta!).publicKey).toBe(system.anonKey);
  await page.screenshot({ path: await screenshotPath('smoke-first-screen') });
  await context.close();
});
