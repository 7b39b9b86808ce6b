// Refunds through the real function and each wallet's real client against the sandbox's provider protocols:
// JazzCash gives the money back through its refund operation, Easypaisa's refund is owed by hand until an admin
// confirms it; the database refuses non-admins, anything not paid and a second refund, and a provider's refusal
// changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';
import { listing, person, type Person } from '../../../app/marketplace/testing/market-fixture.ts';
import { startMarketplacePayment } from '../../../app/marketplace/orders.ts';
import { bookAppointment, startConsultationPayment } from '../../../app/televet/appointments.ts';
import { appointmentRow, makeVet } from '../../../app/televet/testing/televet-fixture.ts';
import { loadVet } from '../../../app/televet/vets.ts';
import { confirmManualRefund, refundPayment } from '../../../app/admin/refunds.ts';
import { setAppointmentStatus } from '../../../app/admin/appointments.ts';

let emu: TestEmulator;
let admin: Person;
let buyer: Person;
let seller: Person;
let vet: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [admin, buyer, seller, vet] = await Promise.all([
    person(emu, 'Amna Admin', 'admin'), person(emu, 'Ayesha'), person(emu, 'Bilal', 'seller'), person(emu, 'Dr Sana', 'vet'),
  ]);
  await makeVet(emu, vet.id, { fee: 1500 });
});
afterAll(() => emu?.close());

type Wallet = 'jazzcash' | 'easypaisa';
const one = async (sql: string, params: unknown[]) => (await emu.ctx.db.query<Record<string, unknown>>(sql, params)).rows[0];
const approve = (reference: string) => fetch(`${emu.url}/sandbox/wallet/payments/${reference}/approve`, { method: 'POST', redirect: 'manual' });
const sandboxState = async (reference: string) => (await one('select state from wallet_sandbox.payments where reference = $1', [reference]))?.state;
/** Whether the wallet's notice of the decision has been taken by the backend: after it, nothing settles the payment again. */
const noticeTaken = async (reference: string) =>
  (await one('select delivered_at from wallet_sandbox.notices where reference = $1', [reference]))?.delivered_at != null;

/** A listing whose wallet payment has been asked for and waits for the payer: the order, its listing and reference. */
async function startedOrder(wallet: Wallet, price = 1999) {
  const listingId = await listing(emu, seller.id, { price_pkr: price, title: 'Persian kitten' });
  const started = await startMarketplacePayment(buyer.client, {
    listingId, phone: '03001234567', walletType: wallet, cnicLast6: '123456', deliveryAddress: 'House 4, DHA Lahore', notes: '', buyerId: buyer.id,
  });
  if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
  const reference = `order-${started.orderId}`;
  await expect.poll(() => sandboxState(reference)).toBe('pending');
  return { orderId: started.orderId, listingId, reference };
}

/** A listing bought and paid through the wallet: the order's id, its listing and its payment reference. */
async function paidOrder(wallet: Wallet, price = 1999) {
  const order = await startedOrder(wallet, price);
  await approve(order.reference);
  await expect.poll(async () => (await one('select status from public.orders where id = $1', [order.orderId])).status).toBe('paid');
  await expect.poll(() => noticeTaken(order.reference)).toBe(true);
  return order;
}

/** A consultation booked and paid through the wallet. */
async function paidConsultation(wallet: Wallet) {
  const bookable = (await loadVet(buyer.client, vet.id))!;
  const id = (await bookAppointment(buyer.client, { ownerId: buyer.id, vet: bookable, petId: null, startsAt: '2027-01-02T04:00:00.000Z', reason: '' }))!;
  expect(await startConsultationPayment(buyer.client, wallet, id, '03001234567', 1500, '123456')).toEqual({ ok: true });
  const reference = (await appointmentRow(emu, id)).payment_reference as string;
  await expect.poll(() => sandboxState(reference)).toBe('pending');
  await approve(reference);
  await expect.poll(async () => (await appointmentRow(emu, id)).status).toBe('paid');
  await expect.poll(() => noticeTaken(reference)).toBe(true);
  return { id, reference };
}

/** The audit entries of one target, as the console's audit log reads them. */
const auditOf = async (targetId: string) =>
  (await admin.client.from('admin_audit_log').select('admin_id, action, target_type, metadata').eq('target_id', targetId)).data ?? [];
const noticesOf = (key: string, id: string) =>
  emu.ctx.db.query<{ user_id: string; type: string; title: string; body: string }>(
    `select user_id, type, title, body from public.notifications where data->>$1 = $2 and type like '%refunded' order by title`, [key, id]).then((r) => r.rows);

