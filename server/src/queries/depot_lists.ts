import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { selectDeliveryRows, type DeliveryRow } from './delivery_records.ts';
import { awaitingCall, awaitingReception, type Eligibility } from './eligibility.ts';

// The depot's two lists, a page at a time: the parcels waiting for reception (oldest pickup
// first, those without a pickup time before them) and the clients to call (by delivery day).
// The screens read the first page; an export reads them all, page after page.

/** Where a page of reception ended: its last parcel's pickup time and id. */
export type ReceptionKey = { pickedUpAt: string | null; id: number };
/** Where a page of the calls ended: its last parcel's delivery day and id. */
export type CallKey = { day: string; id: number };

export async function receptionRows(
  db: Db,
  rules: Eligibility,
  after: ReceptionKey | null,
  limit: number,
): Promise<DeliveryRow[]> {
  let query = selectDeliveryRows(db).where(awaitingReception(rules));
  if (after !== null) {
    const at = sql.ref('d.picked_up_at');
    query = query.where(
      after.pickedUpAt === null
        ? sql<SqlBool>`((${at} is null and d.id > ${after.id}) or ${at} is not null)`
        : sql<SqlBool>`(${at} > ${after.pickedUpAt} or (${at} = ${after.pickedUpAt} and d.id > ${after.id}))`,
    );
  }
  return (
    query
      // Nulls first on both databases (PostgreSQL's default is last).
      .orderBy('d.picked_up_at', (order) => order.asc().nullsFirst())
      .orderBy('d.id')
      .limit(limit)
      .execute()
  );
}

export async function callRows(
  db: Db,
  rules: Eligibility,
  after: CallKey | null,
  limit: number,
): Promise<DeliveryRow[]> {
  let query = selectDeliveryRows(db).where(awaitingCall(rules));
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('d.desired_delivery_date', '>', after.day),
        eb.and([eb('d.desired_delivery_date', '=', after.day), eb('d.id', '>', after.id)]),
      ]),
    );
  }
  return query.orderBy('d.desired_delivery_date').orderBy('d.id').limit(limit).execute();
}
