/*
 * Registers the HTTP endpoints through which cash in drivers' hands, handovers, payouts,
 * corrections and shop balances are read and written. A read settles its day or period first, runs
 * its queries on app.db, and turns movement rows into one common reply shape. A write goes through
 * keptMoneyWrite, which demands a key and hands the work a transaction; what the answer reports is
 * read back through that same transaction. Paged lists ask for one row more than they show, and
 * the last row shown becomes an opaque cursor that the next call decodes. JSON and CSV statements
 * share the same period parsing.
 */
import {
  CORRECTION_DIRECTIONS,
  ENDPOINTS,
  MONEY_METHODS,
  MOVEMENT_KINDS,
  type MoneyMethod,
} from '@kovra/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { Transaction } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isoDay, type DayRange } from '../clock.ts';
import { CSV_CONTENT_TYPE } from '../domain/csv.ts';
import { parseDayOrRange, parseRange } from '../domain/day_range.ts';
import { dayBounds, recordCorrection, recordHandover, recordPayout } from '../domain/money.ts';
import { shopStatement, shopStatementCsv } from '../domain/money_statement.ts';
import { MAX_AMOUNT } from '../domain/status_machine.ts';
import type { Db } from '../db/index.ts';
import type { Database, MoneyMovement } from '../db/schema.ts';
import { NotFound, Unprocessable } from '../errors.ts';
import { currentUser } from '../plugins/app/auth.ts';
import { IDEMPOTENCY_KEY_HEADER, keptInTransaction } from '../plugins/app/idempotency.ts';
import {
  driversPage,
  driverMovements,
  inHandOf,
  movementById,
  movementsOfKind,
  shopBalancesPage,
  shopOwner,
  shopPayouts,
  type MovementRow,
} from '../queries/money.ts';
import {
  authErrorReplies,
  ErrorReplySchema,
  IdParamsSchema,
  IsoDaySchema,
  Nullable,
} from '../schemas/common.ts';
import type { AuthUser, KovraInstance } from '../types.ts';

// The money: a driver's own cash, the back office's desk (drivers' cash, handovers, shops'
// balances, payouts, corrections) and a shop's own balance and statement. The rules are
// domain/money.ts's; this file reads input and shapes replies.

const PAGE = 100;
/**
 * Limit for a driver's own day, which is read in one go without a cursor. The cash desk passes
 * four times this, 2000 rows, for the handovers of a whole page of drivers together, not per
 * driver.
 */
const DAY_LIMIT = 500;

/**
 * Amounts sent by clients are at least 1: whether money comes in or goes out is told by the kind
 * of movement or by a correction's direction, not by a sign.
 */
const Amount = Type.Integer({ minimum: 1, maximum: MAX_AMOUNT });
const Method = Type.Union(MONEY_METHODS.map((m) => Type.Literal(m)));
/**
 * No minimum, unlike Amount: a sum or a balance may be zero or negative.
 */
const Money = Type.Integer();
/**
 * The same upper bound of 200 characters as the pattern in decodeAfter; change both together.
 */
const Cursor = Type.String({ minLength: 1, maxLength: 200 });
const Note = Type.String({ maxLength: 500 });

/**
 * Its four keys must stay those that inHandReply fills.
 */
const InHandSchema = Type.Object({
  cash: Money,
  wave: Money,
  orange_money: Money,
  mtn_money: Money,
});

/**
 * One shape for the different kinds of movement. Fields that do not apply to a kind are null
 * rather than absent, so a client can rely on the keys being there.
 */
const MovementSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.Union(MOVEMENT_KINDS.map((k) => Type.Literal(k))),
  amount: Type.Integer(),
  method: Method,
  driver_id: Nullable(Type.Integer()),
  driver_name: Nullable(Type.String()),
  partner_id: Nullable(Type.Integer()),
  delivery_id: Nullable(Type.Integer()),
  delivery_reference: Nullable(Type.String()),
  recorded_by: Nullable(Type.Integer()),
  recorded_by_name: Nullable(Type.String()),
  at: Type.String(),
  note: Nullable(Type.String()),
  reference: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  corrects_id: Nullable(Type.Integer()),
  direction: Nullable(Type.Union(CORRECTION_DIRECTIONS.map((d) => Type.Literal(d)))),
  over_payment: Type.Boolean(),
  advance: Type.Boolean(),
});
/**
 * Derived from the schema, so that a field added there and forgotten in movementReply fails to
 * compile.
 */
