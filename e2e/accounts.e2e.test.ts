// Accounts through the whole local system: registration by role (immediate session and e-mail confirmation),
// onboarding, the profile by role, editing with a photo, pets, device preferences, sign-out and deletion.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestMailTo, pathOf, serviceClient, shoot, signInOnScreen, userIdOf } from './flows.ts';
import { phone, screenshotPath, startSystem, type System } from './harness.ts';
import { systemForFile } from './shared-system.ts';

/**
 * Drives the account screens as a person would and then reads the database to see what was really
 * kept. Registration tests create fresh accounts with unique addresses, while profile and settings
 * tests sign in as seeded people through the form. Each page gets its own browser context, so no
 * session or stored preference passes from one test to the next, and the contexts are closed
 * together at the end. Confirmation by e-mail needs a differently configured server, so that group
 * starts and stops a system of its own.
 */
const local = systemForFile();
const contexts: BrowserContext[] = [];

afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()));
});

/**
 * The context is recorded before the page is opened, so it is closed at the end even when the test
 * fails halfway. A test that needs a signed-out browser simply asks for another page.
 */
async function newPage(): Promise<Page> {
  const context = await local.browser.newContext(phone);
  contexts.push(context);
  return context.newPage();
}

let counter = 0;
function newEmail(tag: string) {
  counter += 1;
  return `${tag}${counter}.${Date.now()}@example.pk`;
}

/**
 * Ends by moving to the second step, where the role is chosen. The password is fixed, and tests
 * that sign in again later must repeat it. The phone field is touched only when a number is given.
 */
async function fillStepOne(page: Page, fields: { name: string; username: string; email: string; phone?: string }) {
  await page.getByLabel('Full Name').fill(fields.name);
  await page.getByLabel('Username').fill(fields.username);
  await page.getByLabel('Email').fill(fields.email);
  await page.getByLabel('Password').fill('pawsome-pass');
  if (fields.phone) await page.getByLabel(/WhatsApp Number/).fill(fields.phone);
  await page.getByRole('button', { name: 'Continue →' }).click();
}

/**
 * Returns right after the last click without waiting for the outcome, because the next address
 * depends on the role and on whether confirmation is on; each caller waits for its own. The role
 * is used as a pattern, so it may be just part of the radio's name.
 */
