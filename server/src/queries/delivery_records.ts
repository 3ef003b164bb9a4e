import type { ParcelSearch } from '@kovra/contract';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import { engineOf } from '../db/engine.ts';
import type { DayRange } from '../clock.ts';
import type { DeliveryRecord } from '../schemas/delivery_record.ts';
import { inDayRange } from './day_range.ts';
import { matchesSearch } from './parcel_search.ts';
import { visibleTo, type ParcelScope } from './eligibility.ts';

// The rows behind the delivery record (schemas/delivery_record.ts). Every endpoint that answers
// with deliveries selects its rows with `selectDeliveryRows` (adding its own where / order /
// limit) and turns them into records with `toDeliveryRecords`, which fetches the packages of
// the whole page in one query.

/**
 * The rows behind delivery records, with everything joined. The deliveries table is aliased
 * "d" (filter with 'd.status', 'd.partner_id', …), the partner "p", the delivery commune "c".
 */
export function selectDeliveryRows(db: Db) {
  return db
    .selectFrom('deliveries as d')
    .innerJoin('partners as p', 'p.id', 'd.partner_id')
    .innerJoin('communes as c', 'c.id', 'd.delivery_commune_id')
    .innerJoin('communes as pc', 'pc.id', 'p.pickup_commune_id')
    .leftJoin('drivers as pd', 'pd.id', 'd.pickup_driver_id')
    .leftJoin('users as pdu', 'pdu.id', 'pd.user_id')
    .leftJoin('drivers as dd', 'dd.id', 'd.delivery_driver_id')
    .leftJoin('users as ddu', 'ddu.id', 'dd.user_id')
    .select([
      'd.id',
      'd.reference',
      'd.status',
      'd.previous_status',
      'd.client_name',
      'd.client_phone',
      'c.name as commune',
      'd.delivery_commune_id',
      'd.neighborhood',
      'd.lat',
      'd.lng',
      'p.name as partner',
      'd.partner_id',
      'pc.name as pickup_commune',
      'p.pickup_commune_id',
      'p.pickup_neighborhood',
      'd.total_article_amount',
      'd.delivery_fee',
      'd.total_to_collect',
      'd.payment_status',
      'd.payment_method',
      'd.amount_collected',
      'd.pickup_date',
      'd.desired_delivery_date',
      'd.pickup_driver_id',
      'pdu.name as pickup_driver_name',
      'd.delivery_driver_id',
      'ddu.name as delivery_driver_name',
      'd.motorcycle',
      'dd.motorbike as delivery_driver_motorbike',
      'd.pickup_proof_file_id',
      'd.pickup_stop',
      'd.delivery_stop',
      'd.picked_up_at',
      'd.is_verified',
      'd.verified_at',
      'd.called_at',
      'd.confirmed_at',
      'd.started_at',
      'd.delivered_at',
      'd.cancellation_reason',
      'd.observation',
      'd.return_requested',
      'd.notes',
      'd.created_at',
      'd.updated_at',
      'd.landmark',
      'd.pin_lat',
      'd.pin_lng',
      'd.pin_accuracy',
    ]);
}

export type DeliveryRow = Awaited<
  ReturnType<ReturnType<typeof selectDeliveryRows>['execute']>
>[number];

type AmountChange = { delivery_id: number; at: string; by: string | null };

/**
 * When the shop last changed the parcel's amount, and who: the history's steps out of
 * "modification_requested", which only the change of amount takes. The packages keep the
 * lines as first registered, so a reader can tell them from the value now due.
 */
async function amountChanges(db: Db, ids: number[]): Promise<AmountChange[]> {
  return db
    .selectFrom('status_history as h')
    .leftJoin('users as u', 'u.id', 'h.user_id')
    .select(['h.delivery_id', 'h.at', 'u.name as by'])
    .where('h.delivery_id', 'in', ids)
    .where('h.from_status', '=', 'modification_requested')
    .orderBy('h.delivery_id')
    .orderBy('h.at')
    .orderBy('h.id')
    .execute();
}