type MovementReply = Static<typeof MovementSchema>;

/**
 * Takes a joined row as well as a bare movement: the joined names are Partial, and those missing
 * become null. The write routes need this, as they fall back on the bare movement when reading it
 * back finds nothing.
 */
function movementReply(row: MoneyMovement & Partial<MovementRow>): MovementReply {
  // Storage forms are turned into the contract's here: amount goes through Number, the flags are
  // true only for 1, and the signed direction becomes a word, so -1 gives "decrease", 1 gives
  // "increase" and null stays null.
  return {
    id: row.id,
    kind: row.kind,
    amount: Number(row.amount),
    method: row.method,
    driver_id: row.driver_id,
    driver_name: row.driver_name ?? null,
    partner_id: row.partner_id,
    delivery_id: row.delivery_id,
    delivery_reference: row.reference_of_parcel ?? null,
    recorded_by: row.recorded_by,
    recorded_by_name: row.recorded_by_name ?? null,
    at: row.at,
    note: row.note,
    reference: row.reference,
    reason: row.reason,
    corrects_id: row.corrects_id,
    direction: row.direction === null ? null : row.direction < 0 ? 'decrease' : 'increase',
    over_payment: row.over_payment === 1,
    advance: row.advance === 1,
  };
}

/**
 * Folds rows of one method each into one object. Rows cash 5000 and wave 2000 give cash 5000, wave
 * 2000, orange_money 0 and mtn_money 0; two rows of the same method add up. The rows must be of a
 * single driver, as nothing here tells drivers apart.
 */
function inHandReply(rows: readonly { method: MoneyMethod; in_hand: number }[]) {
  // Starting from zeros keeps a method without rows in the reply. A method added to the contract
  // needs its key here and in InHandSchema.
  const sums = { cash: 0, wave: 0, orange_money: 0, mtn_money: 0 };
  for (const row of rows) sums[row.method] += row.in_hand;
  return sums;
}

/**
 * Goes by the contract's list of methods, not by the object's keys, so a key outside that list
 * would not count.
 */
const total = (inHand: Record<MoneyMethod, number>) =>
  MONEY_METHODS.reduce((sum, method) => sum + inHand[method], 0);

/** A cash desk's line of a driver on a day. */
export type CashDriverEntry = {
  driver_id: number;
  name: string;
  active: boolean;
  /**
   * What the driver holds now; the requested day does not narrow it.
   */
  in_hand: Record<MoneyMethod, number>;
  total: number;
  /**
   * "Today" is the day asked for, which may be a past one; the same holds for handovers_today.
   */
  handed_over_today: number;
  handovers_today: number;
};

/** Drivers after `afterId`, `size` at most, with their money in hand and the day's handovers. */
export async function cashDriversPage(
  db: Db,
  day: string,
  afterId: number,
  size: number,
): Promise<{ drivers: CashDriverEntry[]; hasMore: boolean }> {
  // The extra row only answers whether another page exists, without a count query: with size 100,
  // 101 rows mean more to come, and 100 or fewer mean the end.
  const rows = await driversPage(db, afterId, size + 1);
  const page = rows.slice(0, size);
  // Taken from the cut page, so the money of the extra driver is not read.
  const ids = page.map((row) => row.driver_id);
  const { start, end } = dayBounds(day);
  // The two reads do not depend on each other and run together. Both cover the page's drivers at
  // once, instead of two queries per driver.
  const [hands, handovers] = await Promise.all([
    inHandOf(db, ids),
    movementsOfKind(db, 'handed_over', start, end, null, DAY_LIMIT * 4, ids),
  ]);
  // hasMore must look at rows, not page: page never exceeds size.
  return {
    hasMore: rows.length > size,
    drivers: page.map((row) => {
      // A driver with no row gets zeros in the four methods, so he still appears on the desk.
      const inHand = inHandReply(hands.filter((h) => h.driver_id === row.driver_id));
      // The sum and the count below come from this same list, so they agree: handovers of 3000 and
      // 2000 give 5000 and 2.
      const own = handovers.filter((h) => h.driver_id === row.driver_id);
      return {
        driver_id: row.driver_id,
        name: row.name,
        active: row.active === 1,
        in_hand: inHand,
        total: total(inHand),
        handed_over_today: own.reduce((sum, h) => sum + Number(h.amount), 0),
        handovers_today: own.length,
      };
    }),
  };
}

