import { describe, expect, it } from 'vitest';
import {
  commentHeading, exactContentType, expiryLabel, feedMediaMaxBytes, mediaLayout, mediaPath, mediaTypeOf, refusalOf, uploadClock,
} from './feed-rules.ts';

const now = new Date('2026-06-01T12:00:00Z');
const later = (ms: number) => new Date(now.getTime() + ms).toISOString();
const hour = 3600_000;
const minute = 60_000;

describe('expiry label', () => {
  it.each([
    ['just posted', 168 * hour - 5000, 'Disappears in 7 days', false],
    ['six days left', 6 * 24 * hour, 'Disappears in 6 days', false],
    ['exactly 12 hours left', 12 * hour, 'Disappears in about 12 hours', false],
    ['11 h 59 min left', 11 * hour + 59 * minute, 'Disappears in about 12 hours', true],
    ['five hours left', 5 * hour, 'Disappears in about 5 hours', true],
    ['expired a minute ago', -minute, 'Expired', true],
    ['expiring this instant', 0, 'Expired', true],
  ])('%s', (_, left, text, urgent) => {
    expect(expiryLabel(later(left), now)).toEqual({ text, urgent });
  });
});

describe('picture layout by count', () => {
  it.each([
    [0, { kind: 'none' }],
    [1, { kind: 'single' }],
    [2, { kind: 'grid', columns: 2, rows: 1 }],
    [3, { kind: 'grid', columns: 3, rows: 1 }],
    [4, { kind: 'grid', columns: 3, rows: 2 }],
    [5, { kind: 'grid', columns: 3, rows: 2 }],
  ])('%i entries', (count, layout) => {
    expect(mediaLayout(count)).toEqual(layout);
  });
});

it.each([
  [0, '0 Comments'],
  [1, '1 Comment'],
  [2, '2 Comments'],
  [11, '11 Comments'],
])('the comment heading for %i', (count, text) => {
  expect(commentHeading(count)).toBe(text);
});

describe('what a chosen file becomes', () => {
  it.each([
    ['IMG_2041.JPG', 'u1/1700000000000.JPG'],
    ['holiday.clip.mov', 'u1/1700000000000.mov'],
    ['README', 'u1/1700000000000.README'],
  ])('%s is stored under %s', (name, path) => {
    expect(mediaPath('u1', 1700000000000, name)).toBe(path);
  });

  it.each([
    ['image/jpeg', 'a.jpg', 'image/jpeg'],
    ['Image/PNG', 'a.png', 'image/png'],
    ['video/mp4; codecs="avc1"', 'a.mp4', 'video/mp4'],
    ['', 'clip.MOV', 'video/quicktime'],
    ['', 'clip.webm', 'video/webm'],
    ['', 'notes.txt', ''],
  ])('%j named %s is sent as %j', (type, name, exact) => {
    expect(exactContentType(type, name)).toBe(exact);
  });

  it.each([
    ['video/quicktime', 'video'],
    ['video/mp4', 'video'],
    ['image/gif', 'image'],
    ['', 'image'],
  ])('%j is a %s entry', (type, kind) => {
    expect(mediaTypeOf(type)).toBe(kind);
  });

  it('refuses a file over the bucket limit, naming it, and takes one at the limit', () => {
    expect(refusalOf({ name: 'clip.mp4', size: feedMediaMaxBytes + 1, type: 'video/mp4' })).toBe(
      '"clip.mp4" is too large to post: a video can be at most 50 MB.',
    );
    expect(refusalOf({ name: 'clip.mp4', size: feedMediaMaxBytes, type: 'video/mp4' })).toBeNull();
  });

  it('gives each upload of a post its own millisecond, even when the clock has not moved', () => {
    const times = [1000, 1000, 1000, 1005, 1003];
    const clock = uploadClock(() => times.shift()!);
    expect([clock(), clock(), clock(), clock(), clock()]).toEqual([1000, 1001, 1002, 1005, 1006]);
  });
});
