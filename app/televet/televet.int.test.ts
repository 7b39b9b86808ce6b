// TeleVet's screens' queries through the real client: the directory's chips and order, booking with its reason
// and fee, the latest reviews, the owner-only review, the availability switch and the history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import { bookAppointment, loadConsultationHistory } from '@/televet/appointments.ts';
import { appointmentRow, makeVet, setAppointment } from '@/televet/testing/televet-fixture.ts';
import { verificationState, vetApplicationRow, vetFormOf } from '@/televet/vet-application.ts';
import { loadDirectory, loadLatestReviews, loadOwnVetProfile, loadVet, searchVets, setVetAvailability, submitVetApplication } from '@/televet/vets.ts';

let emu: TestEmulator;
let owner: Person;
let sana: Person;
let usman: Person;
let hina: Person;
let zara: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [owner, sana, usman, hina, zara] = await Promise.all([
    person(emu, 'Ayesha Khan'), person(emu, 'Sana Malik', 'vet'), person(emu, 'usman tariq', 'vet'), person(emu, 'Hina Qureshi'), person(emu, 'Zara Eye'),
  ]);
  await makeVet(emu, sana.id, { specializations: ['General', 'Dermatology'], rating: 4.5 });
  await makeVet(emu, usman.id, { specializations: ['Surgery', 'Exotic'], rating: 4.8, fee: 2000.5 });
  await makeVet(emu, zara.id, { specializations: ['Ophthalmology'], rating: 3 });
  await makeVet(emu, hina.id, { specializations: ['General'], rating: 5, verified: false });
});
afterAll(() => emu?.close());

const names = (rows: { profile: { display_name: string | null } | null }[]) => rows.map((r) => r.profile?.display_name);

describe('the directory', () => {
  it('lists verified vets best rated first, under each chip, never the unverified', async () => {
    expect(names(await loadDirectory(owner.client, 'All'))).toEqual(['usman tariq', 'Sana Malik', 'Zara Eye']);
    expect(names(await loadDirectory(owner.client, 'General'))).toEqual(['Sana Malik']);
    expect(names(await loadDirectory(owner.client, 'Exotic'))).toEqual(['usman tariq']);
    expect(names(await loadDirectory(owner.client, 'Dental'))).toEqual([]);
  });

  it('searches the loaded names without regard to case', async () => {
    const all = await loadDirectory(owner.client, 'All');
    expect(names(searchVets(all, 'USMAN'))).toEqual(['usman tariq']);
    expect(names(searchVets(all, 'nobody'))).toEqual([]);
  });
});

describe('booking', () => {
  it('stores the reason trimmed, the fee as typed and the platform fee by the rule', async () => {
    const vet = (await loadVet(owner.client, usman.id))!;
    const id = await bookAppointment(owner.client, { ownerId: owner.id, vet, petId: null, startsAt: '2027-01-02T04:00:00.000Z', reason: '  Limping after a fall ' });
    expect(id).not.toBeNull();
    expect(await appointmentRow(emu, id!)).toMatchObject({
      status: 'pending', fee_pkr: '2000.5', platform_fee_pkr: '300', reason: 'Limping after a fall', pet_id: null, daily_room_url: null,
    });
  });

  it('refuses an unverified vet and a reason longer than the form allows', async () => {
    const unverified = { user_id: hina.id, consultation_fee_pkr: 1000 };
    expect(await bookAppointment(owner.client, { ownerId: owner.id, vet: unverified, petId: null, startsAt: null, reason: '' })).toBeNull();
    const vet = (await loadVet(owner.client, sana.id))!;
    expect(await bookAppointment(owner.client, { ownerId: owner.id, vet, petId: null, startsAt: null, reason: 'x'.repeat(1001) })).toBeNull();
  });
});