/**
 * The type tells the three sorts of line apart. Keys are present on each line, with null where a
 * value does not apply; amount and balance have no minimum and may be negative.
 */
const StatementLineSchema = Type.Object({
  type: Type.Union([Type.Literal('parcel'), Type.Literal('payout'), Type.Literal('correction')]),
  id: Type.Integer(),
  at: Type.String(),
  reference: Nullable(Type.String()),
  method: Nullable(Method),
  collected: Nullable(Type.Integer()),
  fee: Nullable(Type.Integer()),
  amount: Type.Integer(),
  balance: Type.Integer(),
  note: Nullable(Type.String()),
  corrects_id: Nullable(Type.Integer()),
});

/**
 * The top-level balance is the shop's present one, read without the period, while the opening and
 * closing balances come with the statement of the requested period. They can therefore differ when
 * the period is past.
 */
const StatementSchema = Type.Object({
  partner_id: Type.Integer(),
  name: Type.String(),
  balance: Money,
  date_from: Nullable(Type.String()),
  date_to: Nullable(Type.String()),
  opening_balance: Money,
  closing_balance: Money,
  lines: Type.Array(StatementLineSchema),
  next_cursor: Nullable(Type.String()),
});

/**
 * The payout fields are nullable for a shop that has no payout to show.
 */
const ShopBalanceSchema = Type.Object({
  partner_id: Type.Integer(),
  name: Type.String(),
  balance: Money,
  last_payout_amount: Nullable(Type.Integer()),
  last_payout_at: Nullable(Type.String()),
});

/**
 * Without a date, the handlers take the current day of the app's clock. A client following a
 * cursor should send the date again, as the cursor does not carry the day.
 */
const DayQuery = Type.Object(
  { date: Type.Optional(IsoDaySchema), cursor: Type.Optional(Cursor) },
  { additionalProperties: false },
);
const StatementQuery = Type.Object(
  {
    date_from: Type.Optional(IsoDaySchema),
    date_to: Type.Optional(IsoDaySchema),
    cursor: Type.Optional(Cursor),
  },
  { additionalProperties: false },
);
/**
 * StatementQuery without its cursor: a CSV holds the whole period in one file, so there is no page
 * to ask for.
 */
const PeriodQuery = Type.Object(
  { date_from: Type.Optional(IsoDaySchema), date_to: Type.Optional(IsoDaySchema) },
  { additionalProperties: false },
);

/**
 * Lines are bounded by the number of payment methods. The schema checks shape only; comparing an
 * amount with what the driver holds needs the database and happens in the write.
 */
const HandoverBody = Type.Object(
  {
    driver_id: Type.Integer({ minimum: 1 }),
    lines: Type.Array(
      Type.Object({ method: Method, amount: Amount }, { additionalProperties: false }),
      {
        minItems: 1,
        maxItems: MONEY_METHODS.length,
      },
    ),
    confirm_over_payment: Type.Optional(Type.Boolean()),
    note: Type.Optional(Nullable(Note)),
  },
  { additionalProperties: false },
);
/**
 * The reference stays optional here because the need for it depends on the method, which this
 * shape does not express.
 */
const PayoutBody = Type.Object(
  {
    partner_id: Type.Integer({ minimum: 1 }),
    amount: Amount,
    method: Method,
    reference: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
    confirm_advance: Type.Optional(Type.Boolean()),
    note: Type.Optional(Nullable(Note)),
  },
  { additionalProperties: false },
);
/**
 * The amount is the size of the change, not the corrected total: to bring 5000 down to 4500, send
 * 500 with "decrease".
 */
