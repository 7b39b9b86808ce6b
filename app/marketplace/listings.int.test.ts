// The marketplace's screen queries against the emulator, through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { applicationPending, loadApplication, submitApplication } from './application-queries.ts';
import { chatAboutOrder, contactSeller } from './contact.ts';
import { countListingView, insertListing, loadActiveListings, loadCheckoutListing, loadListing, uploadListingPhoto } from './listings.ts';
import { listing, person, type Person } from './testing/market-fixture.ts';

let emu: TestEmulator;
let buyer: Person;
let seller: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [buyer, seller] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller')]);
});
afterAll(() => emu?.close());

describe('the listing lists', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, minutes)).toISOString();
    ids = {
      kitten: await listing(emu, seller.id, { title: 'Persian Kitten', category: 'pets', created_at: at(1) }),
      food: await listing(emu, seller.id, { title: 'Kitten food 2kg', category: 'food', created_at: at(2) }),
      collar: await listing(emu, seller.id, { title: 'Red collar', category: 'accessories', created_at: at(3) }),
      sold: await listing(emu, seller.id, { title: 'Sold kitten', category: 'pets', status: 'sold', created_at: at(4) }),
      percent: await listing(emu, seller.id, { title: '50% off leash', category: 'accessories', created_at: at(5) }),
    };
  });
  const titles = (rows: { title: string }[]) => rows.map((r) => r.title);

  it.each([
    ['no filter', {}, ['50% off leash', 'Red collar', 'Kitten food 2kg', 'Persian Kitten']],
    ['a category', { category: 'accessories' }, ['50% off leash', 'Red collar']],
    ['a title, in any case', { titleContains: 'KITTEN' }, ['Kitten food 2kg', 'Persian Kitten']],
    ['category and title', { category: 'pets', titleContains: 'kitten' }, ['Persian Kitten']],
    ['a title with a pattern character', { titleContains: '0%' }, ['50% off leash']],
    ['a title with a blank as typed', { titleContains: ' kitten' }, ['Persian Kitten']],
  ])('filters by %s, newest first, active only', async (_, filter, expected) => {
    expect(titles(await loadActiveListings(buyer.client, filter))).toEqual(expected);
  });

  it('embeds the seller and loads a sold listing by id', async () => {
    const [first] = await loadActiveListings(buyer.client, { category: 'pets' });
    expect(first.seller?.id).toBe(seller.id);
    expect((await loadListing(buyer.client, ids.sold))?.status).toBe('sold');
    expect((await loadCheckoutListing(buyer.client, ids.kitten))?.seller).toEqual({ display_name: 'Bilal', avatar_url: null });
    expect(await loadListing(buyer.client, crypto.randomUUID())).toBeNull();
  });

  it('shows at most the 40 newest', async () => {
    for (let i = 0; i < 42; i++) await listing(emu, seller.id, { title: `Bulk ${i}`, category: 'training' });
    expect(await loadActiveListings(buyer.client, { category: 'training' })).toHaveLength(40);
  });

  it('counts one view per person and day, the seller’s own included', async () => {
    countListingView(buyer.client, ids.collar);
    countListingView(buyer.client, ids.collar);
    countListingView(seller.client, ids.collar);
    const views = async () =>
      (await emu.ctx.db.query<{ v: string }>('select view_count as v from public.listings where id = $1', [ids.collar])).rows[0].v;
    await expect.poll(views).toBe('2');
    // The calls go unawaited: once a fourth, awaited one has answered, all three have, and the count stays.
    await buyer.client.rpc('increment_listing_views', { listing_id: ids.collar });
    expect(await views()).toBe('2');
  });
});

describe('posting', () => {
  const pngSignature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  it('stores a listing with its uploaded photo, and the backend refuses a shop category to an owner', async () => {
    const url = await uploadListingPhoto(seller.client, seller.id, new File([pngSignature], 'puppy 1.png', { type: 'image/png' }));
    expect(url).toMatch(/\/storage\/v1\/object\/public\/listing-media\/.+_puppy%201\.png$/);
    expect((await fetch(url!)).status).toBe(200);
    const row = await insertListing(seller.client, {
      seller_id: seller.id, title: 'Beagle puppy', description: null, category: 'food', price_pkr: 0, location: null, media_urls: [url!],
    });
    expect(row).toMatchObject({ status: 'active', price_pkr: 0, media_urls: [url] });
    const refused = await insertListing(buyer.client, {
      seller_id: buyer.id, title: 'Kibble', description: null, category: 'food', price_pkr: 500, location: null, media_urls: [],
    });
    expect(refused).toBeNull();
    // Another person's folder is out of reach.
    expect(await uploadListingPhoto(buyer.client, seller.id, new File([pngSignature], 'a.png', { type: 'image/png' }))).toBeNull();
  });
});

describe('contacting the seller', () => {
  it('creates the conversation on the first tap and reuses it on the second, from the order screen too', async () => {
    const listingId = await listing(emu, seller.id);
    const first = await contactSeller(buyer.client, { id: listingId, seller_id: seller.id }, buyer.id);
    expect(first).toBeTruthy();
    const { rows } = await emu.ctx.db.query<{ user_id: string }>(
      'select user_id from public.conversation_participants where conversation_id = $1 order by user_id', [first],
    );
    expect(rows.map((r) => r.user_id).sort()).toEqual([buyer.id, seller.id].sort());
    expect(await contactSeller(buyer.client, { id: listingId, seller_id: seller.id }, buyer.id)).toBe(first);
    expect(await chatAboutOrder(buyer.client, { listing_id: listingId, buyer_id: buyer.id, seller_id: seller.id })).toBe(first);
    // Someone else asking about the same listing gets a conversation of their own.
    const other = await person(emu, 'Sana');
    const theirs = await contactSeller(other.client, { id: listingId, seller_id: seller.id }, other.id);
    expect(theirs).not.toBe(first);
  });
});

describe('applications', () => {
  it('reads none, then pending after a submission, and a resubmission clears a rejection', async () => {
    const applicant = await person(emu, 'Hamza');
    expect(await loadApplication(applicant.client, 'seller_profiles', applicant.id)).toBeNull();
    expect(await applicationPending(applicant.client, 'seller_profiles', applicant.id)).toBe(false);
    const row = { user_id: applicant.id, business_name: 'Hamza Pets', business_description: null, contact_number: '0300 1111111', city: 'Multan', shop_images: [] };
    expect(await submitApplication(applicant.client, 'seller_profiles', row)).toBe(true);
    expect(await applicationPending(applicant.client, 'seller_profiles', applicant.id)).toBe(true);
    await emu.ctx.db.query(`update public.seller_profiles set rejection_reason = 'Blurry photos' where user_id = $1`, [applicant.id]);
    expect(await submitApplication(applicant.client, 'seller_profiles', { ...row, city: 'Lahore' })).toBe(true);
    expect(await loadApplication(applicant.client, 'seller_profiles', applicant.id)).toMatchObject({ city: 'Lahore', rejection_reason: null, is_approved: false });
  });
});
