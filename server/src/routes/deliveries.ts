import { ENDPOINTS, STATS_PERIODS } from '@kovra/contract';
import { Type, type Static } from '@sinclair/typebox';
import { listAnswerHeaders, listKey } from '../caches/kept_lists.ts';
import { isoDay } from '../clock.ts';
import { dashboardOf, viewerOf } from '../domain/access.ts';
import { parseDayOrRange, parseRange, periodRange } from '../domain/day_range.ts';
import { backOfficeStats, driverStats, partnerStats } from '../domain/stats.ts';
import { MAX_AMOUNT, runAction, type ActionInput } from '../domain/status_machine.ts';
import { PAYMENT_METHODS } from '../domain/statuses.ts';
import { NotFound } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { listDeliveries } from '../queries/delivery_records.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IdParamsSchema,
  inputErrorReplies,
  IsoDaySchema,
} from '../schemas/common.ts';
import { DeliveryRecordListSchema, type DeliveryRecord } from '../schemas/delivery_record.ts';
import { DeliveryActionReplySchema, loadDeliveryRecordOrFail } from './delivery_replies.ts';
import type { KovraInstance } from '../types.ts';

// Deliveries as drivers, partners and the back office see them: GET /deliveries, GET /stats and
// the driver's status actions (start, deliver, unreachable, cancel, postpone,
// modification-request). The rules live in domain/status_machine.ts; this file only reads input.

/** The most records one list answer holds. */
export const DELIVERY_LIST_LIMIT = 500;

const ListQuerySchema = Type.Object(
  {
    date: Type.Optional(IsoDaySchema),
    date_from: Type.Optional(IsoDaySchema),
    date_to: Type.Optional(IsoDaySchema),
  },
  { additionalProperties: false },
);

const StatsQuerySchema = Type.Object(
  {
    period: Type.Optional(Type.Union(STATS_PERIODS.map((p) => Type.Literal(p)))),
    date_from: Type.Optional(IsoDaySchema),
    date_to: Type.Optional(IsoDaySchema),
  },
  { additionalProperties: false },
);

const Count = Type.Integer({ minimum: 0 });

