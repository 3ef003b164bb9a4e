import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// What several service processes on one database need in the database rather than in memory.
//
// - login_attempts: the sign-in limit's counters (attempts per phone and per address in the
//   current minute), shared by every process on PostgreSQL.
// - notifications.push_pending: 1 until the push worker has turned the notification into outbox
//   rows. A cursor of the last id queued skipped rows whose writers committed out of id order
//   (PostgreSQL hands out ids before commit); a flag read by whichever worker locks the row
//   first queues each notification once. Those behind the old cursor are marked as queued; with
//   no cursor (push never ran) the worker's first pass marks them all.
// - On PostgreSQL, change_version: a counter that every committed write moves by one (the
//   triggers are installed by db/change_triggers.ts, on every table), read by each process
//   before it uses what it keeps between requests.

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', t.text, (c) => c.primaryKey())
    .addColumn('window_started_at', t.text, (c) => c.notNull())
    .addColumn('count', t.int, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_attempts_window')
    .on('login_attempts')
    .column('window_started_at')
    .execute();

  await db.schema
    .alterTable('notifications')
    .addColumn('push_pending', t.int, (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`update notifications set push_pending = 0
    where id <= (select last_notification_id from push_cursor where id = 1)`.execute(db);
  await db.schema
    .createIndex('notifications_push_pending')
    .on('notifications')
    .column('id')
    .where(sql.ref('push_pending'), '=', 1)
    .execute();

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create table change_version (id integer primary key, version bigint not null)`.execute(
      db,
    );
    await sql`insert into change_version (id, version) values (1, 0)`.execute(db);
    // Deferred to the commit, once per transaction: the row is locked only for the moment of
    // the commit, after every other lock the transaction takes, so that writers never wait for
    // each other on it while holding rows another one needs.
    await sql`create function kovra_bump_change_version() returns trigger
      language plpgsql as $$
      begin
        if current_setting('kovra.change_bumped', true) is distinct from 'on' then
          update change_version set version = version + 1 where id = 1;
          perform set_config('kovra.change_bumped', 'on', true);
        end if;
        return null;
      end
      $$`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop function kovra_bump_change_version() cascade`.execute(db);
    await sql`drop table change_version`.execute(db);
  }
  await db.schema.dropIndex('notifications_push_pending').execute();
  await db.schema.alterTable('notifications').dropColumn('push_pending').execute();
  await db.schema.dropTable('login_attempts').execute();
}
