// Orders after the checkout, through the whole local system in two phone browsers: the buyer finds the order under
// "My Orders", the seller sees it under "Sales" and marks it shipped, the buyer's order screen and inbox follow
// live, the buyer confirms receipt and the seller sees it completed. And the checkout's other outcomes: a decline
// in the wallet app and a request nobody answers, with the waiting card and the error kept in view.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { screenshotPath } from './harness.ts';
import { payingOrderId, signUpAccount, serviceClient, settled, signedInPhone, type TestAccount } from './flows.ts';
import { systemForFile } from './shared-system.ts';

/**
 * One constant feeds both the gateway's setting and the wait in the unanswered-request test, so
 * the two stay in step. It must also leave the other tests enough time to look up an order and
 * answer its request: at 8,000 ms the decline test still has to see the waiting card, take a
 * screenshot and send the decline before the request runs out.
 */
const requestTimeoutMs = 8000;
/**
 * The call registers the hooks that start the system and browser and returns an object that is
 * still empty, so `local.system` and `local.browser` may be read only inside hooks and tests. It
 * must come before this file's own `beforeAll`, which already needs the running system.
 */
const local = systemForFile({ seed: false, env: { WALLET_REQUEST_TIMEOUT_MS: String(requestTimeoutMs) } });
let buyer: TestAccount;
let seller: TestAccount;

beforeAll(async () => {
  // The awaits inside the array literal run one after the other: the seller's sign-up starts only
  // when the buyer's has finished.
  [buyer, seller] = [await signUpAccount(local.system, 'Ayesha Khan'), await signUpAccount(local.system, 'Paws and Claws', 'seller')];
});
async function addListing(title: string, price: number): Promise<string> {
  // The listing goes straight into the table through the service client, so no seller screen is
  // involved. It belongs to the shared seller, whose sales list and notices the first test reads.
  const { data, error } = await serviceClient(local.system)
    .from('listings')
    .insert({ seller_id: seller.id, title, category: 'accessories', price_pkr: price, location: 'Karachi' })
    .select('id')
    .single();
  // The Supabase client reports a failed insert in `error` instead of throwing, so it is raised
  // here; otherwise the test would go on without an id.
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

async function shot(page: Page, name: string) {
  await settled(page);
  // The fixed pause adds to the time a test takes while a wallet request is running, which counts
  // against `requestTimeoutMs` when the waiting card is photographed.
  await page.waitForTimeout(300);
  await page.screenshot({ path: await screenshotPath(name) });
}

/** Fills the checkout and presses Pay; the page must be on the checkout. */
async function pay(page: Page, total: string) {
  await page.getByPlaceholder('Enter your full delivery address…').fill('House 12, Street 4, DHA Phase 5, Lahore');
  await page.getByPlaceholder('03xxxxxxxxx').fill('03001234567');
  await page.getByLabel('Last 6 digits of your CNIC').fill('123456');
  await page.getByPlaceholder('Any special instructions…').fill('Please call before delivery');
  // The button is found by its total, so the click also checks the amount: if the screen shows
  // another sum, no button matches and the click times out. The method returns right after the
  // click, and the caller has to wait for the outcome.
  await page.getByRole('button', { name: `Pay ${total} with JazzCash` }).click();
}

/**
 * Plays the part of the buyer's wallet app by posting the answer to the sandbox. With `redirect:
 * 'manual'` fetch does not follow a redirect in the reply. The status is not checked here, so an
 * answer that had no effect shows up as a timeout in the caller's next wait.
 */
const wallet = (action: 'approve' | 'decline', orderId: string) =>
  fetch(`${local.system.url}/sandbox/wallet/payments/order-${orderId}/${action}`, { method: 'POST', redirect: 'manual' });

const newestOrderId = (listingId: string) => payingOrderId(local.system, listingId);

/** The element's box lies inside the visible part of the screen, above the fixed Pay bar. */
async function inViewAboveBar(page: Page, selector: string): Promise<boolean> {
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    // The last match is used for both the element and the bar. If either is absent the result is
    // false, not an exception, so a poll simply tries again.
    const el = [...document.querySelectorAll(sel)].at(-1);
    const bar = [...document.querySelectorAll('.mk-bottom')].at(-1);
    if (!el || !bar) return false;
    const box = el.getBoundingClientRect();
    // One pixel of overlap is allowed for fractional layout: with the bar's top at 700, a box
    // ending at 700.6 passes and one ending at 702 fails. An element taller than the space above
    // the bar can never pass.
    return box.top >= 0 && box.bottom <= bar.getBoundingClientRect().top + 1;
  }, selector);
}

