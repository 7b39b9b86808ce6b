import { describe, expect, it } from 'vitest';
import { consultationPaymentBody, outcomeOfCallback, outcomeOfRow } from '@/televet/appointments.ts';
import { canPayConsultation } from '@/televet/checkout-rules.ts';
import { historyActions, isUpcoming, statusInWords } from '@/televet/consultation-history.ts';
import { doctorName } from '@/televet/vets.ts';
import { consultationAmounts, consultationPlatformFee } from '@/televet/fees.ts';
import { formatKarachi } from '@/core/karachi-time.ts';
import { consultationSlots } from '@/televet/consultation-slots.ts';
import { DirectoryChips } from '@/televet/specializations.ts';

describe('the platform fee', () => {
  it.each([
    [1500, 225], [150, 23], [90, 14], [1500.5, 225], [2000.5, 300], [0, 0], [1, 0], [10, 2], [3, 0], [4, 1],
  ])('fee %d → %d', (fee, platformFee) => {
    expect(consultationPlatformFee(fee)).toBe(platformFee);
  });
});

describe('the amounts at checkout', () => {
  it.each([
    [1500, 225, { fee: 1500, platformFee: 225, total: 1725 }],
    [1500.5, 225, { fee: 1500.5, platformFee: 225, total: 1725.5 }],
    [0.1, 0.2, { fee: 0.1, platformFee: 0.2, total: 0.3 }],
    [null, null, { fee: 0, platformFee: 0, total: 0 }],
    [undefined, 225, { fee: 0, platformFee: 225, total: 225 }],
  ])('fee %s with platform fee %s', (fee, platformFee, amounts) => {
    expect(consultationAmounts(fee, platformFee)).toEqual(amounts);
  });
});

describe('the slot list', () => {
  const labelPattern = /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) · (9|11|2|4):00 (AM|PM)$/;

  it.each([
    // 10:00 UTC is 15:00 in Karachi on the 24th: tomorrow is the 25th.
    ['2026-12-24T10:00:00.000Z', '2026-12-25T04:00:00.000Z', 'Fri 25 Dec · 9:00 AM', '2026-12-31T11:00:00.000Z', 'Thu 31 Dec · 4:00 PM'],
    // 20:00 UTC on the 24th is already the 25th in Karachi: tomorrow is the 26th.
    ['2026-12-24T20:00:00.000Z', '2026-12-26T04:00:00.000Z', 'Sat 26 Dec · 9:00 AM', '2027-01-01T11:00:00.000Z', 'Fri 1 Jan · 4:00 PM'],
    // 18:59 UTC is 23:59 in Karachi, still the 24th.
    ['2026-12-24T18:59:59.999Z', '2026-12-25T04:00:00.000Z', 'Fri 25 Dec · 9:00 AM', '2026-12-31T11:00:00.000Z', 'Thu 31 Dec · 4:00 PM'],
  ])('at %s the first slot is %s and the last %s', (now, firstValue, firstLabel, lastValue, lastLabel) => {
    const slots = consultationSlots(new Date(now));
    expect(slots).toHaveLength(28);
    expect(slots[0]).toEqual({ value: firstValue, label: firstLabel });
    expect(slots[27]).toEqual({ value: lastValue, label: lastLabel });
    for (const slot of slots) expect(slot.label).toMatch(labelPattern);
    expect(slots.slice(0, 4).map((s) => s.label.split(' · ')[1])).toEqual(['9:00 AM', '11:00 AM', '2:00 PM', '4:00 PM']);
    const instants = slots.map((s) => Date.parse(s.value));
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
  });

  it('is the same list all day long on one Karachi date', () => {
    expect(consultationSlots(new Date('2026-12-23T19:00:00.000Z'))).toEqual(consultationSlots(new Date('2026-12-24T18:59:00.000Z')));
  });

  it('formats any instant in Pakistan time', () => {
    expect(formatKarachi('2026-12-25T04:00:00.000Z')).toBe('Fri 25 Dec · 9:00 AM');
    expect(formatKarachi('2026-12-25T19:30:00Z', 'd MMM yyyy, h:mm a')).toBe('26 Dec 2026, 12:30 AM');
  });
});

