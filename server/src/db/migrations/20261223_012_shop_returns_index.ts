import { sql, type Kysely } from 'kysely';

// A shop's returns report pages through its failed parcels of a period, latest delivery day
// first. By (shop, delivery day, id) over the failed parcels alone, a page reads its own rows:
// through the index of every parcel of the shop, it read the period's parcels of every status
// to keep the few that failed (or, on PostgreSQL, every failed parcel of every shop). The
// statuses are those of the report's query, written the same way, so that both engines see
// that the query's condition is the index's.

const NAME = 'deliveries_shop_returns';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex(NAME)
    .on('deliveries')
    .columns(['partner_id', 'desired_delivery_date', 'id'])
    .where(sql.ref('status'), 'in', sql`('cancelled', 'returned', 'unreachable')`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(NAME).execute();
}
