// Consultation payments through the real client: the initiating functions' refusals, the wallet asked for the
// stored total, confirmation by the poll and by the row change, the room set on payment (and kept trying when
// the video service fails), declines and expiries making the appointment payable again, and retries.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/testing/start-emulator.ts';
import { loadWalletSandboxSecrets } from '../../../emulator/sandbox/wallet.ts';
import { person, type Person } from '../../../app/marketplace/testing/market-fixture.ts';
import { askPaymentCallback, bookAppointment, startConsultationPayment, waitForConsultationPayment } from '../../../app/televet/appointments.ts';
import { appointmentRow, makeVet, setAppointment } from '../../../app/televet/testing/televet-fixture.ts';
import { loadVet } from '../../../app/televet/vets.ts';
import { ensureMissingRooms } from '../_shared/consultation-payments.ts';
import { videoApi } from '../_shared/video-rooms.ts';
import { sandboxWalletGateway } from '../_shared/wallet-sandbox-client.ts';
import type { WalletGateway } from '../_shared/wallet-gateway.ts';
import { signNotification } from '../_shared/wallet-signature.ts';
import { earlierWaiting } from '../_shared/marketplace-settlement.ts';

// A stand-in for the video service's REST API: makes rooms, or fails while told to.
let roomsFail = false;
const roomsAsked: string[] = [];
let videoServer: Server;
let videoUrl: string;

let emu: TestEmulator;
let gateway: WalletGateway;
let owner: Person;
let other: Person;
let sana: Person;
let usman: Person;

beforeAll(async () => {
  videoServer = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const name = (JSON.parse(body || '{}') as { name?: string }).name ?? '';
      roomsAsked.push(name);
      res.writeHead(roomsFail ? 500 : 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(roomsFail ? { error: 'down' } : { name, url: `https://rooms.test/${name}` }));
    });
  });
  await new Promise<void>((resolve) => videoServer.listen(0, '127.0.0.1', resolve));
  videoUrl = `http://127.0.0.1:${(videoServer.address() as AddressInfo).port}`;
  emu = await startTestEmulator({ settings: { functionEnv: { DAILY_API_KEY: 'test-key', DAILY_API_URL: videoUrl } } });
  const { merchantKey } = await loadWalletSandboxSecrets(emu.dataDir);
  gateway = sandboxWalletGateway({ baseUrl: `${emu.url}/sandbox/wallet/api`, merchantKey });
  [owner, other, sana, usman] = await Promise.all([person(emu, 'Ayesha Khan'), person(emu, 'Bilal'), person(emu, 'Sana Malik', 'vet'), person(emu, 'Usman Tariq', 'vet')]);
  await makeVet(emu, sana.id, { fee: 1500 });
  await makeVet(emu, usman.id, { fee: 1500.5 });
});
afterAll(async () => {
  await emu?.close();
  await new Promise((resolve) => videoServer?.close(resolve));
});
beforeEach(() => {
  roomsFail = false;
});

async function book(vetId = sana.id): Promise<string> {
  const vet = (await loadVet(owner.client, vetId))!;
  const id = await bookAppointment(owner.client, { ownerId: owner.id, vet, petId: null, startsAt: '2027-01-02T04:00:00.000Z', reason: 'Itchy skin' });
  if (!id) throw new Error('booking failed');
  return id;
}

const approve = (reference: string) => fetch(`${emu.url}/sandbox/wallet/payments/${reference}/approve`, { method: 'POST', redirect: 'manual' });
const decline = (reference: string) => fetch(`${emu.url}/sandbox/wallet/payments/${reference}/decline`, { method: 'POST', redirect: 'manual' });
const reference = async (id: string) => (await appointmentRow(emu, id)).payment_reference as string;

