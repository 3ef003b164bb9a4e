/*
 * Pins how the readers of ./record turn loosely typed JSON values into text, numbers, booleans,
 * lists and objects. Tables of input and expected result cover the accepted forms and the odd
 * ones, and single cases cover defaults, negative zero and missing keys. The two parsers are
 * called directly on values, while the read functions get a small record built for the case, so no
 * state is shared and the order of tests does not matter.
 */
import {
  parseAmount,
  parseWholeNumber,
  readAmount,
  readArray,
  readBoolean,
  readInt,
  readNonEmptyText,
  readObject,
  readObjectArray,
  readText,
} from './record';

describe('readText', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'Awa', 'Awa'],
    ['an empty text', '', ''],
    ['an integer', 12500, '12500'],
    ['a decimal number', 2.5, '2.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'FB'],
    ['absent', undefined, 'FB'],
    ['an object', { name: 'Shop' }, 'FB'],
    ['a list', ['a'], 'FB'],
  ])('reads %s', (_case, value, expected) => {
    // The "absent" row needs a record without the key at all, not one holding undefined, so that
    // it goes through the own-key check of valueAt.
    const record = value === undefined ? {} : { key: value };
    expect(readText(record, 'key', 'FB')).toBe(expected);
  });

  it('falls back to the empty text by default', () => {
    expect(readText({}, 'key')).toBe('');
  });

  it('does not find keys of Object.prototype', () => {
    // Both names are inherited by every object literal, but valueAt looks at own keys only and
    // answers undefined, so the fallback comes back.
    expect(readText({}, 'toString', 'FB')).toBe('FB');
    expect(readText({}, 'constructor')).toBe('');
  });
});

describe('readNonEmptyText', () => {
  it.each<[unknown, string | undefined]>([
    ['Moto 12', 'Moto 12'],
    ['', undefined],
    [' ', ' '],
    [null, undefined],
    [undefined, undefined],
    [0, '0'],
    [{}, undefined],
  ])('reads %p as %p', (value, expected) => {
    // Only the empty text counts as nothing: a single blank is not trimmed and stays, and the
    // number 0 becomes the text "0", so its row would still be shown.
    expect(readNonEmptyText({ notes: value }, 'notes')).toBe(expected);
  });
});

