import { CompiledQuery, sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from '../db/engine.ts';
import { preparedOnPostgres } from '../db/postgres.ts';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import type { DayRange } from '../clock.ts';

// The kept figures' SQL: the parcel columns they are computed from, the upsert that adds a
// change's difference, and the reads of the dashboards and reports. What each kind of row
// holds is domain/figures.ts's.

export const VALUE_COLUMNS = [
  'parcels',
  'delivered',
  'failed',
  'unpaid',
  'articles',
  'fees',
  'collected',
  'done',
  'timed',
  'duration_ms',
] as const;
export type ValueColumn = (typeof VALUE_COLUMNS)[number];
export type FigureValues = Partial<Record<ValueColumn, number>>;

export type FigureLine = {
  kind: string;
  owner: number;
  detail: string;
  day: string;
  other_day: string;
  values: FigureValues;
};

export const FACT_COLUMNS = [
  'id',
  'status',
  'partner_id',
  'delivery_commune_id',
  'pickup_driver_id',
  'delivery_driver_id',
  'pickup_date',
  'desired_delivery_date',
  'pickup_assigned_for',
  'delivery_assigned_for',
  'picked_up_at',
  'started_at',
  'delivered_at',
  'updated_at',
  'payment_status',
  'total_article_amount',
  'delivery_fee',
  'amount_collected',
] as const;

export type FigureFacts = {
  id: number;
  status: DeliveryStatus;
  partner_id: number;
  delivery_commune_id: number;
  pickup_driver_id: number | null;
  delivery_driver_id: number | null;
  pickup_date: string;
  desired_delivery_date: string;
  pickup_assigned_for: string | null;
  delivery_assigned_for: string | null;
  picked_up_at: string | null;
  started_at: string | null;
  delivered_at: string | null;
  updated_at: string;
  payment_status: string | null;
  total_article_amount: number;
  delivery_fee: number;
  amount_collected: number | null;
};

/** The parcel's columns the figures are computed from. */
export async function selectFigureFacts(db: Db, id: number): Promise<FigureFacts | undefined> {
  return db.selectFrom('deliveries').select(FACT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

/** A page of parcels in id order after `afterId`, for a rebuild. */
/** How many parcels there are, for a rebuild's progress. */
export async function countParcels(db: Db): Promise<number> {
  const row = await db
    .selectFrom('deliveries')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function selectFigureFactsPage(
  db: Db,
  afterId: number,
  limit: number,
): Promise<FigureFacts[]> {
  return db
    .selectFrom('deliveries')
    .select(FACT_COLUMNS)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

function rowOf(l: FigureLine) {
  const row: Record<string, string | number> = {
    kind: l.kind,
    owner: l.owner,
    detail: l.detail,
    day: l.day,
    other_day: l.other_day,
  };
  for (const column of VALUE_COLUMNS) row[column] = l.values[column] ?? 0;
  return row as {
    kind: string;
    owner: number;
    detail: string;
    day: string;
    other_day: string;
  } & Record<ValueColumn, number>;
}

const KEY_COLUMNS = ['kind', 'owner', 'day', 'detail', 'other_day'] as const;
const COLUMNS = [...KEY_COLUMNS, ...VALUE_COLUMNS];

const SUMS = VALUE_COLUMNS.map((c) => `${c} = figures.${c} + excluded.${c}`).join(', ');
const ON_CONFLICT = `on conflict (${KEY_COLUMNS.join(', ')}) do update set ${SUMS}`;

/**
 * SQLite's upsert of `count` rows, its text made once per count: a status action writes a
 * handful of rows, and building the statement through the query builder at each write would
 * cost more than running it.
 */
const sqliteUpserts = new Map<number, string>();
function sqliteUpsert(count: number): string {
  let text = sqliteUpserts.get(count);
  if (text === undefined) {
    const row = `(${COLUMNS.map(() => '?').join(', ')})`;
    text = `insert into figures (${COLUMNS.join(', ')}) values ${Array(count).fill(row).join(', ')} ${ON_CONFLICT}`;
    sqliteUpserts.set(count, text);
  }
  return text;
}

/**
 * PostgreSQL's upsert, one text for any number of rows (a column's values in one array each),
 * after `after` placeholders of a statement it goes with: the server parses a short text, the
 * same at every call, instead of one that grows with the rows.
 */
const postgresUpserts = new Map<number, string>();
function postgresUpsert(after: number): string {
  let text = postgresUpserts.get(after);
  if (text === undefined) {
    const arrays = COLUMNS.map(
      (column, i) =>
        `$${after + i + 1}::${column === 'owner' || i >= KEY_COLUMNS.length ? 'bigint' : 'text'}[]`,
    );
    text = `insert into figures (${COLUMNS.join(', ')}) select * from unnest(${arrays.join(', ')}) ${ON_CONFLICT}`;
    postgresUpserts.set(after, text);
  }
  return text;
}

function byKey(a: FigureLine, b: FigureLine): number {
  for (const column of KEY_COLUMNS) {
    const x = a[column];
    const y = b[column];
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/**
 * Adds each line's values to its row (created at zero), in one statement. The lines are taken
 * in key order, so that two writers on PostgreSQL lock rows they share in the same order.
 * `alongside`, a write of the same transaction (PostgreSQL's placeholders), goes in the same
 * statement on PostgreSQL: one round trip to the server instead of two.
 */
export async function addFigureLines(
  db: Db,
  lines: FigureLine[],
  alongside?: CompiledQuery,
): Promise<void> {
  const postgres = isPostgres(db);
  if (alongside !== undefined && (lines.length === 0 || !postgres)) {
    await db.executeQuery(alongside);
    alongside = undefined;
  }
  if (lines.length === 0) return;
  const sorted = [...lines].sort(byKey);
  if (!postgres) {
    const parameters: unknown[] = [];
    for (const l of sorted) {
      parameters.push(l.kind, l.owner, l.day, l.detail, l.other_day);
      for (const column of VALUE_COLUMNS) parameters.push(l.values[column] ?? 0);
    }
    await db.executeQuery(CompiledQuery.raw(sqliteUpsert(lines.length), parameters));
    return;
  }
  const parameters: unknown[] = [
    ...(alongside?.parameters ?? []),
    ...KEY_COLUMNS.map((column) => sorted.map((l) => l[column])),
    ...VALUE_COLUMNS.map((column) => sorted.map((l) => l.values[column] ?? 0)),
  ];
  const upsert = postgresUpsert(alongside?.parameters.length ?? 0);
  const text = alongside === undefined ? upsert : `with alongside as (${alongside.sql}) ${upsert}`;
  await db.executeQuery(CompiledQuery.raw(preparedOnPostgres(text), parameters));
}

/** Writes rows of a rebuild (no row exists yet), in statements of a bounded size. */
export async function insertFigureRows(db: Db, lines: FigureLine[]): Promise<void> {
  const perStatement = Math.floor(30_000 / (KEY_COLUMNS.length + VALUE_COLUMNS.length));
  for (let start = 0; start < lines.length; start += perStatement) {
    await db
      .insertInto('figures')
      .values(lines.slice(start, start + perStatement).map(rowOf))
      .execute();
  }
}

/** Refreshes the planner's statistics of the table (both engines spell it alike). */
export async function analyzeFigures(db: Db): Promise<void> {
  await sql`analyze figures`.execute(db);
}

/**
 * Empties the table for a rebuild. On PostgreSQL by truncating it, so that the rows written
 * after go into fresh pages laid out with the table's free room rather than after the dead ones.
 */
export async function deleteAllFigures(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`truncate figures`.execute(db);
  else await db.deleteFrom('figures').execute();
}

/** History lines from `from` to one of `outcomes`, counted by user, day and outcome. */
export async function historyLineCounts(
  db: Db,
  from: DeliveryStatus,
  outcomes: readonly DeliveryStatus[],
) {
  const day = sql<string>`substr(h.at, 1, 10)`;
  return db
    .selectFrom('status_history as h')
    .select([
      'h.user_id',
      'h.to_status',
      day.as('day'),
      (eb) => eb.fn.countAll<number>().as('count'),
    ])
    .where('h.from_status', '=', from)
    .where('h.to_status', 'in', [...outcomes])
    .where('h.user_id', 'is not', null)
    .groupBy(['h.user_id', 'h.to_status', day])
    .execute();
}

export async function readFiguresVersion(db: Db): Promise<number | null> {
  const row = await db
    .selectFrom('figures_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row === undefined ? null : Number(row.version);
}

export async function writeFiguresVersion(db: Db, version: number, at: string): Promise<void> {
  await db
    .insertInto('figures_state')
    .values({ id: 1, version, rebuilt_at: at })
    .onConflict((oc) => oc.column('id').doUpdateSet({ version, rebuilt_at: at }))
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Reads

function dayIn(column: 'f.day' | 'f.other_day', range: DayRange): Expression<SqlBool>[] {
  const parts: Expression<SqlBool>[] = [];
  if (range.from !== null) parts.push(sql<SqlBool>`${sql.ref(column)} >= ${range.from}`);
  if (range.to !== null) parts.push(sql<SqlBool>`${sql.ref(column)} <= ${range.to}`);
  return parts;
}

function inRange(column: 'f.day' | 'f.other_day', range: DayRange): Expression<SqlBool> {
  const parts = dayIn(column, range);
  return parts.length === 0 ? sql<SqlBool>`1 = 1` : sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}

function sumOf(column: ValueColumn) {
  return sql<number>`coalesce(sum(${sql.ref(`f.${column}`)}), 0)`;
}

export type StatusCountRow = { status: DeliveryStatus; count: unknown };

/** Parcels whose pickup day or delivery day is in the range, by status. */
export async function keptStatusCountsInRange(db: Db, range: DayRange): Promise<StatusCountRow[]> {
  const rows = await db
    .selectFrom('figures as f')
    .select(['f.detail as status', sumOf('parcels').as('count')])
    .where('f.kind', '=', 'days')
    .where((eb) =>
      range.from === null && range.to === null
        ? sql<SqlBool>`1 = 1`
        : eb.or([inRange('f.day', range), inRange('f.other_day', range)]),
    )
    .groupBy('f.detail')
    .execute();
  return rows.map((r) => ({ status: r.status as DeliveryStatus, count: r.count }));
}

/** A shop's parcels of all time, by status. */
export async function keptShopStatusCounts(db: Db, partnerId: number): Promise<StatusCountRow[]> {
  const rows = await db
    .selectFrom('figures as f')
    .select(['f.detail as status', 'f.parcels as count'])
    .where('f.kind', '=', 'shop_status')
    .where('f.owner', '=', partnerId)
    .execute();
  return rows.map((r) => ({ status: r.status as DeliveryStatus, count: r.count }));
}

/** Sums of the `kind` rows of one owner (or of every owner) whose day is in the range. */
export async function sumKept(
  db: Db,
  kind: string,
  owner: number | null,
  range: DayRange,
  columns: readonly ValueColumn[],
  detail?: string,
): Promise<Record<ValueColumn, number>> {
  let query = db
    .selectFrom('figures as f')
    .select(columns.map((c) => sumOf(c).as(c)))
    .where('f.kind', '=', kind)
    .where(inRange('f.day', range));
  if (owner !== null) query = query.where('f.owner', '=', owner);
  if (detail !== undefined) query = query.where('f.detail', '=', detail);
  const row = (await query.executeTakeFirst()) as Record<string, unknown> | undefined;
  const sums = {} as Record<ValueColumn, number>;
  for (const column of VALUE_COLUMNS) sums[column] = Number(row?.[column] ?? 0);
  return sums;
}

/** The `kind` rows of the range summed per owner, owners with no parcel left out. */
export async function sumKeptPerOwner(
  db: Db,
  kind: string,
  range: DayRange,
  columns: readonly ValueColumn[],
) {
  const rows = await db
    .selectFrom('figures as f')
    .select(['f.owner', ...columns.map((c) => sumOf(c).as(c))])
    .where('f.kind', '=', kind)
    .where(inRange('f.day', range))
    .groupBy('f.owner')
    .having(sql<SqlBool>`sum(f.parcels) > 0`)
    .execute();
  return rows as ({ owner: number } & Record<ValueColumn, unknown>)[];
}

/** The `kind` rows of one owner in the range, one per day and detail, those at zero left out. */
export async function keptRowsOf(db: Db, kind: string, owner: number, range: DayRange) {
  return db
    .selectFrom('figures as f')
    .select(['f.day', 'f.detail', 'f.parcels', 'f.timed', 'f.duration_ms'])
    .where('f.kind', '=', kind)
    .where('f.owner', '=', owner)
    .where(inRange('f.day', range))
    .where('f.parcels', '<>', 0)
    .orderBy('f.day')
    .orderBy('f.detail')
    .execute();
}

/** The driver's parcels on his hands: started, or waiting and due by `today`. */
export async function keptDueCounts(db: Db, driverId: number, today: string) {
  const row = await db
    .selectFrom('figures as f')
    .select([
      sql<number>`coalesce(sum(case when f.detail = 'in_delivery' or f.day <= ${today} then f.parcels else 0 end), 0)`.as(
        'active',
      ),
      sql<number>`coalesce(sum(case when f.detail = 'in_delivery' then f.parcels else 0 end), 0)`.as(
        'in_progress',
      ),
    ])
    .where('f.kind', '=', 'driver_due')
    .where('f.owner', '=', driverId)
    .executeTakeFirst();
  return { active: Number(row?.active ?? 0), inProgress: Number(row?.in_progress ?? 0) };
}
