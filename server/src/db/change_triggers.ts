import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine.ts';

// On PostgreSQL, every committed write moves change_version by one (db/version.ts reads it), by
// a trigger on every table of the schema. Installed after the migrations, on the tables that lack
// it, so that a table added by a later migration is covered without having to remember it.
//
// Left out: the tables that nothing kept between requests is made from (the migrator's own, the
// sign-in counters, the push outbox, the idempotency answers), so that their frequent writes do
// not throw away the kept lists and token checks for nothing; and the kept figures, written only
// beside a parcel or figures_state, whose own triggers count the change.

const TRIGGER = 'kovra_change_version';

const UNTRACKED = new Set([
  'kysely_migration',
  'kysely_migration_lock',
  'change_version',
  'login_attempts',
  'push_outbox',
  'push_cursor',
  'kept_answers',
  'figures',
]);

export async function installChangeTriggers(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  // Two processes starting together: the second waits, then finds nothing left to install.
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext(${TRIGGER}))`.execute(trx);
    await installMissing(trx);
  });
}

async function installMissing(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ table_name: string }>`
    select c.relname as table_name
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind = 'r'
      and not exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = ${TRIGGER})
    order by c.relname`.execute(db);
  for (const { table_name: table } of rows) {
    if (UNTRACKED.has(table)) continue;
    await sql`create constraint trigger ${sql.id(TRIGGER)}
      after insert or update or delete on ${sql.id(table)}
      deferrable initially deferred for each row
      execute function kovra_bump_change_version()`.execute(db);
    await sql`create trigger ${sql.id(`${TRIGGER}_truncate`)}
      after truncate on ${sql.id(table)}
      for each statement execute function kovra_bump_change_version()`.execute(db);
  }
}