describe('initiating a consultation payment refuses', () => {
  it.each([
    ['a caller who is not signed in', async () => ({ client: emu.client(), fee: 1500 }), 'Please sign in to pay.'],
    ['another user’s appointment', async () => ({ client: other.client, fee: 1500 }), 'Only the pet owner who booked this appointment can pay for it.'],
    ['a vet no longer verified', async () => {
      await emu.ctx.db.query('update public.vet_profiles set verified_at = null where user_id = $1', [sana.id]);
      return { client: owner.client, fee: 1500, undo: () => emu.ctx.db.query('update public.vet_profiles set verified_at = now(), is_available = true where user_id = $1', [sana.id]) };
    }, 'This vet is not verified for consultations.'],
    ['a vet who is not taking consultations', async () => {
      await emu.ctx.db.query('update public.vet_profiles set is_available = false where user_id = $1', [sana.id]);
      return { client: owner.client, fee: 1500, undo: () => emu.ctx.db.query('update public.vet_profiles set is_available = true where user_id = $1', [sana.id]) };
    }, 'This vet is not taking consultations right now.'],
    ['a forged fee', async () => ({ client: owner.client, fee: 1 }), 'The fee does not match this appointment. Please go back and book again.'],
    ['an appointment already paid', async (id: string) => {
      await setAppointment(emu, id, { status: 'paid' });
      return { client: owner.client, fee: 1500 };
    }, 'This appointment has already been paid.'],
    ['a cancelled appointment', async (id: string) => {
      await setAppointment(emu, id, { status: 'cancelled' });
      return { client: owner.client, fee: 1500 };
    }, 'This appointment was cancelled and can no longer be paid.'],
    ['an invalid wallet number', async () => ({ client: owner.client, fee: 1500, phone: '0300-12' }), 'Enter a valid JazzCash mobile number, such as 03001234567.'],
  ])('%s, with its message, and asks the wallet for nothing', async (_, setup, message) => {
    const id = await book();
    const before = await appointmentRow(emu, id);
    const { client, fee, phone, undo } = (await setup(id)) as { client: typeof owner.client; fee: number; phone?: string; undo?: () => Promise<unknown> };
    try {
      expect(await startConsultationPayment(client, 'jazzcash', id, phone ?? '0300 1234567', fee, '123456')).toEqual({ ok: false, message });
      const after = await appointmentRow(emu, id);
      expect([after.payment_reference, after.payment_method]).toEqual([before.payment_reference, before.payment_method]);
      const { rows } = await emu.ctx.db.query('select 1 from public.consultation_payments where appointment_id = $1', [id]);
      expect(rows).toHaveLength(0);
    } finally {
      await undo?.();
    }
  });
});

