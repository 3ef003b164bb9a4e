import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { migrateToLatest, openDatabase, type Database } from '../../src/db/index.ts';
import type { Engine } from '../../src/db/engine.ts';
import { openPostgres } from '../../src/db/postgres.ts';
import { databaseUrl } from './database_url.ts';

// The database a test runs on. The suite runs once on SQLite (a fresh in-memory database per
// app) and once on PostgreSQL when KOVRA_TEST_DATABASE_URL names a server (scripts/test.sh
// sets it): each app then gets a database of its own, copied from a template migrated once per
// run by global_setup.ts, and dropped when the app closes.

export const TEST_DATABASE_URL = process.env.KOVRA_TEST_DATABASE_URL ?? null;
export const TEST_ENGINE: Engine = TEST_DATABASE_URL === null ? 'sqlite' : 'postgres';

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  export interface ProvidedContext {
    postgresTemplate: string;
  }
}

export type TestDatabase = {
  db: Kysely<Database>;
  /** The database's address for a service process of its own (DATABASE_URL); null on SQLite. */
  url: string | null;
  /** Closes the database (and on PostgreSQL drops it). */
  drop: () => Promise<void>;
};

let admin: pg.Pool | null = null;

function adminPool(serverUrl: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 2, allowExitOnIdle: true });
  return admin;
}

/** A fresh, migrated database with the communes and nothing else. */
export async function openTestDatabase(): Promise<TestDatabase> {
  if (TEST_DATABASE_URL === null) {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    return { db, url: null, drop: () => db.destroy() };
  }
  const template = inject('postgresTemplate');
  const name = `${template}_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(TEST_DATABASE_URL);
  await pool.query(`create database "${name}" template "${template}"`);
  const url = databaseUrl(TEST_DATABASE_URL, name);
  const db = openPostgres(url, { poolSize: 4 });
  return {
    db,
    url,
    drop: async () => {
      await db.destroy();
      await pool.query(`drop database if exists "${name}" with (force)`);
    },
  };
}

/**
 * A number that moves with every write to the database. SQLite counts the rows its connection
 * wrote; on PostgreSQL the change version counts committed writes (db/change_triggers.ts), and
 * the tables it leaves out are counted by their rows. The sign-in counters are left out: they
 * count attempts, refused ones too, by design.
 */
export async function changeCount(db: Kysely<Database>): Promise<number> {
  const query =
    TEST_ENGINE === 'sqlite'
      ? sql<{ n: number }>`select total_changes() as n`
      : sql<{ n: number }>`select (select version from change_version where id = 1)
          + (select count(*) from kept_answers) + (select count(*) from push_outbox) as n`;
  const result = await query.execute(db);
  return Number(result.rows[0].n);
}
