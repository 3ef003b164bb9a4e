import { describe, expect, it } from 'vitest';
import { parcelSearchTerms } from '../src/domain/parcel_search.ts';
import { prefixUpperBound } from '../src/queries/parcel_search.ts';

// The terms a parcel is filed under and the bound of a prefix range: the two halves of the
// search that the list's tests cannot tell apart from the outside.

describe('prefixUpperBound', () => {
  it.each([
    ['ab', 'ac'],
    ['a9', 'a:'],
    ['az', 'a{'],
    ['李小', '李尐'],
    ['محم', 'محن'],
    ['a\u{10ffff}', 'b'],
    ['\u{10ffff}', null],
    ['a\ud7ff', 'a\ue000'],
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

  it('files the national number and each of its endings', () => {
    expect(terms).toEqual(
      expect.arrayContaining(['0712345678', '712345678', '12345678', '45678', '5678', '678', '78']),
    );
    expect(terms).not.toContain('8');
    expect(terms).not.toContain('2250712345678');
  });

  it("files the name's words folded, inner apostrophes dropped, every ending of each word", () => {
    expect(terms).toEqual(
      expect.arrayContaining(['eleonore', 'leonore', 'nore', 'nguessan', 'guessan', 'an']),
    );
    expect(terms).toContain('eleonorenguessan');
    expect(terms).not.toContain('n');
  });

  it.each([
    ['N’Guessan', 'nguessan'],
    ['Kouassi-Yao', 'kouassiyao'],
    ["N ' Guessan", 'n'],
  ])('folds %s into the word %s', (name, word) => {
    expect(parcelSearchTerms({ reference: 'KV-1', client_phone: '', client_name: name })).toContain(
      word,
    );
  });

  it.each([
    ['李小龙', ['李小龙', '小龙']],
    ['محمد علي', ['محمد', 'علي', 'مد', 'محمدعلي']],
    ['Дмитрий Ёлкин', ['дмитрии', 'елкин', 'лкин']],
    ['ﬁlomène ２', ['filomene', 'lomene', '2']],
  ])('keeps the letters and digits of every script: %s', (name, expected) => {
    const filed = parcelSearchTerms({ reference: 'KV-1', client_phone: '', client_name: name });
    expect(filed).toEqual(expect.arrayContaining(expected));
  });

  it('holds only letters and digits, each term once', () => {
    expect(terms.every((term) => /^[\p{L}\p{N}]+$/u.test(term))).toBe(true);
    expect(new Set(terms).size).toBe(terms.length);
  });
});
