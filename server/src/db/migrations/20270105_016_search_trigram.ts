import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.ts';

// The search's plan on PostgreSQL. A search is a prefix range of the terms; whether to read the
// few parcels filed under it, or to walk the newest parcels and keep those filed under it, is
// the planner's choice, made from its estimate of how many terms the range holds. With the
// default sample (30 000 rows of tens of millions, 100 common values) a surname filed 30 000
// times is estimated at one row, and its 30 000 parcels are read and sorted for a page of 50.
// A sample of 10 000 common values and bounds gives the ranges their true weight. SQLite's
// planner reads the terms first whatever their number, which its own index answers well.

const COMMON_VALUES = 10_000;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table parcel_search_terms alter column term set statistics ${sql.lit(COMMON_VALUES)}`.execute(
    db,
  );
  await sql`analyze parcel_search_terms`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`alter table parcel_search_terms alter column term set statistics -1`.execute(db);
}
