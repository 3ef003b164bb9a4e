import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DeliveriesTable, StatusHistoryTable } from '../db/schema.ts';
import { FACT_COLUMNS, type FigureFacts } from './figures.ts';
import { insertSearchTerms } from './parcel_search.ts';

// The rows of a new parcel, and what decides whether its shop may order.

/** Next number of the day's sequence; the counter row is written inside the caller's transaction. */
export async function nextSequence(trx: Db, day: string): Promise<number> {
  const row = await trx
    .insertInto('reference_counters')
    .values({ day, last: 1 })
    .onConflict((oc) => oc.column('day').doUpdateSet({ last: sql`reference_counters.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow();
  return row.last;
}

/** Whether the shop is active and whether the back office blocked it; undefined for none. */
export async function partnerStanding(db: Db, partnerId: number) {
  return db
    .selectFrom('partners')
    .select(['blocked', 'active'])
    .where('id', '=', partnerId)
    .executeTakeFirst();
}

/**
 * Writes the parcel, its packages in order, its first history line and its search terms;
 * returns the columns the figures count of it as written (its id among them).
 */
export async function insertParcel(
  trx: Db,
  parcel: Insertable<DeliveriesTable>,
  packages: { designation: string; amount: number }[],
  firstLine: Omit<Insertable<StatusHistoryTable>, 'delivery_id'>,
  searchTerms: readonly string[],
): Promise<FigureFacts> {
  const row = await trx
    .insertInto('deliveries')
    .values(parcel)
    .returning(FACT_COLUMNS)
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('packages')
    .values(packages.map((item, index) => ({ delivery_id: row.id, position: index + 1, ...item })))
    .execute();
  await trx
    .insertInto('status_history')
    .values({ delivery_id: row.id, ...firstLine })
    .execute();
  await insertSearchTerms(
    trx,
    searchTerms.map((term) => ({ term, delivery_id: row.id })),
  );
  return row;
}
