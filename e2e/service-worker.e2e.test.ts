// The web app's service worker: after a first visit the start screen's code comes from the device, and an app
// path opens while offline from the kept entry page and files.
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { signedInPhone } from './flows.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();

describe('the service worker', () => {
  it('serves the start screen’s files on the next visit, and opens the app offline', async () => {
    const { data } = await clientFor(local.system.url, local.system.anonKey).auth.signInWithPassword({ email: 'ayesha@tailhaven.pk', password: local.system.demoPassword });
    const { context, page } = await signedInPhone(local.browser, local.system, { id: data.user!.id, session: data.session! }, { serviceWorkers: 'allow' });
    await page.goto(`${local.system.url}/feed`);
    await page.getByTestId('post-card').first().waitFor({ timeout: 15_000 });
    // The posts may be drawn while the worker is still activating.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state))).toBe('activated');
    // Installing, the worker kept the start screen's files: the entry chunk, the feed's screen and its cards.
    const kept = await page.evaluate(async () => (await (await caches.open('tailhaven-assets')).keys()).map((r) => new URL(r.url).pathname));
    for (const name of ['index', 'FeedPage', 'PostCard']) expect([name, kept.some((p) => p.startsWith(`/assets/${name}-`))]).toEqual([name, true]);

    // The next visit: the scripts come from the worker, not the network.
    const again = await context.newPage();
    const scripts: Response[] = [];
    again.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/') && r.url().endsWith('.js')) scripts.push(r);
    });
    await again.goto(`${local.system.url}/feed`);
    await again.getByTestId('post-card').first().waitFor({ timeout: 15_000 });
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    // Offline: the app path opens from the kept entry page and files.
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto(`${local.system.url}/feed`);
    // Its reads fail (the client tries each a few times first), and the feed's screen is drawn all the same.
    await expect.poll(() => offline.getByRole('heading', { name: 'Tailhaven' }).isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await offline.getByRole('tab', { name: 'Feed' }).isVisible()).toBe(true);
    await expect.poll(() => offline.getByText('No posts yet').isVisible(), { timeout: 30_000 }).toBe(true);
    await context.setOffline(false);
    await context.close();
  }, 90_000);
});
