import { describe, expect, it } from 'vitest';
import { parcelSearchTerms } from '../src/domain/parcel_search.ts';
import { prefixUpperBound } from '../src/queries/parcel_search.ts';

// The terms a parcel is filed under and the bound of a prefix range: the two halves of the
// search that the list's tests cannot tell apart from the outside.

describe('prefixUpperBound', () => {
  it.each([
    ['ab', 'ac'],
    ['a9', 'aa'],
    ['09', '0a'],
    ['az', 'b'],
    ['a9zz', 'aa'],
    ['zz', null],
  ])('%s ends before %s', (prefix, bound) => {
    expect(prefixUpperBound(prefix)).toBe(bound);
  });
});

describe('parcelSearchTerms', () => {
  const terms = parcelSearchTerms({
    reference: 'KV-260310-0042',
    client_phone: '+2250712345678',
    client_name: "  Éléonore  N'Guessan ",
  });

  it('files the reference whole and from each of its parts on', () => {
    expect(terms).toEqual(expect.arrayContaining(['kv2603100042', '2603100042', '0042']));
  });

  it('files the national number and its endings at each pair of digits', () => {
    expect(terms).toEqual(
      expect.arrayContaining(['0712345678', '12345678', '345678', '5678', '78']),
    );
    expect(terms).not.toContain('712345678');
    expect(terms).not.toContain('2250712345678');
  });

  it("files the name's words without accents and the name run together", () => {
    expect(terms).toEqual(expect.arrayContaining(['eleonore', 'n', 'guessan', 'eleonorenguessan']));
  });

  it('holds only signs of [0-9a-z], each term once', () => {
    expect(terms.every((term) => /^[0-9a-z]+$/.test(term))).toBe(true);
    expect(new Set(terms).size).toBe(terms.length);
  });
});
