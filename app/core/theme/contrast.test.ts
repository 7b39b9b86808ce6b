import { describe, expect, it } from 'vitest';
import { contrast, darkerShade, fillUnderWhite, inkOn, tintOver } from './contrast.ts';

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ff6b35', '#ffffff', 2.84],
    ['#a3a7b3', '#ffffff', 2.4],
    ['#c2410c', '#ffffff', 5.18],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    // Colours that already read are kept as they are.
    ['#1a1a2e', ['#ffffff'], '#1a1a2e'],
    ['#6b7080', ['#ffffff'], '#6b7080'],
  ])('keeps %s', (colour, backgrounds, shade) => {
    expect(darkerShade(colour, backgrounds)).toBe(shade);
  });

  it.each(['#ff6b35', '#06d6a0', '#4ecdc4', '#ff9800', '#ef476f', '#2196f3', '#a3a7b3'])(
    'shades %s to the lightest darker shade of its hue that reads at 4.5:1',
    (colour) => {
      const ink = inkOn(colour, '#ffffff', '#f8f9fa');
      expect(contrast(ink, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      expect(contrast(ink, '#f8f9fa')).toBeGreaterThanOrEqual(4.5);
      // One step lighter would no longer read: it is the nearest such shade, not just any dark one.
      const fill = fillUnderWhite(colour);
      expect(contrast('#ffffff', fill)).toBeGreaterThanOrEqual(4.5);
      expect(contrast('#ffffff', fill)).toBeLessThan(4.8);
    },
  );

  it('mixes a tint over its base as the eye sees it', () => {
    expect(tintOver('#000000', 0.5)).toBe('#808080');
    expect(tintOver('#ff6b35', 0, '#f8f9fa')).toBe('#f8f9fa');
  });
});