describe('parseWholeNumber (ids, counts, typed amounts)', () => {
  it.each<[unknown, number | null]>([
    [42, 42],
    ['42', 42],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['-0', 0],
    [0, 0],
    [3.5, null],
    ['1500.00', null],
    [' 12', null],
    ['12 500', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['99999999999999999999', null],
  ])('%p → %p', (value, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only because normaliseZero turns the -0
    // that Number gives into 0. The text of twenty nines matches the digit pattern but is no safe
    // integer, hence null. "1500.00" is null here although parseAmount reads it as 1500.
    expect(parseWholeNumber(value)).toBe(expected);
  });

  it('reads a missing or odd key with the fallback', () => {
    expect(readInt({}, 'count')).toBe(0);
    // "2.0" equals a whole number but fails the digits-only pattern; the fallback of -1 tells this
    // case apart from the default 0.
    expect(readInt({ count: '2.0' }, 'count', -1)).toBe(-1);
    expect(readInt({ count: '12' }, 'count')).toBe(12);
  });
});

describe('parseAmount', () => {
  it.each<[string, unknown, number | null]>([
    ['an integer number', 12500, 12500],
    ['an integer text', '12500', 12500],
    ['a decimal text with zero cents', '1500.00', 1500],
    ['a decimal text of the total', '11500.00', 11500],
    ['a decimal number', 2500.4, 2500],
    ['half a franc, number', 2500.5, 2501],
    ['half a franc, text', '2500.5', 2501],
    ['just under half, text', '2500.49', 2500],
    ['many nines after 4, text', '2.4999999999999999999', 2],
    ['a negative half, number', -2.5, -3],
    ['a negative half, text', '-2.5', -3],
    ['a negative text', '-1500.00', -1500],
    ['a small negative rounding to zero', '-0.4', 0],
    ['a plus sign', '+12', 12],
    ['leading zeros', '0012', 12],
    ['zero', 0, 0],
    ['a huge integer text', '123456789012345678901234', Number('123456789012345678901234')],
    ['blanks around', ' 12 ', null],
    ['a blank between thousands', '12 500', null],
    ['a comma decimal', '12,5', null],
    ['an exponent text', '1e3', null],
    ['a trailing dot', '12.', null],
    ['a leading dot', '.5', null],
    ['hexadecimal', '0x10', null],
    ['the text Infinity', 'Infinity', null],
    ['an empty text', '', null],
    ['letters', 'abc', null],
    ['true', true, null],
    ['false', false, null],
    ['an object', { amount: 1 }, null],
    ['a list', [1], null],
    ['null', null, null],
    ['absent', undefined, null],
    ['NaN', Number.NaN, null],
    ['Infinity', Number.POSITIVE_INFINITY, null],
    ['-Infinity', Number.NEGATIVE_INFINITY, null],
    ['a text too long for a number', '9'.repeat(400), null],
  ])('%s (%p) → %p', (_case, value, expected) => {
    // Halves go away from zero, while Math.round(-2.5) alone would give -2. The text
    // "2.4999999999999999999" would become 2.5 as a number and round to 3; judged on its first
    // decimal, 4, it stays 2. Four hundred nines overflow to Infinity and give null, whereas the
    // 24-digit text is accepted, as amounts need not be safe integers.
    expect(parseAmount(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Math.sign(-0.2) times Math.round(0.2) is -1 times 0, which is -0 until normaliseZero
    // replaces it.
    expect(Object.is(parseAmount(-0.2), 0)).toBe(true);
    expect(Object.is(parseAmount('-0'), 0)).toBe(true);
  });

  it('reads 0 where there is no amount, without touching the record', () => {
    const record = { fee: 'abc', total: '1500.00' };
    expect(readAmount(record, 'fee')).toBe(0);
    expect(readAmount(record, 'missing')).toBe(0);
    expect(readAmount(record, 'total')).toBe(1500);
    // The total is still the text "1500.00": the parsed number is returned and not written back.
    expect(record).toEqual({ fee: 'abc', total: '1500.00' });
  });
});

describe('readBoolean', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (value, expected) => {
    expect(readBoolean({ is_verified: value }, 'is_verified')).toBe(expected);
  });
});

describe('lists and objects', () => {
  it('reads a list or nothing', () => {
    expect(readArray({ packages: [1, 2] }, 'packages')).toEqual([1, 2]);
    expect(readArray({ packages: 'x' }, 'packages')).toEqual([]);
    // An object with index-like keys is not an array, so it reads as an empty list.
    expect(readArray({ packages: { 0: 'a' } }, 'packages')).toEqual([]);
    expect(readArray({}, 'packages')).toEqual([]);
  });

  it('keeps positions of a list of objects, odd items reading as empty records', () => {
    // The null, the text and the nested list each leave an empty record in their place; dropping
    // them would renumber the items behind them.
    expect(readObjectArray({ packages: [{ a: 1 }, null, 'x', [2]] }, 'packages')).toEqual([
      { a: 1 },
      {},
      {},
      {},
    ]);
  });

  it('reads an object or nothing', () => {
    expect(readObject({ partner: { name: 'S' } }, 'partner')).toEqual({ name: 'S' });
    // Unlike readArray, a wrong type gives undefined and not an empty value, so a caller can tell
    // a missing object from an empty one.
    expect(readObject({ partner: 'S' }, 'partner')).toBeUndefined();
    expect(readObject({ partner: [] }, 'partner')).toBeUndefined();
    expect(readObject({ partner: null }, 'partner')).toBeUndefined();
  });
});
