import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/index.ts';
import { fcmSender, readServiceAccount, type PushSender } from '../../fcm/client.ts';
import {
  claimOutboxRow,
  deleteDeviceToken,
  deleteOutboxRow,
  dueOutboxIds,
  insertOutboxRows,
  lastNotificationId,
  liveDeviceTokensOf,
  markAllNotificationsQueued,
  markNotificationsQueued,
  outboxMessage,
  pendingNotifications,
  postponeOutboxRow,
  pushCursor,
  setPushCursor,
} from '../../queries/notifications.ts';
import { namedPlugin } from '../named_plugin.ts';

// Push messages. The notifications table is where they start: `notify` writes rows inside the
// request's transaction, so a rolled-back change pushes nothing, and the request never waits
// for Firebase. A worker then does two things on every pass:
//
// 1. It turns the notifications still marked pending into outbox rows, one per device token of
//    the user (tokens of open sessions only), and clears their mark, in one transaction: after a
//    restart nothing is queued twice, and a notification whose writer committed late (ids are
//    handed out before commit) is found by the next pass rather than skipped. With several
//    service processes on PostgreSQL, each worker locks the rows it queues and skips those
//    another one holds.
// 2. It sends the outbox rows that are due. Each row is read again just before its send, so a
//    token deleted by a logout, moved to another user or left by its session is not sent to, and
//    taken with a compare-and-set of its attempt count, so that of several workers one only
//    sends it. A sent row is deleted; a failure to retry holds the row back with a growing delay
//    (or the delay Firebase asks for), at most `maxAttempts` sends in all; a token Firebase no
//    longer knows is deleted with its rows.
//
// A row is counted as attempted before its send (and held back meanwhile, a lease): a crash
// during a send costs an attempt, and the message is sent again once the lease ends, rather than
// risking an endless series of duplicates.

const BATCH = 200;
export const PUSH_INTERVAL_MS = 2000;
export const PUSH_MAX_ATTEMPTS = 5;
/** The wait after the first failure; it doubles with each further one. */
export const PUSH_FIRST_RETRY_MS = 10_000;

export type PushDispatcherOptions = {
  /** The service's clock: when rows are due, and which sessions are still open. */
  clock: Clock;
  intervalMs?: number;
  maxAttempts?: number;
  firstRetryMs?: number;
};

export type PushDispatcher = {
  /** One pass: queue what was committed since the last one, then send what is due. */
  tick(): Promise<void>;
  /** Stops the timer and waits for a pass under way, which ends after its current send. */
  stop(): Promise<void>;
};

/** The wait before the next attempt, after `failures` failed ones. */
export function retryDelayMs(failures: number, firstRetryMs = PUSH_FIRST_RETRY_MS): number {
  return firstRetryMs * 2 ** Math.max(0, failures - 1);
}

export function createPushDispatcher(
  db: Db,
  sender: PushSender,
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>,
  options: PushDispatcherOptions,
): PushDispatcher {
  const { clock } = options;
  const maxAttempts = options.maxAttempts ?? PUSH_MAX_ATTEMPTS;
  const firstRetryMs = options.firstRetryMs ?? PUSH_FIRST_RETRY_MS;
  let running: Promise<void> | null = null;
  let isStopping = false;

  /**
   * Turns pending notifications into outbox rows; answers false once there is nothing more. The
   * rows are written and the marks cleared together, or neither.
   */
  async function queueBatch(): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      if ((await pushCursor(trx)) === null) {
        // The first pass ever: what was recorded before push was switched on stays in the app's
        // list only.
        await markAllNotificationsQueued(trx);
        await setPushCursor(trx, await lastNotificationId(trx));
        return false;
      }
      const rows = await pendingNotifications(trx, BATCH);
      if (rows.length === 0) return false;
      const now = clock.now();
      for (const row of rows) {
        const tokens = await liveDeviceTokensOf(trx, row.user_id, now);
        await insertOutboxRows(
          trx,
          row.id,
          tokens.map((device) => device.id),
          now,
        );
      }
      await markNotificationsQueued(
        trx,
        rows.map((row) => row.id),
      );
      return rows.length === BATCH;
    });
  }

  async function sendOne(id: number): Promise<void> {
    const now = clock.now();
    const message = await outboxMessage(db, id, now);
    if (message === null) {
      await deleteOutboxRow(db, id);
      return;
    }
    const attempts = message.attempts + 1;
    const leaseUntil = new Date(now.getTime() + retryDelayMs(attempts, firstRetryMs));
    if (!(await claimOutboxRow(db, id, message.attempts, now, leaseUntil))) return;
    const outcome = await sender
      .send({ token: message.token, title: message.title, body: message.body, data: message.data })
      .catch(() => ({ kind: 'retry' as const, afterMs: null }));
    switch (outcome.kind) {
      case 'sent':
        await deleteOutboxRow(db, id);
        return;
      case 'invalid_token':
        await deleteDeviceToken(db, message.deviceTokenId);
        log.info({ outbox: id }, 'push token unknown to Firebase: forgotten');
        return;
      case 'rejected':
        await deleteOutboxRow(db, id);
        log.warn({ outbox: id, status: outcome.status }, 'push message refused by Firebase');
        return;
      case 'retry': {
        if (attempts >= maxAttempts) {
          await deleteOutboxRow(db, id);
          log.warn({ outbox: id, attempts }, 'push message given up');
          return;
        }
        const delay = Math.max(retryDelayMs(attempts, firstRetryMs), outcome.afterMs ?? 0);
        await postponeOutboxRow(db, id, attempts, new Date(clock.now().getTime() + delay));
        log.warn({ outbox: id, attempts }, 'push message not delivered; will retry');
        return;
      }
    }
  }

  async function pass(): Promise<void> {
    while (!isStopping && (await queueBatch()));
    for (;;) {
      const ids = await dueOutboxIds(db, clock.now(), BATCH);
      for (const id of ids) {
        if (isStopping) return;
        await sendOne(id);
      }
      if (ids.length < BATCH) return;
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
  }, options.intervalMs ?? PUSH_INTERVAL_MS);
  timer.unref();
  return {
    tick,
    stop: async () => {
      isStopping = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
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
  const sender = fcmSender(readServiceAccount(file), fetch, app.config.fcmApiUrl);
  let dispatcher: PushDispatcher | null = null;
  app.addHook('onReady', async () => {
    dispatcher = createPushDispatcher(app.db, sender, app.log, { clock: app.clock });
    dispatcher.tick().catch((error: unknown) => app.log.warn({ err: error }, 'push pass failed'));
  });
  app.addHook('onClose', async () => dispatcher?.stop());
}

export default namedPlugin('push', push);
