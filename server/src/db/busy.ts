// SQLITE_BUSY and its extended codes (SQLITE_BUSY_SNAPSHOT, SQLITE_BUSY_TIMEOUT,
// SQLITE_BUSY_RECOVERY): another connection holds the lock the statement needed, for longer than
// busy_timeout. Nothing was written; the same request may simply be sent again.

export function isDatabaseBusy(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
