// The marketplace through the whole local system: browse and filter, a listing, chat with the seller live in a
// second browser, buying with JazzCash approved in the wallet sandbox, the order screen, posting with photos and
// the posting gate, and the two applications.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { phoneContext, screenshotPath } from './harness.ts';
import { png, storedPicture } from './media.ts';
import { systemForFile } from './shared-system.ts';

/**
 * The first test expects exactly the four listings that beforeAll inserts, in a fixed order, while
 * the later tests add more rows to the same table. The tests therefore have to run in the order
 * they are written, with nothing else filling the listings table beforehand.
 */
const local = systemForFile({ seed: false });
/**
 * A Supabase client holding the service role key, which row level security does not restrict. It
 * is assigned in beforeAll, so code at the top level of this module must not use it. Tests use it
 * to set up rows and to check what was stored, never to act as the buyer or seller.
 */
let service: SupabaseClient;

interface Account {
  id: string;
  session: Session;
}

async function account(name: string, userType = 'owner'): Promise<Account> {
  const client = clientFor(local.system.url, local.system.anonKey);
  const email = `${name.toLowerCase().replace(/\W/g, '')}@e2e.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'e2e-password-123', options: { data: { display_name: name } } });
  if (error || !data.session || !data.user) throw new Error(`sign-up of ${name} failed: ${error?.message}`);
  // The role is not part of the sign-up data, so any role but 'owner' is written to the profile
  // afterwards, which needs service to be set already. An update that matches no row reports no
  // error, so the profile row has to exist by the time sign-up returns.
  if (userType !== 'owner') {
    const { error: roleError } = await service.from('profiles').update({ user_type: userType }).eq('id', data.user.id);
    if (roleError) throw new Error(roleError.message);
  }
  // A fresh session, so that the profile the app loads carries the role.
  const signIn = await client.auth.signInWithPassword({ email, password: 'e2e-password-123' });
  return { id: data.user.id, session: signIn.data.session! };
}

/** A phone-sized browser already signed in as the account, as the backend client would have stored it. */
async function signedIn(who: Account): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(local.browser);
  const key = `sb-${new URL(local.system.url).hostname.split('.')[0]}-auth-token`;
  // Init scripts run before the page's own scripts on every navigation, so the session is in place
  // when the app first looks for it. They must be registered before the first page loads. The
  // function is serialised into the browser and cannot see variables from here, which is why the
  // key and value are passed as an argument.
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(who.session)] as const);
  // Session storage belongs to a single tab, so setting the flag from an init script covers each
  // page opened in this context.
  await context.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
  return { context, page: await context.newPage() };
}

async function shot(page: Page, name: string) {
  // A fixed pause gives running transitions time to finish. The picture itself is not compared
  // with anything.
  await page.waitForTimeout(400);
  await page.screenshot({ path: await screenshotPath(name) });
}

/**
 * Inserts a listing directly through the service client, so the posting form and its seller gate
 * play no part. The row is spread after seller_id, so a seller_id inside it would win.
 */
async function addListing(sellerId: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service.from('listings').insert({ seller_id: sellerId, ...row }).select('id').single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

let buyer: Account;
let seller: Account;

beforeAll(async () => {
  service = clientFor(local.system.url, local.system.serviceRoleKey);
  // The awaits inside the array run one after the other, buyer first. The seller's role update
  // goes through service, which is why that is assigned on the line before.
  [buyer, seller] = [await account('Ayesha Khan'), await account('Paws and Claws', 'seller')];
  // The inserts are awaited one at a time because their order is tested: the marketplace is
  // expected to show the newest first, so this collar comes last and the Persian Kitten first.
  await addListing(seller.id, { title: 'Red Cat Collar', category: 'accessories', price_pkr: 850, location: 'Karachi' });
  await addListing(seller.id, { title: 'Kitten Kibble 2kg', category: 'food', price_pkr: 3200, location: 'Lahore' });
  await addListing(seller.id, { title: 'Rescue puppy', category: 'adoption', price_pkr: null, location: 'Islamabad' });
  // This is the only row in the pets category at this point, which the count on the category page
  // relies on. The price is not a multiple of ten, so the 10% fee at checkout has a fraction to
  // deal with.
  await addListing(seller.id, { title: 'Persian Kitten', category: 'pets', price_pkr: 1999, location: 'Lahore, DHA', description: 'Eight weeks old, vaccinated.' });
});
/**
 * Reads the titles present at this moment without waiting, and gives an empty list when there are
 * no cards. Callers wrap it in expect.poll while the list may still be loading.
 */
const cardTitles = (page: Page) => page.locator('[data-testid="listing-card"] .mk-card__title').allTextContents();

describe('a typical purchase', () => {
  // One long test, because each stage needs the one before: the chat path found here is reused for
  // the seller's browser and again from the order, and the purchase at the end marks the listing
  // as sold.
  it('browses, asks the seller, chats live with numbers removed, pays with JazzCash and chats from the order', async () => {
    const { context, page } = await signedIn(buyer);
    await page.goto(`${local.system.url}/marketplace`);
    await expect.poll(() => cardTitles(page)).toEqual(['Persian Kitten', 'Rescue puppy', 'Kitten Kibble 2kg', 'Red Cat Collar']);
    await expect.poll(() => page.getByText('Earn on Tailhaven').isVisible()).toBe(true);
    await shot(page, 'marketplace-home');

    await page.getByRole('button', { name: 'Food & Treats' }).click();
    await expect.poll(() => cardTitles(page)).toEqual(['Kitten Kibble 2kg']);
    // Pressing the chosen category again clears the filter, so all four listings return.
    await page.getByRole('button', { name: 'Food & Treats' }).click();
    await expect.poll(() => cardTitles(page)).toHaveLength(4);

    // The answer to the first keystroke is held back until after the last one has been shown.
    let releaseFirst!: () => void;
    // Takes the resolver out of the promise so the test can decide when the held request goes on.
    // The executor runs synchronously, so releaseFirst is set before it is used, but TypeScript
    // cannot see that and needs the exclamation mark above.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    // In the address %25 is an encoded percent sign, so this matches only a title filter of %k%.
    // The searches for "ki" and "kib" have more letters before the closing %25 and pass through
    // undelayed.
    await page.route(/\/rest\/v1\/listings\?.*title=ilike\.%25k%25(&|$)/i, async (route) => {
      await firstHeld;
      await route.continue();
    });
    const search = page.locator('ion-searchbar input');
    await search.pressSequentially('kib', { delay: 120 });
    await expect.poll(() => cardTitles(page)).toEqual(['Kitten Kibble 2kg']);
    // Now the old answer for "k" arrives after the one for "kib". It would contain both Persian
    // Kitten and Kitten Kibble 2kg, so a page that let it overwrite the newer result would show
    // two cards.
    releaseFirst();
    // Polling would not do here: the list is already right and a poll would succeed immediately.
    // The pause gives the late answer time to arrive and do its damage before the titles are read
    // once.
    await page.waitForTimeout(800);
    expect(await cardTitles(page)).toEqual(['Kitten Kibble 2kg']);
    await shot(page, 'marketplace-search');
    await search.fill('');
    await page.unroute(/\/rest\/v1\/listings/);

    await page.goto(`${local.system.url}/marketplace/category/pets`);
    await expect.poll(() => page.getByText('1 listing available').isVisible()).toBe(true);
    await shot(page, 'category-pets');

    await page.locator('[data-testid="listing-card"]', { hasText: 'Persian Kitten' }).click();
    await expect.poll(() => page.getByText('Buy Now · Rs. 1,999').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('🐾 TAILHAVEN GUARANTEE').isVisible()).toBe(true);
    await shot(page, 'listing-detail');

    await page.getByRole('button', { name: 'Ask a Question' }).click();
    await page.waitForURL(/\/chat\/[0-9a-f-]{36}$/);
    // Kept so that later steps can prove they reach this same conversation and not a new one.
    const chatPath = new URL(page.url()).pathname;
    // Ionic keeps earlier pages in the DOM beneath the current one, so a locator can match on
    // several pages. Taking the last match picks the page on top, here and in the similar calls
    // below.
    await expect.poll(() => page.getByTestId('chat-title').last().textContent()).toBe('Paws and Claws');

    // The seller opens the same chat in a second browser.
    const sellerSide = await signedIn(seller);
    await sellerSide.page.goto(`${local.system.url}/chat`);
    await sellerSide.page.locator('[data-testid="conversation-row"]').first().waitFor();
    await shot(sellerSide.page, 'conversations');
    await sellerSide.page.locator('[data-testid="conversation-row"]').first().click();
    await sellerSide.page.waitForURL(new RegExp(`${chatPath}$`));

    const input = page.getByPlaceholder('Type a message…').last();
    // Holds a phone number with a dash and a mail address in capitals, so the removal has to cope
    // with both forms.
    await input.fill('Is she still available? Call 0300-1234567 or mail AYESHA@EXAMPLE.COM');
    await input.press('Enter');
    const scrubbed = 'Is she still available? Call [removed by Tailhaven] or mail [removed by Tailhaven]';
    // The seller's page is not reloaded, so the message appears only if the open chat picks it up
    // by itself. Comparing the whole list also proves that it arrives once and already scrubbed.
    await expect.poll(() => sellerSide.page.locator('.ch-bubble').allTextContents(), { timeout: 15_000 }).toEqual([scrubbed]);
    const reply = sellerSide.page.getByPlaceholder('Type a message…').last();
    // One link has a scheme and the other starts with www, and each must be replaced separately
    // while the words between them survive.
    await reply.fill('Yes! Photos at https://example.com/kitten and www.pawsandclaws.pk');
    await reply.press('Enter');
    await expect
      .poll(() => page.locator('.ch-bubble').allTextContents(), { timeout: 15_000 })
      .toEqual([scrubbed, 'Yes! Photos at [removed by Tailhaven] and [removed by Tailhaven]']);
    await shot(page, 'chat-buyer');
    await shot(sellerSide.page, 'chat-seller');

    // Buying.
    await page.goBack();
    await page.getByText('Buy Now · Rs. 1,999').click();
    await page.waitForURL(/\/marketplace\/checkout\//);
    await expect.poll(() => page.getByText('Platform fee (10%)').isVisible()).toBe(true);
    // Ten percent of 1,999 is 199.9, which would make 2,198.9. The expected 2,198 shows that the
    // fraction is dropped and not rounded up to 2,199.
    expect(await page.locator('.mk-total').textContent()).toBe('Rs. 2,198');
    const pay = page.getByRole('button', { name: 'Pay Rs. 2,198 with JazzCash' });
    await expect.poll(() => pay.isDisabled()).toBe(true);
    await page.getByPlaceholder('Enter your full delivery address…').fill('House 12, Street 4, DHA Phase 5, Lahore');
    // Typed with a space on purpose. The wallet is opened below with 03001234567, so the request
    // is found only if the space does not matter along the way.
    await page.getByPlaceholder('03xxxxxxxxx').fill('0300 1234567');
    // JazzCash asks for the last six digits of the CNIC: Pay waits for them, and a short entry is explained.
    const cnic = page.getByLabel('Last 6 digits of your CNIC');
    await cnic.fill('1234');
    await cnic.blur();
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Enter the last six digits of your CNIC, for example 123456.' }).isVisible()).toBe(true);
    expect(await pay.isDisabled()).toBe(true);
    await cnic.fill('123456');
    await expect.poll(() => pay.isEnabled()).toBe(true);
    await shot(page, 'checkout');
    await pay.click();
    await expect.poll(() => page.getByText('Check your JazzCash app').isVisible()).toBe(true);
    // ion-content scrolls inside itself, so scrolling the window would not move it. A duration of
    // 0 jumps without animation, and evaluate waits for the promise that the call returns.
    await page.locator('ion-content').last().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await shot(page, 'checkout-waiting');

    // The buyer's wallet app: the sandbox shows the request to this number.
    const wallet = await context.newPage();
    await wallet.goto(`${local.system.url}/sandbox/wallet?number=03001234567`);
    await expect.poll(() => wallet.getByText('Rs. 2,198').isVisible()).toBe(true);
    await shot(wallet, 'wallet-sandbox');
    await wallet.getByRole('button', { name: 'Approve' }).click();

    // Nothing is pressed on the checkout page after the approval. It has to learn of the payment
    // itself and then move on to the order, hence the longer timeout.
    await expect.poll(() => page.getByText('Payment Confirmed!').isVisible(), { timeout: 15_000 }).toBe(true);
    await page.waitForURL(/\/marketplace\/order\/[0-9a-f-]{36}$/);
    await expect.poll(() => page.getByTestId('order-status').last().textContent()).toBe('Paid');
    await expect.poll(() => page.getByText('House 12, Street 4, DHA Phase 5, Lahore').isVisible()).toBe(true);
    await shot(page, 'order-confirmation');

    await page.getByRole('button', { name: 'Chat Seller' }).click();
    await page.waitForURL(new RegExp(`${chatPath}$`));
    // The order leads back to the existing conversation. Two bubbles are the question and the
    // reply from before, so buying neither starts a new chat nor adds a message.
    await expect.poll(() => page.locator('.ch-bubble').count()).toBe(2);

    // Here single also demands that exactly one listing has this title, since no row or several
    // would leave the data null.
    const { data: listingRow } = await service.from('listings').select('status').eq('title', 'Persian Kitten').single();
    expect(listingRow?.status).toBe('sold');
    await sellerSide.context.close();
    await context.close();
  });
});

describe('listing photos', () => {
  it('steps through the viewer without wrapping and leaves the last photo viewed in the hero', async () => {
    const urls: string[] = [];
    for (const [i, color] of ([[200, 60, 60], [60, 200, 60], [60, 60, 200]] as [number, number, number][]).entries()) {
      // The index in the name keeps the three paths distinct even when uploads fall in the same
      // millisecond. The addresses are collected in upload order, which is the order the viewer is
      // expected to follow.
      const path = `${seller.id}/${Date.now()}_photo${i + 1}.png`;
      const { error } = await service.storage.from('listing-media').upload(path, png(color), { contentType: 'image/png' });
      if (error) throw new Error(error.message);
      urls.push(service.storage.from('listing-media').getPublicUrl(path).data.publicUrl);
    }
    const id = await addListing(seller.id, { title: 'Budgie pair', category: 'pets', price_pkr: 4500, media_urls: urls });
    const { context, page } = await signedIn(buyer);
    await page.goto(`${local.system.url}/marketplace/listing/${id}`);
    const hero = page.locator('.mk-hero img').last();
    await hero.waitFor();
    expect(await page.locator('.mk-dot').count()).toBe(3);
    await hero.click();
    const viewer = page.getByRole('dialog', { name: 'Photo viewer' });
    await expect.poll(() => viewer.locator('.mk-viewer__count').textContent()).toBe('1 / 3');
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('.mk-viewer')))).toBe(true);
    // No wrapping means that the button is absent at the end of the row: no Previous on photo 1
    // and, after two steps, no Next on photo 3.
    expect(await viewer.getByRole('button', { name: 'Previous photo' }).count()).toBe(0);
    await viewer.getByRole('button', { name: 'Next photo' }).click();
    await viewer.getByRole('button', { name: 'Next photo' }).click();
    await expect.poll(() => viewer.locator('.mk-viewer__count').textContent()).toBe('3 / 3');
    expect(await viewer.getByRole('button', { name: 'Next photo' }).count()).toBe(0);
    await shot(page, 'listing-viewer');
    // A tap on the photo itself keeps the viewer open; the close button shuts it.
    await viewer.locator('img').click();
    expect(await viewer.count()).toBe(1);
    await viewer.getByRole('button', { name: 'Close' }).click();
    expect(await viewer.count()).toBe(0);
    // The viewer was closed at 3 / 3, so the hero must now show the third address, index 2,
    // instead of the first photo it opened with.
    expect(await hero.getAttribute('src')).toBe(urls[2]);
    // Escape closes it too.
    await hero.click();
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    await context.close();
  });
});

describe('posting', () => {
  it('lets an approved seller post in a shop category with photos', async () => {
    const { context, page } = await signedIn(seller);
    await page.goto(`${local.system.url}/marketplace/create?category=food`);
    await page.getByPlaceholder('e.g. Golden Retriever Puppy').waitFor();
    expect(await page.getByTestId('listing-category').inputValue()).toBe('food');
    // The spaces around the title are deliberate. The query below matches 'Salmon treats' exactly,
    // so it finds the row only if the title was trimmed before it was stored.
    await page.getByPlaceholder('e.g. Golden Retriever Puppy').fill('  Salmon treats  ');
    // The stored price is a whole number: 1500.75 must become 1500, where rounding to the nearest
    // would give 1501.
    await page.getByPlaceholder('e.g. 15000').fill('1500.75');
    await page.getByPlaceholder('e.g. Lahore, DHA').fill('Karachi');
    await page.getByTestId('listing-photos').setInputFiles([
      { name: 'treats.png', mimeType: 'image/png', buffer: png([230, 120, 40]) },
      { name: 'bag.png', mimeType: 'image/png', buffer: png([40, 160, 120]) },
    ]);
    await expect.poll(() => page.locator('.mk-photo').count()).toBe(2);
    await shot(page, 'create-listing');
    await page.getByRole('button', { name: 'Publish Listing' }).click();
    await page.waitForURL(/\/marketplace\/listing\/[0-9a-f-]{36}$/);
    await expect.poll(() => page.getByText('Rs. 1,500', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('.mk-dot').count()).toBe(2);
    // The seller sees no actions on their own listing.
    expect(await page.getByRole('button', { name: 'Ask a Question' }).count()).toBe(0);
    const { data } = await service.from('listings').select('title, price_pkr, media_urls').eq('title', 'Salmon treats').single();
    expect(data?.price_pkr).toBe(1500);
    // Strips everything up to the digits and underscore put before the file name, so an address
    // ending in /1700000000000_treats.png leaves treats.png. The comparison also shows that the
    // photos keep the order in which they were chosen.
    expect((data?.media_urls as string[]).map((u) => u.replace(/^.*\/\d+_/, ''))).toEqual(['treats.png', 'bag.png']);
    await context.close();
  });

  it('scales a large photo down before upload and keeps its name', async () => {
    const big = png('noise', 2400, 1800);
    // Random pixels hardly compress, and this confirms that the input really exceeds 5,242,880
    // bytes. The 500,000 byte limit checked below can then be met only by shrinking the picture.
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024);
    const { context, page } = await signedIn(seller);
    await page.goto(`${local.system.url}/marketplace/create?category=pets`);
    await page.getByPlaceholder('e.g. Golden Retriever Puppy').fill('Parrot in the sun');
    await page.getByTestId('listing-photos').setInputFiles([{ name: 'IMG_2041.png', mimeType: 'image/png', buffer: big }]);
    await page.getByRole('button', { name: 'Publish Listing' }).click();
    await page.waitForURL(/\/marketplace\/listing\/[0-9a-f-]{36}$/);
    const { data } = await service.from('listings').select('media_urls').eq('title', 'Parrot in the sun').single();
    const [url] = data?.media_urls as string[];
    expect(url).toMatch(/_IMG_2041\.png$/);
    // Noise in every pixel is the worst a photo can be: it is made smaller than 1,600 pixels to stay within 500 KB.
    const { bytes, size } = await storedPicture(page, url);
    expect(bytes).toBeLessThanOrEqual(500_000);
    // The original is 2400 by 1800, a ratio of 1.333. Two digits of closeness allow a difference
    // below 0.005, which leaves room for rounding the sides to whole pixels.
    expect(size[0] / size[1]).toBeCloseTo(4 / 3, 2);
    // The width has a lower bound too, so a picture shrunk far more than necessary also fails.
    expect([size[0] <= 1600, size[0] >= 800]).toEqual([true, true]);
    await context.close();
  });

  it('shows an owner the seller gate in a shop category', async () => {
    // A new account keeps the default role and has no application yet, which is the state in which
    // the gate offers to apply. The category comes from the address, so the gate has to hold for a
    // direct link too.
    const owner = await account('Bilal Ahmed');
    const { context, page } = await signedIn(owner);
    await page.goto(`${local.system.url}/marketplace/create?category=food`);
    await expect.poll(() => page.getByText('Seller Account Required').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByText('Only approved sellers can post in the Food & Treats category. Apply for a Seller account to get started.').isVisible())
      .toBe(true);
    await shot(page, 'create-listing-gate');
    await page.getByRole('button', { name: 'Apply as Seller' }).click();
    await page.waitForURL(/\/become-seller$/);
    await context.close();
  });
});

describe('applications', () => {
  it('applies as a seller and as a provider, and both wait for review', async () => {
    const owner = await account('Hamza Iqbal');
    const { context, page } = await signedIn(owner);
    await page.goto(`${local.system.url}/become-seller`);
    await page.getByPlaceholder('e.g. Paws & Claws Store').fill('Hamza Pet Supplies');
    await page.getByPlaceholder('Karachi').fill('Multan');
    const submitSeller = page.getByRole('button', { name: 'Submit Application' });
    // Shop name and city are filled in but the phone number is not, and that alone must keep the
    // button disabled.
    await expect.poll(() => submitSeller.isDisabled()).toBe(true);
    await page.getByPlaceholder('03xxxxxxxxx').fill('0301 7654321');
    await shot(page, 'become-seller');
    await submitSeller.click();
    await expect.poll(() => page.getByText('Application Under Review').isVisible()).toBe(true);
    await shot(page, 'become-seller-pending');

    await page.goto(`${local.system.url}/become-provider`);
    await page.getByPlaceholder('Tell clients about your experience, qualifications, approach…').fill('Certified groomer, five years.');
    await page.getByRole('button', { name: '+ Dog Grooming' }).click();
    await page.getByPlaceholder('Type a specialization and press Enter…').fill('Nail Trimming');
    // Enter adds the typed text to the list of specializations. It must not send the form, since
    // the fields after it are still empty.
    await page.getByPlaceholder('Type a specialization and press Enter…').press('Enter');
    await page.getByPlaceholder('03xxxxxxxxx').fill('0301 7654321');
    await page.getByPlaceholder('Lahore').fill('Multan');
    await page.getByPlaceholder('e.g. 1500').fill('2000');
    await shot(page, 'become-provider');
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect.poll(() => page.getByText('Application Under Review').isVisible()).toBe(true);
    const { data } = await service.from('provider_profiles').select('specializations, base_rate_pkr, is_approved').eq('user_id', owner.id).single();
    // The suggestion is stored without the plus sign of its button, the typed entry follows it in
    // the order added, and the rate arrives as a number. The application alone grants no approval.
    expect(data).toEqual({ specializations: ['Dog Grooming', 'Nail Trimming'], base_rate_pkr: 2000, is_approved: false });

    // The gate now reads the pending seller application.
    await page.goto(`${local.system.url}/marketplace/create?category=housing`);
    await expect.poll(() => page.getByText('Application Under Review').isVisible()).toBe(true);
    // With an application pending, the gate must not offer to apply a second time.
    expect(await page.getByRole('button', { name: 'Apply as Seller' }).count()).toBe(0);
    await context.close();
  });
});
