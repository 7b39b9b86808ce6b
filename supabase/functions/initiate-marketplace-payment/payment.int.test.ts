// The marketplace payment through the real client: the function's refusals, the order it creates, and the order
// turning paid only once the wallet sandbox has approved and the notice has been confirmed with the gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';
import { loadWalletSandboxSecrets } from '../../../emulator/sandbox/wallet.ts';
import { listing, person, type Person } from '../../../app/marketplace/testing/market-fixture.ts';
import { startMarketplacePayment, waitForPaymentOutcome, type PaymentForm, type PaymentOutcome } from '../../../app/marketplace/orders.ts';
import { sandboxWalletGateway } from '../_shared/wallet-sandbox-client.ts';
import { signNotification } from '../_shared/wallet-signature.ts';
import { earlierWaiting } from '../_shared/marketplace-settlement.ts';
import { jazzcashTxnRef, pakistanTime, signJazzcash } from '../_shared/jazzcash.ts';
import { loadProviderSandboxSecrets } from '../../../emulator/sandbox/wallet-providers.ts';

let emu: TestEmulator;
let buyer: Person;
let seller: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [buyer, seller] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller')]);
});
afterAll(() => emu?.close());

const form = (listingId: string, over: Partial<PaymentForm> = {}): PaymentForm => ({
  listingId,
  phone: '0300 1234567',
  walletType: 'jazzcash',
  cnicLast6: '123456',
  deliveryAddress: ' House 4, DHA Lahore ',
  notes: '  ',
  buyerId: buyer.id,
  ...over,
});

async function orderRow(id: string) {
  const { rows } = await emu.ctx.db.query<Record<string, string>>('select * from public.orders where id = $1', [id]);
  return rows[0];
}

async function listingStatus(id: string) {
  return (await emu.ctx.db.query<{ status: string }>('select status from public.listings where id = $1', [id])).rows[0].status;
}

describe('initiate-marketplace-payment refuses', () => {
  it.each([
    ['a caller who is not signed in', async () => ({ client: emu.client(), form: form(await listing(emu, seller.id)) }), 'Please sign in to pay.'],
    ['a buyerId other than the caller', async () => ({ client: buyer.client, form: form(await listing(emu, seller.id), { buyerId: seller.id }) }), 'A payment can only be made from the buyer’s own account.'],
    ['an invalid wallet number', async () => ({ client: buyer.client, form: form(await listing(emu, seller.id), { phone: '0300-12', walletType: 'easypaisa' }) }), 'Enter a valid Easypaisa mobile number, such as 03001234567.'],
    ['a listing already sold', async () => ({ client: buyer.client, form: form(await listing(emu, seller.id, { status: 'sold' })) }), 'This listing has already been sold.'],
    ['an archived listing', async () => ({ client: buyer.client, form: form(await listing(emu, seller.id, { status: 'archived' })) }), 'This listing is no longer available.'],
    ['a free listing', async () => ({ client: buyer.client, form: form(await listing(emu, seller.id, { price_pkr: null })) }), 'This listing is free: ask the seller about it instead of paying.'],
    ['a listing priced 0', async () => ({ client: buyer.client, form: form(await listing(emu, seller.id, { price_pkr: 0 })) }), 'This listing is free: ask the seller about it instead of paying.'],
    ['the buyer’s own listing', async () => ({ client: buyer.client, form: form(await listing(emu, buyer.id)) }), 'You cannot buy your own listing.'],
    ['a listing that does not exist', async () => ({ client: buyer.client, form: form(crypto.randomUUID()) }), 'This listing could not be found.'],
  ])('%s, with a clear message and no order', async (_, setup, message) => {
    const { client, form } = await setup();
    expect(await startMarketplacePayment(client, form)).toEqual({ ok: false, message });
    const { rows } = await emu.ctx.db.query('select 1 from public.orders where listing_id = $1', [form.listingId]);
    expect(rows).toHaveLength(0);
  });
});