describe('reviews', () => {
  it('keeps only the owner’s review of a completed consultation, and shows the newest first', async () => {
    const vet = (await loadVet(owner.client, sana.id))!;
    const first = (await bookAppointment(owner.client, { ownerId: owner.id, vet, petId: null, startsAt: null, reason: 'Skin' }))!;
    const second = (await bookAppointment(owner.client, { ownerId: owner.id, vet, petId: null, startsAt: null, reason: '' }))!;
    const review = (appointment_id: string, reviewer_id: string, rating: number, comment: string | null) => ({ appointment_id, reviewer_id, vet_id: sana.id, rating, comment });

    // Not before it is completed.
    expect((await owner.client.from('vet_reviews').insert(review(first, owner.id, 5, 'Early'))).error).not.toBeNull();
    await setAppointment(emu, first, { status: 'completed' });
    await setAppointment(emu, second, { status: 'completed' });
    // The vet cannot review their own consultation, under their name or the owner's.
    expect((await sana.client.from('vet_reviews').insert(review(first, sana.id, 5, 'Great vet'))).error).not.toBeNull();
    expect((await sana.client.from('vet_reviews').insert(review(first, owner.id, 5, 'Great vet'))).error).not.toBeNull();
    expect((await owner.client.from('vet_reviews').insert(review(first, owner.id, 4, 'Patient and clear'))).error).toBeNull();
    // One review per consultation.
    expect((await owner.client.from('vet_reviews').insert(review(first, owner.id, 1, 'Again'))).error).not.toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect((await owner.client.from('vet_reviews').insert(review(second, owner.id, 2, null))).error).toBeNull();

    const latest = await loadLatestReviews(hina.client, sana.id);
    expect(latest.map((r) => [r.rating, r.comment, r.reviewer?.display_name])).toEqual([
      [2, null, 'Ayesha Khan'],
      [4, 'Patient and clear', 'Ayesha Khan'],
    ]);
  });
});

describe('availability', () => {
  it('lets a verified vet close and open bookings, and nobody else', async () => {
    expect(await setVetAvailability(usman.client, false)).toBe(true);
    const vet = (await loadVet(owner.client, usman.id))!;
    expect(vet.is_available).toBe(false);
    expect(await bookAppointment(owner.client, { ownerId: owner.id, vet, petId: null, startsAt: null, reason: '' })).toBeNull();
    expect(await setVetAvailability(hina.client, true)).toBe(false);
    expect(await setVetAvailability(owner.client, true)).toBe(false);
    expect(await setVetAvailability(usman.client, true)).toBe(true);
  });
});

describe('the history', () => {
  it('gives the owner and the vet their consultations, with the reason, and nobody else', async () => {
    const mine = await loadConsultationHistory(owner.client, owner.id);
    expect(mine.length).toBeGreaterThanOrEqual(3);
    const asVet = await loadConsultationHistory(usman.client, usman.id);
    expect(asVet.map((a) => [a.reason, a.owner?.display_name])).toContainEqual(['Limping after a fall', 'Ayesha Khan']);
    expect(await loadConsultationHistory(hina.client, owner.id)).toEqual([]);
  });
});

describe('the vet application', () => {
  it('applies, shows as pending, and a reapplication after a rejection resets the row in place', async () => {
    const applicant = await person(emu, 'Imran Vet');
    const form = { license: ' PVMC-2020-1 ', specializations: ['Dental', 'General'], years: '7.9', fee: '1500.5', bio: '  ', wallet: ' 0300 1234567 ' };
    const row = vetApplicationRow(applicant.id, form)!;
    expect(await submitVetApplication(applicant.client, row)).toBeNull();
    let stored = await loadOwnVetProfile(applicant.client, applicant.id);
    expect(stored).toMatchObject({
      license_number: 'PVMC-2020-1', specializations: ['Dental', 'General'], years_experience: 7, consultation_fee_pkr: 1500.5,
      bio: null, private_wallet_number: '0300 1234567', is_available: false, verified_at: null,
    });
    expect(verificationState(stored)).toBe('pending');

    await emu.ctx.db.query(`update public.vet_profiles set rejection_reason = 'Licence number unreadable.', rating_count = 3, rating_average = 4 where user_id = $1`, [applicant.id]);
    stored = await loadOwnVetProfile(applicant.client, applicant.id);
    expect(verificationState(stored)).toBe('rejected');
    expect(vetFormOf(stored!)).toMatchObject({ license: 'PVMC-2020-1', years: '7', fee: '1500.5', wallet: '0300 1234567' });

    expect(await submitVetApplication(applicant.client, vetApplicationRow(applicant.id, { ...form, years: '' })!)).toBeNull();
    stored = await loadOwnVetProfile(applicant.client, applicant.id);
    expect(stored).toMatchObject({ rejection_reason: null, rating_count: 0, years_experience: null });
    expect(verificationState(stored)).toBe('pending');
    const { rows } = await emu.ctx.db.query<{ user_type: string }>('select user_type from public.profiles where id = $1', [applicant.id]);
    expect(rows[0].user_type).toBe('owner');
  });

  it('says why a wallet number is refused, and stores nothing', async () => {
    const applicant = await person(emu, 'Faraz');
    const row = vetApplicationRow(applicant.id, { license: 'PVMC-1', specializations: ['General'], years: '', fee: '900', bio: '', wallet: 'call me' })!;
    expect(await submitVetApplication(applicant.client, row)).toBe('Enter the wallet number as digits, for example 03001234567');
    expect(await loadOwnVetProfile(applicant.client, applicant.id)).toBeNull();
  });
});
