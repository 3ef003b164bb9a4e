import type { Kysely } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import type { DeliveryStatus, DeliveryUpdate } from '../db/schema.ts';
import {
  addFigureLines,
  analyzeFigures,
  countParcels,
  deleteAllFigures,
  FACT_COLUMNS,
  historyLineCounts,
  insertFigureRows,
  readFiguresVersion,
  selectFigureFacts,
  selectFigureFactsPage,
  writeFiguresVersion,
  type FigureFacts,
  type FigureLine,
  type FigureValues,
} from '../queries/figures.ts';
import { historyLineInsert, type HistoryLine } from '../queries/status_actions.ts';
import { FINISHED_STATUSES } from './score.ts';
import { FAILED_STATUSES } from './statuses.ts';

// The kept figures: what each parcel adds to the sums the dashboards, the score and the reports
// read (queries/figures.ts reads them back). A parcel's share is a pure function of its row, so
// every change is written as the difference between its share after and before, in the change's
// own transaction, and a rebuild is the sum of every parcel's share: both cannot drift apart.
//
// Kinds of rows (owner, detail, day, other day → values):
//   days            0, status, pickup day, delivery day → parcels (the back office's period)
//   shop_status     shop, status → parcels (a shop's dashboard, all time)
//   shop_period     shop, '', delivery day → parcels, delivered, failed, unpaid, and the
//   driver_period   delivery driver, '', delivery day    delivered ones' articles, fees and
//   commune_period  delivery commune, '', delivery day   amounts collected (reports and their
//                   breakdowns; every parcel has a commune: the communes' rows sum to all)
//   shop_finished   shop, '', day of the last change → parcels finished, delivered (score)
//   driver_pickups  pickup driver, '', day given for → parcels, done (collected)
//   driver_due      delivery driver, status, day due → parcels (confirmed, picked_up, in_delivery)
//   driver_delivered delivery driver, fee, day delivered → parcels, timed, duration_ms
//   driver_returns  pickup or delivery driver, '', day of the last change → failed parcels
//   user_runs       user, outcome, day → runs he closed (history lines from in_delivery)
//
// Rows whose sums fall back to zero stay; readers skip them where an absent key matters.

/** Bumped when a kind's definition changes: the kept rows must then be rebuilt. */
export const FIGURES_VERSION = 1;

const DUE_STATUSES: readonly DeliveryStatus[] = ['confirmed', 'picked_up', 'in_delivery'];
export const RUN_OUTCOMES = ['delivered', 'cancelled', 'postponed', 'unreachable'] as const;

function dayOf(instant: string | null): string | null {
  return instant === null ? null : instant.slice(0, 10);
}

function line(
  kind: string,
  owner: number,
  detail: string,
  day: string,
  values: FigureValues,
  otherDay = '',
): FigureLine {
  return { kind, owner, detail, day, other_day: otherDay, values };
}

