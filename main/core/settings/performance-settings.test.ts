/*
 * Pins the bounds of a valid memory amount and how a stored performance record is repaired against
 * a memory limit, one table for each rule.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MEMORY_GB, isValidMemoryGb, normalizeSettings } from './performance-settings.js';

describe('performance settings', () => {
  it.each([
    [1, true],
    [MAX_MEMORY_GB, true],
    [0, false],
    [257, false],
    [2.5, false],
    ['4', false],
    [Number.NaN, false],
  ])('isValidMemoryGb(%j) is %s', (value, expected) => {
    expect(isValidMemoryGb(value)).toBe(expected);
  });

  // An amount above the limit is capped, so 12 under 6 gives 6. An invalid one falls back to the
  // default of 2 first: 300 is over 256, so under 8 it gives 2, while 0 under a limit of 1 gives
  // min(2, 1) = 1. Collector and priority match by exact text, so 'G1' becomes 'default'.
  it.each([
    [undefined, 6, { initialMemoryGb: 2, collector: 'default', priority: 'normal' }],
    [{ initialMemoryGb: 4, collector: 'g1', priority: 'aboveNormal' }, 6, { initialMemoryGb: 4, collector: 'g1', priority: 'aboveNormal' }],
    [{ initialMemoryGb: 12 }, 6, { initialMemoryGb: 6, collector: 'default', priority: 'normal' }],
    [{ initialMemoryGb: '3' }, 6, { initialMemoryGb: 3, collector: 'default', priority: 'normal' }],
    [{ initialMemoryGb: 0, collector: 'G1', priority: 'high' }, 1, { initialMemoryGb: 1, collector: 'default', priority: 'normal' }],
    [{ initialMemoryGb: 300 }, 8, { initialMemoryGb: 2, collector: 'default', priority: 'normal' }],
    [['g1'], 8, { initialMemoryGb: 2, collector: 'default', priority: 'normal' }],
  ])('normalizeSettings(%j, %s) gives %j', (value, limit, expected) => {
    expect(normalizeSettings(value, limit)).toEqual(expected);
  });
});