describe('a refund through JazzCash’s refund operation', () => {
  it('gives an order’s whole payment back, marks it refunded with its audit entry and notices, and puts an unshipped listing back on sale', async () => {
    const { orderId, listingId, reference } = await paidOrder('jazzcash');
    expect(await refundPayment(admin.client, { orderId })).toEqual({
      status: 'refunded', message: 'Rs. 2,198 has been refunded to 03001234567\'s JazzCash wallet.',
    });
    expect(await sandboxState(reference)).toBe('refunded');
    expect((await one('select status from public.orders where id = $1', [orderId])).status).toBe('refunded');
    expect((await one('select status from public.listings where id = $1', [listingId])).status).toBe('active');
    expect(await one('select state, method, amount_pkr, requested_by, made_by from public.payment_refunds where order_id = $1', [orderId]))
      .toEqual({ state: 'made', method: 'provider', amount_pkr: '2198.00', requested_by: admin.id, made_by: admin.id });
    expect(await auditOf(orderId)).toEqual([{
      admin_id: admin.id, action: 'order_refunded', target_type: 'order',
      metadata: expect.objectContaining({ amount_pkr: 2198, wallet: 'jazzcash', method: 'provider', payment_reference: reference, from: 'paid', listing_relisted: true }),
    }]);
    expect(await noticesOf('order_id', orderId)).toEqual([
      { user_id: seller.id, type: 'order_refunded', title: 'Order refunded', body: 'Ayesha was refunded for Persian kitten. The listing is for sale again.' },
      { user_id: buyer.id, type: 'order_refunded', title: 'Refund made', body: 'Rs. 2,198 for Persian kitten has been refunded to your JazzCash wallet.' },
    ]);

    // Twice is refused, and nothing more goes back.
    expect(await refundPayment(admin.client, { orderId })).toEqual({ status: 'error', message: 'This order has already been refunded' });
    expect((await auditOf(orderId))).toHaveLength(1);
  });

  it('leaves a shipped order’s listing sold', async () => {
    const { orderId, listingId } = await paidOrder('jazzcash');
    await emu.ctx.db.query(`update public.orders set status = 'shipped' where id = $1`, [orderId]);
    expect((await refundPayment(admin.client, { orderId })).status).toBe('refunded');
    expect((await one('select status from public.listings where id = $1', [listingId])).status).toBe('sold');
  });

  it('gives a consultation back, takes it off both calendars and keeps it refunded', async () => {
    const { id, reference } = await paidConsultation('jazzcash');
    expect(await refundPayment(admin.client, { appointmentId: id })).toEqual({
      status: 'refunded', message: 'Rs. 1,725 has been refunded to 03001234567\'s JazzCash wallet.',
    });
    expect(await sandboxState(reference)).toBe('refunded');
    expect((await appointmentRow(emu, id)).status).toBe('refunded');
    expect((await auditOf(id)).map((e) => e.action)).toEqual(['consultation_refunded']);
    expect((await noticesOf('appointment_id', id)).map((n) => [n.user_id, n.title])).toEqual([[buyer.id, 'Consultation refunded'], [vet.id, 'Consultation refunded']]);
    // Neither the status menu nor a direct change brings it back (completing it would owe the vet an unpaid fee).
    expect(await setAppointmentStatus(admin.client, id, 'completed')).toBe('This consultation has been refunded: its status can no longer change');
    const direct = await admin.client.from('appointments').update({ status: 'completed' }).eq('id', id);
    expect(direct.error?.message).toMatch(/refunded/);
    const byOwner = await buyer.client.from('appointments').update({ status: 'refunded' }).eq('id', (await paidConsultation('jazzcash')).id);
    expect(byOwner.error).not.toBeNull();
  });

  it('lets one of two admins refunding at the same moment go ahead, and the payer is refunded once', async () => {
    const second = await person(emu, 'Zara Admin', 'admin');
    const { orderId } = await paidOrder('jazzcash');
    const answers = await Promise.all([refundPayment(admin.client, { orderId }), refundPayment(second.client, { orderId })]);
    expect(answers.map((a) => a.status).sort()).toEqual(['error', 'refunded']);
    expect(answers.find((a) => a.status === 'error')?.message).toMatch(/already (been refunded|under way)/);
    expect((await auditOf(orderId))).toHaveLength(1);
  });
});