describe('a consultation payment', () => {
  it('asks the wallet for the stored fee plus platform fee, and is confirmed by the row change with the room set then', async () => {
    const id = await book(usman.id);
    const started = await startConsultationPayment(owner.client, 'easypaisa', id, '0345 1234567', 1500.5);
    expect(started).toEqual({ ok: true });
    const row = await appointmentRow(emu, id);
    expect(row).toMatchObject({ status: 'payment_initiated', payment_method: 'easypaisa', daily_room_url: null });
    expect(row.payment_reference).toMatch(new RegExp(`^appt-${id}-[0-9a-f]{8}$`));
    expect(await gateway.paymentStatus(row.payment_reference as string)).toMatchObject({ state: 'pending', amountPkr: 1725.5, msisdn: '03451234567', wallet: 'easypaisa' });
    // The payer's number is the backend's: neither the vet nor the owner reads the payment records.
    for (const who of [usman, owner]) expect((await who.client.from('consultation_payments').select('*')).data ?? []).toEqual([]);
    // The owner cannot set a room address or a status of their own.
    expect((await owner.client.from('appointments').update({ daily_room_url: 'https://evil.test/room' }).eq('id', id)).error).not.toBeNull();
    expect((await owner.client.from('appointments').update({ status: 'paid' }).eq('id', id)).error).not.toBeNull();

    // Only the live channel can answer within the first three seconds, before the first poll.
    const outcome = new Promise<string>((resolve) => waitForConsultationPayment(owner.client, id, resolve));
    await new Promise((r) => setTimeout(r, 500));
    const t0 = Date.now();
    await approve(row.payment_reference as string);
    expect(await outcome).toBe('paid');
    expect(Date.now() - t0).toBeLessThan(2900);

    // The room follows the payment's own transaction at once.
    await expect.poll(async () => (await appointmentRow(emu, id)).daily_room_url, { timeout: 5000 }).toBe(`https://rooms.test/tv-${id}`);
    const paid = await appointmentRow(emu, id);
    expect(paid.status).toBe('paid');
    const { rows: notices } = await emu.ctx.db.query<{ user_id: string; title: string; body: string }>(
      `select user_id, title, body from public.notifications where data->>'appointment_id' = $1 order by title`, [id]);
    expect(notices).toEqual([
      { user_id: owner.id, title: 'Consultation confirmed', body: 'Your consultation with Usman Tariq on Sat 2 Jan at 9:00 AM (PKT) is paid. Join the call from My consultations.' },
      { user_id: usman.id, title: 'New paid consultation', body: 'Ayesha Khan booked a consultation for Sat 2 Jan at 9:00 AM (PKT).' },
    ]);

    // Paying again is refused, and a repeated notice changes nothing.
    expect(await startConsultationPayment(owner.client, 'easypaisa', id, '03451234567', 1500.5)).toEqual({ ok: false, message: 'This appointment has already been paid.' });
    const { notificationSecret } = await loadWalletSandboxSecrets(emu.dataDir);
    const notice = JSON.stringify({ reference: row.payment_reference, state: 'approved' });
    const again = await fetch(`${emu.url}/functions/v1/wallet-notification`, {
      method: 'POST', body: notice, headers: { 'content-type': 'application/json', ...(await signNotification(notificationSecret, notice)) },
    });
    expect(again.status).toBe(200);
    expect(await appointmentRow(emu, id)).toEqual(paid);
  });

  it('is confirmed by the poll when the gateway’s notice never came, and a forged notice changes nothing', async () => {
    const id = await book();
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    const ref = await reference(id);
    expect(await gateway.paymentStatus(ref)).toMatchObject({ amountPkr: 1725 });

    const forged = JSON.stringify({ reference: ref, state: 'approved' });
    const forgedAnswer = await fetch(`${emu.url}/functions/v1/wallet-notification`, {
      method: 'POST', body: forged, headers: { 'content-type': 'application/json', ...(await signNotification('guessed', forged)) },
    });
    expect(forgedAnswer.status).toBe(401);
    expect(await askPaymentCallback(owner.client, id)).toBe('payment_initiated');
    expect((await appointmentRow(emu, id)).daily_room_url).toBeNull();

    // The payer approves, but the notice is lost: the sandbox's own record changes without one.
    await emu.ctx.db.query(`update wallet_sandbox.payments set state = 'approved' where reference = $1`, [ref]);
    expect(await askPaymentCallback(other.client, id)).toBeNull();
    expect(await askPaymentCallback(owner.client, id)).toBe('paid');
    expect(await appointmentRow(emu, id)).toMatchObject({ status: 'paid', daily_room_url: `https://rooms.test/tv-${id}` });
    // The vet may ask too.
    expect(await askPaymentCallback(sana.client, id)).toBe('paid');
  });

  it('stays paid when the room cannot be made, and gets its room on the next poll', async () => {
    const id = await book();
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    roomsFail = true;
    await approve(await reference(id));
    await expect.poll(async () => (await appointmentRow(emu, id)).status, { timeout: 10_000 }).toBe('paid');
    await expect.poll(() => roomsAsked.includes(`tv-${id}`), { timeout: 5000 }).toBe(true);
    expect((await appointmentRow(emu, id)).daily_room_url).toBeNull();
    roomsFail = false;
    expect(await askPaymentCallback(owner.client, id)).toBe('paid');
    expect((await appointmentRow(emu, id)).daily_room_url).toBe(`https://rooms.test/tv-${id}`);
  });

  it('gets its room from the reconciliation when nobody polls', async () => {
    const id = await book();
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    roomsFail = true;
    await approve(await reference(id));
    await expect.poll(() => roomsAsked.includes(`tv-${id}`), { timeout: 5000 }).toBe(true);
    roomsFail = false;
    const deps = { db: emu.serviceClient(), gateway, rooms: videoApi({ baseUrl: videoUrl, apiKey: 'test-key' }) };
    expect(await ensureMissingRooms(deps)).toBeGreaterThanOrEqual(1);
    expect(await appointmentRow(emu, id)).toMatchObject({ status: 'paid', daily_room_url: `https://rooms.test/tv-${id}` });
    // Appointments that are not paid get none.
    const unpaid = await book();
    await ensureMissingRooms(deps);
    expect((await appointmentRow(emu, unpaid)).daily_room_url).toBeNull();
  });

  it('becomes payable again when the payer declines, and a new payment can then be approved', async () => {
    const id = await book();
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    const first = await reference(id);
    const outcome = new Promise<string>((resolve) => waitForConsultationPayment(owner.client, id, resolve));
    await new Promise((r) => setTimeout(r, 500));
    await decline(first);
    expect(await outcome).toBe('declined');
    expect(await appointmentRow(emu, id)).toMatchObject({ status: 'pending', daily_room_url: null });
    expect(await askPaymentCallback(owner.client, id)).toBe('pending');

    expect(await startConsultationPayment(owner.client, 'easypaisa', id, '03451234567', 1500)).toEqual({ ok: true });
    const second = await reference(id);
    expect(second).not.toBe(first);
    await approve(first);
    expect((await appointmentRow(emu, id)).status).toBe('payment_initiated');
    await approve(second);
    await expect.poll(async () => (await appointmentRow(emu, id)).status, { timeout: 10_000 }).toBe('paid');
  });

  it('refuses a retry while the earlier request still waits in the wallet, and takes one once it has been declined', async () => {
    const id = await book();
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    const first = await reference(id);
    // The wallets offer no withdrawal: a second request now could be approved beside the first.
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: false, message: earlierWaiting });
    expect(await reference(id)).toBe(first);
    await fetch(`${emu.url}/sandbox/wallet/payments/${first}/decline`, { method: 'POST', redirect: 'manual' });
    await expect.poll(async () => (await appointmentRow(emu, id)).status, { timeout: 10_000 }).toBe('pending');
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    const second = await reference(id);
    expect(second).not.toBe(first);
    await approve(second);
    await expect.poll(async () => (await appointmentRow(emu, id)).status, { timeout: 10_000 }).toBe('paid');
  });

  it('confirms on a retry a request the payer had already approved', async () => {
    const id = await book();
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true });
    const ref = await reference(id);
    await emu.ctx.db.query(`update wallet_sandbox.payments set state = 'approved' where reference = $1`, [ref]);
    expect(await startConsultationPayment(owner.client, 'jazzcash', id, '03001234567', 1500, '123456')).toEqual({ ok: true, alreadyPaid: true });
    expect(await appointmentRow(emu, id)).toMatchObject({ status: 'paid', payment_reference: ref });
  });
});

