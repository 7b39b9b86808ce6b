import { describe, expect, it } from 'vitest';
import { consultationAmounts, consultationPlatformFee } from '@/televet/fees.ts';
import { consultationSlots, formatKarachi } from '@/televet/karachi-time.ts';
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
