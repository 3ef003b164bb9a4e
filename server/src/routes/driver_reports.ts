/*
 * Registers two GET routes that answer a driver's reports over an optional range of days. On both,
 * the access hook runs at onRequest, so a caller without the right is refused before the query
 * string is validated. The handler then takes the driver from the signed-in user, turns the query
 * into a range and hands both to a domain function, whose result is the reply. The driver is never
 * named in the request, so there is no parameter for asking after someone else.
 */
import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { parseRange } from '../domain/day_range.ts';
import { commissionReport, performanceReport } from '../domain/driver_reports.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { authErrorReplies, ErrorReplySchema, IsoDaySchema } from '../schemas/common.ts';
import type { KovraInstance } from '../types.ts';

// Driver reports: GET /driver/reports/commissions, GET /driver/reports/performance, each over
// "date_from" .. "date_to" (either end may be left open).

const RangeQuerySchema = Type.Object(
  { date_from: Type.Optional(IsoDaySchema), date_to: Type.Optional(IsoDaySchema) },
  { additionalProperties: false },
);

const Count = Type.Integer({ minimum: 0 });
/**
 * Looser than the query's IsoDaySchema: the reply's days may be null, which a range with an open
 * end needs.
 */
const Day = Type.Union([Type.String(), Type.Null()]);

const CommissionReplySchema = Type.Object({
  total: Type.Integer(),
  count: Count,
  rate: Type.Number(),
  date_from: Day,
  date_to: Day,
  daily: Type.Array(Type.Object({ date: Type.String(), count: Count, amount: Type.Integer() })),
});

/**
 * The average is optional while the success rate is not: a report without an average can leave the
 * field out, but must still put a number in success_rate.
 */
const PerformanceReplySchema = Type.Object({
  success_rate: Type.Number(),
  avg_delivery_minutes: Type.Optional(Type.Integer()),
  pickups: Type.Object({ total: Count, done: Count }),
  deliveries: Type.Object({
    total: Count,
    delivered: Count,
    cancelled: Count,
    postponed: Count,
    unreachable: Count,
  }),
  date_from: Day,
  date_to: Day,
});

export default async function driverReportsRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.driverCommissions.path,
    {
      onRequest: app.requireAccess('driver_reports'),
      schema: {
        summary: "The driver's commissions: his share of the fee of each parcel delivered",
        tags: ['driver'],
        querystring: RangeQuerySchema,
        response: { 200: CommissionReplySchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The schema checked only the pattern of the days, so "2024-02-31" gets this far as
      // well-formed text, and either end may be undefined.
      const range = parseRange(request.query);
      // The rate comes from the app's configuration, not from the request.
      return commissionReport(app.db, user.driverId, range, app.config.driverCommissionRate);
    },
  );

  app.get(
    ENDPOINTS.driverPerformance.path,
    {
      onRequest: app.requireAccess('driver_reports'),
      schema: {
        summary: "The driver's success rate, average delivery time and outcomes",
        tags: ['driver'],
        querystring: RangeQuerySchema,
        response: { 200: PerformanceReplySchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const range = parseRange(request.query);
      // Unlike the commissions, this report is given the account's id as well as the driver's;
      // they are separate fields of the user, so do not swap them.
      return performanceReport(app.db, { userId: user.id, driverId: user.driverId }, range);
    },
  );
}
