import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// The stop a parcel is for its driver: assigned as a lot, its parcels are numbered along the
// tour (the parcels of one place share a number), one number per stage, so that the driver's
// list of the day follows the route. Null when assigned before, or taken back.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('deliveries').addColumn('pickup_stop', t.int).execute();
  await db.schema.alterTable('deliveries').addColumn('delivery_stop', t.int).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('deliveries').dropColumn('delivery_stop').execute();
  await db.schema.alterTable('deliveries').dropColumn('pickup_stop').execute();
}
