/*
 * Answers one GET request with a PDF that is streamed while it is being drawn. The handler first
 * settles whose sheet it is, from the caller's rights and the optional driver_id, then reads the
 * driver's name and stops, and only then creates the document. That order lets the refusals go out
 * as ordinary error replies, before the PDF reply has begun.
 */
import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { mayUse, viewerOf } from '../domain/access.ts';
import { Forbidden, NotFound, Unprocessable } from '../errors.ts';
import { createPdf } from '../pdf/document.ts';
import { writeRouteSheet } from '../pdf/route_sheet.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { driverName, routeSheetStops } from '../queries/route_sheet.ts';
import { ErrorReplySchema, IdSchema, IsoDaySchema } from '../schemas/common.ts';
import type { KovraInstance } from '../types.ts';

// "Imprimer la feuille de route": a driver's deliveries of a day as a PDF, in the order of his
// tour. A driver prints his own; the back office, who makes the tours, any driver's.

const DRIVER_REQUIRED = 'Indiquez le livreur (« driver_id »)';
const UNKNOWN_DRIVER = 'Livreur introuvable';

export default async function routeSheetRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.driverRouteSheet.path,
    {
      onRequest: app.authenticate,
      schema: {
        summary:
          "A driver's route sheet for a day's deliveries, a PDF: his own for a driver, any driver's (driver_id) for the back office",
        tags: ['drivers'],
        querystring: Type.Object({
          date: IsoDaySchema,
          driver_id: Type.Optional(IdSchema),
        }),
        response: {
          200: {
            description: 'The route sheet, a PDF (A4)',
            content: { 'application/pdf': { schema: { type: 'string', format: 'binary' } } },
          },
          401: ErrorReplySchema,
          403: ErrorReplySchema,
          404: ErrorReplySchema,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const { date, driver_id: asked } = request.query;
      let driverId: number;
      if (mayUse(user, 'assignments')) {
        // Someone who assigns deliveries has no sheet of their own to fall back on, so the driver
        // must be named.
        if (asked === undefined) throw Unprocessable.fields({ driver_id: [DRIVER_REQUIRED] });
        driverId = asked;
      } else {
        // For a driver whose driverId is 7, leaving driver_id out or sending 7 passes and 8 is a
        // 403.
        const viewer = viewerOf(user);
        // A driver's own sheet only: another driver's id is not his to print.
        if (viewer?.kind !== 'driver' || (asked !== undefined && asked !== viewer.driverId)) {
          throw new Forbidden();
        }
        driverId = viewer.driverId;
      }
      const name = await driverName(app.db, driverId);
      // The name is printed on the sheet, and its lookup doubles as the check that the driver
      // exists.
      if (name === undefined) throw new NotFound(UNKNOWN_DRIVER);
      const stops = await routeSheetStops(app.db, driverId, date);
      const doc = createPdf('Feuille de route');
      // Not awaited, so the reply can start while drawing goes on. An error can then no longer be
      // thrown from the handler: it is logged here, and destroying the document ends the stream
      // instead of leaving the client waiting.
      writeRouteSheet(doc, { driverName: name, day: date, stops }).catch((error: unknown) => {
        reply.log.error({ err: error }, 'route sheet drawing failed');
        doc.destroy(error instanceof Error ? error : new Error(String(error)));
      });
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="feuille-de-route-${date}.pdf"`)
        .header('cache-control', 'private, no-store')
        .send(doc);
    },
  );
}
