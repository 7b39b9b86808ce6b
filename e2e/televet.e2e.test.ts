// TeleVet through the whole local system: the directory and a vet's profile, booking with a reason in Pakistan
// time on a phone set to another zone, paying with Easypaisa approved in the wallet sandbox, the consultation in
// both participants' history with "Join call"; a declined payment; applying as a vet; a verified vet closing
// bookings.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { consultationSlots } from '../app/televet/consultation-slots.ts';
import { screenshotPath } from './harness.ts';
import { pathOf, serviceClient, settled, signedInPhone, signUpAccount, type TestAccount } from './flows.ts';
import { systemForFile } from './shared-system.ts';

/**
 * The exact card lists in the tests hold only while the two vets from beforeAll are the sole ones
 * in the directory, so data that adds another verified vet would break them.
 */
const local = systemForFile({ seed: false });
/**
 * The three accounts are created once in beforeAll and shared by the tests, so what one test
 * changes the next one sees. The closing test leaves usman unavailable and has to stay after the
 * tests that find him in the directory.
 */
let owner: TestAccount;
let sana: TestAccount;
let usman: TestAccount;

// The phone is set to New York; every consultation time is still Pakistan time.
const elsewhere = { timezoneId: 'America/New_York' };

/**
 * Writes through the service client rather than a signed-in account, and throws with the table's
 * name so that a failed setup shows which row was refused. The returned key is the row's id, or
 * user_id for a table whose rows carry no id.
 */
async function insert(table: string, row: Record<string, unknown>): Promise<string> {
  const { data, error } = await serviceClient(local.system).from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return (data as { id?: string; user_id?: string }).id ?? (data as { user_id: string }).user_id;
}

/**
 * Setting verified_at makes the profile verified at once, without the application that the
 * become-vet test goes through. The rating sum is derived from the average and the count, 4.8 × 5
 * = 24 for usman, and rounded so that it stays a whole number.
 */
async function vet(who: TestAccount, fee: number, specializations: string[], rating: number, count: number) {
  await insert('vet_profiles', {
    user_id: who.id, license_number: 'PVMC-E2E-1', specializations, consultation_fee_pkr: fee, bio: 'Small-animal medicine and skin problems.',
    years_experience: 9, is_available: true, verified_at: new Date().toISOString(), rating_average: rating, rating_count: count, rating_sum: Math.round(rating * count),
  });
}

/**
 * Matches on equality of every given column and returns the newest row. No match gives null, and
 * so does a failed query because its error is not read; callers that poll simply ask again.
 */
async function appointment(columns: Record<string, unknown>) {
  const { data } = await serviceClient(local.system).from('appointments').select('*').match(columns).order('created_at', { ascending: false }).limit(1);
  return (data?.[0] ?? null) as Record<string, unknown> | null;
}

/**
 * Waits for the page to settle and then a fixed 350 ms before taking the picture. It asserts
 * nothing, so the state to be shown must already have been awaited by the caller.
 */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.waitForTimeout(350);
  await page.screenshot({ path: await screenshotPath(name) });
}

beforeAll(async () => {
  [owner, sana, usman] = [await signUpAccount(local.system, 'Ayesha Khan'), await signUpAccount(local.system, 'Sana Malik', 'vet'), await signUpAccount(local.system, 'Usman Tariq', 'vet')];
  // Starts with no rating at all: the 4.0 (1) that the directory test expects has to come from the
  // single review inserted below, not from this profile.
  await vet(sana, 1500, ['General', 'Dermatology', 'Nutrition'], 0, 0);
  await vet(usman, 2000, ['Surgery', 'Exotic'], 4.8, 5);
  await insert('pets', { owner_id: owner.id, name: 'Mano', species: 'cat' });
  // An earlier consultation with its review, for the profile's latest reviews.
  const earlier = await insert('appointments', { pet_owner_id: owner.id, vet_id: sana.id, status: 'completed', fee_pkr: 1500, platform_fee_pkr: 225, starts_at: '2026-11-02T04:00:00.000Z' });
  // Needs the consultation's id, so it comes after that insert. As the vet's sole review, its 4
  // gives both the average of 4.0 and the count of 1 shown in the directory and on the profile.
  await insert('vet_reviews', { appointment_id: earlier, reviewer_id: owner.id, vet_id: sana.id, rating: 4, comment: 'Patient and thorough with Mano.' });
});
/**
 * Reads the names in page order, so comparing with an array checks the sorting as well as the
 * content. It does not wait for cards to appear, hence the polling around each use.
 */
const cardNames = (page: Page) => page.locator('[data-testid="vet-card"] .tv-card__name').allTextContents();

