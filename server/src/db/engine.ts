import { PostgresAdapter, type Kysely } from 'kysely';

// The service runs on SQLite (one file, the default) or on PostgreSQL (DATABASE_URL). The
// queries are the same on both; the few places where the two must be spoken to differently
// (row locks, the change version, the first-pass trick of an index) ask which one they hold.

export type Engine = 'sqlite' | 'postgres';

/** Which database a Kysely instance or transaction (or a migration's `Kysely<unknown>`) talks to. */
export function engineOf(db: Pick<Kysely<unknown>, 'getExecutor'>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return engineOf(db) === 'postgres';
}
