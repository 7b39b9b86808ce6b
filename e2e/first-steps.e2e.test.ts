// What a newcomer meets first, through the whole local system on a phone-sized Chromium: registering by role and
// landing on the role's own screen every time, the screens reached from there drawn visibly, a screen whose code
// cannot load while the connection is down, and the screens a new user opens next: settings opened after another
// screen, cut texts, a rejected application, a pet just added.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { pathOf, serviceClient, settled, signedInPhone, signUpAccount } from './flows.ts';
import { phone, screenshotPath } from './harness.ts';
import { png } from './media.ts';
import { systemForFile } from './shared-system.ts';

/**
 * Drives the app in phone-sized browser pages and judges it by the address, the text on screen,
 * computed styles and page classes. Pages come from two starts: the sign-up tests begin signed out
 * and go through the screens themselves, while the later ones create an account through the
 * service and open a page that already holds its session. Test data that no screen in the test
 * creates is inserted with the service client. All tests share one system, so accounts and rows
 * from earlier tests are still there for later ones.
 */
const local = systemForFile();
/**
 * Holds every context opened here, whether by newPage, by phoneAs or by the conversation test for
 * its seller. Code that opens another context must push it too, or nothing closes it.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});

async function newPage(): Promise<Page> {
  // A new context has its own storage, so no session from an earlier test is carried in and the
  // page starts signed out.
  const context = await local.browser.newContext(phone);
  contexts.push(context);
  return context.newPage();
}

/** A slow phone: four times less CPU, which is where the races of a sign-up show. */
async function slowPhonePage(): Promise<Page> {
  const page = await newPage();
  // Throttling goes through a DevTools session bound to this page, and it is set before the
  // caller's first navigation so that the app's start is slowed as well.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

let counter = 0;
/**
 * Raises the counter and then uses it, and adds the time, so two addresses differ even when made
 * in the same millisecond.
 */
const newEmail = (tag: string) => `${tag}${++counter}.${Date.now()}@example.pk`;

async function register(page: Page, role: string, phoneDigits?: string) {
  await page.goto(`${local.system.url}/register`);
  await page.getByLabel('Full Name').fill('Kamran Shah');
  await page.getByLabel('Username').fill(`kamran${counter}`);
  await page.getByLabel('Email').fill(newEmail(role.toLowerCase()));
  await page.getByLabel('Password').fill('pawsome-pass');
  if (phoneDigits) await page.getByLabel(/WhatsApp Number/).fill(phoneDigits);
  await page.getByRole('button', { name: 'Continue →' }).click();
  // The role is matched as a pattern anywhere in the radio's name, case-sensitively, so it must be
  // spelled as on the screen; the same word in lower case tags the e-mail address.
  await page.getByRole('radio', { name: new RegExp(role) }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/** The screen the person actually sees: the visible page of the stack, its opacity and whether it takes taps. */
async function shownPage(page: Page) {
  return page.evaluate(() => {
    // Two filters are needed because a page can be out of sight without carrying the hidden class
    // itself: the second drops pages nested inside a tabs page that is hidden.
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].filter((el) => !el.closest('ion-tabs > .ion-page-hidden'));
    // Among the pages left, the last in document order counts as the top one. With none left the
    // result is null, and a caller reading its text gets undefined, which fails the check.
    const top = pages.at(-1) as HTMLElement | undefined;
    if (!top) return null;
    return { text: top.innerText, invisible: top.classList.contains('ion-page-invisible'), opacity: getComputedStyle(top).opacity };
  });
}

describe('registering with a role that applies', () => {
  // The first two values of a row fill the test's title, and the third is the heading to look for.
  it.each([
    ['Seller', '/become-seller', 'Start Selling on Tailhaven'],
    ['Provider', '/become-provider', 'Offer Your Services on Tailhaven'],
  ])('as a %s lands on %s and stays there', async (role, landing, heading) => {
    const page = await slowPhonePage();
    await register(page, role, '3001234567');
    // isVisible answers at once instead of waiting, hence the poll, with ten seconds to allow for
    // the slowed CPU. last() picks one match, since earlier pages can stay in the document with
    // the same text and several matches would raise an error.
    await expect.poll(() => page.getByText(heading).last().isVisible(), { timeout: 10_000 }).toBe(true);
    // The signed-in table's own redirect of /register must not win afterwards.
    await page.waitForTimeout(2500);
    // Read only after the pause: arriving once is not enough, the address must still be the same
    // when late redirects have had their chance.
    expect(pathOf(page)).toBe(landing);
    expect(await page.getByText('Welcome to Tailhaven! 🎉').isVisible()).toBe(false);
    expect(await page.getByText(heading).last().isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: await screenshotPath(`register-lands-${role.toLowerCase()}`) });
  });

  it('as a Vet lands on the vet application and stays there', async () => {
    const page = await slowPhonePage();
    await register(page, 'Veterinarian', '3001234567');
    await page.waitForURL('**/become-vet');
    // waitForURL is satisfied by the first arrival, so this pause gives a second navigation 2.5
    // seconds to show itself before the path is read again.
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/become-vet');
    expect(await page.getByText('Welcome to Tailhaven! 🎉').isVisible()).toBe(false);
  });

  it('after a first Google sign-in, choosing Seller opens the seller application, not the feed', async () => {
    const page = await slowPhonePage();
    await page.goto(`${local.system.url}/login`);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.waitForURL('**/sandbox/google**');
    await page.getByLabel('Name').fill('Sadia Noor');
    await page.getByLabel('Email').fill(`sadia.${Date.now()}@gmail.test`);
    await page.getByRole('button', { name: 'Continue' }).click();
    // Both screens have a Continue button, so the test waits for the role screen before it looks
    // for the next one.
    await page.waitForURL('**/choose-role');
    await page.getByRole('radio', { name: /Seller/ }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect.poll(() => page.getByText('Start Selling on Tailhaven').last().isVisible(), { timeout: 10_000 }).toBe(true);
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/become-seller');
    // The address and the picture can disagree while a router changes pages, so the text is taken
    // from the top visible page and not just from the path.
    expect((await shownPage(page))?.text).toContain('Start Selling on Tailhaven');
  });

  it('draws the seller application visibly when it is opened again from the market', async () => {
    const page = await slowPhonePage();
    await register(page, 'Seller', '3001234567');
    await expect.poll(() => page.getByText('Start Selling on Tailhaven').last().isVisible(), { timeout: 10_000 }).toBe(true);
    // Leaving through the tab bar keeps the app running, so the application is opened a second
    // time in the same page stack. A page load here would start a new stack and prove nothing
    // about it.
    await page.getByRole('tab', { name: 'Market' }).click();
    await page.waitForURL('**/marketplace');
    await page.getByRole('button', { name: /Become a Seller/ }).click();
    await page.waitForURL('**/become-seller');
    await settled(page);
    // The seller application's page is the one on top: shown, opaque, and the market's page hidden under it.
    const stack = () =>
      page.evaluate(() => {
        const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')] as HTMLElement[];
        // Collects all unhidden matches and not just the first, so a second copy of the
        // application in the stack would give two entries and fail the comparison.
        const seller = pages.filter((el) => el.innerText.includes('Start Selling on Tailhaven') && !el.classList.contains('ion-page-hidden'));
        // The market page is searched for among hidden pages too: innerText of an element that is
        // not rendered falls back to its text content, so the words are still found.
        const market = pages.find((el) => el.innerText.includes('Earn on Tailhaven'));
        return {
          shown: seller.map((el) => ({ invisible: el.classList.contains('ion-page-invisible'), opacity: getComputedStyle(el).opacity })),
          marketHidden: market ? market.classList.contains('ion-page-hidden') : true,
        };
      });
    // Polled as one object because classes and opacity change during the transition; the opacity
    // is compared as the string '1' that getComputedStyle returns. A market page no longer in the
    // document counts as hidden.
    await expect.poll(stack, { timeout: 10_000 }).toEqual({ shown: [{ invisible: false, opacity: '1' }], marketHidden: true });
    await page.screenshot({ path: await screenshotPath('become-seller-again') });
  });
});

async function phoneAs(name: string, userType = 'owner') {
  const who = await signUpAccount(local.system, name, userType);
  const { context, page } = await signedInPhone(local.browser, local.system, who);
  contexts.push(context);
  return { who, page };
}

describe('screens a new user opens next', () => {
  it('draws Sign Out and Delete Account in the danger colour, whichever screen loaded its styles first', async () => {
    const { page } = await phoneAs('Nadia Aslam');
    // Opened at a signed-in address, the profile's styles load before the settings' shared ones.
    await page.goto(`${local.system.url}/profile`);
    // Settings must be reached by a tap from the profile, because the order in which the two
    // screens load their styles is what is tested; going straight to its address would change that
    // order.
    await page.getByRole('button', { name: 'Settings' }).click();
    const signOut = page.getByRole('button', { name: 'Sign Out' });
    await signOut.waitFor();
    await settled(page);
    const look = await signOut.evaluate((el) => {
      // The theme's danger colour as the browser resolves it, whatever its shade.
      const probe = document.createElement('span');
      probe.style.color = 'var(--th-danger)';
      document.body.append(probe);
      const danger = getComputedStyle(probe).color;
      // The colour has already been copied into a string by now; computed styles are live, so
      // reading it after the removal would give an empty value.
      probe.remove();
      const s = getComputedStyle(el);
      const del = getComputedStyle([...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Delete Account'))!);
      // Turns a match into the word 'danger' and leaves any other colour as it is, so a failure
      // prints the colour really drawn.
      const same = (c: string) => (c === danger ? 'danger' : c);
      return { color: same(s.color), background: s.backgroundColor, border: same(s.borderTopColor), deleteColor: same(del.color), deleteBackground: del.backgroundColor };
    });
    expect(look).toEqual({ color: 'danger', background: 'rgba(0, 0, 0, 0)', border: 'danger', deleteColor: 'danger', deleteBackground: 'rgba(0, 0, 0, 0)' });
    await page.screenshot({ path: await screenshotPath('settings-after-profile') });
  });

  it('shows the notification and privacy sub-labels whole, with the profile visibility line', async () => {
    const { page } = await phoneAs('Bilal Ahmed');
    await page.goto(`${local.system.url}/profile/settings/notifications`);
    await page.getByText('Payments, confirmations & shipping').waitFor();
    await settled(page);
    const clipped = () =>
      page.evaluate(() => {
        const subLabels = [...document.querySelectorAll('ion-toggle ion-label p')];
        // With no labels drawn yet the list would be empty and pass too early, so a placeholder
        // keeps the poll going. One pixel of rounding is allowed: a box 240 wide passes with
        // content of 241 and is reported at 242. Labels reaching beyond the window's right edge
        // are reported too.
        return subLabels.length === 0 ? ['none yet'] : subLabels.filter((p) => p.scrollWidth > p.clientWidth + 1 || p.getBoundingClientRect().right > window.innerWidth).map((p) => p.textContent);
      });
    await expect.poll(clipped).toEqual([]);
    await page.screenshot({ path: await screenshotPath('settings-notifications') });
    await page.goto(`${local.system.url}/profile/settings/privacy`);
    await expect.poll(() => page.getByText('Who can view your profile').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Display your location on your profile').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: await screenshotPath('settings-privacy') });
  });

  it('cuts a long listing location with an ellipsis and keeps its pin', async () => {
    const { who, page } = await phoneAs('Umar Farooq', 'seller');
    const { error } = await serviceClient(local.system).from('listings').insert({
      seller_id: who.id, title: 'Parrot perch', category: 'accessories', price_pkr: 1250, location: 'Gulshan-e-Iqbal Block 13-D, Karachi',
    });
    // The Supabase client returns a database error instead of throwing it, so it is raised here;
    // otherwise the test would fail later, waiting for a card that cannot appear.
    if (error) throw new Error(error.message);
    await page.goto(`${local.system.url}/marketplace`);
    const card = page.locator('[data-testid="listing-card"]', { hasText: 'Parrot perch' });
    await card.waitFor();
    const place = await card.locator('.mk-card__place').evaluate((el) => {
      const icon = el.querySelector('ion-icon')!.getBoundingClientRect();
      const text = el.querySelector('.mk-card__place-text') as HTMLElement | null;
      return { iconWidth: Math.round(icon.width), ellipsis: text ? getComputedStyle(text).textOverflow : null, cut: text ? text.scrollWidth > text.clientWidth : null };
    });
    // All three values matter together: a pin squeezed by the long text would measure under 12,
    // and the ellipsis style only shows when the text really overflows, which scrollWidth above
    // clientWidth proves.
    expect(place).toEqual({ iconWidth: 12, ellipsis: 'ellipsis', cut: true });
    await card.screenshot({ path: await screenshotPath('listing-card-long-place') });
  });

  it('shows a rejection reason that ends in a full stop with one full stop', async () => {
    const { who, page } = await phoneAs('Saima Tariq');
    const { error } = await serviceClient(local.system).from('seller_profiles').insert({
      user_id: who.id, business_name: 'Saima Pets', contact_number: '03001234567', city: 'Lahore', rejection_reason: 'Shop photos are blurry.',
    });
    if (error) throw new Error(error.message);
    await page.goto(`${local.system.url}/become-seller`);
    const box = page.getByText('Previous application rejected:');
    await box.waitFor();
    // The stored reason already ends in a full stop, so comparing the whole text catches a second
    // one added by the sentence around it.
    expect(await box.textContent()).toBe('Previous application rejected: Shop photos are blurry. Please update your info and reapply.');
  });

  it('counts a pet just added as soon as the profile is back', async () => {
    const { page } = await phoneAs('Hina Raza');
    await page.goto(`${local.system.url}/profile`);
    // Finding the tab at zero shows that the profile was loaded before the pet existed. There is
    // no page load after this, so the later count of one has to come from the app updating itself.
    await page.getByRole('tab', { name: 'Pets (0)' }).click();
    await page.getByRole('button', { name: 'Add a Pet' }).click();
    await page.getByPlaceholder('Bruno, Mittens…').fill('Mithu');
    await page.getByRole('button', { name: 'Add Pet 🐾' }).click();
    await page.waitForURL('**/profile');
    await expect.poll(() => page.getByRole('tab', { name: 'Pets (1)' }).isVisible(), { timeout: 5000 }).toBe(true);
    await expect.poll(() => page.getByText('Mithu').isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: await screenshotPath('profile-pet-added') });
  });
});

describe('a screen whose code cannot load', () => {
  it('shows a retry inside the shell while offline, says why, and opens by itself when the connection is back', async () => {
    const { page } = await phoneAs('Zara Sheikh');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${local.system.url}/marketplace`);
    await page.getByText('Earn on Tailhaven').waitFor();
    // Offline, then slow (3G-like) once back: the profile's code was never fetched.
    await page.context().setOffline(true);
    // The app must have noticed the lost connection before the tab is tapped, so that the tap is
    // handled in the offline state.
    await expect.poll(() => page.getByRole('status').filter({ hasText: "You're offline" }).isVisible()).toBe(true);
    await page.getByRole('tab', { name: 'Me' }).click();
    await expect.poll(() => page.getByText('This screen could not be opened').isVisible(), { timeout: 10_000 }).toBe(true);
    // The tab bar still being there shows that the failure is confined to the screen's own area.
    expect(await page.getByRole('tab', { name: 'Market' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Try Again' }).isVisible()).toBe(true);
    await settled(page);
    await page.screenshot({ path: await screenshotPath('offline-screen-retry') });

    await page.context().setOffline(false);
    await cdp.send('Network.enable');
    // DevTools takes throughput in bytes per second, so 400 kilobits become 400 × 1024 / 8 =
    // 51,200; latency is in milliseconds. The offline flag is part of the same command and has to
    // stay false here.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 });
    // Try Again is not pressed anywhere in the test, so the profile can only appear through the
    // app's own retry. The long limit covers fetching its code over the slowed line, and the
    // test's own limit of 60 seconds leaves room for it.
    await expect.poll(() => page.getByRole('button', { name: 'Edit Profile' }).isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await page.getByText("You're offline").count()).toBe(0);
    expect(pathOf(page)).toBe('/profile');
  }, 60_000);
});

describe('conversations', () => {
  it('tell two chats with the same seller apart by their listing, newest first, and carry a photo to the other side', async () => {
    const seller = await signUpAccount(local.system, 'Paws Corner', 'seller');
    const service = serviceClient(local.system);
    const ids: string[] = [];
    // Inserted one after the other so that ids keeps this order: the kitten's chat is opened first
    // and the cat tree's second, which the later steps rely on.
    for (const title of ['Siamese Kitten', 'Cat Tree Tower']) {
      const { data, error } = await service.from('listings').insert({ seller_id: seller.id, title, category: 'pets', price_pkr: 9000 }).select('id').single();
      if (error) throw new Error(error.message);
      ids.push((data as { id: string }).id);
    }
    const { page } = await phoneAs('Mehwish Ali');
    for (const id of ids) {
      await page.goto(`${local.system.url}/marketplace/listing/${id}`);
      await page.getByRole('button', { name: 'Ask a Question' }).click();
      // Waits for the address to end in a 36-character id, so the chat exists before the next
      // round leaves the page. After the loop the page is still in the second chat.
      await page.waitForURL(/\/chat\/[0-9a-f-]{36}$/);
    }
    // In the second chat (about the cat tree), a photo.
    await page.getByTestId('chat-photo-input').last().setInputFiles({ name: 'our corner.png', mimeType: 'image/png', buffer: png([200, 120, 60], 40, 40) });
    const sent = page.locator('.ch-msg--mine img.ch-photo').last();
    // naturalWidth stays 0 until the picture has loaded, so 40, the width of the generated image,
    // proves that its data arrived and not just that the element is there. A failed evaluation
    // also counts as 0, and the poll tries again.
    await expect.poll(() => sent.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 15_000 }).toBe(40);
    await settled(page);
    await page.screenshot({ path: await screenshotPath('chat-photo') });

    await page.goto(`${local.system.url}/chat`);
    // The cat tree's chat was opened last and also holds the latest message, so it comes first.
    await expect.poll(() => page.getByTestId('conversation-listing').allTextContents()).toEqual(['Cat Tree Tower', 'Siamese Kitten']);
    expect(await page.getByTestId('conversation-row').first().textContent()).toContain('📷 Photo');
    await settled(page);
    await page.screenshot({ path: await screenshotPath('conversations-by-listing') });

    // The seller sees the photo in the same conversation.
    const { context, page: sellerPage } = await signedInPhone(local.browser, local.system, seller);
    // The seller has a separate context because both sessions use the same localStorage key and
    // would overwrite each other in a shared one.
    contexts.push(context);
    await sellerPage.goto(`${local.system.url}/chat`);
    await sellerPage.getByTestId('conversation-row').filter({ hasText: 'Cat Tree Tower' }).click();
    // The same photo carries the other class here: messages are marked as mine or theirs from the
    // viewer's side.
    const received = sellerPage.locator('.ch-msg--theirs img.ch-photo').last();
    await expect.poll(() => received.evaluate((img) => (img as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 15_000 }).toBe(40);
    expect(await received.getAttribute('alt')).toBe('Photo from Mehwish Ali');
  });
});
