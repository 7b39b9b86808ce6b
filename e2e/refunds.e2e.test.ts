// An admin refunds from the console through the whole local system: a JazzCash order through the wallet's refund
// operation, an Easypaisa order, which the console says must be refunded by hand and records once the admin
// confirms the transfer, and a paid consultation. What the screen shows, the stored status and the audit entry
// are checked.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, settled, signInOnScreen, signUpAccount, type TestAccount } from './flows.ts';
import { screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

/**
 * Environment values are strings, hence the quoted number. No `seed: false` here, unlike the
 * orders tests: the admin account and the vet used below are not created by this file.
 */
const local = systemForFile({ env: { WALLET_AUTO_APPROVE_MS: '300' } });
let service: SupabaseClient;
/**
 * One signed-in console page serves all the tests in turn, so they must run one after another, and
 * each begins by navigating to the screen it needs.
 */
let page: Page;
let buyer: TestAccount;
let seller: TestAccount;
/**
 * Collects the text of each browser dialog in the order it appears, so a test can check what the
 * admin was asked by reading the last entry.
 */
const questions: string[] = [];

beforeAll(async () => {
  // The sandbox approves each payment request by itself shortly after it arrives.
  service = serviceClient(local.system);
  [buyer, seller] = await Promise.all([signUpAccount(local.system, 'Refund Buyer'), signUpAccount(local.system, 'Refund Seller', 'seller')]);
  // This context is not closed here; it ends with the shared browser after the file's last test.
  const context = await local.browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  // Playwright dismisses dialogs when nobody listens, which would cancel a refund at its question.
  // Once there is a listener, it has to answer, or the page stays blocked. The text is stored
  // before accepting, so it is already in `questions` when the result shows on screen.
  page.on('dialog', (d) => {
    questions.push(d.message());
    void d.accept();
  });
  await page.goto(`${local.system.adminUrl}/admin`);
  await signInOnScreen(page, 'admin@tailhaven.pk', local.system.demoPassword);
  await page.waitForURL('**/admin');
});
/**
 * Unwraps a single-row query: an error or a missing row becomes an exception, so callers can use
 * the row directly. It takes a `PromiseLike` because Supabase query builders can be awaited
 * without being full promises. The cast is not checked at run time; callers read ids and statuses,
 * which are text.
 */
async function one(query: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<Record<string, string>> {
  const { data, error } = await query;
  if (error || !data) throw new Error(error?.message ?? 'no row');
  return data as Record<string, string>;
}

const statusOf = async (table: 'orders' | 'listings', id: string) => (await one(service.from(table).select('status').eq('id', id).single())).status;

/** A listing of the seller bought by the buyer and paid through the wallet sandbox. */
async function paidOrder(wallet: 'jazzcash' | 'easypaisa', title: string): Promise<{ orderId: string; listingId: string }> {
  // A price of 1,999 makes the refunds below 2,198, which is 199 more. A tenth of the price would
  // be 199.9, so this price also shows that the fraction is dropped and not rounded up.
  const { id: listingId } = await one(service.from('listings').insert({ seller_id: seller.id, title, category: 'pets', price_pkr: 1999 }).select('id').single());
  // The payment is started as the buyer, with their access token, by calling the function
  // directly; the app's checkout screen plays no part.
  const answer = await fetch(`${local.system.url}/functions/v1/initiate-marketplace-payment`, {
    method: 'POST',
    headers: { apikey: local.system.anonKey, authorization: `Bearer ${buyer.session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ listingId, msisdn: '03001234567', walletType: wallet, cnicLast6: '123456', deliveryAddress: 'House 4, DHA Lahore', notes: null, buyerId: buyer.id }),
  });
  const { orderId } = (await answer.json()) as { orderId: string };
  // The reply arrives before the money does. Waiting here for the sandbox's automatic approval
  // means that callers receive an order that is already paid and can be refunded.
  await expect.poll(async () => await statusOf('orders', orderId), { timeout: 15_000 }).toBe('paid');
  return { orderId, listingId };
}

/** The order's card on the console's orders screen. */
const card = (orderId: string) => page.getByRole('article', { name: `Order #${orderId.slice(0, 8).toUpperCase()}` });
/**
 * The console shows the first eight characters of the id in capitals: an id starting `3f2a9c1e-`
 * reads as "order #3F2A9C1E".
 */
const number = (orderId: string) => `order #${orderId.slice(0, 8).toUpperCase()}`;

async function openOrders() {
  await page.goto(`${local.system.adminUrl}/admin/listings`);
  // Goes through the listings screen so that the link to the orders is tested as well. The full
  // page load at the start also clears the status message left by the previous test.
  await page.getByRole('link', { name: 'Orders & refunds →' }).click();
  await expect.poll(() => page.getByRole('heading', { level: 2 }).textContent()).toMatch(/^Orders & Refunds/);
  await settled(page);
}

/**
 * An order without entries gives an empty list, which the Easypaisa test uses to show that nothing
 * has been recorded yet.
 */
const auditOf = async (orderId: string) =>
  (await service.from('admin_audit_log').select('admin_id, action, target_type, metadata').eq('target_id', orderId)).data ?? [];

describe('refunding a paid order from the console', () => {
  it('through JazzCash: the screen says it is done, and the order, listing and audit log agree', async () => {
    const { orderId, listingId } = await paidOrder('jazzcash', 'Refundable kitten');
    await openOrders();
    await expect.poll(() => card(orderId).getByText('Paid', { exact: true }).count()).toBe(1);
    await card(orderId).getByRole('button', { name: `Refund Rs. 2,198 of ${number(orderId)}` }).click();

    await expect.poll(() => page.getByRole('status').textContent()).toBe('Rs. 2,198 has been refunded to 03001234567\'s JazzCash wallet.');
    // Both texts are compared in full, down to the apostrophe: the question uses the curly one,
    // the status message the straight one.
    expect(questions.at(-1)).toBe(`Refund Rs. 2,198 of ${number(orderId)} to the payer’s JazzCash account?`);
    await expect.poll(() => card(orderId).getByText('Refunded', { exact: true }).count()).toBe(1);
    expect(await card(orderId).getByText(/^Refunded through JazzCash/).count()).toBe(1);
    // With the button gone, the same order cannot be refunded a second time from this screen. The
    // badge was awaited first, so the card is already redrawn.
    expect(await card(orderId).getByRole('button', { name: /^Refund / }).count()).toBe(0);
    await page.screenshot({ path: await screenshotPath('refunds-jazzcash') });

    expect(await statusOf('orders', orderId)).toBe('refunded');
    // The refund also puts the listing back to active.
    expect(await statusOf('listings', listingId)).toBe('active');
    // The demo world has one admin, the one signed in.
    const admins = (await service.from('profiles').select('id').eq('user_type', 'admin')).data ?? [];
    // The list must match as a whole, so a second entry for the same refund would fail the test.
    // The metadata may hold further fields; `provider` marks a refund made through the wallet,
    // where the by-hand case has `manual`.
    expect(await auditOf(orderId)).toEqual([{
      admin_id: admins[0]?.id, action: 'order_refunded', target_type: 'order',
      metadata: expect.objectContaining({ method: 'provider', amount_pkr: 2198, wallet: 'jazzcash' }),
    }]);
  });

  it('through Easypaisa: the screen says to refund by hand, and the order is refunded once the transfer is confirmed', async () => {
    const { orderId } = await paidOrder('easypaisa', 'Hand-refunded parrot');
    await openOrders();
    await card(orderId).getByRole('button', { name: `Refund Rs. 2,198 of ${number(orderId)}` }).click();

    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^Easypaisa offers no refund through its API, so the refund must be made by hand\./);
    const owed = card(orderId).getByRole('form', { name: `Refund of ${number(orderId)} owed by hand` });
    await expect.poll(() => owed.textContent()).toContain('the refund must be made by hand. Send Rs. 2,198 to 03001234567 from the merchant’s Easypaisa account');
    // Pressing Refund only opens the form. Until the admin confirms the transfer, the order stays
    // paid and the audit log stays empty, so a transfer not yet made is not reported as done.
    expect(await statusOf('orders', orderId)).toBe('paid');
    expect(await auditOf(orderId)).toEqual([]);

    // The same reference is looked for afterwards on the card and in the audit entry, which
    // follows it from the form into storage.
    await owed.getByLabel('Transfer reference').fill('EP-TXN-7781');
    await owed.getByRole('button', { name: 'Confirm refund made' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`The refund of ${number(orderId)} is recorded as made.`);
    await expect.poll(() => card(orderId).getByText(/^Refunded by hand .* transfer EP-TXN-7781$/).count()).toBe(1);
    await page.screenshot({ path: await screenshotPath('refunds-by-hand') });

    expect(await statusOf('orders', orderId)).toBe('refunded');
    expect(await auditOf(orderId)).toEqual([
      expect.objectContaining({ action: 'order_refunded', metadata: expect.objectContaining({ method: 'manual', wallet: 'easypaisa', transfer_reference: 'EP-TXN-7781' }) }),
    ]);
  });
});

describe('refunding a paid consultation from the console', () => {
  it('through JazzCash: the appointment is refunded, keeps no status menu, and the audit log has it', async () => {
    // Any verified and available vet will do. The name is therefore unknown, and the button's
    // pattern below stops after "Dr. ".
    const vets = (await service.from('vet_profiles').select('user_id').not('verified_at', 'is', null).eq('is_available', true).limit(1)).data ?? [];
    // The fee of 1,500 and the platform's 225 add up to the 1,725 that the refund returns. The
    // start lies 86,400,000 ms ahead, one day, so the appointment is still to come.
    const { id } = await one(service.from('appointments').insert({
      pet_owner_id: buyer.id, vet_id: vets[0].user_id, status: 'pending', fee_pkr: 1500, platform_fee_pkr: 225, starts_at: new Date(Date.now() + 86_400_000).toISOString(),
    }).select('id').single());
    // The reply is not examined; the wait for the paid status that follows shows whether the
    // payment went through.
    await fetch(`${local.system.url}/functions/v1/initiate-jazzcash-payment`, {
      method: 'POST',
      headers: { apikey: local.system.anonKey, authorization: `Bearer ${buyer.session.access_token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ appointmentId: id, msisdn: '03001234567', feePkr: 1500, cnicLast6: '123456' }),
    });
    await expect.poll(async () => (await one(service.from('appointments').select('status').eq('id', id).single())).status, { timeout: 15_000 }).toBe('paid');

    await page.goto(`${local.system.adminUrl}/admin/appointments`);
    await settled(page);
    // The row is recognised by the first twelve characters of the id followed by an ellipsis, as
    // the console shortens it.
    const row = page.getByTestId('admin-appointment').filter({ hasText: `${id.slice(0, 12)}…` });
    await row.getByRole('button', { name: /^Refund Rs\. 1,725 of the consultation of Refund Buyer with Dr\. / }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Rs. 1,725 has been refunded to 03001234567\'s JazzCash wallet.');
    await expect.poll(() => row.getByText('refunded', { exact: true }).count()).toBe(1);
    // A refunded appointment offers no menu to change its status. Reading the count after the
    // "refunded" label has appeared ensures that the row is in its final form.
    expect(await row.getByRole('combobox').count()).toBe(0);

    expect((await one(service.from('appointments').select('status').eq('id', id).single())).status).toBe('refunded');
    expect((await auditOf(id)).map((e) => e.action)).toEqual(['consultation_refunded']);
  });
});
