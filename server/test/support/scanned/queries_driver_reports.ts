import { sql } from 'kysely';
import type { Db } from '../../../src/db/index.ts';
import type { DeliveryStatus } from '../../../src/db/schema.ts';
import type { DayRange } from '../../../src/clock.ts';

// The queries behind a driver's own figures (domain/driver_reports.ts). Instants are ISO texts;
// `start` and `end` bound a range of days as [start, end), either end open when null.

/** Parcels the driver delivered between the two instants, with their fee and times. */
export async function deliveredParcels(
  db: Db,
  driverId: number,
  start: string | null,
  end: string | null,
) {
  let query = db
    .selectFrom('deliveries as d')
    .select(['d.delivery_fee', 'd.delivered_at', 'd.started_at'])
    .where('d.delivery_driver_id', '=', driverId)
    .where('d.status', '=', 'delivered')
    .where('d.delivered_at', 'is not', null);
  if (start !== null) query = query.where('d.delivered_at', '>=', start);
  if (end !== null) query = query.where('d.delivered_at', '<', end);
  return query.orderBy('d.delivered_at').orderBy('d.id').execute();
}

/** The pickups given to the driver for a day of the range, and how many he collected. */
export async function pickupCounts(db: Db, driverId: number, range: DayRange) {
  let pickups = db
    .selectFrom('deliveries as d')
    .select([
      (eb) => eb.fn.countAll<number>().as('total'),
      sql<number>`COALESCE(SUM(CASE WHEN d.picked_up_at IS NOT NULL THEN 1 ELSE 0 END), 0)`.as(
        'done',
      ),
    ])
    .where('d.pickup_driver_id', '=', driverId);
  const pickupDay = sql<string>`COALESCE(d.pickup_assigned_for, d.pickup_date)`;
  if (range.from !== null) pickups = pickups.where(pickupDay, '>=', range.from);
  if (range.to !== null) pickups = pickups.where(pickupDay, '<=', range.to);
  return pickups.executeTakeFirst();
}

/**
 * How the user's runs ended between the two instants: the history lines he wrote when closing
 * a run (from in_delivery to one of `outcomes`), counted by outcome.
 */
export async function runOutcomeCounts(
  db: Db,
  userId: number,
  outcomes: readonly DeliveryStatus[],
  start: string | null,
  end: string | null,
) {
  let query = db
    .selectFrom('status_history as h')
    .select(['h.to_status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('h.user_id', '=', userId)
    .where('h.from_status', '=', 'in_delivery')
    .where('h.to_status', 'in', [...outcomes])
    .groupBy('h.to_status');
  if (start !== null) query = query.where('h.at', '>=', start);
  if (end !== null) query = query.where('h.at', '<', end);
  return query.execute();
}
