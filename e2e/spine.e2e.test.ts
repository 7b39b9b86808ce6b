// The app's spine through the whole local system: route tables by session and host, password and Google sign-in,
// the role chooser, the admin console's door and frame, the password reset, and pictures of the shell.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { latestMailTo, pathOf, serviceClient, signInOnScreen, userIdOf } from './flows.ts';
import { phone, screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();
const contexts: BrowserContext[] = [];

/**
 * Each call opens a new browser context, so two pages in one test share no session or storage. A
 * second page therefore stands for another browser, which the Google and password reset tests rely
 * on.
 */
async function newPage(options: Parameters<Browser['newContext']>[0] = phone): Promise<Page> {
  const context = await local.browser.newContext(options);
  contexts.push(context);
  return context.newPage();
}

const tabBar = (page: Page) => page.locator('ion-tab-bar');

/** The profile row of an account, read with the service key (not as the person). */
async function profileOf(email: string) {
  const id = await userIdOf(local.system, email);
  // An e-mail address without an account gives null, so a caller can tell that case from a profile
  // with unexpected values.
  if (!id) return null;
  const { data } = await serviceClient(local.system).from('profiles').select('*').eq('id', id).single();
  return data as { user_type: string; requested_role: string | null } | null;
}

describe('signed out', () => {
  it('leaves the app for the public site on a signed-in path, and shows the sign-in screen on /login', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/feed`);
    await page.waitForURL('**/landing.html');
    await page.goto(`${local.system.url}/login`);
    await expect.poll(() => page.getByRole('heading', { name: 'Welcome back' }).isVisible()).toBe(true);
    // The heading has already been seen at this point, so a missing tab bar is not just a screen
    // still loading.
    expect(await tabBar(page).count()).toBe(0);
  });

  it('shows the notice left by registration once', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    // Session storage belongs to an origin, so the page must be on the app before the notice can
    // be planted. The reload then makes the sign-in screen start with it in place.
    await page.evaluate(() => sessionStorage.setItem('tailhaven_notice', 'Account created. Confirm your email, then sign in.'));
    await page.reload();
    await expect.poll(() => page.getByTestId('login-notice').textContent()).toBe('Account created. Confirm your email, then sign in.');
    // Showing the notice also removes its key, which is why the second reload has nothing to show.
    expect(await page.evaluate(() => sessionStorage.getItem('tailhaven_notice'))).toBeNull();
    await page.reload();
    // Waits for the screen before counting; otherwise zero notices could simply mean that nothing
    // had been drawn yet.
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.getByTestId('login-notice').count()).toBe(0);
  });
});

describe('password sign-in', () => {
  it("shows the backend's message for a wrong password", async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    await signInOnScreen(page, 'ayesha@tailhaven.pk', 'not-the-password');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Invalid login credentials');
    expect(pathOf(page)).toBe('/login');
  });

  it('lands on /feed with the tab bar, survives a reload, keeps a stack per tab', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    await signInOnScreen(page, 'ayesha@tailhaven.pk', local.system.demoPassword);
    await page.waitForURL('**/feed');
    await tabBar(page).waitFor();
    const labels = await tabBar(page).locator('ion-tab-button').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['Feed', 'Market', 'Community', 'TeleVet', 'Me']);
    const selected = () => page.locator('ion-tab-button.tab-selected').getAttribute('tab');
    await expect.poll(selected).toBe('feed');

    // The session has to come back from the browser's storage, as a reload discards everything the
    // app held in memory.
    await page.reload();
    await tabBar(page).waitFor();
    expect(pathOf(page)).toBe('/feed');

    // Deeper into the Market tab, over to Me, and back: Market shows where it was left.
    await page.locator('ion-tab-button[tab="marketplace"]').click();
    await page.waitForURL('**/marketplace');
    // Moves to a deeper path without loading the page. pushState alone raises no event, so
    // popstate is sent by hand to make the router look at the address. A real navigation would
    // restart the app and lose the per-tab stacks under test.
    await page.evaluate(() => {
      history.pushState({}, '', '/marketplace/category/food');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL('**/marketplace/category/food');
    await page.locator('ion-tab-button[tab="profile"]').click();
    await page.waitForURL('**/profile');
    await page.locator('ion-tab-button[tab="marketplace"]').click();
    // Choosing the tab again returns to the category, not to /marketplace, so the visit to Me left
    // the Market stack as it was.
    await page.waitForURL('**/marketplace/category/food');
    await expect.poll(selected).toBe('marketplace');
    await page.waitForTimeout(1000); // the route-change layer fades
    await page.screenshot({ path: await screenshotPath('spine-signed-in-shell') });
  });

  it('sends / to the feed and an unknown path to the feed, replacing the entry', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    await signInOnScreen(page, 'bilal@tailhaven.pk', local.system.demoPassword);
    await page.waitForURL('**/feed');
    // This is a full page load, so the stored session must be restored before the unknown path can
    // lead to the feed and not to the public site.
    await page.goto(`${local.system.url}/no/such/screen`);
    await page.waitForURL('**/feed');
    await page.goto(`${local.system.url}/`);
    await page.waitForURL('**/feed');
  });
});

describe('admin console', () => {
  it('shows the console door to a signed-in owner on /admin/users, and a non-admin sign-in there signs out', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    await signInOnScreen(page, 'ayesha@tailhaven.pk', local.system.demoPassword);
    await page.waitForURL('**/feed');
    await page.goto(`${local.system.url}/admin/users`);
    // The owner is signed in to the app at this point, yet the console still asks for a sign-in
    // and shows no tab bar.
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    expect(await page.getByText('Admin access only').isVisible()).toBe(true);
    expect(await tabBar(page).count()).toBe(0);

    await signInOnScreen(page, 'ayesha@tailhaven.pk', local.system.demoPassword);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('This account does not have admin access.');
    // Signed out of the app as well.
    await page.goto(`${local.system.url}/login`);
    // The welcome heading on /login shows that the refused console sign-in also ended the session
    // the owner had before.
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });

  it('lets an admin in on /admin/users, and the console sign-out returns to /login', async () => {
    // A wide window, so that the navigation is in the sidebar and not behind a menu button.
    const page = await newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${local.system.url}/admin/users`);
    await signInOnScreen(page, 'admin@tailhaven.pk', local.system.demoPassword);
    // The pattern has to match the end of the address, so /admin/users does not satisfy it:
    // signing in leads to the console's start page, whichever console path was asked for.
    await page.waitForURL('**/admin');
    await page.getByRole('navigation', { name: 'Console' }).getByRole('button', { name: 'Users' }).click();
    await page.waitForURL('**/admin/users');
    await expect.poll(() => page.locator('.th-admin-header h1').textContent()).toBe('Users');
    expect(await page.getByText('Tailhaven Admin').first().isVisible()).toBe(true);
    await page.waitForTimeout(1000); // the route-change layer fades
    await page.screenshot({ path: await screenshotPath('spine-console-wide') });

    // An admin on the ordinary host still gets the ordinary app outside /admin.
    await page.goto(`${local.system.url}/feed`);
    await tabBar(page).waitFor();

    await page.goto(`${local.system.url}/admin`);
    await page.getByTestId('admin-sidebar').getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL('**/login');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });

  it('serves the console for every path on the admin host, with a drawer on a narrow screen', async () => {
    const page = await newPage();
    // On this host even an app path such as /feed leads to the console's sign-in, where the
    // ordinary host would show the feed or the public site.
    await page.goto(`${local.system.adminUrl}/feed`);
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
    await signInOnScreen(page, 'admin@tailhaven.pk', local.system.demoPassword);
    await page.waitForURL('**/admin');
    // Repeated after signing in: app paths and the root both end at /admin here.
    await page.goto(`${local.system.adminUrl}/feed`);
    await page.waitForURL('**/admin');
    await page.goto(`${local.system.adminUrl}/`);
    await page.waitForURL('**/admin');
    expect(await page.getByTestId('admin-sidebar').isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('admin-drawer').waitFor();
    await page.waitForTimeout(1000); // the route-change layer of the last navigation fades first
    await page.screenshot({ path: await screenshotPath('spine-console-narrow') });
    await page.getByTestId('admin-drawer').getByRole('button', { name: 'Reports' }).click();
    await page.waitForURL('**/admin/reports');
    // Choosing an entry has to remove the drawer as well as change the page, or it would go on
    // covering the screen.
    expect(await page.getByTestId('admin-drawer').count()).toBe(0);
    await expect.poll(() => page.locator('.th-admin-header h1').textContent()).toBe('Reports');

    // Signing out on the admin host shows the console's door again.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('admin-drawer').getByRole('button', { name: 'Sign Out' }).click();
    await page.waitForURL('**/login');
    // The path is /login, as on the ordinary host, but the heading is the console's "Sign in" and
    // not "Welcome back".
    await page.getByRole('heading', { name: 'Sign in' }).waitFor();
  });
});

