/*
 * Pins how typed amounts are read: as whole francs, as empty, or as refused with one of two
 * messages. The accepted cases include the upper limit itself, 100000000.
 */
import { AMOUNT_REFUSED, AMOUNT_TOO_LARGE, amountOrZero, readAmount } from './amount_text';

describe('readAmount', () => {
  it.each([
    ['12500', 12500],
    ['12 500', 12500],
    ['12\u00a0500', 12500],
    ['12\u202f500', 12500],
    ['12\u2009500', 12500],
    [' 1 500 000 ', 1500000],
    ['15 000,00', 15000],
    ['15000.0', 15000],
    ['15000,', 15000],
    ['15 000 F', 15000],
    ['15 000 FCFA', 15000],
    ['15000f', 15000],
    ['0', 0],
    ['007', 7],
    ['100000000', 100000000],
  ])('%j reads as %d francs', (typed, francs) => {
    expect(readAmount(typed)).toEqual({ kind: 'francs', francs });
  });

  // '1.500' is refused rather than read as 1500, since its decimal part holds a 5. The
  // Arabic-Indic digits fail because \d matches only 0 to 9.
  it.each([
    ['15000.50'],
    ['12,5'],
    ['1.500'],
    ['-2000'],
    ['-5'],
    ['\u22125'],
    ['abc'],
    ['12a'],
    ['1,000,000'],
    ['+5'],
    ['٣٤'],
  ])('%j is refused as not francs', (typed) => {
    expect(readAmount(typed)).toEqual({ kind: 'refused', message: AMOUNT_REFUSED });
  });

  it('refuses more than the service takes', () => {
    expect(readAmount('100000001')).toEqual({ kind: 'refused', message: AMOUNT_TOO_LARGE });
    // Twenty digits exceed the safe integers, yet give the same message as one franc too many.
    expect(readAmount('99999999999999999999')).toEqual({
      kind: 'refused',
      message: AMOUNT_TOO_LARGE,
    });
  });

  it.each([[''], ['   '], ['\u00a0']])('%j is empty', (typed) => {
    expect(readAmount(typed)).toEqual({ kind: 'empty' });
    expect(amountOrZero(typed)).toBe(0);
  });
});
