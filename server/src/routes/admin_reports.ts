import { Type } from '@sinclair/typebox';
import { parseRange } from '../domain/day_range.ts';
import { adminReport } from '../domain/reports.ts';
import { authErrorReplies, ErrorReplySchema, Nullable } from '../schemas.ts';
import type { KovraInstance } from '../types.ts';

// The back office's global reports: financial rows, or a breakdown by driver, shop or commune.

const QuerySchema = Type.Object({
  type: Type.Union([
    Type.Literal('financial'),
    Type.Literal('drivers'),
    Type.Literal('partners'),
    Type.Literal('communes'),
  ]),
  date_from: Type.Optional(Type.String({ maxLength: 20 })),
  date_to: Type.Optional(Type.String({ maxLength: 20 })),
});

const AdminReportSchema = Type.Object({
  type: Type.String(),
  date_from: Nullable(Type.String()),
  date_to: Nullable(Type.String()),
  total_colis: Type.Integer(),
  delivered: Type.Integer(),
  cancelled: Type.Integer(),
  pending_payment: Type.Integer(),
  total_articles: Type.Integer(),
  total_fees: Type.Integer(),
  amount_collected: Type.Integer(),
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
  app.get(
    '/admin/reports',
    {
      onRequest: app.requireRoles('admin'),
      schema: {
        summary: 'Global report of a period',
        tags: ['admin'],
        querystring: QuerySchema,
        response: { 200: AdminReportSchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => adminReport(app.db, request.query.type, parseRange(request.query)),
  );
}
