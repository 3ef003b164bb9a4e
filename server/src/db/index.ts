import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type Migration, type MigrationProvider, type Transaction } from 'kysely';
import * as initial from './migrations/20261219_001_initial.ts';
import * as communes from './migrations/20261219_002_communes.ts';
import * as driverDayIndexes from './migrations/20261219_003_driver_day_indexes.ts';
import * as reportIndex from './migrations/20261219_004_report_index.ts';
import * as pushOutbox from './migrations/20261220_006_push_outbox.ts';
import * as keptAnswers from './migrations/20261220_007_kept_answers.ts';
import * as severalProcesses from './migrations/20261221_008_several_processes.ts';
import * as figures from './migrations/20261222_010_figures.ts';
import * as figuresUpkeep from './migrations/20261223_011_figures_upkeep.ts';
import * as shopReturnsIndex from './migrations/20261223_012_shop_returns_index.ts';
import * as searchTermsRefolded from './migrations/20261224_013_search_terms_refolded.ts';
import * as stopNumbers from './migrations/20261224_014_stop_numbers.ts';
import * as money from './migrations/20270104_013_money.ts';
import * as tracking from './migrations/20270105_015_tracking.ts';
import * as searchStatistics from './migrations/20270105_016_search_and_queue_indexes.ts';
import { installChangeTriggers } from './change_triggers.ts';
import { openPostgres } from './postgres.ts';
import * as parcelSearchTerms from './migrations/20261221_009_parcel_search_terms.ts';
import { restrictDatabaseFiles } from '../data_folder.ts';
import * as partnerScoreIndex from './migrations/20261220_005_partner_score_index.ts';
import type { Database } from './schema.ts';
import { ServiceSqliteDialect } from './sqlite_dialect.ts';

export type { Database } from './schema.ts';
/** What query functions take: the database or an open transaction. */
export type Db = Kysely<Database> | Transaction<Database>;

// Listed here rather than read from the folder, so that the set of migrations is fixed at build
// time and works the same under tsx, vitest and a bundler.
const MIGRATIONS: Record<string, Migration> = {
  '20261219_001_initial': initial,
  '20261219_002_communes': communes,
  '20261219_003_driver_day_indexes': driverDayIndexes,
  '20261219_004_report_index': reportIndex,
  '20261220_005_partner_score_index': partnerScoreIndex,
  '20261220_006_push_outbox': pushOutbox,
  '20261220_007_kept_answers': keptAnswers,
  '20261221_008_several_processes': severalProcesses,
  '20261221_009_parcel_search_terms': parcelSearchTerms,
  '20261222_010_figures': figures,
  '20261223_011_figures_upkeep': figuresUpkeep,
  '20261223_012_shop_returns_index': shopReturnsIndex,
  '20261224_013_search_terms_refolded': searchTermsRefolded,
  '20261224_014_stop_numbers': stopNumbers,
  '20270104_013_money': money,
  '20270105_015_tracking': tracking,
  '20270105_016_search_and_queue_indexes': searchStatistics,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

const connections = new WeakMap<Kysely<Database>, SQLite.Database>();

/** SQLite's page cache of one connection, in KiB (64 MiB). */
const PAGE_CACHE_KIB = 64 * 1024;

/** How long a statement waits for another connection's lock before failing with SQLITE_BUSY. */
const BUSY_TIMEOUT_MS = 5000;

/** Opens (creating when needed) the SQLite file, or a private in-memory database for ':memory:'. */
export function openDatabase(
  file: string,
  options: { busyTimeoutMs?: number } = {},
): Kysely<Database> {
  if (file !== ':memory:') restrictDatabaseFiles(file);
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints, not at every commit: a commit costs no disk flush,
  // and a power cut can lose the last commits but never corrupts the file.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${options.busyTimeoutMs ?? BUSY_TIMEOUT_MS}`);
  // SQLite's own page cache is 2 MB by default: at a million parcels a new parcel's index entries
  // land on pages it had let go, read back from the system at every write. Pages are taken as
  // they are used, so a small database costs no more.
  sqlite.pragma(`cache_size = -${PAGE_CACHE_KIB}`);
  const db = new Kysely<Database>({
    dialect: new ServiceSqliteDialect({ database: withStatementCache(sqlite) }),
  });
  connections.set(db, sqlite);
  return db;
}

/**
 * The database the settings name: PostgreSQL at DATABASE_URL when it is given, else the SQLite
 * file of the data folder.
 */
export function openConfiguredDatabase(
  config: { databaseFile: string; databaseUrl: string | null; databasePoolSize: number },
  options: { onPoolError?: (error: Error) => void } = {},
): Kysely<Database> {
  if (config.databaseUrl !== null) {
    return openPostgres(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      onPoolError: options.onPoolError,
    });
  }
  return openDatabase(config.databaseFile);
}

/**
 * The SQLite connection under a database opened by `openDatabase`, for the few reads that must
 * not wait their turn behind Kysely's queue (version.ts). Never used to change anything.
 */
export function connectionOf(db: Kysely<Database>): SQLite.Database | undefined {
  return connections.get(db);
}

/** Enough for every query text the service builds; lists of ids of many lengths push out the oldest. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew, and preparing a query of the delivery record's eight joins
 * costs more than running it. Statements are kept by their SQL text and reused: Kysely runs one
 * query at a time on the connection, so a statement is never used twice at once.
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = (source: string): SQLite.Statement => {
    let statement = cache.get(source);
    if (statement === undefined) {
      statement = sqlite.prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    } else {
      cache.delete(source); // re-inserted below: the map's order is the order of last use
    }
    cache.set(source, statement);
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Brings the schema up to date; throws with the failing migration's error. */
/** Migrates up (or down) to the named migration alone: for the tests of a later one's upgrade. */
export async function migrateTo(db: Kysely<Database>, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateTo(name);
  if (error !== undefined)
    throw new Error(`Database migration to ${name} failed`, { cause: error });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
  await installChangeTriggers(db as unknown as Kysely<unknown>);
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