describe('a refund whose provider call went unanswered', () => {
  it('is refused while the call may still be running, then settled from the provider’s own record, not refunded twice', async () => {
    const { orderId, reference } = await paidOrder('jazzcash');
    // JazzCash gave the money back, but its answer never reached us: the refund is still marked as being asked.
    await emu.ctx.db.query(`update wallet_sandbox.payments set state = 'refunded' where reference = $1`, [reference]);
    await emu.ctx.db.query(
      `insert into public.payment_refunds (order_id, wallet, payment_reference, amount_pkr, payer_msisdn, requested_by)
       values ($1, 'jazzcash', $2, 2198, '03001234567', $3)`, [orderId, reference, admin.id]);
    expect(await refundPayment(admin.client, { orderId })).toEqual({
      status: 'error', message: 'A refund of this order is already under way. Please wait a moment and refresh.',
    });
    await emu.ctx.db.query(`update public.payment_refunds set attempt_at = now() - interval '3 minutes' where order_id = $1`, [orderId]);
    // A second refund call would be refused by the sandbox; the inquiry's "refunded" settles it instead.
    expect((await refundPayment(admin.client, { orderId })).status).toBe('refunded');
    expect((await one('select status from public.orders where id = $1', [orderId])).status).toBe('refunded');
    expect((await auditOf(orderId)).map((e) => e.action)).toEqual(['order_refunded']);
  });
});

describe('refund refusals', () => {
  it.each([
    ['a caller who is not an admin', () => buyer, 'paid', 'Only an administrator can refund a payment'],
    ['a cancelled order', () => admin, 'cancelled', 'Only a paid order can be refunded'],
  ])('%s, with a clear message and nothing changed', async (_, who, status, message) => {
    const { orderId, reference } = await paidOrder('jazzcash', 500);
    await emu.ctx.db.query('update public.orders set status = $2 where id = $1', [orderId, status]);
    expect(await refundPayment(who().client, { orderId })).toEqual({ status: 'error', message });
    expect((await one('select status from public.orders where id = $1', [orderId])).status).toBe(status);
    expect(await sandboxState(reference)).toBe('approved');
    expect(await auditOf(orderId)).toEqual([]);
  });

  it('an order not paid yet, with a clear message and nothing changed', async () => {
    // The payer has not answered yet: the request waits in their wallet.
    const { orderId, reference } = await startedOrder('jazzcash', 500);
    expect(await refundPayment(admin.client, { orderId })).toEqual({ status: 'error', message: 'Only a paid order can be refunded' });
    expect((await one('select status from public.orders where id = $1', [orderId])).status).toBe('payment_initiated');
    expect(await sandboxState(reference)).toBe('pending');
    expect(await auditOf(orderId)).toEqual([]);
  });

  it('refuses an unknown order, a consultation not paid, and a caller who is not signed in', async () => {
    expect(await refundPayment(admin.client, { orderId: crypto.randomUUID() })).toEqual({ status: 'error', message: 'This order no longer exists' });
    const bookable = (await loadVet(buyer.client, vet.id))!;
    const unpaid = (await bookAppointment(buyer.client, { ownerId: buyer.id, vet: bookable, petId: null, startsAt: null, reason: '' }))!;
    expect(await refundPayment(admin.client, { appointmentId: unpaid })).toEqual({ status: 'error', message: 'Only a paid consultation can be refunded' });
    expect(await refundPayment(emu.client(), { orderId: crypto.randomUUID() })).toEqual({ status: 'error', message: 'Please sign in again.' });
  });

  it('changes nothing when JazzCash refuses, shows its words, and lets the refund be tried again', async () => {
    const { orderId, listingId, reference } = await paidOrder('jazzcash');
    // The provider no longer holds the payment as refundable (given back outside Tailhaven, say).
    await emu.ctx.db.query(`update wallet_sandbox.payments set state = 'refunded' where reference = $1`, [reference]);
    expect(await refundPayment(admin.client, { orderId })).toEqual({ status: 'error', message: 'JazzCash refused the refund: The transaction cannot be refunded' });
    expect((await one('select status from public.orders where id = $1', [orderId])).status).toBe('paid');
    expect((await one('select status from public.listings where id = $1', [listingId])).status).toBe('sold');
    expect(await auditOf(orderId)).toEqual([]);
    expect(await one('select state, provider_message from public.payment_refunds where order_id = $1', [orderId]))
      .toEqual({ state: 'refused', provider_message: 'JazzCash refused the refund: The transaction cannot be refunded' });
    await emu.ctx.db.query(`update wallet_sandbox.payments set state = 'approved' where reference = $1`, [reference]);
    expect((await refundPayment(admin.client, { orderId })).status).toBe('refunded');
  });
});

