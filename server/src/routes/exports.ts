/*
 * Streams the app's lists and reports as CSV downloads. A handler parses its query, builds an
 * async generator of cell batches, and passes it with a header row to csvStream, whose output
 * sendCsv puts on the reply. Long lists go through pagesOf, which reads one batch after another
 * from the key of the last row shown; the breakdown and the commissions come from generators that
 * yield once. A generator's body does not run until it is consumed, so checks that must end in an
 * error reply stay outside it. Cells are matched to titles by position alone.
 */
import {
  ADMIN_REPORT_TYPES,
  DELIVERY_STATUSES,
  ENDPOINTS,
  isDeliveryStatus,
  MONEY_METHOD_LABELS,
  MONEY_METHODS,
  PARTNER_REPORT_TYPES,
  PAYMENT_METHOD_LABELS,
  statusLabel,
  type AdminReportType,
  type DeliveryStatus,
  type PartnerReportType,
  type PaymentMethod,
} from '@kovra/contract';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { Readable } from 'node:stream';
import { isoDay } from '../clock.ts';
import { viewerOf } from '../domain/access.ts';
import {
  amountCell,
  countCell,
  CSV_CONTENT_TYPE,
  csvFileName,
  csvStream,
  dayCell,
  periodPart,
  textCell,
  timeCell,
  type CsvCell,
} from '../domain/csv.ts';
import { parseDayOrRange, parseRange } from '../domain/day_range.ts';
import { commissionReport } from '../domain/driver_reports.ts';
import { dayBounds } from '../domain/money.ts';
import { ELIGIBILITY } from '../domain/eligibility.ts';
import { parseParcelSearch } from '../domain/parcel_search.ts';
import { adminReportPage, breakdown, partnerReportPage } from '../domain/reports.ts';
import { Forbidden, Unprocessable } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import {
  listDeliveries,
  toDeliveryRecords,
  type DeliveryRow,
  type ListCursor,
} from '../queries/delivery_records.ts';
import { callRows, receptionRows } from '../queries/depot_lists.ts';
import { movementsOfKind, shopBalancesPage, type MovementRow } from '../queries/money.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IsoDaySchema,
  signedInReplies,
} from '../schemas/common.ts';
import type { DeliveryRecord } from '../schemas/delivery_record.ts';
import { reportPeriodQueryFields } from '../schemas/reports.ts';
import type { KovraInstance } from '../types.ts';
import { ListQuerySchema } from './deliveries.ts';
import { cashDriversPage } from './money.ts';

// Every list and report of the app as a CSV file (domain/csv.ts writes the cells): the whole of
// the list's filter and search, read from the database in batches by the same queries as the
// list, with the list's own rights. The query is checked before the first byte, so a bad filter
// is a 422 and never a file cut short.

/** Rows read at a time: enough to keep the queries few, small enough to stay light. */
export const CSV_BATCH = 1000;

const INVALID_STATUS_MESSAGE = 'Statut inconnu';

/**
 * One batch is a list of rows, and a row is a list of cells in the order of the file's header.
 */
type Batch = readonly (readonly CsvCell[])[];

/** Pages of a keyset-ordered query, one after the other, until a page says it was the last. */
async function* pagesOf<Key, Row>(
  read: (after: Key | null) => Promise<{ rows: readonly Row[]; next: Key | null }>,
  cells: (rows: readonly Row[]) => Batch | Promise<Batch>,
): AsyncGenerator<Batch> {
  // The null key asks for the first page, and a null "next" ends the loop, so a reader must never
  // return null while rows remain.
  let after: Key | null = null;
  // The read comes before the test because the starting key is itself null. An empty list
  // therefore still yields one batch, with no rows in it.
  do {
    const page = await read(after);
    // The generator rests at this yield until the consumer asks for more, so the next query waits
    // for the download to advance and one batch is held here at a time.
    yield await cells(page.rows);
    after = page.next;
  } while (after !== null);
}

