// Demo TeleVet: pets, two verified vets and one waiting application, appointments in every status, and reviews
// of the completed ones (the ratings follow from them).
import type { Queryable } from '../../emulator/db/index.ts';
import { daysAgo, hoursAgo, insertRows } from './insert.ts';
import type { People } from './index.ts';

export async function seedTelevet(db: Queryable, p: People) {
  const petRows = [
    { owner_id: p.ayesha, name: 'Mano', species: 'cat', breed: 'Persian', age_months: 26, gender: 'female' },
    { owner_id: p.ayesha, name: 'Billo', species: 'cat', breed: null, age_months: 8, gender: 'male' },
    { owner_id: p.bilal, name: 'Sheru', species: 'dog', breed: 'German Shepherd', age_months: 40, gender: 'male' },
    { owner_id: p.fatima, name: 'Tweety', species: 'bird', breed: 'Budgerigar', age_months: 14, gender: 'unknown' },
    { owner_id: p.hamza, name: 'Moti', species: 'rabbit', breed: null, age_months: null, gender: 'unknown' },
  ];
  const [mano, billo, sheru, tweety] = await insertRows(db, 'pets', petRows);

  await insertRows(db, 'vet_profiles', [
    { user_id: p.sana, license_number: 'PVMC-LHR-04512', specializations: ['General', 'Dermatology', 'Nutrition'], years_experience: 9, consultation_fee_pkr: 1500, bio: 'Small-animal medicine and skin problems. Consultations in Urdu and English.', wallet_number: '03004567890', is_available: true, verified_at: daysAgo(95), rejection_reason: null, created_at: daysAgo(99) },
    { user_id: p.usman, license_number: 'PVMC-RWP-02231', specializations: ['Surgery', 'Exotic', 'Orthopedics'], years_experience: 14, consultation_fee_pkr: 2000.5, bio: 'Soft-tissue and orthopaedic surgery; birds, rabbits and reptiles.', wallet_number: '03451112233', is_available: true, verified_at: daysAgo(65), rejection_reason: null, created_at: daysAgo(69) },
    { user_id: p.hina, license_number: 'PVMC-PSH-07788', specializations: ['General', 'Dental'], years_experience: 3, consultation_fee_pkr: 1000, bio: null, wallet_number: '03129876543', is_available: false, verified_at: null, rejection_reason: null, created_at: daysAgo(2) },
  ], 'user_id');

  const fee = (vet: string) => (vet === p.sana ? 1500 : 2000.5);
  const appointment = (owner: string, vet: string, pet: string | null, status: string, createdHours: number, startsHours: number, method: string | null, ref: string | null, extra: Record<string, unknown> = {}) => ({
    pet_owner_id: owner, vet_id: vet, pet_id: pet, status, fee_pkr: fee(vet), platform_fee_pkr: Math.floor((fee(vet) * 15) / 100 + 0.5),
    starts_at: hoursAgo(startsHours), reason: null as string | null, created_at: hoursAgo(createdHours),
    completed_at: status === 'completed' ? hoursAgo(startsHours - 0.5) : null, payment_method: method, payment_reference: ref,
    daily_room_url: ['paid', 'confirmed', 'in_progress', 'completed'].includes(status) ? `https://tailhaven.daily.co/consult-${ref ?? 'x'}` : null,
    ...extra,
  });
  const rows = [
    appointment(p.ayesha, p.sana, mano, 'completed', 26 * 24, 25 * 24, 'jazzcash', 'TV-JC-5001', { reason: 'Itchy skin and hair loss on the back' }),
    appointment(p.bilal, p.sana, sheru, 'completed', 12 * 24, 11 * 24, 'easypaisa', 'TV-EP-5002', { reason: 'Annual check-up and diet advice' }),
    appointment(p.fatima, p.usman, tweety, 'completed', 6 * 24, 5 * 24, 'jazzcash', 'TV-JC-5003', { reason: 'Feather plucking' }),
    appointment(p.ayesha, p.usman, billo, 'completed', 2 * 24, 36, null, 'TV-XX-5004', { reason: 'Limping after a fall' }),
    appointment(p.bilal, p.usman, sheru, 'in_progress', 3, 0.2, 'jazzcash', 'TV-JC-5005'),
    appointment(p.ayesha, p.sana, billo, 'confirmed', 20, -20, 'easypaisa', 'TV-EP-5006', { reason: 'Vaccination schedule' }),
    appointment(p.fatima, p.sana, tweety, 'paid', 5, -30, 'jazzcash', 'TV-JC-5007'),
    appointment(p.bilal, p.sana, sheru, 'payment_initiated', 1, -48, 'easypaisa', 'TV-EP-5008'),
    appointment(p.ayesha, p.usman, mano, 'pending', 0.5, -72, null, null),
    appointment(p.hamza, p.sana, null, 'cancelled', 8 * 24, 7 * 24, 'jazzcash', 'TV-JC-5010'),
  ];
  const ids = await insertRows(db, 'appointments', rows);
  // What each wallet request asked for (the backend's own record, beside the appointment's reference).
  const payers: Record<string, string> = { [p.ayesha]: '03001234567', [p.bilal]: '03211234567', [p.fatima]: '03219876543', [p.hamza]: '03331234567' };
  await insertRows(db, 'consultation_payments', rows.flatMap((row, i) =>
    row.payment_reference && row.payment_method
      ? [{ reference: row.payment_reference, appointment_id: ids[i], wallet: row.payment_method, msisdn: payers[row.pet_owner_id], amount_pkr: row.fee_pkr + row.platform_fee_pkr, created_at: row.created_at }]
      : []), 'reference');

  await insertRows(db, 'vet_reviews', [
    { appointment_id: ids[0], reviewer_id: p.ayesha, vet_id: p.sana, rating: 5, comment: 'Dr. Sana explained everything patiently. Mano is much better.', created_at: hoursAgo(25 * 24 - 2) },
    { appointment_id: ids[1], reviewer_id: p.bilal, vet_id: p.sana, rating: 4, comment: null, created_at: hoursAgo(11 * 24 - 1) },
    { appointment_id: ids[2], reviewer_id: p.fatima, vet_id: p.usman, rating: 5, comment: 'Knows birds really well.', created_at: hoursAgo(5 * 24 - 1) },
  ]);
  return { pets: { mano, sheru } };
}
