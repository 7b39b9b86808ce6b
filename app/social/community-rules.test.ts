import { describe, expect, it } from 'vitest';
import { orderEvents } from './events.ts';
import { memberCountText } from './GroupCard.tsx';
import { GroupCategories, groupSearchText, toggleCategory, type GroupCategory } from './groups.ts';
import { formatEventTime, isoToWallTime, wallTimeToIso } from '@/core/karachi-time.ts';
import { describeWriteError } from './write-errors.ts';

describe('group category chips', () => {
  it.each<[GroupCategory | null, GroupCategory, GroupCategory | null]>([
    [null, 'Fish', 'Fish'],
    ['Fish', 'Fish', null],
    ['Fish', 'Small Animals', 'Small Animals'],
    ['Small Animals', 'Small Animals', null],
  ])('chosen %s, tapping %s leaves %s', (chosen, tapped, after) => {
    expect(toggleCategory(chosen, tapped)).toBe(after);
  });

  it('offers the eight labels in order', () => {
    expect(GroupCategories).toEqual(['Dogs', 'Cats', 'Birds', 'Fish', 'Reptiles', 'Small Animals', 'Exotic', 'General']);
  });
});

describe('member count', () => {
  it.each([
    [0, '0 members'],
    [1200, '1,200 members'],
    [1234567, '1,234,567 members'],
  ])('%i reads %s in an English locale', (n, text) => expect(memberCountText(n)).toBe(text));
});

describe('group search text', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['dog', 'dog'],
    ['dog ', 'dog '],
  ])('%j filters by %j', (typed, used) => expect(groupSearchText(typed)).toBe(used));
});

describe('event times in Karachi', () => {
  it.each([
    ['2026-01-05T18:30', '2026-01-05T13:30:00.000Z'],
    ['2026-01-05T18:30:45', '2026-01-05T13:30:45.000Z'],
    ['2026-01-01T02:00:00', '2025-12-31T21:00:00.000Z'],
    ['2026-01-05T18:30:00Z', '2026-01-05T18:30:00.000Z'],
    ['2026-01-05T18:30:00+05:00', '2026-01-05T13:30:00.000Z'],
  ])('the picked %s is stored as %s', (wall, iso) => expect(wallTimeToIso(wall)).toBe(iso));

  it('follows a zone that changes its clock, and reads a stored moment back as the same wall time', () => {
    expect(wallTimeToIso('2026-07-01T12:00', 'Europe/London')).toBe('2026-07-01T11:00:00.000Z');
    expect(wallTimeToIso('2026-01-01T12:00', 'Europe/London')).toBe('2026-01-01T12:00:00.000Z');
    expect(isoToWallTime('2025-12-31T21:00:00.000Z')).toBe('2026-01-01T02:00:00');
    expect(isoToWallTime(wallTimeToIso('2026-03-09T23:59'))).toBe('2026-03-09T23:59:00');
  });

  it('shows the moment in Karachi time whatever the device zone', () => {
    expect(formatEventTime('2026-01-05T13:30:00.000Z')).toMatch(/5\/0?1\/2026.*6:30:00\s?pm/i);
  });

  it('refuses a text that is not a date and time', () => expect(() => wallTimeToIso('tomorrow')).toThrow(RangeError));
});

describe('event order', () => {
  const now = new Date('2026-02-01T12:00:00Z');
  const e = (id: string, starts_at: string) => ({ id, starts_at });
  it('lists upcoming events soonest first, then past ones most recent first', () => {
    const { upcoming, past } = orderEvents(
      [e('old', '2026-01-01T10:00:00Z'), e('later', '2026-03-01T10:00:00Z'), e('now', '2026-02-01T12:00:00Z'), e('recent', '2026-01-31T10:00:00Z'), e('soon', '2026-02-02T10:00:00Z')],
      now,
    );
    expect(upcoming.map((x) => x.id)).toEqual(['now', 'soon', 'later']);
    expect(past.map((x) => x.id)).toEqual(['recent', 'old']);
  });
});

describe('failed community writes', () => {
  it.each([
    [{ message: 'TypeError: Failed to fetch', code: '' }, 'event', 'Could not reach Tailhaven. Check your connection and try again.'],
    [{ message: 'fetch failed' }, 'group', 'Could not reach Tailhaven. Check your connection and try again.'],
    [{ code: '42501', message: 'new row violates row-level security policy' }, 'event', 'Only members of this group can add events.'],
    [{ code: '42501' }, 'group', 'Your account cannot create groups right now.'],
    [{ code: '23503' }, 'event', 'This group no longer exists.'],
    [{ code: '23514' }, 'group', 'Some details were not accepted. Please check the form and try again.'],
    [{ code: 'PGRST116' }, 'thread', 'Could not create the thread. Please try again.'],
  ] as const)('%j on a %s says %j', (error, what, message) => expect(describeWriteError(error, what)).toBe(message));
});
