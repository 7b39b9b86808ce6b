// Payment recovery when a notice never arrives: the reconciler and a buyer's retry settle the order from what
// the gateway says, with the notice's own checks. The sandbox holds its notices back for the whole test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';
import { loadWalletSandboxSecrets } from '../../../emulator/sandbox/wallet.ts';
import { listing, person, type Person } from '../../../app/marketplace/testing/market-fixture.ts';
import { startMarketplacePayment, type PaymentForm } from '../../../app/marketplace/orders.ts';
import { bookAppointment, startConsultationPayment } from '../../../app/televet/appointments.ts';
import { appointmentRow, makeVet } from '../../../app/televet/testing/televet-fixture.ts';
import { loadVet } from '../../../app/televet/vets.ts';
import { sandboxWalletGateway } from '../_shared/wallet-sandbox-client.ts';
import type { WalletGateway } from '../_shared/wallet-gateway.ts';

let emu: TestEmulator;
let buyer: Person;
let seller: Person;
let gateway: WalletGateway;

beforeAll(async () => {
  emu = await startTestEmulator({
    settings: { walletNoticeDelayMs: 10 * 60_000, paymentReconcileMs: 0, functionEnv: { PAYMENT_RECONCILE_AFTER_SECONDS: '0' } },
  });
  [buyer, seller] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller')]);
  const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
  gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
});
afterAll(() => emu?.close());

const form = (listingId: string): PaymentForm => ({
  listingId, phone: '03001234567', walletType: 'jazzcash', cnicLast6: '123456', deliveryAddress: 'House 4, DHA Lahore', notes: '', buyerId: buyer.id,
});

async function started(price = 2500) {
  const listingId = await listing(emu, seller.id, { price_pkr: price });
  const answer = await startMarketplacePayment(buyer.client, form(listingId));
  if (!answer.ok) throw new Error(`payment did not start: ${answer.message}`);
  return { listingId, orderId: answer.orderId, reference: `order-${answer.orderId}` };
}

const decide = (reference: string, action: 'approve' | 'decline') =>
  fetch(`${emu.url}/sandbox/wallet/payments/${reference}/${action}`, { method: 'POST', redirect: 'manual' });

async function state(orderId: string, listingId: string) {
  const { rows } = await emu.ctx.db.query<{ order: string; listing: string }>(
    `select o.status as order, l.status as listing from public.orders o join public.listings l on l.id = o.listing_id
      where o.id = $1 and l.id = $2`,
    [orderId, listingId],
  );
  return rows[0];
}

function reconcile(key = emu.serviceRoleKey) {
  return fetch(`${emu.url}/functions/v1/reconcile-payments`, {
    method: 'POST', headers: { apikey: emu.anonKey, authorization: `Bearer ${key}` },
  });
}

describe('payment recovery', () => {
  it('confirms an approved payment, cancels a declined one and withdraws an expired one, as their notices would', async () => {
    const [approved, declined, expired, young] = [await started(), await started(), await started(), await started()];
    await decide(approved.reference, 'approve');
    await decide(declined.reference, 'decline');
    await emu.ctx.db.query(`update public.orders set created_at = now() - interval '16 minutes' where id = $1`, [expired.orderId]);
    // The wallets cannot withdraw a request: it lapses at the provider's own time limit.
    await emu.ctx.db.query(`update wallet_sandbox.payments set created_at = now() - interval '16 minutes' where reference = $1`, [expired.reference]);
    expect(await state(approved.orderId, approved.listingId)).toEqual({ order: 'payment_initiated', listing: 'active' });

    const run = await reconcile();
    expect(run.status).toBe(200);
    expect(await run.json()).toMatchObject({ paid: 1, cancelled: 2, failed: 0 });
    expect(await state(approved.orderId, approved.listingId)).toEqual({ order: 'paid', listing: 'sold' });
    expect(await state(declined.orderId, declined.listingId)).toEqual({ order: 'cancelled', listing: 'active' });
    expect(await state(expired.orderId, expired.listingId)).toEqual({ order: 'cancelled', listing: 'active' });
    // The expired request can no longer be approved, and a young unanswered one is left to its payer.
    expect((await gateway.paymentStatus(expired.reference))?.state).toBe('expired');
    expect(await state(young.orderId, young.listingId)).toEqual({ order: 'payment_initiated', listing: 'active' });
    // A second run changes nothing.
    expect(await (await reconcile()).json()).toMatchObject({ paid: 0, cancelled: 0 });
    expect(await state(approved.orderId, approved.listingId)).toEqual({ order: 'paid', listing: 'sold' });
  });

  it('leaves an approved payment that is not the order’s total, wallet and number unconfirmed', async () => {
    const order = await started(800);
    await decide(order.reference, 'approve');
    await emu.ctx.db.query(`update public.order_wallet_numbers set buyer_msisdn = '03119999999' where order_id = $1`, [order.orderId]);
    expect(await (await reconcile()).json()).toMatchObject({ mismatch: 1, paid: 0 });
    expect(await state(order.orderId, order.listingId)).toEqual({ order: 'payment_initiated', listing: 'active' });
    await emu.ctx.db.query(`update public.orders set status = 'cancelled' where id = $1`, [order.orderId]);
  });

  it('confirms the buyer’s approved payment on a retry instead of refusing it', async () => {
    const order = await started(1200);
    await decide(order.reference, 'approve');
    const retry = await startMarketplacePayment(buyer.client, form(order.listingId));
    expect(retry).toEqual({ ok: true, orderId: order.orderId });
    expect(await state(order.orderId, order.listingId)).toEqual({ order: 'paid', listing: 'sold' });
  });

  it('confirms an approved consultation payment and makes a declined one payable again', async () => {
    const vet = await person(emu, 'Sana Malik', 'vet');
    await makeVet(emu, vet.id, { fee: 1500 });
    const loaded = (await loadVet(buyer.client, vet.id))!;
    const paidFor = async (startsAt: string) => {
      const id = await bookAppointment(buyer.client, { ownerId: buyer.id, vet: loaded, petId: null, startsAt, reason: 'Itchy skin' });
      if (!id) throw new Error('booking failed');
      const answer = await startConsultationPayment(buyer.client, 'jazzcash', id, '03001234567', 1500, '123456');
      if (!answer.ok) throw new Error(`payment did not start: ${answer.message}`);
      return { id, reference: (await appointmentRow(emu, id)).payment_reference as string };
    };
    const [approved, declined] = [await paidFor('2027-01-02T04:00:00.000Z'), await paidFor('2027-01-03T04:00:00.000Z')];
    await decide(approved.reference, 'approve');
    await decide(declined.reference, 'decline');
    expect((await appointmentRow(emu, approved.id)).status).toBe('payment_initiated');
    expect(await (await reconcile()).json()).toMatchObject({ paid: 1, cancelled: 1, failed: 0 });
    expect((await appointmentRow(emu, approved.id)).status).toBe('paid');
    expect((await appointmentRow(emu, declined.id)).status).toBe('pending');
  });

  it('runs for the scheduler only', async () => {
    const buyerToken = (await buyer.client.auth.getSession()).data.session!.access_token;
    for (const key of [emu.anonKey, buyerToken]) expect((await reconcile(key)).status).toBe(401);
  });
});
