// Large text: the app, the console and the site at the browser's default font size doubled (what a phone's larger
// text setting gives the web view) and at 200 % zoom, on a 390 × 844 phone. Texts grow with the setting, and no
// toolbar title, button or tab label is cut and nothing runs past the screen's edge. Screenshots of each screen land
// in e2e/artifacts/ as text-200-*.png.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { serviceClient, settled } from './flows.ts';
import { findChromium, screenshotPath, startSystem, type System } from './harness.ts';
import { cutLabels, inPage, textSizes } from './text-size-checks.ts';

let system: System;
const profiles: string[] = [];
const ids: Record<string, string> = {};

beforeAll(async () => {
  system = await startSystem();
  const db = serviceClient(system);
  const one = async (query: PromiseLike<{ data: unknown; error: { message: string } | null }>) => {
    const { data, error } = await query;
    if (error || !data) throw new Error(error?.message ?? 'no row');
    return data as Record<string, string>;
  };
  const ayesha = (await one(db.from('profiles').select('id').eq('username', 'ayesha').single())).id;
  ids.listing = (await one(db.from('listings').select('id').eq('status', 'active').not('price_pkr', 'is', null).limit(1).single())).id;
  ids.conversation = (await one(db.from('conversation_participants').select('conversation_id').eq('user_id', ayesha).limit(1).single())).conversation_id;
  ids.vet = (await one(db.from('vet_profiles').select('user_id').not('verified_at', 'is', null).limit(1).single())).user_id;
  ids.group = (await one(db.from('groups').select('id').limit(1).single())).id;
  ids.post = (await one(db.from('feed_posts').select('id').limit(1).single())).id;
});
afterAll(async () => {
  await system?.stop();
  await Promise.all(profiles.map((dir) => rm(dir, { recursive: true, force: true })));
});

/**
 * A Chromium whose default font size is `fontSize` (16 is the browser's own), signed in as `email` when given.
 * `zoom` 2 draws the phone at 200 % zoom: half the CSS pixels across, each drawn twice the size.
 */
async function browserWith(fontSize: number, email?: string, zoom = 1): Promise<{ context: BrowserContext; page: Page }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tailhaven-text-'));
  profiles.push(dir);
  await mkdir(path.join(dir, 'Default'));
  await writeFile(path.join(dir, 'Default/Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: fontSize } } }));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: Math.round(390 / zoom), height: Math.round(844 / zoom) },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  await context.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
  if (email) {
    const { data, error } = await clientFor(system.url, system.anonKey).auth.signInWithPassword({ email, password: system.demoPassword });
    if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
    const key = `sb-${new URL(system.url).hostname.split('.')[0]}-auth-token`;
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as const);
  }
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Opens a path and waits for its screen: heading drawn, no loading layer, skeletons replaced. */
async function open(page: Page, route: string) {
  await page.goto(system.url + route);
  await settled(page);
  await page.locator('h1:visible, [role="heading"]:visible, ion-title:visible').first().waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.th-skeleton, ion-skeleton-text').count(), { timeout: 10_000 }).toBe(0);
  await page.waitForTimeout(300);
}

/** Visits each screen, collects what is cut on it and keeps a screenshot. */
async function checkScreens(page: Page, screens: [string, string][], prefix: string): Promise<string[]> {
  const found: string[] = [];
  for (const [name, route] of screens) {
    await open(page, route);
    // The screenshot is of the screen itself, not of the screen that stands in when one cannot be drawn.
    if (await page.locator('.th-screen-failed').count()) found.push(`${name}: the screen could not be opened`);
    found.push(...(await inPage(page, cutLabels)).map((f) => `${name}: ${f}`));
    await page.screenshot({ path: await screenshotPath(`${prefix}-${name}`) });
  }
  return found;
}

describe('larger text', () => {
  it("makes the marketplace's texts follow the browser's font size", async () => {
    const sizesAt = async (fontSize: number) => {
      const { context, page } = await browserWith(fontSize, 'ayesha@tailhaven.pk');
      await open(page, '/marketplace');
      const sizes = await inPage(page, textSizes);
      await context.close();
      return sizes;
    };
    const normal = await sizesAt(16);
    const large = await sizesAt(32);
    const both = Object.keys(normal).filter((k) => k in large);
    expect(both.length).toBeGreaterThan(40);
    // Tab labels grow as far as their fifth of the bar allows; every other text doubles.
    const tabLabel = (k: string) => /ion-tab-button:\d+\/ion-label/.test(k);
    const notDoubled = both.filter((k) => !tabLabel(k) && large[k] < normal[k] * 1.95);
    expect(notDoubled.map((k) => `${k}: ${normal[k]} → ${large[k]}`)).toEqual([]);
    for (const k of both.filter(tabLabel)) expect(large[k]).toBeGreaterThan(normal[k] * 1.25);
  }, 120_000);

  it('cuts no title, button or tab label on the main screens at twice the text size', async () => {
    const { context, page } = await browserWith(32, 'ayesha@tailhaven.pk');
    const found = await checkScreens(page, [
      ['marketplace', '/marketplace'],
      ['listing', `/marketplace/listing/${ids.listing}`],
      ['checkout', `/marketplace/checkout/${ids.listing}`],
      ['feed', '/feed'],
      ['chat', `/chat/${ids.conversation}`],
      ['conversations', '/chat'],
      ['profile', '/profile'],
      ['televet', '/televet'],
      ['booking', `/televet/book/${ids.vet}`],
      ['community', '/community'],
      ['group', `/community/group/${ids.group}`],
      ['post', `/feed/post/${ids.post}`],
      ['category', '/marketplace/category/food'],
      ['vet-profile', `/televet/vet/${ids.vet}`],
      ['consultations', '/televet/history'],
      ['settings', '/profile/settings'],
      ['new-listing', '/marketplace/create'],
    ], 'text-200');
    await context.close();
    const admin = await browserWith(32, 'admin@tailhaven.pk');
    found.push(...(await checkScreens(admin.page, [
      ['console-dashboard', '/admin'],
      ['console-users', '/admin/users'],
      ['console-financials', '/admin/financials'],
      ['console-listings', '/admin/listings'],
      ['console-vets', '/admin/vets'],
      ['console-appointments', '/admin/appointments'],
      ...['community', 'reports', 'notifications', 'sellers', 'providers', 'feed-posts', 'payouts', 'audit-log'].map(
        (screen) => [`console-${screen}`, `/admin/${screen}`] as [string, string],
      ),
    ], 'text-200')));
    await admin.context.close();
    const site = await browserWith(32);
    found.push(...(await checkScreens(site.page, [['site-landing', '/landing.html'], ['site-televet', '/televet.html'], ['sign-in', '/login']], 'text-200')));
    await site.context.close();
    expect(found).toEqual([]);
  }, 240_000);

  it('cuts no screen title or the Pay button at 200 % zoom', async () => {
    const { context, page } = await browserWith(16, 'ayesha@tailhaven.pk', 2);
    const found = await checkScreens(page, [
      ['marketplace', '/marketplace'],
      ['checkout', `/marketplace/checkout/${ids.listing}`],
      ['booking', `/televet/book/${ids.vet}`],
    ], 'zoom-200');
    expect(await page.getByRole('button', { name: /^Proceed to Payment/ }).isVisible()).toBe(true);
    await context.close();
    expect(found).toEqual([]);
  }, 120_000);
});
