import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { instantBounds, type DayRange } from './day_range.ts';

// A driver's own figures over a range of days: commissions on what he delivered, and how his
// runs ended. Both count an event on the day it happened (delivered_at, the history line of
// the outcome), so a parcel delivered a day late still pays on the day it was delivered.

export type DailyCommission = { date: string; count: number; amount: number };

export type CommissionReport = {
  total: number;
  count: number;
  rate: number;
  date_from: string | null;
  date_to: string | null;
  daily: DailyCommission[];
};

export type PerformanceReport = {
  success_rate: number;
  avg_delivery_minutes?: number;
  pickups: { total: number; done: number };
  deliveries: {
    total: number;
    delivered: number;
    cancelled: number;
    postponed: number;
    unreachable: number;
  };
  date_from: string | null;
  date_to: string | null;
};

/** The commission on one delivered parcel: the driver's share of its fee, in whole francs. */
export function commissionOf(fee: number, rate: number): number {
  return Math.round(fee * rate);
}

/** delivered / finished runs × 100 with one decimal; 0 when no run has ended. */
export function successRate(delivered: number, finished: number): number {
  if (finished === 0) return 0;
  return Math.round((1000 * delivered) / finished) / 10;
}

/** Parcels the driver delivered in the range, with their fee and times. */
async function deliveredParcels(db: Db, driverId: number, range: DayRange) {
  const { start, end } = instantBounds(range);
  let query = db
    .selectFrom('deliveries as d')
    .select(['d.delivery_fee', 'd.delivered_at', 'd.started_at'])
    .where('d.delivery_driver_id', '=', driverId)
    .where('d.status', '=', 'delivered')
    .where('d.delivered_at', 'is not', null);
  if (start !== null) query = query.where('d.delivered_at', '>=', start);
  if (end !== null) query = query.where('d.delivered_at', '<', end);
  return query.orderBy('d.delivered_at').execute();
}

export async function commissionReport(
  db: Db,
  driverId: number | null,
  range: DayRange,
  rate: number,
): Promise<CommissionReport> {
  const report: CommissionReport = {
    total: 0,
    count: 0,
    rate,
    date_from: range.from,
    date_to: range.to,
    daily: [],
  };
  if (driverId === null) return report;
  const byDay = new Map<string, DailyCommission>();
  for (const parcel of await deliveredParcels(db, driverId, range)) {
    const day = (parcel.delivered_at ?? '').slice(0, 10);
    const amount = commissionOf(parcel.delivery_fee, rate);
    let entry = byDay.get(day);
    if (entry === undefined) {
      entry = { date: day, count: 0, amount: 0 };
      byDay.set(day, entry);
    }
    entry.count += 1;
    entry.amount += amount;
    report.count += 1;
    report.total += amount;
  }
  report.daily = [...byDay.values()];
  return report;
}

const OUTCOMES = ['delivered', 'cancelled', 'postponed', 'unreachable'] as const;

export async function performanceReport(
  db: Db,
  driver: { userId: number; driverId: number | null },
  range: DayRange,
): Promise<PerformanceReport> {
  const report: PerformanceReport = {
    success_rate: 0,
    pickups: { total: 0, done: 0 },
    deliveries: { total: 0, delivered: 0, cancelled: 0, postponed: 0, unreachable: 0 },
    date_from: range.from,
    date_to: range.to,
  };
  if (driver.driverId === null) return report;
  const driverId = driver.driverId;
  const { start, end } = instantBounds(range);

  // Pickups by the day they were given to him for.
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
  const pickupRow = await pickups.executeTakeFirst();
  report.pickups.total = Number(pickupRow?.total ?? 0);
  report.pickups.done = Number(pickupRow?.done ?? 0);

  // How each of his runs ended: the history lines he wrote when closing a run.
  let outcomes = db
    .selectFrom('status_history as h')
    .select(['h.to_status', (eb) => eb.fn.countAll<number>().as('count')])
    .where('h.user_id', '=', driver.userId)
    .where('h.from_status', '=', 'in_delivery')
    .where('h.to_status', 'in', [...OUTCOMES])
    .groupBy('h.to_status');
  if (start !== null) outcomes = outcomes.where('h.at', '>=', start);
  if (end !== null) outcomes = outcomes.where('h.at', '<', end);
  for (const row of await outcomes.execute()) {
    const status = row.to_status as (typeof OUTCOMES)[number];
    if (OUTCOMES.includes(status)) report.deliveries[status] = Number(row.count);
  }
  const d = report.deliveries;
  d.total = d.delivered + d.cancelled + d.postponed + d.unreachable;
  report.success_rate = successRate(d.delivered, d.total);

  const durations: number[] = [];
  for (const parcel of await deliveredParcels(db, driverId, range)) {
    if (parcel.started_at === null || parcel.delivered_at === null) continue;
    const minutes = (Date.parse(parcel.delivered_at) - Date.parse(parcel.started_at)) / 60_000;
    if (Number.isFinite(minutes) && minutes >= 0) durations.push(minutes);
  }
  if (durations.length > 0) {
    report.avg_delivery_minutes = Math.round(
      durations.reduce((sum, value) => sum + value, 0) / durations.length,
    );
  }
  return report;
}
