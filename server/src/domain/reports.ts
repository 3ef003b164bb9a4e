import { type AdminReportType, type PartnerReportType } from '@kovra/contract';
import type { Db } from '../db/index.ts';
import { Unprocessable } from '../errors.ts';
import { sumKept, sumKeptPerOwner, type ValueColumn } from '../queries/figures.ts';
import {
  adminReportRows,
  namesOf,
  partnerReportRows,
  type BreakdownKind,
  type ReportRowKey,
} from '../queries/reports.ts';
import { isIsoDay, type DayRange } from '../clock.ts';
import { FAILED_STATUSES, statusLabel } from './statuses.ts';

// Reports over a period. A parcel belongs to the period when its delivery day (the day the
// client expects it) falls in it: that day exists for every parcel, whatever its status, and
// a rescheduled parcel moves with its new day. Counts and totals cover the whole period and are
// read from the kept figures (domain/figures.ts); detail rows come a page at a time, so that a
// month of a busy service is never one reply: `next_cursor` asks for the page after.

export const MAX_REPORT_ROWS = 500;

export const INVALID_CURSOR_MESSAGE = 'Curseur de page invalide';

/** The position after which a page starts: "<delivery day>.<parcel id>" of the last row sent. */
export function parseReportCursor(cursor: string | undefined): ReportRowKey | null {
  if (cursor === undefined) return null;
  const match = /^(\d{4}-\d{2}-\d{2})\.([1-9]\d{0,14})$/.exec(cursor);
  if (match === null || !isIsoDay(match[1])) {
    throw Unprocessable.fields({ cursor: [INVALID_CURSOR_MESSAGE] });
  }
  return { date: match[1], id: Number(match[2]) };
}

/** Which page of rows: after `cursor` (the first without), `size` rows at most. */
export type ReportPage = { cursor?: string; size?: number };

/** One page of rows (one more is read to know whether another page follows). */
async function readPage<R extends { id: number; desired_delivery_date: string }>(
  read: (page: { after: ReportRowKey | null; limit: number }) => Promise<R[]>,
  { cursor, size = MAX_REPORT_ROWS }: ReportPage,
): Promise<{ rows: R[]; next_cursor: string | null }> {
  const rows = await read({ after: parseReportCursor(cursor), limit: size + 1 });
  if (rows.length <= size) return { rows, next_cursor: null };
  const page = rows.slice(0, size);
  const last = page[page.length - 1];
  return { rows: page, next_cursor: `${last.desired_delivery_date}.${last.id}` };
}

const SUMMARY_COLUMNS: readonly ValueColumn[] = [
  'parcels',
  'delivered',
  'failed',
  'unpaid',
  'articles',
  'fees',
  'collected',
];

/** The days of a report, read from its query by parseRange (day_range.ts). */
export type Period = DayRange;

export type ReportSummary = {
  total_colis: number;
  delivered: number;
  /** Failed parcels: cancelled, returned, unreachable. */
  cancelled: number;
  /** Still waiting for the client's money: not failed and not fully paid. */
  pending_payment: number;
  /** Articles and fees of the delivered parcels. */
  total_articles: number;
  total_fees: number;
  amount_collected: number;
};

export type PartnerReportRow = {
  reference: string;
  client: string;
  commune: string;
  date: string;
  amount: number;
  status: string;
};

export type AdminReportRow = {
  reference: string;
  partner: string;
  commune: string;
  driver: string;
  date: string;
  amount: number;
  status: string;
};

export type BreakdownEntry = {
  id: number;
  name: string;
  delivered: number;
  total: number;
  amount: number;
  fees: number;
};

/** Counts and totals of the period, of one shop or of every parcel. */
async function periodSummary(
  db: Db,
  period: Period,
  partnerId: number | null,
): Promise<ReportSummary> {
  const sums =
    partnerId === null
      ? await sumKept(db, 'commune_period', null, period, SUMMARY_COLUMNS)
      : await sumKept(db, 'shop_period', partnerId, period, SUMMARY_COLUMNS);
  return {
    total_colis: sums.parcels,
    delivered: sums.delivered,
    cancelled: sums.failed,
    pending_payment: sums.unpaid,
    total_articles: sums.articles,
    total_fees: sums.fees,
    amount_collected: sums.collected,
  };
}

// ---------------------------------------------------------------------------------------------
// Partner reports

export type { PartnerReportType };

export type PartnerReport = ReportSummary & {
  type: PartnerReportType;
  date_from: string | null;
  date_to: string | null;
  rows: PartnerReportRow[];
  next_cursor: string | null;
};

