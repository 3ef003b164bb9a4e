import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// Two reads that went through a large share of the parcels at a million of them.
//
// The search on PostgreSQL. A search is a prefix range of the terms; whether to read the few parcels filed
// under it, or to walk the newest parcels and keep those filed under it, is the planner's
// choice, made from its estimate of how many terms the range holds. With the
// default sample (30 000 rows of tens of millions, 100 common values) a surname filed 30 000
// times is estimated at one row, and its 30 000 parcels are read and sorted for a page of 50.
// A sample of 10 000 common values and bounds gives the ranges their true weight. Walking the
// newest parcels asks, for each, whether it is filed under the range: the terms by parcel, with
// the term in the index (in place of the parcel alone), answer that from the index, without
// reading the table's rows. SQLite's planner reads the terms first whatever their number, which
// its own index answers well.
//
// The back office's count of the pickups still without a driver (both engines): the parcels
// waiting for a pickup on a later day (a month of them) are filed under the same "no driver"
// key as the due ones, and both engines read them all to keep none (180 to 230 ms at a million
// parcels). An index of the parcels without a pickup driver, by status and day, holds the due
// ones as one short range.

const COMMON_VALUES = 10_000;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index if not exists deliveries_awaiting_pickup_driver on deliveries (status, pickup_date) where pickup_driver_id is null`.execute(
    db,
  );
  if (!isPostgres(db)) return;
  await sql`alter table parcel_search_terms alter column term set statistics ${sql.lit(COMMON_VALUES)}`.execute(
    db,
  );
  await sql`create index if not exists parcel_search_terms_delivery_term on parcel_search_terms (delivery_id, term)`.execute(
    db,
  );
  // The cascade of a parcel's removal is served by the new index as well.
  await sql`drop index if exists parcel_search_terms_delivery`.execute(db);
  await sql`analyze parcel_search_terms`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists deliveries_awaiting_pickup_driver`.execute(db);
  if (!isPostgres(db)) return;
  await sql`create index if not exists parcel_search_terms_delivery on parcel_search_terms (delivery_id)`.execute(
    db,
  );
  await sql`drop index if exists parcel_search_terms_delivery_term`.execute(db);
  await sql`alter table parcel_search_terms alter column term set statistics -1`.execute(db);
}
