import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DayRange } from './day_range.ts';
import { FAILED_STATUSES, statusLabel } from './statuses.ts';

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

const FAILED = sql.join(FAILED_STATUSES.map((s) => sql.lit(s)));

/** The aggregate columns of a summary, over deliveries aliased "d". */
function summaryColumns() {
  return [
    sql<number>`count(*)`.as('total_colis'),
    sql<number>`coalesce(sum(case when d.status = 'delivered' then 1 else 0 end), 0)`.as(
      'delivered',
    ),
    sql<number>`coalesce(sum(case when d.status in (${FAILED}) then 1 else 0 end), 0)`.as(
      'cancelled',
    ),
    sql<number>`coalesce(sum(case when d.status not in (${FAILED}) and d.payment_status <> 'paid' then 1 else 0 end), 0)`.as(
      'pending_payment',
    ),
    sql<number>`coalesce(sum(case when d.status = 'delivered' then d.total_article_amount else 0 end), 0)`.as(
      'total_articles',
    ),
    sql<number>`coalesce(sum(case when d.status = 'delivered' then d.delivery_fee else 0 end), 0)`.as(
      'total_fees',
    ),
    sql<number>`coalesce(sum(case when d.status = 'delivered' then coalesce(d.amount_collected, 0) else 0 end), 0)`.as(
      'amount_collected',
    ),
  ] as const;
}

function inPeriod(period: Period) {
  return (eb: {
    and: (list: Expression<SqlBool>[]) => Expression<SqlBool>;
  }): Expression<SqlBool> => {
    const parts: Expression<SqlBool>[] = [];
    if (period.from !== null) parts.push(sql<SqlBool>`d.desired_delivery_date >= ${period.from}`);
    if (period.to !== null) parts.push(sql<SqlBool>`d.desired_delivery_date <= ${period.to}`);
    return eb.and(parts);
  };
}

