import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// Push messages leave through an outbox so that a send never holds up or fails the request that
// caused it, survives a restart, and is retried a bounded number of times.
//
// - device_tokens.auth_token_id: the session that registered the token. Signing out of that
//   session deletes the token, so a phone handed to someone else stops receiving the previous
//   user's messages. No foreign key: sessions are revoked, never deleted, and SQLite could not
//   drop the column again if it took part in one.
// - push_cursor: the last notification the worker has turned into outbox rows (one row, id 1).
// - push_outbox: one row per message still to send to one device token; deleted once sent or
//   given up, and with its token or its notification.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema.alterTable('device_tokens').addColumn('auth_token_id', t.int).execute();
  await db.schema
    .createIndex('device_tokens_session')
    .on('device_tokens')
    .column('auth_token_id')
    .execute();

  await db.schema
    .createTable('push_cursor')
    .addColumn('id', t.int, (c) => c.primaryKey())
    .addColumn('last_notification_id', t.int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('push_outbox')
    .addColumn('id', t.int, t.id)
    .addColumn('notification_id', t.int, (c) =>
      c.notNull().references('notifications.id').onDelete('cascade'),
    )
    .addColumn('device_token_id', t.int, (c) =>
      c.notNull().references('device_tokens.id').onDelete('cascade'),
    )
    .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', t.text, (c) => c.notNull())
    .addColumn('created_at', t.text, (c) => c.notNull())
    .addUniqueConstraint('push_outbox_message', ['notification_id', 'device_token_id'])
    .execute();
  await db.schema
    .createIndex('push_outbox_due')
    .on('push_outbox')
    .columns(['next_attempt_at', 'id'])
    .execute();
  // The cascades from device_tokens look rows up by token.
  await db.schema
    .createIndex('push_outbox_device')
    .on('push_outbox')
    .column('device_token_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_cursor').execute();
  await db.schema.dropIndex('device_tokens_session').execute();
  await db.schema.alterTable('device_tokens').dropColumn('auth_token_id').execute();
}
