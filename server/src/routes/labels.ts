import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { canSee, viewerOf } from '../domain/access.ts';
import { NotFound, Unprocessable } from '../errors.ts';
import { createPdf } from '../pdf/document.ts';
import { LABEL_FORMATS, writeLabels, type LabelFormat } from '../pdf/labels.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { loadDeliveryRecord, loadDeliveryRecords } from '../queries/delivery_records.ts';
import { labelParcelIds } from '../queries/labels.ts';
import { ErrorReplySchema, IdParamsSchema, IsoDaySchema } from '../schemas/common.ts';
import type { DeliveryRecord } from '../schemas/delivery_record.ts';
import type { KovraInstance } from '../types.ts';

// Parcel labels as PDF: one parcel's, or a batch (the parcels awaiting pickup on a day, or a
// list of ids) in one document. A label is printed by whoever may see its parcel; a parcel he
// may not see is not found, as on its detail. The document streams: a batch of hundreds of
// labels starts leaving before its last page is drawn.

const NOT_FOUND = 'Livraison introuvable';
/** A day's parcels of the whole back office stay well under this; a list above it is refused. */
export const MAX_LABELS = 1000;
const TOO_MANY = `Au plus ${MAX_LABELS} étiquettes à la fois`;
const DAY_OR_IDS = 'Indiquez un jour (« date ») ou une liste de colis (« ids »)';
const BAD_IDS = 'La liste « ids » doit être des numéros de colis séparés par des virgules';
const NOTHING_TO_PRINT = 'Aucun colis à étiqueter';

const FormatSchema = Type.Union(
  LABEL_FORMATS.map((format) => Type.Literal(format)),
  {
    default: 'a6',
    description: '"a6": 105 × 148 mm (four to an A4 sheet for several); "roll58": 58 mm roll',
  },
);

const PdfReply = {
  description: 'The labels, a PDF (streamed)',
  content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
} as const;

// A path id that is not valid percent-encoding is a 400 (the single label's route only).
const errorReplies = {
  401: ErrorReplySchema,
  404: ErrorReplySchema,
  422: ErrorReplySchema,
} as const;

function sendLabels(
  reply: FastifyReply,
  parcels: readonly DeliveryRecord[],
  format: LabelFormat,
  fileName: string,
): FastifyReply {
  const doc = createPdf(parcels.length === 1 ? 'Étiquette' : 'Étiquettes');
  // Drawing errors after the first bytes cannot become an error reply: the stream is cut.
  writeLabels(doc, parcels, format).catch((error: unknown) => {
    reply.log.error({ err: error }, 'label drawing failed');
    doc.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  return reply
    .type('application/pdf')
    .header('content-disposition', `inline; filename="${fileName}"`)
    .header('cache-control', 'private, no-store')
    .send(doc);
}

/** "3,1,2" → [3, 1, 2]; null when it is not a list of ids. */
function readIds(text: string): number[] | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length > MAX_LABELS + 1) return null;
  const ids = parts.map(Number);
  return parts.every((part) => /^[1-9]\d{0,15}$/.test(part)) && ids.every(Number.isSafeInteger)
    ? ids
    : null;
}

export default async function labelRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.deliveryLabels.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary:
          'Labels of several parcels in one PDF: those awaiting pickup on a day ("date") or a list ("ids")',
        tags: ['deliveries'],
        querystring: Type.Object({
          format: Type.Optional(FormatSchema),
          date: Type.Optional(IsoDaySchema),
          ids: Type.Optional(
            Type.String({ description: 'Parcel ids separated by commas, printed in this order' }),
          ),
        }),
        response: { 200: PdfReply, ...errorReplies },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { format = 'a6', date, ids: idsText } = request.query;
      if ((date === undefined) === (idsText === undefined)) throw new Unprocessable(DAY_OR_IDS);
      let parcels: DeliveryRecord[];
      if (idsText !== undefined) {
        const ids = readIds(idsText);
        if (ids === null) throw Unprocessable.fields({ ids: [BAD_IDS] });
        if (new Set(ids).size > MAX_LABELS) throw Unprocessable.fields({ ids: [TOO_MANY] });
        parcels = await loadDeliveryRecords(app.db, ids);
        // One parcel out of sight makes the whole list not found, so that none of them leaks.
        if (parcels.length !== new Set(ids).size || !parcels.every((p) => canSee(user, p))) {
          throw new NotFound(NOT_FOUND);
        }
      } else {
        const viewer = viewerOf(user);
        const found =
          viewer === null ? [] : await labelParcelIds(app.db, viewer, date ?? '', MAX_LABELS + 1);
        if (found.length > MAX_LABELS) throw new Unprocessable(TOO_MANY);
        parcels = await loadDeliveryRecords(app.db, found);
      }
      if (parcels.length === 0) throw new NotFound(NOTHING_TO_PRINT);
      const name = date !== undefined ? `etiquettes-${date}` : 'etiquettes';
      return sendLabels(reply, parcels, format, `${name}-${format}.pdf`);
    },
  );

  app.get(
    ENDPOINTS.deliveryLabel.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: "One parcel's label, a PDF (A6 or 58 mm roll)",
        tags: ['deliveries'],
        params: IdParamsSchema,
        querystring: Type.Object({ format: Type.Optional(FormatSchema) }),
        response: { 200: PdfReply, 400: ErrorReplySchema, ...errorReplies },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const record = await loadDeliveryRecord(app.db, request.params.id);
      if (record === undefined || !canSee(user, record)) throw new NotFound(NOT_FOUND);
      const format = request.query.format ?? 'a6';
      return sendLabels(reply, [record], format, `etiquette-${record.reference}-${format}.pdf`);
    },
  );
}
