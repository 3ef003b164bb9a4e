import type { Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// The first answer to each driver action sent with an Idempotency-Key, kept per user and key so
// that a retry after a lost answer gets that answer again instead of applying the action twice.
// A row is written when a request takes its key (holder set, no answer yet) and completed with
// the answer; a refused or failed request removes it. Rows expire after a day.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('kept_answers')
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', t.text, (c) => c.notNull())
    .addColumn('fingerprint', t.text, (c) => c.notNull())
    .addColumn('holder', t.text)
    .addColumn('claimed_at', t.text, (c) => c.notNull())
    .addColumn('status_code', t.int)
    .addColumn('body', t.text)
    .addColumn('expires_at', t.text, (c) => c.notNull())
    .addPrimaryKeyConstraint('kept_answers_pk', ['user_id', 'key'])
    .execute();
  await db.schema
    .createIndex('kept_answers_expiry')
    .on('kept_answers')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('kept_answers').execute();
}
