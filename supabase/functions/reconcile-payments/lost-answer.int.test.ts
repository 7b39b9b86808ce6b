// A payment whose answer is lost on the way back, through the real initiating functions and each provider's
// client: the payer approves, but the held call breaks off and no notice comes. The order waits until the
// reconciler asks the provider, the consultation until the checkout's poll does; both are then paid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';
import { listing, person, type Person } from '../../../app/marketplace/testing/market-fixture.ts';
import { startMarketplacePayment } from '../../../app/marketplace/orders.ts';
import { askPaymentCallback, bookAppointment, startConsultationPayment } from '../../../app/televet/appointments.ts';
import { appointmentRow, makeVet } from '../../../app/televet/testing/televet-fixture.ts';
import { loadVet } from '../../../app/televet/vets.ts';

let emu: TestEmulator;
let buyer: Person;
let seller: Person;
let vet: Person;

beforeAll(async () => {
  emu = await startTestEmulator({ settings: { paymentReconcileMs: 0, functionEnv: { PAYMENT_RECONCILE_AFTER_SECONDS: '0' } } });
  [buyer, seller, vet] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller'), person(emu, 'Dr Sana', 'vet')]);
  await makeVet(emu, vet.id, { fee: 1500 });
});
afterAll(() => emu?.close());

/** The payer approves in the wallet app; neither the held call's answer nor a notice reaches the functions. */
async function approveWithAnswerLost(reference: string) {
  await expect.poll(async () => (await emu.ctx.db.query('select 1 from wallet_sandbox.payments where reference = $1', [reference])).rows.length).toBe(1);
  await fetch(`${emu.url}/sandbox/wallet/payments/${reference}/approve?answer=lost`, { method: 'POST', redirect: 'manual' });
  // Long enough for a held answer or a notice to have settled the payment, had either come through.
  await new Promise((resolve) => setTimeout(resolve, 1500));
}

const status = async (table: 'orders' | 'appointments', id: string) =>
  (await emu.ctx.db.query<{ status: string }>(`select status from public.${table} where id = $1`, [id])).rows[0].status;

describe.each(['jazzcash', 'easypaisa'] as const)('a %s payment whose answer is lost', (wallet) => {
  it('leaves the order waiting until the reconciler asks the provider, then pays it', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 2500 });
    const started = await startMarketplacePayment(buyer.client, {
      listingId, phone: '03001234567', walletType: wallet, cnicLast6: '123456', deliveryAddress: 'House 4, DHA Lahore', notes: '', buyerId: buyer.id,
    });
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    await approveWithAnswerLost(`order-${started.orderId}`);
    expect(await status('orders', started.orderId)).toBe('payment_initiated');

    const run = await fetch(`${emu.url}/functions/v1/reconcile-payments`, {
      method: 'POST', headers: { apikey: emu.anonKey, authorization: `Bearer ${emu.serviceRoleKey}` },
    });
    expect(await run.json()).toMatchObject({ paid: 1 });
    expect(await status('orders', started.orderId)).toBe('paid');
    expect((await emu.ctx.db.query<{ status: string }>('select status from public.listings where id = $1', [listingId])).rows[0].status).toBe('sold');
  });

  it('leaves the consultation waiting until the checkout’s poll asks the provider, then pays it', async () => {
    const bookable = (await loadVet(buyer.client, vet.id))!;
    const id = (await bookAppointment(buyer.client, { ownerId: buyer.id, vet: bookable, petId: null, startsAt: null, reason: '' }))!;
    expect(await startConsultationPayment(buyer.client, wallet, id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    await approveWithAnswerLost((await appointmentRow(emu, id)).payment_reference as string);
    expect(await status('appointments', id)).toBe('payment_initiated');

    expect(await askPaymentCallback(buyer.client, id)).toBe('paid');
    expect(await status('appointments', id)).toBe('paid');
  });
});
