import type { Kysely } from 'kysely';

// A driver's parcels of a day or a range are found by (driver, day) for each of the four pairs
// (pickup or delivery driver, pickup or delivery day). With one index per pair, the driver's list
// reads only that day's rows instead of the driver's whole history.

const INDEXES: [string, string[]][] = [
  ['deliveries_pickup_driver_pickup_day', ['pickup_driver_id', 'pickup_date']],
  ['deliveries_pickup_driver_delivery_day', ['pickup_driver_id', 'desired_delivery_date']],
  ['deliveries_delivery_driver_pickup_day', ['delivery_driver_id', 'pickup_date']],
  ['deliveries_delivery_driver_delivery_day', ['delivery_driver_id', 'desired_delivery_date']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema.createIndex(name).on('deliveries').columns(columns).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
