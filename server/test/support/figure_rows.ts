import type { Kysely } from 'kysely';
import type { Database } from '../../src/db/index.ts';

/**
 * The kept figures' rows in key order, without those whose sums are all back to zero (kept as
 * the parcels move, never written by a rebuild): two states of the figures compare equal when
 * they count the same.
 */
export async function countingFigureRows(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('figures')
    .selectAll()
    .orderBy('kind')
    .orderBy('owner')
    .orderBy('day')
    .orderBy('detail')
    .orderBy('other_day')
    .execute();
  const zero = (r: (typeof rows)[number]) =>
    [
      r.parcels,
      r.delivered,
      r.failed,
      r.unpaid,
      r.articles,
      r.fees,
      r.collected,
      r.done,
      r.timed,
      r.duration_ms,
    ].every((v) => Number(v) === 0);
  return rows.filter((r) => !zero(r)).map((r) => ({ ...r }));
}
