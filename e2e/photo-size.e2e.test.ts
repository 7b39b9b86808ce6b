// Photos as the app uploads them, made by Chromium's own encoder: 12-megapixel camera photos, from a plain one to
// one full of fine detail, posted to the feed, are stored at most 1,600 pixels wide and at most 500 KB.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { serviceClient, signedInPhone } from './flows.ts';
import { storedPicture } from './media.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();

/** A 4000 × 3000 camera JPEG drawn in the page: `detail` 0 is a smooth gradient, 1 is noise in every pixel. */
async function cameraPhoto(page: Page, detail: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (amount) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(4000, 3000);
    let seed = 12345;
    for (let y = 0, i = 0; y < 3000; y++) {
      for (let x = 0; x < 4000; x++, i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const noise = ((seed >> 8) % 256) - 128;
        image.data[i] = 180 - y / 30 + amount * noise;
        image.data[i + 1] = 140 + x / 60 + amount * ((noise * 7) % 128);
        image.data[i + 2] = 90 + amount * ((noise * 13) % 128);
        image.data[i + 3] = 255;
      }
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, detail);
  return Buffer.from(base64, 'base64');
}

describe('photos the app uploads', () => {
  it('are stored within 1,600 pixels and 500 KB, however much detail the camera caught', async () => {
    const { data } = await clientFor(local.system.url, local.system.anonKey).auth.signInWithPassword({ email: 'bilal@tailhaven.pk', password: local.system.demoPassword });
    const { context, page } = await signedInPhone(local.browser, local.system, { id: data.user!.id, session: data.session! });
    await page.goto(`${local.system.url}/feed`);
    const details = [0, 0.35, 1];
    const photos = [];
    for (const detail of details) photos.push(await cameraPhoto(page, detail));
    // The camera's files are far over the cap, so the test says something.
    expect(photos.slice(1).every((p) => p.length > 2_000_000)).toBe(true);

    await page.getByRole('button', { name: 'New post' }).click();
    await page.getByLabel('Caption').fill('Three photos straight from the camera');
    await page.getByTestId('post-files').setInputFiles(photos.map((buffer, i) => ({ name: `camera-${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    await page.getByRole('button', { name: 'Share' }).click();
    const stored = async () =>
      (await serviceClient(local.system).from('feed_posts').select('media_urls').eq('author_id', data.user!.id).eq('caption', 'Three photos straight from the camera')).data?.[0]
        ?.media_urls as string[] | undefined;
    await expect.poll(stored, { timeout: 60_000 }).toHaveLength(3);

    const measured = [];
    for (const url of (await stored())!) measured.push(await storedPicture(page, url));
    for (const [i, m] of measured.entries()) {
      expect([details[i], m.bytes <= 500_000, Math.max(...m.size) <= 1600, Math.max(...m.size) >= 800]).toEqual([details[i], true, true, true]);
    }
    // A photo that fits keeps the full 1,600 pixels.
    expect(measured[0].size).toEqual([1600, 1200]);
    await context.close();
  }, 120_000);
});
