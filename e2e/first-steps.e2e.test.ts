// What a newcomer meets first, through the whole local system on a phone-sized Chromium: registering by role and
// landing on the role's own screen every time, the screens reached from there drawn visibly, a screen whose code
// cannot load while the connection is down, and the styles of a screen opened directly.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathOf, settled } from './flows.ts';
import { launchBrowser, phone, screenshotPath, startSystem, type System } from './harness.ts';

let system: System;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
  await browser?.close();
  await system?.stop();
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext(phone);
  contexts.push(context);
  return context.newPage();
}

/** A slow phone: four times less CPU, which is where the races of a sign-up show. */
async function slowPhonePage(): Promise<Page> {
  const page = await newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

let counter = 0;
const newEmail = (tag: string) => `${tag}${++counter}.${Date.now()}@example.pk`;

async function register(page: Page, role: string, phoneDigits?: string) {
  await page.goto(`${system.url}/register`);
  await page.getByLabel('Full Name').fill('Kamran Shah');
  await page.getByLabel('Username').fill(`kamran${counter}`);
  await page.getByLabel('Email').fill(newEmail(role.toLowerCase()));
  await page.getByLabel('Password').fill('pawsome-pass');
  if (phoneDigits) await page.getByLabel(/WhatsApp Number/).fill(phoneDigits);
  await page.getByRole('button', { name: 'Continue →' }).click();
  await page.getByRole('radio', { name: new RegExp(role) }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/** The screen the person actually sees: the visible page of the stack, its opacity and whether it takes taps. */
async function shownPage(page: Page) {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((el) => !el.closest('ion-tabs > .ion-page-hidden'));
    const top = pages.at(-1) as HTMLElement | undefined;
    if (!top) return null;
    return { text: top.innerText, invisible: top.classList.contains('ion-page-invisible'), opacity: getComputedStyle(top).opacity };
  });
}

describe('registering with a role that applies', () => {
  it.each([
    ['Seller', '/become-seller', 'Start Selling on Tailhaven'],
    ['Provider', '/become-provider', 'Offer Your Services on Tailhaven'],
  ])('as a %s lands on %s and stays there', async (role, landing, heading) => {
    const page = await slowPhonePage();
    await register(page, role, '3001234567');
    await expect.poll(() => page.getByText(heading).last().isVisible(), { timeout: 10_000 }).toBe(true);
    // The signed-in table's own redirect of /register must not win afterwards.
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe(landing);
    expect(await page.getByText('Welcome to Tailhaven! 🎉').isVisible()).toBe(false);
    expect(await page.getByText(heading).last().isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: await screenshotPath(`register-lands-${role.toLowerCase()}`) });
  });

  it('as a Vet lands on the vet application and stays there', async () => {
    const page = await slowPhonePage();
    await register(page, 'Veterinarian', '3001234567');
    await page.waitForURL('**/become-vet');
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/become-vet');
    expect(await page.getByText('Welcome to Tailhaven! 🎉').isVisible()).toBe(false);
  });

  it('after a first Google sign-in, choosing Seller opens the seller application, not the feed', async () => {
    const page = await slowPhonePage();
    await page.goto(`${system.url}/login`);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.waitForURL('**/sandbox/google**');
    await page.getByLabel('Name').fill('Sadia Noor');
    await page.getByLabel('Email').fill(`sadia.${Date.now()}@gmail.test`);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL('**/choose-role');
    await page.getByRole('radio', { name: /Seller/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.getByText('Start Selling on Tailhaven').last().isVisible(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/become-seller');
    expect((await shownPage(page))?.text).toContain('Start Selling on Tailhaven');
  });

  it('draws the seller application visibly when it is opened again from the market', async () => {
    const page = await slowPhonePage();
    await register(page, 'Seller', '3001234567');
    await expect.poll(() => page.getByText('Start Selling on Tailhaven').last().isVisible(), { timeout: 10_000 }).toBe(true);
    await page.getByRole('tab', { name: 'Market' }).click();
    await page.waitForURL('**/marketplace');
    await page.getByRole('button', { name: /Become a Seller/ }).click();
    await page.waitForURL('**/become-seller');
    await settled(page);
    await page.waitForTimeout(1000);
    await expect.poll(async () => (await shownPage(page))?.invisible).toBe(false);
    const shown = await shownPage(page);
    expect(shown?.opacity).toBe('1');
    expect(shown?.text).toContain('Start Selling on Tailhaven');
    await page.screenshot({ path: await screenshotPath('become-seller-again') });
  });
});
