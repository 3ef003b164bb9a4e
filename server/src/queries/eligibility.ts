import type { AssignmentType } from '@kovra/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DeliveryStatus, Role } from '../db/schema.ts';

// Which parcels belong in which list, written once as SQL conditions on the deliveries "d" and
// their shop "p" (the delivery-record rows join the shop under the same alias). The statuses and
// roles are the rules' (domain/eligibility.ts), passed in: this file only writes them as SQL.

export type { AssignmentType };

/** What the lists are made of: the statuses of the parcels each holds, the roles that drive. */
export type Eligibility = {
  /** Collected parcels: reception inspects those not yet verified, the calls take the others. */
  collected: readonly DeliveryStatus[];
  /** Called parcels, still to be confirmed. */
  called: readonly DeliveryStatus[];
  /** Parcels that may be given to a driver, per type of run. */
  assignable: Readonly<Record<AssignmentType, readonly DeliveryStatus[]>>;
  /** The roles of the accounts that may be given parcels. */
  driverRoles: readonly Role[];
};

/** Whose parcels a list holds: every parcel, a shop's, or those a driver collects or delivers. */
export type ParcelScope =
  { kind: 'all' } | { kind: 'shop'; partnerId: number } | { kind: 'driver'; driverId: number };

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
export function awaitingReception(rules: Eligibility): Expression<SqlBool> {
  return all([hasStatus(rules.collected), isVerified(false)]);
}

/**
 * Parcels whose client is to be called: verified at reception and not called yet, or called and
 * still to be confirmed.
 */
export function awaitingCall(rules: Eligibility): Expression<SqlBool> {
  return sql<SqlBool>`(${all([hasStatus(rules.collected), isVerified(true)])} or ${hasStatus(rules.called)})`;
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
    day: 'd.pickup_date',
    commune: 'p.pickup_commune_id',
    driver: 'd.pickup_driver_id',
  },
  delivery: {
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
export function assignmentConditions(
  rules: Eligibility,
  type: AssignmentType,
  day: string,
  communeId: number,
) {
  const rule = ASSIGNMENT[type];
  return {
    status: hasStatus(rules.assignable[type]),
    commune: sql<SqlBool>`${ref(rule.commune)} = ${communeId}`,
    day: sql<SqlBool>`${ref(rule.day)} <= ${day}`,
    unassigned: sql<SqlBool>`${ref(rule.driver)} is null`,
  };
}

/** Due for `type` on `day`, in any commune, with a driver or not (the counts per commune). */
export function dueForAssignment(
  rules: Eligibility,
  type: AssignmentType,
  day: string,
): Expression<SqlBool> {
  const rule = ASSIGNMENT[type];
  return all([hasStatus(rules.assignable[type]), sql<SqlBool>`${ref(rule.day)} <= ${day}`]);
}

/** Due for `type` on `day` in the commune, with a driver or not. */
export function dueInCommune(
  rules: Eligibility,
  type: AssignmentType,
  day: string,
  communeId: number,
): Expression<SqlBool> {
  const { status, day: dayCondition, commune } = assignmentConditions(rules, type, day, communeId);
  return all([status, dayCondition, commune]);
}

/** Due for `type` on `day` in the commune and still without a driver: what may be assigned. */
export function awaitingDriver(
  rules: Eligibility,
  type: AssignmentType,
  day: string,
  communeId: number,
): Expression<SqlBool> {
  const {
    status,
    day: dayCondition,
    commune,
    unassigned,
  } = assignmentConditions(rules, type, day, communeId);
  return all([status, dayCondition, commune, unassigned]);
}

/** Drivers "dr" with their account "u" who may be given parcels: both active, a driver's role. */
export function activeDrivers(db: Db, rules: Pick<Eligibility, 'driverRoles'>) {
  return db
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .where('dr.active', '=', 1)
    .where('u.active', '=', 1)
    .where('u.role', 'in', [...rules.driverRoles]);
}

// ---------------------------------------------------------------------------------------------
// The deliveries list

/** The parcels of the scope (access.ts's `viewerOf` gives a user's); null for every parcel. */
export function visibleTo(scope: ParcelScope): Expression<SqlBool> | null {
  switch (scope.kind) {
    case 'all':
      return null;
    case 'shop':
      return sql<SqlBool>`${ref('d.partner_id')} = ${scope.partnerId}`;
    case 'driver':
      return sql<SqlBool>`(${ref('d.pickup_driver_id')} = ${scope.driverId} or ${ref('d.delivery_driver_id')} = ${scope.driverId})`;
  }
}