describe('Google sign-in', () => {
  async function throughChooser(page: Page, name: string, email: string) {
    await page.goto(`${local.system.url}/login`);
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.waitForURL('**/sandbox/google**');
    const existing = page.getByRole('button', { name: new RegExp(email.replace('.', '\\.')) });
    if (await existing.count()) {
      await existing.click();
    } else {
      await page.getByLabel('Name').fill(name);
      await page.getByLabel('Email').fill(email);
      await page.getByRole('button', { name: 'Continue' }).click();
    }
  }

  it('asks for a role the first time only, and a seller wish leaves the account an owner', async () => {
    // The current time makes the address new on each run, so the first pass meets no earlier
    // account.
    const email = `sadia.${Date.now()}@gmail.test`;
    const first = await newPage();
    await throughChooser(first, 'Sadia Noor', email);
    await first.waitForURL('**/choose-role');
    await first.getByRole('radio', { name: /Seller/ }).click();
    await first.getByRole('button', { name: 'Continue' }).click();
    await first.waitForURL('**/become-seller');
    await tabBar(first).waitFor();
    const row = await profileOf(email);
    // Choosing Seller only records the wish in requested_role. The account stays an owner,
    // although the app goes on to /become-seller.
    expect(row).toMatchObject({ user_type: 'owner', requested_role: 'seller' });

    // The first-sign-in window is ten seconds from the account's creation; a sign-in after it is a later one.
    await new Promise((resolve) => setTimeout(resolve, 10_500));
    // A second page has no session from the first, so it must go through Google again. This time
    // the sign-in ends at /feed without the role question.
    const second = await newPage();
    await throughChooser(second, 'Sadia Noor', email);
    await second.waitForURL('**/feed');
    await tabBar(second).waitFor();
  });
});

