import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { isoDay } from '../clock.ts';
import { mayUse } from '../domain/access.ts';
import { ELIGIBILITY } from '../domain/eligibility.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { toDeliveryRecords } from '../queries/delivery_records.ts';
import { callRows, receptionRows } from '../queries/depot_lists.ts';
import { countQueues } from '../queries/queues.ts';
import { authErrorReplies } from '../schemas/common.ts';
import { DeliveryRecordListSchema } from '../schemas/delivery_record.ts';
import type { KovraInstance } from '../types.ts';

// The depot's lists: the parcels drivers bring in, to verify or refuse, and the clients to call
// before delivery (mark the call, confirm; those actions' routes are status_actions.ts's). Which
// parcels wait for each is eligibility.ts's rule; who may see them, access.ts's.

/** One screen's worth; the depot never holds this many parcels waiting at once. */
const LIST_LIMIT = 500;

export default async function agentRoutes(app: KovraInstance): Promise<void> {
  const reception = app.requireAccess('reception');
  const calls = app.requireAccess('calls');
  const tags = ['agent'];

  app.get(
    ENDPOINTS.agentPendingReception.path,
    {
      onRequest: reception,
      schema: {
        summary: 'Collected parcels not yet inspected at the depot, oldest first',
        tags,
        response: { 200: DeliveryRecordListSchema, ...authErrorReplies },
      },
    },
    async () => {
      const rows = await receptionRows(app.db, ELIGIBILITY, null, LIST_LIMIT);
      return toDeliveryRecords(app.db, rows);
    },
  );

  app.get(
    ENDPOINTS.agentPendingConfirmation.path,
    {
      onRequest: calls,
      schema: {
        summary:
          'Verified parcels whose client is still to be called or confirmed, by delivery day',
        tags,
        response: { 200: DeliveryRecordListSchema, ...authErrorReplies },
      },
    },
    async () => {
      const rows = await callRows(app.db, ELIGIBILITY, null, LIST_LIMIT);
      return toDeliveryRecords(app.db, rows);
    },
  );

  const Count = Type.Integer({ minimum: 0 });
  app.get(
    ENDPOINTS.agentQueues.path,
    {
      onRequest: reception,
      schema: {
        summary:
          "How many parcels wait for reception, for a call, and (the assigners') for a driver today",
        tags,
        response: {
          200: Type.Object({
            reception: Count,
            calls: Count,
            assignment: Type.Optional(Count),
          }),
          ...authErrorReplies,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const today = isoDay(app.clock.now());
      return countQueues(app.db, ELIGIBILITY, today, mayUse(user, 'assignments'));
    },
  );
}
