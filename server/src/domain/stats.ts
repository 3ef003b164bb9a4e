import type { Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import {
  keptDueCounts,
  keptShopStatusCounts,
  keptStatusCountsInRange,
  sumKept,
  type StatusCountRow,
} from '../queries/figures.ts';
import type { DayRange } from '../clock.ts';
import { DELIVERY_STATUSES } from './statuses.ts';

// The figures of the three dashboards, read from the kept figures (domain/figures.ts): they are
// written with each change of a parcel, so a figure is always what the lists show at the same
// moment, and costs a few rows whatever the size of the history.

export type StatusCounts = Record<DeliveryStatus, number> & { total: number };

export type DriverStats = {
  pickups: { total: number; done: number };
  deliveries: { active: number; in_progress: number };
  delivered: number;
  returns: number;
};

function emptyCounts(statuses: readonly string[]): StatusCounts {
  const counts = { total: 0 } as StatusCounts;
  for (const status of statuses) counts[status as DeliveryStatus] = 0;
  return counts;
}

/**
 * Every status of the list present, those without parcels at 0, and the total of them all (a
 * test passes a longer copy of the contract's list).
 */
export function toStatusCounts(
  rows: readonly StatusCountRow[],
  statuses: readonly string[] = DELIVERY_STATUSES,
): StatusCounts {
  const counts = emptyCounts(statuses);
  for (const row of rows) {
    const count = Number(row.count);
    if (Object.hasOwn(counts, row.status)) counts[row.status] = count;
    counts.total += count;
  }
  return counts;
}

/** A shop's parcels of all time, by status. */
export async function partnerStats(db: Db, partnerId: number): Promise<StatusCounts> {
  return toStatusCounts(await keptShopStatusCounts(db, partnerId));
}

/** Every parcel of the period (pickup day or delivery day in it), by status. */
export async function backOfficeStats(db: Db, range: DayRange): Promise<StatusCounts> {
  return toStatusCounts(await keptStatusCountsInRange(db, range));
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
  const day = { from: today, to: today };
  const [pickups, due, delivered, returns] = await Promise.all([
    sumKept(db, 'driver_pickups', driverId, day, ['parcels', 'done']),
    keptDueCounts(db, driverId, today),
    sumKept(db, 'driver_delivered', driverId, day, ['parcels']),
    sumKept(db, 'driver_returns', driverId, day, ['parcels']),
  ]);
  stats.pickups.total = pickups.parcels;
  stats.pickups.done = pickups.done;
  stats.deliveries.active = due.active;
  stats.deliveries.in_progress = due.inProgress;
  stats.delivered = delivered.parcels;
  stats.returns = returns.parcels;
  return stats;
}
