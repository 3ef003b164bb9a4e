import type { Db } from '../db/index.ts';
import type { DeliveryRecord } from '../schemas/delivery_record.ts';
import { selectDeliveryRows, toDeliveryRecords } from './delivery_records.ts';

/** The driver's name, or undefined for a driver that does not exist. */
export async function driverName(db: Db, driverId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .select('u.name')
    .where('dr.id', '=', driverId)
    .executeTakeFirst();
  return row?.name;
}

/** The parcels the driver delivers on the day, in the order of his tour (then by id). */
export async function routeSheetStops(
  db: Db,
  driverId: number,
  day: string,
): Promise<DeliveryRecord[]> {
  const rows = await selectDeliveryRows(db)
    .where('d.delivery_driver_id', '=', driverId)
    .where('d.delivery_assigned_for', '=', day)
    .orderBy('d.delivery_stop')
    .orderBy('d.id')
    .execute();
  return toDeliveryRecords(db, rows);
}
