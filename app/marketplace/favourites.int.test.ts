// Saved listings against the emulator, through the real client: the Saved list, and that nobody else sees or
// changes a person's savings.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { loadSavedIds, loadSavedListings, saveListing, unsaveListing } from './favourites.ts';
import { listing, person, type Person } from './testing/market-fixture.ts';

let emu: TestEmulator;
let ayesha: Person;
let bilal: Person;
let seller: Person;
let kitten: string;
let collar: string;
let sold: string;

beforeAll(async () => {
  emu = await startTestEmulator();
  [ayesha, bilal, seller] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal'), person(emu, 'Paws', 'seller')]);
  kitten = await listing(emu, seller.id, { title: 'Persian Kitten', category: 'pets' });
  collar = await listing(emu, seller.id, { title: 'Red collar', category: 'accessories' });
  sold = await listing(emu, seller.id, { title: 'Sold budgie', category: 'pets', status: 'sold' });
});
afterAll(() => emu?.close());

const rowsOf = async (userId: string) =>
  (await emu.ctx.db.query<{ listing_id: string; created_at: string | Date }>('select listing_id, created_at from public.favourites where user_id = $1', [userId])).rows;

describe('saving listings', () => {
  it('keeps one saving per listing, newest first in the Saved list with the seller, sold ones included', async () => {
    expect(await saveListing(ayesha.client, ayesha.id, kitten)).toBe(true);
    expect(await saveListing(ayesha.client, ayesha.id, kitten)).toBe(true);
    expect(await saveListing(ayesha.client, ayesha.id, sold)).toBe(true);
    expect(await saveListing(ayesha.client, ayesha.id, collar)).toBe(true);
    expect((await rowsOf(ayesha.id)).length).toBe(3);
    expect(await loadSavedIds(ayesha.client, ayesha.id)).toEqual(new Set([kitten, sold, collar]));
    const list = await loadSavedListings(ayesha.client, ayesha.id);
    expect(list.map((l) => l.title)).toEqual(['Red collar', 'Sold budgie', 'Persian Kitten']);
    expect(list[0].seller?.id).toBe(seller.id);

    expect(await unsaveListing(ayesha.client, ayesha.id, sold)).toBe(true);
    expect((await loadSavedListings(ayesha.client, ayesha.id)).map((l) => l.title)).toEqual(['Red collar', 'Persian Kitten']);
  });

  it('stamps a saving with the database clock, whatever the caller sends', async () => {
    const { error } = await bilal.client.from('favourites').insert({ user_id: bilal.id, listing_id: collar, created_at: '2001-01-01T00:00:00Z' });
    expect(error).toBeNull();
    const [row] = await rowsOf(bilal.id);
    expect(Date.now() - new Date(row.created_at).getTime()).toBeLessThan(60_000);
  });
});

describe("a person's savings are their own", () => {
  it('are not seen by anyone else, the seller and visitors included', async () => {
    expect(await loadSavedIds(bilal.client, ayesha.id)).toEqual(new Set());
    expect(await loadSavedListings(seller.client, ayesha.id)).toEqual([]);
    const { data } = await emu.client().from('favourites').select('*');
    expect(data ?? []).toEqual([]);
  });

  it('cannot be made or removed by anyone else', async () => {
    expect(await saveListing(bilal.client, ayesha.id, sold)).toBe(false);
    const visitor = await emu.client().from('favourites').insert({ user_id: ayesha.id, listing_id: sold });
    expect(visitor.error).not.toBeNull();
    // A removal by someone else reaches no row.
    await unsaveListing(bilal.client, ayesha.id, kitten);
    const { error } = await bilal.client.from('favourites').update({ listing_id: sold }).eq('user_id', ayesha.id);
    expect(error === null || error.code === '42501').toBe(true);
    expect((await rowsOf(ayesha.id)).map((r) => r.listing_id).sort()).toEqual([kitten, collar].sort());
  });

  it('go with the listing when it is deleted', async () => {
    const gone = await listing(emu, seller.id, { title: 'Bird cage', category: 'housing' });
    expect(await saveListing(bilal.client, bilal.id, gone)).toBe(true);
    await emu.ctx.db.query('delete from public.listings where id = $1', [gone]);
    expect((await rowsOf(bilal.id)).map((r) => r.listing_id)).toEqual([collar]);
  });
});
