/*
 * Feeds `keepDigits` typed and pasted amounts: separators, letters and signs drop out, leading
 * zeros stay, and Arabic-Indic digits are not kept.
 */
import { keepDigits } from './amount_text';

describe('keepDigits', () => {
  it.each([
    ['12500', '12500'],
    ['12 500', '12500'],
    ['12\u00a0500', '12500'],
    ['12\u202f500', '12500'],
    ['1.500', '1500'],
    ['1 500 F', '1500'],
    ['-5', '5'],
    ['12,5', '125'],
    ['abc', ''],
    ['', ''],
    ['٣٤', ''],
    ['007', '007'],
  ])('%j keeps %j', (typed, kept) => {
    expect(keepDigits(typed)).toBe(kept);
  });
});
