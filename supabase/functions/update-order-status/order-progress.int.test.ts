// After payment, through the real client: the seller ships and the buyer confirms receipt, each only their own
// step and only from the status it starts at; every step notifies the other side, live; the lists each side
// reads; and a payment nobody answers expiring at the gateway's time limit.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';
import { listing, person, type Person } from '../../../app/marketplace/testing/market-fixture.ts';
import {
  advanceOrder, loadMyOrders, loadSales, startMarketplacePayment, waitForPaymentOutcome, type PaymentOutcome,
} from '../../../app/marketplace/orders.ts';
import { loadNotifications, markAllNotificationsRead, watchNotifications, countUnreadNotifications } from '../../../app/core/notifications.ts';

const requestTimeoutMs = 1500;
let emu: TestEmulator;
let buyer: Person;
let seller: Person;

beforeAll(async () => {
  emu = await startTestEmulator({ settings: { walletRequestTimeoutMs: requestTimeoutMs } });
  [buyer, seller] = await Promise.all([person(emu, 'Ayesha Khan'), person(emu, 'Paws Shop', 'seller')]);
});
afterAll(() => emu?.close());

const status = async (id: string) =>
  (await emu.ctx.db.query<{ status: string }>('select status from public.orders where id = $1', [id])).rows[0].status;

async function startOrder(title: string, price = 1200) {
  const listingId = await listing(emu, seller.id, { title, price_pkr: price });
  const started = await startMarketplacePayment(buyer.client, {
    listingId, phone: '03001234567', walletType: 'jazzcash', cnicLast6: '123456', deliveryAddress: 'House 4, DHA Lahore', notes: 'Ring twice', buyerId: buyer.id,
  });
  if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
  return started.orderId;
}

async function paidOrder(title: string) {
  const id = await startOrder(title);
  await fetch(`${emu.url}/sandbox/wallet/payments/order-${id}/approve`, { method: 'POST', redirect: 'manual' });
  await expect.poll(() => status(id), { timeout: 10_000 }).toBe('paid');
  return id;
}

/** The notices a client receives live, collected from the moment its channel is up. */
async function liveNotices(client: SupabaseClient, userId: string) {
  const seen: string[] = [];
  let ready!: () => void;
  const up = new Promise<void>((resolve) => (ready = resolve));
  const stop = watchNotifications(client, userId, () => {
    void loadNotifications(client, userId).then((rows) => seen.splice(0, seen.length, ...rows.map((n) => n.type)));
  }, ready);
  await up;
  return { seen, stop };
}

describe('update-order-status', () => {
  it('lets the seller ship and the buyer complete, each notifying the other side live, and nothing else', async () => {
    const id = await paidOrder('Red collar');
    const stranger = await person(emu, 'Zara');
    const sellerNotices = await loadNotifications(seller.client, seller.id);
    expect(sellerNotices[0]).toMatchObject({ type: 'order_paid', title: 'New order', body: 'Ayesha Khan bought Red collar for Rs. 1,200. Ship it and mark it shipped under Sales.', data: { order_id: id }, is_read: false });
    const buyerLive = await liveNotices(buyer.client, buyer.id);

    // Neither side can make the other's step, nobody else can touch the order, and a step out of turn is refused.
    expect(await advanceOrder(buyer.client, id, 'shipped')).toEqual({ ok: false, message: 'Only the seller can mark an order shipped, and only the buyer can confirm receipt.' });
    expect(await advanceOrder(seller.client, id, 'completed')).toEqual({ ok: false, message: 'Only the seller can mark an order shipped, and only the buyer can confirm receipt.' });
    expect(await advanceOrder(buyer.client, id, 'completed')).toEqual({ ok: false, message: 'This order has already moved on. Pull to refresh to see where it is.' });
    expect(await advanceOrder(stranger.client, id, 'shipped')).toEqual({ ok: false, message: 'This order could not be found.' });
    expect(await advanceOrder(emu.client(), id, 'shipped')).toEqual({ ok: false, message: 'Please sign in again.' });
    const { data: raw } = await seller.client.functions.invoke('update-order-status', { body: { orderId: id, status: 'refunded' } });
    expect(raw).toBeNull();
    expect(await status(id)).toBe('paid');

    expect(await advanceOrder(seller.client, id, 'shipped')).toEqual({ ok: true });
    expect(await status(id)).toBe('shipped');
    await expect.poll(() => buyerLive.seen, { timeout: 10_000 }).toEqual(['order_shipped']);
    buyerLive.stop();
    expect(await advanceOrder(seller.client, id, 'shipped')).toMatchObject({ ok: false });

    expect(await advanceOrder(buyer.client, id, 'completed')).toEqual({ ok: true });
    expect(await status(id)).toBe('completed');
    const after = await loadNotifications(seller.client, seller.id);
    expect(after.map((n) => n.type).slice(0, 2)).toEqual(['order_completed', 'order_paid']);
    expect(after[0].body).toBe('Ayesha Khan confirmed receipt of Red collar.');
    // Notices are private to their recipient.
    expect((await loadNotifications(buyer.client, seller.id)).length).toBe(0);
  });

  it('gives each side its list: the buyer every order, the seller the paid ones without the wallet number', async () => {
    const id = await paidOrder('Kibble 2kg');
    const mine = await loadMyOrders(buyer.client, buyer.id);
    expect(mine[0]).toMatchObject({ id, status: 'paid', amount_pkr: 1200, platform_fee_pkr: 120, listing: { title: 'Kibble 2kg' } });
    const sales = await loadSales(seller.client, seller.id);
    expect(sales[0]).toMatchObject({ id, status: 'paid', delivery_address: 'House 4, DHA Lahore', notes: 'Ring twice', buyer: { display_name: 'Ayesha Khan' } });
    expect(Object.keys(sales[0])).not.toContain('buyer_msisdn');
    const stranger = await person(emu, 'Imran');
    expect(await loadSales(stranger.client, seller.id)).toEqual([]);
    expect(await loadMyOrders(stranger.client, buyer.id)).toEqual([]);
  });

  it('keeps the unread count and marks all read for the recipient only', async () => {
    const before = await countUnreadNotifications(seller.client, seller.id);
    expect(before).toBeGreaterThan(0);
    await markAllNotificationsRead(buyer.client, seller.id);
    expect(await countUnreadNotifications(seller.client, seller.id)).toBe(before);
    await markAllNotificationsRead(seller.client, seller.id);
    expect(await countUnreadNotifications(seller.client, seller.id)).toBe(0);
  });
});

describe('a payment nobody answers', () => {
  it('expires at the gateway’s time limit and the order is cancelled, as after a decline', async () => {
    const id = await startOrder('Bird cage', 4000);
    const outcome = new Promise<PaymentOutcome>((resolve) => waitForPaymentOutcome(buyer.client, id, resolve));
    expect(await outcome).toBe('cancelled');
    const { rows } = await emu.ctx.db.query<{ state: string }>('select state from wallet_sandbox.payments where reference = $1', [`order-${id}`]);
    expect(rows[0].state).toBe('expired');
    // Approving it afterwards changes nothing.
    await fetch(`${emu.url}/sandbox/wallet/payments/order-${id}/approve`, { method: 'POST', redirect: 'manual' });
    expect(await status(id)).toBe('cancelled');
  }, 15_000);
});
