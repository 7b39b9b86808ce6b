// Community through the whole local system, two people in two browsers: groups public and private (joining,
// asking and accepting), threads and replies, events, and reporting from the app.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceClient, settled, signUpAccount, signedInPhone, type TestAccount } from './flows.ts';
import { screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile({ seed: false });
let service: SupabaseClient;
let owner: TestAccount;
let neighbour: TestAccount;

/** Waits for what the screen shows, with room for a machine busy with other suites. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 20_000 });

async function shot(page: Page, name: string) {
  await settled(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: await screenshotPath(name) });
}

beforeAll(async () => {
  service = serviceClient(local.system);
  owner = await signUpAccount(local.system, 'Zara Ahmed');
  neighbour = await signUpAccount(local.system, 'Bilal Raza');
});
const groupNamed = async (name: string) => {
  const { data, error } = await service.from('groups').select('*').eq('name', name).single();
  if (error) throw new Error(error.message);
  return data as { id: string; owner_id: string; member_count: number; is_private: boolean; category: string | null; description: string | null };
};

describe('groups', () => {
  it('creates a public and a private group; a second person joins one and is let into the other', async () => {
    const zara = await signedInPhone(local.browser, local.system, owner);
    const page = zara.page;
    await page.goto(`${local.system.url}/community`);
    await poll(() => page.getByText('No communities yet').isVisible()).toBe(true);
    await shot(page, 'community-empty');

    // A public group with a category.
    await page.getByRole('button', { name: 'New group' }).click();
    await page.waitForURL(/\/community\/create-group$/);
    const create = page.getByRole('button', { name: 'Create Group', exact: true });
    await poll(() => create.isDisabled()).toBe(true);
    await page.getByPlaceholder('e.g. Lahore Dog Lovers').fill('  Karachi Dog Walkers ');
    await page.getByPlaceholder("What's this group about?").fill('Morning walks at Sea View.');
    await page.getByRole('button', { name: 'Fish' }).click();
    await page.getByRole('button', { name: 'Fish' }).click();
    await page.getByRole('button', { name: 'Dogs' }).click();
    expect(await page.getByRole('button', { name: 'Dogs' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Fish' }).getAttribute('aria-pressed')).toBe('false');
    await shot(page, 'create-group');
    await create.click();
    await page.waitForURL(/\/community\/group\/[0-9a-f-]{36}$/);
    await poll(() => page.getByRole('heading', { name: 'Karachi Dog Walkers' }).isVisible()).toBe(true);
    await poll(() => page.getByTestId('group-member-count').last().textContent()).toContain('1 members');
    const open = await groupNamed('Karachi Dog Walkers');
    expect([open.owner_id, open.category, open.description, open.is_private, open.member_count]).toEqual([owner.id, 'Dogs', 'Morning walks at Sea View.', false, 1]);

    // A private group without a category.
    await page.goto(`${local.system.url}/community/create-group`);
    await page.getByPlaceholder('e.g. Lahore Dog Lovers').fill('Clifton Cat Rescue');
    await page.getByRole('switch', { name: /Private Group/ }).click();
    await page.getByRole('button', { name: 'Create Group', exact: true }).click();
    await page.waitForURL(/\/community\/group\/[0-9a-f-]{36}$/);
    await poll(() => page.getByRole('heading', { name: 'Clifton Cat Rescue' }).isVisible()).toBe(true);
    const closed = await groupNamed('Clifton Cat Rescue');
    expect([closed.is_private, closed.category]).toEqual([true, null]);

    // The second person joins the public group from their own browser.
    const bilal = await signedInPhone(local.browser, local.system, neighbour);
    const other = bilal.page;
    await other.goto(`${local.system.url}/community`);
    await poll(() => other.getByTestId('group-card').count()).toBe(2);
    await shot(other, 'community');
    await other.getByRole('button', { name: /Karachi Dog Walkers/ }).click();
    await other.getByRole('button', { name: 'Join', exact: true }).click();
    await poll(() => other.getByTestId('group-status').last().textContent()).toBe('You joined the group.');
    await poll(() => other.getByTestId('group-member-count').last().textContent()).toContain('2 members');
    expect((await groupNamed('Karachi Dog Walkers')).member_count).toBe(2);
    await other.getByRole('button', { name: 'Leave' }).waitFor();

    // The private group: nothing inside is shown, and asking waits for the owner.
    await other.goto(`${local.system.url}/community/group/${closed.id}`);
    await poll(() => other.getByText('This group is private').isVisible()).toBe(true);
    expect(await other.getByRole('button', { name: 'New Thread' }).count()).toBe(0);
    await other.getByRole('button', { name: 'Request to Join' }).click();
    await poll(() => other.getByTestId('group-status').last().textContent()).toBe('Request sent. The owner will let you in.');
    await other.getByRole('button', { name: 'Withdraw Request' }).waitFor();
    await shot(other, 'group-private-requested');

    await page.reload();
    await page.getByTestId('join-request').filter({ hasText: 'Bilal Raza' }).waitFor();
    await shot(page, 'group-owner-requests');
    await page.getByRole('button', { name: 'Accept Bilal Raza' }).click();
    await poll(() => page.getByTestId('group-status').last().textContent()).toBe('Bilal Raza joined the group.');
    await poll(() => page.getByTestId('group-member-count').last().textContent()).toContain('2 members');

    await other.reload();
    await poll(() => other.getByTestId('group-status').last().textContent()).toBe('You are a member.');
    await other.locator('ion-segment-button', { hasText: 'Members' }).click();
    await poll(() => other.locator('[data-testid="group-member"] .cm-row__main').allTextContents()).toEqual(['Zara AhmedOwner', 'Bilal RazaMember']);
    await zara.context.close();
    await bilal.context.close();
  }, 180_000);

  it('keeps an older search answer from replacing a newer one', async () => {
    const { context, page } = await signedInPhone(local.browser, local.system, neighbour);
    await page.goto(`${local.system.url}/community`);
    await poll(() => page.getByTestId('group-card').count()).toBe(2);
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    await page.route(/\/rest\/v1\/groups\?.*name=ilike\.%25c%25(&|$)/i, async (route) => {
      await firstHeld;
      await route.continue();
    });
    const search = page.locator('ion-searchbar input');
    await search.pressSequentially('cli', { delay: 150 });
    await poll(() => page.locator('[data-testid="group-card"] .cm-card__name').allTextContents()).toEqual(['Clifton Cat Rescue']);
    releaseFirst();
    await page.waitForTimeout(800);
    // The held answer for "c" (both groups) came last, and the list still shows the answer for "cli".
    expect(await page.locator('[data-testid="group-card"] .cm-card__name').allTextContents()).toEqual(['Clifton Cat Rescue']);
    await page.locator('ion-segment-button', { hasText: 'My Groups' }).click();
    await poll(() => page.getByText('No communities yet').isVisible()).toBe(true);
    await context.close();
  });
});

describe('threads and events', () => {
  it('starts a thread, replies (a failed reply keeps its text) and creates an event without a date', async () => {
    const closed = await groupNamed('Clifton Cat Rescue');
    const { context, page } = await signedInPhone(local.browser, local.system, neighbour);
    await page.goto(`${local.system.url}/community/group/${closed.id}`);
    await page.getByRole('button', { name: 'New Thread' }).click();
    await page.getByPlaceholder('e.g. Best vet in Clifton?').fill('Foster homes needed');
    await page.getByPlaceholder('Share the details…').fill('Three kittens need a home\nfor two weeks.');
    await shot(page, 'new-thread');
    await page.getByRole('button', { name: 'Post Thread' }).click();
    await page.waitForURL(/\/thread\/[0-9a-f-]{36}$/);
    await poll(() => page.getByTestId('thread-card').last().textContent()).toContain('Three kittens need a home');
    await poll(() => page.getByRole('heading', { name: '0 Replies' }).isVisible()).toBe(true);

    const input = page.getByPlaceholder('Write a reply…');
    // Enter makes a new line rather than sending.
    await input.fill('I can take one');
    await input.press('Enter');
    await input.pressSequentially('from Monday.');
    expect(await page.getByTestId('thread-reply').count()).toBe(0);

    // A reply the backend never receives stays in the field with a message.
    await page.route(/\/rest\/v1\/thread_replies/, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await poll(() => page.getByRole('alert').filter({ hasText: 'Your reply could not be sent.' }).count()).toBe(1);
    expect(await input.inputValue()).toBe('I can take one\nfrom Monday.');
    await page.unroute(/\/rest\/v1\/thread_replies/);

    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await poll(() => page.getByTestId('thread-reply').count()).toBe(1);
    await poll(() => page.getByRole('heading', { name: '1 Replies' }).isVisible()).toBe(true);
    expect(await page.getByTestId('thread-reply').textContent()).toContain('less than a minute ago');
    expect(await input.inputValue()).toBe('');
    await shot(page, 'thread-detail');
    const { data: thread } = await service.from('threads').select('id, reply_count, content').eq('title', 'Foster homes needed').single();
    expect([thread!.reply_count, thread!.content]).toEqual([1, 'Three kittens need a home\nfor two weeks.']);
    const { data: replies } = await service.from('thread_replies').select('content').eq('thread_id', thread!.id);
    expect(replies).toEqual([{ content: 'I can take one\nfrom Monday.' }]);

    // An event without a date starts when it is made, and is listed on the group's screen.
    await page.goto(`${local.system.url}/community/group/${closed.id}`);
    await page.locator('ion-segment-button', { hasText: 'Events' }).click();
    await page.getByRole('button', { name: 'Create Event' }).click();
    await page.waitForURL(/\/create-event$/);
    await poll(() => page.getByText('📅 Select date & time').isVisible()).toBe(true);
    await page.getByPlaceholder('e.g. Dog Park Meetup').fill('Adoption day');
    await page.getByPlaceholder('e.g. Gulshan Park, Karachi').fill('Clifton Block 5');
    await shot(page, 'create-event');
    const before = Date.now();
    await page.getByRole('button', { name: 'Create Event' }).click();
    await page.waitForURL(new RegExp(`/community/group/${closed.id}$`));
    const { data: event } = await service.from('events').select('*').eq('title', 'Adoption day').single();
    expect([event!.creator_id, event!.location, event!.description]).toEqual([neighbour.id, 'Clifton Block 5', null]);
    expect(Math.abs(new Date(event!.starts_at).getTime() - before)).toBeLessThan(15_000);
    await context.close();
  });

  it('takes a picked time as Karachi time, and a refused event says why', async () => {
    const open = await groupNamed('Karachi Dog Walkers');
    const closed = await groupNamed('Clifton Cat Rescue');
    // A device set to another zone still means Karachi time.
    const context = await local.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Europe/London' });
    const key = `sb-${new URL(local.system.url).hostname.split('.')[0]}-auth-token`;
    await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(owner.session)] as const);
    await context.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
    const page = await context.newPage();
    await page.goto(`${local.system.url}/community/group/${open.id}/create-event`);
    await page.getByPlaceholder('e.g. Dog Park Meetup').fill('Beach walk');
    await page.getByRole('button', { name: /Date & Time/ }).click();
    const picker = page.locator('ion-datetime');
    await picker.waitFor();
    await picker.evaluate((el) => ((el as HTMLIonDatetimeElement).value = '2026-03-14T18:30:00'));
    await page.waitForTimeout(300);
    await shot(page, 'create-event-picker');
    await page.locator('ion-datetime').getByRole('button', { name: 'Done' }).click();
    await poll(() => page.getByRole('button', { name: /Date & Time/ }).textContent()).toMatch(/14\/0?3\/2026.*6:30:00\s?pm/i);
    await page.getByRole('button', { name: 'Create Event' }).click();
    await page.waitForURL(new RegExp(`/community/group/${open.id}$`));
    const { data: event } = await service.from('events').select('starts_at').eq('title', 'Beach walk').single();
    expect(new Date(event!.starts_at).toISOString()).toBe('2026-03-14T13:30:00.000Z');
    await page.locator('ion-segment-button', { hasText: 'Events' }).click();
    await poll(() => page.getByTestId('group-event').first().textContent()).toContain('Sat 14 Mar · 6:30 PM');
    await shot(page, 'group-events');

    // Zara is not a member of a private group she does not own: the backend refuses, and the form says so.
    const { data: foreign } = await service.from('groups').insert({ owner_id: neighbour.id, name: 'Bilal private', is_private: true }).select('id').single();
    await page.goto(`${local.system.url}/community/group/${foreign!.id}/create-event`);
    await page.getByPlaceholder('e.g. Dog Park Meetup').fill('Sneaky meetup');
    await page.getByRole('button', { name: 'Create Event' }).click();
    await poll(() => page.getByRole('alert').filter({ hasText: 'Only members of this group can add events.' }).count()).toBe(1);
    expect(await page.getByPlaceholder('e.g. Dog Park Meetup').inputValue()).toBe('Sneaky meetup');
    await shot(page, 'create-event-refused');
    expect(closed.is_private).toBe(true);
    await context.close();
  });
});

describe('reporting', () => {
  it('reports a listing from its options with a reason and words, and thanks the reporter', async () => {
    const { data: listing, error } = await service
      .from('listings')
      .insert({ seller_id: owner.id, title: 'Too-cheap Husky', category: 'pets', price_pkr: 500 })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    const { context, page } = await signedInPhone(local.browser, local.system, neighbour);
    await page.goto(`${local.system.url}/marketplace/listing/${listing.id}`);
    await page.getByRole('button', { name: 'Listing options' }).click();
    await page.getByRole('button', { name: 'Report listing' }).click();
    // The dialog role sits inside the modal's shadow root; what it shows is the modal's own content.
    const dialog = page.getByRole('dialog', { name: 'Report listing' });
    const sheet = page.locator('ion-modal.th-report');
    await dialog.waitFor();
    // Focus moves into the sheet, so a keyboard or screen reader user is inside it.
    await poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal.th-report'))));
    const submit = sheet.getByRole('button', { name: 'Submit Report' });
    expect(await submit.isDisabled()).toBe(true);

    // Escape closes the sheet without filing anything.
    await page.keyboard.press('Escape');
    await poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: 'Listing options' }).click();
    await page.getByRole('button', { name: 'Report listing' }).click();
    await dialog.waitFor();
    await sheet.getByRole('radio', { name: /Scam/ }).check();
    await sheet.getByLabel('Details (optional)').fill('Asked me to pay a deposit by bank transfer');
    await shot(page, 'report-sheet');
    await submit.click();
    await poll(() => page.getByRole('status').filter({ hasText: 'Your report was sent.' }).count()).toBe(1);
    await shot(page, 'report-thanks');
    await page.getByRole('button', { name: 'Done' }).click();
    await poll(() => dialog.count()).toBe(0);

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
