import type { Expression, ExpressionBuilder, Kysely, SqlBool } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import {
  parcelSearchTerms,
  prefixUpperBound,
  type ParcelSearch,
  type SearchableParcel,
} from '../domain/parcel_search.ts';

// The search terms of the parcels (domain/parcel_search.ts decides which), and the condition
// that keeps the parcels of a search. Deliveries are aliased "d".

/** Rows per insert: three columns' worth of bound values stays far under SQLite's limit. */
const TERMS_PER_INSERT = 300;
/** Parcels read at a time when filing those that have no terms yet. */
const BACKFILL_BATCH = 2000;

type TermRow = { term: string; delivery_id: number };

async function insertTerms(db: Db, rows: TermRow[]): Promise<void> {
  for (let start = 0; start < rows.length; start += TERMS_PER_INSERT) {
    await db
      .insertInto('parcel_search_terms')
      .values(rows.slice(start, start + TERMS_PER_INSERT))
      .execute();
  }
}

/** Files a new parcel under its terms; in the transaction that writes the parcel. */
export async function writeParcelSearchTerms(
  db: Db,
  deliveryId: number,
  parcel: SearchableParcel,
): Promise<void> {
  await insertTerms(
    db,
    parcelSearchTerms(parcel).map((term) => ({ term, delivery_id: deliveryId })),
  );
}

/**
 * Files every parcel that has no terms yet (those of a database older than the search, or
 * written by a tool that bypasses the service); returns how many. Every parcel has a reference,
 * so a filed parcel always has at least one term.
 */
export async function fileUnsearchableParcels(db: Kysely<Database>): Promise<number> {
  let filed = 0;
  let after = 0;
  for (;;) {
    const parcels = await db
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
    if (parcels.length === 0) return filed;
    // A batch at a time, whole: a parcel is never left with only some of its terms.
    await db.transaction().execute((trx) =>
      insertTerms(
        trx,
        parcels.flatMap((parcel) =>
          parcelSearchTerms(parcel).map((term) => ({ term, delivery_id: parcel.id })),
        ),
      ),
    );
    filed += parcels.length;
    after = parcels[parcels.length - 1].id;
  }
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

/** The parcels of a search (see ParcelSearch); "d" is the deliveries table. */
export function matchesSearch(search: ParcelSearch) {
  return (eb: Builder): Expression<SqlBool> => {
    const whole = filedUnder(eb, search.whole);
    if (search.words.length === 0) return eb('d.id', 'in', whole);
    const [first, ...others] = search.words.map((word) => filedUnder(eb, word));
    const everyWord = others.reduce((all, word) => all.intersect(word), first);
    return eb.or([eb('d.id', 'in', whole), eb('d.id', 'in', everyWord)]);
  };
}
