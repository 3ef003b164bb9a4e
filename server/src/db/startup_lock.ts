import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine.ts';
import type { Database } from './schema.ts';

/**
 * Runs `work` while no other service process runs it: on PostgreSQL, under a session lock held
 * on a connection of its own (several processes started at once would otherwise each find the
 * database new and each seed it); on SQLite, the seed's transaction already excludes the others.
 */
export async function withStartupLock<T>(
  db: Kysely<Database>,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (!isPostgres(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(connection);
    }
  });
}
