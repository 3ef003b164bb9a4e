/*
 * Serves two reads to signed-in users: a page of the parcels they may see, and the figures of
 * their dashboard. The list handler turns the query into a day range, a starting point, a parsed
 * search and a viewer, then asks app.keptLists for the answer under a key made of them. The
 * callback it hands over reads the database and returns the body already serialised, with the
 * cursor of the next page. The stats handler checks the days first, then picks the back office,
 * shop or driver figures from the user's dashboard. Parsing comes before reading in both.
 */
import { ENDPOINTS, STATS_PERIODS } from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import { listAnswerHeaders, listKey, NEXT_CURSOR_HEADER } from '../caches/kept_lists.ts';
import { isoDay } from '../clock.ts';
import { dashboardOf, viewerOf } from '../domain/access.ts';
import { parseDayOrRange, parseRange, periodRange } from '../domain/day_range.ts';
import { decodeListCursor, encodeListCursor } from '../domain/list_cursor.ts';
import {
  MAX_SEARCH_LENGTH,
  MIN_SEARCH_LENGTH,
  parseParcelSearch,
  searchKey,
} from '../domain/parcel_search.ts';
import { backOfficeStats, driverStats, partnerStats } from '../domain/stats.ts';
import { NotFound } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { listDeliveries } from '../queries/delivery_records.ts';
import { ErrorReplySchema, signedInReplies, IsoDaySchema } from '../schemas/common.ts';
import { DeliveryRecordListSchema, type DeliveryRecord } from '../schemas/delivery_record.ts';
import { StatsReplySchema } from '../schemas/stats.ts';
import type { KovraInstance } from '../types.ts';

// Deliveries as drivers, partners and the back office see them: GET /deliveries and GET /stats
// (one parcel by its id is delivery_detail.ts's).
// The status actions' routes are status_actions.ts's.

/** The most records one page of a list holds. */
export const DELIVERY_LIST_LIMIT = 500;
/**
 * The most records one page of a search holds: someone looking for a parcel reads the first
 * few, and a short page answers fast even for a search that matches thousands.
 */
export const DELIVERY_SEARCH_LIMIT = 100;

/**
 * The schema checks fields one by one; that "date" excludes the range is left to parseDayOrRange,
 * and the shortest search length stands only in the description here. The CSV export of parcels
 * builds its own query from these properties minus "cursor", so a filter added here is accepted
 * there too and has to be applied in both handlers.
 */
