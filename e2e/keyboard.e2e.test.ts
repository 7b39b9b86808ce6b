// What scanners miss, in a phone browser driven by the keyboard alone: a listing and a chat opened with Tab and
// Enter, focus on the new screen's heading, the photo viewer keeping Tab inside and closing on Escape, the heart
// saving a listing to the profile's Saved list, and the checkouts' live regions saying waiting, declined and
// confirmed as they happen.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phone, screenshotPath } from './harness.ts';
import { pathOf, payingOrderId, serviceClient, settled, signUpAccount, type TestAccount } from './flows.ts';
import { png } from './media.ts';
import { systemForFile } from './shared-system.ts';

/**
 * Works through the app with key presses and checks where focus lands, what the live regions
 * announce and which rows end up in the database. One buyer, one seller and one vet are created
 * first and used by all the tests, so what one test stores for the buyer is visible to the next.
 * Each test inserts the rows it needs with the service client, opens a recording phone through
 * phoneOf, acts, and closes that context at its end. The payment tests also play the wallet's part
 * by calling the sandbox between two announcements.
 */
const local = systemForFile({ seed: false });
let buyer: TestAccount;
let seller: TestAccount;
let vet: TestAccount;

beforeAll(async () => {
  // The awaits inside the array run in turn, so the accounts are created one after another and
  // land in the variables in this order. The tests must not read the three variables before this
  // hook has finished.
  [buyer, seller, vet] = [
    await signUpAccount(local.system, 'Ayesha Khan'),
    await signUpAccount(local.system, 'Paws and Claws', 'seller'),
    await signUpAccount(local.system, 'Sana Malik', 'vet'),
  ];
});
/**
 * A phone signed in as `who` that records what its live regions say: every change of text in a status, alert or
 * live region that was already in the page, as a screen reader would announce it (a region that arrives with its
 * text already in it is not counted: screen readers do not reliably read it).
 */
async function phoneOf(who: TestAccount): Promise<{ context: BrowserContext; page: Page; announced: () => Promise<string[]> }> {
  // The context is built here instead of through signedInPhone because the recorder has to be
  // added as an init script before the page is created.
  const context = await local.browser.newContext({ ...phone, reducedMotion: 'reduce' });
  const key = `sb-${new URL(local.system.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(who.session)] as const);
  // Init scripts run again at every page load, before the page's own scripts. Each load therefore
  // starts with an empty record, while navigation inside the app keeps adding to the same one.
  await context.addInitScript(() => {
    sessionStorage.setItem('th_splash_done', '1');
    const said: string[] = [];
    // The last text of each region, keyed by the element itself. Being weak, the map does not keep
    // regions alive that the app has removed.
    const last = new WeakMap<Element, string>();
    // The words a screen reader reads: text outside aria-hidden parts, one word run per text node.
    const spoken = (region: Element) => {
      const words: string[] = [];
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // closest looks at all ancestors, so a text inside an icon or wrapper hidden from screen
        // readers is skipped however deep it lies.
        if (!node.parentElement?.closest('[aria-hidden="true"]')) words.push(node.textContent ?? '');
      }
      // Joining with spaces keeps words of neighbouring elements apart, and collapsing then evens
      // out the extra ones: 'Rs.' and ' 500' become 'Rs. 500'. It also removes line breaks, which
      // the single-line patterns in the checkout tests depend on.
      return words.join(' ').replace(/\s+/g, ' ').trim();
    };
    const look = () => {
      for (const region of document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')) {
        const text = spoken(region);
        const before = last.get(region);
        last.set(region, text);
        // Three conditions: the region was seen before, its text changed, and the new text is not
        // empty. A region that appears empty is only noted; 'Lovebird chicks saved.' arriving in
        // it is recorded; emptying it is not, but the stored text becomes empty, so the same
        // sentence coming again is recorded again.
        if (before !== undefined && before !== text && text) said.push(text);
      }
    };
    // Observes the document because the body does not exist yet when this runs. Only added or
    // removed nodes and changed text trigger a look, not attributes, and changes delivered in one
    // batch are seen as their final text.
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    (window as unknown as { announced: string[] }).announced = said;
  });
  const page = await context.newPage();
  // Each call copies the list out of the page as it stands, so callers poll it to see
  // announcements that come later.
  return { context, page, announced: () => page.evaluate(() => (window as unknown as { announced: string[] }).announced) };
}

/** Presses Tab until the focused element matches `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<string> {
  // Tab is pressed before the first check, so the search starts after the element that has focus
  // now.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate((s) => {
      // Focus on something inside a matching element counts as well, since closest climbs from the
      // focused element.
      const el = document.activeElement?.closest(s);
      return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() : null;
    }, selector);
    // Compared with null on purpose: a matching element without a label or text returns an empty
    // string, and that still means it was reached.
    if (hit !== null) return hit;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focused element's tag and text, as the screen reader would land on it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Only an h1 or an element with an explicit heading role counts as a heading. When nothing has
    // focus the active element is normally the body, so the tag in a failure message tells that
    // case apart.
    return { tag: el?.tagName.toLowerCase(), heading: el?.matches('h1, [role="heading"]') ?? false, text: el?.textContent?.trim() };
  });