async function register(page: Page, base: string, role: string, fields: { name: string; username: string; email: string; phone?: string }) {
  await page.goto(`${base}/register`);
  await fillStepOne(page, fields);
  await page.getByRole('radio', { name: new RegExp(role) }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/**
 * Works for seeded accounts only, as they share the demo password. The wait for the feed matters:
 * loading another path sooner could interrupt the sign-in before the session is stored.
 */
async function signedInAs(email: string, path = '/profile'): Promise<Page> {
  const page = await newPage();
  await page.goto(`${local.system.url}/login`);
  await signInOnScreen(page, email, local.system.demoPassword);
  await page.waitForURL('**/feed');
  await page.goto(`${local.system.url}${path}`);
  return page;
}

describe('registration with an immediate session', () => {
  it('sends a pet owner to onboarding, which records the first pet and opens the feed', async () => {
    const page = await newPage();
    const email = newEmail('owner');
    await page.goto(`${local.system.url}/register`);
    await shoot(page, await screenshotPath('accounts-register-step1'));
    await fillStepOne(page, { name: 'Hina Raza', username: 'Hina Raza', email });
    // isVisible answers at once without waiting, so it is polled until the second step has been
    // drawn.
    await expect.poll(() => page.getByRole('heading', { name: 'Who are you?' }).isVisible()).toBe(true);
    await shoot(page, await screenshotPath('accounts-register-step2'));
    // No radio is clicked here, so this also covers the preselected role, which the profile row
    // below must show as owner.
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.waitForURL('**/onboarding');
    await page.getByLabel("Pet's Name").waitFor();
    await shoot(page, await screenshotPath('accounts-onboarding'));

    await page.getByLabel("Pet's Name").fill('Bruno');
    await page.getByRole('radio', { name: 'Dog' }).click();
    await page.getByRole('button', { name: "Let's Go!" }).click();
    await page.waitForURL('**/feed');

    const id = await userIdOf(local.system, email);
    const db = serviceClient(local.system);
    const { data: profile } = await db.from('profiles').select('username,user_type,requested_role').eq('id', id!).single();
    // The username was typed as "Hina Raza", and the stored form is lower case with an underscore
    // for the space. Only a name and a species were given for the pet, so the remaining columns
    // must hold their empty values.
    expect(profile).toEqual({ username: 'hina_raza', user_type: 'owner', requested_role: 'owner' });
    const { data: pets } = await db.from('pets').select('name,species,breed,age_months,gender').eq('owner_id', id!);
    expect(pets).toEqual([{ name: 'Bruno', species: 'dog', breed: null, age_months: null, gender: 'unknown' }]);
  });

  it('sends a seller to the seller application as an owner, with the WhatsApp number kept private', async () => {
    const page = await newPage();
    const email = newEmail('seller');
    await register(page, local.system.url, 'Seller', { name: 'Kamran Shah', username: 'kamran', email, phone: '3001234567' });
    await page.waitForURL('**/become-seller');
    const id = await userIdOf(local.system, email);
    const db = serviceClient(local.system);
    const { data } = await db.from('profiles').select('user_type,requested_role,phone').eq('id', id!).single();
    // Asking for a role does not grant it: the request is recorded beside a user_type that is
    // still owner. The number typed as 3001234567 is absent from this row and is found in
    // profile_private with +92 in front.
    expect(data).toEqual({ user_type: 'owner', requested_role: 'seller', phone: null });
    const { data: kept } = await db.from('profile_private').select('phone').eq('user_id', id!).single();
    expect(kept).toEqual({ phone: '+923001234567' });
  });

  it('skipping onboarding records no pet', async () => {
    const page = await newPage();
    const email = newEmail('skipper');
    await register(page, local.system.url, 'Pet Owner', { name: 'Sara Ali', username: 'sara', email });
    await page.waitForURL('**/onboarding');
    // A name is typed before skipping, so the test shows that skipping discards a started entry
    // and not merely that an untouched form saves nothing.
    await page.getByLabel("Pet's Name").fill('Mittens');
    await page.getByRole('button', { name: 'Skip for now' }).click();
    await page.waitForURL('**/feed');
    const { data } = await serviceClient(local.system).from('pets').select('id').eq('owner_id', (await userIdOf(local.system, email))!);
    expect(data).toEqual([]);
  });
});

describe('registration with e-mail confirmation', () => {
  let confirming: System;
  beforeAll(async () => {
    confirming = await startSystem({ env: { AUTH_EMAIL_CONFIRMATION: 'true' } });
  });
  // If the start fails there is nothing to stop, and the optional call keeps a second error from
  // covering the first.
  afterAll(() => confirming?.stop());

  it('leaves the notice on the sign-in screen, confirms through the mailbox link, then signs in', async () => {
    const page = await newPage();
    const email = newEmail('vet');
    await register(page, confirming.url, 'Veterinarian', { name: 'Dr. Amna Iqbal', username: 'dr_amna', email });
    await page.waitForURL('**/login');
    await expect
      .poll(() => page.getByTestId('login-notice').textContent())
      .toBe(
        'Account created. Confirm your email, then sign in. After signing in, apply for your vet account from Profile or Marketplace.',
      );
    const mail = await latestMailTo(confirming, email);
    const link = mail.links.find((l) => l.includes('/verify'));
    expect(link).toBeTruthy();
    await page.goto(link!);
    // The link first opens the server's verify address, which redirects. Waiting until that path
    // is left lets the confirmation finish before the sign-in screen is loaded.
    await page.waitForURL((url) => url.pathname !== '/auth/v1/verify');
    await page.goto(`${confirming.url}/login`);
    await expect.poll(() => page.getByTestId('login-notice').count()).toBe(0);
    // The confirmation link itself may already have signed the browser in: the app then leaves /login once the
    // profile is read, and never shows the form. Otherwise the form shows and a sign-in works now.
    const stillSignedOut = async () => pathOf(page) === '/login' && (await page.getByLabel('Email').count()) > 0;
    // While the address is /login but no form is drawn, neither outcome has been reached and
    // polling goes on. It ends when the form appears or the app has moved elsewhere.
    await expect.poll(async () => (await stillSignedOut()) || pathOf(page) !== '/login').toBe(true);
    if (await stillSignedOut()) {
      await signInOnScreen(page, email, 'pawsome-pass');
    }
    await page.waitForURL((url) => !url.pathname.startsWith('/login'));
  });
});

describe('the profile', () => {
  it.each([
    ['ayesha@tailhaven.pk', '🐾 Pet Owner', false, true],
    ['groomer@tailhaven.pk', '🐾 Pet Owner', true, false],
    ['dr.sana@tailhaven.pk', '🩺 Veterinarian', false, false],
    ['admin@tailhaven.pk', '🐾 Pet Owner', false, false],
  ])('%s shows %j, create-listing %s, join-as-vet %s', async (email, badge, createListing, joinAsVet) => {
    const page = await signedInAs(email);
    // The badge is awaited first because the button counts below are read only once; a count of 0
    // taken before the profile is drawn would prove nothing. The groomer's row shows that an
    // owner's badge can go together with the right to create listings.
    await expect.poll(() => page.getByTestId('role-badge').textContent()).toBe(badge);
    expect(await page.getByRole('button', { name: 'Create a listing' }).count()).toBe(createListing ? 1 : 0);
    expect(await page.getByRole('button', { name: '🩺 Join as Vet' }).count()).toBe(joinAsVet ? 1 : 0);
    if (email.startsWith('ayesha')) await shoot(page, await screenshotPath('accounts-profile'));
  });

  it('edits name, location and photo: clearing the location removes its line, the photo shows at once', async () => {
    const page = await signedInAs('bilal@tailhaven.pk');
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    // A location is saved first so that the second edit has a visible line to remove.
    await page.getByLabel('Location').fill('Multan, Pakistan');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.waitForURL('**/profile');
    await expect.poll(() => page.getByTestId('profile-location').textContent()).toBe('📍 Multan, Pakistan');

    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await page.waitForURL('**/profile/edit');
    await page.getByLabel('Display Name').waitFor();
    await shoot(page, await screenshotPath('accounts-edit-profile'));
    await page.getByLabel('Location').fill('');
    await page.getByLabel('Display Name').fill('Bilal A.');
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    await page.getByTestId('picture-input').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await page.waitForURL('**/profile');
    // Once the new name is shown the profile has been redrawn, so the missing location line can be
    // checked with a single read.
    await expect.poll(() => page.getByRole('heading', { name: 'Bilal A.' }).isVisible()).toBe(true);
    expect(await page.getByTestId('profile-location').count()).toBe(0);
    const src = await page.locator('.th-profile__head img').getAttribute('src');
    expect(src).toContain('/storage/v1/object/public/avatars/');
    // The request comes from the test process without the browser's session, so a 200 means the
    // picture can be read by its address alone.
    expect((await fetch(src!)).status).toBe(200);
  });

  it('adds a pet, which the profile shows after a pull-to-refresh', async () => {
    const page = await signedInAs('ayesha@tailhaven.pk');
    await page.getByRole('tab', { name: /Pets/ }).click();
    await page.getByRole('button', { name: 'Add a Pet' }).click();
    await page.waitForURL('**/profile/add-pet');
    await expect.poll(() => page.getByRole('button', { name: 'Add Pet 🐾' }).isDisabled()).toBe(true);
    // Three spaces must leave the button disabled just as an empty field does: a name needs a
    // visible character.
    await page.getByLabel('Name *').fill('   ');
    expect(await page.getByRole('button', { name: 'Add Pet 🐾' }).isDisabled()).toBe(true);
    await page.getByLabel('Name *').fill('  Tweety ');
    await page.getByRole('radio', { name: 'Bird' }).click();
    await page.getByLabel('Age (months)').fill('30');
    await shoot(page, await screenshotPath('accounts-add-pet'));
    await page.getByRole('button', { name: 'Add Pet 🐾' }).click();
    await page.waitForURL('**/profile');
    // The pull gesture is replaced by the event it would cause. The detail carries an empty
    // complete function, so a handler that reports the end of its refresh has something to call.
    await page.evaluate(() => {
      const refresher = document.querySelector('ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
    });
    // Thirty months show as 2y: 30 / 12 is 2.5, and only whole years are counted, since rounding
    // would give 3.
    await expect.poll(() => page.getByText('Bird · 2y').isVisible()).toBe(true);
  });
});

describe('settings', () => {
  it('keeps notification and privacy choices on the device across a reload', async () => {
    const page = await signedInAs('ayesha@tailhaven.pk', '/profile/settings/notifications');
    const groupActivity = page.locator('ion-toggle', { hasText: 'Group activity' });
    // The starting value is checked so that the click is known to turn the toggle on. After the
    // reload nothing is left in memory, and the value shown must come from what was stored.
    await expect.poll(() => groupActivity.getAttribute('aria-checked')).toBe('false');
    await shoot(page, await screenshotPath('accounts-notifications'));
    await groupActivity.click();
    await page.reload();
    await expect.poll(() => page.locator('ion-toggle', { hasText: 'Group activity' }).getAttribute('aria-checked')).toBe('true');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('th_notif_prefs') ?? '{}'));
    // Only one toggle was clicked, yet eight values are stored and all are true: the whole set is
    // written, including the seven that were already on.
    expect(Object.values(stored)).toEqual(Array(8).fill(true));

    await page.goto(`${local.system.url}/profile/settings/privacy`);
    const showPhone = page.locator('ion-toggle', { hasText: 'Show WhatsApp number' });
    await expect.poll(() => showPhone.getAttribute('aria-checked')).toBe('false');
    await showPhone.click();
    await page.reload();
    await expect.poll(() => page.locator('ion-toggle', { hasText: 'Show WhatsApp number' }).getAttribute('aria-checked')).toBe('true');
    await shoot(page, await screenshotPath('accounts-privacy'));
  });

  it('signs out to the sign-in screen', async () => {
    const page = await signedInAs('bilal@tailhaven.pk', '/profile/settings');
    await page.getByRole('button', { name: 'Sign Out' }).waitFor();
    await shoot(page, await screenshotPath('accounts-settings'));
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL('**/login');
    await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isVisible()).toBe(true);
  });

  it('deletes an account after confirmation; it can no longer sign in', async () => {
    const page = await newPage();
    const email = newEmail('leaver');
    // Deletion gets an account of its own, because removing a seeded one would take it away from
    // the other tests that sign in with it.
    await register(page, local.system.url, 'Pet Owner', { name: 'Leaving Soon', username: 'leaving', email });
    await page.waitForURL('**/onboarding');
    // The id is read while the address still leads to it; after the deletion the same lookup gives
    // null, as the last line checks.
    const id = (await userIdOf(local.system, email))!;
    await page.goto(`${local.system.url}/profile/settings`);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // The alert's button has the same words as the one on the page, so it is looked up inside the
    // alert.
    await page.locator('ion-alert button', { hasText: 'Delete Account' }).click();
    await page.waitForURL('**/login');

    await signInOnScreen(page, email, 'pawsome-pass');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid login credentials');
    // The profile row outlives the account: its name is replaced and deleted_at is set, while the
    // sign-in user behind the address is gone.
    const { data } = await serviceClient(local.system).from('profiles').select('display_name,deleted_at').eq('id', id).single();
    expect(data?.display_name).toBe('Deleted user');
    expect(data?.deleted_at).toBeTruthy();
    expect(await userIdOf(local.system, email)).toBeNull();
  });
});
