/*
 * Calls the access functions directly on hand-built actors, so no app or database is started. One
 * fixed actor per role is shared by the suites: the shop users belong to partner 7 and the driver
 * holds drivers row 3, and the parcels reuse or avoid those ids to fall inside or outside an
 * actor's reach. The suites go from areas, to visible parcels, to the status actions open on a
 * parcel.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedActions,
  canSee,
  dashboardOf,
  rolesFor,
  viewerOf,
  type Actor,
  type Capability,
} from '../src/domain/access.ts';
import type { DeliveryStatus } from '../src/db/schema.ts';

// The access table read against the design's words: who works where, who sees which parcels,
// and which status actions each person may start from each status.

const person = (role: Actor['roles'][number], extra: Partial<Actor> = {}): Actor => ({
  id: 1,
  roles: [role],
  partnerId: null,
  driverId: null,
  ...extra,
});

const admin = person('admin');
const agent = person('agent');
const owner = person('partenaire', { partnerId: 7 });
const staff = person('staff', { partnerId: 7 });
/**
 * Every actor has user id 1, so this driver can match a parcel only through driverId 3, not
 * through the user id.
 */
const driver = person('livreur', { driverId: 3 });

describe('which roles use which area', () => {
  it.each<[Capability, string[]]>([
    ['deliveries', ['admin', 'agent', 'livreur', 'partenaire', 'staff']],
    ['reception', ['admin', 'agent']],
    ['calls', ['admin', 'agent']],
    ['assignments', ['admin']],
    ['admin_reports', ['admin']],
    ['runs', ['livreur']],
    ['driver_reports', ['livreur']],
    ['shop', ['partenaire', 'staff']],
    ['team', ['partenaire']],
  ])('%s: %j', (capability, roles) => {
    // toEqual compares arrays in order, so rolesFor must also return the roles in the order
    // listed.
    expect(rolesFor(capability)).toEqual(roles);
  });
});

describe('who sees which parcels', () => {
  // One matching driver column is enough: the driver sees this parcel by its pickup although
  // delivery_driver_id is null.
  const parcel = { partner_id: 7, pickup_driver_id: 3, delivery_driver_id: null };
  const elsewhere = { partner_id: 8, pickup_driver_id: 4, delivery_driver_id: 5 };

  it.each([
    ['admin', admin, { kind: 'all' }, true, true, 'back_office'],
    ['agent', agent, { kind: 'all' }, true, true, 'back_office'],
    ['owner', owner, { kind: 'shop', partnerId: 7 }, true, false, 'shop'],
    ['staff', staff, { kind: 'shop', partnerId: 7 }, true, false, 'shop'],
    ['driver', driver, { kind: 'driver', driverId: 3 }, true, false, 'driver'],
  ] as const)('%s', (_label, user, viewer, ownParcel, othersParcel, dashboard) => {
    expect(viewerOf(user)).toEqual(viewer);
    expect(canSee(user, parcel)).toBe(ownParcel);
    expect(canSee(user, elsewhere)).toBe(othersParcel);
    expect(dashboardOf(user)).toBe(dashboard);
  });

  it('a shop user without a shop, or a driver without a drivers row, sees nothing', () => {
    expect(viewerOf(person('staff'))).toBeNull();
    expect(viewerOf(person('livreur'))).toBeNull();
    // The actor's driverId and both driver columns are null here; a plain equality would match
    // null with null and show him the parcel.
    expect(canSee(person('livreur'), { ...parcel, pickup_driver_id: null })).toBe(false);
  });
});

describe('which status actions each person may start', () => {
  // Partner 7 and driver 3 on both legs put the parcel within reach of each actor below, so role
  // and status alone decide the actions.
  const parcel = (status: DeliveryStatus) => ({
    status,
    partner_id: 7,
    pickup_driver_id: 3,
    delivery_driver_id: 3,
  });

  it.each<[string, Actor, DeliveryStatus, string[]]>([
    ['the admin', admin, 'pending_pickup', ['assign_pickup', 'unassign_pickup']],
    ['the admin', admin, 'confirmed', ['assign_delivery', 'unassign_delivery']],
    ['the admin', admin, 'picked_up', ['verify', 'refuse', 'mark_called']],
    ['the agent', agent, 'already_called', ['mark_called', 'confirm']],
    ['the agent', agent, 'confirmed', []],
    ['the driver', driver, 'pending_pickup', ['upload_proof', 'start', 'request_modification']],
    ['the driver', driver, 'picked_up', ['start']],
    [
      'the driver',
      driver,
      'in_delivery',
      ['deliver', 'unreachable', 'cancel', 'postpone', 'request_modification'],
    ],
    ['the staff', staff, 'modification_requested', ['modify_amount']],
    ['the owner', owner, 'postponed', ['reschedule']],
    ['the owner', owner, 'in_delivery', []],
  ])('%s on a parcel %s', (_label, actor, status, actions) => {
    // Order does not matter here. Both sides are copied before sorting because sort works in
    // place.
    expect([...allowedActions(actor, parcel(status))].sort()).toEqual([...actions].sort());
  });
});
