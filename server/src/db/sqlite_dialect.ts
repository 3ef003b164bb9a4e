import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * Kysely's SQLite dialect, whose transactions all begin IMMEDIATE. A plain BEGIN takes the write
 * lock only at the first write: when another process (a second service, a command run beside
 * it) wrote in between, SQLite cannot wait for it and fails at once (SQLITE_BUSY, or
 * SQLITE_BUSY_SNAPSHOT when the transaction's reads are out of date). Taken at the start, the
 * lock is waited for (busy_timeout), and a transaction that has it never fails for the lock
 * afterwards. The service's transactions all write, so none is held up for nothing.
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

class ServiceSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
