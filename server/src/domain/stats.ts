import { sql, type Expression, type SqlBool } from 'kysely';
import { addDays } from '../clock.ts';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import type { DayRange } from './day_range.ts';
import { DELIVERY_STATUSES } from './statuses.ts';

// The figures of the three dashboards. Each is one aggregate query; nothing is cached, so a
// figure is always what the lists show at the same moment.

export type StatusCounts = Record<DeliveryStatus, number> & { total: number };

export type DriverStats = {
  pickups: { total: number; done: number };
  deliveries: { active: number; in_progress: number };
  delivered: number;
  returns: number;
};

function emptyCounts(): StatusCounts {
  const counts = { total: 0 } as StatusCounts;
  for (const status of DELIVERY_STATUSES) counts[status] = 0;
  return counts;
}

/**
 * Parcels whose pickup day or delivery day falls in the range: the one day filter of every list
 * and figure, so a parcel moved to another delivery day is seen on both days' lists.
 */
export function inDayRange(range: DayRange): Expression<SqlBool> {
  const pickup = [];
  const delivery = [];
  if (range.from !== null) {
    pickup.push(sql<boolean>`d.pickup_date >= ${range.from}`);
    delivery.push(sql<boolean>`d.desired_delivery_date >= ${range.from}`);
  }
  if (range.to !== null) {
    pickup.push(sql<boolean>`d.pickup_date <= ${range.to}`);
    delivery.push(sql<boolean>`d.desired_delivery_date <= ${range.to}`);
  }
  if (pickup.length === 0) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`((${sql.join(pickup, sql` AND `)}) OR (${sql.join(delivery, sql` AND `)}))`;
}

async function countByStatus(db: Db, where: Expression<SqlBool>): Promise<StatusCounts> {
  const rows = await db
    .selectFrom('deliveries as d')
    .select(['d.status', (eb) => eb.fn.countAll<number>().as('count')])
    .where(where)
    .groupBy('d.status')
    .execute();
  const counts = emptyCounts();
  for (const row of rows) {
    const count = Number(row.count);
    if (Object.hasOwn(counts, row.status)) counts[row.status] = count;
    counts.total += count;
  }
  return counts;
}

/** A shop's parcels of all time, by status. */
export async function partnerStats(db: Db, partnerId: number): Promise<StatusCounts> {
  return countByStatus(db, sql<SqlBool>`d.partner_id = ${partnerId}`);
}

/** Every parcel of the period (pickup day or delivery day in it), by status. */
export async function backOfficeStats(db: Db, range: DayRange): Promise<StatusCounts> {
  return countByStatus(db, inDayRange(range));
}

/**
 * A driver's day: the pickups assigned to him for today (and how many he has collected), the
 * deliveries on his hands (started, or confirmed and due by today), what he delivered today and
 * the parcels of his that ended today without reaching the client.
 */
export async function driverStats(
  db: Db,
  driverId: number | null,
  today: string,
): Promise<DriverStats> {
  const stats: DriverStats = {
    pickups: { total: 0, done: 0 },
    deliveries: { active: 0, in_progress: 0 },
    delivered: 0,
    returns: 0,
  };
  if (driverId === null) return stats;
  const start = `${today}T00:00:00.000Z`;
  const end = `${addDays(today, 1)}T00:00:00.000Z`;
  const isPickup = sql`d.pickup_driver_id = ${driverId} AND COALESCE(d.pickup_assigned_for, d.pickup_date) = ${today}`;
  const isMine = sql`d.delivery_driver_id = ${driverId}`;
  const row = await db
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
  if (row === undefined) return stats;
  stats.pickups.total = Number(row.pickups_total);
  stats.pickups.done = Number(row.pickups_done);
  stats.deliveries.active = Number(row.active);
  stats.deliveries.in_progress = Number(row.in_progress);
  stats.delivered = Number(row.delivered);
  stats.returns = Number(row.returns);
  return stats;
}