/** A page of a shop's report rows: the period's parcels, or its failed ones for "returns". */
export async function partnerReportPage(
  db: Db,
  partnerId: number,
  type: PartnerReportType,
  period: Period,
  page: ReportPage = {},
): Promise<{ rows: PartnerReportRow[]; next_cursor: string | null }> {
  const statuses = type === 'returns' ? FAILED_STATUSES : null;
  const { rows, next_cursor } = await readPage(
    (p) => partnerReportRows(db, partnerId, period, statuses, p),
    page,
  );
  return {
    next_cursor,
    rows: rows.map((r) => ({
      reference: r.reference,
      client: r.client_name,
      commune: r.commune,
      date: r.desired_delivery_date,
      amount: r.total_article_amount,
      status: statusLabel(r.status),
    })),
  };
}

/** "financial": the period's parcels; "returns": its failed ones. */
export async function partnerReport(
  db: Db,
  partnerId: number,
  type: PartnerReportType,
  period: Period,
  page: ReportPage = {},
): Promise<PartnerReport> {
  const { rows, next_cursor } = await partnerReportPage(db, partnerId, type, period, page);
  const summary = await periodSummary(db, period, partnerId);
  return {
    type,
    date_from: period.from,
    date_to: period.to,
    ...summary,
    next_cursor,
    rows,
  };
}

// ---------------------------------------------------------------------------------------------
// Back-office reports

export type { AdminReportType };

export type AdminReport = ReportSummary & {
  type: AdminReportType;
  date_from: string | null;
  date_to: string | null;
  rows?: AdminReportRow[];
  next_cursor?: string | null;
  breakdown?: BreakdownEntry[];
};

const BREAKDOWN_KINDS: Record<BreakdownKind, string> = {
  drivers: 'driver_period',
  partners: 'shop_period',
  communes: 'commune_period',
};

/**
 * The period's parcels summed per driver (the one who takes it to the client), shop or
 * delivery commune, with its name; most deliveries first, the name keeping equal ones in a
 * stable order.
 */
export async function breakdown(
  db: Db,
  kind: BreakdownKind,
  period: Period,
): Promise<BreakdownEntry[]> {
  const sums = await sumKeptPerOwner(db, BREAKDOWN_KINDS[kind], period, [
    'delivered',
    'parcels',
    'collected',
    'fees',
  ]);
  const names = await namesOf(
    db,
    kind,
    sums.map((s) => Number(s.owner)),
  );
  const entries: BreakdownEntry[] = [];
  for (const s of sums) {
    const name = names.get(Number(s.owner));
    if (name === undefined) continue;
    entries.push({
      id: Number(s.owner),
      name,
      delivered: Number(s.delivered),
      total: Number(s.parcels),
      amount: Number(s.collected),
      fees: Number(s.fees),
    });
  }
  return entries.sort(
    (a, b) =>
      b.delivered - a.delivered ||
      b.total - a.total ||
      a.name.localeCompare(b.name, 'fr') ||
      a.id - b.id,
  );
}

/** A page of the back office's financial rows: every parcel of the period. */
export async function adminReportPage(
  db: Db,
  period: Period,
  pageOf: ReportPage = {},
): Promise<{ rows: AdminReportRow[]; next_cursor: string | null }> {
  const page = await readPage((p) => adminReportRows(db, period, p), pageOf);
  return {
    next_cursor: page.next_cursor,
    rows: page.rows.map((r) => ({
      reference: r.reference,
      partner: r.partner,
      commune: r.commune,
      // The driver who delivers, or before that the one who collects.
      driver: r.delivery_driver ?? r.pickup_driver ?? '',
      date: r.desired_delivery_date,
      amount: r.total_article_amount,
      status: statusLabel(r.status),
    })),
  };
}

/** "financial" gives the period's rows; the others a breakdown by driver, shop or commune. */
export async function adminReport(
  db: Db,
  type: AdminReportType,
  period: Period,
  pageOf: ReportPage = {},
): Promise<AdminReport> {
  const page = type === 'financial' ? await adminReportPage(db, period, pageOf) : null;
  const report: AdminReport = {
    type,
    date_from: period.from,
    date_to: period.to,
    ...(await periodSummary(db, period, null)),
  };
  if (page === null) {
    report.breakdown = await breakdown(db, type as BreakdownKind, period);
    return report;
  }
  report.next_cursor = page.next_cursor;
  report.rows = page.rows;
  return report;
}
