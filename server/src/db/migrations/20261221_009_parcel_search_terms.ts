import type { Kysely } from 'kysely';

import { columnTypes } from './column_types.ts';

// The deliveries list is searched by reference, client phone and client name over every parcel.
// Each parcel is filed under a few short terms (domain/parcel_search.ts says which); a search is a
// prefix of a term, which the primary key's order answers as one short range whatever the
// number of parcels. Terms are written with the parcel; the parcels that exist when this runs are
// filed by the migration step that follows it (db/index.ts).

export async function up(db: Kysely<unknown>): Promise<void> {
  // Byte-wise terms on both engines: a prefix range must not depend on a database's locale.
  const types = columnTypes(db);
  await db.schema
    .createTable('parcel_search_terms')
    .addColumn('term', types.text, (c) => c.notNull())
    .addColumn('delivery_id', types.int, (c) =>
      c.notNull().references('deliveries.id').onDelete('cascade'),
    )
    .addPrimaryKeyConstraint('parcel_search_terms_pk', ['term', 'delivery_id'])
    .execute();
  await db.schema
    .createIndex('parcel_search_terms_delivery')
    .on('parcel_search_terms')
    .column('delivery_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('parcel_search_terms').execute();
}