describe('a marketplace purchase', () => {
  it('creates the order from the stored price and turns it paid only after the sandbox approves', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 1999 });
    const started = await startMarketplacePayment(buyer.client, form(listingId));
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    const order = await orderRow(started.orderId);
    expect(order).toMatchObject({
      listing_id: listingId, buyer_id: buyer.id, seller_id: seller.id, amount_pkr: '1999', platform_fee_pkr: '199',
      payment_method: 'jazzcash', delivery_address: 'House 4, DHA Lahore', notes: null,
      status: 'payment_initiated', payment_reference: `order-${started.orderId}`,
    });

    const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
    const gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
    expect(await gateway.paymentStatus(order.payment_reference)).toMatchObject({ state: 'pending', amountPkr: 2198, msisdn: '03001234567' });

    // A forged notice is turned away and changes nothing.
    const forged = JSON.stringify({ reference: order.payment_reference, state: 'approved' });
    const forgedAnswer = await fetch(`${emu.url}/functions/v1/wallet-notification`, {
      method: 'POST', body: forged, headers: { 'content-type': 'application/json', ...(await signNotification('guessed', forged)) },
    });
    expect(forgedAnswer.status).toBe(401);
    // A correctly signed notice for a payment the gateway still holds as pending changes nothing either.
    const { notificationSecret } = await loadWalletSandboxSecrets(emu.dataDir);
    const early = await fetch(`${emu.url}/functions/v1/wallet-notification`, {
      method: 'POST', body: forged, headers: { 'content-type': 'application/json', ...(await signNotification(notificationSecret, forged)) },
    });
    expect(early.status).toBe(200);
    expect((await orderRow(started.orderId)).status).toBe('payment_initiated');

    const outcome = new Promise<PaymentOutcome>((resolve) => waitForPaymentOutcome(buyer.client, started.orderId, resolve));
    await fetch(`${emu.url}/sandbox/wallet/payments/${order.payment_reference}/approve`, { method: 'POST', redirect: 'manual' });
    expect(await outcome).toBe('paid');
    expect((await orderRow(started.orderId)).status).toBe('paid');
    expect(await listingStatus(listingId)).toBe('sold');

    // A second confirmation changes nothing, and the listing cannot be bought again.
    const before = await orderRow(started.orderId);
    const again = await fetch(`${emu.url}/functions/v1/wallet-notification`, {
      method: 'POST', body: forged, headers: { 'content-type': 'application/json', ...(await signNotification(notificationSecret, forged)) },
    });
    expect(again.status).toBe(200);
    expect(await orderRow(started.orderId)).toEqual(before);
    expect(await startMarketplacePayment(buyer.client, form(listingId))).toEqual({ ok: false, message: 'This listing has already been sold.' });
  });

  it('sees a payment confirmed before its channel was live, by reading the order again', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 10 });
    const started = await startMarketplacePayment(buyer.client, form(listingId, { walletType: 'easypaisa' }));
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    await fetch(`${emu.url}/sandbox/wallet/payments/order-${started.orderId}/approve`, { method: 'POST', redirect: 'manual' });
    await expect.poll(async () => (await orderRow(started.orderId)).status, { timeout: 10_000 }).toBe('paid');
    expect((await orderRow(started.orderId)).platform_fee_pkr).toBe('1');
    expect(await new Promise<PaymentOutcome>((resolve) => waitForPaymentOutcome(buyer.client, started.orderId, resolve))).toBe('paid');
  });

  it('holds a listing for the buyer whose payment is open, and withdraws the buyer’s own earlier request on a retry', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 5000 });
    const first = await startMarketplacePayment(buyer.client, form(listingId));
    if (!first.ok) throw new Error(`payment did not start: ${first.message}`);
    const other = await person(emu, 'Zara');
    expect(await startMarketplacePayment(other.client, form(listingId, { buyerId: other.id }))).toEqual({
      ok: false, message: 'Someone else is paying for this listing right now. Please try again in a few minutes.',
    });

    // The wallets offer no withdrawal: while the first request waits on the phone, a second is refused.
    expect(await startMarketplacePayment(buyer.client, form(listingId, { walletType: 'easypaisa', phone: '03451234567' }))).toEqual({
      ok: false, message: earlierWaiting,
    });
    expect((await orderRow(first.orderId)).status).toBe('payment_initiated');
    await fetch(`${emu.url}/sandbox/wallet/payments/order-${first.orderId}/decline`, { method: 'POST', redirect: 'manual' });
    await expect.poll(async () => (await orderRow(first.orderId)).status, { timeout: 10_000 }).toBe('cancelled');
    const retry = await startMarketplacePayment(buyer.client, form(listingId, { walletType: 'easypaisa', phone: '03451234567' }));
    if (!retry.ok) throw new Error(`retry did not start: ${retry.message}`);
    const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
    const gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
    expect((await gateway.paymentStatus(`order-${first.orderId}`))?.state).toBe('declined');
    await fetch(`${emu.url}/sandbox/wallet/payments/order-${retry.orderId}/approve`, { method: 'POST', redirect: 'manual' });
    await expect.poll(async () => (await orderRow(retry.orderId)).status, { timeout: 10_000 }).toBe('paid');
    expect((await orderRow(first.orderId)).status).toBe('cancelled');
  });

  it('changes nothing on a JazzCash or Easypaisa notice that fails its checks', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 700 });
    const started = await startMarketplacePayment(buyer.client, form(listingId));
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    const reference = `order-${started.orderId}`;
    const { jazzcash } = await loadProviderSandboxSecrets(emu.dataDir);
    const fields = {
      pp_MerchantID: jazzcash.merchantId, pp_TxnRefNo: await jazzcashTxnRef(reference), pp_Amount: '77000',
      pp_ResponseCode: '000', pp_TxnDateTime: pakistanTime(new Date()), ppmpf_1: reference,
    };
    const post = (body: unknown, query = '') => fetch(`${emu.url}/functions/v1/wallet-notification${query}`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    expect((await post(await signJazzcash('guessed-salt', fields))).status).toBe(401);
    expect((await post({ ...(await signJazzcash(jazzcash.integritySalt, fields)), pp_Amount: '100' })).status).toBe(401);
    const elsewhere = `https://wallet.example/easypay-service/rest/v1/ipn/${reference}`;
    expect((await post({}, `?url=${encodeURIComponent(elsewhere)}`)).status).toBe(401);
    expect((await orderRow(started.orderId)).status).toBe('payment_initiated');
    // A genuine notice of a payment still open only leads to the inquiry, which finds it pending.
    expect((await post(await signJazzcash(jazzcash.integritySalt, fields))).status).toBe(200);
    expect((await orderRow(started.orderId)).status).toBe('payment_initiated');
  });

  it('cancels the order when the payer declines, and the listing stays for sale', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 9 });
    const started = await startMarketplacePayment(buyer.client, form(listingId));
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    expect((await orderRow(started.orderId)).platform_fee_pkr).toBe('0');
    const outcome = new Promise<PaymentOutcome>((resolve) => waitForPaymentOutcome(buyer.client, started.orderId, resolve));
    await fetch(`${emu.url}/sandbox/wallet/payments/order-${started.orderId}/decline`, { method: 'POST', redirect: 'manual' });
    expect(await outcome).toBe('cancelled');
    expect((await orderRow(started.orderId)).status).toBe('cancelled');
    expect(await listingStatus(listingId)).toBe('active');
    const next = await person(emu, 'Imran');
    expect(await startMarketplacePayment(next.client, form(listingId, { buyerId: next.id }))).toMatchObject({ ok: true });
  });

  it('lets only one of two buyers paying at the same moment go ahead', async () => {
    const listingId = await listing(emu, seller.id, { price_pkr: 700 });
    const [a, b] = await Promise.all([person(emu, 'Nadia'), person(emu, 'Usman')]);
    const answers = await Promise.all([a, b].map((p) => startMarketplacePayment(p.client, form(listingId, { buyerId: p.id }))));
    expect(answers.filter((x) => x.ok)).toHaveLength(1);
    expect(answers.filter((x) => !x.ok)).toEqual([
      { ok: false, message: 'Someone else is paying for this listing right now. Please try again in a few minutes.' },
    ]);
  });
});
