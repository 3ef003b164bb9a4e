import type SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './engine.ts';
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
//
// On PostgreSQL, where several service processes share the database, each commit that writes
// moves change_version by one (db/change_triggers.ts), and the row is read for each request, by
// a query sent after the request arrived: any commit acknowledged before then, by whichever
// process, is seen. Requests that arrive while a read is under way share the next one, so that
// under load one read serves a whole batch of requests. Listening for a NOTIFY would cost no
// read at all, but shows another process's commit only once the notice has travelled: a client
// whose write one process acknowledged could then be answered by another from before it.

const POLL_MS = 200;

export type DatabaseVersion = {
  /** The current version, or null when it cannot be told (nothing is kept then). */
  current(): Promise<string | null>;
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

const unknownVersion: DatabaseVersion = {
  current: () => Promise.resolve(null),
  stop: () => undefined,
};

export function trackDatabaseVersion(
  db: Kysely<Database>,
  pollMs: number = POLL_MS,
): DatabaseVersion {
  return isPostgres(db) ? trackChangeVersion(db) : trackSqliteVersion(db, pollMs);
}

/** PostgreSQL's change_version row, in the form of SQLite's pair (only its second part moves). */
function trackChangeVersion(db: Kysely<Database>): DatabaseVersion {
  const query = sql<{ version: number }>`select version from change_version where id = 1`.compile(
    db,
  );
  const read = async (): Promise<string | null> => {
    try {
      const { rows } = await db.executeQuery(query);
      return rows[0] === undefined ? null : versionText(0, Number(rows[0].version));
    } catch {
      return null;
    }
  };
  /** The read sent last, until it answers. */
  let running: Promise<string | null> | null = null;
  /** The read to send once `running` has answered: what arrives meanwhile waits for it. */
  let queued: Promise<string | null> | null = null;
  const send = (): Promise<string | null> => {
    const sent = read().finally(() => {
      if (running === sent) running = null;
    });
    running = sent;
    return sent;
  };
  return {
    current() {
      if (queued !== null) return queued;
      if (running === null) return send();
      // The read under way may have been sent before this request arrived: wait for the next.
      queued = running.then(() => {
        queued = null;
        return send();
      });
      return queued;
    },
    stop: () => undefined,
  };
}

function trackSqliteVersion(db: Kysely<Database>, pollMs: number): DatabaseVersion {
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
      if (external === null) return Promise.resolve(null);
      try {
        return Promise.resolve(versionText(changes.get() ?? 0, external));
      } catch {
        return Promise.resolve(null);
      }
    },
    stop() {
      clearInterval(timer);
    },
  };
}
