import type { Kysely } from 'kysely';

// Migrations describe the tables as they were on their day: they never import application code.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('communes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('delivery_fee', 'integer', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('quartiers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('commune_id', 'integer', (c) =>
      c.notNull().references('communes.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('lat', 'real', (c) => c.notNull())
    .addColumn('lng', 'real', (c) => c.notNull())
    .addUniqueConstraint('quartiers_commune_name', ['commune_id', 'name'])
    .execute();

  await db.schema
    .createTable('files')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // owner_user_id has no foreign key: the shop and its owner point at each other and the shop is
  // written first.
  await db.schema
    .createTable('partners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('logo_file_id', 'integer', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('pickup_commune_id', 'integer', (c) => c.notNull().references('communes.id'))
    .addColumn('pickup_neighborhood', 'text')
    .addColumn('pickup_lat', 'real')
    .addColumn('pickup_lng', 'real')
    .addColumn('business_domain', 'text')
    .addColumn('secondary_phone', 'text')
    .addColumn('owner_user_id', 'integer')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('partner_id', 'integer', (c) => c.references('partners.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('users_partner')
    .on('users')
    .columns(['partner_id', 'role'])
    .execute();

  await db.schema
    .createTable('drivers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('motorbike', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('deliveries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('partners.id'))
    .addColumn('client_name', 'text', (c) => c.notNull())
    .addColumn('client_phone', 'text', (c) => c.notNull())
    .addColumn('delivery_commune_id', 'integer', (c) => c.notNull().references('communes.id'))
    .addColumn('neighborhood', 'text')
    .addColumn('lat', 'real')
    .addColumn('lng', 'real')
    .addColumn('pickup_date', 'text', (c) => c.notNull())
    .addColumn('desired_delivery_date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('previous_status', 'text')
    .addColumn('total_article_amount', 'integer', (c) => c.notNull())
    .addColumn('delivery_fee', 'integer', (c) => c.notNull())
    .addColumn('total_to_collect', 'integer', (c) => c.notNull())
    .addColumn('payment_status', 'text', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('payment_method', 'text')
    .addColumn('amount_collected', 'integer')
    .addColumn('pickup_driver_id', 'integer', (c) =>
      c.references('drivers.id').onDelete('set null'),
    )
    .addColumn('delivery_driver_id', 'integer', (c) =>
      c.references('drivers.id').onDelete('set null'),
    )
    .addColumn('pickup_assigned_for', 'text')
    .addColumn('delivery_assigned_for', 'text')
    .addColumn('pickup_proof_file_id', 'integer', (c) =>
      c.references('files.id').onDelete('set null'),
    )
    .addColumn('picked_up_at', 'text')
    .addColumn('is_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('verified_at', 'text')
    .addColumn('called_at', 'text')
    .addColumn('confirmed_at', 'text')
    .addColumn('started_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('cancellation_reason', 'text')
    .addColumn('observation', 'text')
    .addColumn('return_requested', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text')
    .addColumn('motorcycle', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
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

  await db.schema
    .createTable('packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('delivery_id', 'integer', (c) =>
      c.notNull().references('deliveries.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('designation', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addUniqueConstraint('packages_delivery_position', ['delivery_id', 'position'])
    .execute();

  await db.schema
    .createTable('status_history')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('delivery_id', 'integer', (c) =>
      c.notNull().references('deliveries.id').onDelete('cascade'),
    )
    .addColumn('from_status', 'text')
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .execute();
  await db.schema
    .createIndex('status_history_delivery')
    .on('status_history')
    .columns(['delivery_id', 'at'])
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text')
    .addColumn('read_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createTable('device_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

  await db.schema
    .createTable('auth_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_name', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

  await db.schema
    .createTable('reference_counters')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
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
  for (const table of tables) await db.schema.dropTable(table).execute();
}