const CorrectionBody = Type.Object(
  {
    movement_id: Type.Integer({ minimum: 1 }),
    amount: Amount,
    direction: Type.Union(CORRECTION_DIRECTIONS.map((d) => Type.Literal(d))),
    reason: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);

const KEY_REQUIRED_MESSAGE = "Une clé d'idempotence est requise pour enregistrer de l'argent";

/** Money is never written without a key: a retried tap must find the first answer. */
function requireKey(request: FastifyRequest): void {
  // Node types a header as a string, a list or undefined; the test refuses the last two.
  if (typeof request.headers[IDEMPOTENCY_KEY_HEADER] !== 'string') {
    // Keyed by the header's name, so the client gets it in the same form as a faulty body field.
    throw Unprocessable.fields({ [IDEMPOTENCY_KEY_HEADER]: [KEY_REQUIRED_MESSAGE] });
  }
}

/**
 * A money write: its Idempotency-Key required, its movements and its answer written in one
 * transaction, so that a retry after a crash gets the first answer.
 */
function keptMoneyWrite<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  work: (trx: Transaction<Database>, user: AuthUser) => Promise<T>,
): Promise<T | FastifyReply> {
  // Must come first: without a key the request is refused before any transaction or work begins.
  requireKey(request);
  const user = currentUser(request);
  // The work must use the trx it is given for its reads and writes: anything done on app.db would
  // fall outside the transaction and survive a rollback. The result is either the work's value or
  // a reply, and routes return it as it is.
  return keptInTransaction(request, reply, request.body, (trx) => work(trx, user));
}

/**
 * Reads a cursor made by encodeAfter. No cursor gives null, the first page; a malformed one is a
 * 422 on "cursor". The first part is returned as text because its meaning varies by list: an
 * instant, a balance or a filler.
 */
function decodeAfter(text: string | undefined): { at: string; id: number } | null {
  if (text === undefined) return null;
  const invalid = () => Unprocessable.fields({ cursor: ['Curseur de page invalide'] });
  // Checked before decoding, because Buffer does not throw on characters outside base64url but
  // skips them.
  if (!/^[A-Za-z0-9_-]{1,200}$/.test(text)) throw invalid();
  // Exactly two parts are accepted: "d~42" gives "d" and 42, while "42" lacks an id and "a~b~42"
  // has one part too many.
  const [at, id, ...rest] = Buffer.from(text, 'base64url').toString('utf8').split('~');
  if (rest.length > 0 || at === undefined || id === undefined || !/^[1-9]\d{0,15}$/.test(id)) {
    throw invalid();
  }
  return { at, id: Number(id) };
}

/**
 * The inverse of decodeAfter, so the first part must not contain "~". Balance -500 and id 7 are
 * packed as "-500~7" before encoding.
 */
function encodeAfter(at: string | number, id: number): string {
  return Buffer.from(`${at}~${id}`, 'utf8').toString('base64url');
}

function wantsCsv(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return /(^|,)\s*text\/csv/i.test(accept);
}

/**
 * Builds a name of plain ASCII, which fits between the quotes of the content-disposition header
 * without escaping.
 */
function csvFileName(name: string, range: DayRange): string {
  // NFD splits an accented letter into its base letter and a mark, and each run of other
  // characters becomes one dash: "Café du Port" gives "Cafe-du-Port". Since runs are already
  // collapsed, removing a single dash at either end is enough. A name without Latin letters or
  // digits ends up as "boutique".
  const slug =
    name
      .normalize('NFD')
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'boutique';
  // An open side of the period is left out: both days are joined by "_", one day stands alone, and
  // with neither the name ends after the slug.
  const period = [range.from, range.to].filter((d) => d !== null).join('_');
  return `releve-${slug}${period === '' ? '' : `-${period}`}.csv`;
}

