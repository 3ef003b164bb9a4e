import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import {
  fcmSender,
  readServiceAccount,
  type PushOutcome,
  type PushSender,
} from '../../fcm/client.ts';
import {
  deleteDeviceToken,
  deviceTokensOf,
  lastNotificationId,
  notificationData,
  notificationsAfter,
} from '../../queries/notifications.ts';
import { namedPlugin } from '../named_plugin.ts';

// Push messages. The notifications table is the outbox: a worker reads the rows committed since
// its last pass and sends one message per device token of their user. A rolled-back transaction
// leaves no row, so nothing is pushed for it (SQLite commits one writer at a time, so ids become
// visible in order); a token that Firebase no longer knows is forgotten.

const BATCH = 200;

export type PushDispatcher = {
  /** One pass over the rows written since the previous one. */
  tick(): Promise<void>;
  stop(): void;
};

export function createPushDispatcher(
  db: Db,
  sender: PushSender,
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
  options: { intervalMs?: number; startAfterId?: number } = {},
): PushDispatcher {
  let lastId = options.startAfterId ?? -1;
  let running: Promise<void> | null = null;

  async function pass(): Promise<void> {
    if (lastId < 0) {
      lastId = await lastNotificationId(db);
      return;
    }
    for (;;) {
      const rows = await notificationsAfter(db, lastId, BATCH);
      for (const row of rows) {
        const tokens = await deviceTokensOf(db, row.user_id);
        const data = notificationData(row.data);
        for (const device of tokens) {
          const outcome = await sender
            .send({ token: device.token, title: row.title, body: row.body, data })
            .catch((): PushOutcome => 'failed');
          if (outcome === 'invalid_token') {
            await deleteDeviceToken(db, device.id);
          } else if (outcome === 'failed') {
            log.warn({ notification: row.id }, 'push message not delivered');
          }
        }
        lastId = row.id;
      }
      if (rows.length < BATCH) return;
    }
  }

  const tick = async () => {
    if (running !== null) return running;
    running = pass().finally(() => {
      running = null;
    });
    return running;
  };

  const timer = setInterval(() => {
    tick().catch((error: unknown) => log.warn({ err: error }, 'push pass failed'));
  }, options.intervalMs ?? 2000);
  timer.unref();
  return { tick, stop: () => clearInterval(timer) };
}

/**
 * With FCM_SERVICE_ACCOUNT_FILE, the worker runs from the moment the service is ready until it
 * closes; without it notifications are only recorded. The file is read at registration, so a
 * malformed one stops the start.
 */
async function push(app: FastifyInstance): Promise<void> {
  const file = app.config.fcmServiceAccountFile;
  if (file === null) {
    app.log.info(
      'push messages off (no FCM_SERVICE_ACCOUNT_FILE): notifications are only recorded',
    );
    return;
  }
  const sender = fcmSender(readServiceAccount(file));
  let dispatcher: PushDispatcher | null = null;
  app.addHook('onReady', async () => {
    dispatcher = createPushDispatcher(app.db, sender, app.log);
    dispatcher.tick().catch((error: unknown) => app.log.warn({ err: error }, 'push pass failed'));
  });
  app.addHook('onClose', async () => dispatcher?.stop());
}

export default namedPlugin('push', push);
