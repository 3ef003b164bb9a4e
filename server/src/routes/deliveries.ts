import { ENDPOINTS, STATS_PERIODS } from '@kovra/contract';
import { Type, type Static } from '@sinclair/typebox';
import { listAnswerHeaders, listKey, NEXT_CURSOR_HEADER } from '../caches/kept_lists.ts';
import { isoDay } from '../clock.ts';
import { canSee, dashboardOf, viewerOf } from '../domain/access.ts';
import { parseDayOrRange, parseRange, periodRange } from '../domain/day_range.ts';
import { decodeListCursor, encodeListCursor } from '../domain/list_cursor.ts';
import {
  MAX_SEARCH_LENGTH,
  MIN_SEARCH_LENGTH,
  parseParcelSearch,
  searchKey,
} from '../domain/parcel_search.ts';
import { backOfficeStats, driverStats, partnerStats } from '../domain/stats.ts';
import { MAX_AMOUNT, runAction, type ActionInput } from '../domain/status_machine.ts';
import { PAYMENT_METHODS } from '../domain/statuses.ts';
import { NotFound } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { listDeliveries, loadDeliveryRecord } from '../queries/delivery_records.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IdParamsSchema,
  inputErrorReplies,
  IsoDaySchema,
} from '../schemas/common.ts';
import {
  DeliveryRecordListSchema,
  DeliveryRecordSchema,
  type DeliveryRecord,
} from '../schemas/delivery_record.ts';
import { DeliveryActionReplySchema, loadDeliveryRecordOrFail } from './delivery_replies.ts';
import type { KovraInstance } from '../types.ts';

// Deliveries as drivers, partners and the back office see them: GET /deliveries, GET /stats and
// the driver's status actions (start, deliver, unreachable, cancel, postpone,
// modification-request). The rules live in domain/status_machine.ts; this file only reads input.

/** The most records one page of a list holds. */
export const DELIVERY_LIST_LIMIT = 500;
/**
 * The most records one page of a search holds: someone looking for a parcel reads the first
 * few, and a short page answers fast even for a search that matches thousands.
 */
export const DELIVERY_SEARCH_LIMIT = 100;

const ListQuerySchema = Type.Object(
  {
    date: Type.Optional(IsoDaySchema),
    date_from: Type.Optional(IsoDaySchema),
    date_to: Type.Optional(IsoDaySchema),
    cursor: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 200,
        description:
          'The next page: the value of the X-Next-Cursor header of the previous page, as it ' +
          'was received. Without it, the newest page.',
      }),
    ),
    search: Type.Optional(
      Type.String({
        // Checked by the route, so that the reply names the rule in French.
        maxLength: 1000,
        description:
          `Keeps the parcels whose reference, client phone or client name matches ` +
          `(${MIN_SEARCH_LENGTH} to ${MAX_SEARCH_LENGTH} characters). A number may be typed in ` +
          `any form ("07 12 34 56 78", "+225 07 12 34 56 78", "00225…", "0712345678"), or only ` +
          `its start, or a run of its pairs of digits ("34 56", "5678"); a reference whole, ` +
          `with or without its dashes, or its end ("0042", "260310-0042"); words match the ` +
          `start of the name's words in any order, case and accents ignored ("kouame adj" ` +
          `finds "Adjoua Kouamé"). Over every parcel the user may see, paged like the list, ` +
          `${DELIVERY_SEARCH_LIMIT} a page.`,
      }),
    ),
  },
  { additionalProperties: false },
);

const LIST_DESCRIPTION =
  `Parcels the user may see (a driver those he collects or delivers, a shop its own, the back ` +
  `office all), newest first (by creation time, then id), ${DELIVERY_LIST_LIMIT} a page. The ` +
  `call without "cursor" answers the newest page. When another page follows, the reply has ` +
  `the header X-Next-Cursor, whose value is sent back as "cursor" (with the same other ` +
  `parameters) for the next older page; the last page has no such header. Parcels added ` +
  `between two calls come before the first page: paging never repeats nor skips a record.`;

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
        summary: 'Parcels the user may see, newest first, a page at a time; searchable',
        description: LIST_DESCRIPTION,
        tags: ['deliveries'],
        querystring: ListQuerySchema,
        response: {
          200: {
            ...DeliveryRecordListSchema,
            description: `A page of delivery records, newest first`,
            headers: {
              [NEXT_CURSOR_HEADER]: {
                type: 'string',
                description: 'The "cursor" of the next page; absent on the last page',
              },
            },
          },
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const range = parseDayOrRange(request.query);
      const after =
        request.query.cursor === undefined ? null : decodeListCursor(request.query.cursor);
      const search =
        request.query.search === undefined ? null : parseParcelSearch(request.query.search);
      const viewer = viewerOf(user);
      if (viewer === null) return [];
      const version = request.databaseVersion ?? (await app.databaseVersion.current());
      const answer = await app.keptLists.answer(
        version,
        listKey(viewer, range, {
          cursor: request.query.cursor,
          search: search === null ? null : searchKey(search),
        }),
        request.headers['accept-encoding'],
        async () => {
          const page = await listDeliveries(app.db, viewer, range, {
            limit: search === null ? DELIVERY_LIST_LIMIT : DELIVERY_SEARCH_LIMIT,
            after,
            search,
          });
          return {
            body: reply.serialize(page.records) as string,
            next: page.next === null ? null : encodeListCursor(page.next),
          };
        },
      );
      reply.headers(listAnswerHeaders(answer));
      // Sent as it stands: the list already serialised by this route's schema (or compressed).
      return reply.send(answer.body as unknown as DeliveryRecord[]);
    },
  );

  app.get(
    ENDPOINTS.delivery.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: 'One parcel the user may see, as the list gives it',
        description:
          'The record of GET /deliveries for one id. A parcel the user may not see (another ' +
          "shop's, another driver's) is a 404, as a parcel that does not exist.",
        tags: ['deliveries'],
        params: IdParamsSchema,
        response: { 200: DeliveryRecordSchema, ...authErrorReplies, 404: ErrorReplySchema },
      },
    },
    async (request) => {
      const record = await loadDeliveryRecord(app.db, request.params.id);
      if (record === undefined || !canSee(currentUser(request), record)) {
        throw new NotFound('Livraison introuvable');
      }
      return record;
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
