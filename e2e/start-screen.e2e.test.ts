// The first screen of a launch: the entry page draws the feed's header, skeleton cards, add button and tab bar
// before any script has run, and the app's own screen takes its place without a blank frame and without moving
// anything.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { signedInPhone } from './flows.ts';
import { phone, screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();

type Box = { x: number; y: number; width: number; height: number } | null;

/**
 * The boxes of what both pictures show, by name: the header, the brand's icon and text, each skeleton card with
 * its block and bars, the add button and its icon, the tab bar, each tab's icon and label text. `inApp` picks the
 * app's elements, otherwise the entry page's.
 */
function boxes(page: Page, inApp: boolean): Promise<Record<string, Box>> {
  return page.evaluate((app) => {
    const box = (el: Element | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const textBox = (el: Element | null | undefined) => {
      const text = el && [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!text) return null;
      const range = document.createRange();
      range.selectNodeContents(text);
      return box({ getBoundingClientRect: () => range.getBoundingClientRect() } as Element);
    };
    const scope = app ? document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden)')! : document.getElementById('start-screen')!;
    const pick = (appSelector: string, shellSelector: string) => scope.querySelector(app ? appSelector : shellSelector);
    const out: Record<string, ReturnType<typeof box>> = {
      header: box(pick('ion-header', '.th-start__header')),
      'brand icon': box(pick('h1.fd-brand ion-icon', '.th-start__brand svg')),
      'brand text': textBox(pick('h1.fd-brand', '.th-start__brand')),
      'add button': box(pick('.fd-fab', '.th-start__fab')),
      'add icon': box(pick('.fd-fab ion-icon', '.th-start__fab svg')),
    };
    [...scope.querySelectorAll('.th-skeleton')].forEach((card, i) => {
      out[`card ${i + 1}`] = box(card);
      out[`card ${i + 1} picture`] = box(card.querySelector('.th-skeleton__block'));
      card.querySelectorAll('.th-skeleton__bar').forEach((bar, j) => (out[`card ${i + 1} line ${j + 1}`] = box(bar)));
    });
    const tabBar = app ? document.querySelector('ion-tab-bar') : scope.querySelector('.th-start__tabs');
    out['tab bar'] = box(tabBar);
    const tabs = app ? [...document.querySelectorAll('ion-tab-button')] : [...scope.querySelectorAll('.th-start__tab')];
    tabs.forEach((tab, i) => {
      out[`tab ${i + 1} icon`] = box(tab.querySelector(app ? 'ion-icon' : 'svg'));
      out[`tab ${i + 1} label`] = textBox(tab.querySelector(app ? 'ion-label' : 'span'));
    });
    return out;
  }, inApp);
}

/** Both pictures measured with the app's faces loaded, as the app draws its text. */
const fontsLoaded = (page: Page) =>
  page.evaluate(() =>
    Promise.all(['400', '600', '800'].map((w) => document.fonts.load(`${w} 16px "Plus Jakarta Sans"`))).then(() => document.fonts.ready).then(() => undefined),
  );

const near = (a: Box, b: Box) =>
  a !== null && b !== null && ['x', 'y', 'width', 'height'].every((k) => Math.abs(a[k as 'x'] - b[k as 'x']) <= 1);

describe('the start screen', () => {
  it('is drawn by the entry page alone, and the app draws its own feed screen over it at the same places', async () => {
    // The entry page without any script: what a slow phone shows while the app's code is on its way.
    const bare = await local.browser.newContext({ ...phone, javaScriptEnabled: false });
    const shellPage = await bare.newPage();
    await shellPage.goto(`${local.system.url}/feed`);
    await fontsLoaded(shellPage);
    expect(await shellPage.getByRole('status').textContent()).toBe('Opening Tailhaven…');
    expect(await shellPage.locator('.th-start__tab--selected span').textContent()).toBe('Feed');
    const shell = await boxes(shellPage, false);
    await shellPage.screenshot({ path: await screenshotPath('start-screen') });
    await bare.close();

    // The app, signed in, its first page held back so that its skeletons stay.
    const { data } = await clientFor(local.system.url, local.system.anonKey).auth.signInWithPassword({ email: 'ayesha@tailhaven.pk', password: local.system.demoPassword });
    const { context, page } = await signedInPhone(local.browser, local.system, { id: data.user!.id, session: data.session! });
    await page.route(/\/rest\/v1\/feed_posts\?/, () => undefined);
    // Every frame until the app's screen is up shows one of the two: never a bare page between them.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: string[] };
      w.__frames = [];
      const tick = () => {
        const picture = document.getElementById('start-screen');
        const screen = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-invisible):not(.ion-page-hidden)');
        w.__frames.push(picture ? (screen ? 'both' : 'picture') : screen ? 'screen' : 'neither');
        if (!screen || picture) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto(`${local.system.url}/feed`);
    await page.getByTestId('skeleton-card').first().waitFor();
    await expect.poll(() => page.locator('#start-screen').count()).toBe(0);
    await fontsLoaded(page);
    const frames = () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // The recorder stops on the first frame drawn without the picture; on a busy machine that frame may still be
    // to come when the picture has just gone.
    await expect.poll(async () => (await frames()).at(-1)).toBe('screen');
    expect((await frames())[0]).toBe('picture');
    expect((await frames()).filter((f) => f === 'neither')).toEqual([]);

    const app = await boxes(page, true);
    expect(Object.keys(app).sort()).toEqual(Object.keys(shell).sort());
    const moved = Object.keys(shell).filter((name) => !near(shell[name], app[name])).map((name) => ({ name, entry: shell[name], app: app[name] }));
    expect(moved).toEqual([]);
    await context.close();
  });
});
