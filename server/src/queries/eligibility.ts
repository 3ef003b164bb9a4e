import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import { DRIVER_ROLES, type Viewer } from '../domain/access.ts';
import { ACTIONS } from '../domain/status_actions.ts';

// Which parcels belong in which list, written once as SQL conditions on the deliveries "d" and
// their shop "p" (the delivery-record rows join the shop under the same alias). The statuses are
// the `from` lists of the actions each list leads to, so a list and its action cannot drift.

export type AssignmentType = 'pickup' | 'delivery';

const ref = (column: string) => sql.ref(column);

function hasStatus(statuses: readonly DeliveryStatus[]): Expression<SqlBool> {
  return sql<SqlBool>`${ref('d.status')} in (${sql.join(statuses)})`;
}

function isVerified(verified: boolean): Expression<SqlBool> {
  return sql<SqlBool>`${ref('d.is_verified')} = ${verified ? 1 : 0}`;
}

function all(parts: Expression<SqlBool>[]): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}

// ---------------------------------------------------------------------------------------------
// The depot

/** Collected parcels not yet inspected: what reception verifies or refuses. */
export function awaitingReception(): Expression<SqlBool> {
  return all([hasStatus(ACTIONS.verify.from), isVerified(false)]);
}

/**
 * Parcels whose client is to be called: verified at reception and not called yet, or called and
 * still to be confirmed.
 */
export function awaitingCall(): Expression<SqlBool> {
  return sql<SqlBool>`(${all([hasStatus(ACTIONS.verify.from), isVerified(true)])} or ${hasStatus(ACTIONS.confirm.from)})`;
}

// ---------------------------------------------------------------------------------------------
// Assignments

/**
 * For day D a parcel is due for a *pickup* while it waits at the shop with a pickup day on or
 * before D, in the commune of the shop; for a *delivery* once the client has confirmed, with a
 * delivery day on or before D, in the delivery commune. Late parcels therefore stay in the lists
 * until someone takes them. A due parcel is "assigned" once it has a driver for that type.
 */
const ASSIGNMENT = {
  pickup: {
    statuses: ACTIONS.assign_pickup.from,
    day: 'd.pickup_date',
    commune: 'p.pickup_commune_id',
    driver: 'd.pickup_driver_id',
  },
  delivery: {
    statuses: ACTIONS.assign_delivery.from,
    day: 'd.desired_delivery_date',
    commune: 'd.delivery_commune_id',
    driver: 'd.delivery_driver_id',
  },
} as const;

/** The column of the driver a parcel has for that type. */
export function driverColumn(type: AssignmentType) {
  return ASSIGNMENT[type].driver;
}

/** The column of the commune a parcel of that type is distributed in. */
export function communeColumn(type: AssignmentType) {
  return ASSIGNMENT[type].commune;
}

/** Each condition of being assignable, apart, so that a refusal can say which one failed. */
export function assignmentConditions(type: AssignmentType, day: string, communeId: number) {
  const rule = ASSIGNMENT[type];
  return {
    status: hasStatus(rule.statuses),
    commune: sql<SqlBool>`${ref(rule.commune)} = ${communeId}`,
    day: sql<SqlBool>`${ref(rule.day)} <= ${day}`,
    unassigned: sql<SqlBool>`${ref(rule.driver)} is null`,
  };
}

/** Due for `type` on `day`, in any commune, with a driver or not (the counts per commune). */
export function dueForAssignment(type: AssignmentType, day: string): Expression<SqlBool> {
  const rule = ASSIGNMENT[type];
  return all([hasStatus(rule.statuses), sql<SqlBool>`${ref(rule.day)} <= ${day}`]);
}

/** Due for `type` on `day` in the commune, with a driver or not. */
export function dueInCommune(
  type: AssignmentType,
  day: string,
  communeId: number,
): Expression<SqlBool> {
  const { status, day: dayCondition, commune } = assignmentConditions(type, day, communeId);
  return all([status, dayCondition, commune]);
}

/** Due for `type` on `day` in the commune and still without a driver: what may be assigned. */
export function awaitingDriver(
  type: AssignmentType,
  day: string,
  communeId: number,
): Expression<SqlBool> {
  const {
    status,
    day: dayCondition,
    commune,
    unassigned,
  } = assignmentConditions(type, day, communeId);
  return all([status, dayCondition, commune, unassigned]);
}

/** Drivers "dr" with their account "u" who may be given parcels: both active, a driver's role. */
export function activeDrivers(db: Db) {
  return db
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .where('dr.active', '=', 1)
    .where('u.active', '=', 1)
    .where('u.role', 'in', [...DRIVER_ROLES]);
}

// ---------------------------------------------------------------------------------------------
// The deliveries list

/** The parcels a list shows to the viewer (access.ts's `viewerOf`); null when it shows them all. */
export function visibleTo(viewer: Viewer): Expression<SqlBool> | null {
  switch (viewer.kind) {
    case 'all':
      return null;
    case 'shop':
      return sql<SqlBool>`${ref('d.partner_id')} = ${viewer.partnerId}`;
    case 'driver':
      return sql<SqlBool>`(${ref('d.pickup_driver_id')} = ${viewer.driverId} or ${ref('d.delivery_driver_id')} = ${viewer.driverId})`;
  }
}