/**
 * The caller finds the shop beforehand and passes its name, which serves only for the file name;
 * the content depends on the id and the range.
 */
async function sendCsv(
  app: KovraInstance,
  reply: FastifyReply,
  partnerId: number,
  name: string,
  range: DayRange,
) {
  const csv = shopStatementCsv(app.db, partnerId, range);
  return reply
    .type(CSV_CONTENT_TYPE)
    .header('content-disposition', `attachment; filename="${csvFileName(name, range)}"`)
    .send(csv);
}

/**
 * Spread into the responses of the two routes that only serve CSV.
 */
const CsvReply = {
  200: {
    description:
      'The statement as CSV: ";" separated, UTF-8 with a BOM, days as JJ/MM/AAAA, amounts in ' +
      'francs',
    content: { 'text/csv': { schema: { type: 'string' } } },
  },
};

/**
 * Rights are set per route: reading the desk and recording a handover need "cash", while payouts
 * and corrections need "cash_admin". The helpers declared inside share the app instance.
 */
export default async function moneyRoutes(app: KovraInstance): Promise<void> {
  // The JSON statement, used by both the back office's route and the shop's own. Callers decide
  // whose shop it is before calling; no access check is made here.
  async function statementOf(partnerId: number, range: DayRange, cursor: string | undefined) {
    // Looked up before the rest so that an unknown shop is a 404 instead of a statement with a
    // zero balance.
    const shop = await shopOwner(app.db, partnerId);
    if (shop === null) throw new NotFound('Boutique introuvable');
    // The balance query is the desk's list narrowed to one shop, so both screens show the same
    // figure.
    const [statement, balances] = await Promise.all([
      shopStatement(app.db, partnerId, range, cursor ?? null),
      shopBalancesPage(app.db, null, 1, partnerId),
    ]);
    return {
      partner_id: partnerId,
      name: shop.name,
      balance: balances[0]?.balance ?? 0,
      ...statement,
    };
  }

  // -------------------------------------------------------------------------------------------
  // The driver's own

  app.get(
    ENDPOINTS.driverMoney.path,
    {
      onRequest: app.requireAccess('own_cash'),
      schema: {
        summary: "The driver's money in hand per method, and a day's collections and handovers",
        tags: ['money'],
        querystring: Type.Object(
          { date: Type.Optional(IsoDaySchema) },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            date: Type.String(),
            in_hand: InHandSchema,
            total: Money,
            collections: Type.Array(MovementSchema),
            handovers: Type.Array(MovementSchema),
            corrections: Type.Array(MovementSchema),
          }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The right to the route does not imply a driver: an account not tied to one gets a 404.
      if (user.driverId === null) throw new NotFound('Livreur introuvable');
      const day = parseDayOrRange(request.query).from ?? isoDay(app.clock.now());
      const { start, end } = dayBounds(day);
      // The money in hand is not bound to the day: asking for a past day shows that day's
      // movements beside what the driver holds now.
      const [hand, movements] = await Promise.all([
        inHandOf(app.db, [user.driverId]),
        driverMovements(app.db, user.driverId, start, end, DAY_LIMIT),
      ]);
      const inHand = inHandReply(hand);
      // Splits the single read by kind, so DAY_LIMIT covers the three lists together.
      const of = (kind: MoneyMovement['kind']) =>
        movements.filter((m) => m.kind === kind).map(movementReply);
      return {
        date: day,
        in_hand: inHand,
        total: total(inHand),
        collections: of('collected'),
        handovers: of('handed_over'),
        corrections: of('correction'),
      };
    },
  );

  // -------------------------------------------------------------------------------------------
  // The back office's desk: drivers

  app.get(
    ENDPOINTS.cashDrivers.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: "Every driver's money in hand per method, with the day's handovers",
        tags: ['money'],
        querystring: DayQuery,
        response: {
          200: Type.Object({
            date: Type.String(),
            drivers: Type.Array(
              Type.Object({
                driver_id: Type.Integer(),
                name: Type.String(),
                active: Type.Boolean(),
                in_hand: InHandSchema,
                total: Money,
                handed_over_today: Money,
                handovers_today: Type.Integer(),
              }),
            ),
            next_cursor: Nullable(Type.String()),
          }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      const day = request.query.date ?? isoDay(app.clock.now());
      // Called for its checks alone, its result being unused; it stands before the queries so that
      // a refused date costs none.
      parseDayOrRange({ date: day });
      const after = decodeAfter(request.query.cursor);
      // Drivers are paged by id alone. Cursor ids start at 1, so 0 stands for the beginning.
      const { drivers, hasMore } = await cashDriversPage(app.db, day, after?.id ?? 0, PAGE);
      const last = drivers[drivers.length - 1];
      // The "d" only fills the first part of the cursor, which decodeAfter requires and this list
      // does not use.
      return {
        date: day,
        drivers,
        next_cursor: hasMore && last !== undefined ? encodeAfter('d', last.driver_id) : null,
      };
    },
  );

  app.get(
    ENDPOINTS.cashHandovers.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: 'The handovers of a day, oldest first, a page at a time',
        tags: ['money'],
        querystring: DayQuery,
        response: {
          200: Type.Object({
            date: Type.String(),
            handovers: Type.Array(MovementSchema),
            next_cursor: Nullable(Type.String()),
          }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      const day = request.query.date ?? isoDay(app.clock.now());
      parseDayOrRange({ date: day });
      const { start, end } = dayBounds(day);
      // The cursor carries both instant and id, so that handovers recorded at the same instant
      // still have a definite place between two pages.
      const rows = await movementsOfKind(
        app.db,
        'handed_over',
        start,
        end,
        decodeAfter(request.query.cursor),
        PAGE + 1,
      );
      const page = rows.slice(0, PAGE);
      const last = page[page.length - 1];
      // The cursor points at the last row shown, not at the extra one, which then opens the next
      // page.
      return {
        date: day,
        handovers: page.map(movementReply),
        next_cursor:
          rows.length > PAGE && last !== undefined ? encodeAfter(last.at, last.id) : null,
      };
    },
  );

  app.post(
    ENDPOINTS.cashRecordHandover.path,
    {
      onRequest: app.requireAccess('cash'),
      config: { idempotency: 'transaction' },
      schema: {
        summary: 'Record the money a driver hands over at the depot, per method',
        description:
          'Refused (422, naming the line) above what the driver holds for a method, unless ' +
          '"confirm_over_payment" is true: the handover is then recorded as an over-payment. ' +
          'Needs an Idempotency-Key.',
        tags: ['money'],
        body: HandoverBody,
        response: {
          200: Type.Object({
            message: Type.String(),
            handovers: Type.Array(MovementSchema),
            in_hand: InHandSchema,
          }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      return keptMoneyWrite(request, reply, async (trx, user) => {
        // Only an explicit true confirms an over-payment; absent or false leaves the refusal in
        // force. An absent note is stored like a null one.
        const written = await recordHandover(
          trx,
          user,
          {
            driverId: body.driver_id,
            lines: body.lines,
            overPaymentConfirmed: body.confirm_over_payment === true,
            note: body.note ?? null,
          },
          app.clock.now(),
        );
        // Read through trx and after the write, so the figures include the handover not yet
        // committed.
        const inHand = inHandReply(await inHandOf(trx, [body.driver_id]));
        // Read again for the joined names that a freshly written movement may lack. The order of
        // the written movements is kept.
        const rows = await Promise.all(
          written.map(async (m) => (await movementById(trx, m.id)) ?? m),
        );
        return {
          message: 'Remise enregistrée',
          handovers: rows.map(movementReply),
          in_hand: inHand,
        };
      });
    },
  );

  // -------------------------------------------------------------------------------------------
  // The back office's desk: shops

  app.get(
    ENDPOINTS.cashShops.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: "The shops' balances, most owed first, a page at a time",
        tags: ['money'],
        querystring: Type.Object(
          { cursor: Type.Optional(Cursor) },
          { additionalProperties: false },
        ),
        response: {
          200: Type.Object({
            shops: Type.Array(ShopBalanceSchema),
            next_cursor: Nullable(Type.String()),
          }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request) => {
      const after = decodeAfter(request.query.cursor);
      // In this list the first part must be a whole number, possibly negative. A cursor from the
      // drivers' or handovers' list would otherwise become NaN in the query.
      if (after !== null && !/^-?\d{1,16}$/.test(after.at)) {
        throw Unprocessable.fields({ cursor: ['Curseur de page invalide'] });
      }
      const rows = await shopBalancesPage(
        app.db,
        after === null ? null : { balance: Number(after.at), id: after.id },
        PAGE + 1,
      );
      const page = rows.slice(0, PAGE);
      const last = page[page.length - 1];
      // The id follows the balance to separate shops owed the same sum. If the hundredth shop is
      // owed 25000 and has id 7, the next page starts after "25000~7".
      return {
        shops: page,
        next_cursor:
          rows.length > PAGE && last !== undefined
            ? encodeAfter(last.balance, last.partner_id)
            : null,
      };
    },
  );

  app.get(
    ENDPOINTS.cashShopStatement.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: "A shop's statement over a period, a page at a time (CSV with Accept: text/csv)",
        tags: ['money'],
        params: IdParamsSchema,
        querystring: StatementQuery,
        response: {
          200: StatementSchema,
          // A shop id that is not valid percent-encoding never reaches the route.
          400: ErrorReplySchema,
          ...authErrorReplies,
          404: ErrorReplySchema,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      // Parsed ahead of the choice of format, so a bad period is refused alike for JSON and CSV.
      const range = parseRange(request.query);
      if (wantsCsv(request)) {
        // The CSV branch does its own lookup, for the 404 and the file name; statementOf does it
        // for JSON. A cursor sent along with a CSV request is not used.
        const shop = await shopOwner(app.db, request.params.id);
        if (shop === null) throw new NotFound('Boutique introuvable');
        return sendCsv(app, reply, request.params.id, shop.name, range);
      }
      return statementOf(request.params.id, range, request.query.cursor);
    },
  );

  app.get(
    ENDPOINTS.cashShopStatementCsv.path,
    {
      onRequest: app.requireAccess('cash'),
      schema: {
        summary: "A shop's statement over a period, as CSV",
        tags: ['money'],
        params: IdParamsSchema,
        querystring: PeriodQuery,
        response: {
          ...CsvReply,
          // A shop id that is not valid percent-encoding never reaches the route.
          400: ErrorReplySchema,
          ...authErrorReplies,
          404: ErrorReplySchema,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      // Gives the same file as the statement route does with Accept: text/csv, but without the
      // header.
      const range = parseRange(request.query);
      const shop = await shopOwner(app.db, request.params.id);
      if (shop === null) throw new NotFound('Boutique introuvable');
      return sendCsv(app, reply, request.params.id, shop.name, range);
    },
  );

  app.post(
    ENDPOINTS.cashRecordPayout.path,
    {
      onRequest: app.requireAccess('cash_admin'),
      config: { idempotency: 'transaction' },
      schema: {
        summary: 'Record a payout to a shop',
        description:
          'Refused (422 on "amount") above the balance owed to the shop unless ' +
          '"confirm_advance" is true (recorded as an advance); a mobile money payout needs the ' +
          "transfer's reference. Needs an Idempotency-Key.",
        tags: ['money'],
        body: PayoutBody,
        response: {
          200: Type.Object({ message: Type.String(), payout: MovementSchema, balance: Money }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      return keptMoneyWrite(request, reply, async (trx, user) => {
        const payout = await recordPayout(
          trx,
          user,
          {
            partnerId: body.partner_id,
            amount: body.amount,
            method: body.method,
            reference: body.reference ?? null,
            advanceConfirmed: body.confirm_advance === true,
            note: body.note ?? null,
          },
          app.clock.now(),
        );
        // Must follow recordPayout and use trx, so that the balance returned already has the
        // payout taken off. It may be negative after a confirmed advance.
        const [balance] = await shopBalancesPage(trx, null, 1, body.partner_id);
        return {
          message: 'Reversement enregistré',
          payout: movementReply((await movementById(trx, payout.id)) ?? payout),
          balance: balance?.balance ?? 0,
        };
      });
    },
  );

  app.post(
    ENDPOINTS.cashRecordCorrection.path,
    {
      onRequest: app.requireAccess('cash_admin'),
      config: { idempotency: 'transaction' },
      schema: {
        summary: 'Correct a movement by a new one, with its reason',
        description:
          'Movements are never changed: a correction adds to ("increase") or takes from ' +
          '("decrease", at most what remains of it) the movement it names, on the same ' +
          'accounts. Needs an Idempotency-Key.',
        tags: ['money'],
        body: CorrectionBody,
        response: {
          200: Type.Object({ message: Type.String(), correction: MovementSchema }),
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      return keptMoneyWrite(request, reply, async (trx, user) => {
        // Runs in the transaction that also keeps the answer, so a repeated request with the same
        // key does not add a second correction.
        const correction = await recordCorrection(
          trx,
          user,
          {
            movementId: body.movement_id,
            amount: body.amount,
            direction: body.direction,
            reason: body.reason,
          },
          app.clock.now(),
        );
        return {
          message: 'Correction enregistrée',
          correction: movementReply((await movementById(trx, correction.id)) ?? correction),
        };
      });
    },
  );

  // -------------------------------------------------------------------------------------------
  // The shop's own

  function ownShop(request: FastifyRequest): number {
    // The shop comes from the signed-in account, not from the request, so the routes below offer
    // no way to name another shop. An account without a shop gets a 404.
    const partnerId = currentUser(request).partnerId;
    if (partnerId === null) throw new NotFound('Boutique introuvable');
    return partnerId;
  }

  app.get(
    ENDPOINTS.partnerBalance.path,
    {
      onRequest: app.requireAccess('shop_money'),
      schema: {
        summary: 'What Kovra owes the shop, and its latest payouts',
        tags: ['money'],
        response: {
          200: Type.Object({
            balance: Money,
            payouts: Type.Array(MovementSchema),
          }),
          ...authErrorReplies,
        },
      },
    },
    async (request) => {
      const partnerId = ownShop(request);
      // Payouts are limited to PAGE, without a cursor; older ones are reached through the
      // statement.
      const [balances, payouts] = await Promise.all([
        shopBalancesPage(app.db, null, 1, partnerId),
        shopPayouts(app.db, partnerId, PAGE),
      ]);
      return { balance: balances[0]?.balance ?? 0, payouts: payouts.map(movementReply) };
    },
  );

  app.get(
    ENDPOINTS.partnerStatement.path,
    {
      onRequest: app.requireAccess('shop_money'),
      schema: {
        summary: "The shop's statement over a period, a page at a time (CSV with Accept: text/csv)",
        tags: ['money'],
        querystring: StatementQuery,
        response: {
          200: StatementSchema,
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      // Whose shop it is gets settled before the period is read, so an account without one gets
      // the 404 even with a bad period.
      const partnerId = ownShop(request);
      const range = parseRange(request.query);
      if (wantsCsv(request)) {
        // Needed only for the file name; the JSON branch looks the shop up inside statementOf.
        const shop = await shopOwner(app.db, partnerId);
        return sendCsv(app, reply, partnerId, shop?.name ?? '', range);
      }
      return statementOf(partnerId, range, request.query.cursor);
    },
  );

  app.get(
    ENDPOINTS.partnerStatementCsv.path,
    {
      onRequest: app.requireAccess('shop_money'),
      schema: {
        summary: "The shop's statement over a period, as CSV",
        tags: ['money'],
        querystring: PeriodQuery,
        response: {
          ...CsvReply,
          ...authErrorReplies,
          422: ErrorReplySchema,
        },
      },
    },
    async (request, reply) => {
      // Same steps as the CSV branch of the statement route above; keep the two alike.
      const partnerId = ownShop(request);
      const range = parseRange(request.query);
      const shop = await shopOwner(app.db, partnerId);
      return sendCsv(app, reply, partnerId, shop?.name ?? '', range);
    },
  );
}
