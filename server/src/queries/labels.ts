import type { Db } from '../db/index.ts';
import { visibleTo, type ParcelScope } from './eligibility.ts';

/**
 * The parcels of a day's pickups that the viewer sees (a shop its own, a driver those he
 * collects), still to be collected, oldest registered first: the labels a shop prints before
 * the driver comes. At most `limit` ids.
 */
export async function labelParcelIds(
  db: Db,
  viewer: ParcelScope,
  day: string,
  limit: number,
): Promise<number[]> {
  const scope = visibleTo(viewer);
  let query = db
    .selectFrom('deliveries as d')
    .select('d.id')
    .where('d.pickup_date', '=', day)
    .where('d.status', '=', 'pending_pickup');
  if (scope !== null) query = query.where(scope);
  const rows = await query.orderBy('d.created_at').orderBy('d.id').limit(limit).execute();
  return rows.map((row) => row.id);
}