async function addListing(row: Record<string, unknown>): Promise<string> {
  // The caller's row is spread last, so it can replace the defaults, as the parrot cage does with
  // its category; title and price have no default and must be passed.
  const { data, error } = await serviceClient(local.system).from('listings').insert({ seller_id: seller.id, category: 'pets', location: 'Lahore', ...row }).select('id').single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

describe('the keyboard alone', () => {
  it('opens a listing from the market with Tab and Enter, lands on its heading and views its photos in a modal viewer', async () => {
    const service = serviceClient(local.system);
    const urls: string[] = [];
    for (const [i, color] of ([[200, 60, 60], [60, 60, 200]] as [number, number, number][]).entries()) {
      // The index in the name keeps the two files apart when both are made in the same
      // millisecond, and the path starts with the seller's id.
      const file = `${seller.id}/${Date.now()}_k${i}.png`;
      const { error } = await service.storage.from('listing-media').upload(file, png(color), { contentType: 'image/png' });
      if (error) throw new Error(error.message);
      urls.push(service.storage.from('listing-media').getPublicUrl(file).data.publicUrl);
    }
    // The two addresses are stored in upload order, which is why the viewer's button can later be
    // expected to read 'photo 1 of 2'.
    const id = await addListing({ title: 'Cockatiel pair', price_pkr: 9000, media_urls: urls });
    const { context, page } = await phoneOf(buyer);
    await page.goto(`${local.system.url}/marketplace`);
    await page.locator('[data-testid="listing-card"]', { hasText: 'Cockatiel pair' }).waitFor();
    await settled(page);

    // The selector holds the listing's id, so stopping at another card's link is impossible; the
    // text returned is then checked to name the right listing.
    const name = await tabTo(page, `a[href="/marketplace/listing/${id}"]`);
    expect(name).toContain('Cockatiel pair');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe(`/marketplace/listing/${id}`);
    // Focus is on the new screen's heading, which names the listing; the document title follows.
    await expect.poll(() => focused(page), { timeout: 10_000 }).toEqual({ tag: 'h1', heading: true, text: 'Cockatiel pair' });
    expect(await page.title()).toBe('Cockatiel pair · Tailhaven');
    expect(await page.getByText('Rs. 9,000', { exact: true }).first().isVisible()).toBe(true);

    // The hero photo is a button: Enter opens the viewer, which takes focus and keeps Tab and Shift+Tab inside.
    // Shift+Tab from the heading goes back up the screen to the hero.
    expect(await tabTo(page, '.mk-hero__open')).toBe('Open photo 1 of 2 full screen');
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await viewer.waitFor();
    const inViewer = () => page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"][aria-label="Photo viewer"]')));
    expect(await inViewer()).toBe(true);
    // Three steps forward and three back, with a check after each one, so focus slipping out for a
    // single step is caught even if the next press brings it back.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inViewer()).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    // Focus goes back to the photo it was opened from.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('mk-hero__open'))).toBe(true);
    await context.close();
  });

  it('opens a chat from Messages with Tab and Enter and sends a message with Enter', async () => {
    const listingId = await addListing({ title: 'Siamese kitten', price_pkr: 15000 });
    const db = serviceClient(local.system);
    const { data: conversation, error } = await db.from('conversations').insert({ listing_id: listingId, created_by: buyer.id }).select('id').single();
    if (error) throw new Error(error.message);
    const conversationId = (conversation as { id: string }).id;
    // Both people are added as participants before the message is written, so the chat the buyer
    // opens has another person to name in its row and heading.
    const joined = await db.from('conversation_participants').insert([
      { conversation_id: conversationId, user_id: buyer.id },
      { conversation_id: conversationId, user_id: seller.id },
    ]);
    if (joined.error) throw new Error(joined.error.message);
    const sent = await db.from('messages').insert({ conversation_id: conversationId, sender_id: seller.id, content: 'She is still available.' });
    if (sent.error) throw new Error(sent.error.message);

    const { context, page } = await phoneOf(buyer);
    await page.goto(`${local.system.url}/chat`);
    await page.getByTestId('conversation-row').first().waitFor();
    await settled(page);
    const row = await tabTo(page, '[data-testid="conversation-row"]');
    expect(row).toContain('Paws and Claws');
    await page.keyboard.press('Enter');
    await expect.poll(() => pathOf(page)).toBe(`/chat/${conversationId}`);
    // Focus is on the heading, which names the other person once the chat is in ("Chat" until then).
    await expect.poll(async () => (await focused(page)).heading, { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => (await focused(page)).text).toContain('Paws and Claws');
    await expect.poll(() => page.title()).toBe('Paws and Claws · Tailhaven');
    const log = page.getByRole('log', { name: 'Messages' });
    await expect.poll(() => log.textContent()).toContain('She is still available.');

    // Typing goes to whatever has focus, so the field has to be reached before the text is sent.
    await tabTo(page, 'input.ch-input');
    await page.keyboard.type('Can I see her on Saturday?');
    await page.keyboard.press('Enter');
    await expect.poll(() => log.textContent()).toContain('Can I see her on Saturday?');
    // The log only shows what the screen drew, so the stored rows are read too. The sender filter
    // leaves out the seller's message, and equality with a single row shows that Enter sent the
    // text once.
    await expect
      .poll(async () => (await db.from('messages').select('content').eq('conversation_id', conversationId).eq('sender_id', buyer.id)).data)
      .toEqual([{ content: 'Can I see her on Saturday?' }]);
    await context.close();
  });
});

describe('the heart on listing cards', () => {
  it('saves a listing from the keyboard, says so, and keeps it in the Saved list on the profile until removed', async () => {
    await addListing({ title: 'Lovebird chicks', price_pkr: 3500 });
    const { context, page, announced } = await phoneOf(buyer);
    await page.goto(`${local.system.url}/marketplace`);
    const card = page.locator('[data-testid="listing-card"]', { hasText: 'Lovebird chicks' });
    await card.waitFor();
    await settled(page);
    // The button's name stays 'Save …' in both states and aria-pressed carries the change, so this
    // locator still finds it after saving.
    const heart = card.getByRole('button', { name: 'Save Lovebird chicks' });
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // The label in the selector singles out this card's heart, as other cards on the market have
    // the same class.
    await tabTo(page, '.mk-heart[aria-label="Save Lovebird chicks"]');
    await page.keyboard.press('Space');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(announced).toContain('Lovebird chicks saved.');
    // Saving is not opening: the market stays on screen.
    expect(pathOf(page)).toBe('/marketplace');
    const db = serviceClient(local.system);
    // Reads the buyer's favourites with the listing's title joined in. The buyer is shared by the
    // tests, so the exact lists and the counts on the Saved tab hold only while no other test
    // leaves a favourite behind.
    const savedRows = async () =>
      (await db.from('favourites').select('listing:listings(title)').eq('user_id', buyer.id)).data as unknown as { listing: { title: string } }[];
    await expect.poll(async () => (await savedRows()).map((r) => r.listing.title)).toEqual(['Lovebird chicks']);
    await page.screenshot({ path: await screenshotPath('listing-card-saved') });

    // The profile's Saved tab lists it, with its heart pressed; clearing the heart there removes the saving.
    await page.goto(`${local.system.url}/profile`);
    await page.getByRole('tab', { name: 'Saved (1)' }).click();
    const savedCard = page.locator('[data-testid="listing-card"]', { hasText: 'Lovebird chicks' });
    await savedCard.waitFor();
    const savedHeart = savedCard.getByRole('button', { name: 'Save Lovebird chicks' });
    expect(await savedHeart.getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: await screenshotPath('profile-saved') });
    await savedHeart.click();
    // The card is expected to stay on the Saved tab with its heart released; if it disappeared at
    // once, this locator would find nothing.
    await expect.poll(() => savedHeart.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(announced).toContain('Lovebird chicks removed from Saved.');
    // Waits until the row is gone before reloading: a reload straight after the tap could cut the
    // request short or read the list while the row is still there.
    await expect.poll(async () => (await savedRows()).length).toBe(0);
    await page.reload();
    await page.getByRole('tab', { name: 'Saved (0)' }).click();
    await expect.poll(() => page.getByText('Nothing saved yet').isVisible()).toBe(true);

    // The listing's own screen has the heart too; a listing sold since stays in Saved, marked as sold.
    const sold = await addListing({ title: 'Canary in song', price_pkr: 2500 });
    await page.goto(`${local.system.url}/marketplace/listing/${sold}`);
    const detailHeart = page.getByRole('button', { name: 'Save Canary in song' });
    await detailHeart.click();
    await expect.poll(() => detailHeart.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(announced).toContain('Canary in song saved.');
    // Marked as sold behind the app's back after it was saved, so the profile has to show the
    // status as it is now and not as it was at the time of saving.
    const { error } = await db.from('listings').update({ status: 'sold' }).eq('id', sold);
    if (error) throw new Error(error.message);
    await page.goto(`${local.system.url}/profile`);
    // Back to one: the lovebirds were removed above, so the canary is the only favourite left.
    await page.getByRole('tab', { name: 'Saved (1)' }).click();
    await expect.poll(() => page.locator('[data-testid="listing-card"]', { hasText: 'Canary in song' }).textContent()).toContain('Sold');
    await context.close();
  });
});

describe("the checkouts' live regions", () => {
  // Answers a payment as the customer would in the wallet. The reference is 'order-' plus the
  // order's id in the marketplace, and the stored payment_reference for a consultation. Redirects
  // are not followed and the response is not looked at: the effect is read from the page.
  const wallet = (action: 'approve' | 'decline', reference: string) =>
    fetch(`${local.system.url}/sandbox/wallet/payments/${reference}/${action}`, { method: 'POST', redirect: 'manual' });

  // Returns only once the listing's newest order has reached payment_initiated, so the wallet is
  // not asked to settle a payment that has not been requested yet.
  const openOrder = (listingId: string) => payingOrderId(local.system, listingId);

  // Opens the checkout with a full page load, so the record of announcements starts empty, and
  // returns right after the tap on Pay. The total has to be written as on the button, since it is
  // part of the name searched for.
  async function payForListing(page: Page, listingId: string, total: string) {
    await page.goto(`${local.system.url}/marketplace/checkout/${listingId}`);
    await page.getByPlaceholder('Enter your full delivery address…').fill('House 12, Street 4, DHA Phase 5, Lahore');
    await page.getByPlaceholder('03xxxxxxxxx').fill('03001234567');
    await page.getByLabel('Last 6 digits of your CNIC').fill('123456');
    await page.getByRole('button', { name: `Pay ${total} with JazzCash` }).click();
  }

  it('says waiting and then declined, and waiting and then confirmed, in the marketplace checkout', async () => {
    const declined = await addListing({ title: 'Parrot cage', category: 'housing', price_pkr: 5000 });
    const { context, page, announced } = await phoneOf(buyer);
    // The total expected is a tenth above the price: 5,000 becomes 5,500 here, and 40,000 becomes
    // 44,000 in the second purchase.
    await payForListing(page, declined, 'Rs. 5,500');
    await expect.poll(announced, { timeout: 10_000 }).toContainEqual(expect.stringContaining('Check your JazzCash app'));
    await wallet('decline', `order-${await openOrder(declined)}`);
    // Checks the last announcement and not just any, so nothing else may be said after the
    // refusal. While the record is still empty the check fails and is polled again.
    await expect.poll(async () => (await announced()).at(-1), { timeout: 10_000 }).toContain('Payment declined.');

    const bought = await addListing({ title: 'Husky puppy', price_pkr: 40000 });
    // A new page load: what the regions say starts afresh.
    await payForListing(page, bought, 'Rs. 44,000');
    await expect.poll(async () => (await announced()).join(' | '), { timeout: 10_000 }).toContain('Check your JazzCash app');
    await wallet('approve', `order-${await openOrder(bought)}`);
    // Joining the announcements into one string lets a single pattern check their order: the
    // waiting text has to come before the confirmation, each as its own entry.
    await expect.poll(async () => (await announced()).join(' | '), { timeout: 10_000 }).toMatch(/Check your JazzCash app.*\| Payment Confirmed!/);
    await page.waitForURL('**/marketplace/order/**');
    await context.close();
  });

  it('says waiting and then confirmed in the consultation checkout', async () => {
    const db = serviceClient(local.system);
    // The vet gets a profile that is available and verified, with the same fee of 1,500 that the
    // appointment below carries.
    const vetRow = await db.from('vet_profiles').insert({
      user_id: vet.id, license_number: 'PVMC-55', specializations: ['General'], consultation_fee_pkr: 1500,
      is_available: true, verified_at: new Date().toISOString(),
    });
    if (vetRow.error) throw new Error(vetRow.error.message);
    const { data: appointment, error } = await db
      .from('appointments')
      .insert({ pet_owner_id: buyer.id, vet_id: vet.id, status: 'pending', fee_pkr: 1500, platform_fee_pkr: 225, reason: 'Sneezing' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    const appointmentId = (appointment as { id: string }).id;
    const { context, page, announced } = await phoneOf(buyer);
    await page.goto(`${local.system.url}/televet/checkout/${appointmentId}`);
    await page.getByPlaceholder('03xxxxxxxxx').fill('03001234567');
    await page.getByLabel('Last 6 digits of your CNIC').fill('123456');
    // 1,725 is the fee of 1,500 plus the platform's 225 from the appointment row. The pattern is
    // anchored at the start only, so the button's name may go on after 'JazzCash'.
    await page.getByRole('button', { name: /^Pay Rs\. 1,725 with JazzCash/ }).click();
    await expect.poll(async () => (await announced()).join(' | '), { timeout: 10_000 }).toContain('Check your JazzCash app');
    await expect.poll(() => page.getByRole('button', { name: /Waiting for the payment/ }).count()).toBe(1);
    let reference = '';
    await expect
      .poll(async () => (reference = ((await db.from('appointments').select('payment_reference').eq('id', appointmentId).single()).data?.payment_reference as string) ?? ''))
      .not.toBe('');
    // A stored reference does not yet mean that the wallet knows the payment, so the approval
    // waits until the sandbox page for the number typed above lists it.
    await expect.poll(async () => (await (await fetch(`${local.system.url}/sandbox/wallet?number=03001234567`)).text()).includes(reference)).toBe(true);
    await wallet('approve', reference);
    await expect.poll(async () => (await announced()).join(' | '), { timeout: 15_000 }).toMatch(/Check your JazzCash app.*\| Payment Confirmed!/);
    await context.close();
  });
});