describe('a refund made by hand (Easypaisa offers no refund operation)', () => {
  it.each([
    ['an order', async () => { const o = await paidOrder('easypaisa'); return { target: { orderId: o.orderId }, id: o.orderId, table: 'orders', column: 'order_id', amount: 2198, action: 'order_refunded' }; }],
    ['a consultation', async () => { const a = await paidConsultation('easypaisa'); return { target: { appointmentId: a.id }, id: a.id, table: 'appointments', column: 'appointment_id', amount: 1725, action: 'consultation_refunded' }; }],
  ])('says so for %s, records it as owed, and refunds it once an admin confirms the transfer', async (_, setup) => {
    const { target, id, table, column, amount, action } = await setup();
    const status = async () => (await one(`select status from public.${table} where id = $1`, [id])).status;
    const asked = await refundPayment(admin.client, target);
    expect(asked).toMatchObject({
      status: 'manual',
      message: `Easypaisa offers no refund through its API, so the refund must be made by hand. Send Rs. ${amount.toLocaleString('en-US')} to 03001234567 from the merchant's Easypaisa account, then confirm it here with the transfer's reference.`,
    });
    if (asked.status !== 'manual') throw new Error('not owed by hand');
    expect(await status()).toBe('paid');
    // Asking again gives the same refund back; nobody but an admin sees it.
    expect(await refundPayment(admin.client, target)).toMatchObject({ status: 'manual', refundId: asked.refundId });
    expect((await buyer.client.from('payment_refunds').select('id')).data).toEqual([]);
    // Nobody writes a refund record but the refund functions, not even an admin.
    for (const who of [buyer, admin]) {
      const forged = await who.client.from('payment_refunds').update({ state: 'made' }).eq('id', asked.refundId).select('id');
      expect(forged.error ?? forged.data).not.toEqual([{ id: asked.refundId }]);
    }
    expect((await admin.client.from('payment_refunds').select('state, method, amount_pkr').eq(column, id)).data)
      .toEqual([{ state: 'owed', method: 'manual', amount_pkr: amount }]);

    expect(await confirmManualRefund(buyer.client, asked.refundId, 'EP-123')).toBe('Only an administrator can confirm a refund');
    expect(await confirmManualRefund(admin.client, asked.refundId, '   ')).toBe('Enter the reference of the transfer you made (at most 100 characters)');
    expect(await status()).toBe('paid');

    expect(await confirmManualRefund(admin.client, asked.refundId, ' EP-2026-0042 ')).toBeNull();
    expect(await status()).toBe('refunded');
    expect(await one('select state, transfer_reference, made_by from public.payment_refunds where id = $1', [asked.refundId]))
      .toEqual({ state: 'made', transfer_reference: 'EP-2026-0042', made_by: admin.id });
    expect(await auditOf(id)).toEqual([{
      admin_id: admin.id, action, target_type: table === 'orders' ? 'order' : 'appointment',
      metadata: expect.objectContaining({ method: 'manual', wallet: 'easypaisa', amount_pkr: amount, transfer_reference: 'EP-2026-0042' }),
    }]);
    expect(await confirmManualRefund(admin.client, asked.refundId, 'EP-2026-0042')).toBe('This refund has already been confirmed');
    expect(await refundPayment(admin.client, target)).toMatchObject({ status: 'error', message: expect.stringMatching(/already been refunded/) });
  });
});

describe('without the JazzCash refund setting', () => {
  let noMpin: TestEmulator;
  beforeAll(async () => {
    noMpin = await startTestEmulator({ settings: { functionEnv: { JAZZCASH_MPIN: '' } } });
  });
  afterAll(() => noMpin?.close());

  it('owes the refund by hand and says why', async () => {
    const [a, b, s] = await Promise.all([person(noMpin, 'Amna Admin', 'admin'), person(noMpin, 'Ayesha'), person(noMpin, 'Bilal', 'seller')]);
    const listingId = await listing(noMpin, s.id, { price_pkr: 1000 });
    const started = await startMarketplacePayment(b.client, {
      listingId, phone: '03001234567', walletType: 'jazzcash', cnicLast6: '123456', deliveryAddress: 'House 4', notes: '', buyerId: b.id,
    });
    if (!started.ok) throw new Error(`payment did not start: ${started.message}`);
    await expect.poll(async () => (await noMpin.ctx.db.query('select 1 from wallet_sandbox.payments where reference = $1', [`order-${started.orderId}`])).rows.length).toBe(1);
    await fetch(`${noMpin.url}/sandbox/wallet/payments/order-${started.orderId}/approve`, { method: 'POST', redirect: 'manual' });
    await expect.poll(async () => (await noMpin.ctx.db.query('select status from public.orders where id = $1', [started.orderId])).rows[0].status).toBe('paid');
    expect(await refundPayment(a.client, { orderId: started.orderId })).toMatchObject({
      status: 'manual', message: expect.stringMatching(/^JazzCash refunds need the merchant MPIN \(JAZZCASH_MPIN\), which is not set, so the refund must be made by hand\. Send Rs\. 1,100 to 03001234567/),
    });
    expect((await noMpin.ctx.db.query('select state from wallet_sandbox.payments where reference = $1', [`order-${started.orderId}`])).rows[0].state).toBe('approved');
  });
});
