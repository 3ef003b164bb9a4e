import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The kept figures on PostgreSQL, cheaper to write:
//
// - No change trigger on them: every transaction that writes figures also writes a parcel (or,
//   for a rebuild, figures_state), whose own trigger already moves change_version once; the
//   figures' trigger only queued one more event per row for the commit to run.
// - Room left in each page (fillfactor), so that the update of a row is written beside it in its
//   page (a "HOT" update) rather than in another page with a new entry in the key's index. A
//   day's rows of a busy driver or shop are updated at every action on its parcels.
//
// SQLite has neither: its change counter is its own, and it rewrites a row in place.

const TRIGGER = 'kovra_change_version';

function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists ${sql.id(TRIGGER)} on figures`.execute(db);
  await sql`drop trigger if exists ${sql.id(`${TRIGGER}_truncate`)} on figures`.execute(db);
  await sql`alter table figures set (fillfactor = 70)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // The service of before puts the change trigger back when it starts (it adds missing ones).
  await sql`alter table figures reset (fillfactor)`.execute(db);
}