/** Turns rows of `selectDeliveryRows` into records, keeping their order; one query for packages. */
export async function toDeliveryRecords(db: Db, rows: DeliveryRow[]): Promise<DeliveryRecord[]> {
  const packagesByDelivery = new Map<number, { designation: string; amount: number }[]>();
  const amountChangeByDelivery = new Map<number, AmountChange>();
  if (rows.length > 0) {
    const ids = [...new Set(rows.map((row) => row.id))];
    const packages: { delivery_id: number; designation: string; amount: number }[] = [];
    // Chunked so that a large page stays under SQLite's limit on bound parameters.
    for (let start = 0; start < ids.length; start += 900) {
      const chunk = ids.slice(start, start + 900);
      packages.push(
        ...(await db
          .selectFrom('packages')
          .select(['delivery_id', 'designation', 'amount'])
          .where('delivery_id', 'in', chunk)
          .orderBy('delivery_id')
          .orderBy('position')
          .execute()),
      );
    }
    for (let start = 0; start < ids.length; start += 900) {
      for (const change of await amountChanges(db, ids.slice(start, start + 900))) {
        // In time order: the last change of each parcel is the one kept.
        amountChangeByDelivery.set(change.delivery_id, change);
      }
    }
    for (const item of packages) {
      let list = packagesByDelivery.get(item.delivery_id);
      if (list === undefined) {
        list = [];
        packagesByDelivery.set(item.delivery_id, list);
      }
      list.push({ designation: item.designation, amount: item.amount });
    }
  }
  return rows.map((row) => ({
    id: row.id,
    reference: row.reference,
    status: row.status,
    previous_status: row.previous_status,
    client_name: row.client_name,
    client_phone: row.client_phone,
    commune: row.commune,
    commune_id: row.delivery_commune_id,
    delivery_commune_id: row.delivery_commune_id,
    neighborhood: row.neighborhood,
    lat: row.lat,
    lng: row.lng,
    partner: row.partner,
    partner_id: row.partner_id,
    pickup_commune: row.pickup_commune,
    pickup_commune_id: row.pickup_commune_id,
    pickup_neighborhood: row.pickup_neighborhood,
    packages: packagesByDelivery.get(row.id) ?? [],
    total_article_amount: row.total_article_amount,
    amount_modified_at: amountChangeByDelivery.get(row.id)?.at ?? null,
    amount_modified_by: amountChangeByDelivery.get(row.id)?.by ?? null,
    delivery_fee: row.delivery_fee,
    total_to_collect: row.total_to_collect,
    payment_status: row.payment_status,
    payment_method: row.payment_method,
    amount_collected: row.amount_collected,
    pickup_date: row.pickup_date,
    desired_delivery_date: row.desired_delivery_date,
    pickup_driver_id: row.pickup_driver_id,
    pickup_driver_name: row.pickup_driver_name,
    delivery_driver_id: row.delivery_driver_id,
    delivery_driver_name: row.delivery_driver_name,
    pickup_stop: row.pickup_stop,
    delivery_stop: row.delivery_stop,
    // Before the delivery starts, the motorcycle is the one of the driver it is assigned to.
    motorcycle: row.motorcycle ?? row.delivery_driver_motorbike,
    has_pickup_proof: row.pickup_proof_file_id !== null,
    picked_up_at: row.picked_up_at,
    is_verified: row.is_verified === 1,
    verified_at: row.verified_at,
    called_at: row.called_at,
    confirmed_at: row.confirmed_at,
    started_at: row.started_at,
    delivered_at: row.delivered_at,
    cancellation_reason: row.cancellation_reason,
    observation: row.observation,
    return_requested: row.return_requested === 1,
    notes: row.notes,
    created_at: row.created_at,
    updated_at: row.updated_at,
    landmark: row.landmark,
    client_pin:
      row.pin_lat === null || row.pin_lng === null
        ? null
        : { lat: row.pin_lat, lng: row.pin_lng, accuracy: row.pin_accuracy },
  }));
}

/** The records of the given ids, in the order of the ids (unknown ids are skipped). */
export async function loadDeliveryRecords(db: Db, ids: number[]): Promise<DeliveryRecord[]> {
  if (ids.length === 0) return [];
  const rows: DeliveryRow[] = [];
  const unique = [...new Set(ids)];
  for (let start = 0; start < unique.length; start += 900) {
    rows.push(
      ...(await selectDeliveryRows(db)
        .where('d.id', 'in', unique.slice(start, start + 900))
        .execute()),
    );
  }
  const byId = new Map(rows.map((row) => [row.id, row]));
  const ordered = unique
    .map((id) => byId.get(id))
    .filter((row): row is DeliveryRow => row !== undefined);
  return toDeliveryRecords(db, ordered);
}

