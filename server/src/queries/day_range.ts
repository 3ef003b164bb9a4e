import { sql, type Expression, type SqlBool } from 'kysely';
import type { DayRange } from '../clock.ts';

/**
 * Parcels whose pickup day or delivery day falls in the range: the one day filter of every list
 * and figure, so a parcel moved to another delivery day is seen on both days' lists. Deliveries
 * are aliased "d".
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
