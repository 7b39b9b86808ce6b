// Smaller leaks: the buyer's wallet number kept from the seller on every path, banned accounts kept from
// everyone's lists, the deletion mark out of its owner's hands, one view per person and day, and sign-in limits
// per e-mail address with Retry-After.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listing, person, type Person } from '../../app/marketplace/testing/market-fixture.ts';
import { startMarketplacePayment } from '../../app/marketplace/orders.ts';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';

let emu: TestEmulator;
let buyer: Person;
let seller: Person;

beforeAll(async () => {
  emu = await startTestEmulator({ settings: { authRateLimitPerEmailPerMinute: 3 } });
  [buyer, seller] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller')]);
});
afterAll(() => emu?.close());

describe('the buyer’s wallet number', () => {
  it('is read by the buyer and by no seller, whatever the path', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 900 });
    const started = await startMarketplacePayment(buyer.client, {
      listingId, phone: '03001234567', walletType: 'jazzcash', cnicLast6: '123456', deliveryAddress: 'House 4', notes: '', buyerId: buyer.id,
    });
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    const orderId = started.orderId;

    const everyColumn = await seller.client.from('orders').select('*').eq('id', orderId).single();
    expect(everyColumn.data).toMatchObject({ id: orderId, delivery_address: 'House 4' });
    expect(JSON.stringify(everyColumn.data)).not.toContain('03001234567');
    expect((await seller.client.from('orders').select('buyer_msisdn').eq('id', orderId)).error).not.toBeNull();
    const embedded = await seller.client.from('listings').select('id, orders(*)').eq('id', listingId).single();
    expect(embedded.error).toBeNull();
    expect(JSON.stringify(embedded.data)).not.toContain('03001234567');
    expect((await seller.client.from('order_wallet_numbers').select('*').eq('order_id', orderId)).data).toEqual([]);

    const own = await buyer.client.from('order_wallet_numbers').select('buyer_msisdn').eq('order_id', orderId).single();
    expect(own.data).toEqual({ buyer_msisdn: '03001234567' });
    expect((await buyer.client.from('order_wallet_numbers').insert({ order_id: orderId, buyer_msisdn: '03110000000' })).error).not.toBeNull();
  }, 120_000);
});

describe('accounts', () => {
  it('shows a banned account to itself and admins only', async () => {
    const [banned, admin] = await Promise.all([person(emu, 'Omar'), person(emu, 'Admin', 'admin')]);
    await emu.ctx.db.query('update public.profiles set is_banned = true where id = $1', [banned.id]);
    const listBanned = (p: Person) => p.client.from('profiles').select('id').eq('is_banned', true);
    expect((await listBanned(buyer)).data).toEqual([]);
    expect((await buyer.client.from('profiles').select('id').eq('id', banned.id)).data).toEqual([]);
    expect((await listBanned(admin)).data).toEqual(expect.arrayContaining([{ id: banned.id }]));
    expect((await buyer.client.from('profiles').select('id').eq('id', seller.id)).data).toEqual([{ id: seller.id }]);
  });

  it('refuses an owner setting their own deletion mark', async () => {
    const { error } = await buyer.client.from('profiles').update({ deleted_at: new Date().toISOString() }).eq('id', buyer.id);
    expect(error?.code).toBe('42501');
    const { rows } = await emu.ctx.db.query<{ deleted: string }>('select (deleted_at is null)::text as deleted from public.profiles where id = $1', [buyer.id]);
    expect(rows[0].deleted).toBe('true');
  });
});

describe('listing views', () => {
  it('counts one view per person, listing and day', async () => {
    const listingId = await listing(emu, seller.id);
    const view = async (p: Person) => expect((await p.client.rpc('increment_listing_views', { listing_id: listingId })).error).toBeNull();
    for (let i = 0; i < 3; i++) await view(buyer);
    await view(seller);
    await view(seller);
    const { rows } = await emu.ctx.db.query<{ n: string }>('select view_count::text as n from public.listings where id = $1', [listingId]);
    expect(rows[0].n).toBe('2');
  });
});

describe('sign-in limits', () => {
  it('counts attempts per e-mail address too, and says when to try again', async () => {
    const email = `limited.${Date.now()}@example.test`;
    const answers: number[] = [];
    let retryAfter: string | null = null;
    for (let i = 0; i < 4; i++) {
      const res = await fetch(`${emu.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: emu.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: i % 2 ? email.toUpperCase() : email, password: 'wrong-password' }),
      });
      answers.push(res.status);
      retryAfter = res.headers.get('retry-after');
      await res.body?.cancel();
    }
    expect(answers).toEqual([400, 400, 400, 429]);
    expect(Number(retryAfter)).toBeGreaterThan(0);
    expect(Number(retryAfter)).toBeLessThanOrEqual(60);
    const other = await emu.client().auth.signInWithPassword({ email: `other.${Date.now()}@example.test`, password: 'wrong-password' });
    expect(other.error?.code).toBe('invalid_credentials');
  });
});