function toSummary(row: Record<keyof ReportSummary, unknown>): ReportSummary {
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

// ---------------------------------------------------------------------------------------------
// Partner reports

export type PartnerReportType = 'financial' | 'returns';

export type PartnerReport = ReportSummary & {
  type: PartnerReportType;
  date_from: string | null;
  date_to: string | null;
  rows: PartnerReportRow[];
};

export async function partnerReport(
  db: Db,
  partnerId: number,
  type: PartnerReportType,
  period: Period,
): Promise<PartnerReport> {
  const summary = await db
    .selectFrom('deliveries as d')
    .select(summaryColumns())
    .where('d.partner_id', '=', partnerId)
    .where(inPeriod(period))
    .executeTakeFirstOrThrow();
  let rowsQuery = db
    .selectFrom('deliveries as d')
    .innerJoin('communes as c', 'c.id', 'd.delivery_commune_id')
    .select([
      'd.reference',
      'd.client_name',
      'c.name as commune',
      'd.desired_delivery_date',
      'd.total_article_amount',
      'd.status',
    ])
    .where('d.partner_id', '=', partnerId)
    .where(inPeriod(period));
  if (type === 'returns') rowsQuery = rowsQuery.where('d.status', 'in', [...FAILED_STATUSES]);
  const rows = await rowsQuery
    .orderBy('d.desired_delivery_date', 'desc')
    .orderBy('d.id', 'desc')
    .limit(MAX_REPORT_ROWS)
    .execute();
  return {
    type,
    date_from: period.from,
    date_to: period.to,
    ...toSummary(summary),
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

// ---------------------------------------------------------------------------------------------
// Back-office reports

export type AdminReportType = 'financial' | 'drivers' | 'partners' | 'communes';

export type AdminReport = ReportSummary & {
  type: AdminReportType;
  date_from: string | null;
  date_to: string | null;
  rows?: AdminReportRow[];
  breakdown?: BreakdownEntry[];
};

const breakdownColumns = [
  sql<number>`coalesce(sum(case when d.status = 'delivered' then 1 else 0 end), 0)`.as('delivered'),
  sql<number>`count(*)`.as('total'),
  sql<number>`coalesce(sum(case when d.status = 'delivered' then coalesce(d.amount_collected, 0) else 0 end), 0)`.as(
    'amount',
  ),
  sql<number>`coalesce(sum(case when d.status = 'delivered' then d.delivery_fee else 0 end), 0)`.as(
    'fees',
  ),
] as const;

type BreakdownRow = {
  id: number;
  name: string;
  delivered: unknown;
  total: unknown;
  amount: unknown;
  fees: unknown;
};

async function breakdown(
  db: Db,
  type: Exclude<AdminReportType, 'financial'>,
  period: Period,
): Promise<BreakdownEntry[]> {
  // Summed over the deliveries alone (the report index covers every column read), then named:
  // joining the names first would make the database visit each parcel's row. The "+" keeps
  // the key out of index choice: grouped by the driver, SQLite would otherwise walk the
  // driver/day index and read every parcel's row, four times slower over a month.
  const key =
    type === 'drivers'
      ? 'd.delivery_driver_id'
      : type === 'partners'
        ? 'd.partner_id'
        : 'd.delivery_commune_id';
  const sums = db
    .selectFrom('deliveries as d')
    .select([`${key} as key`, ...breakdownColumns] as const)
    .where(inPeriod(period))
    .where(key, 'is not', null)
    .groupBy(sql`+${sql.ref(key)}`)
    .as('s');
  const columns = ['s.delivered', 's.total', 's.amount', 's.fees'] as const;
  let rows: BreakdownRow[];
  if (type === 'drivers') {
    // A parcel counts for the driver who takes it to the client.
    rows = await db
      .selectFrom(sums)
      .innerJoin('drivers as dr', 'dr.id', 's.key')
      .innerJoin('users as u', 'u.id', 'dr.user_id')
      .select(['dr.id as id', 'u.name as name', ...columns])
      .execute();
  } else if (type === 'partners') {
    rows = await db
      .selectFrom(sums)
      .innerJoin('partners as p', 'p.id', 's.key')
      .select(['p.id as id', 'p.name as name', ...columns])
      .execute();
  } else {
    rows = await db
      .selectFrom(sums)
      .innerJoin('communes as c', 'c.id', 's.key')
      .select(['c.id as id', 'c.name as name', ...columns])
      .execute();
  }
  const entries = rows.map((r) => ({
    id: r.id,
    name: r.name,
    delivered: Number(r.delivered),
    total: Number(r.total),
    amount: Number(r.amount),
    fees: Number(r.fees),
  }));
  // Most deliveries first; the name keeps equal ones in a stable order.
  return entries.sort(
    (a, b) => b.delivered - a.delivered || b.total - a.total || a.name.localeCompare(b.name, 'fr'),
  );
}

export async function adminReport(
  db: Db,
  type: AdminReportType,
  period: Period,
): Promise<AdminReport> {
  const summary = await db
    .selectFrom('deliveries as d')
    .select(summaryColumns())
    .where(inPeriod(period))
    .executeTakeFirstOrThrow();
  const report: AdminReport = {
    type,
    date_from: period.from,
    date_to: period.to,
    ...toSummary(summary),
  };
  if (type !== 'financial') {
    report.breakdown = await breakdown(db, type, period);
    return report;
  }
  const rows = await db
    .selectFrom('deliveries as d')
    .innerJoin('partners as p', 'p.id', 'd.partner_id')
    .innerJoin('communes as c', 'c.id', 'd.delivery_commune_id')
    .leftJoin('drivers as dd', 'dd.id', 'd.delivery_driver_id')
    .leftJoin('users as ddu', 'ddu.id', 'dd.user_id')
    .leftJoin('drivers as pd', 'pd.id', 'd.pickup_driver_id')
    .leftJoin('users as pdu', 'pdu.id', 'pd.user_id')
    .select([
      'd.reference',
      'p.name as partner',
      'c.name as commune',
      'ddu.name as delivery_driver',
      'pdu.name as pickup_driver',
      'd.desired_delivery_date',
      'd.total_article_amount',
      'd.status',
    ])
    .where(inPeriod(period))
    .orderBy('d.desired_delivery_date', 'desc')
    .orderBy('d.id', 'desc')
    .limit(MAX_REPORT_ROWS)
    .execute();
  report.rows = rows.map((r) => ({
    reference: r.reference,
    partner: r.partner,
    commune: r.commune,
    // The driver who delivers, or before that the one who collects.
    driver: r.delivery_driver ?? r.pickup_driver ?? '',
    date: r.desired_delivery_date,
    amount: r.total_article_amount,
    status: statusLabel(r.status),
  }));
  return report;
}
