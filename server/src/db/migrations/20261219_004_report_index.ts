import type { Kysely } from 'kysely';

// Reports add up a period's parcels by delivery day. This index holds every column they read,
// so a month of a busy service is summed from the index alone, without visiting the table.

const NAME = 'deliveries_report';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex(NAME)
    .on('deliveries')
    .columns([
      'desired_delivery_date',
      'status',
      'payment_status',
      'partner_id',
      'delivery_commune_id',
      'delivery_driver_id',
      'total_article_amount',
      'delivery_fee',
      'amount_collected',
    ])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex(NAME).execute();
}