/** A batch read with one row more than asked tells whether another batch follows. */
function keyedPage<Row, Key>(rows: readonly Row[], size: number, keyOf: (row: Row) => Key) {
  // For 2,500 rows and a size of 1,000, the reads bring 1,001, 1,001 and 500 rows and the file
  // gets 1,000, 1,000 and 500. The callers must ask for size + 1; asking for just the size would
  // end the file after the first batch.
  const shown = rows.slice(0, size);
  // The key is that of the last row shown, not of the extra one: the next read starts after the
  // key, so using the extra row would drop it from the file. It is undefined when there are no
  // rows.
  const last = shown[shown.length - 1];
  // Exactly 1,000 rows left is not more than the size, so the key is null and no further query is
  // made.
  return { rows: shown, next: rows.length > size && last !== undefined ? keyOf(last) : null };
}

/**
 * The name is put between quotes without escaping, so it must hold no quote or line break; callers
 * pass what csvFileName returns. "no-store" keeps browsers and proxies from storing a copy of
 * these names, phones and amounts.
 */
function sendCsv(reply: FastifyReply, fileName: string, body: Readable) {
  return reply
    .type(CSV_CONTENT_TYPE)
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

/** The file, and the refusals: 422 for a route that reads a query. */
function csvReply(description: string, { hasQuery = true, ofEveryRole = false } = {}) {
  // Pass hasQuery as false along with NoQuery, so that the documented replies list no 422 for a
  // route that takes no filter. The parcels export is the one that sets ofEveryRole.
  return {
    200: {
      description:
        `${description}: ";" separated, UTF-8 with a BOM, days as JJ/MM/AAAA, amounts in ` +
        'whole francs; sent as it is read (chunked), with a file name in Content-Disposition',
      content: { 'text/csv': { schema: { type: 'string' } } },
    },
    ...(ofEveryRole ? signedInReplies : authErrorReplies),
    ...(hasQuery ? { 422: ErrorReplySchema } : {}),
  };
}

/** The statuses of "status" ("delivered", "cancelled,returned"); null without. */
function parseStatuses(text: string | undefined): readonly DeliveryStatus[] | null {
  // Null stands for no status filter, which is not the same as a filter with no status in it.
  if (text === undefined) return null;
  // Spaces around the commas are accepted: "cancelled, returned" gives the same two statuses as
  // without the space. A trailing comma leaves an empty part, which is checked like the others.
  const statuses = text.split(',').map((part) => part.trim());
  // One unknown status refuses the whole query, since dropping it quietly would give a file that
  // does not match what was asked.
  if (statuses.some((status) => !isDeliveryStatus(status))) {
    throw Unprocessable.fields({ status: [INVALID_STATUS_MESSAGE] });
  }
  // Repeats are removed and the first order kept: "returned,delivered,returned" becomes returned,
  // delivered. The cast holds because each part has just been checked.
  return [...new Set(statuses as DeliveryStatus[])];
}

// ---------------------------------------------------------------------------------------------
// Parcels

const DELIVERY_HEADER = [
  'Référence',
  'Statut',
  'Boutique',
  'Client',
  'Téléphone',
  'Commune',
  'Quartier',
  'Articles',
  'Frais de livraison',
  'Total à encaisser',
  'Encaissé',
  'Paiement',
  "Date d'enlèvement",
  'Date de livraison',
  'Livreur',
  'Créé le',
];

function paymentLabel(method: string | null): string | null {
  if (method === null) return null;
  // The own-property test keeps a value such as "toString" from finding something inherited by the
  // label object. A method without a label is written as it is stored, so the cell still says
  // something.
  return Object.prototype.hasOwnProperty.call(PAYMENT_METHOD_LABELS, method)
    ? PAYMENT_METHOD_LABELS[method as PaymentMethod]
    : method;
}

/**
 * The sixteen cells follow DELIVERY_HEADER one for one, and the parcels, reception and calls
 * exports share both, so a column is added or moved in the two places together. "Articles" is the
 * articles' total amount, not how many there are.
 */
function deliveryCells(record: DeliveryRecord): CsvCell[] {
  return [
    textCell(record.reference),
    textCell(statusLabel(record.status)),
    textCell(record.partner),
    textCell(record.client_name),
    textCell(record.client_phone),
    textCell(record.commune),
    textCell(record.neighborhood),
    amountCell(record.total_article_amount),
    amountCell(record.delivery_fee),
    amountCell(record.total_to_collect),
    amountCell(record.amount_collected),
    textCell(paymentLabel(record.payment_method)),
    dayCell(record.pickup_date),
    dayCell(record.desired_delivery_date),
    // The driver who delivers, or before that the one who collects.
    textCell(record.delivery_driver_name ?? record.pickup_driver_name),
    dayCell(record.created_at),
  ];
}

/**
 * For the reception and calls queries, which return raw rows: a whole batch is turned into records
 * in one call, then into cells. The parcels export has no need of it, as listDeliveries already
 * gives records. The spread makes a mutable copy of the readonly rows.
 */
const deliveryBatch = (db: KovraInstance['db']) => async (rows: readonly DeliveryRow[]) =>
  (await toDeliveryRecords(db, [...rows])).map(deliveryCells);

/**
 * The cursor is left out because the export walks through the pages itself. "status" is one string
 * holding several values, so the schema bounds its length and parseStatuses checks the names.
 */
const DeliveriesCsvQuery = Type.Object(
  {
    ...Type.Omit(ListQuerySchema, ['cursor']).properties,
    status: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 400,
        description:
          'Keeps the parcels of these statuses, comma separated (a status chip of the list): ' +
          `${DELIVERY_STATUSES.join(', ')}.`,
      }),
    ),
  },
  { additionalProperties: false },
);

