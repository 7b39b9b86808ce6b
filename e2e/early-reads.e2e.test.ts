// The launch's first reads: the entry page sends the profile and the feed's first page with the stored session
// before the app's code has run, the app takes those answers instead of asking again, and never for another
// session than the one they were sent with.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceClient, signedInPhone, signUpAccount, type TestAccount } from './flows.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();

interface Read {
  table: 'profiles' | 'feed_posts';
  /** The account whose token the read carried. */
  as: string;
  /** Sent by the entry page's own script rather than by the app. */
  early: boolean;
}

/**
 * Every read of a whole profile row and of a feed page of live posts that the page sends (not the profile screen's
 * own reads of its posts), with the account it was sent as and what sent it.
 */
async function recordReads(page: Page, accounts: TestAccount[]): Promise<Read[]> {
  const reads: Read[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    const table = /\/rest\/v1\/(profiles\?select=\*&id=|feed_posts\?.*expires_at=gt)/.exec(e.request.url)?.[1].replace(/\?.*/, '') as Read['table'] | undefined;
    if (!table || e.request.method !== 'GET') return;
    const token = String(e.request.headers.Authorization ?? e.request.headers.authorization ?? '').replace('Bearer ', '');
    const as = accounts.find((a) => a.session.access_token === token)?.id ?? 'someone else';
    const frames = [e.initiator.stack?.callFrames ?? [], ...(e.initiator.stack?.parent ? [e.initiator.stack.parent.callFrames] : [])].flat();
    reads.push({ table, as, early: frames.some((f) => /\/assets\/early-reads-/.test(f.url)) });
  });
  return reads;
}

const newestLivePost = async () =>
  (await serviceClient(local.system).from('feed_posts').select('id, caption').gt('expires_at', new Date().toISOString()).order('created_at', { ascending: false }).limit(1).single()).data!;

describe('the early reads', () => {
  it('are sent once before the app runs, and the app shows their answers without asking again', async () => {
    const reader = await signUpAccount(local.system, 'Early Reader');
    const post = await newestLivePost();
    await serviceClient(local.system).from('post_likes').insert({ post_id: post.id, user_id: reader.id });
    const { context, page } = await signedInPhone(local.browser, local.system, reader);
    const reads = await recordReads(page, [reader]);
    // On a slow phone the answers are in before the feed's code: the start screen stays until the screen can be
    // drawn, rather than a loading layer standing in between for a moment, and the screen draws the posts at once
    // rather than skeletons of its own first.
    await page.addInitScript(() => {
      const w = window as unknown as { __seen: string[] };
      w.__seen = [];
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="loading-overlay"]')) w.__seen.push('loading layer');
        if (document.querySelector('#root [data-testid="skeleton-card"]')) w.__seen.push('skeletons');
      }).observe(document, { subtree: true, childList: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${local.system.url}/feed`);
    const first = page.getByTestId('post-card').first();
    await first.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([]);
    // The newest post, with the reader's own like, as the early answer carried it.
    expect(await first.getByRole('button', { name: /like/i }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('tab', { name: 'Me' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Early Reader' }).isVisible()).toBe(true);
    expect(reads).toEqual([
      { table: 'profiles', as: reader.id, early: true },
      { table: 'feed_posts', as: reader.id, early: true },
    ]);
    await context.close();
  });

  it("are never taken for another account's session: its own profile and likes are read instead", async () => {
    const first = await signUpAccount(local.system, 'First Sharer');
    const second = await signUpAccount(local.system, 'Second Sharer');
    const post = await newestLivePost();
    await serviceClient(local.system).from('post_likes').insert({ post_id: post.id, user_id: first.id });
    const { context, page } = await signedInPhone(local.browser, local.system, first);
    // The moment the entry page's reads are on their way (sent as the first account), the device's stored session
    // becomes the second account's, as when someone signs in elsewhere in between: the app starts as the second.
    const key = `sb-${new URL(local.system.url).hostname.split('.')[0]}-auth-token`;
    await page.addInitScript(
      ([storageKey, other]) => {
        let held: unknown;
        Object.defineProperty(window, '__tailhavenEarlyReads', {
          configurable: true,
          get: () => held,
          set: (value) => {
            held = value;
            localStorage.setItem(storageKey, other);
          },
        });
      },
      [key, JSON.stringify(second.session)] as const,
    );
    const reads = await recordReads(page, [first, second]);
    await page.goto(`${local.system.url}/feed`);
    const card = page.getByTestId('post-card').first();
    await card.waitFor();
    expect(await card.getByRole('button', { name: /like/i }).getAttribute('aria-pressed')).toBe('false');
    await page.getByRole('tab', { name: 'Me' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'Second Sharer' }).isVisible()).toBe(true);
    expect(reads).toEqual([
      { table: 'profiles', as: first.id, early: true },
      { table: 'feed_posts', as: first.id, early: true },
      { table: 'profiles', as: second.id, early: false },
      { table: 'feed_posts', as: second.id, early: false },
    ]);
    await context.close();
  });

  it('are not sent for a session the backend client would refresh first: the app reads with the new token', async () => {
    const who = await signUpAccount(local.system, 'Short Session');
    // Less than two minutes left: the client refreshes the token before it reads anything.
    const expiring = { ...who.session, expires_at: Math.floor(Date.now() / 1000) + 60 };
    const { context, page } = await signedInPhone(local.browser, local.system, { ...who, session: expiring as TestAccount['session'] });
    const reads = await recordReads(page, [who]);
    await page.goto(`${local.system.url}/feed`);
    await page.getByTestId('post-card').first().waitFor();
    expect(reads.filter((r) => r.early || r.as === who.id)).toEqual([]);
    expect([...new Set(reads.map((r) => r.table))].sort()).toEqual(['feed_posts', 'profiles']);
    await context.close();
  });
});