/** The parcel's share of every kind of row. */
export function parcelShare(p: FigureFacts): FigureLine[] {
  const lines: FigureLine[] = [
    line('days', 0, p.status, p.pickup_date, { parcels: 1 }, p.desired_delivery_date),
    line('shop_status', p.partner_id, p.status, '', { parcels: 1 }),
  ];

  const delivered = p.status === 'delivered';
  const failed = FAILED_STATUSES.includes(p.status);
  const period: FigureValues = {
    parcels: 1,
    delivered: delivered ? 1 : 0,
    failed: failed ? 1 : 0,
    unpaid: !failed && p.payment_status !== null && p.payment_status !== 'paid' ? 1 : 0,
    articles: delivered ? p.total_article_amount : 0,
    fees: delivered ? p.delivery_fee : 0,
    collected: delivered ? (p.amount_collected ?? 0) : 0,
  };
  const day = p.desired_delivery_date;
  lines.push(
    line('shop_period', p.partner_id, '', day, period),
    line('commune_period', p.delivery_commune_id, '', day, period),
  );
  if (p.delivery_driver_id !== null) {
    lines.push(line('driver_period', p.delivery_driver_id, '', day, period));
  }

  const changedOn = dayOf(p.updated_at) ?? '';
  if ((FINISHED_STATUSES as readonly DeliveryStatus[]).includes(p.status)) {
    lines.push(
      line('shop_finished', p.partner_id, '', changedOn, {
        parcels: 1,
        delivered: delivered ? 1 : 0,
      }),
    );
  }

  if (p.pickup_driver_id !== null) {
    lines.push(
      line('driver_pickups', p.pickup_driver_id, '', p.pickup_assigned_for ?? p.pickup_date, {
        parcels: 1,
        done: p.picked_up_at !== null ? 1 : 0,
      }),
    );
  }
  if (p.delivery_driver_id !== null && DUE_STATUSES.includes(p.status)) {
    const due = p.delivery_assigned_for ?? p.desired_delivery_date;
    lines.push(line('driver_due', p.delivery_driver_id, p.status, due, { parcels: 1 }));
  }
  if (p.delivery_driver_id !== null && delivered && p.delivered_at !== null) {
    const minutes =
      p.started_at === null ? NaN : Date.parse(p.delivered_at) - Date.parse(p.started_at);
    const timed = Number.isFinite(minutes) && minutes >= 0;
    lines.push(
      line(
        'driver_delivered',
        p.delivery_driver_id,
        String(p.delivery_fee),
        p.delivered_at.slice(0, 10),
        {
          parcels: 1,
          timed: timed ? 1 : 0,
          duration_ms: timed ? minutes : 0,
        },
      ),
    );
  }
  if (failed) {
    const drivers = new Set([p.pickup_driver_id, p.delivery_driver_id]);
    for (const driver of drivers) {
      if (driver !== null)
        lines.push(line('driver_returns', driver, '', changedOn, { parcels: 1 }));
    }
  }
  return lines;
}

/** A history line's share: the run a driver closed, by outcome. */
export function historyShare(entry: {
  from: DeliveryStatus | null;
  to: DeliveryStatus;
  userId: number | null;
  at: string;
}): FigureLine[] {
  if (entry.from !== 'in_delivery' || entry.userId === null) return [];
  if (!(RUN_OUTCOMES as readonly string[]).includes(entry.to)) return [];
  return [line('user_runs', entry.userId, entry.to, entry.at.slice(0, 10), { parcels: 1 })];
}

export function keyOf(l: Pick<FigureLine, 'kind' | 'owner' | 'detail' | 'day' | 'other_day'>) {
  return `${l.kind}\u0000${l.owner}\u0000${l.detail}\u0000${l.day}\u0000${l.other_day}`;
}

/** Adds `lines` times `sign` into `into`, keyed by their row. */
export function accumulate(into: Map<string, FigureLine>, lines: FigureLine[], sign: 1 | -1) {
  for (const l of lines) {
    const key = keyOf(l);
    let sum = into.get(key);
    if (sum === undefined) {
      sum = { ...l, values: {} };
      into.set(key, sum);
    }
    for (const [column, value] of Object.entries(l.values) as [keyof FigureValues, number][]) {
      sum.values[column] = (sum.values[column] ?? 0) + sign * value;
    }
  }
}

/** The rows a change moves, without those it leaves as they were. */
export function difference(before: FigureLine[], after: FigureLine[]): FigureLine[] {
  const sums = new Map<string, FigureLine>();
  accumulate(sums, after, 1);
  accumulate(sums, before, -1);
  return [...sums.values()].filter((l) => Object.values(l.values).some((v) => v !== 0));
}

let keeping = true;

/**
 * Turns the writing of the figures off and on again: only the benchmark does, to measure what
 * keeping them costs a status action. The figures are then wrong until `rebuild-figures`.
 */
export function keepFigures(on: boolean): void {
  keeping = on;
}

/** Whether the figures are written (always, but in the benchmark's measure of their cost). */
export function figuresKept(): boolean {
  return keeping;
}

/** The parcel's row as it stands, for `recordParcelChange` once it has moved. */
export async function figureFactsOf(db: Db, deliveryId: number) {
  if (!keeping) return undefined;
  return selectFigureFacts(db, deliveryId);
}

/**
 * The columns the figures count of a row already read (FACT_COLUMNS among its columns, the row
 * locked until the change commits), or nothing when the figures are not kept.
 */
