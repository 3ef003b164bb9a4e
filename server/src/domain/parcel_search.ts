import { Unprocessable } from '../errors.ts';

// What a search of the deliveries list matches, written as terms: each parcel is filed under
// short words (its reference, its client's phone, its client's name), and a search is a prefix
// of those words. A prefix search of a sorted column is what every database's plain index
// answers fast, so the search needs no engine of its own. Words keep every letter and digit of
// every script (Latin, Arabic, Chinese…), folded: compatibility forms and accents dropped
// ("ﬁ" → "fi", "é" → "e", "０" → "0"), lower case. Each term costs a write when a parcel is
// made, so a parcel is filed under a few dozen terms, not every substring:
//
// - Reference "KV-261219-0042": "kv2612190042", "2612190042" and "0042" (the reference from each
//   of its parts on), so that the reference typed with or without its dashes, or its end
//   ("0042", "261219-0042"), finds the parcel.
// - Phone "+2250712345678": the national number "0712345678" and each of its endings
//   ("712345678", …, "678", "78"), so that the number typed in any form ("07 12 34 56 78",
//   "+225 07…", "00225…"), its start, its last digits or a run of them ("34 56") finds it.
// - Name "Adjoua N'Guessan-Yao": each word, apostrophes and hyphens inside it dropped
//   ("adjoua", "nguessanyao"), every ending of each word ("djoua", …, "guessanyao", …, "yao",
//   "ao"), so that a part of a word ("ouamé" in "Kouamé", "guessan") finds it, and the whole
//   name run together ("adjouanguessanyao").
/** The shortest ending of a phone that is filed, and the shortest search. */
export const MIN_SEARCH_LENGTH = 2;
export const MAX_SEARCH_LENGTH = 100;
const IVORIAN_CODE = '225';
const NATIONAL_DIGITS = 10;

export const SEARCH_TOO_SHORT_MESSAGE = `Recherche trop courte (${MIN_SEARCH_LENGTH} caractères au moins)`;
export const SEARCH_TOO_LONG_MESSAGE = `Recherche trop longue (${MAX_SEARCH_LENGTH} caractères au plus)`;

/** Apostrophes and hyphens between two letters or digits: "N’Guessan" is one word. */
const INNER_JOINERS = /(?<=[\p{L}\p{N}])['‘’ʼ`´\-‐‑‒–](?=[\p{L}\p{N}])/gu;

/** Compatibility forms, accents and case folded, every sign but letters and digits a space. */
function folded(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ');
}

/** The folded words of a text (a reference's parts: "KV-261219-0042" → kv, 261219, 0042). */
export function searchWords(text: string): string[] {
  return folded(text)
    .trim()
    .split(' ')
    .filter((word) => word !== '');
}

/** The folded words of a name, apostrophes and hyphens inside a word dropped. */
export function nameWords(text: string): string[] {
  return searchWords(text.normalize('NFKD').replace(INNER_JOINERS, ''));
}

/** The text from each of its signs on, down to the shortest one searched. */
function endings(word: string): string[] {
  const signs = [...word];
  const list: string[] = [];
  for (let start = 0; signs.length - start >= MIN_SEARCH_LENGTH; start += 1) {
    list.push(signs.slice(start).join(''));
  }
  return list;
}

/** "+2250712345678" → "0712345678"; a number of another form keeps all its digits. */
function nationalDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === IVORIAN_CODE.length + NATIONAL_DIGITS && digits.startsWith(IVORIAN_CODE)
    ? digits.slice(IVORIAN_CODE.length)
    : digits;
}

export type SearchableParcel = { reference: string; client_phone: string; client_name: string };

/** The terms a parcel is filed under, each once. */
export function parcelSearchTerms(parcel: SearchableParcel): string[] {
  const terms = new Set<string>();
  const parts = searchWords(parcel.reference);
  parts.forEach((_, index) => terms.add(parts.slice(index).join('')));
  for (const ending of endings(nationalDigits(parcel.client_phone))) terms.add(ending);
  const name = nameWords(parcel.client_name);
  for (const word of name) {
    terms.add(word);
    for (const ending of endings(word)) terms.add(ending);
  }
  if (name.length > 1) terms.add(name.join(''));
  return [...terms];
}

/**
 * A search read: the parcels filed under a term that starts with `whole`, or, when the search
 * is several words of a name, those filed under a term starting with each of `words`.
 */
export type ParcelSearch = { whole: string; words: string[] };

/** Only digits and what people type between them: a phone number or a run of digits. */
const NUMBER_LIKE = /^[\d\s.\-()+/]+$/;

/**
 * Reads a search as typed. A number loses its country code ("+225…", "00225…", or "225"
 * before ten digits) so that it is compared with the national number.
 */
export function parseParcelSearch(raw: string): ParcelSearch {
  const typed = raw.normalize('NFKC').trim();
  if (typed.length > MAX_SEARCH_LENGTH) {
    throw Unprocessable.fields({ search: [SEARCH_TOO_LONG_MESSAGE] });
  }
  let search: ParcelSearch;
  if (NUMBER_LIKE.test(typed)) {
    let digits = typed.replace(/\D/g, '');
    if (typed.startsWith('+') && digits.startsWith(IVORIAN_CODE)) {
      digits = digits.slice(IVORIAN_CODE.length);
    } else if (digits.startsWith(`00${IVORIAN_CODE}`)) {
      digits = digits.slice(2 + IVORIAN_CODE.length);
    } else if (
      digits.startsWith(IVORIAN_CODE) &&
      digits.length === IVORIAN_CODE.length + NATIONAL_DIGITS
    ) {
      digits = digits.slice(IVORIAN_CODE.length);
    }
    search = { whole: digits, words: [] };
  } else {
    const words = nameWords(typed);
    // Words in any order are a name's; a text with digits is a reference, read whole only, so
    // that "KV-260310-0001" is never found through digits of another parcel's phone.
    const isName = words.length > 1 && words.every((word) => !/\d/.test(word));
    search = { whole: words.join(''), words: isName ? words : [] };
  }
  if ([...search.whole].length < MIN_SEARCH_LENGTH) {
    throw Unprocessable.fields({ search: [SEARCH_TOO_SHORT_MESSAGE] });
  }
  return search;
}

/** The same search always reads the same: the key under which its answers are kept. */
export function searchKey(search: ParcelSearch): string {
  return [search.whole, ...search.words].join(' ');
}

/**
 * The first text after every text that starts with `prefix`, in the databases' byte order of
 * UTF-8 (which is the order of code points): the last sign moved one code point up, the highest
 * one carrying to the sign before. null when no text comes after.
 */
export function prefixUpperBound(prefix: string): string | null {
  const signs = [...prefix];
  while (signs.length > 0) {
    const last = signs.pop()?.codePointAt(0) ?? 0;
    if (last < 0x10ffff) {
      // No text holds a lone surrogate: the next sign after U+D7FF is U+E000.
      const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
      return signs.join('') + String.fromCodePoint(next);
    }
  }
  return null;
}
