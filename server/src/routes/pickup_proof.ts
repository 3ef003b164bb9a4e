import { actionReply, ENDPOINTS } from '@kovra/contract';
import type { FastifyRequest } from 'fastify';
import type { ImageKind } from '../domain/images.ts';
import { applyAction, precheckAction } from '../domain/status_machine.ts';
import { formReadError, Unprocessable } from '../errors.ts';
import { decodeImage } from '../images/decode.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { isRetriedKey, replayIfAnswered } from '../plugins/app/idempotency.ts';
import { deleteFileRow, insertFileRow, proofFileOf } from '../queries/files.ts';
import { ErrorReplySchema, IdParamsSchema, inputErrorReplies } from '../schemas/common.ts';
import { deleteUpload, writeUpload } from '../storage.ts';
import type { KovraInstance } from '../types.ts';
import { DeliveryActionReplySchema, loadDeliveryRecordOrFail } from './delivery_replies.ts';

// Pickup proof: POST /agent/deliveries/:id/upload-proof, a multipart form whose part "photo" is
// the photograph the pickup driver takes at the shop. Checked by decoding it, stored under a
// random name, and linked to the parcel through the status machine (pending_pickup only).

export const PROOF_MAX_BYTES = 8 * 1024 * 1024;
const PROOF_KINDS: readonly ImageKind[] = ['jpeg', 'png', 'webp', 'heic'];

const PHOTO_REQUIRED = 'La photo est requise (champ « photo »)';
const PHOTO_FORMAT = 'La photo doit être une image JPEG, PNG, WebP ou HEIC';
const FORM_UNREADABLE = 'Formulaire illisible : envoyez la photo dans un formulaire multipart';
const PHOTO_TOO_LARGE = 'La photo ne doit pas dépasser 8 Mo';

/** The bytes of the "photo" part; a form that cannot be read is the client's fault (422). */
async function readPhoto(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({ limits: { fileSize: PROOF_MAX_BYTES, files: 1 } });
    if (part === undefined) throw Unprocessable.fields({ photo: [PHOTO_REQUIRED] });
    if (part.fieldname !== 'photo') {
      part.file.resume();
      throw Unprocessable.fields({ photo: [PHOTO_REQUIRED] });
    }
    return await part.toBuffer();
  } catch (error) {
    // Named in the photo's own field, as the other refusals of the photo are.
    if ((error as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') {
      throw Unprocessable.fields({ photo: [PHOTO_TOO_LARGE] });
    }
    throw formReadError(error, Unprocessable.fields({ photo: [FORM_UNREADABLE] }));
  }
}

export default async function pickupProofRoutes(app: KovraInstance): Promise<void> {
  app.post(
    ENDPOINTS.agentUploadProof.path,
    {
      onRequest: app.authenticate,
      config: { idempotency: 'handler' },
      schema: {
        summary: 'Upload the pickup photograph of a pending pickup (multipart part "photo")',
        tags: ['deliveries'],
        consumes: ['multipart/form-data'],
        params: IdParamsSchema,
        response: {
          200: DeliveryActionReplySchema,
          ...inputErrorReplies,
          413: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { id } = request.params;
      // Refuse before reading megabytes for a parcel that is not the driver's to collect; a
      // retry is answered as its first try was, even when the parcel has moved on since.
      if (!(await isRetriedKey(request))) {
        await precheckAction(app.db, user, id, { action: 'upload_proof', fileId: 0 });
      }

      const content = await readPhoto(request);
      // The same photograph sent again with its key: the first answer, and no second file.
      if (await replayIfAnswered(request, reply, content)) return reply;
      const image = await decodeImage(content, PROOF_KINDS);
      if (image === null) throw Unprocessable.fields({ photo: [PHOTO_FORMAT] });

      const now = app.clock.now();
      const name = await writeUpload(app.config, content, image);
      let replaced: { id: number; name: string } | undefined;
      try {
        replaced = await app.db.transaction().execute(async (trx) => {
          const previous = await proofFileOf(trx, id);
          const fileId = await insertFileRow(trx, {
            name,
            kind: 'pickup_proof',
            image,
            size: content.length,
            createdAt: now.toISOString(),
          });
          await applyAction(trx, user, id, { action: 'upload_proof', fileId }, now);
          if (previous !== undefined) {
            await deleteFileRow(trx, previous.id);
          }
          return previous;
        });
      } catch (error) {
        await deleteUpload(app.config, name);
        throw error;
      }
      // A second photo replaces the first; the old file goes once the new one is recorded.
      if (replaced !== undefined) {
        await deleteUpload(app.config, replaced.name).catch(() => undefined);
      }

      const message = actionReply('upload_proof', 'pending_pickup');
      return { message, delivery: await loadDeliveryRecordOrFail(app, id) };
    },
  );
}
