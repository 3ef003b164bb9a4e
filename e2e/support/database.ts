import { createRequire } from 'node:module';
import { join } from 'node:path';

import { serverDir } from './paths.ts';

// Some of what the service records has no endpoint of its own (a parcel's history, who was
// notified of what): the tests that count it read the service's database, read-only, through
// the service's own SQLite driver.

type Statement = { all(...params: unknown[]): unknown[] };
export type ReadOnlyDatabase = { prepare(sql: string): Statement };
type DatabaseConstructor = new (
  file: string,
  options: { readonly: boolean; fileMustExist: boolean },
) => ReadOnlyDatabase & { close(): void };

const requireFromServer = createRequire(join(serverDir, 'package.json'));

/** Runs `read` on the running service's database, opened read-only for that time. */
export function readServiceDatabase<T>(read: (db: ReadOnlyDatabase) => T): T {
  const dataDir = process.env.KOVRA_E2E_DATA_DIR;
  if (dataDir === undefined || dataDir === '') {
    throw new Error('KOVRA_E2E_DATA_DIR is not set: run the tests with the e2e global setup');
  }
  const Database = requireFromServer('better-sqlite3') as DatabaseConstructor;
  const db = new Database(join(dataDir, 'kovra.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

type WritableDatabase = {
  prepare(sql: string): { run(...params: unknown[]): { changes: number } };
  pragma(text: string): unknown;
  close(): void;
};

/**
 * Runs `write` on the running service's database, for what only the back office's own tools
 * change (a shop blocked by hand). Waits for the service's own writes rather than failing.
 */
export function writeServiceDatabase<T>(write: (db: WritableDatabase) => T): T {
  const dataDir = process.env.KOVRA_E2E_DATA_DIR;
  if (dataDir === undefined || dataDir === '') {
    throw new Error('KOVRA_E2E_DATA_DIR is not set: run the tests with the e2e global setup');
  }
  const Database = requireFromServer('better-sqlite3') as new (
    file: string,
    options: { fileMustExist: boolean },
  ) => WritableDatabase;
  const db = new Database(join(dataDir, 'kovra.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    return write(db);
  } finally {
    db.close();
  }
}
