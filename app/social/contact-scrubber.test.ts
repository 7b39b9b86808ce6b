import { describe, expect, it } from 'vitest';
import { scrubberCases } from './contact-scrubber.cases.ts';
import { scrubContactDetails } from './contact-scrubber.ts';

describe('scrubContactDetails', () => {
  it.each(scrubberCases)('$name', ({ input, expected }) => {
    expect(scrubContactDetails(input)).toBe(expected);
  });

  it('gives the same result when run twice on one text (the mark holds no contact detail)', () => {
    for (const { input } of scrubberCases) {
      const once = scrubContactDetails(input);
      expect(scrubContactDetails(once)).toBe(once);
    }
  });
});
