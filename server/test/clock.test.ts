/*
 * Checks that isIsoDay accepts zero-padded YYYY-MM-DD text naming a real calendar day: 2000-02-29
 * passes because 2000 divides by 400, while 1900 does not, so 1900-02-29 fails.
 */
import { describe, expect, it } from 'vitest';
import { isIsoDay } from '../src/clock.ts';

describe('isIsoDay', () => {
  it.each([
    ['2026-03-10', true],
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2026-12-31', true],
    ['2026-02-29', false],
    ['1900-02-29', false],
    ['2026-02-30', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-03-00', false],
    ['2026-3-10', false],
    ['2026-03-10T00:00', false],
    [' 2026-03-10', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isIsoDay(text)).toBe(expected);
  });
});
