import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import type { DayRange } from '../clock.ts';

// The detail rows of the reports (domain/reports.ts; their counts and totals come from the kept
// figures). A parcel belongs to a period when its delivery day falls in it. Rows come latest
// delivery day first, then latest parcel first, a page at a time: `after` is the last row of the
// previous page.

export type ReportRowKey = { date: string; id: number };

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

/** Rows strictly after `after` in the report's order. */
function after(key: ReportRowKey | null): Expression<SqlBool> {
  if (key === null) return sql<SqlBool>`1 = 1`;
  return sql<SqlBool>`(d.desired_delivery_date < ${key.date} or (d.desired_delivery_date = ${key.date} and d.id < ${key.id}))`;
}

/** A shop's parcels of the period; only those of `statuses` if given. */
export async function partnerReportRows(
  db: Db,
  partnerId: number,
  period: DayRange,
  statuses: readonly DeliveryStatus[] | null,
  page: { after: ReportRowKey | null; limit: number },
) {
  let rowsQuery = db
    .selectFrom('deliveries as d')
    .innerJoin('communes as c', 'c.id', 'd.delivery_commune_id')
    .select([
      'd.id',
      'd.reference',
      'd.client_name',
      'c.name as commune',
      'd.desired_delivery_date',
      'd.total_article_amount',
      'd.status',
    ])
    .where('d.partner_id', '=', partnerId)
    .where(inPeriod(period))
    .where(after(page.after));
  if (statuses !== null) {
    // Written out rather than bound, so that both engines see the condition of the failed
    // parcels' index (migrations/20261223_012): the statuses are the service's own constants.
    const listed = sql.join(statuses.map((status) => sql.lit(status)));
    rowsQuery = rowsQuery.where(sql<SqlBool>`d.status in (${listed})`);
  }
  return rowsQuery
    .orderBy('d.desired_delivery_date', 'desc')
    .orderBy('d.id', 'desc')
    .limit(page.limit)
    .execute();
}

/** Every parcel of the period with its shop, commune and drivers. */
export async function adminReportRows(
  db: Db,
  period: DayRange,
  page: { after: ReportRowKey | null; limit: number },
) {
  return db
    .selectFrom('deliveries as d')
    .innerJoin('partners as p', 'p.id', 'd.partner_id')
    .innerJoin('communes as c', 'c.id', 'd.delivery_commune_id')
    .leftJoin('drivers as dd', 'dd.id', 'd.delivery_driver_id')
    .leftJoin('users as ddu', 'ddu.id', 'dd.user_id')
    .leftJoin('drivers as pd', 'pd.id', 'd.pickup_driver_id')
    .leftJoin('users as pdu', 'pdu.id', 'pd.user_id')
    .select([
      'd.id',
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
    .where(after(page.after))
    .orderBy('d.desired_delivery_date', 'desc')
    .orderBy('d.id', 'desc')
    .limit(page.limit)
    .execute();
}

export type BreakdownKind = 'drivers' | 'partners' | 'communes';

/** The names of the drivers, shops or communes of those ids. */
export async function namesOf(
  db: Db,
  kind: BreakdownKind,
  ids: number[],
): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows =
    kind === 'drivers'
      ? await db
          .selectFrom('drivers as dr')
          .innerJoin('users as u', 'u.id', 'dr.user_id')
          .select(['dr.id as id', 'u.name as name'])
          .where('dr.id', 'in', ids)
          .execute()
      : kind === 'partners'
        ? await db.selectFrom('partners').select(['id', 'name']).where('id', 'in', ids).execute()
        : await db.selectFrom('communes').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [Number(r.id), r.name]));
}
