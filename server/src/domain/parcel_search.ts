import {
  IVORIAN_CODE,
  MAX_SEARCH_LENGTH,
  MIN_SEARCH_LENGTH,
  NATIONAL_DIGITS,
  readParcelSearch,
  searchWords,
  type ParcelSearch,
} from '@kovra/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/index.ts';
import { Unprocessable } from '../errors.ts';
import { insertSearchTerms, selectUnfiledParcels } from '../queries/parcel_search.ts';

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

export { MAX_SEARCH_LENGTH, MIN_SEARCH_LENGTH, searchWords, type ParcelSearch };

export const SEARCH_TOO_SHORT_MESSAGE = `Recherche trop courte (${MIN_SEARCH_LENGTH} caractères au moins)`;
export const SEARCH_TOO_LONG_MESSAGE = `Recherche trop longue (${MAX_SEARCH_LENGTH} caractères au plus)`;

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

/** The rows filing a parcel under its terms. */
export function searchTermRows(deliveryId: number, parcel: SearchableParcel) {
  return parcelSearchTerms(parcel).map((term) => ({ term, delivery_id: deliveryId }));
}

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

/** Reads a search as typed (the contract's rule); one it cannot read is a 422 naming "search". */
export function parseParcelSearch(raw: string): ParcelSearch {
  const search = readParcelSearch(raw);
  if (search === 'too_long') throw Unprocessable.fields({ search: [SEARCH_TOO_LONG_MESSAGE] });
  if (search === 'too_short') throw Unprocessable.fields({ search: [SEARCH_TOO_SHORT_MESSAGE] });
  return search;
}

/** The same search always reads the same: the key under which its answers are kept. */
export function searchKey(search: ParcelSearch): string {
  return [search.whole, ...search.words].join(' ');
}

/**
 * Files every parcel that has no terms yet (those of a database older than the search, or
 * written by a tool that bypasses the service); returns how many. Every parcel has a reference,
 * so a filed parcel always has at least one term. Part of bringing a database up to date.
 */
export async function fileUnsearchableParcels(db: Kysely<Database>): Promise<number> {
  let filed = 0;
  let after = 0;
  for (;;) {
    const parcels = await selectUnfiledParcels(db, after);
    if (parcels.length === 0) return filed;
    // A batch at a time, whole: a parcel is never left with only some of its terms.
    await db.transaction().execute((trx) =>
      insertSearchTerms(
        trx,
        parcels.flatMap((parcel) => searchTermRows(parcel.id, parcel)),
      ),
    );
    filed += parcels.length;
    after = parcels[parcels.length - 1].id;
  }
}
