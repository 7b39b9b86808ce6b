/*
 * Checks the shortest useful path through the app on a phone: the served entry page, the sign-in
 * screen, a password sign-in as a demo owner, and the tab bar behind it.
 */
import { expect, it } from 'vitest';
import { phoneContext, screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();

it('serves the app, and a demo owner signs in to the signed-in shell', async () => {
  const context = await phoneContext(local.browser);
  const page = await context.newPage();
  const response = await page.goto(local.system.url + '/login');
  // The entry page is titled Tailhaven; each screen then titles the document after its heading.
  expect(await response!.text()).toContain('<title>Tailhaven</title>');
  await expect.poll(() => page.title()).toBe('Welcome back · Tailhaven');
  const meta = await page.locator('meta[name="tailhaven-backend"]').getAttribute('content');
  // The page carries its backend settings as JSON in a meta tag, and the key in it must be the one
  // belonging to this running system.
  expect(JSON.parse(meta!).publicKey).toBe(local.system.anonKey);

  await page.getByLabel('Email').fill('ayesha@tailhaven.pk');
  await page.getByLabel('Password', { exact: true }).fill(local.system.demoPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL('**/feed');
  const tabs = page.locator('ion-tab-bar ion-tab-button');
  // Reading the labels does not wait for them, so the first tab has to exist beforehand.
  await tabs.first().waitFor();
  expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(['Feed', 'Market', 'Community', 'TeleVet', 'Me']);
  await page.screenshot({ path: await screenshotPath('smoke-first-screen') });
  await context.close();
});
