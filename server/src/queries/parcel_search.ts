import type { ParcelSearch } from '@kovra/contract';
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import type { Engine } from '../db/engine.ts';

// The search terms of the parcels (domain/parcel_search.ts decides which), and the condition
// that keeps the parcels of a search. Deliveries are aliased "d".

/** Rows per insert: three columns' worth of bound values stays far under SQLite's limit. */
const TERMS_PER_INSERT = 300;
/** Parcels read at a time when filing those that have no terms yet. */
const BACKFILL_BATCH = 2000;

export type TermRow = { term: string; delivery_id: number };

/** Files parcels under their terms; a new parcel's in the transaction that writes it. */
export async function insertSearchTerms(db: Db, rows: readonly TermRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += TERMS_PER_INSERT) {
    await db
      .insertInto('parcel_search_terms')
      .values(rows.slice(start, start + TERMS_PER_INSERT))
      .execute();
  }
}

/** The next parcels after `after`, by id, that are filed under no term. */
export async function selectUnfiledParcels(db: Db, after: number) {
  return db
    .selectFrom('deliveries as d')
    .select(['d.id', 'd.reference', 'd.client_phone', 'd.client_name'])
    .where('d.id', '>', after)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('parcel_search_terms as t')
            .select('t.delivery_id')
            .whereRef('t.delivery_id', '=', 'd.id'),
        ),
      ),
    )
    .orderBy('d.id')
    .limit(BACKFILL_BATCH)
    .execute();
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

type Builder = ExpressionBuilder<Database & { d: Database['deliveries'] }, 'd'>;

/** The ids of the parcels filed under a term that starts with `prefix`. */
function filedUnder(eb: Builder, prefix: string) {
  let query = eb
    .selectFrom('parcel_search_terms as t')
    .select('t.delivery_id')
    .where('t.term', '>=', prefix);
  const upper = prefixUpperBound(prefix);
  if (upper !== null) query = query.where('t.term', '<', upper);
  return query;
}

/**
 * The parcels of a search (see ParcelSearch); "d" is the deliveries table. On PostgreSQL the
 * parcels of the whole text and those of every word are one set of ids, each word after the
 * first a semi-join: a single `in` that its planner turns into a join and costs from the terms'
 * statistics (walking the newest parcels when the terms are common, reading the few parcels
 * when they are rare), where an `or` of two sets, or an `intersect`, is read whole first.
 */
export function matchesSearch(search: ParcelSearch, engine: Engine) {
  return (eb: Builder): Expression<SqlBool> => {
    const whole = filedUnder(eb, search.whole);
    if (search.words.length === 0) return eb('d.id', 'in', whole);
    const [first, ...others] = search.words.map((word) => filedUnder(eb, word));
    if (engine === 'postgres') {
      const everyWord = others.reduce((all, word) => all.where('t.delivery_id', 'in', word), first);
      return eb('d.id', 'in', whole.unionAll(everyWord));
    }
    const everyWord = others.reduce((all, word) => all.intersect(word), first);
    return eb.or([eb('d.id', 'in', whole), eb('d.id', 'in', everyWord)]);
  };
}