// ---------------------------------------------------------------------------------------------
// Reports

const PARTNER_REPORT_HEADER = ['Référence', 'Client', 'Commune', 'Date', 'Montant', 'Statut'];
/**
 * Used for the financial report alone; the other types of the back office's report take a header
 * built from BREAKDOWN_HEADERS.
 */
const ADMIN_REPORT_HEADER = [
  'Référence',
  'Boutique',
  'Commune',
  'Livreur',
  'Date',
  'Montant',
  'Statut',
];
/**
 * The title of the first column, the one that changes with the type. Typed as a full record, it
 * stops compiling if a breakdown type is added to the contract without its title.
 */
const BREAKDOWN_HEADERS: Readonly<Record<Exclude<AdminReportType, 'financial'>, string>> = {
  drivers: 'Livreur',
  partners: 'Boutique',
  communes: 'Commune',
};
/**
 * Both roles' report types share this map, so the shop's and the back office's financial reports
 * start with the same file name.
 */
const REPORT_FILE_NAMES: Readonly<Record<AdminReportType | PartnerReportType, string>> = {
  financial: 'rapport-financier',
  returns: 'rapport-retours',
  drivers: 'rapport-livreurs',
  partners: 'rapport-boutiques',
  communes: 'rapport-communes',
};

/**
 * The generic keeps the literal types, so request.query.type is a union the handlers can narrow
 * and use as a key of the maps above. "type" is required: a report has no default kind.
 */
const reportQuery = <T extends string>(types: readonly T[]) =>
  Type.Object(
    { type: Type.Union(types.map((type) => Type.Literal(type))), ...reportPeriodQueryFields },
    { additionalProperties: false },
  );

// ---------------------------------------------------------------------------------------------
// Money

const CASH_DRIVERS_HEADER = [
  'Livreur',
  'Actif',
  ...MONEY_METHODS.map((method) => MONEY_METHOD_LABELS[method]),
  'Total en main',
  'Remis ce jour',
  'Remises ce jour',
];
const HANDOVERS_HEADER = ['Date', 'Heure', 'Livreur', 'Mode', 'Montant', 'Enregistré par', 'Note'];
const SHOPS_HEADER = ['Boutique', 'Solde', 'Dernier reversement', 'Date du dernier reversement'];

/**
 * Date and time are two cells cut from the same instant, "at". The order is that of
 * HANDOVERS_HEADER.
 */
function handoverCells(row: MovementRow): CsvCell[] {
  return [
    dayCell(row.at),
    timeCell(row.at),
    textCell(row.driver_name),
    textCell(MONEY_METHOD_LABELS[row.method]),
    amountCell(Number(row.amount)),
    textCell(row.recorded_by_name),
    textCell(row.note),
  ];
}

/**
 * A missing date means today, which the handlers fill in since it depends on the clock at the time
 * of the request.
 */
const DayQuery = Type.Object(
  { date: Type.Optional(IsoDaySchema) },
  { additionalProperties: false },
);
const NoQuery = Type.Object({}, { additionalProperties: false });

