/*
 * Lays down the first schema: the tables for places, files, shops, users, drivers and parcels, and
 * the records that hang off them, with their first indexes. The statements run one after another,
 * parents before children, because a foreign key can only name a table that already exists on
 * PostgreSQL. Undoing walks the same tables in the opposite direction. Kysely's migrator records a
 * migration by name once it has run, so an edit here does not reach a database already migrated;
 * later changes to these tables come as migrations of their own, as with push_pending on
 * notifications.
 */
import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Migrations describe the tables as they were on their day: they never import application code.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  // The name is unique across the whole table, and the fee has no default, so a commune cannot be
  // added without one. Parcels have a delivery_fee column of their own: changing the fee here
  // leaves the parcels already stored as they were.
  await db.schema
    .createTable('communes')
    .addColumn('id', t.int, t.id)
    .addColumn('name', t.text, (c) => c.notNull().unique())
    .addColumn('delivery_fee', t.int, (c) => c.notNull())
    .addColumn('lat', t.real, (c) => c.notNull())
    .addColumn('lng', t.real, (c) => c.notNull())
    .execute();

  // Names are unique within a commune only: two communes may each have a quartier of the same
  // name. Deleting a commune takes its quartiers along, unless a shop or a parcel still refers to
  // the commune, in which case the delete is refused.
  await db.schema
    .createTable('quartiers')
    .addColumn('id', t.int, t.id)
    .addColumn('commune_id', t.int, (c) =>
      c.notNull().references('communes.id').onDelete('cascade'),
    )
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('lat', t.real, (c) => c.notNull())
    .addColumn('lng', t.real, (c) => c.notNull())
    .addUniqueConstraint('quartiers_commune_name', ['commune_id', 'name'])
    .execute();

  // Holds a description of each file, not its content. It comes before partners and deliveries
  // because both refer to it; deleting a row empties their logo or pickup proof column and keeps
  // the shop or parcel.
  await db.schema
    .createTable('files')
    .addColumn('id', t.int, t.id)
    .addColumn('name', t.text, (c) => c.notNull().unique())
    .addColumn('kind', t.text, (c) => c.notNull())
    .addColumn('mime', t.text, (c) => c.notNull())
    .addColumn('size', t.int, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();

  // owner_user_id has no foreign key: the shop and its owner point at each other and the shop is
  // written first.
  await db.schema
    .createTable('partners')
    .addColumn('id', t.int, t.id)
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('logo_file_id', t.int, (c) => c.references('files.id').onDelete('set null'))
    .addColumn('pickup_commune_id', t.int, (c) => c.notNull().references('communes.id'))
    .addColumn('pickup_neighborhood', t.text)
    .addColumn('pickup_lat', t.real)
    .addColumn('pickup_lng', t.real)
    .addColumn('business_domain', t.text)
    .addColumn('secondary_phone', t.text)
    .addColumn('owner_user_id', t.int)
    .addColumn('active', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('blocked', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();

  // One phone number means one account, whatever the role or shop. partner_id may be null for a
  // user tied to no shop. Deleting a shop deletes its users, and through them their driver row,
  // notifications and tokens.
  await db.schema
    .createTable('users')
    .addColumn('id', t.int, t.id)
    .addColumn('phone', t.text, (c) => c.notNull().unique())
    .addColumn('name', t.text, (c) => c.notNull())
    .addColumn('email', t.text)
    .addColumn('password_hash', t.text, (c) => c.notNull())
    .addColumn('role', t.text, (c) => c.notNull())
    .addColumn('active', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('partner_id', t.int, (c) => c.references('partners.id').onDelete('cascade'))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('users_partner')
    .on('users')
    .columns(['partner_id', 'role'])
    .execute();

  // The unique user_id allows at most one driver row per user. Parcels point at drivers.id, not
  // users.id, so the two ids must not be mixed up in joins.
  await db.schema
    .createTable('drivers')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('motorbike', t.text)
    .addColumn('active', t.int, (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();

  // A shop or commune with parcels cannot be deleted, as those two keys have no delete action; a
  // deleted driver or file only leaves a null. No constraint ties total_to_collect to the article
  // amount and the fee, so the writing code must keep them consistent. A null amount_collected
  // stays distinct from a collected 0. Days and times are text, so ranges and sorts hold only for
  // formats whose text order is time order.
  await db.schema
    .createTable('deliveries')
    .addColumn('id', t.int, t.id)
    .addColumn('reference', t.text, (c) => c.notNull().unique())
    .addColumn('partner_id', t.int, (c) => c.notNull().references('partners.id'))
    .addColumn('client_name', t.text, (c) => c.notNull())
    .addColumn('client_phone', t.text, (c) => c.notNull())
    .addColumn('delivery_commune_id', t.int, (c) => c.notNull().references('communes.id'))
    .addColumn('neighborhood', t.text)
    .addColumn('lat', t.real)
    .addColumn('lng', t.real)
    .addColumn('pickup_date', t.text, (c) => c.notNull())
    .addColumn('desired_delivery_date', t.text, (c) => c.notNull())
    .addColumn('status', t.text, (c) => c.notNull())
    .addColumn('previous_status', t.text)
    .addColumn('total_article_amount', t.int, (c) => c.notNull())
    .addColumn('delivery_fee', t.int, (c) => c.notNull())
    .addColumn('total_to_collect', t.int, (c) => c.notNull())
    .addColumn('payment_status', t.text, (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('payment_method', t.text)
    .addColumn('amount_collected', t.int)
    .addColumn('pickup_driver_id', t.int, (c) => c.references('drivers.id').onDelete('set null'))
    .addColumn('delivery_driver_id', t.int, (c) => c.references('drivers.id').onDelete('set null'))
    .addColumn('pickup_assigned_for', t.text)
    .addColumn('delivery_assigned_for', t.text)
    .addColumn('pickup_proof_file_id', t.int, (c) => c.references('files.id').onDelete('set null'))
    .addColumn('picked_up_at', t.text)
    .addColumn('is_verified', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', t.text)
    .addColumn('called_at', t.text)
    .addColumn('confirmed_at', t.text)
    .addColumn('started_at', t.text)
    .addColumn('delivered_at', t.text)
    .addColumn('cancellation_reason', t.text)
    .addColumn('observation', t.text)
    .addColumn('return_requested', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('notes', t.text)
    .addColumn('motorcycle', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
  // Column order matters: an index serves best a filter on its first column, then narrows or sorts
  // by the second. Hence the same pair appears twice: status first for one status across communes,
  // commune first for one commune across statuses.
  const deliveryIndexes: [string, string[]][] = [
    ['deliveries_partner', ['partner_id', 'created_at']],
    ['deliveries_created', ['created_at']],
    ['deliveries_pickup_date', ['pickup_date']],
    ['deliveries_delivery_date', ['desired_delivery_date']],
    ['deliveries_status', ['status', 'delivery_commune_id']],
    ['deliveries_commune', ['delivery_commune_id', 'status']],
    ['deliveries_pickup_driver', ['pickup_driver_id', 'status']],
    ['deliveries_delivery_driver', ['delivery_driver_id', 'status']],
  ];
  for (const [name, columns] of deliveryIndexes) {
    await db.schema.createIndex(name).on('deliveries').columns(columns).execute();
  }

  // Within a parcel each position is used once: with positions 1 and 2 taken, changing 1 to 2 is
  // refused, so a swap needs a free number in between. The constraint's own index starts with
  // delivery_id and so also serves lookups by parcel.
  await db.schema
    .createTable('packages')
    .addColumn('id', t.int, t.id)
    .addColumn('delivery_id', t.int, (c) =>
      c.notNull().references('deliveries.id').onDelete('cascade'),
    )
    .addColumn('position', t.int, (c) => c.notNull())
    .addColumn('designation', t.text, (c) => c.notNull())
    .addColumn('amount', t.int, (c) => c.notNull())
    .addUniqueConstraint('packages_delivery_position', ['delivery_id', 'position'])
    .execute();

  // from_status may be null, for an entry with no earlier status. Entries go with their parcel but
  // outlive the user, whose id becomes null.
  await db.schema
    .createTable('status_history')
    .addColumn('id', t.int, t.id)
    .addColumn('delivery_id', t.int, (c) =>
      c.notNull().references('deliveries.id').onDelete('cascade'),
    )
    .addColumn('from_status', t.text)
    .addColumn('to_status', t.text, (c) => c.notNull())
    .addColumn('user_id', t.int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('at', t.text, (c) => c.notNull())
    .addColumn('note', t.text)
    .execute();
  await db.schema
    .createIndex('status_history_delivery')
    .on('status_history')
    .columns(['delivery_id', 'at'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', t.text, (c) => c.notNull())
    .addColumn('body', t.text, (c) => c.notNull())
    .addColumn('data', t.text)
    .addColumn('read_at', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  // A token is unique across users, so moving a device to another user means updating its row; a
  // second insert would be refused.
  await db.schema
    .createTable('device_tokens')
    .addColumn('id', t.int, t.id)
    .addColumn('token', t.text, (c) => c.notNull().unique())
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', t.text, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

  // A session ends in either of two ways, a required expiry or an optional revocation, and the
  // table enforces neither: queries must test both.
  await db.schema
    .createTable('auth_tokens')
    .addColumn('id', t.int, t.id)
    .addColumn('token_hash', t.text, (c) => c.notNull().unique())
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_name', t.text)
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addColumn('expires_at', t.text, (c) => c.notNull())
    .addColumn('revoked_at', t.text)
    .execute();
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  // The day is the key, so a day has a single counter row, and a second plain insert for it fails.
  // last has no default: the first insert must supply it.
  await db.schema
    .createTable('reference_counters')
    .addColumn('day', t.text, (c) => c.primaryKey())
    .addColumn('last', t.int, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before the tables they refer to, since PostgreSQL refuses to drop a table that a
  // foreign key still names: users goes before partners, and communes goes last because quartiers,
  // partners and deliveries all point to it.
  const tables = [
    'reference_counters',
    'auth_tokens',
    'device_tokens',
    'notifications',
    'status_history',
    'packages',
    'deliveries',
    'drivers',
    'users',
    'partners',
    'files',
    'quartiers',
    'communes',
  ];
  // Each drop is awaited before the next to keep that order. Indexes disappear with their table,
  // so none is dropped by name.
  for (const table of tables) await db.schema.dropTable(table).execute();
}
