// The session screen's queries through the real client: ending completes a paid consultation only, the review is
// the owner's alone and keeps the vet's rating, and a room set while the screen is open reaches it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { Inbox } from '../../emulator/realtime/testing.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import { consultation } from './testing/consultation-fixture.ts';
import { makeVet } from './testing/televet-fixture.ts';
import {
  completeConsultation,
  hasReview,
  loadSessionAppointment,
  submitReview,
  watchAppointment,
  type SessionAppointment,
} from './video-session.ts';

let emu: TestEmulator;
let owner: Person;
let vet: Person;
let stranger: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [owner, vet, stranger] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Hamza', 'vet'), person(emu, 'Zara')]);
  await makeVet(emu, vet.id);
});
afterAll(() => emu?.close());

const appointmentIn = (status: string) => consultation(emu, owner.id, vet.id, status);

const statusOf = async (id: string) =>
  (await emu.ctx.db.query<{ status: string; completed_at: Date | null }>('select status, completed_at from public.appointments where id = $1', [id])).rows[0];

describe('ending the call', () => {
  it.each([
    ['the owner, a paid consultation', 'paid', () => owner, true],
    ['the vet, a confirmed one', 'confirmed', () => vet, true],
    ['the owner, an unpaid one', 'pending', () => owner, false],
    ['the owner, one whose payment is under way', 'payment_initiated', () => owner, false],
    ['the owner, a cancelled one', 'cancelled', () => owner, false],
    ['a stranger, a paid one', 'paid', () => stranger, false],
  ])('by %s', async (_, status, who, completes) => {
    const id = await appointmentIn(status);
    await completeConsultation(who().client, id);
    const after = await statusOf(id);
    expect(after.status).toBe(completes ? 'completed' : status);
    expect(after.completed_at !== null).toBe(completes);
  });
});

describe('the review', () => {
  it('is kept for the owner, trimmed, once, and moves the vet’s rating; the vet cannot review themself', async () => {
    const id = await appointmentIn('paid');
    await completeConsultation(owner.client, id);
    const review = { appointmentId: id, vetId: vet.id, rating: 4, comment: '  Kind and thorough.  ' };
    expect(await submitReview(vet.client, { ...review, reviewerId: vet.id })).toBe(false);
    expect(await hasReview(owner.client, id)).toBe(false);
    expect(await submitReview(owner.client, { ...review, reviewerId: owner.id, comment: 'x'.repeat(1001) })).toBe(false);
    expect(await submitReview(owner.client, { ...review, reviewerId: owner.id })).toBe(true);
    expect(await submitReview(owner.client, { ...review, reviewerId: owner.id, rating: 1 })).toBe(false);
    expect(await hasReview(vet.client, id)).toBe(true);
    const { rows } = await emu.ctx.db.query<Record<string, string>>(
      `select r.rating, r.comment, v.rating_average, v.rating_count
       from public.vet_reviews r join public.vet_profiles v on v.user_id = r.vet_id where r.appointment_id = $1`,
      [id],
    );
    expect(rows.map((r) => [Number(r.rating), r.comment, Number(r.rating_average), Number(r.rating_count)])).toEqual([[4, 'Kind and thorough.', 4, 1]]);
  });

  it('stores a blank comment as none', async () => {
    const id = await appointmentIn('paid');
    await completeConsultation(owner.client, id);
    expect(await submitReview(owner.client, { appointmentId: id, reviewerId: owner.id, vetId: vet.id, rating: 5, comment: '   ' })).toBe(true);
    const { rows } = await emu.ctx.db.query<Record<string, string>>('select rating, comment from public.vet_reviews where appointment_id = $1', [id]);
    expect(rows.map((r) => [Number(r.rating), r.comment])).toEqual([[5, null]]);
  });
});

describe('a room set while the screen is open', () => {
  it('reaches the owner and the vet, and nobody else', async () => {
    const id = await appointmentIn('paid');
    const seen = { owner: new Inbox<SessionAppointment>(), vet: new Inbox<SessionAppointment>(), stranger: new Inbox<SessionAppointment>() };
    const stops = [
      watchAppointment(owner.client, id, seen.owner.push),
      watchAppointment(vet.client, id, seen.vet.push),
      watchAppointment(stranger.client, id, seen.stranger.push),
    ];
    // Each watcher reads the row once it is live; the stranger reads nothing.
    await seen.owner.waitFor((row) => row.id === id);
    await seen.vet.waitFor((row) => row.id === id);
    await emu.ctx.db.query(`update public.appointments set daily_room_url = 'https://tailhaven.daily.co/tv-x' where id = $1`, [id]);
    await seen.owner.waitFor((row) => row.daily_room_url === 'https://tailhaven.daily.co/tv-x');
    await seen.vet.waitFor((row) => row.daily_room_url === 'https://tailhaven.daily.co/tv-x');
    expect(seen.stranger.items).toEqual([]);
    expect(await loadSessionAppointment(stranger.client, id)).toBeNull();
    stops.forEach((stop) => stop());
  });
});
