import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

// The sign-in limit's counters in the database (domain/sign_in_limit.ts), shared by every
// service process: one row per key with the start of its current window and its count.

/**
 * Counts one attempt for the key in one statement: a window that has ended (started at or
 * before `endedBy`) starts again at `now` with this attempt. Answers the count and its window.
 */
export async function countAttempt(
  db: Db,
  key: string,
  now: string,
  endedBy: string,
): Promise<{ count: number; window_started_at: string }> {
  return db
    .insertInto('login_attempts')
    .values({ key, window_started_at: now, count: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`case when login_attempts.window_started_at <= ${endedBy} then 1 else login_attempts.count + 1 end`,
        window_started_at: sql<string>`case when login_attempts.window_started_at <= ${endedBy} then ${now} else login_attempts.window_started_at end`,
      }),
    )
    .returning(['count', 'window_started_at'])
    .executeTakeFirstOrThrow();
}

/** Takes one attempt back from the key's window, if that window is still the current one. */
export async function uncountAttempt(db: Db, key: string, windowStartedAt: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ count: sql<number>`count - 1` })
    .where('key', '=', key)
    .where('window_started_at', '=', windowStartedAt)
    .where('count', '>', 0)
    .execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', key).execute();
}

/** Forgets the windows that ended at or before `endedBy`. */
export async function deleteEndedAttempts(db: Db, endedBy: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('window_started_at', '<=', endedBy).execute();
}
