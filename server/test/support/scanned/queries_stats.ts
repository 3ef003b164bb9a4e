import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../../../src/db/index.ts';
import type { DeliveryStatus } from '../../../src/db/schema.ts';
import type { DayRange } from '../../../src/clock.ts';
import { inDayRange } from '../../../src/queries/day_range.ts';

// The aggregate queries behind the dashboards (domain/stats.ts): one query per figure set.

export type StatusCountRow = { status: DeliveryStatus; count: unknown };

async function countByStatus(db: Db, where: Expression<SqlBool>): Promise<StatusCountRow[]> {
  return db
    .selectFrom('deliveries as d')
    .select(['d.status', (eb) => eb.fn.countAll<number>().as('count')])
    .where(where)
    .groupBy('d.status')
    .execute();
}

/** A shop's parcels of all time, counted by status. */
export async function partnerStatusCounts(db: Db, partnerId: number): Promise<StatusCountRow[]> {
  return countByStatus(db, sql<SqlBool>`d.partner_id = ${partnerId}`);
}

/** Every parcel of the range (pickup day or delivery day in it), counted by status. */
export async function statusCountsInRange(db: Db, range: DayRange): Promise<StatusCountRow[]> {
  return countByStatus(db, inDayRange(range));
}

export type DriverDayRow = {
  pickups_total: unknown;
  pickups_done: unknown;
  active: unknown;
  in_progress: unknown;
  delivered: unknown;
  returns: unknown;
};

/**
 * A driver's day in one pass over his parcels: the pickups given to him for the day (and how
 * many he has collected), the deliveries on his hands (started, or confirmed and due by the day),
 * what he delivered between `start` and `end`, and the parcels of his that ended then without
 * reaching the client.
 */
export async function driverDayCounts(
  db: Db,
  driverId: number,
  today: string,
  start: string,
  end: string,
): Promise<DriverDayRow | undefined> {
  const isPickup = sql`d.pickup_driver_id = ${driverId} AND COALESCE(d.pickup_assigned_for, d.pickup_date) = ${today}`;
  const isMine = sql`d.delivery_driver_id = ${driverId}`;
  return db
    .selectFrom('deliveries as d')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN ${isPickup} THEN 1 ELSE 0 END), 0)`.as('pickups_total'),
      sql<number>`COALESCE(SUM(CASE WHEN ${isPickup} AND d.picked_up_at IS NOT NULL THEN 1 ELSE 0 END), 0)`.as(
        'pickups_done',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN ${isMine} AND (d.status = 'in_delivery' OR (d.status IN ('confirmed', 'picked_up') AND COALESCE(d.delivery_assigned_for, d.desired_delivery_date) <= ${today})) THEN 1 ELSE 0 END), 0)`.as(
        'active',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN ${isMine} AND d.status = 'in_delivery' THEN 1 ELSE 0 END), 0)`.as(
        'in_progress',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN ${isMine} AND d.status = 'delivered' AND d.delivered_at >= ${start} AND d.delivered_at < ${end} THEN 1 ELSE 0 END), 0)`.as(
        'delivered',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN d.status IN ('cancelled', 'returned', 'unreachable') AND d.updated_at >= ${start} AND d.updated_at < ${end} THEN 1 ELSE 0 END), 0)`.as(
        'returns',
      ),
    ])
    .where((eb) =>
      eb.or([eb('d.pickup_driver_id', '=', driverId), eb('d.delivery_driver_id', '=', driverId)]),
    )
    .executeTakeFirst();
}
