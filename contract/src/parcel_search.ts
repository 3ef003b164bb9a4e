// How a search of the deliveries list is read, the same on both sides: the service refuses a
// search it cannot read, and the app does not send one (it shows the list unsearched instead).
// A number loses its country code ("+225…", "00225…", or "225" before ten digits) so that it is
// compared with the national number; any other text is read as words, without accents or case.

/** The shortest search, and the shortest ending of a phone that the service files. */
export const MIN_SEARCH_LENGTH = 2;
export const MAX_SEARCH_LENGTH = 100;
export const IVORIAN_CODE = '225';
export const NATIONAL_DIGITS = 10;

/**
 * A search read: the parcels filed under a term that starts with `whole`, or, when the search
 * is several words of a name, those filed under a term starting with each of `words`.
 */
export type ParcelSearch = { whole: string; words: string[] };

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

/** Only digits and what people type between them: a phone number or a run of digits. */
const NUMBER_LIKE = /^[\d\s.\-()+/]+$/;

function numberDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (typed.startsWith('+') && digits.startsWith(IVORIAN_CODE)) {
    return digits.slice(IVORIAN_CODE.length);
  }
  if (digits.startsWith(`00${IVORIAN_CODE}`)) return digits.slice(2 + IVORIAN_CODE.length);
  if (digits.startsWith(IVORIAN_CODE) && digits.length === IVORIAN_CODE.length + NATIONAL_DIGITS) {
    return digits.slice(IVORIAN_CODE.length);
  }
  return digits;
}

/** Reads a search as typed; "too_short" or "too_long" for one the service refuses. */
export function readParcelSearch(raw: string): ParcelSearch | 'too_short' | 'too_long' {
  const typed = raw.trim();
  if (typed.length > MAX_SEARCH_LENGTH) return 'too_long';
  let search: ParcelSearch;
  if (NUMBER_LIKE.test(typed)) {
    search = { whole: numberDigits(typed), words: [] };
  } else {
    const words = searchWords(typed);
    // Words in any order are a name's; a text with digits is a reference, read whole only, so
    // that "KV-260310-0001" is never found through digits of another parcel's phone.
    const isName = words.length > 1 && words.every((word) => !/\d/.test(word));
    search = { whole: words.join(''), words: isName ? words : [] };
  }
  return search.whole.length < MIN_SEARCH_LENGTH ? 'too_short' : search;
}