describe('a consultation', () => {
  it('is found, booked with a reason, paid with Easypaisa and waits in both histories with Join call', async () => {
    const { context, page } = await signedInPhone(local.browser, local.system, owner, elsewhere);
    await page.goto(`${local.system.url}/televet`);
    // usman, rated 4.8, comes before sana with 4.0, although sana's account and profile were
    // created first.
    await expect.poll(() => cardNames(page)).toEqual(['Usman Tariq', 'Sana Malik']);
    await expect.poll(() => page.getByText('4.0 (1)').isVisible()).toBe(true);
    await shot(page, 'televet-directory');
    await page.getByRole('button', { name: 'Dermatology' }).click();
    await expect.poll(() => cardNames(page)).toEqual(['Sana Malik']);
    // The Dermatology filter is still on, and usman does not have that specialization. An empty
    // result therefore shows that search and filter apply together; the search alone would have
    // found him.
    await page.locator('ion-searchbar input').fill('usman');
    await expect.poll(() => page.getByText('No vets found').isVisible()).toBe(true);
    // Clearing the search brings sana's card back, which the next click needs.
    await page.locator('ion-searchbar input').fill('');

    await page.getByRole('button', { name: 'View Sana Malik' }).click();
    await page.waitForURL(new RegExp(`/televet/vet/${sana.id}$`));
    await expect.poll(() => page.getByText('✓ Verified Veterinarian').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('4.0 · 1 reviews').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('vet-review').first().textContent()).toContain('Patient and thorough with Mano.');
    expect(await page.getByTestId('vet-review').first().textContent()).toContain('Ayesha');
    await shot(page, 'televet-vet-profile');

    await page.getByRole('button', { name: 'Book Consultation · Rs. 1,500' }).click();
    await page.waitForURL(new RegExp(`/televet/book/${sana.id}$`));
    await expect.poll(() => page.getByText('Dr. Sana Malik').isVisible()).toBe(true);
    // A locator is looked up again at each use, so this one serves for the disabled check, the
    // enabled check and the click.
    const proceed = page.getByRole('button', { name: 'Proceed to Payment' });
    await expect.poll(() => proceed.isDisabled()).toBe(true);
    // The list is built in the test process while the page runs in the New York zone. Finding the
    // slot's button by this label shows that the page's wording does not follow the phone's zone;
    // the value is the instant expected in the database.
    const slots = consultationSlots();
    await page.getByTestId('slot-select').click();
    await page.locator('ion-action-sheet button', { hasText: slots[0].label }).click();
    await page.getByPlaceholder('Briefly describe the issue or question…').fill('Itchy skin and hair loss on her back');
    await expect.poll(() => proceed.isDisabled()).toBe(false);
    await shot(page, 'televet-booking');
    await proceed.click();
    await page.waitForURL(/\/televet\/checkout\/[0-9a-f-]{36}$/);
    // The earlier consultation is completed and the declined-payment test has not yet inserted its
    // row, so the owner's pending appointment is the one just booked.
    const booked = (await appointment({ pet_owner_id: owner.id, status: 'pending' }))!;
    // The database writes the same instant with an offset and no milliseconds:
    // 2026-11-02T04:00:00.000Z would read 2026-11-02T04:00:00+00:00, which is 09:00 in Pakistan.
    expect(booked).toMatchObject({ vet_id: sana.id, reason: 'Itchy skin and hair loss on her back', starts_at: slots[0].value.replace('.000Z', '+00:00') });
    expect(new Date(booked.starts_at as string).toISOString()).toBe(slots[0].value);

    // The total is the vet's fee plus the platform fee: 1,500 + 225 = 1,725, where 225 is 15
    // percent of the fee.
    await expect.poll(() => page.getByTestId('checkout-total').textContent()).toBe('Rs. 1,725');
    await page.getByRole('button', { name: 'Easypaisa' }).click();
    // Typed with a space on purpose of the check below: the wallet page is opened for 03451234567
    // without one and must still list this payment.
    await page.getByPlaceholder('03xxxxxxxxx').fill('0345 1234567');
    await shot(page, 'televet-checkout');
    await page.getByRole('button', { name: 'Pay Rs. 1,725 with Easypaisa' }).click();
    await expect.poll(() => page.getByText('Check your Easypaisa app').isVisible()).toBe(true);
    expect(await page.getByTestId('payment-status').textContent()).toContain('Check your Easypaisa app');
    await shot(page, 'televet-checkout-waiting');

    // The wallet opens in a second tab so that the checkout stays open and has to notice the
    // approval by itself, without a reload or a click.
    const wallet = await context.newPage();
    await wallet.goto(`${local.system.url}/sandbox/wallet?number=03451234567`);
    await expect.poll(() => wallet.getByText('Rs. 1,725').isVisible()).toBe(true);
    await wallet.getByRole('button', { name: 'Approve' }).click();

    await expect.poll(() => page.getByText('Payment Confirmed!').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.getByText("Your appointment is confirmed. You'll receive a notification when your vet joins.").isVisible()).toBe(true);
    await shot(page, 'televet-payment-confirmed');
    // The room address is awaited separately from the confirmation on screen. The fallback to null
    // matters: a row not found would give undefined, which would pass the not-null check at once.
    await expect.poll(async () => (await appointment({ id: booked.id }))?.daily_room_url ?? null, { timeout: 10_000 }).not.toBeNull();
    expect(await appointment({ id: booked.id })).toMatchObject({ status: 'paid', payment_method: 'easypaisa' });

    await page.goto(`${local.system.url}/televet/history`);
    // The vet's name alone would also match the earlier completed consultation, so the slot's
    // label narrows this to the new booking. Reading text from a locator that matches two rows
    // would throw.
    const row = page.getByTestId('consultation-row').filter({ hasText: 'Dr. Sana Malik' }).filter({ hasText: slots[0].label });
    await expect.poll(() => row.getByTestId('consultation-status').textContent()).toBe('Paid');
    expect(await row.getByRole('button', { name: 'Join call' }).isVisible()).toBe(true);
    await shot(page, 'televet-history');
    await row.getByRole('button', { name: 'Join call' }).click();
    await page.waitForURL(new RegExp(`/televet/session/${booked.id}$`));

    // The vet sees the same consultation, with the owner's reason for the visit.
    const vetSide = await signedInPhone(local.browser, local.system, sana, elsewhere);
    await vetSide.page.goto(`${local.system.url}/televet/history`);
    // The Paid filter leaves out the earlier completed consultation between the same two people.
    const vetRow = vetSide.page.getByTestId('consultation-row').filter({ hasText: 'Ayesha Khan' }).filter({ hasText: 'Paid' });
    await expect.poll(() => vetRow.textContent()).toContain('Reason for visit: Itchy skin and hair loss on her back');
    expect(await vetRow.getByRole('button', { name: 'Join call' }).isVisible()).toBe(true);
    // Checked after the row's text has been awaited; on a page still loading, a count of zero
    // would prove nothing.
    expect(await vetRow.getByRole('button', { name: 'Pay' }).count()).toBe(0);
    await shot(vetSide.page, 'televet-history-vet');
    await vetSide.context.close();
    await context.close();
  });

  it('shows a declined payment with Pay enabled again', async () => {
    // Inserted directly as pending, which skips the booking screens and lets the test start at
    // checkout. The amounts give the total on the Pay button: 2,000 + 300 = 2,300.
    const id = await insert('appointments', { pet_owner_id: owner.id, vet_id: usman.id, status: 'pending', fee_pkr: 2000, platform_fee_pkr: 300, reason: 'Limping' });
    const { context, page } = await signedInPhone(local.browser, local.system, owner, elsewhere);
    await page.goto(`${local.system.url}/televet/checkout/${id}`);
    await page.getByPlaceholder('03xxxxxxxxx').fill('03001234567');
    await page.getByLabel('Last 6 digits of your CNIC').fill('123456');
    // No wallet was picked, so JazzCash on the button is the checkout's preselected choice. The
    // same locator is used at the end to see that Pay is enabled again.
    const pay = page.getByRole('button', { name: 'Pay Rs. 2,300 with JazzCash' });
    await pay.click();
    await expect.poll(() => page.getByText('Check your JazzCash app').isVisible()).toBe(true);
    let reference = '';
    // The poll also stores what it reads, so once it passes, reference holds the value used to
    // find and decline the payment. A missing row or an unset reference becomes an empty string
    // and keeps it polling.
    await expect.poll(async () => (reference = ((await appointment({ id }))?.payment_reference as string) ?? '')).not.toBe('');
    // The payer declines once the request has reached their wallet app.
    await expect.poll(async () => (await (await fetch(`${local.system.url}/sandbox/wallet?number=03001234567`)).text()).includes(reference)).toBe(true);
    // Declines with a direct request instead of a click on the wallet page. The POST itself does
    // the work, so a redirect in the answer is not followed.
    await fetch(`${local.system.url}/sandbox/wallet/payments/${reference}/decline`, { method: 'POST', redirect: 'manual' });
    await expect.poll(() => page.getByTestId('payment-declined').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await page.getByTestId('payment-status').textContent()).toContain('declined');
    await expect.poll(() => pay.isDisabled()).toBe(false);
    // A declined payment leaves the appointment pending rather than cancelling it, so the owner
    // can pay for the same booking again.
    expect((await appointment({ id }))?.status).toBe('pending');
    await shot(page, 'televet-checkout-declined');
    await context.close();
  });
});

