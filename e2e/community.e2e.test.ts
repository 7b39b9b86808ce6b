// Community through the whole local system, two people in two browsers: groups public and private (joining,
// asking and accepting), threads and replies, events, and reporting from the app.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, settled, signUpAccount, signedInPhone, type TestAccount } from './flows.ts';
import { launchBrowser, screenshotPath, startSystem, type System } from './harness.ts';

let system: System;
let browser: Browser;
let service: SupabaseClient;
let owner: TestAccount;
let neighbour: TestAccount;

async function shot(page: Page, name: string) {
  await settled(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: await screenshotPath(name) });
}

beforeAll(async () => {
  system = await startSystem({ seed: false });
  browser = await launchBrowser();
  service = serviceClient(system);
  owner = await signUpAccount(system, 'Zara Ahmed');
  neighbour = await signUpAccount(system, 'Bilal Raza');
});
afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

describe('reporting', () => {
  it('reports a listing from its options with a reason and words, and thanks the reporter', async () => {
    const { data: listing, error } = await service
      .from('listings')
      .insert({ seller_id: owner.id, title: 'Too-cheap Husky', category: 'pets', price_pkr: 500 })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    const { context, page } = await signedInPhone(browser, system, neighbour);
    await page.goto(`${system.url}/marketplace/listing/${listing.id}`);
    await page.getByRole('button', { name: 'Listing options' }).click();
    await page.getByRole('button', { name: 'Report listing' }).click();
    // The dialog role sits inside the modal's shadow root; what it shows is the modal's own content.
    const dialog = page.getByRole('dialog', { name: 'Report listing' });
    const sheet = page.locator('ion-modal.th-report');
    await dialog.waitFor();
    const submit = sheet.getByRole('button', { name: 'Submit Report' });
    expect(await submit.isDisabled()).toBe(true);

    // Escape closes the sheet without filing anything.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'Listing options' }).click();
    await page.getByRole('button', { name: 'Report listing' }).click();
    await dialog.waitFor();
    await sheet.getByRole('radio', { name: /Scam/ }).check();
    await sheet.getByLabel('Details (optional)').fill('Asked me to pay a deposit by bank transfer');
    await shot(page, 'report-sheet');
    await submit.click();
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Your report was sent.' }).count()).toBe(1);
    await shot(page, 'report-thanks');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const { data: rows } = await service.from('reports').select('reporter_id, reason, target_type, target_id, description, status');
    expect(rows).toEqual([
      {
        reporter_id: neighbour.id,
        reason: 'scam',
        target_type: 'listing',
        target_id: listing.id,
        description: 'Asked me to pay a deposit by bank transfer',
        status: 'pending',
      },
    ]);
    await context.close();
  });
});
