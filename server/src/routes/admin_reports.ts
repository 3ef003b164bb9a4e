/*
 * Serves the back office's report of a period through a single GET route. The schema checks the
 * query, parseRange turns its dates into a range, and adminReport builds the answer for the
 * requested type. The route itself holds no report logic.
 */
import { ENDPOINTS, ADMIN_REPORT_TYPES } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { parseRange } from '../domain/day_range.ts';
import { adminReport } from '../domain/reports.ts';
import { authErrorReplies, ErrorReplySchema } from '../schemas/common.ts';
import {
  reportNextCursorField,
  reportPageQueryFields,
  reportPeriodQueryFields,
  reportTotalsFields,
} from '../schemas/reports.ts';
import type { KovraInstance } from '../types.ts';

// The back office's global reports: financial rows (a page at a time), or a breakdown by driver,
// shop or commune.

const QuerySchema = Type.Object({
  type: Type.Union(ADMIN_REPORT_TYPES.map((type) => Type.Literal(type))),
  ...reportPeriodQueryFields,
  ...reportPageQueryFields,
});

/**
 * One schema covers all the report types, which is why rows, next_cursor and breakdown are
 * optional. Fastify serialises the reply by it, so a property added to the report but not declared
 * here would not reach the client.
 */
const AdminReportSchema = Type.Object({
  ...reportTotalsFields,
  next_cursor: Type.Optional(reportNextCursorField.next_cursor),
  rows: Type.Optional(
    Type.Array(
      Type.Object({
        reference: Type.String(),
        partner: Type.String(),
        commune: Type.String(),
        driver: Type.String(),
        date: Type.String(),
        amount: Type.Integer(),
        status: Type.String(),
      }),
    ),
  ),
  breakdown: Type.Optional(
    Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        delivered: Type.Integer(),
        total: Type.Integer(),
        amount: Type.Integer(),
        fees: Type.Integer(),
      }),
    ),
  ),
});

export default async function adminReportsRoutes(app: KovraInstance): Promise<void> {
  // parseRange runs while the arguments are evaluated, so a range it refuses stops the request
  // before adminReport starts. The cursor is undefined on a first page.
  app.get(
    ENDPOINTS.adminReports.path,
    {
      onRequest: app.requireAccess('admin_reports'),
      schema: {
        summary: 'Global report of a period',
        tags: ['admin'],
        querystring: QuerySchema,
        response: { 200: AdminReportSchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request) =>
      adminReport(app.db, request.query.type, parseRange(request.query), {
        cursor: request.query.cursor,
      }),
  );
}