describe('the directory chips', () => {
  it('are All and the first six specializations', () => {
    expect(DirectoryChips).toEqual(['All', 'General', 'Surgery', 'Dental', 'Dermatology', 'Exotic', 'Nutrition']);
  });
});

describe('the checkout', () => {
  it.each([
    ['03001234567', false, true],
    ['0300 1234567', false, true],
    // Eleven characters holding one space: ten digits, still offered; the backend judges the number.
    ['0300 123456', false, true],
    ['0300123456', false, false],
    ['           ', false, false],
    ['03001234567', true, false],
  ])('Pay with %j while busy=%s: %s', (phone, busy, offered) => {
    expect(canPayConsultation(phone, busy)).toBe(offered);
  });

  it('sends the number without whitespace and the fee alone', () => {
    expect(consultationPaymentBody('a1', '0300 123 4567\t', 1500)).toEqual({ appointmentId: 'a1', msisdn: '03001234567', feePkr: 1500 });
  });

  it.each([
    ['paid', 'paid', 'paid'],
    ['confirmed', 'paid', null],
    ['payment_initiated', null, null],
    ['pending', 'declined', 'declined'],
    ['cancelled', 'declined', 'declined'],
    ['completed', null, null],
  ])('a row turning %s ends the wait as %s; the callback answering it, as %s', (status, byRow, byCallback) => {
    expect(outcomeOfRow(status)).toBe(byRow);
    expect(outcomeOfCallback(status)).toBe(byCallback);
  });
});

describe('the consultation history', () => {
  const owner = 'owner-id';
  const vet = 'vet-id';
  const row = (status: string, extra: Partial<{ daily_room_url: string | null; review: { id: string }[] | null }> = {}) => ({
    status, pet_owner_id: owner, daily_room_url: null, review: [], ...extra,
  });

  it.each([
    [row('pending'), owner, ['pay']],
    [row('pending'), vet, []],
    [row('payment_initiated'), owner, ['pay']],
    [row('paid'), owner, []],
    [row('paid', { daily_room_url: 'https://room' }), owner, ['join']],
    [row('confirmed', { daily_room_url: 'https://room' }), vet, ['join']],
    [row('completed', { daily_room_url: 'https://room' }), owner, ['review']],
    [row('completed', { review: [{ id: 'r' }] }), owner, []],
    [row('completed'), vet, []],
    [row('cancelled', { daily_room_url: 'https://room' }), owner, []],
    [row('refunded', { daily_room_url: 'https://room' }), owner, []],
  ])('%j for %s offers %j', (appointment, userId, actions) => {
    expect(historyActions(appointment, userId)).toEqual(actions);
  });

  it('splits upcoming from past by status and slot end', () => {
    const now = Date.parse('2026-12-24T10:00:00Z');
    expect(isUpcoming({ status: 'paid', starts_at: '2026-12-24T09:30:00Z' }, now)).toBe(true);
    expect(isUpcoming({ status: 'paid', starts_at: '2026-12-24T08:59:00Z' }, now)).toBe(false);
    expect(isUpcoming({ status: 'pending', starts_at: null }, now)).toBe(true);
    expect(isUpcoming({ status: 'completed', starts_at: '2026-12-25T09:00:00Z' }, now)).toBe(false);
    expect(isUpcoming({ status: 'cancelled', starts_at: null }, now)).toBe(false);
    expect(isUpcoming({ status: 'refunded', starts_at: '2026-12-25T09:00:00Z' }, now)).toBe(false);
  });

  it('names each status in words', () => {
    expect(['pending', 'payment_initiated', 'paid', 'confirmed', 'in_progress', 'completed', 'cancelled', 'refunded'].map((s) => statusInWords(s).label)).toEqual([
      'Awaiting payment', 'Payment in progress', 'Paid', 'Confirmed', 'In progress', 'Completed', 'Cancelled', 'Refunded',
    ]);
  });

  it('titles a vet once', () => {
    expect([doctorName('Sana Malik'), doctorName('Dr. Sana Malik'), doctorName('dr Usman'), doctorName('Drew Barry'), doctorName(null)]).toEqual([
      'Dr. Sana Malik', 'Dr. Sana Malik', 'dr Usman', 'Dr. Drew Barry', 'Dr. ',
    ]);
  });
});