// One object for the three audiences; each gets the keys of its own dashboard.
const StatsReplySchema = Type.Object({
  pickups: Type.Optional(Type.Object({ total: Count, done: Count })),
  deliveries: Type.Optional(Type.Object({ active: Count, in_progress: Count })),
  delivered: Type.Optional(Count),
  returns: Type.Optional(Count),
  total: Type.Optional(Count),
  pending_pickup: Type.Optional(Count),
  picked_up: Type.Optional(Count),
  confirmed: Type.Optional(Count),
  already_called: Type.Optional(Count),
  in_delivery: Type.Optional(Count),
  cancelled: Type.Optional(Count),
  returned: Type.Optional(Count),
  postponed: Type.Optional(Count),
  unreachable: Type.Optional(Count),
  modification_requested: Type.Optional(Count),
  period: Type.Optional(Type.String()),
  date_from: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  date_to: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

const actionReplies = { 200: DeliveryActionReplySchema, ...inputErrorReplies } as const;

const DeliverBodySchema = Type.Object(
  {
    payment_method: Type.Union(PAYMENT_METHODS.map((m) => Type.Literal(m))),
    amount_collected: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
  },
  { additionalProperties: false },
);

const CancelBodySchema = Type.Object(
  { cancellation_reason: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);

const PostponeBodySchema = Type.Object(
  {
    observation: Type.String({ maxLength: 1000 }),
    return_requested: Type.Boolean(),
  },
  { additionalProperties: false },
);

const ModificationBodySchema = Type.Object(
  { observation: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false },
);

export default async function deliveriesRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.deliveries.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: 'Parcels the user may see, newest first (at most 500)',
        tags: ['deliveries'],
        querystring: ListQuerySchema,
        response: { 200: DeliveryRecordListSchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const range = parseDayOrRange(request.query);
      const viewer = viewerOf(user);
      if (viewer === null) return [];
      const version = request.databaseVersion ?? (await app.databaseVersion.current());
      const answer = await app.keptLists.answer(
        version,
        listKey(viewer, range),
        request.headers['accept-encoding'],
        async () =>
          reply.serialize(
            await listDeliveries(app.db, viewer, range, DELIVERY_LIST_LIMIT),
          ) as string,
      );
      reply.headers(listAnswerHeaders(answer));
      // Sent as it stands: the list already serialised by this route's schema (or compressed).
      return reply.send(answer.body as unknown as DeliveryRecord[]);
    },
  );

  app.get(
    ENDPOINTS.stats.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: "The figures of the user's dashboard",
        tags: ['deliveries'],
        querystring: StatsQuerySchema,
        response: { 200: StatsReplySchema, ...authErrorReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const today = isoDay(app.clock.now());
      // Days are checked whatever the period, so a malformed query never passes unnoticed.
      parseRange(request.query);
      const dashboard = dashboardOf(user);
      if (dashboard === 'back_office') {
        const period = request.query.period ?? 'all';
        const range = periodRange(period, today, request.query);
        const counts = await backOfficeStats(app.db, range);
        return { ...counts, period, date_from: range.from, date_to: range.to };
      }
      if (dashboard === 'shop') {
        if (user.partnerId === null) throw new NotFound('Boutique introuvable');
        return partnerStats(app.db, user.partnerId);
      }
      return driverStats(app.db, user.driverId, today);
    },
  );

  type Action = {
    endpoint:
      | 'deliveryStart'
      | 'deliveryDeliver'
      | 'deliveryUnreachable'
      | 'deliveryCancel'
      | 'deliveryPostpone'
      | 'deliveryModificationRequest';
    summary: string;
    message: (to: string) => string;
    body?:
      | typeof DeliverBodySchema
      | typeof CancelBodySchema
      | typeof PostponeBodySchema
      | typeof ModificationBodySchema;
    input: (body: unknown) => ActionInput;
  };

  const actions: Action[] = [
    {
      endpoint: 'deliveryStart',
      summary: 'Collect a pending pickup (proof uploaded) or start a delivery run',
      message: (to) => (to === 'picked_up' ? 'Colis récupéré' : 'Livraison démarrée'),
      input: () => ({ action: 'start' }),
    },
    {
      endpoint: 'deliveryDeliver',
      summary: 'Close a run as delivered, with the payment method and the amount collected',
      message: () => 'Livraison confirmée',
      body: DeliverBodySchema,
      input: (body) => {
        const b = body as Static<typeof DeliverBodySchema>;
        return {
          action: 'deliver',
          paymentMethod: b.payment_method,
          amountCollected: b.amount_collected,
        };
      },
    },
    {
      endpoint: 'deliveryUnreachable',
      summary: 'The client cannot be reached',
      message: () => 'Marqué comme injoignable',
      input: () => ({ action: 'unreachable' }),
    },
    {
      endpoint: 'deliveryCancel',
      summary: 'Cancel a run, with a reason',
      message: () => 'Livraison annulée',
      body: CancelBodySchema,
      input: (body) => ({
        action: 'cancel',
        reason: (body as Static<typeof CancelBodySchema>).cancellation_reason,
      }),
    },
    {
      endpoint: 'deliveryPostpone',
      summary: 'Postpone a run, optionally asking for a return',
      message: () => 'Livraison ajournée',
      body: PostponeBodySchema,
      input: (body) => {
        const b = body as Static<typeof PostponeBodySchema>;
        return {
          action: 'postpone',
          observation: b.observation,
          returnRequested: b.return_requested,
        };
      },
    },
    {
      endpoint: 'deliveryModificationRequest',
      summary: 'Ask the shop for a modification (the status is given back once it answers)',
      message: () => 'Demande envoyée',
      body: ModificationBodySchema,
      input: (body) => ({
        action: 'request_modification',
        observation: (body as Static<typeof ModificationBodySchema>).observation,
      }),
    },
  ];

  for (const action of actions) {
    app.post(
      ENDPOINTS[action.endpoint].path,
      {
        // Any signed-in user: the action's own rule answers, so that a parcel the user may not
        // see is a 404 before a wrong role is a 403.
        onRequest: app.authenticate,
        // A retry with the same Idempotency-Key gets the first answer instead of a 422.
        config: { idempotency: 'body' },
        schema: {
          summary: action.summary,
          tags: ['deliveries'],
          params: IdParamsSchema,
          ...(action.body === undefined ? {} : { body: action.body }),
          response: actionReplies,
        },
      },
      async (request) => {
        const user = currentUser(request);
        const { id } = request.params;
        const result = await runAction(
          app.db,
          user,
          id,
          action.input(request.body),
          app.clock.now(),
        );
        const delivery = await loadDeliveryRecordOrFail(app, id);
        return { message: action.message(result.to), delivery };
      },
    );
  }
}
