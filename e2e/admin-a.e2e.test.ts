// The console's account, vet, appointment, money and audit screens through the whole local system, wide and
// narrow: ban and unban (the banned person cannot sign in meanwhile), promotion after confirming, a vet approved
// into the app's directory and revoked, a status set by hand, a payout recorded, and every action found in the
// audit log under its chip; with a picture of each screen.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, settled, signedInPhone, signInOnScreen, signUpAccount, type TestAccount } from './flows.ts';
import { phone, phoneContext, screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

/**
 * Runs one administrator's session through the console twice, first at desktop and then at phone
 * size, and checks each action against the database and, for bans and approvals, in the app
 * itself. Setup creates the people, vet profiles and appointments that the actions need, named by
 * size so the two runs do not meet each other's rows. The tests of one size share a page and build
 * on one another: the person banned and unbanned later browses as a pet owner, the status set by
 * hand feeds the payout, and the audit test looks for what all of them did. They must therefore
 * run in order and together.
 */
const local = systemForFile();
let service: SupabaseClient;

beforeAll(async () => {
  service = serviceClient(local.system);
}, 120_000);

const sizes = [
  { name: 'wide', context: { viewport: { width: 1280, height: 800 } } },
  { name: 'narrow', context: phone },
] as const;

/**
 * single() fails on no row as well as on several, so the key must identify exactly one. T is
 * asserted and not checked, and has to match the column list by hand.
 */
async function row<T>(table: string, columns: string, key: string, id: string): Promise<T> {
  const { data, error } = await service.from(table).select(columns).eq(key, id).single();
  if (error) throw new Error(error.message);
  return data as T;
}

/** Opens a console section from the side bar, or on a narrow screen from the menu drawer. */
async function open(page: Page, wide: boolean, label: string) {
  if (wide) {
    await page.getByTestId('admin-sidebar').getByRole('button', { name: label }).click();
  } else {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('dialog', { name: 'Console menu' }).getByRole('button', { name: label }).click();
  }
  // The label is both the menu button's name and the heading of the section, so this wait shows
  // that the new section has replaced the old one. Only then does the absence of the loading text
  // say something about it.
  await expect.poll(() => page.locator('.th-admin-header h1').textContent()).toBe(label);
  await expect.poll(() => page.getByText('Loading…', { exact: true }).count()).toBe(0);
}

async function picture(page: Page, name: string) {
  await settled(page);
  await page.waitForTimeout(300);
  // Only the visible part of the page is captured, so the picture keeps the wide or narrow
  // dimensions.
  await page.screenshot({ path: await screenshotPath(name), fullPage: false });
}

/** Accepts the next confirmation after checking its question. */
function confirmNext(page: Page, question: string): Promise<void> {
  // Call this before the click that opens the dialog and await it afterwards. The dialog blocks
  // the page, so a listener added later would come too late, and awaiting the promise before the
  // click would wait for ever.
  return new Promise((resolve, reject) =>
    page.once('dialog', (dialog) => {
      // A wrong question rejects the promise, but the dialog is still accepted, since the page
      // would otherwise stay blocked. The later resolve has no effect on a promise already
      // rejected.
      if (dialog.message() !== question) reject(new Error(`asked "${dialog.message()}"`));
      void dialog.accept().then(resolve);
    }),
  );
}

describe.each(sizes)('the console, $name', ({ name, context: contextOptions }) => {
  const wide = name === 'wide';
  let context: BrowserContext;
  let page: Page;
  let banned: TestAccount;
  let promoted: TestAccount;
  let applicant: TestAccount;
  let paidVet: TestAccount;
  const tag = wide ? 'Wide' : 'Narrow';

  beforeAll(async () => {
    [banned, promoted, applicant, paidVet] = await Promise.all([
      signUpAccount(local.system, `Banned ${tag}`),
      signUpAccount(local.system, `Promoted ${tag}`),
      signUpAccount(local.system, `Dr Applicant ${tag}`),
      signUpAccount(local.system, `Dr Payee ${tag}`),
    ]);
    // Enough people for a second page of users.
    for (let i = 1; i <= 4; i++) {
      // Each size adds four more people, and those of the first run are still there in the second,
      // so the total is read from the heading and not assumed.
      const made = await service.auth.admin.createUser({
        email: `extra${i}${tag.toLowerCase()}@e2e.test`, password: 'e2e-password-123', email_confirm: true,
        user_metadata: { display_name: `Extra ${i} ${tag}` },
      });
      if (made.error) throw new Error(made.error.message);
    }
    // Verified and available go together here: the applicant starts with neither and waits in the
    // queue, while the payee can already have appointments.
    const vet = (id: string, verified: boolean) => ({
      user_id: id, license_number: `PVMC-E2E-${id.slice(0, 4)}`, specializations: ['General'], consultation_fee_pkr: 1500,
      verified_at: verified ? new Date().toISOString() : null, is_available: verified,
    });
    const vets = await service.from('vet_profiles').insert([vet(applicant.id, false), vet(paidVet.id, true)]);
    if (vets.error) throw new Error(vets.error.message);
    // Each appointment leaves the vet 1500 - 225 = 1275. Two are completed already; the third is
    // only paid and carries a reference, by which the status test finds it.
    const done = { pet_owner_id: banned.id, vet_id: paidVet.id, status: 'completed', fee_pkr: 1500, platform_fee_pkr: 225, completed_at: new Date().toISOString(), payment_method: 'easypaisa' };
    const appts = await service.from('appointments').insert([done, done, { ...done, status: 'paid', completed_at: null, payment_reference: `TV-E2E-${tag}` }]);
    if (appts.error) throw new Error(appts.error.message);

    context = await local.browser.newContext(contextOptions);
    page = await context.newPage();
    // Opened without a session, the console's address leads to the sign-in form, and signing in
    // returns to the console.
    await page.goto(`${local.system.url}/admin`);
    await signInOnScreen(page, 'admin@tailhaven.pk', local.system.demoPassword);
    await page.waitForURL('**/admin');
  }, 60_000);

  // The context is undefined when setup failed before creating it.
  afterAll(() => context?.close());

  it('draws the dashboard with its figures', async () => {
    await page.getByRole('heading', { name: 'Dashboard Overview' }).waitFor();
    await page.getByText('Total Users').waitFor();
    for (const text of ['Active Listings', 'Total Appointments', 'Total Revenue', 'Pending Reports', 'Vet Verifications', 'User Breakdown', 'Recent Signups', 'Recent Appointments']) {
      expect(await page.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    await picture(page, `admin-a-dashboard-${name}`);
  });

  it('bans a user who then cannot sign in, and unbans them', async () => {
    await open(page, wide, 'Users');
    await page.getByRole('heading', { name: /User Management/ }).waitFor();
    await picture(page, `admin-a-users-${name}`);
    // More than twenty people: the second page is reachable and holds the rest.
    const total = Number(/\((\d+) total\)/.exec((await page.getByRole('heading', { name: /User Management/ }).textContent()) ?? '')?.[1]);
    expect(total).toBeGreaterThan(20);
    await page.getByRole('button', { name: 'Page 2' }).click();
    // Pages hold twenty rows, so with 27 people the second shows 7. The equality needs a total of
    // at most 40; beyond that the second page would itself be full.
    await expect.poll(() => page.getByTestId('admin-user-row').count()).toBe(total - 20);
    // The search is typed in lower case while the name has capitals, so it must ignore case. A
    // single row left also shows that the other size's person is not matched.
    await page.getByRole('searchbox', { name: 'Search by name or username…' }).fill(`banned ${tag.toLowerCase()}`);
    await expect.poll(() => page.getByTestId('admin-user-row').count()).toBe(1);
    const target = page.getByTestId('admin-user-row').filter({ hasText: `Banned ${tag}` });
    // Names match by substring unless exact is set, so "Ban" would also find "Unban". The locator
    // is evaluated afresh at each use and keeps finding the row after it is redrawn.
    await target.getByRole('button', { name: 'Ban', exact: true }).click();
    // The changed button is the sign that the ban has been answered; reading the row before that
    // could still show the old value.
    await target.getByRole('button', { name: 'Unban', exact: true }).waitFor();
    expect(await row<{ is_banned: boolean }>('profiles', 'is_banned', 'id', banned.id)).toEqual({ is_banned: true });

    // Meanwhile the app refuses the banned person's sign-in.
    const app = await phoneContext(local.browser);
    await app.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
    const appPage = await app.newPage();
    await appPage.goto(`${local.system.url}/login`);
    await signInOnScreen(appPage, `banned${tag.toLowerCase()}@e2e.test`, 'e2e-password-123');
    await expect.poll(() => appPage.getByRole('alert').textContent()).toContain('This account has been suspended.');
    await app.close();

    await target.getByRole('button', { name: 'Unban', exact: true }).click();
    await target.getByRole('button', { name: 'Ban', exact: true }).waitFor();
    expect(await row<{ is_banned: boolean }>('profiles', 'is_banned', 'id', banned.id)).toEqual({ is_banned: false });
  });

  it('promotes a user to admin after confirming', async () => {
    // Relies on the Users section still being open from the test before.
    const search = page.getByRole('searchbox', { name: 'Search by name or username…' });
    await search.fill(`promoted ${tag.toLowerCase()}`);
    await expect.poll(() => page.getByTestId('admin-user-row').first().textContent()).toContain(`Promoted ${tag}`);
    // Cancelling changes nothing.
    const target = page.getByTestId('admin-user-row').filter({ hasText: `Promoted ${tag}` });
    page.once('dialog', (d) => void d.dismiss());
    await target.getByRole('button', { name: 'Make Admin' }).click();
    // A cancelled dialog leaves no change on the page to wait for, so a fixed pause gives a
    // request sent by mistake time to reach the database before the row is read.
    await page.waitForTimeout(300);
    expect(await row<{ user_type: string }>('profiles', 'user_type', 'id', promoted.id)).toEqual({ user_type: 'owner' });

    const asked = confirmNext(page, `Promote Promoted ${tag} to admin?`);
    await target.getByRole('button', { name: 'Make Admin' }).click();
    await asked;
    await expect.poll(() => target.getByRole('button', { name: 'Make Admin' }).count()).toBe(0);
    expect(await row<{ user_type: string }>('profiles', 'user_type', 'id', promoted.id)).toEqual({ user_type: 'admin' });
    await expect.poll(() => page.getByTestId('admin-user-row').first().textContent()).toContain('admin');
  });

  it('approves a vet who then appears in the app directory, and revokes them', async () => {
    await open(page, wide, 'Vet Queue');
    await page.getByRole('heading', { name: 'Vet Verification Queue' }).waitFor();
    const card = page.getByTestId('admin-vet-card').filter({ hasText: `Dr Applicant ${tag}` });
    await card.waitFor();
    await picture(page, `admin-a-vets-${name}`);
    await card.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => card.count()).toBe(0);
    // Approval changes the profile's user_type as well as the vet profile, so the queue losing the
    // card is not the only effect checked.
    expect(await row<{ user_type: string }>('profiles', 'user_type', 'id', applicant.id)).toEqual({ user_type: 'vet' });

    // The unbanned person serves as an ordinary reader of the directory, which also shows that the
    // account works again.
    const { context: app, page: appPage } = await signedInPhone(local.browser, local.system, banned);
    await appPage.goto(`${local.system.url}/televet`);
    await appPage.getByText(`Dr Applicant ${tag}`).first().waitFor();
    await app.close();

    await page.getByRole('button', { name: 'Verified' }).click();
    const verified = page.getByTestId('admin-vet-card').filter({ hasText: `Dr Applicant ${tag}` });
    await verified.getByText('✓ Verified').waitFor();
    await verified.getByRole('button', { name: 'Revoke' }).click();
    await expect.poll(() => verified.count()).toBe(0);
    expect(await row<{ verified_at: string | null }>('vet_profiles', 'verified_at', 'user_id', applicant.id)).toEqual({ verified_at: null });
    // Read with that person's own token, so the database's access rules apply. The row itself
    // still exists, as the line above shows, and an empty list means it is hidden from them.
    const { data: listed } = await clientAs(banned).from('vet_profiles').select('user_id').eq('user_id', applicant.id);
    expect(listed).toEqual([]);
  });

  it('sets an appointment status by hand', async () => {
    await open(page, wide, 'Appointments');
    await page.getByRole('heading', { name: /Appointments & Payments/ }).waitFor();
    await picture(page, `admin-a-appointments-${name}`);
    // With the list limited to paid appointments, the card must disappear once its status becomes
    // completed, and that is how the change is awaited.
    await page.getByRole('button', { name: 'paid', exact: true }).click();
    const card = page.getByTestId('admin-appointment').filter({ hasText: `Ref: TV-E2E-${tag}` });
    await card.waitFor();
    await card.getByRole('combobox').selectOption('completed');
    await expect.poll(() => card.count()).toBe(0);
    const { data } = await service.from('appointments').select('status, completed_at').eq('payment_reference', `TV-E2E-${tag}`).single();
    expect(data?.status).toBe('completed');
    // The row was inserted with no completion time, so setting the status by hand must have filled
    // it in.
    expect(data?.completed_at).not.toBeNull();
  });

  it('shows the financials', async () => {
    await open(page, wide, 'Financials');
    await page.getByRole('heading', { name: 'Financials & Revenue' }).waitFor();
    await page.getByRole('button', { name: '90d' }).click();
    await expect.poll(() => page.getByTestId('chart-bar').count()).toBeGreaterThan(0);
    await picture(page, `admin-a-financials-${name}`);
  });

  it('records a payout after confirming', async () => {
    await open(page, wide, 'Vet Payouts');
    const card = page.getByTestId('admin-payout-card').filter({ hasText: `Dr Payee ${tag}` });
    await card.waitFor();
    // Two completed at 1500 and the one just completed by hand.
    await expect.poll(() => card.textContent()).toContain('Rs. 3,825');
    await picture(page, `admin-a-payouts-${name}`);
    // Three appointments at 1500 - 225 = 1275 each make 3,825. The third counts only because the
    // status test completed it; without that step the sum would be 2,550.
    const asked = confirmNext(page, `Record payout of Rs. 3,825 to Dr Payee ${tag}?`);
    await card.getByRole('button', { name: 'Record Payout' }).click();
    await asked;
    // A vet with nothing owed leaves the default list, so the card is looked for again under all
    // vets, where it shows as paid up.
    await expect.poll(() => card.count()).toBe(0);
    await page.getByRole('button', { name: 'All Vets' }).click();
    await card.getByText('✓ Paid up').waitFor();
    expect(await card.textContent()).toContain('Last paid');
  });

  it('finds each action in the audit log under its chip', async () => {
    await open(page, wide, 'Audit Log');
    // The page header repeats the section's name as an h1, so the level singles out the section's
    // own heading.
    await page.getByRole('heading', { name: 'Audit Log', level: 2 }).waitFor();
    await picture(page, `admin-a-audit-${name}`);
    // Each action is paired with the person it was done to. Revoking a vet is logged under the
    // chip "Vet Rejected".
    const found: Array<[string, string]> = [
      ['User Banned', banned.id],
      ['User Unbanned', banned.id],
      ['User Promoted Admin', promoted.id],
      ['Vet Approved', applicant.id],
      ['Vet Rejected', applicant.id],
      ['Vet Payout', paidVet.id],
    ];
    for (const [chip, target] of found) {
      // Every chip replaces the filter before it. Rows are matched by the first 14 characters of
      // the target's id, which keeps the other size's entries out and lets exactly one be
      // expected.
      await page.getByRole('group', { name: 'Action' }).getByRole('button', { name: chip, exact: true }).click();
      await expect
        .poll(() => page.getByTestId('admin-audit-row').filter({ hasText: target.slice(0, 14) }).count(), { message: chip })
        .toBe(1);
    }
    await page.getByRole('group', { name: 'Action' }).getByRole('button', { name: 'Appointment Status Changed', exact: true }).click();
    await expect.poll(() => page.getByTestId('admin-audit-row').count()).toBeGreaterThan(0);
  });
});

/** A client that sends the person's own token. */
function clientAs(who: TestAccount): SupabaseClient {
  // The public key identifies the app and the header names the person, so queries run with that
  // person's rights. Nothing is stored or refreshed: the client is good for as long as the token
  // from sign-up is valid.
  return createClient(local.system.url, local.system.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${who.session.access_token}` } },
  });
}
