import type { Insertable } from 'kysely';
import { isPostgres } from '../db/engine.ts';
import type { Db } from '../db/index.ts';
import type { Role } from '../db/schema.ts';
import type { NotificationRow, NotificationsTable } from '../db/schema.ts';

// The notifications table (the app's list, its unread badge, and the outbox the push worker
// reads) and the device tokens that push messages go to.

export type NotificationRecord = {
  id: number;
  title: string;
  body: string;
  data: Record<string, string>;
  read_at: string | null;
  created_at: string;
};

export const NOTIFICATION_LIST_LIMIT = 100;

export async function insertNotifications(
  db: Db,
  rows: Insertable<NotificationsTable>[],
): Promise<void> {
  await db.insertInto('notifications').values(rows).execute();
}

/** The text values of a row's "data" object; anything else in it is left out. */
export function notificationData(text: string | null): Record<string, string> {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const data: Record<string, string> = {};
    for (const [key, item] of Object.entries(value)) if (typeof item === 'string') data[key] = item;
    return data;
  } catch {
    return {};
  }
}

export function toNotificationRecord(
  row: Pick<NotificationRow, 'id' | 'title' | 'body' | 'data' | 'read_at' | 'created_at'>,
): NotificationRecord {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    data: notificationData(row.data),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/** The user's newest notifications first (ties broken by id, so the order is stable). */
export async function listNotifications(
  db: Db,
  userId: number,
  limit = NOTIFICATION_LIST_LIMIT,
): Promise<NotificationRecord[]> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'title', 'body', 'data', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toNotificationRecord);
}

export async function countUnread(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Marks one of the user's own notifications read; false when it is not theirs (or does not
 * exist), so the caller answers 404 without telling the two apart. Reading it twice keeps the
 * first reading time.
 */
export async function markRead(
  db: Db,
  userId: number,
  notificationId: number,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('notifications')
    .select(['id'])
    .where('id', '=', notificationId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return false;
  await db
    .updateTable('notifications')
    .set({ read_at: now.toISOString() })
    .where('id', '=', notificationId)
    .where('read_at', 'is', null)
    .execute();
  return true;
}

/**
 * Keeps one row per device token: a phone that changes hands notifies only its latest user. The
 * session that sent it (found by the bearer token's hash) is kept with it, so that signing out of
 * that session deletes it again.
 */
export async function saveDeviceToken(
  db: Db,
  userId: number,
  token: string,
  sessionTokenHash: string,
  now: Date,
): Promise<void> {
  const session = db
    .selectFrom('auth_tokens')
    .select('id')
    .where('token_hash', '=', sessionTokenHash)
    .where('user_id', '=', userId);
  await db
    .insertInto('device_tokens')
    .values({ token, user_id: userId, auth_token_id: session, updated_at: now.toISOString() })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        user_id: userId,
        auth_token_id: session,
        updated_at: now.toISOString(),
      }),
    )
    .execute();
}

/** Deletes the device tokens that the session of this bearer token hash registered. */
export async function deleteSessionDeviceTokens(db: Db, sessionTokenHash: string): Promise<number> {
  const result = await db
    .deleteFrom('device_tokens')
    .where('auth_token_id', 'in', (eb) =>
      eb.selectFrom('auth_tokens').select('id').where('token_hash', '=', sessionTokenHash),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The ids of the active users of a shop (owner and staff): the people a parcel's news is for. */
export async function shopUserIds(db: Db, partnerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id'])
    .where('partner_id', '=', partnerId)
    .where('active', '=', 1)
    .execute();
  return rows.map((row) => row.id);
}

/** The ids of the active users of the given roles (the back office: admins and agents). */
export async function userIdsWithRoles(db: Db, roles: readonly Role[]): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select(['id'])
    .where('role', 'in', [...roles])
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The user id behind a drivers row, or null. */
export async function driverUserId(db: Db, driverId: number | null): Promise<number | null> {
  if (driverId === null) return null;
  const row = await db
    .selectFrom('drivers')
    .select(['user_id'])
    .where('id', '=', driverId)
    .executeTakeFirst();
  return row?.user_id ?? null;
}

// ---------------------------------------------------------------------------------------------
// The push outbox, as the push worker reads and writes it

/** The newest notification's id, 0 when there is none. */
export async function lastNotificationId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0);
}

/**
 * The push worker's mark of its first pass ever (the newest notification then); null before it.
 * Which notifications are still to queue is told by their own `push_pending`.
 */
export async function pushCursor(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('push_cursor')
    .select('last_notification_id')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.last_notification_id ?? null;
}

export async function setPushCursor(db: Db, lastId: number): Promise<void> {
  await db
    .insertInto('push_cursor')
    .values({ id: 1, last_notification_id: lastId })
    .onConflict((oc) => oc.column('id').doUpdateSet({ last_notification_id: lastId }))
    .execute();
}

