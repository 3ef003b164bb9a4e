import type { Insertable } from 'kysely';
import type { Db } from '../db/index.ts';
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

/** Keeps one row per device token: a phone that changes hands notifies only its latest user. */
export async function saveDeviceToken(
  db: Db,
  userId: number,
  token: string,
  now: Date,
): Promise<void> {
  await db
    .insertInto('device_tokens')
    .values({ token, user_id: userId, updated_at: now.toISOString() })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({ user_id: userId, updated_at: now.toISOString() }),
    )
    .execute();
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
// The outbox, as the push worker reads it

/** The newest notification's id, 0 when there is none. */
export async function lastNotificationId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0);
}

/** The notifications written after the given id, oldest first. */
export async function notificationsAfter(db: Db, afterId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'title', 'body', 'data'])
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function deviceTokensOf(db: Db, userId: number) {
  return db
    .selectFrom('device_tokens')
    .select(['id', 'token'])
    .where('user_id', '=', userId)
    .execute();
}

export async function deleteDeviceToken(db: Db, id: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('id', '=', id).execute();
}
