import { Unprocessable } from '../errors.ts';

// What a search of the deliveries list matches, written as terms: each parcel is filed under a
// few short words of [0-9a-z] (its reference, its client's phone, its client's name), and a
// search is a prefix of those words. A prefix search of a sorted column is what every
// database's plain index answers fast, so the search needs no engine of its own. Each term costs
// a write when a parcel is made, so a parcel is filed under a dozen terms, not every substring:
//
// - Reference "KV-261219-0042": "kv2612190042", "2612190042" and "0042" (the reference from each
//   of its parts on), so that the reference typed with or without its dashes, or its end
//   ("0042", "261219-0042"), finds the parcel.
// - Phone "+2250712345678": the national number "0712345678" and its endings at each pair of
//   digits as people write it ("12345678", "345678", "5678", "78"), so that the number typed in
//   any form ("07 12 34 56 78", "+225 07…", "00225…"), its start, or a run of its pairs
//   ("34 56", "56 78") finds it.
// - Name "Adjoua Kouassi-Yao": each word without accents or case ("adjoua", "kouassi", "yao")
//   and the whole name run together ("adjouakouassiyao").

/** The shortest ending of a phone that is filed, and the shortest search. */
export const MIN_SEARCH_LENGTH = 2;
export const MAX_SEARCH_LENGTH = 100;
const IVORIAN_CODE = '225';
const NATIONAL_DIGITS = 10;

export const SEARCH_TOO_SHORT_MESSAGE = `Recherche trop courte (${MIN_SEARCH_LENGTH} caractères au moins)`;
export const SEARCH_TOO_LONG_MESSAGE = `Recherche trop longue (${MAX_SEARCH_LENGTH} caractères au plus)`;

/** Lower case, accents dropped, every other sign turned into a space; the words that remain. */
export function searchWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^0-9a-z]+/g, ' ')
    .trim()
    .split(' ')
    .filter((word) => word !== '');
}

/** The text from each `step`-th sign on, down to the shortest one searched. */
function endings(word: string, step: number): string[] {
  const list: string[] = [];
  for (let start = 0; word.length - start >= MIN_SEARCH_LENGTH; start += step) {
    list.push(word.slice(start));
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
  for (const ending of endings(nationalDigits(parcel.client_phone), 2)) terms.add(ending);
  const name = searchWords(parcel.client_name);
  for (const word of name) terms.add(word);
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
  const typed = raw.trim();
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
    const words = searchWords(typed);
    // Words in any order are a name's; a text with digits is a reference, read whole only, so
    // that "KV-260310-0001" is never found through digits of another parcel's phone.
    const isName = words.length > 1 && words.every((word) => !/\d/.test(word));
    search = { whole: words.join(''), words: isName ? words : [] };
  }
  if (search.whole.length < MIN_SEARCH_LENGTH) {
    throw Unprocessable.fields({ search: [SEARCH_TOO_SHORT_MESSAGE] });
  }
  return search;
}

/** The same search always reads the same: the key under which its answers are kept. */
export function searchKey(search: ParcelSearch): string {
  return [search.whole, ...search.words].join(' ');
}

/**
 * The first text after every text that starts with `prefix`, for a prefix of [0-9a-z]: the
 * last sign moved one up in that alphabet ("9" → "a", "z" carries to the sign before). null
 * when no text comes after (a prefix of only "z").
 */
export function prefixUpperBound(prefix: string): string | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 'z') end -= 1;
  if (end === 0) return null;
  const last = prefix[end - 1];
  const next = last === '9' ? 'a' : String.fromCharCode(last.charCodeAt(0) + 1);
  return prefix.slice(0, end - 1) + next;
}