/**
 * The notifications not yet turned into outbox rows, oldest first, locked for the caller's
 * transaction. On PostgreSQL the rows another worker holds are skipped, so that several workers
 * share the queue instead of waiting for each other; a row whose writer has not committed yet is
 * not seen, and is found by a later pass once it has (ids are handed out before commit, so they
 * do not become visible in order). SQLite has one writer at a time and no row locks.
 */
export async function pendingNotifications(db: Db, limit: number) {
  const query = db
    .selectFrom('notifications')
    .select(['id', 'user_id'])
    .where('push_pending', '=', 1)
    .orderBy('id')
    .limit(limit);
  return (isPostgres(db) ? query.forUpdate().skipLocked() : query).execute();
}

/** Marks notifications as turned into outbox rows. */
export async function markNotificationsQueued(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('notifications')
    .set({ push_pending: 0 })
    .where('id', 'in', [...ids])
    .execute();
}

/** The first pass ever: every notification recorded until now stays in the app's list only. */
export async function markAllNotificationsQueued(db: Db): Promise<void> {
  await db
    .updateTable('notifications')
    .set({ push_pending: 0 })
    .where('push_pending', '=', 1)
    .execute();
}

/**
 * The device tokens that may receive a user's messages: those whose session is still open. A
 * token whose session was revoked (a new password, a removed member, a deactivated account) or
 * has expired gets nothing until the app signs in again and sends it anew.
 */
export async function liveDeviceTokensOf(db: Db, userId: number, now: Date) {
  return db
    .selectFrom('device_tokens as dt')
    .innerJoin('auth_tokens as at', 'at.id', 'dt.auth_token_id')
    .select(['dt.id', 'dt.token'])
    .where('dt.user_id', '=', userId)
    .where('at.user_id', '=', userId)
    .where('at.revoked_at', 'is', null)
    .where('at.expires_at', '>', now.toISOString())
    .orderBy('dt.id')
    .execute();
}

export async function insertOutboxRows(
  db: Db,
  notificationId: number,
  deviceTokenIds: readonly number[],
  now: Date,
): Promise<void> {
  if (deviceTokenIds.length === 0) return;
  const at = now.toISOString();
  await db
    .insertInto('push_outbox')
    .values(
      deviceTokenIds.map((deviceTokenId) => ({
        notification_id: notificationId,
        device_token_id: deviceTokenId,
        attempts: 0,
        next_attempt_at: at,
        created_at: at,
      })),
    )
    .onConflict((oc) => oc.columns(['notification_id', 'device_token_id']).doNothing())
    .execute();
}

/** The outbox rows due at `now`, oldest first. */
export async function dueOutboxIds(db: Db, now: Date, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .select('id')
    .where('next_attempt_at', '<=', now.toISOString())
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

export type OutboxMessage = {
  id: number;
  attempts: number;
  deviceTokenId: number;
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
};

/**
 * One outbox row with what it sends, read just before the send: null when it is gone, or when its
 * token has since moved to another user or lost its session (it must not be sent then).
 */
export async function outboxMessage(db: Db, id: number, now: Date): Promise<OutboxMessage | null> {
  const row = await db
    .selectFrom('push_outbox as o')
    .innerJoin('notifications as n', 'n.id', 'o.notification_id')
    .innerJoin('device_tokens as dt', 'dt.id', 'o.device_token_id')
    .innerJoin('auth_tokens as at', 'at.id', 'dt.auth_token_id')
    .select(['o.id', 'o.attempts', 'o.device_token_id', 'dt.token', 'n.title', 'n.body', 'n.data'])
    .where('o.id', '=', id)
    .whereRef('dt.user_id', '=', 'n.user_id')
    .whereRef('at.user_id', '=', 'n.user_id')
    .where('at.revoked_at', 'is', null)
    .where('at.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    id: row.id,
    attempts: row.attempts,
    deviceTokenId: row.device_token_id,
    token: row.token,
    title: row.title,
    body: row.body,
    data: notificationData(row.data),
  };
}

export async function deleteOutboxRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_outbox').where('id', '=', id).execute();
}

/**
 * Takes an outbox row for one send: counts the attempt and holds the row back until
 * `leaseUntil`, if it is still due and at the attempt the caller read. False when another worker
 * took it first: of several workers, one only sends each message.
 */
export async function claimOutboxRow(
  db: Db,
  id: number,
  attemptsRead: number,
  now: Date,
  leaseUntil: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('push_outbox')
    .set({ attempts: attemptsRead + 1, next_attempt_at: leaseUntil.toISOString() })
    .where('id', '=', id)
    .where('attempts', '=', attemptsRead)
    .where('next_attempt_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Counts one more attempt and holds the row back until `nextAttemptAt`. */
export async function postponeOutboxRow(
  db: Db,
  id: number,
  attempts: number,
  nextAttemptAt: Date,
): Promise<void> {
  await db
    .updateTable('push_outbox')
    .set({ attempts, next_attempt_at: nextAttemptAt.toISOString() })
    .where('id', '=', id)
    .execute();
}

/** Forgets a token (its rows of the outbox go with it). */
export async function deleteDeviceToken(db: Db, id: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('id', '=', id).execute();
}
