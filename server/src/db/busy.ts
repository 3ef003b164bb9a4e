// A database too busy to take the statement now; nothing was written, and the same request may
// simply be sent again (503 with Retry-After):
// - SQLite: SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_TIMEOUT,
//   SQLITE_BUSY_RECOVERY): another connection held the lock for longer than busy_timeout;
// - PostgreSQL: a transaction that still met a deadlock or a serialisation failure after its
//   runs again (db/postgres.ts), a lock not granted, a server refusing new connections for now,
//   or no connection of the pool free in time.

const POSTGRES_BUSY = new Set(['40001', '40P01', '55P03', '53300', '57P03']);
const POOL_TIMEOUT = /^timeout exceeded when trying to connect$/i;

export function isDatabaseBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code.startsWith('SQLITE_BUSY') || POSTGRES_BUSY.has(code);
  return POOL_TIMEOUT.test(error.message);
}

/** A row refused by a unique index: two requests passed a check of it at the same moment. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