describe('vets', () => {
  it('applies as a vet and sees the application under review', async () => {
    const applicant = await signUpAccount(local.system, 'Hina Qureshi');
    const { context, page } = await signedInPhone(local.browser, local.system, applicant);
    await page.goto(`${local.system.url}/become-vet`);
    const submit = page.getByRole('button', { name: 'Submit Application' });
    await expect.poll(() => page.getByText('Join TeleVet on Tailhaven').isVisible()).toBe(true);
    await page.getByPlaceholder('e.g. PVMC-2019-04521').fill('PVMC-2021-07788');
    await page.getByRole('button', { name: 'Dental' }).click();
    await page.getByRole('button', { name: 'General' }).click();
    await page.getByPlaceholder('e.g. 5').fill('3');
    await page.getByPlaceholder('e.g. 1500').fill('1000');
    // Everything but the phone number is filled in here, so the button staying disabled shows that
    // the number is required.
    expect(await submit.isDisabled()).toBe(true);
    await page.getByPlaceholder('03xxxxxxxxx').fill('03129876543');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await shot(page, 'televet-become-vet');
    await submit.click();
    await expect.poll(() => page.getByText('Application Under Review').isVisible()).toBe(true);
    await shot(page, 'televet-become-vet-pending');
    const { data } = await serviceClient(local.system).from('vet_profiles').select('*').eq('user_id', applicant.id).single();
    // The typed years arrive as a number, and the array comparison includes the order of the
    // specializations. A null verified_at with is_available false is what an application under
    // review looks like in the table.
    expect(data).toMatchObject({ license_number: 'PVMC-2021-07788', specializations: ['Dental', 'General'], years_experience: 3, verified_at: null, is_available: false });
    await context.close();
  });

  it('lets a verified vet close bookings, after which owners cannot book them', async () => {
    const { context, page } = await signedInPhone(local.browser, local.system, usman);
    await page.goto(`${local.system.url}/become-vet`);
    await expect.poll(() => page.getByText("You're a Verified Vet!").isVisible()).toBe(true);
    await expect.poll(() => page.getByText('Pet owners can book you now.').isVisible()).toBe(true);
    await page.locator('ion-toggle').click();
    await expect.poll(() => page.getByText('You are hidden from booking until you switch this on.').isVisible()).toBe(true);
    // The stored flag is awaited as well as the text on screen, because the owner's phone opened
    // next depends on what the backend holds.
    await expect.poll(async () => (await serviceClient(local.system).from('vet_profiles').select('is_available').eq('user_id', usman.id).single()).data?.is_available).toBe(false);
    await shot(page, 'televet-vet-account');
    await context.close();

    const ownerSide = await signedInPhone(local.browser, local.system, owner);
    await ownerSide.page.goto(`${local.system.url}/televet/vet/${usman.id}`);
    await expect.poll(() => ownerSide.page.getByText('🔴 Currently unavailable').isVisible()).toBe(true);
    expect(await ownerSide.page.getByRole('button', { name: 'Book Consultation · Rs. 2,000' }).isDisabled()).toBe(true);
    await shot(ownerSide.page, 'televet-vet-unavailable');
    // Opened by its address, the booking is refused by the backend and says so.
    const bookings = async () => (await serviceClient(local.system).from('appointments').select('id', { count: 'exact', head: true }).eq('vet_id', usman.id)).count;
    // usman may already have an appointment from the declined-payment test, so the count is
    // compared with itself before and after instead of with zero.
    const before = await bookings();
    await ownerSide.page.goto(`${local.system.url}/televet/book/${usman.id}`);
    await ownerSide.page.getByTestId('slot-select').click();
    await ownerSide.page.locator('ion-action-sheet button', { hasText: consultationSlots()[5].label }).click();
    // No reason was typed, and a click waits until its button is enabled, so a chosen slot is
    // enough to proceed. The page lets the request go out even for an unavailable vet.
    await ownerSide.page.getByRole('button', { name: 'Proceed to Payment' }).click();
    await expect.poll(() => ownerSide.page.getByText('This appointment could not be booked').isVisible()).toBe(true);
    expect(pathOf(ownerSide.page)).toBe(`/televet/book/${usman.id}`);
    // Together with the unchanged path, the equal count shows that the refusal left no appointment
    // behind and never led on to checkout.
    expect(await bookings()).toBe(before);
    await ownerSide.context.close();
  });
});
