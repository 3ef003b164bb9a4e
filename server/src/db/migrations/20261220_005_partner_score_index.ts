import type { Kysely } from 'kysely';

// A shop's score counts its parcels finished in the last 30 days, and is read before every new
// parcel of the shop. By (shop, status, last change), the four finished statuses of the window
// are four short ranges of this index, which also holds every column the count reads: a shop
// with years of parcels costs what its last month costs.

const NAME = 'deliveries_partner_score';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex(NAME)
    .on('deliveries')
    .columns(['partner_id', 'status', 'updated_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(NAME).execute();
}
