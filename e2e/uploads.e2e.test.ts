// Uploads that could run script on the app's origin: the app's picture picker is refused an SVG and an HTML file
// dressed as a PNG, and files stored before these checks (an SVG, a type naming two) run nothing when opened.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../emulator/db/pglite.ts';
import { serviceClient, signInOnScreen, userIdOf } from './flows.ts';
import { launchBrowser, phone, startSystem, type System } from './harness.ts';

let system: System;
let browser: Browser;
let context: BrowserContext;
/** Requests the payloads make when their script runs; none may arrive. */
const stolen: string[] = [];
/** What the app's own content policy refused while it was used; the policy must fit the app. */
const refusedByPolicy: string[] = [];
/** The system's data folder, kept across the restart and removed at the end. */
let dataDir: string;

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const run = `localStorage.setItem('pwned', '1'); fetch('/stolen?' + encodeURIComponent(Object.keys(localStorage).join(',')))`;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" onload="${run}"><rect width="10" height="10"/></svg>`;
const html = `<!doctype html><title>cat</title><script>${run}</script>`;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tailhaven-e2e-'));
  system = await startSystem({ dataDir });
  browser = await launchBrowser();
  context = await browser.newContext(phone);
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === '/stolen') stolen.push(request.url());
  });
  context.on('console', (message) => {
    if (/Content Security Policy|Permissions policy/i.test(message.text())) refusedByPolicy.push(message.text());
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await system?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

async function signedIn(email: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${system.url}/login`);
  await signInOnScreen(page, email, system.demoPassword);
  await page.waitForURL('**/feed');
  return page;
}

describe('uploads that could run script', () => {
  it('refuses an SVG and an HTML file named as a PNG from the photo picker, and keeps the old photo', async () => {
    const page = await signedIn('bilal@tailhaven.pk');
    const id = (await userIdOf(system, 'bilal@tailhaven.pk'))!;
    const avatarOf = async () =>
      (await serviceClient(system).from('profiles').select('avatar_url').eq('id', id).single()).data?.avatar_url ?? null;
    const before = await avatarOf();
    const tries = [
      { file: { name: 'cat.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) }, says: 'mime type image/svg+xml is not supported' },
      { file: { name: 'cat.png', mimeType: 'image/png', buffer: Buffer.from(html) }, says: "The file's content is not of its type image/png" },
    ];
    for (const { file, says } of tries) {
      await page.goto(`${system.url}/profile/edit`);
      await page.getByLabel('Display Name').waitFor();
      await page.getByTestId('picture-input').setInputFiles(file);
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await expect.poll(() => page.getByText(`Your photo could not be uploaded: ${says}`).isVisible()).toBe(true);
    }
    expect(await avatarOf()).toBe(before);
    const { data } = await serviceClient(system).storage.from('avatars').list(id);
    expect((data ?? []).map((o) => o.name).filter((n) => /svg|html/.test(n))).toEqual([]);
    expect(stolen).toEqual([]);
    expect(refusedByPolicy).toEqual([]);
  });

  it('serves files stored before the checks so that opening them runs nothing', async () => {
    const id = (await userIdOf(system, 'ayesha@tailhaven.pk'))!;
    const legacy = [
      { name: `${id}/legacy.svg`, type: 'image/svg+xml', body: svg },
      { name: `${id}/legacy-page.png`, type: 'image/png, text/html', body: html },
    ];
    // Stored as pictures, then turned into what older buckets let in: the bytes on disk and the recorded type.
    for (const item of legacy) {
      const { error } = await serviceClient(system).storage.from('avatars').upload(item.name, png, { contentType: 'image/png' });
      expect(error).toBeNull();
    }
    await system.stop();
    const db = await openPglite(dataDir);
    for (const item of legacy) {
      await db.query(
        `update storage.objects set metadata = jsonb_set(metadata, '{mimetype}', to_jsonb($2::text))
          where bucket_id = 'avatars' and name = $1`,
        [item.name, item.type],
      );
      await writeFile(path.join(dataDir, 'storage', 'avatars', ...item.name.split('/')), item.body);
    }
    await db.close();
    system = await startSystem({ dataDir });

    const page = await signedIn('ayesha@tailhaven.pk');
    for (const item of legacy) {
      const url = serviceClient(system).storage.from('avatars').getPublicUrl(item.name).data.publicUrl;
      const opened = await context.newPage();
      const download = opened.waitForEvent('download', { timeout: 10_000 }).catch(() => null);
      await opened.goto(url).catch(() => undefined);
      // Offered as a file to save, never drawn as a page of the app's origin.
      expect([item.type, Boolean(await download)]).toEqual([item.type, true]);
      await opened.close();
    }
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
    expect(stolen).toEqual([]);
  });
});
