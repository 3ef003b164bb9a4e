import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { readFile } from 'node:fs/promises';
import { canSee, viewerOf } from '../domain/access.ts';
import { NotFound } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { loadDeliveryRecord } from '../queries/delivery_records.ts';
import { pickupPhotoOf, statusHistoryOf } from '../queries/delivery_detail.ts';
import { ErrorReplySchema, IdParamsSchema, Nullable } from '../schemas/common.ts';
import { DeliveryRecordSchema } from '../schemas/delivery_record.ts';
import { uploadPath } from '../storage.ts';
import type { KovraInstance } from '../types.ts';

// One parcel on its own: its record read afresh (a detail reloaded by its address), with its
// history for the back office; and its pickup photograph, the proof that it was collected.

const NOT_FOUND = 'Livraison introuvable';
const NO_PHOTO = 'Aucune photo de ramassage';

const HistoryLineSchema = Type.Object({
  status: Type.String(),
  from_status: Nullable(Type.String()),
  at: Type.String(),
  by: Nullable(Type.String()),
  note: Nullable(Type.String()),
});

const DetailReplySchema = Type.Intersect([
  DeliveryRecordSchema,
  Type.Object({
    history: Type.Optional(
      Type.Array(HistoryLineSchema, {
        description: "Each change of status, oldest first (the back office's detail only)",
      }),
    ),
  }),
]);

// A path that is not valid percent-encoding is a 400, an id that is not a whole number within
// the column a 422, before the route; a parcel the user may not see is a 404, never a 403.
const notFoundReplies = {
  400: ErrorReplySchema,
  401: ErrorReplySchema,
  404: ErrorReplySchema,
  422: ErrorReplySchema,
} as const;

export default async function deliveryDetailRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.deliveryDetail.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: 'One parcel the user may see; the back office also gets its status history',
        tags: ['deliveries'],
        params: IdParamsSchema,
        // Every signed-in role may read parcels: a parcel it may not see is a 404, never a 403.
        response: { 200: DetailReplySchema, ...notFoundReplies },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const record = await loadDeliveryRecord(app.db, request.params.id);
      // A parcel of another shop or driver is not found, so that its existence does not leak.
      if (record === undefined || !canSee(user, record)) throw new NotFound(NOT_FOUND);
      if (viewerOf(user)?.kind !== 'all') return record;
      return { ...record, history: await statusHistoryOf(app.db, record.id) };
    },
  );

  app.get(
    ENDPOINTS.deliveryPickupPhoto.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary:
          "The parcel's pickup photograph, for the back office and the parcel's own shop (404 for anyone else)",
        tags: ['deliveries'],
        params: IdParamsSchema,
        response: {
          200: {
            description:
              'The photograph (JPEG, PNG, WebP or HEIC), private to the user, with its ETag',
            content: { 'image/*': { schema: { type: 'string', format: 'binary' } } },
            headers: {
              ETag: { type: 'string', description: 'Changes with each new photograph' },
              'Cache-Control': { type: 'string', description: '"private, no-cache"' },
            },
          },
          304: { description: 'The photograph of the If-None-Match ETag is still the one kept' },
          ...notFoundReplies,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const photo = await pickupPhotoOf(app.db, request.params.id);
      const viewer = viewerOf(user);
      const mayLook =
        photo !== undefined &&
        (viewer?.kind === 'all' ||
          (viewer?.kind === 'shop' && viewer.partnerId === photo.partnerId));
      if (photo === undefined || !mayLook) throw new NotFound(NOT_FOUND);
      if (photo.name === null) throw new NotFound(NO_PHOTO);
      const path = uploadPath(app.config, photo.name);
      if (path === null) throw new NotFound(NO_PHOTO);
      // The stored name is random and new with each upload: it tells one photograph from the next.
      const etag = `"${photo.name}"`;
      reply.header('Cache-Control', 'private, no-cache');
      reply.header('ETag', etag);
      reply.header('Vary', 'Authorization');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      let bytes: Buffer;
      try {
        bytes = await readFile(path);
      } catch {
        throw new NotFound(NO_PHOTO);
      }
      return reply.type(photo.mime).send(bytes);
    },
  );
}
