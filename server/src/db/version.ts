import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { connectionOf } from './index.ts';
import type { Database } from './schema.ts';

// What the service keeps between requests (serialised lists, checked tokens) is kept for one
// version of the database and dropped as soon as the version moves. The version has two parts:
//   - total_changes(): every row written through this process's connection (the only one the
//     service opens), counted by SQLite in memory, so reading it on every request costs nothing;
//   - PRAGMA data_version, which moves when another connection commits (a command run beside
//     the service: a seed, an approval, a repair by hand). Reading it starts a read transaction
//     on the file, which costs as much as the rest of a kept answer, so it is read on a short
//     timer instead: another process's commit shows within POLL_MS, the service's own at once.

const POLL_MS = 200;

export type DatabaseVersion = {
  /** The current version, or null when it cannot be told (nothing is kept then). */
  current(): string | null;
  stop(): void;
};

function versionText(changes: number, dataVersion: number): string {
  return `${changes}:${dataVersion}`;
}

/**
 * Both counters only ever grow, so a version read before a change is older than one read after
 * it, whichever of the two counters moved.
 */
export function isOlderVersion(version: string, than: string): boolean {
  const [changes, dataVersion] = version.split(':').map(Number);
  const [thanChanges, thanDataVersion] = than.split(':').map(Number);
  return changes <= thanChanges && dataVersion <= thanDataVersion;
}

const unknownVersion: DatabaseVersion = { current: () => null, stop: () => undefined };

export function trackDatabaseVersion(
  db: Kysely<Database>,
  pollMs: number = POLL_MS,
): DatabaseVersion {
  const connection = connectionOf(db);
  if (connection === undefined) return unknownVersion;
  let changes: SQLite.Statement<[], number>;
  let dataVersion: SQLite.Statement<[], number>;
  try {
    changes = connection.prepare<[], number>('SELECT total_changes()').pluck();
    dataVersion = connection.prepare<[], number>('PRAGMA data_version').pluck();
  } catch {
    return unknownVersion;
  }
  let external: number | null = dataVersion.get() ?? null;
  const poll = () => {
    try {
      external = dataVersion.get() ?? null;
    } catch {
      // The connection is closed: from now on nothing can be told, so nothing is kept.
      external = null;
      clearInterval(timer);
    }
  };
  const timer = setInterval(poll, pollMs);
  timer.unref();
  return {
    current() {
      if (external === null) return null;
      try {
        return versionText(changes.get() ?? 0, external);
      } catch {
        return null;
      }
    },
    stop() {
      clearInterval(timer);
    },
  };
}
