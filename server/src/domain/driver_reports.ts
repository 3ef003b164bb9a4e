import type { Db } from '../db/index.ts';
import { keptRowsOf, sumKept } from '../queries/figures.ts';
import type { DayRange } from '../clock.ts';
import { RUN_OUTCOMES } from './figures.ts';

// A driver's own figures over a range of days: commissions on what he delivered, and how his
// runs ended. Both count an event on the day it happened (delivered_at, the history line of
// the outcome), so a parcel delivered a day late still pays on the day it was delivered. Both
// are read from the kept figures (domain/figures.ts): a row per day (and fee, or outcome).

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
  // Rows by day, then fee: the commission is rounded per parcel, as it is paid.
  for (const row of await keptRowsOf(db, 'driver_delivered', driverId, range)) {
    const count = Number(row.parcels);
    const amount = count * commissionOf(Number(row.detail), rate);
    let entry = byDay.get(row.day);
    if (entry === undefined) {
      entry = { date: row.day, count: 0, amount: 0 };
      byDay.set(row.day, entry);
    }
    entry.count += count;
    entry.amount += amount;
    report.count += count;
    report.total += amount;
  }
  report.daily = [...byDay.values()];
  return report;
}

const OUTCOMES = RUN_OUTCOMES;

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

  // Pickups by the day they were given to him for.
  const pickups = await sumKept(db, 'driver_pickups', driverId, range, ['parcels', 'done']);
  report.pickups.total = pickups.parcels;
  report.pickups.done = pickups.done;

  // How each of his runs ended: the history lines he wrote when closing a run.
  for (const row of await keptRowsOf(db, 'user_runs', driver.userId, range)) {
    const status = row.detail as (typeof OUTCOMES)[number];
    if (OUTCOMES.includes(status)) report.deliveries[status] += Number(row.parcels);
  }
  const d = report.deliveries;
  d.total = d.delivered + d.cancelled + d.postponed + d.unreachable;
  report.success_rate = successRate(d.delivered, d.total);

  const times = await sumKept(db, 'driver_delivered', driverId, range, ['timed', 'duration_ms']);
  if (times.timed > 0) {
    report.avg_delivery_minutes = Math.round(times.duration_ms / 60_000 / times.timed);
  }
  return report;
}
