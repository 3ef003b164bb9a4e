import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';
import { loopTurns, type LoopTurns } from './loop_turns.ts';

/**
 * Kysely's SQLite dialect, whose transactions all begin IMMEDIATE. A plain BEGIN takes the write
 * lock only at the first write: when another process (a second service, a command run beside
 * it) wrote in between, SQLite cannot wait for it and fails at once (SQLITE_BUSY, or
 * SQLITE_BUSY_SNAPSHOT when the transaction's reads are out of date). Taken at the start, the
 * lock is waited for (busy_timeout), and a transaction that has it never fails for the lock
 * afterwards. The service's transactions all write, so none is held up for nothing.
 *
 * Its connection is also handed out in the order it was asked for, and a query waits for the
 * next turn of the event loop once the current turn has run long (loop_turns.ts). Only before a
 * query or a transaction: a transaction, once begun, is never made to wait for a later turn while
 * it holds the file's lock.
 */
export class ServiceSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ServiceSqliteDriver(this.#config);
  }
}

/**
 * The one connection, handed to its waiters in turn. Kysely's own lock wakes every waiter at each
 * release and all but one wait again: with two hundred requests queued, that is two hundred
 * promises per query for the garbage collector. This one wakes only the next.
 */
class QueueLock {
  #isHeld = false;
  readonly #waiting: (() => void)[] = [];

  acquire(): Promise<void> {
    if (!this.#isHeld) {
      this.#isHeld = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next === undefined) this.#isHeld = false;
    else next();
  }
}

class ServiceSqliteDriver extends SqliteDriver {
  readonly #lock = new QueueLock();
  readonly #turns: LoopTurns = loopTurns();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.acquire();
    const connection = await super.acquireConnection();
    await this.#turns.pace();
    return connection;
  }

  override async releaseConnection(): Promise<void> {
    await super.releaseConnection();
    this.#lock.release();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
