import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials.ts';
import { filledStars } from './stars.ts';

describe('initialsOf', () => {
  const cases: [string, string | null | undefined, string][] = [
    ['two words in lower case', 'ayesha khan', 'AK'],
    ['one word', 'Bilal', 'B'],
    ['three words: the first two only', 'Dr. Sana Malik', 'DS'],
    ['null', null, '?'],
    ['absent', undefined, '?'],
    ['only spaces', '   ', '?'],
    ['two spaces in a row give nothing for the empty piece', 'zara  grooming', 'ZG'],
    ['a leading space', ' usman tariq', 'UT'],
    ['an emoji is one character, not half of one', '🐶 lover', '🐶L'],
    ['Urdu letters pass through', 'علی رضا', 'عر'],
  ];
  it.each(cases)('%s', (_name, name, expected) => expect(initialsOf(name)).toBe(expected));
});

describe('filledStars', () => {
  const cases: [number, number][] = [
    [4.5, 5],
    [4.49, 4],
    [2.5, 3],
    [3.49, 3],
    [0, 0],
    [0.5, 1],
    [5, 5],
  ];
  it.each(cases)('%d fills %d', (value, expected) => expect(filledStars(value)).toBe(expected));
});
