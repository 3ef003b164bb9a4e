import type { Db } from '../../../src/db/index.ts';
import { deliveredParcels, pickupCounts, runOutcomeCounts } from './queries_driver_reports.ts';
import type { DayRange } from '../../../src/clock.ts';
import { instantBounds } from '../../../src/domain/day_range.ts';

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
  const { start, end } = instantBounds(range);
  for (const parcel of await deliveredParcels(db, driverId, start, end)) {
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
  const pickupRow = await pickupCounts(db, driverId, range);
  report.pickups.total = Number(pickupRow?.total ?? 0);
  report.pickups.done = Number(pickupRow?.done ?? 0);

  // How each of his runs ended: the history lines he wrote when closing a run.
  for (const row of await runOutcomeCounts(db, driver.userId, OUTCOMES, start, end)) {
    const status = row.to_status as (typeof OUTCOMES)[number];
    if (OUTCOMES.includes(status)) report.deliveries[status] = Number(row.count);
  }
  const d = report.deliveries;
  d.total = d.delivered + d.cancelled + d.postponed + d.unreachable;
  report.success_rate = successRate(d.delivered, d.total);

  const durations: number[] = [];
  for (const parcel of await deliveredParcels(db, driverId, start, end)) {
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
