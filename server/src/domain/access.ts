import {
  ACTION_NAMES,
  actionSpec,
  isRole,
  mayUse as rolesMayUse,
  ROLE_WORKSPACES,
  ROLES,
  type ActionName,
  type ActionPerson,
  type Capability,
  type Role,
  type Workspace,
} from '@kovra/contract';
import type { DeliveryStatus } from '../db/schema.ts';
import type { ParcelScope } from '../queries/eligibility.ts';
import type { AuthUser } from '../types.ts';

// Who may do what. What each role may use and which status actions need which capability are
// the contract's (ROLE_RIGHTS, STATUS_ACTIONS); which parcels a user sees and whether he is the
// person an action asks for are decided here and nowhere else. Routes name the area they belong
// to (`requireAccess('assignments')`), lists ask `viewerOf`, the status machine asks
// `actionVerdict`.

export { rolesFor, type Capability } from '@kovra/contract';

/** Whoever acts: the signed-in user (the auth hook's AuthUser fits). */
export type Actor = Pick<AuthUser, 'id' | 'roles' | 'partnerId' | 'driverId'>;

export function mayUse(user: Pick<Actor, 'roles'>, capability: Capability): boolean {
  return rolesMayUse(user.roles, capability);
}

/** The roles of a driver: the ones whose workspace is the driver's. */
export const DRIVER_ROLES: readonly Role[] = ROLES.filter(
  (role) => ROLE_WORKSPACES[role] === 'driver',
);

// ---------------------------------------------------------------------------------------------
// Which parcels a user sees

/**
 * Whose parcels a user sees: the whole back office sees the same list, a shop or a driver its own
 * (the scope that queries/eligibility.ts writes as SQL).
 */
export type Viewer = ParcelScope;

/** The columns that decide who sees a parcel. */
export type ParcelOwners = {
  partner_id: number;
  pickup_driver_id: number | null;
  delivery_driver_id: number | null;
};

/** A user holding roles of several workspaces sees through the widest first. */
const VIEW_ORDER: readonly Workspace[] = ['back_office', 'shop', 'driver'];

function viewIn(workspace: Workspace, user: Actor): Viewer | null {
  switch (workspace) {
    case 'back_office':
      return { kind: 'all' };
    case 'shop':
      return user.partnerId === null ? null : { kind: 'shop', partnerId: user.partnerId };
    case 'driver':
      return user.driverId === null ? null : { kind: 'driver', driverId: user.driverId };
  }
}

/** The workspaces of the user's roles, widest first; roles the contract does not know have none. */
function workspacesOf(user: Pick<Actor, 'roles'>): Workspace[] {
  return VIEW_ORDER.filter((workspace) =>
    user.roles.some((role) => isRole(role) && ROLE_WORKSPACES[role] === workspace),
  );
}

function viewsOf(user: Actor): Viewer[] {
  return workspacesOf(user)
    .map((workspace) => viewIn(workspace, user))
    .filter((view): view is Viewer => view !== null);
}

/** The parcels of the user's deliveries list; null for a user who has none. */
export function viewerOf(user: Actor): Viewer | null {
  return viewsOf(user)[0] ?? null;
}

function shows(viewer: Viewer, parcel: ParcelOwners): boolean {
  switch (viewer.kind) {
    case 'all':
      return true;
    case 'shop':
      return parcel.partner_id === viewer.partnerId;
    case 'driver':
      return (
        parcel.pickup_driver_id === viewer.driverId || parcel.delivery_driver_id === viewer.driverId
      );
  }
}

/** Whether the user may see the parcel at all; the rest of the world gets a 404 for it. */
export function canSee(user: Actor, parcel: ParcelOwners): boolean {
  return viewsOf(user).some((viewer) => shows(viewer, parcel));
}

/** Which dashboard's figures the user reads (the back office's, the shop's or the driver's). */
export function dashboardOf(user: Pick<Actor, 'roles'>): Workspace {
  return workspacesOf(user)[0] ?? 'driver';
}

// ---------------------------------------------------------------------------------------------
// Which status actions a user may run

export type ActionFacts = ParcelOwners & { status: DeliveryStatus };

function isPerson(actor: Actor, person: ActionPerson, parcel: ActionFacts): boolean {
  switch (person) {
    case 'anyone':
      return true;
    case 'pickup_driver':
      return actor.driverId !== null && parcel.pickup_driver_id === actor.driverId;
    case 'delivery_driver':
      return actor.driverId !== null && parcel.delivery_driver_id === actor.driverId;
    case 'stage_driver':
      return isPerson(
        actor,
        parcel.status === 'pending_pickup' ? 'pickup_driver' : 'delivery_driver',
        parcel,
      );
    case 'shop':
      return actor.partnerId !== null && parcel.partner_id === actor.partnerId;
  }
}

/**
 * Whether the actor may run the action on the parcel as it stands, in the order the replies
 * follow: a parcel the actor may not see (404), a wrong role (403), a status that does not allow
 * it (422), another stage's driver or another shop (403). The action's own conditions (already
 * assigned, no photo…) are its record's guard, checked after this.
 */
export type ActionVerdict =
  'allowed' | 'not_visible' | 'wrong_role' | 'wrong_status' | 'not_their_parcel';

export function actionVerdict(
  actor: Actor,
  action: ActionName,
  parcel: ActionFacts,
): ActionVerdict {
  if (!canSee(actor, parcel)) return 'not_visible';
  const { capability, from, person } = actionSpec(action);
  if (!mayUse(actor, capability)) return 'wrong_role';
  if (!from.includes(parcel.status)) return 'wrong_status';
  if (!isPerson(actor, person, parcel)) return 'not_their_parcel';
  return 'allowed';
}

/** The actions the actor may run on the parcel, before their own conditions. */
export function allowedActions(actor: Actor, parcel: ActionFacts): ActionName[] {
  return ACTION_NAMES.filter((action) => actionVerdict(actor, action, parcel) === 'allowed');
}
