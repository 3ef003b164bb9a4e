import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from '../../../src/db/engine.ts';
import type { Db } from '../../../src/db/index.ts';
import type { DeliveryStatus } from '../../../src/db/schema.ts';
import type { DayRange } from '../../../src/clock.ts';

// The queries behind the reports (domain/reports.ts). A parcel belongs to a period when its
// delivery day falls in it.

/** The aggregate columns of a summary, over deliveries aliased "d". */
function summaryColumns(failed: readonly DeliveryStatus[]) {
  const FAILED = sql.join(failed.map((s) => sql.lit(s)));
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

function inPeriod(period: DayRange) {
  return (eb: {
    and: (list: Expression<SqlBool>[]) => Expression<SqlBool>;
  }): Expression<SqlBool> => {
    const parts: Expression<SqlBool>[] = [];
    if (period.from !== null) parts.push(sql<SqlBool>`d.desired_delivery_date >= ${period.from}`);
    if (period.to !== null) parts.push(sql<SqlBool>`d.desired_delivery_date <= ${period.to}`);
    return eb.and(parts);
  };
}

export type SummaryRow = {
  total_colis: unknown;
  delivered: unknown;
  cancelled: unknown;
  pending_payment: unknown;
  total_articles: unknown;
  total_fees: unknown;
  amount_collected: unknown;
};

/**
 * Counts of the period's parcels (delivered; ended in one of `failed`; still waiting for the
 * client's money: not failed and not fully paid) and the totals of the delivered ones; of one
 * shop, or of every parcel.
 */
export async function periodSummary(
  db: Db,
  period: DayRange,
  failed: readonly DeliveryStatus[],
  partnerId?: number,
): Promise<SummaryRow> {
  let query = db.selectFrom('deliveries as d').select(summaryColumns(failed));
  if (partnerId !== undefined) query = query.where('d.partner_id', '=', partnerId);
  return query.where(inPeriod(period)).executeTakeFirstOrThrow();
}

/** A shop's parcels of the period, latest delivery day first; only those of `statuses` if given. */
export async function partnerReportRows(
  db: Db,
  partnerId: number,
  period: DayRange,
  statuses: readonly DeliveryStatus[] | null,
  limit: number,
) {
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
  if (statuses !== null) rowsQuery = rowsQuery.where('d.status', 'in', [...statuses]);
  return rowsQuery
    .orderBy('d.desired_delivery_date', 'desc')
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute();
}

/** Every parcel of the period with its shop, commune and drivers, latest delivery day first. */
export async function adminReportRows(db: Db, period: DayRange, limit: number) {
  return db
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
    .limit(limit)
    .execute();
}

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

export type BreakdownKind = 'drivers' | 'partners' | 'communes';

export type BreakdownRow = {
  id: number;
  name: string;
  delivered: unknown;
  total: unknown;
  amount: unknown;
  fees: unknown;
};

/**
 * The period's parcels summed per driver (the one who takes it to the client), shop or
 * delivery commune, with its name; in no particular order.
 */
export async function breakdownRows(
  db: Db,
  kind: BreakdownKind,
  period: DayRange,
): Promise<BreakdownRow[]> {
  // Summed over the deliveries alone (the report index covers every column read), then named:
  // joining the names first would make the database visit each parcel's row. The "+" keeps
  // the key out of index choice: grouped by the driver, SQLite would otherwise walk the
  // driver/day index and read every parcel's row, four times slower over a month. PostgreSQL
  // plans the sum well by itself, and would not take "+key" for the selected key.
  const key =
    kind === 'drivers'
      ? 'd.delivery_driver_id'
      : kind === 'partners'
        ? 'd.partner_id'
        : 'd.delivery_commune_id';
  const sums = db
    .selectFrom('deliveries as d')
    .select([`${key} as key`, ...breakdownColumns] as const)
    .where(inPeriod(period))
    .where(key, 'is not', null)
    .groupBy(isPostgres(db) ? sql.ref(key) : sql`+${sql.ref(key)}`)
    .as('s');
  const columns = ['s.delivered', 's.total', 's.amount', 's.fees'] as const;
  if (kind === 'drivers') {
    return db
      .selectFrom(sums)
      .innerJoin('drivers as dr', 'dr.id', 's.key')
      .innerJoin('users as u', 'u.id', 'dr.user_id')
      .select(['dr.id as id', 'u.name as name', ...columns])
      .execute();
  }
  if (kind === 'partners') {
    return db
      .selectFrom(sums)
      .innerJoin('partners as p', 'p.id', 's.key')
      .select(['p.id as id', 'p.name as name', ...columns])
      .execute();
  }
  return db
    .selectFrom(sums)
    .innerJoin('communes as c', 'c.id', 's.key')
    .select(['c.id as id', 'c.name as name', ...columns])
    .execute();
}
