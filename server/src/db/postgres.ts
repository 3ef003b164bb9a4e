import pg from 'pg';
import { Kysely, PostgresDialect, type TransactionBuilder } from 'kysely';
import type { Database } from './schema.ts';

// PostgreSQL through `pg`'s pool, for a service of several processes on one database.
//
// Rows must read exactly as SQLite gives them: counts and sums come back as bigint or numeric,
// which `pg` hands over as text to protect their precision; the service's figures are whole
// francs and counts far below 2^53, so they are read as numbers. Text columns are compared
// byte-wise (COLLATE "C", see migrations/column_types.ts), as SQLite does.
//
// Transactions run at READ COMMITTED. What must not happen twice is guarded in the statement
// itself: a status change or an assignment is a compare-and-set UPDATE, which PostgreSQL
// re-checks against the row a concurrent winner committed, so the loser changes nothing; the
// reference counter is one upsert; the push outbox is claimed row by row. When two
// transactions still lock each other out (a deadlock) or a serialisation check fails, the
// whole transaction is run again, a few times, as SQLite would have made it wait its turn.

const INT8 = 20;
const NUMERIC = 1700;

function toNumber(value: string): number {
  return Number(value);
}

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return toNumber;
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};

/** SQLSTATEs after which a transaction may simply be run again: nothing of it was kept. */
const RETRIED_STATES = new Set(['40001', '40P01']);
const MAX_RUNS = 5;

export function isRetriedConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRIED_STATES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The builder with `execute` running the callback again after a deadlock or serialisation failure. */
function retrying(builder: TransactionBuilder<Database>): TransactionBuilder<Database> {
  return new Proxy(builder, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (property === 'execute') {
        return async <T>(callback: Parameters<TransactionBuilder<Database>['execute']>[0]) => {
          for (let run = 1; ; run += 1) {
            try {
              return (await target.execute(callback)) as T;
            } catch (error) {
              if (run >= MAX_RUNS || !isRetriedConflict(error)) throw error;
              // A little apart, so that the two sides of a deadlock do not meet again at once.
              await pause(Math.random() * 5 * run);
            }
          }
        };
      }
      if (typeof value !== 'function') return value;
      // setIsolationLevel, setAccessMode…: new builders, retried the same way.
      return (...args: unknown[]) => {
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
        return result === target ? receiver : retrying(result as TransactionBuilder<Database>);
      };
    },
  });
}

class PostgresKysely extends Kysely<Database> {
  override transaction(): TransactionBuilder<Database> {
    return retrying(super.transaction());
  }
}

export type PostgresOptions = {
  poolSize?: number;
  /** Where the pool's own errors go (a connection dropped while idle); they are never fatal. */
  onPoolError?: (error: Error) => void;
};

/**
 * Texts run as named prepared statements: each connection parses and plans them once, then only
 * binds their values. For the few statements of every write whose parsing costs more than
 * running them (the kept figures' upsert).
 */
const preparedNames = new Map<string, string>();

/** Registers `text` to be run as a prepared statement on PostgreSQL; returns it unchanged. */
export function preparedOnPostgres(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `kovra_${preparedNames.size + 1}`);
  return text;
}

type QueryCall = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/** Has the client run the registered texts by name (Kysely hands `pg` the bare text). */
function runRegisteredTextsPrepared(client: pg.PoolClient): void {
  const query = client.query.bind(client) as QueryCall;
  const byName: QueryCall = (config, values, callback) => {
    const name = typeof config === 'string' ? preparedNames.get(config) : undefined;
    if (name === undefined) return query(config, values, callback);
    return query({ name, text: config, values }, callback);
  };
  (client as unknown as { query: QueryCall }).query = byName;
}

/** The PostgreSQL database at `url`, through a pool of `poolSize` connections. */
export function openPostgres(url: string, options: PostgresOptions = {}): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // A request waits at most this long for a free connection, then fails (503) instead of
    // queueing without end.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'kovra',
  });
  pool.on('error', (error) => options.onPoolError?.(error));
  pool.on('connect', runRegisteredTextsPrepared);
  return new PostgresKysely({ dialect: new PostgresDialect({ pool }) });
}
