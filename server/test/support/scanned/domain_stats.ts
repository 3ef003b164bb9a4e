import { addDays } from '../../../src/clock.ts';
import type { Db } from '../../../src/db/index.ts';
import type { DeliveryStatus } from '../../../src/db/schema.ts';
import {
  driverDayCounts,
  partnerStatusCounts,
  statusCountsInRange,
  type StatusCountRow,
} from './queries_stats.ts';
import type { DayRange } from '../../../src/clock.ts';
import { DELIVERY_STATUSES } from '../../../src/domain/statuses.ts';

// The figures of the three dashboards. Each is one aggregate query (queries/stats.ts); nothing
// is cached, so a figure is always what the lists show at the same moment.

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

/** Every status present, those without parcels at 0, and the total of them all. */
function toStatusCounts(rows: StatusCountRow[]): StatusCounts {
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
  return toStatusCounts(await partnerStatusCounts(db, partnerId));
}

/** Every parcel of the period (pickup day or delivery day in it), by status. */
export async function backOfficeStats(db: Db, range: DayRange): Promise<StatusCounts> {
  return toStatusCounts(await statusCountsInRange(db, range));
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
  const row = await driverDayCounts(db, driverId, today, start, end);
  if (row === undefined) return stats;
  stats.pickups.total = Number(row.pickups_total);
  stats.pickups.done = Number(row.pickups_done);
  stats.deliveries.active = Number(row.active);
  stats.deliveries.in_progress = Number(row.in_progress);
  stats.delivered = Number(row.delivered);
  stats.returns = Number(row.returns);
  return stats;
}