describe('an order from payment to receipt', () => {
  it('is found under My Orders and Sales, shipped by the seller and completed by the buyer, live on both sides', async () => {
    const listingId = await addListing('Leather Dog Leash', 2500);
    const b = await signedInPhone(local.browser, local.system, buyer);
    await b.page.goto(`${local.system.url}/marketplace/checkout/${listingId}`);
    // The checkout asks for 250 more than the listing's price of 2,500. The seller's notice
    // further down names the price without that addition.
    await pay(b.page, 'Rs. 2,750');
    // The order exists only once Pay has been pressed, so its id is looked up now. After the
    // approval the test navigates nowhere itself: the checkout page has to move to the order on
    // its own.
    await wallet('approve', await newestOrderId(listingId));
    await b.page.waitForURL(/\/marketplace\/order\/[0-9a-f-]{36}$/, { timeout: 15_000 });

    // Away from the confirmation, the order is found again from the profile.
    await b.page.goto(`${local.system.url}/profile`);
    await b.page.getByRole('button', { name: '🛍️ My Orders' }).click();
    const row = b.page.getByTestId('my-order').filter({ hasText: 'Leather Dog Leash' });
    await expect.poll(() => row.textContent()).toContain('Rs. 2,750');
    expect(await row.getByTestId('order-row-status').textContent()).toBe('Paid');
    await shot(b.page, 'my-orders');
    await row.click();
    await b.page.waitForURL(/\/marketplace\/order\//);
    // A locator is evaluated afresh at each read. This one is used again after shipping and after
    // receipt, and since the page is not reloaded in between, it proves that the screen updates
    // live.
    const status = b.page.getByTestId('order-status').last();
    await expect.poll(() => status.textContent()).toBe('Paid');
    // Receipt cannot be confirmed before shipping. The check comes after the status has been
    // drawn, so a count of zero does not merely mean that the page is still loading.
    expect(await b.page.getByRole('button', { name: 'Confirm Receipt' }).count()).toBe(0);

    // The buyer's inbox, open in a second tab, follows too.
    const inbox = await b.context.newPage();
    await inbox.goto(`${local.system.url}/notifications`);
    // The empty inbox must be seen before the seller ships. Only then does the notice that appears
    // later show that the open tab received it live.
    await expect.poll(() => inbox.getByText('No notifications yet').isVisible()).toBe(true);

    // The seller: a bell with the new order, then Sales.
    const s = await signedInPhone(local.browser, local.system, seller);
    await s.page.goto(`${local.system.url}/marketplace`);
    // The seller's account is new to this run, so the order's notice is the only one and the exact
    // count of 1 can be expected.
    await expect.poll(() => s.page.getByRole('button', { name: 'Notifications, 1 unread' }).isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(s.page, 'marketplace-bell');
    await s.page.getByRole('button', { name: 'Notifications, 1 unread' }).click();
    await expect.poll(() => s.page.getByTestId('notice').first().textContent()).toContain('Ayesha Khan bought Leather Dog Leash for Rs. 2,500.');
    await shot(s.page, 'notifications-seller');
    await s.page.getByTestId('notice').first().getByRole('button').click();
    await s.page.waitForURL(/\/profile\/sales$/);
    const sale = s.page.getByTestId('sale').filter({ hasText: 'Leather Dog Leash' });
    await expect.poll(() => sale.textContent()).toContain('House 12, Street 4, DHA Phase 5, Lahore');
    const saleText = await sale.textContent();
    expect(saleText).toContain('Ayesha Khan');
    expect(saleText).toContain('Please call before delivery');
    // The number the buyer paid from must not reach the seller. The text was read after the
    // address had appeared, so the row was filled when this was checked.
    expect(saleText).not.toContain('03001234567');
    await shot(s.page, 'sales');
    await sale.getByRole('button', { name: 'Mark as Shipped' }).click();
    await expect.poll(() => sale.getByTestId('order-row-status').textContent()).toBe('Shipped');

    // Live on the buyer's side, with no reload.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toBe('Shipped');
    await expect.poll(() => inbox.getByTestId('notice').first().textContent(), { timeout: 10_000 }).toContain('Your order has shipped');
    await shot(inbox, 'notifications-buyer');
    await shot(b.page, 'order-shipped');

    await b.page.getByRole('button', { name: 'Confirm Receipt' }).click();
    await expect.poll(() => status.textContent()).toBe('Completed');
    // The seller's page has stayed on Sales since the shipping, so this change too must arrive
    // without a reload.
    await expect.poll(() => sale.getByTestId('order-row-status').textContent(), { timeout: 10_000 }).toBe('Completed');
    expect(await sale.textContent()).toContain('Completed: the buyer confirmed receipt.');
    await shot(s.page, 'sales-completed');
    // Opening the inbox marked the first notice read; the receipt is the one new notice on the bell.
    await s.page.goto(`${local.system.url}/marketplace`);
    await expect.poll(() => s.page.getByRole('button', { name: 'Notifications, 1 unread' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // The listing is new, so one completed row means that the whole course produced a single
    // completed order.
    const { data } = await serviceClient(local.system).from('orders').select('status').eq('listing_id', listingId).eq('status', 'completed');
    expect(data).toHaveLength(1);
    await b.context.close();
    await s.context.close();
  });

  it('shows a buyer without sales the way to apply instead of an empty list', async () => {
    const { context, page } = await signedInPhone(local.browser, local.system, buyer);
    await page.goto(`${local.system.url}/profile/sales`);
    await expect.poll(() => page.getByText('Sales are for sellers').isVisible()).toBe(true);
    // The count is read once, after the message has appeared; read earlier, it would be zero on a
    // blank page as well.
    expect(await page.getByRole('button', { name: '📦 Sales' }).count()).toBe(0);
    await context.close();
  });
});

describe('the notifications bell', () => {
  it('sits in the feed header with the unread count in its name, and leads to the inbox where a broadcast lands', async () => {
    // A fresh account has no other notices, which makes the count of 1 on the bell and the single
    // row expected from the table exact.
    const reader = await signUpAccount(local.system, 'Farah Naz');
    const { error } = await serviceClient(local.system).from('notifications').insert({
      user_id: reader.id, type: 'broadcast', title: 'Eid vaccination camp', body: 'Free rabies shots this Saturday in Lahore.', data: { target: 'all' },
    });
    if (error) throw new Error(error.message);
    const { context, page } = await signedInPhone(local.browser, local.system, reader);
    await page.goto(`${local.system.url}/feed`);
    const bell = page.getByRole('button', { name: 'Notifications, 1 unread' });
    await expect.poll(() => bell.isVisible(), { timeout: 10_000 }).toBe(true);
    await shot(page, 'feed-bell');
    await bell.click();
    await page.waitForURL('**/notifications');
    const notice = page.getByTestId('notice').first();
    await expect.poll(() => notice.textContent()).toContain('Free rabies shots this Saturday in Lahore.');
    // A broadcast is a message in itself: nothing to open.
    expect(await notice.getByRole('button').count()).toBe(0);
    // Opening the inbox marks the notice read, but the write may land later than the drawing.
    // Waiting for the stored value before going back ensures that the feed finds no unread notice.
    await expect.poll(async () => (await serviceClient(local.system).from('notifications').select('is_read').eq('user_id', reader.id)).data).toEqual([{ is_read: true }]);
    await page.goBack();
    // Playwright matches names by substring unless told otherwise, so without `exact` the name
    // "Notifications, 1 unread" would pass too and the check would prove nothing.
    await expect.poll(() => page.getByRole('button', { name: 'Notifications', exact: true }).isVisible(), { timeout: 10_000 }).toBe(true);
    await context.close();
  });
});

describe('a payment that does not go through', () => {
  it('shows the decline from the wallet app with Pay enabled again, and keeps the card and the error in view', async () => {
    const listingId = await addListing('Cat Scratching Post', 4000);
    const { context, page } = await signedInPhone(local.browser, local.system, buyer);
    await page.goto(`${local.system.url}/marketplace/checkout/${listingId}`);
    await pay(page, 'Rs. 4,400');
    await expect.poll(() => page.getByText('Check your JazzCash app').isVisible()).toBe(true);
    await expect.poll(() => inViewAboveBar(page, '[data-testid="wallet-wait"]')).toBe(true);
    await shot(page, 'checkout-waiting-in-view');
    // The decline has to arrive while the request is still open, within the 8 seconds set above.
    // After that the time limit would bring the same message and hide a decline that does not
    // work.
    await wallet('decline', await newestOrderId(listingId));
    const declined = page.getByRole('status').getByText('Payment declined.', { exact: false });
    await expect.poll(() => declined.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => inViewAboveBar(page, '.mk-error')).toBe(true);
    expect(await page.getByText('Check your JazzCash app').count()).toBe(0);
    // The button carries the same total as before and is enabled, so the buyer can try again from
    // the same checkout.
    await expect.poll(() => page.getByRole('button', { name: 'Pay Rs. 4,400 with JazzCash' }).isEnabled()).toBe(true);
    await shot(page, 'checkout-declined');
    await context.close();
  });

  it('gives up on a request nobody answers at the gateway’s time limit, with the same outcome', async () => {
    const listingId = await addListing('Bird Cage', 3000);
    const { context, page } = await signedInPhone(local.browser, local.system, buyer);
    await page.goto(`${local.system.url}/marketplace/checkout/${listingId}`);
    await pay(page, 'Rs. 3,300');
    await expect.poll(() => page.getByText('Check your JazzCash app').isVisible()).toBe(true);
    // No wallet answer is sent in this test. The wait covers the full request time plus 10 seconds
    // for the news to reach the screen, 18,000 ms in all, which fits within the test's own limit
    // of 40,000 ms.
    await expect.poll(() => page.getByText('Payment declined.', { exact: false }).isVisible(), { timeout: requestTimeoutMs + 10_000 }).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Pay Rs. 3,300 with JazzCash' }).isEnabled()).toBe(true);
    const { data } = await serviceClient(local.system).from('orders').select('status').eq('listing_id', listingId);
    // The unanswered attempt leaves its row behind as cancelled; it is neither deleted nor left
    // waiting.
    expect(data).toEqual([{ status: 'cancelled' }]);
    await context.close();
  }, 40_000);
});
