// The reports as the service computed them from the parcels before it kept figures: the
// reference the kept figures are compared with (test/figures.test.ts).
import { type AdminReportType, type PartnerReportType } from '@kovra/contract';
import type { Db } from '../../../src/db/index.ts';
import {
  adminReportRows,
  breakdownRows,
  partnerReportRows,
  periodSummary,
  type BreakdownRow,
  type SummaryRow,
} from './queries_reports.ts';
import type { DayRange } from '../../../src/clock.ts';
import { FAILED_STATUSES, statusLabel } from '../../../src/domain/statuses.ts';

// Reports over a period. A parcel belongs to the period when its delivery day (the day the
// client expects it) falls in it: that day exists for every parcel, whatever its status, and
// a rescheduled parcel moves with its new day. Counts and totals cover the whole period;
// detail rows are capped so that a month of a busy service stays a readable reply.

export const MAX_REPORT_ROWS = 500;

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

function toSummary(row: SummaryRow): ReportSummary {
  return {
    total_colis: Number(row.total_colis),
    delivered: Number(row.delivered),
    cancelled: Number(row.cancelled),
    pending_payment: Number(row.pending_payment),
    total_articles: Number(row.total_articles),
    total_fees: Number(row.total_fees),
    amount_collected: Number(row.amount_collected),
  };
}

export function partnerRowsOf(
  rows: Awaited<ReturnType<typeof partnerReportRows>>,
): PartnerReportRow[] {
  return rows.map((r) => ({
    reference: r.reference,
    client: r.client_name,
    commune: r.commune,
    date: r.desired_delivery_date,
    amount: r.total_article_amount,
    status: statusLabel(r.status),
  }));
}

export function adminRowsOf(rows: Awaited<ReturnType<typeof adminReportRows>>): AdminReportRow[] {
  return rows.map((r) => ({
    reference: r.reference,
    partner: r.partner,
    commune: r.commune,
    // The driver who delivers, or before that the one who collects.
    driver: r.delivery_driver ?? r.pickup_driver ?? '',
    date: r.desired_delivery_date,
    amount: r.total_article_amount,
    status: statusLabel(r.status),
  }));
}

// ---------------------------------------------------------------------------------------------
// Partner reports

export type { PartnerReportType };

export type PartnerReport = ReportSummary & {
  type: PartnerReportType;
  date_from: string | null;
  date_to: string | null;
  rows: PartnerReportRow[];
};

/** "financial": the period's parcels; "returns": its failed ones. */
export async function partnerReport(
  db: Db,
  partnerId: number,
  type: PartnerReportType,
  period: Period,
): Promise<PartnerReport> {
  const summary = await periodSummary(db, period, FAILED_STATUSES, partnerId);
  const statuses = type === 'returns' ? FAILED_STATUSES : null;
  const rows = await partnerReportRows(db, partnerId, period, statuses, MAX_REPORT_ROWS);
  return {
    type,
    date_from: period.from,
    date_to: period.to,
    ...toSummary(summary),
    rows: partnerRowsOf(rows),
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
  breakdown?: BreakdownEntry[];
};

/** Most deliveries first; the name keeps equal ones in a stable order. */
function toBreakdown(rows: BreakdownRow[]): BreakdownEntry[] {
  const entries = rows.map((r) => ({
    id: r.id,
    name: r.name,
    delivered: Number(r.delivered),
    total: Number(r.total),
    amount: Number(r.amount),
    fees: Number(r.fees),
  }));
  return entries.sort(
    (a, b) =>
      b.delivered - a.delivered ||
      b.total - a.total ||
      a.name.localeCompare(b.name, 'fr') ||
      a.id - b.id,
  );
}

/** "financial" gives the period's rows; the others a breakdown by driver, shop or commune. */
export async function adminReport(
  db: Db,
  type: AdminReportType,
  period: Period,
): Promise<AdminReport> {
  const summary = await periodSummary(db, period, FAILED_STATUSES);
  const report: AdminReport = {
    type,
    date_from: period.from,
    date_to: period.to,
    ...toSummary(summary),
  };
  if (type !== 'financial') {
    report.breakdown = toBreakdown(await breakdownRows(db, type, period));
    return report;
  }
  const rows = await adminReportRows(db, period, MAX_REPORT_ROWS);
  report.rows = adminRowsOf(rows);
  return report;
}
