// The console's moderation screens through the whole local system, on a wide and on a narrow screen: approving
// a seller who can then post in a shop category, rejecting one with a reason, archiving and restoring a listing,
// deleting a thread after confirming, resolving a report filed from the app, a broadcast to vets only, deleting a feed
// post, and a picture of every screen.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { serviceClient, settled, signedInPhone, signInOnScreen, signUpAccount } from './flows.ts';
import { phone, screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

const local = systemForFile();
let service: SupabaseClient;
let adminId: string;

interface Member {
  id: string;
  client: SupabaseClient;
  email: string;
}

let counter = 0;

/** A new account signed in through the REST client, with its role set by the owner when it is not an owner. */
async function member(name: string, userType = 'owner'): Promise<Member> {
  const email = `${name.toLowerCase().replace(/\W/g, '')}${++counter}@admin-b.e2e.test`;
  const client = clientFor(local.system.url, local.system.anonKey);
  const { data, error } = await client.auth.signUp({ email, password: 'e2e-password-123', options: { data: { display_name: name } } });
  if (error || !data.user) throw new Error(`sign-up of ${name} failed: ${error?.message}`);
  if (userType !== 'owner') {
    const { error: roleError } = await service.from('profiles').update({ user_type: userType }).eq('id', data.user.id);
    if (roleError) throw new Error(roleError.message);
  }
  return { id: data.user.id, client, email };
}

async function rows<T>(query: PromiseLike<{ data: T[] | null; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await query;
  if (error) throw new Error(error.message);
  return data ?? [];
}

const auditOf = (action: string, targetId: string) =>
  rows(service.from('admin_audit_log').select('admin_id, target_type').eq('action', action).eq('target_id', targetId));

const viewports = [
  { label: 'wide', options: { viewport: { width: 1280, height: 800 } } },
  { label: 'narrow', options: phone },
];

beforeAll(async () => {
  service = serviceClient(local.system);
  adminId = (await rows(service.from('profiles').select('id').eq('user_type', 'admin').limit(1)))[0].id as string;
});
describe.each(viewports)('the moderation screens, $label', ({ label, options }) => {
  let context: BrowserContext;
  let page: Page;
  /** Answers the next confirmation dialog: accept or dismiss. */
  let confirmAnswer: 'accept' | 'dismiss' = 'accept';
  const questions: string[] = [];

  beforeAll(async () => {
    context = await local.browser.newContext(options);
    page = await context.newPage();
    page.on('dialog', (d) => {
      questions.push(d.message());
      void (confirmAnswer === 'accept' ? d.accept() : d.dismiss());
    });
    await page.goto(`${local.system.adminUrl}/admin`);
    await signInOnScreen(page, 'admin@tailhaven.pk', local.system.demoPassword);
    await page.waitForURL('**/admin');
  });
  afterAll(() => context?.close());

  /** Opens a console path and waits for its list to finish loading. */
  async function open(path: string) {
    await page.goto(`${local.system.adminUrl}${path}`);
    await settled(page);
    await page.locator('.th-adm-head h2').waitFor();
    await expect.poll(() => page.getByText('Loading…', { exact: true }).count()).toBe(0);
  }

  async function shot(name: string) {
    await page.waitForTimeout(300);
    await page.screenshot({ path: await screenshotPath(`admin-b-${name}-${label}`), fullPage: false });
  }

  it('approves a seller, who can then post in a shop category, and rejects another with a reason', async () => {
    const shop = await member(`Shop ${label}`);
    const other = await member(`Other ${label}`);
    for (const [who, business] of [[shop, `Bird Seed Co ${label}`], [other, `Fake Pets ${label}`]] as const) {
      const { error } = await who.client
        .from('seller_profiles')
        .upsert({ user_id: who.id, business_name: business, contact_number: '03001234567', city: 'Lahore', shop_images: [] }, { onConflict: 'user_id' });
      expect(error).toBeNull();
    }
    // Before approval the backend refuses the shop category.
    const refused = await shop.client.from('listings').insert({ seller_id: shop.id, title: 'Millet 1kg', category: 'food', price_pkr: 400 });
    expect(refused.error).not.toBeNull();

    await open('/admin/sellers');
    await page.getByRole('heading', { name: 'Seller Applications' }).waitFor();
    const card = page.getByRole('listitem', { name: `Bird Seed Co ${label}` });
    await card.waitFor();
    await shot('sellers');
    await card.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`Bird Seed Co ${label} approved.`);
    expect(await card.count()).toBe(0);

    const [profile] = await rows(service.from('profiles').select('user_type').eq('id', shop.id));
    expect(profile).toEqual({ user_type: 'seller' });
    expect(await rows(service.from('notifications').select('type').eq('user_id', shop.id))).toEqual([{ type: 'seller_approved' }]);
    expect(await auditOf('seller_approved', shop.id)).toEqual([{ admin_id: adminId, target_type: 'seller_profile' }]);
    // A fresh token carries the new role; the shop category is now open to them.
    await shop.client.auth.signInWithPassword({ email: shop.email, password: 'e2e-password-123' });
    const posted = await shop.client.from('listings').insert({ seller_id: shop.id, title: 'Millet 1kg', category: 'food', price_pkr: 400 });
    expect(posted.error).toBeNull();

    const fake = page.getByRole('listitem', { name: `Fake Pets ${label}` });
    const dialog = page.getByRole('dialog', { name: `Reject Fake Pets ${label}?` });
    // Escape closes the dialog and changes nothing.
    await fake.getByRole('button', { name: 'Reject' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await fake.getByRole('button', { name: 'Reject' }).click();
    await dialog.waitFor();
    expect(await dialog.getByRole('button', { name: 'Reject' }).isDisabled()).toBe(true);
    await dialog.getByLabel('Reason').fill(`Photos are taken from another site (${label})`);
    await shot('sellers-reject');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe(`Fake Pets ${label} rejected.`);
    const [rejected] = await rows(service.from('seller_profiles').select('is_approved, rejection_reason').eq('user_id', other.id));
    expect(rejected).toEqual({ is_approved: false, rejection_reason: `Photos are taken from another site (${label})` });
    await page.getByRole('button', { name: 'Rejected' }).click();
    await page.getByText(`Rejected: Photos are taken from another site (${label})`).waitFor();
  });

  it('shows the provider queue with the applications and their details', async () => {
    const groomer = await member(`Groomer ${label}`);
    const { error } = await groomer.client.from('provider_profiles').upsert(
      { user_id: groomer.id, bio: 'Home grooming for cats', contact_number: '03111234567', city: 'Karachi', specializations: ['Cat Grooming'], base_rate_pkr: 1500, service_category: 'services' },
      { onConflict: 'user_id' },
    );
    expect(error).toBeNull();
    await open('/admin/providers');
    const card = page.getByRole('listitem', { name: `Groomer ${label}` });
    await card.getByText('Home grooming for cats').waitFor();
    expect(await card.getByText('Cat Grooming').isVisible()).toBe(true);
    await shot('providers');
    await card.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(async () => (await rows(service.from('profiles').select('user_type').eq('id', groomer.id)))[0]).toEqual({ user_type: 'provider' });
    expect(await auditOf('provider_approved', groomer.id)).toHaveLength(1);
  });

  it('archives and restores a listing, each written to the audit log', async () => {
    const seller = await member(`Cage Seller ${label}`, 'seller');
    const title = `Brass bird cage ${label}`;
    const [listing] = await rows(service.from('listings').insert({ seller_id: seller.id, title, category: 'housing', price_pkr: 12500 }).select('id'));
    const id = (listing as { id: string }).id;
    await open('/admin/listings');
    await page.getByLabel('Search listings…').fill(title);
    const row = page.getByRole('row', { name: new RegExp(title) });
    await row.waitFor();
    expect(await row.getByText('Rs. 12,500').isVisible()).toBe(true);
    await shot('listings');
    await row.getByRole('button', { name: `Archive ${title}` }).click();
    await row.getByRole('button', { name: `Restore ${title}` }).waitFor();
    expect((await rows(service.from('listings').select('status').eq('id', id)))[0]).toEqual({ status: 'archived' });
    await row.getByRole('button', { name: `Restore ${title}` }).click();
    await row.getByRole('button', { name: `Archive ${title}` }).waitFor();
    expect((await rows(service.from('listings').select('status').eq('id', id)))[0]).toEqual({ status: 'active' });
    expect(await auditOf('listing_archived', id)).toHaveLength(1);
    expect(await auditOf('listing_active', id)).toHaveLength(1);
  });

  it('pages through listings beyond the first twenty', async () => {
    const seller = await member(`Bulk Seller ${label}`, 'seller');
    const word = `Hamster${label}`;
    const bulk = Array.from({ length: 23 }, (_, i) => ({
      seller_id: seller.id, title: `${word} wheel ${i + 1}`, category: 'accessories', price_pkr: 0,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, 60 - i)).toISOString(),
    }));
    await rows(service.from('listings').insert(bulk).select('id'));
    await open('/admin/listings');
    await page.getByLabel('Search listings…').fill(word);
    await expect.poll(() => page.locator('.th-adm-head small').textContent()).toBe('(23)');
    await page.getByRole('button', { name: 'Page 2' }).click();
    await page.getByRole('row', { name: new RegExp(`${word} wheel 23`) }).waitFor();
    expect(await page.getByRole('row', { name: new RegExp(`${word} wheel 21`) }).getByText('Free').isVisible()).toBe(true);
  });

  it('deletes a thread only after the administrator confirms', async () => {
    const author = await member(`Thread Author ${label}`);
    const [group] = await rows(service.from('groups').insert({ owner_id: author.id, name: `Budgie Keepers ${label}` }).select('id'));
    const title = `Best seed mix? ${label}`;
    const [thread] = await rows(service.from('threads').insert({ group_id: (group as { id: string }).id, author_id: author.id, title }).select('id'));
    const id = (thread as { id: string }).id;
    await open('/admin/community');
    await shot('community-groups');
    await page.getByRole('button', { name: 'Threads' }).click();
    await expect.poll(() => page.getByText('Loading…', { exact: true }).count()).toBe(0);
    const card = page.getByRole('listitem').filter({ hasText: title });
    await card.waitFor();
    expect(await card.getByText(`Group: Budgie Keepers ${label}`).isVisible()).toBe(true);
    await shot('community-threads');

    confirmAnswer = 'dismiss';
    await card.getByRole('button', { name: `Delete thread ${title}` }).click();
    await expect.poll(() => questions.at(-1)).toBe('Delete this thread?');
    expect(await rows(service.from('threads').select('id').eq('id', id))).toHaveLength(1);
    expect(await auditOf('thread_deleted', id)).toHaveLength(0);

    confirmAnswer = 'accept';
    await card.getByRole('button', { name: `Delete thread ${title}` }).click();
    await expect.poll(() => card.count()).toBe(0);
    expect(await rows(service.from('threads').select('id').eq('id', id))).toHaveLength(0);
    expect(await auditOf('thread_deleted', id)).toEqual([{ admin_id: adminId, target_type: 'thread' }]);
  });

  it('resolves a report filed from the app, showing what it points at', async () => {
    const seller = await member(`Puppy Seller ${label}`, 'seller');
    const title = `Husky puppies, deposit first ${label}`;
    const [listing] = await rows(service.from('listings').insert({ seller_id: seller.id, title, category: 'pets', price_pkr: 500 }).select('id'));
    const listingId = (listing as { id: string }).id;
    const reporter = await signUpAccount(local.system, `Reporter ${label}`);
    const words = `Asks for money upfront ${label}`;
    const app = await signedInPhone(local.browser, local.system, reporter);
    try {
      await app.page.goto(`${local.system.url}/marketplace/listing/${listingId}`);
      await app.page.getByRole('button', { name: 'Listing options' }).click();
      await app.page.getByRole('button', { name: 'Report listing' }).click();
      const sheet = app.page.locator('ion-modal.th-report');
      await sheet.getByRole('radio', { name: /Scam/ }).check();
      await sheet.getByLabel('Details (optional)').fill(words);
      await sheet.getByRole('button', { name: 'Submit Report' }).click();
      await expect.poll(() => app.page.getByRole('status').filter({ hasText: 'Your report was sent.' }).count()).toBe(1);
    } finally {
      await app.context.close();
    }
    const [filed] = await rows(service.from('reports').select('id').eq('target_id', listingId));
    const reportId = (filed as { id: string }).id;

    await open('/admin/reports');
    const card = page.getByRole('listitem').filter({ hasText: words });
    await card.waitFor();
    expect(await card.getByText(title).isVisible()).toBe(true);
    expect(await card.getByText(`Reporter ${label}`).isVisible()).toBe(true);
    expect(await card.getByText('Scam', { exact: true }).isVisible()).toBe(true);
    await shot('reports');
    await card.getByRole('button', { name: 'Resolve' }).click();
    await expect.poll(() => card.count()).toBe(0);
    const [decided] = await rows(service.from('reports').select('status, resolved_by').eq('id', reportId));
    expect(decided).toEqual({ status: 'resolved', resolved_by: adminId });
    expect(await auditOf('report_resolved', reportId)).toHaveLength(1);
    await page.getByRole('button', { name: 'Resolved' }).click();
    await card.waitFor();
    expect(await card.getByRole('button', { name: 'Resolve' }).count()).toBe(0);
  });

  it('sends a broadcast to vets only: a vet has the notice, an owner does not', async () => {
    const vet = await member(`Vet ${label}`, 'vet');
    const owner = await member(`Owner ${label}`);
    const title = `Rabies vaccine stock ${label}`;
    await open('/admin/notifications');
    await page.getByRole('button', { name: 'Vets Only' }).click();
    await page.getByLabel('Title').fill(title);
    await page.getByLabel('Message').fill('New stock arrives Monday.');
    expect(await page.getByText('25/300').isVisible()).toBe(true);
    await shot('notifications-compose');
    await page.getByRole('button', { name: 'Send Broadcast' }).click();
    await page.getByRole('button', { name: 'Sent!' }).waitFor();
    await page.getByRole('listitem').filter({ hasText: title }).getByText('Vets Only').waitFor();
    expect(await page.getByLabel('Title').inputValue()).toBe('');
    await shot('notifications-sent');

    const vets = await rows(service.from('profiles').select('id').eq('user_type', 'vet'));
    const sent = await rows(service.from('notifications').select('user_id').eq('title', title));
    expect(sent).toHaveLength(vets.length);
    expect((await vet.client.from('notifications').select('title, body, data').eq('title', title)).data).toEqual([
      { title, body: 'New stock arrives Monday.', data: { target: 'vets' } },
    ]);
    expect((await owner.client.from('notifications').select('title').eq('title', title)).data).toEqual([]);
    const [entry] = await rows(service.from('admin_audit_log').select('metadata').eq('action', 'broadcast_sent').eq('metadata->>title', title));
    expect(entry).toEqual({ metadata: { title, target: 'vets', recipients: vets.length } });
  });

  it('deletes a feed post after confirming, and marks expired posts', async () => {
    const poster = await member(`Feed Poster ${label}`);
    const caption = `Sunset walk ${label}`;
    const [post] = await rows(service.from('feed_posts').insert({ author_id: poster.id, caption }).select('id'));
    const id = (post as { id: string }).id;
    const lastWeek = `Old news ${label}`;
    await rows(
      service.from('feed_posts').insert({
        author_id: poster.id, caption: lastWeek,
        created_at: new Date(Date.now() - 8 * 86_400_000).toISOString(), expires_at: new Date(Date.now() - 86_400_000).toISOString(),
      }).select('id'),
    );
    await open('/admin/feed-posts');
    const card = page.getByRole('listitem').filter({ hasText: caption });
    await card.waitFor();
    expect(await card.getByText('Live until', { exact: false }).isVisible()).toBe(true);
    expect(await page.getByRole('listitem').filter({ hasText: lastWeek }).getByText('Expired').isVisible()).toBe(true);
    await shot('feed-posts');
    await card.getByRole('button', { name: `Delete post by Feed Poster ${label}` }).click();
    await expect.poll(() => card.count()).toBe(0);
    expect(questions.at(-1)).toBe('Delete this post?');
    expect(await auditOf('post_deleted', id)).toEqual([{ admin_id: adminId, target_type: 'post' }]);
  });
});
