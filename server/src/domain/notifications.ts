import type { Role } from '@kovra/contract';
import type { Db } from '../db/index.ts';
import { insertNotifications, userIdsWithRoles } from '../queries/notifications.ts';

// A notification is first of all a row: the app's list and its unread badge read the table, so
// a message is never lost when push is not configured or a device is offline. Push delivery is
// a separate, best-effort step (plugins/app/push.ts) that reads rows once they are committed,
// which is why `notify` can be called inside any transaction: a rollback takes its rows away
// with it.

/** What the app's notification list reads; every value of "data" is text, as push data must be. */
export type NotificationMessage = {
  title: string;
  body: string;
  data?: Record<string, string>;
};

/**
 * Records one notification per distinct user. The title and body are repeated under "data",
 * where the app looks first and where a push message carries them.
 */
export async function notify(
  db: Db,
  userIds: readonly number[],
  message: NotificationMessage,
  now: Date,
): Promise<void> {
  const recipients = [...new Set(userIds)];
  if (recipients.length === 0) return;
  const data = JSON.stringify({ ...message.data, title: message.title, body: message.body });
  const createdAt = now.toISOString();
  await insertNotifications(
    db,
    recipients.map((userId) => ({
      user_id: userId,
      title: message.title,
      body: message.body,
      data,
      read_at: null,
      created_at: createdAt,
    })),
  );
}

/**
 * The back office, told of what needs it: a delivery that failed, a modification asked for, a
 * shop awaiting approval (never of each new parcel, which would bury the rest).
 */
export const BACK_OFFICE_ROLES: readonly Role[] = ['admin', 'agent'];

/** Notifies every active admin and agent but those of `except` (the actor, those told already). */
export async function notifyBackOffice(
  db: Db,
  message: NotificationMessage,
  now: Date,
  except: readonly number[] = [],
): Promise<void> {
  const staff = await userIdsWithRoles(db, BACK_OFFICE_ROLES);
  await notify(
    db,
    staff.filter((id) => !except.includes(id)),
    message,
    now,
  );
}