describe('a consultation payment nobody answers', () => {
  let quick: TestEmulator;
  beforeAll(async () => {
    quick = await startTestEmulator({ settings: { walletRequestTimeoutMs: 600 } });
  });
  afterAll(() => quick?.close());

  it.each(['jazzcash', 'easypaisa'] as const)('through %s, expires at the gateway’s time limit and leaves the appointment payable again', async (wallet) => {
    const [payer, vetPerson] = await Promise.all([person(quick, 'Nadia'), person(quick, 'Dr Imran', 'vet')]);
    await makeVet(quick, vetPerson.id, { fee: 90 });
    const vet = (await loadVet(payer.client, vetPerson.id))!;
    const id = (await bookAppointment(payer.client, { ownerId: payer.id, vet, petId: null, startsAt: null, reason: '' }))!;
    expect(await startConsultationPayment(payer.client, wallet, id, '03001234567', 90, '123456')).toEqual({ ok: true });
    expect((await appointmentRow(quick, id)).platform_fee_pkr).toBe('14');
    const outcome = new Promise<string>((resolve) => waitForConsultationPayment(payer.client, id, resolve));
    expect(await outcome).toBe('declined');
    expect((await appointmentRow(quick, id)).status).toBe('pending');
    expect((await quick.ctx.db.query('select state from wallet_sandbox.payments where wallet = $1 and reference like $2', [wallet, `%${id}%`])).rows)
      .toEqual([{ state: 'expired' }]);
    expect(await startConsultationPayment(payer.client, wallet, id, '03001234567', 90, '123456')).toEqual({ ok: true });
  });
});