export default async function exportsRoutes(app: KovraInstance): Promise<void> {
  const db = app.db;
  const tags = ['exports'];
  // A function rather than a value: routes are registered once, and a day worked out then would
  // stay the day the server started.
  const today = () => isoDay(app.clock.now());

  app.get(
    ENDPOINTS.deliveriesCsv.path,
    {
      onRequest: app.requireAccess('deliveries'),
      schema: {
        summary: 'The parcels of the list, as CSV: every page of its period, chip and search',
        description:
          'The same parcels as GET /deliveries with the same parameters (a shop its own, a ' +
          'driver those he carries, the back office all), newest first, all of them.',
        tags,
        querystring: DeliveriesCsvQuery,
        response: csvReply('The parcels', { ofEveryRole: true }),
      },
    },
    async (request, reply) => {
      // These three parses run before any generator exists, so a filter they refuse becomes an
      // ordinary error reply.
      const range = parseDayOrRange(request.query);
      const search =
        request.query.search === undefined ? null : parseParcelSearch(request.query.search);
      const statuses = parseStatuses(request.query.status);
      // A user who sees no parcel (a shop's account without its shop) gets the header alone.
      const viewer = viewerOf(currentUser(request));
      const batches = pagesOf(
        async (after: ListCursor | null) => {
          if (viewer === null) return { rows: [], next: null };
          // The batch size is asked for as it is, without the extra row, because listDeliveries
          // works out the next key itself. The search and statuses go with each batch; without
          // them later batches would hold other parcels than the first.
          const page = await listDeliveries(db, viewer, range, {
            limit: CSV_BATCH,
            after,
            search,
            statuses,
          });
          return { rows: page.records, next: page.next };
        },
        (records) => records.map(deliveryCells),
      );
      const name = csvFileName('livraisons', periodPart(range));
      return sendCsv(reply, name, csvStream(DELIVERY_HEADER, batches));
    },
  );

  app.get(
    ENDPOINTS.agentPendingReceptionCsv.path,
    {
      onRequest: app.requireAccess('reception'),
      schema: {
        summary: 'The parcels waiting for reception, as CSV, oldest pickup first',
        tags,
        querystring: NoQuery,
        response: csvReply('The parcels waiting for reception', { hasQuery: false }),
      },
    },
    async (_request, reply) => {
      // The key pairs the pickup time with the id, which separates parcels picked up at the same
      // instant. Its time may be null, as the column may be.
      const batches = pagesOf(async (after: { pickedUpAt: string | null; id: number } | null) => {
        const rows = await receptionRows(db, ELIGIBILITY, after, CSV_BATCH + 1);
        return keyedPage(rows, CSV_BATCH, (row) => ({ pickedUpAt: row.picked_up_at, id: row.id }));
      }, deliveryBatch(db));
      const name = csvFileName('reception', today());
      return sendCsv(reply, name, csvStream(DELIVERY_HEADER, batches));
    },
  );

  app.get(
    ENDPOINTS.agentPendingConfirmationCsv.path,
    {
      onRequest: app.requireAccess('calls'),
      schema: {
        summary: 'The clients to call before delivery, as CSV, by delivery day',
        tags,
        querystring: NoQuery,
        response: csvReply('The parcels whose client is to be called', { hasQuery: false }),
      },
    },
    async (_request, reply) => {
      // A day alone could not serve as the key: if 1,500 parcels share one delivery day, the
      // second batch must start in the middle of that day, and the id says where.
      const batches = pagesOf(async (after: { day: string; id: number } | null) => {
        const rows = await callRows(db, ELIGIBILITY, after, CSV_BATCH + 1);
        return keyedPage(rows, CSV_BATCH, (row) => ({
          day: row.desired_delivery_date,
          id: row.id,
        }));
      }, deliveryBatch(db));
      const name = csvFileName('appels', today());
      return sendCsv(reply, name, csvStream(DELIVERY_HEADER, batches));
    },
  );

  // -------------------------------------------------------------------------------------------
  // Reports

  app.get(
    ENDPOINTS.partnerReportsCsv.path,
    {
      onRequest: app.requireAccess('shop'),
      schema: {
        summary: "The rows of the shop's financial or returns report, as CSV",
        tags,
        querystring: reportQuery(PARTNER_REPORT_TYPES),
        response: csvReply("The report's parcels"),
      },
    },
    async (request, reply) => {
      // The shop comes from the signed-in account and not from the query, so a shop cannot ask for
      // another's report. An account without a shop is refused here, where the parcels export
      // would give it the header alone.
      const partnerId = currentUser(request).partnerId;
      if (partnerId === null) throw new Forbidden();
      const { type } = request.query;
      const range = parseRange(request.query);
      const batches = pagesOf(
        async (cursor: string | null) => {
          // The report query pages with a text cursor of its own, passed back untouched. It takes
          // an absent cursor for the first page, hence null turned into undefined.
          const page = await partnerReportPage(db, partnerId, type, range, {
            cursor: cursor ?? undefined,
            size: CSV_BATCH,
          });
          return { rows: page.rows, next: page.next_cursor };
        },
        (rows) =>
          rows.map((row) => [
            textCell(row.reference),
            textCell(row.client),
            textCell(row.commune),
            dayCell(row.date),
            amountCell(row.amount),
            textCell(row.status),
          ]),
      );
      const name = csvFileName(REPORT_FILE_NAMES[type], periodPart(range));
      return sendCsv(reply, name, csvStream(PARTNER_REPORT_HEADER, batches));
    },
  );

  app.get(
    ENDPOINTS.adminReportsCsv.path,
    {
      onRequest: app.requireAccess('admin_reports'),
      schema: {
        summary: "The back office's report as CSV: the period's parcels, or its breakdown",
        tags,
        querystring: reportQuery(ADMIN_REPORT_TYPES),
        response: csvReply("The report's parcels, or one line per driver, shop or commune"),
      },
    },
    async (request, reply) => {
      const { type } = request.query;
      const range = parseRange(request.query);
      const name = csvFileName(REPORT_FILE_NAMES[type], periodPart(range));
      // Besides choosing the kind of file, this test narrows the type, which lets it index
      // BREAKDOWN_HEADERS below.
      if (type !== 'financial') {
        // One line per driver, shop or commune: as many as there are of them, not of parcels.
        const lines = async function* (): AsyncGenerator<Batch> {
          // The query runs when the stream first asks for data, and its whole result is one batch.
          yield (await breakdown(db, type, range)).map((entry) => [
            textCell(entry.name),
            countCell(entry.delivered),
            countCell(entry.total),
            amountCell(entry.amount),
            amountCell(entry.fees),
          ]);
        };
        // Five titles for the five cells above: "Livrées" and "Total" are counts, "Encaissé" and
        // "Frais" are amounts.
        const header = [BREAKDOWN_HEADERS[type], 'Livrées', 'Total', 'Encaissé', 'Frais'];
        return sendCsv(reply, name, csvStream(header, lines()));
      }
      // The type can only be "financial" from here on, so it is not passed to the query.
      const batches = pagesOf(
        async (cursor: string | null) => {
          const page = await adminReportPage(db, range, {
            cursor: cursor ?? undefined,
            size: CSV_BATCH,
          });
          return { rows: page.rows, next: page.next_cursor };
        },
        (rows) =>
          rows.map((row) => [
            textCell(row.reference),
            textCell(row.partner),
            textCell(row.commune),
            textCell(row.driver),
            dayCell(row.date),
            amountCell(row.amount),
            textCell(row.status),
          ]),
      );
      return sendCsv(reply, name, csvStream(ADMIN_REPORT_HEADER, batches));
    },
  );

  app.get(
    ENDPOINTS.driverCommissionsCsv.path,
    {
      onRequest: app.requireAccess('driver_reports'),
      schema: {
        summary: "The driver's commissions per day, as CSV",
        tags,
        querystring: Type.Object(
          { date_from: Type.Optional(IsoDaySchema), date_to: Type.Optional(IsoDaySchema) },
          { additionalProperties: false },
        ),
        response: csvReply('One line per day'),
      },
    },
    async (request, reply) => {
      // The driver is taken from the account, so the query can change the days but not whose
      // commissions are shown.
      const driverId = currentUser(request).driverId;
      const range = parseRange(request.query);
      const rate = app.config.driverCommissionRate;
      // One line per day of the period.
      const lines = async function* (): AsyncGenerator<Batch> {
        // The report is computed once for the whole range and written as a single batch, with a
        // row per entry of "daily".
        const report = await commissionReport(db, driverId, range, rate);
        yield report.daily.map((day) => [
          dayCell(day.date),
          countCell(day.count),
          amountCell(day.amount),
        ]);
      };
      const name = csvFileName('commissions', periodPart(range));
      return sendCsv(reply, name, csvStream(['Date', 'Livraisons', 'Commission'], lines()));
    },
  );

  // -------------------------------------------------------------------------------------------
  // Money

  app.get(
    ENDPOINTS.cashDriversCsv.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: "Every driver's money in hand per method, with the day's handovers, as CSV",
        tags,
        querystring: DayQuery,
        response: csvReply('One line per driver'),
      },
    },
    async (request, reply) => {
      const day = request.query.date ?? today();
      // The result is dropped: the call is there to throw on a day it refuses, before the file
      // begins.
      parseDayOrRange({ date: day });
      // The columns per method come from MONEY_METHODS both here and in CASH_DRIVERS_HEADER, so a
      // method added to the contract appears in title and cell at the same place.
      const batches = pagesOf(
        async (afterId: number | null) => {
          // The first page asks for the drivers after id 0, which counts on ids being positive.
          const page = await cashDriversPage(db, day, afterId ?? 0, CSV_BATCH);
          const last = page.drivers[page.drivers.length - 1];
          // The page says itself whether more drivers follow, so no extra row is asked for. The
          // check on the last driver also ends the loop if a page comes back empty.
          return {
            rows: page.drivers,
            next: page.hasMore && last !== undefined ? last.driver_id : null,
          };
        },
        (drivers) =>
          drivers.map((driver) => [
            textCell(driver.name),
            driver.active ? 'Oui' : 'Non',
            ...MONEY_METHODS.map((method) => amountCell(driver.in_hand[method])),
            amountCell(driver.total),
            amountCell(driver.handed_over_today),
            countCell(driver.handovers_today),
          ]),
      );
      const name = csvFileName('caisse-livreurs', day);
      return sendCsv(reply, name, csvStream(CASH_DRIVERS_HEADER, batches));
    },
  );

  app.get(
    ENDPOINTS.cashHandoversCsv.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: 'The handovers of a day, oldest first, as CSV',
        tags,
        querystring: DayQuery,
        response: csvReply('One line per handover'),
      },
    },
    async (request, reply) => {
      const day = request.query.date ?? today();
      parseDayOrRange({ date: day });
      // The bounds are worked out after the day has been checked, and once, so that all batches
      // cover the same stretch of time.
      const { start, end } = dayBounds(day);
      const batches = pagesOf(
        async (after: { at: string; id: number } | null) => {
          // Handovers are read by time then id, so two recorded at the same instant on either side
          // of a batch's edge are both kept. The extra row is for keyedPage.
          const rows = await movementsOfKind(db, 'handed_over', start, end, after, CSV_BATCH + 1);
          return keyedPage(rows, CSV_BATCH, (row) => ({ at: row.at, id: row.id }));
        },
        (rows) => rows.map(handoverCells),
      );
      const name = csvFileName('caisse-remises', day);
      return sendCsv(reply, name, csvStream(HANDOVERS_HEADER, batches));
    },
  );

  app.get(
    ENDPOINTS.cashShopsCsv.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: "The shops' balances, most owed first, as CSV",
        tags,
        querystring: NoQuery,
        response: csvReply('One line per shop', { hasQuery: false }),
      },
    },
    async (_request, reply) => {
      // Several shops can have the same balance, zero for instance, so the id completes the key.
      // In the cells, a missing last payout stays null: Number(null) is 0, which would read as a
      // payout of nothing.
      const batches = pagesOf(
        async (after: { balance: number; id: number } | null) => {
          const rows = await shopBalancesPage(db, after, CSV_BATCH + 1);
          // The balance is converted to a number here because the key given back to the query is
          // typed as one.
          return keyedPage(rows, CSV_BATCH, (row) => ({
            balance: Number(row.balance),
            id: row.partner_id,
          }));
        },
        (rows) =>
          rows.map((row) => [
            textCell(row.name),
            amountCell(Number(row.balance)),
            amountCell(row.last_payout_amount === null ? null : Number(row.last_payout_amount)),
            dayCell(row.last_payout_at),
          ]),
      );
      // Balances are as they stand when read, with no day to choose, so the file is named after
      // today.
      const name = csvFileName('caisse-boutiques', today());
      return sendCsv(reply, name, csvStream(SHOPS_HEADER, batches));
    },
  );
}
