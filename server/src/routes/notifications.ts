/*
 * Gives a signed-in user the endpoints to list and count notifications, mark one read and register
 * a device for push messages. Each route runs app.authenticate in onRequest, before the handler
 * asks currentUser for the user. The user id handed to the queries comes from there and not from
 * the request's parameters or body, so a caller can't name someone else. The handlers hold no SQL:
 * they pass app.db to the query functions, with app.clock.now() where something is written, and
 * shape the reply.
 */
import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { hashToken } from '../auth/tokens.ts';
import { NotFound } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import {
  countUnread,
  listNotifications,
  markRead,
  saveDeviceToken,
} from '../queries/notifications.ts';
import {
  ErrorReplySchema,
  IdSchema,
  MessageReplySchema,
  signedInReplies,
} from '../schemas/common.ts';
import type { KovraInstance } from '../types.ts';

// Notifications: GET /notifications, GET /notifications/unread-count,
// POST /notifications/:id/read, and the device's push token, POST /fcm-token.

const NotificationRecordSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  data: Type.Record(Type.String(), Type.String()),
  read_at: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

const NotificationIdSchema = Type.Object({ id: IdSchema });

// Device tokens (Firebase registration tokens, a few hundred URL-safe characters) are kept as
// opaque texts: printable characters without blanks.
const FcmTokenBodySchema = Type.Object(
  { token: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7E]+$' }) },
  { additionalProperties: false },
);

export default async function notificationsRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.notifications.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: "The user's notifications, newest first (at most 100)",
        tags: ['notifications'],
        response: { 200: Type.Array(NotificationRecordSchema), ...signedInReplies },
      },
    },
    async (request) => listNotifications(app.db, currentUser(request).id),
  );

  // The bare number from countUnread is wrapped as { count }, the object the response schema
  // declares: 3 unread notifications answer { "count": 3 }.
  app.get(
    ENDPOINTS.notificationsUnreadCount.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'How many of them are unread',
        tags: ['notifications'],
        response: { 200: Type.Object({ count: Type.Integer() }), ...signedInReplies },
      },
    },
    async (request) => ({ count: await countUnread(app.db, currentUser(request).id) }),
  );

  app.post(
    ENDPOINTS.notificationRead.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: 'Mark one of my notifications read',
        tags: ['notifications'],
        params: NotificationIdSchema,
        response: {
          200: MessageReplySchema,
          ...signedInReplies,
          404: ErrorReplySchema,
          422: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The user's id goes along with the notification's, and a false result becomes the 404 below
      // whatever its cause, so the reply doesn't tell the caller why the id was refused.
      const isMine = await markRead(app.db, user.id, request.params.id, app.clock.now());
      if (!isMine) throw new NotFound('Notification introuvable');
      return { message: 'Notification lue' };
    },
  );

  app.post(
    ENDPOINTS.fcmToken.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary: "Register this device's push token for the signed-in user",
        tags: ['notifications'],
        body: FcmTokenBodySchema,
        response: { 200: MessageReplySchema, ...signedInReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Kept with the session that sent it: that session's logout deletes it.
      const session = hashToken(request.bearerToken ?? '');
      // What is passed as the session is the hash of the bearer token, not the token itself. Code
      // that looks a device up by its session must therefore go through the same hashToken, or
      // nothing will match.
      await saveDeviceToken(app.db, user.id, request.body.token, session, app.clock.now());
      return { message: 'Jeton enregistré' };
    },
  );
}
