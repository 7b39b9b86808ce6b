/*
 * Checks how the worker count is defaulted, chosen and refused, passing arguments and environment
 * explicitly so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('the number of worker processes', () => {
  it('is one unless asked, and the command line wins over the environment', () => {
    expect(readSettings([], {}).workers).toBe(1);
    expect(readSettings([], { EMULATOR_WORKERS: '' }).workers).toBe(1);
    expect(readSettings([], { EMULATOR_WORKERS: '4' }).workers).toBe(4);
    expect(readSettings(['--workers', '2'], { EMULATOR_WORKERS: '4' }).workers).toBe(2);
  });

  it.each(['0', '-1', '2.5', 'many'])('refuses %j', (value) => {
    // The `=` form matters for `-1`: as a separate argument, parseArgs would reject it as
    // ambiguous before count saw it.
    expect(() => readSettings([`--workers=${value}`], {})).toThrow(`not "${value}"`);
    expect(() => readSettings([], { EMULATOR_WORKERS: value })).toThrow('whole number');
  });
});