export function countedFacts(row: FigureFacts): FigureFacts | undefined {
  if (!keeping) return undefined;
  const facts: Record<string, unknown> = {};
  for (const column of FACT_COLUMNS) facts[column] = row[column];
  return facts as FigureFacts;
}

/** The row once `changes` are written to it (plain values only, as the status actions write). */
function changed(before: FigureFacts, changes: DeliveryUpdate): FigureFacts {
  const after: Record<string, unknown> = { ...before };
  for (const column of FACT_COLUMNS) {
    if (!Object.hasOwn(changes, column)) continue;
    const value: unknown = changes[column];
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new TypeError(`the figures cannot follow a change of ${column} made by an expression`);
    }
    after[column] = value;
  }
  return after as FigureFacts;
}

/**
 * Writes what the parcel's change adds to the figures, inside the change's transaction, with
 * the change's history line when given (its share counted, and the line written in the same
 * statement on PostgreSQL). Given the change's columns, the row after it is computed rather than
 * read again.
 */
export async function recordParcelChange(
  db: Db,
  deliveryId: number,
  before: FigureFacts | undefined,
  history?: HistoryLine,
  changes?: DeliveryUpdate,
): Promise<void> {
  const writeLine = history === undefined ? undefined : historyLineInsert(db, history);
  if (!keeping) {
    if (writeLine !== undefined) await db.executeQuery(writeLine);
    return;
  }
  const after =
    before !== undefined && changes !== undefined
      ? changed(before, changes)
      : await selectFigureFacts(db, deliveryId);
  const lines = difference(before === undefined ? [] : parcelShare(before), [
    ...(after === undefined ? [] : parcelShare(after)),
    ...(history ? historyShare(history) : []),
  ]);
  await addFigureLines(db, lines, writeLine);
}

/** Writes what a new parcel adds to the figures, from its row as written; in its transaction. */
export async function recordNewParcel(db: Db, written: FigureFacts): Promise<void> {
  if (!keeping) return;
  await addFigureLines(db, difference([], parcelShare(written)));
}

const REBUILD_PAGE = 5000;

/**
 * Recomputes every kept figure from the parcels and their history, in one transaction, and
 * marks them as of this version. For a database that had parcels before the figures were kept,
 * and as a repair.
 */
export async function rebuildFigures(
  db: Kysely<Database>,
  at: Date,
  onProgress: (done: number, total: number) => void = () => undefined,
): Promise<{ parcels: number; rows: number }> {
  const result = await db.transaction().execute(async (trx) => {
    const sums = new Map<string, FigureLine>();
    let parcels = 0;
    let afterId = 0;
    const total = await countParcels(trx);
    onProgress(0, total);
    for (;;) {
      const page = await selectFigureFactsPage(trx, afterId, REBUILD_PAGE);
      if (page.length === 0) break;
      for (const facts of page) accumulate(sums, parcelShare(facts), 1);
      parcels += page.length;
      afterId = page[page.length - 1].id;
      onProgress(parcels, Math.max(total, parcels));
    }
    for (const row of await historyLineCounts(trx, 'in_delivery', RUN_OUTCOMES)) {
      if (row.user_id === null) continue;
      const runs = line('user_runs', row.user_id, row.to_status, row.day, {
        parcels: Number(row.count),
      });
      accumulate(sums, [runs], 1);
    }
    const rows = [...sums.values()];
    await deleteAllFigures(trx);
    await insertFigureRows(trx, rows);
    await writeFiguresVersion(trx, FIGURES_VERSION, at.toISOString());
    return { parcels, rows: rows.length };
  });
  // The planner's picture of the table, now that it holds every row: without it PostgreSQL may
  // scan the whole table for a driver's or a shop's few rows until autovacuum comes round.
  await analyzeFigures(db);
  return result;
}

export const STALE_FIGURES_MESSAGE =
  'The kept figures (dashboards, reports) are missing or older than this version of the service. ' +
  'Run "npm run rebuild-figures -w server" (tsx src/main.ts rebuild-figures) once, then start again.';

/** Whether the kept figures were computed with this version's definitions. */
export async function figuresAreCurrent(db: Db): Promise<boolean> {
  return (await readFiguresVersion(db)) === FIGURES_VERSION;
}
