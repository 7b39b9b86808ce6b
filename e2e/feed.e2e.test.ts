// The feed through the whole local system: posting two photos and a video, the card and its full-screen viewer,
// likes that survive a reload, paging as the list is scrolled, a video over the limit refused before upload, and
// the post screen with its comments.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { serviceClient, shoot, signedInPhone } from './flows.ts';
import { screenshotPath } from './harness.ts';
import { png, recordWebm } from './media.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();
let service: SupabaseClient;

/**
 * Signs in through the auth API with the demo password. The session goes to signedInPhone, while
 * the id finds or writes the account's rows through the service client. A failed sign-in throws
 * with the email in it, so a broken setup is not mistaken for a failing screen.
 */
async function sessionOf(email: string): Promise<{ id: string; session: Session }> {
  const { data, error } = await clientFor(local.system.url, local.system.anonKey).auth.signInWithPassword({ email, password: local.system.demoPassword });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { id: data.user.id, session: data.session };
}

beforeAll(async () => {
  service = serviceClient(local.system);
});
/**
 * These helpers return locators, which Playwright resolves afresh at each use. topCard therefore
 * means whichever card is first at that moment: after sharing, the same call finds the new post.
 */
const cards = (page: Page) => page.getByTestId('post-card');
// A screen's first load: its code and its first page, on a machine that may be busy.
const firstLoad = { timeout: 15_000 };
const topCard = (page: Page) => cards(page).first();
/**
 * The name has to begin with "Like" whether or not the post is liked, because the tests also read
 * aria-pressed through this locator after a like.
 */
const heart = (page: Page) => topCard(page).getByRole('button', { name: /^Like/ });