describe('password reset', () => {
  it('goes from the mailbox link to a new password that works', async () => {
    // The test changes this account's password on the system shared by the whole file. A sign-in
    // as the same person with the demo password belongs before it, as in the password tests above.
    const email = 'bilal@tailhaven.pk';
    const newPassword = 'a-new-password-42';
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    await page.getByLabel('Email').fill(email);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // The confirmation is awaited before the mailbox is read, so the request has been answered by
    // then.
    await expect.poll(() => page.getByRole('status').textContent()).toContain(email);
    const mail = await latestMailTo(local.system, email);
    const link = mail.links.find((l) => l.includes('/verify'))!;
    expect(link).toBeTruthy();

    // Opened in a separate context, so the session for the reset can only come from the link and
    // not from the page that asked for it.
    const reset = await newPage();
    await reset.goto(link);
    await reset.waitForURL('**/reset-password**');
    await reset.getByText('Choose a new password for your Tailhaven account.').waitFor();
    // Breaks both rules at once: seven characters, one below the minimum, and a different
    // confirmation. The expected message shows that the length is checked first.
    await reset.getByLabel('New password (8+ characters)').fill('short12');
    await reset.getByLabel('Confirm new password').fill('different');
    await reset.getByRole('button', { name: 'Update password' }).click();
    await expect.poll(() => reset.getByRole('alert').textContent()).toBe('Password must be at least 8 characters');
    await reset.getByLabel('New password (8+ characters)').fill(newPassword);
    await reset.getByLabel('Confirm new password').fill(newPassword);
    await reset.getByRole('button', { name: 'Update password' }).click();
    await reset.getByText('Password updated. Redirecting…').waitFor();
    await reset.waitForURL('**/feed');

    // The reset page is already signed in, so only a fresh context shows that the new password
    // itself opens the account.
    const again = await newPage();
    await again.goto(`${local.system.url}/login`);
    await signInOnScreen(again, email, newPassword);
    await again.waitForURL('**/feed');
  });

  it('says the link is invalid without a session', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/reset-password`);
    await page.getByText('This reset link is invalid or has expired. Request a new one from the sign-in page.').waitFor();
    expect(await page.getByRole('link', { name: 'Back to sign in' }).getAttribute('href')).toBe('/login');
  });
});

describe('inside the native shell', () => {
  it('shows the splash once per launch', async () => {
    const page = await newPage();
    // The shell's mark, as the native web view sets it before any script runs.
    await page.addInitScript(() => {
      // Added before the navigation, and run again on each load, so the mark is still there after
      // the reload further down.
      (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = { name: 'android', plugins: {} };
    });
    await page.goto(`${local.system.url}/feed`);
    await page.getByTestId('splash').waitFor();
    await expect.poll(() => page.getByTestId('splash').getAttribute('data-phase')).toBe('show');
    // Leaves the app time to settle on its route while the splash is still up; the address is
    // checked before the splash is gone.
    await page.waitForTimeout(2200);
    await page.screenshot({ path: await screenshotPath('spine-splash') });
    // Signed out inside the shell, a signed-in path goes to the sign-in screen, not the web site.
    expect(pathOf(page)).toBe('/login');
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 8000 });
    expect(await page.evaluate(() => sessionStorage.getItem('th_splash_done'))).toBe('1');
    // Session storage survives a reload, so the key set after the first showing keeps the splash
    // away for the rest of this launch.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
  });

  it('never shows the splash in a local.browser nor touches its key', async () => {
    const page = await newPage();
    await page.goto(`${local.system.url}/login`);
    // The heading proves the app has started, so the missing splash and the untouched key are
    // results and not just an early look.
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await page.evaluate(() => sessionStorage.getItem('th_splash_done'))).toBeNull();
  });
});
