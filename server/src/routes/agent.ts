import { ENDPOINTS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { ELIGIBILITY } from '../domain/eligibility.ts';
import { ACTIONS } from '../domain/status_actions.ts';
import { runAction, type ActionInput } from '../domain/status_machine.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { selectDeliveryRows, toDeliveryRecords } from '../queries/delivery_records.ts';
import { awaitingCall, awaitingReception } from '../queries/eligibility.ts';
import { countQueues } from '../queries/queues.ts';
import { mayUse } from '../domain/access.ts';
import { isoDay } from '../clock.ts';
import { authErrorReplies, IdParamsSchema, inputErrorReplies } from '../schemas/common.ts';
import { DeliveryRecordListSchema } from '../schemas/delivery_record.ts';
import type { KovraInstance } from '../types.ts';
import { DeliveryActionReplySchema, loadDeliveryRecordOrFail } from './delivery_replies.ts';

// The depot's work: receiving the parcels drivers bring in (verify or refuse) and calling the
// clients before delivery (mark the call, confirm). Which parcels wait for each is
// eligibility.ts's rule; who may do it, access.ts's ("reception", "calls").

/** One screen's worth; the depot never holds this many parcels waiting at once. */
const LIST_LIMIT = 500;

const MarkCalledBody = Type.Object(
  { neighborhood: Type.Optional(Type.Union([Type.String({ maxLength: 120 }), Type.Null()])) },
  { additionalProperties: false },
);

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
      const rows = await selectDeliveryRows(app.db)
        .where(awaitingReception(ELIGIBILITY))
        // Nulls first on both databases (PostgreSQL's default is last).
        .orderBy('d.picked_up_at', (order) => order.asc().nullsFirst())
        .orderBy('d.id')
        .limit(LIST_LIMIT)
        .execute();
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
      const rows = await selectDeliveryRows(app.db)
        .where(awaitingCall(ELIGIBILITY))
        .orderBy('d.desired_delivery_date')
        .orderBy('d.id')
        .limit(LIST_LIMIT)
        .execute();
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

  const actions: {
    endpoint: 'agentVerify' | 'agentRefuse' | 'agentConfirm';
    message: string;
    input: ActionInput;
    summary: string;
  }[] = [
    {
      endpoint: 'agentVerify',
      message: 'Livraison vérifiée',
      input: { action: 'verify' },
      summary: 'Accept a parcel at reception',
    },
    {
      endpoint: 'agentRefuse',
      message: 'Livraison refusée',
      input: { action: 'refuse' },
      summary: 'Refuse a parcel at reception',
    },
    {
      endpoint: 'agentConfirm',
      message: 'Livraison confirmée',
      input: { action: 'confirm' },
      summary: 'Confirm a called delivery',
    },
  ];
  // Each action route asks for the area of the action it runs.
  for (const { endpoint, message, input, summary } of actions) {
    app.post(
      ENDPOINTS[endpoint].path,
      {
        onRequest: app.requireAccess(ACTIONS[input.action].who.capability),
        schema: {
          summary,
          tags,
          params: IdParamsSchema,
          response: { 200: DeliveryActionReplySchema, ...inputErrorReplies },
        },
      },
      async (request) => {
        await runAction(app.db, currentUser(request), request.params.id, input, app.clock.now());
        return { message, delivery: await loadDeliveryRecordOrFail(app, request.params.id) };
      },
    );
  }

  app.post(
    ENDPOINTS.agentMarkCalled.path,
    {
      onRequest: app.requireAccess(ACTIONS.mark_called.who.capability),
      schema: {
        summary: 'Record the confirmation call, optionally correcting the neighbourhood',
        tags,
        params: IdParamsSchema,
        // No body at all counts as no neighbourhood, like the empty object.
        body: Type.Union([MarkCalledBody, Type.Null()]),
        response: { 200: DeliveryActionReplySchema, ...inputErrorReplies },
      },
    },
    async (request) => {
      const neighborhood = request.body?.neighborhood ?? null;
      await runAction(
        app.db,
        currentUser(request),
        request.params.id,
        { action: 'mark_called', neighborhood },
        app.clock.now(),
      );
      return {
        message: 'Marqué comme appelé',
        delivery: await loadDeliveryRecordOrFail(app, request.params.id),
      };
    },
  );
}
