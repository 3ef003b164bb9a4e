import { sql, type Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// What the client of a shop sees and says through the parcel's tracking link.
//
// tracking_links: the links of a parcel, the current one with `replaced_at` null. A replaced
// link is kept so that its page can say it has expired instead of "not found". The token is
// kept as it is (not hashed, unlike sign-in tokens): the shop must be able to send the same
// link again, and it opens one parcel's page, never an account. Parcels written before this
// migration get their first link when their shop asks for it.
//
// client_answers: what the client said from the page (a landmark, a pin, another day), each
// with its time; deleted 90 days after the parcel's final status.
//
// deliveries.landmark / pin_*: the client's latest landmark and pin, what the driver reads.
//
// client_places: the last known place of a client's phone for one shop (newest wins); never
// read across shops.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('tracking_links')
    .addColumn('id', t.int, t.id)
    .addColumn('delivery_id', t.int, (c) => c.notNull().references('deliveries.id'))
    .addColumn('token', t.text, (c) => c.notNull().unique())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('replaced_at', t.text)
    .execute();
  await db.schema
    .createIndex('tracking_links_delivery')
    .on('tracking_links')
    .columns(['delivery_id', 'replaced_at'])
    .execute();

  await db.schema
    .createTable('client_answers')
    .addColumn('id', t.int, t.id)
    .addColumn('delivery_id', t.int, (c) => c.notNull().references('deliveries.id'))
    .addColumn('link_id', t.int, (c) => c.notNull().references('tracking_links.id'))
    .addColumn('kind', t.text, (c) => c.notNull().check(sql`kind in ('place', 'day')`))
    .addColumn('landmark', t.text)
    .addColumn('lat', t.real)
    .addColumn('lng', t.real)
    .addColumn('accuracy', t.int)
    .addColumn('day', t.text)
    .addColumn('at', t.text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('client_answers_link')
    .on('client_answers')
    .columns(['link_id', 'at'])
    .execute();
  await db.schema
    .createIndex('client_answers_delivery')
    .on('client_answers')
    .columns(['delivery_id', 'at'])
    .execute();

  await db.schema.alterTable('deliveries').addColumn('landmark', t.text).execute();
  await db.schema.alterTable('deliveries').addColumn('pin_lat', t.real).execute();
  await db.schema.alterTable('deliveries').addColumn('pin_lng', t.real).execute();
  await db.schema.alterTable('deliveries').addColumn('pin_accuracy', t.int).execute();

  await db.schema
    .createTable('client_places')
    .addColumn('id', t.int, t.id)
    .addColumn('partner_id', t.int, (c) => c.notNull().references('partners.id'))
    .addColumn('client_phone', t.text, (c) => c.notNull())
    .addColumn('lat', t.real)
    .addColumn('lng', t.real)
    .addColumn('accuracy', t.int)
    .addColumn('landmark', t.text)
    .addColumn('commune_id', t.int, (c) => c.notNull().references('communes.id'))
    .addColumn('neighborhood', t.text)
    .addColumn('delivery_id', t.int, (c) => c.references('deliveries.id'))
    .addColumn('source', t.text, (c) => c.notNull().check(sql`source in ('client', 'delivery')`))
    .addColumn('at', t.text, (c) => c.notNull())
    .addUniqueConstraint('client_places_shop_phone', ['partner_id', 'client_phone'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('client_places').execute();
  await db.schema.alterTable('deliveries').dropColumn('pin_accuracy').execute();
  await db.schema.alterTable('deliveries').dropColumn('pin_lng').execute();
  await db.schema.alterTable('deliveries').dropColumn('pin_lat').execute();
  await db.schema.alterTable('deliveries').dropColumn('landmark').execute();
  await db.schema.dropTable('client_answers').execute();
  await db.schema.dropTable('tracking_links').execute();
}