export async function loadDeliveryRecord(db: Db, id: number): Promise<DeliveryRecord | undefined> {
  const [record] = await loadDeliveryRecords(db, [id]);
  return record;
}

/** Where a page of the list ends: its last record's creation time and id. */
export type ListCursor = { createdAt: string; id: number };
/** The driver's stop number of the parcel for the day: its pickup's or its delivery's. */
function driversStop(driverId: number, day: string) {
  const ref = (column: string) => sql.ref(column);
  return sql<number | null>`case
    when ${ref('d.pickup_driver_id')} = ${driverId} and ${ref('d.pickup_assigned_for')} = ${day}
      then ${ref('d.pickup_stop')}
    when ${ref('d.delivery_driver_id')} = ${driverId} and ${ref('d.delivery_assigned_for')} = ${day}
      then ${ref('d.delivery_stop')}
    end`;
}

export type DeliveryPageRequest = {
  /** The most records of the page. */
  limit: number;
  /** Where the previous page ended; the newest page without it. */
  after?: ListCursor | null;
  search?: ParcelSearch | null;
  /** Only the parcels of these statuses (a list's status chip); all without. */
  statuses?: readonly DeliveryStatus[] | null;
};

/** A page of a list, and where the next one starts (null on the last page). */
export type DeliveryPage = { records: DeliveryRecord[]; next: ListCursor | null };

/**
 * A page of the scope's parcels, newest first (by creation time, then id): with a range, those
 * whose pickup or delivery day is in it; with a search, those it matches. The page's parcels
 * are chosen from the deliveries alone, then read with everything joined: with the joins in the
 * same query, PostgreSQL's planner (which reorders at most eight tables) joined every parcel
 * before keeping those of a search, a second for one parcel found by its reference among a
 * million.
 */
export async function listDeliveries(
  db: Db,
  scope: ParcelScope,
  range: DayRange,
  page: DeliveryPageRequest,
): Promise<DeliveryPage> {
  let chosen = db.selectFrom('deliveries as d').select(['d.id', 'd.created_at']);
  const visible = visibleTo(scope);
  if (visible !== null) chosen = chosen.where(visible);
  if (range.from !== null || range.to !== null) chosen = chosen.where(inDayRange(range));
  if (page.search != null) chosen = chosen.where(matchesSearch(page.search, engineOf(db)));
  if (page.statuses != null) chosen = chosen.where('d.status', 'in', [...page.statuses]);
  const after = page.after;
  if (after != null) {
    chosen = chosen.where((eb) =>
      eb(eb.refTuple('d.created_at', 'd.id'), '<', eb.tuple(after.createdAt, after.id)),
    );
  }
  // One row more than the page tells whether another page follows.
  let found: { id: number; created_at: string }[] | null = null;
  const day = range.from !== null && range.from === range.to ? range.from : null;
  if (scope.kind === 'driver' && day !== null && page.search == null && after == null) {
    // A driver's day follows his tours: by stop, then newest first; only when the day fits in
    // one page (a day is bounded by the driver's capacity), so that pages never need a cursor
    // of this order.
    const stop = driversStop(scope.driverId, day);
    const byStop = await chosen
      .orderBy(sql`(${stop}) is null`)
      .orderBy(stop)
      .orderBy('d.created_at', 'desc')
      .orderBy('d.id', 'desc')
      .limit(page.limit + 1)
      .execute();
    if (byStop.length <= page.limit) found = byStop;
  }
  found ??= await chosen
    .orderBy('d.created_at', 'desc')
    .orderBy('d.id', 'desc')
    .limit(page.limit + 1)
    .execute();
  const shown = found.slice(0, page.limit);
  const last = shown[shown.length - 1];
  if (last === undefined) return { records: [], next: null };
  // Still the scope's when read (a parcel given to another driver in between is left out).
  let rows = selectDeliveryRows(db).where(
    'd.id',
    'in',
    shown.map((row) => row.id),
  );
  if (visible !== null) rows = rows.where(visible);
  const byId = new Map((await rows.execute()).map((row) => [row.id, row]));
  return {
    records: await toDeliveryRecords(
      db,
      shown.map((row) => byId.get(row.id)).filter((row): row is DeliveryRow => row !== undefined),
    ),
    next: found.length > page.limit ? { createdAt: last.created_at, id: last.id } : null,
  };
}