export const ListQuerySchema = Type.Object(
  {
    date: Type.Optional({
      ...IsoDaySchema,
      description:
        'One day: the parcels whose pickup or delivery day it is. Either "date", or ' +
        '"date_from" and/or "date_to", never both forms (422).',
    }),
    date_from: Type.Optional({
      ...IsoDaySchema,
      description: 'The first day of a range (with or without "date_to"); not with "date".',
    }),
    date_to: Type.Optional({
      ...IsoDaySchema,
      description: 'The last day of a range, not before "date_from" (422); not with "date".',
    }),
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
        maxLength: MAX_SEARCH_LENGTH,
        description:
          `Keeps the parcels whose reference, client phone or client name matches ` +
          `(${MIN_SEARCH_LENGTH} to ${MAX_SEARCH_LENGTH} characters). A number may be typed in ` +
          `any form ("07 12 34 56 78", "+225 07 12 34 56 78", "00225…", "0712345678"), or its ` +
          `start, its last digits ("678") or a run of them ("34 56"); a reference whole, with ` +
          `or without its dashes, or its end ("0042", "260310-0042"); words, in any script, ` +
          `match a part of the name's words in any order, case, accents, apostrophes and ` +
          `hyphens ignored ("kouame adj" and "ouamé" find "Adjoua Kouamé", "Nguessan" finds ` +
          `"N'Guessan"). Over every parcel the user may see, paged like the list, ` +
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
  `between two calls come before the first page: paging never repeats nor skips a record. ` +
  `A driver's list of one day ("date") follows his tours when it fits in one page: by the ` +
  `parcels' stop numbers ("pickup_stop", "delivery_stop"), then newest first.`;

/**
 * No default is declared for the period: the handler takes "all" when it is absent, and reads it
 * for the back office alone.
 */
const StatsQuerySchema = Type.Object(
  {
    period: Type.Optional(Type.Union(STATS_PERIODS.map((p) => Type.Literal(p)))),
    date_from: Type.Optional(IsoDaySchema),
    date_to: Type.Optional(IsoDaySchema),
  },
  { additionalProperties: false },
);

export default async function deliveriesRoutes(app: KovraInstance): Promise<void> {
  app.get(
    ENDPOINTS.deliveries.path,
    {
      // The list compresses its own answers, once per version (kept_lists.ts); the plugin's
      // hooks would only look at them again at each read. Its other answers are small.
      compress: false,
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
          ...signedInReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const range = parseDayOrRange(request.query);
      // Null means start from the newest record.
      const after =
        request.query.cursor === undefined ? null : decodeListCursor(request.query.cursor);
      const search =
        request.query.search === undefined ? null : parseParcelSearch(request.query.search);
      const viewer = viewerOf(user);
      // A user with no view of parcels gets an empty list at once, through the route's ordinary
      // serialisation, with neither a version lookup nor a next cursor.
      if (viewer === null) return [];
      // The version is settled before the rows are read. A change landing in between is then filed
      // under the older version, whereas the other order could file old rows under a newer one.
      const version = request.databaseVersion ?? (await app.databaseVersion.current());
      // The key must hold whatever changes the rows: viewer, range, cursor and search. Leave out
      // the viewer and one user's page could answer another's request. The page size needs no
      // place in it, since it follows from whether there is a search.
      const answer = await app.keptLists.answer(
        version,
        listKey(viewer, range, {
          cursor: request.query.cursor,
          search: search === null ? null : searchKey(search),
        }),
        request.headers['accept-encoding'],
        async () => {
          // With 250 matching parcels, a search takes three pages (100, 100, 50) while the plain
          // list shows them in one.
          const page = await listDeliveries(app.db, viewer, range, {
            limit: search === null ? DELIVERY_LIST_LIMIT : DELIVERY_SEARCH_LIMIT,
            after,
            search,
          });
          // Serialising here applies the route's reply schema before the answer is handed to the
          // kept lists, so the text can be sent again without another pass over the records.
          return {
            body: reply.serialize(page.records) as string,
            next: page.next === null ? null : encodeListCursor(page.next),
          };
        },
      );
      // Headers go on before send: Fastify labels a string as plain text when no content type has
      // been set.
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
        response: { 200: StatsReplySchema, ...signedInReplies, 422: ErrorReplySchema },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // One reading of the clock serves the whole request, so the day cannot change between two
      // uses of it.
      const today = isoDay(app.clock.now());
      // Days are checked whatever the period, so a malformed query never passes unnoticed.
      parseRange(request.query);
      const dashboard = dashboardOf(user);
      if (dashboard === 'back_office') {
        // The reply repeats the period and the bounds it resolved to, so the caller can show which
        // days the counts cover.
        const period = request.query.period ?? 'all';
        const range = periodRange(period, today, request.query);
        const counts = await backOfficeStats(app.db, range);
        return { ...counts, period, date_from: range.from, date_to: range.to };
      }
      if (dashboard === 'shop') {
        // A shop account not tied to a shop is refused here, before a query that needs the shop's
        // id. The period and days sent do not alter a shop's figures.
        if (user.partnerId === null) throw new NotFound('Boutique introuvable');
        return partnerStats(app.db, user.partnerId);
      }
      // Whatever dashboard is neither of the two above ends here; the driver's figures depend on
      // today, not on the days in the query.
      return driverStats(app.db, user.driverId, today);
    },
  );
}