// The tests share one system and leave their posts in it, so the later ones measure against what
// the database holds instead of assuming a fixed number of posts.
describe('posting and reading the feed', () => {
  it('posts two photos and a video, shows them at the top, views them full screen, likes and comments', async () => {
    const ayesha = await sessionOf('ayesha@tailhaven.pk');
    const { context, page } = await signedInPhone(local.browser, local.system, ayesha);
    await page.goto(`${local.system.url}/feed`);
    await expect.poll(() => cards(page).count(), firstLoad).toBeGreaterThan(0);
    await expect.poll(() => page.getByRole('heading', { name: 'Tailhaven' }).isVisible()).toBe(true);
    await shoot(page, await screenshotPath('feed'));

    // The sheet.
    await page.getByRole('button', { name: 'New post' }).click();
    const share = page.getByRole('button', { name: 'Share' });
    await expect.poll(() => share.isVisible(), firstLoad).toBe(true);
    await expect.poll(() => share.isDisabled()).toBe(true);
    // Three spaces count as no caption, so Share stays disabled. The caption filled in next has
    // spaces around it, and both the card and the stored row must show it trimmed.
    await page.getByLabel('Caption').fill('   ');
    expect(await share.isDisabled()).toBe(true);
    await page.getByLabel('Caption').fill('  Mano and Billo in the garden  ');
    const video = await recordWebm(page);
    // The order matters further down: the stored types must be image, image, video, and index 2 of
    // the stored addresses is taken as the video, both for the download and for the later video
    // post. The clip's width, 320, is expected again in the viewer and on the profile.
    await page.getByTestId('post-files').setInputFiles([
      { name: 'mano.png', mimeType: 'image/png', buffer: png([230, 150, 90], 600, 400) },
      { name: 'billo.png', mimeType: 'image/png', buffer: png([90, 150, 230], 400, 600) },
      { name: 'garden.webm', mimeType: 'video/webm', buffer: video },
    ]);
    await expect.poll(() => page.locator('.fd-preview').count()).toBe(3);
    expect(await page.locator('.fd-preview video').count()).toBe(1);
    await page.waitForTimeout(600);
    await page.screenshot({ path: await screenshotPath('feed-composer') });
    await share.click();

    // At the top, with its label and its three cells, the video drawn as a video.
    await expect.poll(() => topCard(page).locator('.fd-card__caption').textContent(), { timeout: 15_000 }).toBe('ayesha Mano and Billo in the garden');
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    expect(await topCard(page).getByTestId('post-expiry').textContent()).toBe('⏱ Disappears in 7 days');
    expect(await topCard(page).locator('.fd-media--cell').count()).toBe(3);
    expect(await topCard(page).locator('.fd-media--cell video').count()).toBe(1);
    // Ayesha's newest row is the post just shared. Its id and addresses are used through the rest
    // of this test, so it must be read before anything else is posted in her name.
    const { data: row } = await service.from('feed_posts').select('id, caption, media_urls, media_types').eq('author_id', ayesha.id)
      .order('created_at', { ascending: false }).limit(1).single();
    expect(row?.caption).toBe('Mano and Billo in the garden');
    expect(row?.media_types).toEqual(['image', 'image', 'video']);
    // Cuts each address up to and including the folder and the digits of the file name:
    // ".../feed-media/abc/123.png" leaves ".png". An address of another shape is left whole, or
    // keeps extra characters, and fails the comparison.
    expect((row?.media_urls as string[]).map((u) => u.replace(/^.*\/feed-media\/[^/]+\/\d+/, ''))).toEqual(['.png', '.png', '.webm']);
    // The request carries no token, so the stored file has to be readable by its address alone,
    // and has to come back with the type it was uploaded as.
    const stored = await fetch((row?.media_urls as string[])[2]);
    expect(stored.headers.get('content-type')).toBe('video/webm');
    await page.waitForTimeout(500);
    await page.screenshot({ path: await screenshotPath('feed-new-post') });

    // The viewer: a modal dialog with its counter; focus inside, Tab stays inside, the video plays as a video.
    await topCard(page).locator('.fd-media--cell').first().click();
    const viewer = page.getByRole('dialog', { name: /Media viewer/ });
    await expect.poll(() => viewer.locator('.fd-viewer__count').textContent(), firstLoad).toBe('1 / 3');
    // With nothing focused the active element is the body, which has no .fd-viewer around it, so
    // focus that has been lost gives false as well as focus on something behind the viewer.
    const focusInViewer = () => page.evaluate(() => Boolean(document.activeElement?.closest('.fd-viewer')));
    expect(await focusInViewer()).toBe(true);
    // Checked after each press and not just at the end, since focus could leave the viewer on one
    // Tab and be back inside on the next.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInViewer()).toBe(true);
    }
    expect(await viewer.getByRole('button', { name: 'Previous' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Next' }).click();
    await viewer.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => viewer.locator('.fd-viewer__count').textContent()).toBe('3 / 3');
    expect(await viewer.getByRole('button', { name: 'Next' }).count()).toBe(0);
    // Gives false until the video's metadata has loaded (readyState 1) and its width from then on,
    // so the poll ends only when the browser could really read the file as a video.
    await expect.poll(() => viewer.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 1 && v.videoWidth)).toBe(320);
    // The Next button that was just clicked is gone on the last item. Removing a focused element
    // drops focus to the body, so the viewer has to have moved it somewhere inside.
    expect(await focusInViewer()).toBe(true);
    await page.waitForTimeout(300);
    await page.screenshot({ path: await screenshotPath('feed-viewer') });
    // A click on the video must not close the viewer; Escape must.
    await viewer.locator('video').click();
    expect(await viewer.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);

    // Like and unlike move the count by one; a reload keeps the heart as the backend stored it.
    const count = () => topCard(page).getByTestId('like-count').textContent();
    expect(await count()).toBe('0');
    await heart(page).click();
    // Read straight after the click, without polling, so the count is expected to move at once and
    // not wait for the backend's answer.
    expect(await count()).toBe('1');
    expect(await heart(page).getAttribute('aria-pressed')).toBe('true');
    await heart(page).click();
    expect(await count()).toBe('0');
    // Three quick taps end liked, and so does the stored like.
    await heart(page).click();
    await heart(page).click();
    await heart(page).click();
    expect(await count()).toBe('1');
    // Counts the stored rows for this post, which nobody but Ayesha has liked yet. The poll has to
    // come before the reload: reloading while the like is still being sent could cut it off, and
    // the heart would come back unpressed.
    const storedLikes = async () => (await service.from('post_likes').select('user_id').eq('post_id', row!.id)).data?.length;
    await expect.poll(storedLikes).toBe(1);
    await page.reload();
    await expect.poll(() => topCard(page).locator('.fd-card__caption').textContent(), firstLoad).toBe('ayesha Mano and Billo in the garden');
    expect(await heart(page).getAttribute('aria-pressed')).toBe('true');
    expect(await count()).toBe('1');

    // Someone else sees the like counted, but not as theirs.
    const bilal = await sessionOf('bilal@tailhaven.pk');
    // A second browser context, so Bilal's session lives beside Ayesha's. Her page stays open on
    // the feed and is used again below.
    const other = await signedInPhone(local.browser, local.system, bilal);
    await other.page.goto(`${local.system.url}/feed`);
    await expect.poll(() => topCard(other.page).getByTestId('like-count').textContent(), firstLoad).toBe('1');
    expect(await heart(other.page).getAttribute('aria-pressed')).toBe('false');
    // ... and may report it from its options icon, which the author's own card does not carry.
    expect(await topCard(page).getByRole('button', { name: /^Options for/ }).count()).toBe(0);
    await topCard(other.page).getByRole('button', { name: "Options for Ayesha Khan's post" }).click();
    await other.page.getByRole('button', { name: 'Report post' }).click();
    const sheet = other.page.locator('ion-modal.th-report');
    await other.page.getByRole('dialog', { name: 'Report post' }).waitFor({ timeout: 15_000 });
    await sheet.getByRole('radio', { name: /Spam/ }).check();
    await sheet.getByRole('button', { name: 'Submit Report' }).click();
    await expect.poll(() => other.page.getByRole('status').filter({ hasText: 'Your report was sent.' }).count()).toBe(1);
    // Comparing the whole list shows that exactly one report was stored for the post, under
    // Bilal's id and with the stored value "spam", not the label on the sheet.
    const { data: reports } = await service.from('reports').select('reporter_id, target_type, target_id, reason').eq('target_id', row!.id);
    expect(reports).toEqual([{ reporter_id: bilal.id, target_type: 'post', target_id: row!.id, reason: 'spam' }]);
    await other.context.close();

    // The post screen: comments, and Enter pressed twice quickly sends once.
    await topCard(page).getByRole('button', { name: /^Comments/ }).click();
    await page.waitForURL(`**/feed/post/${row!.id}`);
    await expect.poll(() => page.getByRole('heading', { name: '0 Comments' }).isVisible(), firstLoad).toBe(true);
    const input = page.getByPlaceholder('Add a comment…');
    await input.fill('  Such good friends  ');
    await input.press('Enter');
    await input.press('Enter');
    await expect.poll(() => page.getByRole('heading', { name: '1 Comment' }).isVisible()).toBe(true);
    expect(await input.inputValue()).toBe('');
    // Gives a second comment, if one was sent, time to reach the database. Read at once, the rows
    // could show a single comment while a duplicate was still on its way.
    await page.waitForTimeout(500);
    const { data: comments } = await service.from('post_comments').select('content').eq('post_id', row!.id);
    expect(comments).toEqual([{ content: 'Such good friends' }]);
    // textContent joins neighbouring elements without a space, hence the name running straight
    // into the comment.
    expect(await page.getByTestId('comment').locator('.fd-comment__bubble').allTextContents()).toEqual(['Ayesha KhanSuch good friends']);
    expect(await page.locator('.fd-detail__media img').count()).toBe(1);
    await shoot(page, await screenshotPath('post-detail'));

    // A post that opens with a video shows that video's first frame on its author's profile, not a broken picture.
    const { error: videoPostError } = await service
      .from('feed_posts')
      .insert({ author_id: ayesha.id, caption: 'Zoomies', media_urls: [(row?.media_urls as string[])[2]], media_types: ['video'] });
    if (videoPostError) throw new Error(videoPostError.message);
    await page.goto(`${local.system.url}/profile`);
    // The video-only post is the newest, so it is expected in the first tile. The garden post
    // would not do here, as it opens with a photo. videoWidth is 0 until the metadata has loaded,
    // which the poll waits out.
    const tile = page.locator('.th-post-grid__tile').first();
    await expect.poll(() => tile.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), firstLoad).toBe(320);
    await context.close();
  });

  it('loads the next ten as the list is scrolled, without repeating a post', async () => {
    const zainab = await sessionOf('zainab@tailhaven.pk');
    // Twelve posts are more than one page of ten, so there is a second page to load whatever else
    // the feed holds. The numbered captions keep the cards' texts apart for the check on repeats.
    const rows = Array.from({ length: 12 }, (_, i) => ({ author_id: zainab.id, caption: `Paging post ${i + 1}`, media_urls: [], media_types: [] }));
    // One insert per row instead of one for all twelve: rows written in a single transaction would
    // share the same moment wherever a time defaults to now().
    for (const r of rows) {
      const { error } = await service.from('feed_posts').insert(r);
      if (error) throw new Error(error.message);
    }
    // Counts live posts only, as expired ones are not listed in the feed. It is taken after the
    // inserts and includes posts left by the test before; head asks for the number without the
    // rows.
    const { count } = await service.from('feed_posts').select('id', { count: 'exact', head: true }).gt('expires_at', new Date().toISOString());
    const { context, page } = await signedInPhone(local.browser, local.system, zainab);
    await page.goto(`${local.system.url}/feed`);
    await expect.poll(() => cards(page).count(), firstLoad).toBe(10);
    // Stops as soon as every live post is shown, and after four scrolls at the latest. At ten a
    // page that reaches 10 + 4 × 10 = 50 posts, so a system with more live posts than that would
    // need more rounds.
    for (let i = 0; i < 4 && (await cards(page).count()) < count!; i++) {
      // An ion-content scrolls inside itself, so scrolling the window would not move the list. The
      // 0 is the duration: it jumps to the end without animating.
      await page.locator('ion-content').last().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForTimeout(600);
    }
    await expect.poll(() => cards(page).count(), firstLoad).toBe(count);
    // The values compared are the cards' whole texts, so two different posts that read exactly the
    // same would count as a repeat.
    const ids = await cards(page).evaluateAll((els) => els.map((e) => e.textContent));
    expect(new Set(ids).size).toBe(ids.length);
    await context.close();
  });

  it('refuses a video over 50 MB before anything is sent, and opens an expired post from its address', async () => {
    const fatima = await sessionOf('fatima@tailhaven.pk');
    const folder = await mkdtemp(path.join(os.tmpdir(), 'feed-e2e-'));
    const big = path.join(folder, 'long-walk.mp4');
    const mp4Start = Buffer.from([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
    // Twelve bytes of start plus 50 × 1024 × 1024 make 52,428,812 bytes, just over the limit. It
    // is a file on disk because Playwright does not take buffers this large, and the small photo
    // is one too because paths and buffers cannot be mixed in one choice.
    await writeFile(big, Buffer.concat([mp4Start, Buffer.alloc(50 * 1024 * 1024)]));
    const photo = path.join(folder, 'first.png');
    await writeFile(photo, png([20, 200, 120], 40, 40));
    const { context, page } = await signedInPhone(local.browser, local.system, fatima);
    const uploads: string[] = [];
    // Listening starts before the page is opened, so no upload can be missed. The && chain reaches
    // push only for a POST to a storage object.
    page.on('request', (r) => r.url().includes('/storage/v1/object/') && r.method() === 'POST' && uploads.push(r.url()));
    await page.goto(`${local.system.url}/feed`);
    await page.getByRole('button', { name: 'New post' }).click();
    // Seven chosen keep the first five; a new choice replaces them.
    const seven = Array.from({ length: 7 }, (_, i) => ({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer: png([i * 30, 90, 160], 8, 8) }));
    await page.getByTestId('post-files').setInputFiles(seven);
    await expect.poll(() => page.locator('.fd-preview img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))), firstLoad)
      .toEqual(['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png']);
    await page.getByTestId('post-files').setInputFiles([photo, big]);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'too large' }).textContent()).toBe(
      '"long-walk.mp4" is too large to post: a video can be at most 50 MB.',
    );
    // The photo is within the limit and comes first in the choice, so an empty list also shows
    // that every file is checked before the first one is sent.
    expect(uploads).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: await screenshotPath('feed-composer-too-large') });
    // The files are no longer needed from here on: the remaining steps only count and remove
    // previews, and nothing is posted.
    await rm(folder, { recursive: true, force: true });
    // Escape closes the sheet; what was chosen is still there when it opens again.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-modal.show-modal').count()).toBe(0);
    await page.getByRole('button', { name: 'New post' }).click();
    await expect.poll(() => page.locator('.fd-preview').count()).toBe(2);
    await page.getByRole('button', { name: 'Remove long-walk.mp4' }).click();
    await expect.poll(() => page.locator('.fd-preview').count()).toBe(1);
    await page.getByRole('button', { name: 'Close' }).click();

    // Relies on the system holding at least one expired post with a caption, as this test does not
    // create one.
    const { data: expired } = await service.from('feed_posts').select('id, caption').lt('expires_at', new Date().toISOString()).limit(1).single();
    await page.goto(`${local.system.url}/feed`);
    // Waits for cards first, because on a feed that has not loaded yet the expired caption would
    // be absent anyway and the next check would prove nothing.
    await expect.poll(() => cards(page).count(), firstLoad).toBeGreaterThan(0);
    expect(await page.getByText(expired!.caption!).count()).toBe(0);
    await page.goto(`${local.system.url}/feed/post/${expired!.id}`);
    await expect.poll(() => page.getByText(expired!.caption!).isVisible(), firstLoad).toBe(true);
    await context.close();
  });
});
