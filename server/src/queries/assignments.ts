import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { isPostgres } from '../db/engine.ts';
import { selectDeliveryRows } from './delivery_records.ts';
import {
  activeDrivers,
  assignmentConditions,
  awaitingDriver,
  communeColumn,
  driverColumn,
  dueForAssignment,
  dueInCommune,
  type AssignmentType,
  type Eligibility,
} from './eligibility.ts';

// The SQL of the back office's distribution of parcels (domain/assignments.ts holds the rules
// around it; which parcels qualify is eligibility.ts's, from the statuses `rules` gives).

/** Upper bound of one list reply; a commune never has this many parcels waiting in one day. */
const MAX_LIST = 1000;

/** Deliveries aliased "d" joined with their shop "p" — the columns eligibility needs. */
export function fromDeliveriesAndShops(db: Db) {
  return db.selectFrom('deliveries as d').innerJoin('partners as p', 'p.id', 'd.partner_id');
}

/** Due parcels per commune with at least one, by name: how many, how many with a driver. */
export async function countPerCommune(
  db: Db,
  rules: Eligibility,
  type: AssignmentType,
  day: string,
) {
  const driver = sql.ref(driverColumn(type));
  return fromDeliveriesAndShops(db)
    .where(dueForAssignment(rules, type, day))
    .innerJoin('communes as c', 'c.id', communeColumn(type))
    .select([
      'c.id as commune_id',
      'c.name as commune_name',
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when ${driver} is null then 0 else 1 end), 0)`.as('assigned'),
    ])
    .groupBy(['c.id', 'c.name'])
    .orderBy('c.name')
    .execute();
}

export type CommuneRow = { id: number; name: string; lat: number; lng: number };

export async function findCommune(db: Db, communeId: number): Promise<CommuneRow | undefined> {
  return db
    .selectFrom('communes')
    .select(['id', 'name', 'lat', 'lng'])
    .where('id', '=', communeId)
    .executeTakeFirst();
}

/**
 * Parcels waiting for a driver, as delivery-record rows. Pickups come shop by shop (the app puts
 * a header over each shop), deliveries by delivery day then age.
 */
export async function selectAwaitingDriverRows(
  db: Db,
  rules: Eligibility,
  type: AssignmentType,
  day: string,
  communeId: number,
) {
  const rows = selectDeliveryRows(db).where(awaitingDriver(rules, type, day, communeId));
  const ordered =
    type === 'pickup'
      ? rows.orderBy('p.name').orderBy('d.partner_id').orderBy('d.pickup_date').orderBy('d.id')
      : rows.orderBy('d.desired_delivery_date').orderBy('d.id');
  return ordered.limit(MAX_LIST).execute();
}

/**
 * Where the driver goes: the shop's position for a pickup; for a delivery the client's own pin
 * when the client shared one, else the parcel's quartier or commune position.
 */
function destinationOf(type: AssignmentType) {
  return type === 'pickup'
    ? { lat: sql<number | null>`p.pickup_lat`, lng: sql<number | null>`p.pickup_lng` }
    : {
        lat: sql<number | null>`coalesce(d.pin_lat, d.lat)`,
        lng: sql<number | null>`coalesce(d.pin_lng, d.lng)`,
      };
}

/**
 * Parcels waiting for a driver with where the driver goes: the shop for a pickup (its quartier or
 * commune position), the client for a delivery.
 */
export async function selectAwaitingDriverPositions(
  db: Db,
  rules: Eligibility,
  type: AssignmentType,
  day: string,
  communeId: number,
) {
  const { lat, lng } = destinationOf(type);
  const neighborhood = type === 'pickup' ? 'p.pickup_neighborhood' : 'd.neighborhood';
  return fromDeliveriesAndShops(db)
    .where(awaitingDriver(rules, type, day, communeId))
    .select([
      'd.id',
      'd.reference',
      lat.as('lat'),
      lng.as('lng'),
      `${neighborhood} as neighborhood`,
      'd.total_to_collect',
    ] as const)
    .orderBy('d.id')
    .limit(MAX_LIST)
    .execute();
}

/** Due parcels of the commune that have a driver, with the driver, drivers by name. */
export async function selectAssignedRows(
  db: Db,
  rules: Eligibility,
  type: AssignmentType,
  day: string,
  communeId: number,
) {
  return fromDeliveriesAndShops(db)
    .where(dueInCommune(rules, type, day, communeId))
    .innerJoin('drivers as dr', 'dr.id', driverColumn(type))
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .select([
      'dr.id as driver_id',
      'u.name as driver_name',
      'dr.motorbike',
      'd.id',
      'd.reference',
      'd.client_name',
      'd.neighborhood',
      'd.total_to_collect',
    ])
    .orderBy('u.name')
    .orderBy('dr.id')
    .orderBy('d.id')
    .limit(MAX_LIST)
    .execute();
}

/** Active drivers, by name, with the number of parcels of the type assigned to them for the day. */
export async function selectDriverLoads(
  db: Db,
  rules: Pick<Eligibility, 'driverRoles'>,
  type: AssignmentType,
  day: string,
) {
  const driverId = driverColumn(type);
  const assignedFor = type === 'pickup' ? 'd.pickup_assigned_for' : 'd.delivery_assigned_for';
  const loads = db
    .selectFrom('deliveries as d')
    .select([`${driverId} as driver_id`, sql<number>`count(*)`.as('load')] as const)
    .where(assignedFor, '=', day)
    .where(driverId, 'is not', null)
    .groupBy(driverId)
    .as('l');
  return activeDrivers(db, rules)
    .leftJoin(loads, 'l.driver_id', 'dr.id')
    .select(['dr.id', 'u.name', 'u.phone', 'dr.motorbike', 'l.load'])
    .orderBy('u.name')
    .orderBy('dr.id')
    .execute();
}

const isTrue = (value: unknown) => value === true || Number(value) === 1;

/** For each of the ids found, whether it meets each condition of being assignable. */
export async function selectAssignability(
  db: Db,
  rules: Eligibility,
  ids: number[],
  type: AssignmentType,
  day: string,
  communeId: number,
) {
  const conditions = assignmentConditions(rules, type, day, communeId);
  const flag = (condition: Expression<SqlBool>) => sql<unknown>`${condition}`;
  const rows = await fromDeliveriesAndShops(db)
    .select([
      'd.id',
      'd.reference',
      flag(conditions.status).as('has_status'),
      flag(conditions.commune).as('in_commune'),
      flag(conditions.day).as('is_due'),
      flag(conditions.unassigned).as('is_unassigned'),
    ])
    .where('d.id', 'in', ids)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    reference: r.reference,
    hasStatus: isTrue(r.has_status),
    inCommune: isTrue(r.in_commune),
    isDue: isTrue(r.is_due),
    isUnassigned: isTrue(r.is_unassigned),
  }));
}

/** What taking parcels back from their driver reads. */
export async function selectForUnassign(db: Db, ids: number[]) {
  return db
    .selectFrom('deliveries')
    .select([
      'id',
      'reference',
      'status',
      'partner_id',
      'pickup_driver_id',
      'delivery_driver_id',
      'pickup_proof_file_id',
    ])
    .where('id', 'in', ids)
    .execute();
}

/**
 * The parcels a driver already holds for the day and the type. On PostgreSQL the driver's row is
 * locked first, until the transaction ends: two assignments to one driver then count one after
 * the other, each seeing what the other committed (on SQLite a transaction writes alone).
 */
export async function lockedDriverLoad(
  db: Db,
  driverId: number,
  type: AssignmentType,
  day: string,
): Promise<number> {
  if (isPostgres(db)) {
    await db.selectFrom('drivers').select('id').where('id', '=', driverId).forUpdate().execute();
  }
  const driver = driverColumn(type);
  const assignedFor = type === 'pickup' ? 'd.pickup_assigned_for' : 'd.delivery_assigned_for';
  const row = await db
    .selectFrom('deliveries as d')
    .select(sql<number>`count(*)`.as('load'))
    .where(driver, '=', driverId)
    .where(assignedFor, '=', day)
    .executeTakeFirst();
  return Number(row?.load ?? 0);
}

const stopColumn = (type: AssignmentType) =>
  type === 'pickup' ? ('pickup_stop' as const) : ('delivery_stop' as const);

/** Where each parcel is collected (its shop) or delivered, as the lots place it. */
export async function selectPlaces(db: Db, ids: readonly number[], type: AssignmentType) {
  if (ids.length === 0) return [];
  const { lat, lng } = destinationOf(type);
  const neighborhood = type === 'pickup' ? 'p.pickup_neighborhood' : 'd.neighborhood';
  return fromDeliveriesAndShops(db)
    .where('d.id', 'in', [...ids])
    .select(['d.id', lat.as('lat'), lng.as('lng'), `${neighborhood} as neighborhood`] as const)
    .execute();
}

/** The highest stop number of the driver's parcels of the day and type; 0 when none. */
export async function lastStop(
  db: Db,
  driverId: number,
  type: AssignmentType,
  day: string,
): Promise<number> {
  const assignedFor = type === 'pickup' ? 'd.pickup_assigned_for' : 'd.delivery_assigned_for';
  const row = await db
    .selectFrom('deliveries as d')
    .select(sql<number | null>`max(${sql.ref(`d.${stopColumn(type)}`)})`.as('last'))
    .where(driverColumn(type), '=', driverId)
    .where(assignedFor, '=', day)
    .executeTakeFirst();
  return Number(row?.last ?? 0);
}

/** Writes the stop numbers of the stage, rows in id order; null takes them back. */
export async function setStops(
  db: Db,
  type: AssignmentType,
  stops: ReadonlyMap<number, number | null>,
): Promise<void> {
  const column = stopColumn(type);
  for (const id of [...stops.keys()].sort((a, b) => a - b)) {
    await db
      .updateTable('deliveries')
      .set({ [column]: stops.get(id) ?? null })
      .where('id', '=', id)
      .execute();
  }
}
