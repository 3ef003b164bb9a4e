// Which of the driver's actions this driver may take on a parcel. The service lets only the
// driver of the parcel's current stage act on it: its pickup driver while it waits at the shop,
// its delivery driver afterwards. A driver's list also holds the parcels he only collected
// (given to another driver, or to none yet, for the delivery): he sees them, and may do nothing.
//
// The actions, who may take them and where they lead are the contract's STATUS_ACTIONS.
//
//   readDriverId(user)                          the signed-in driver's "driver_id", or null
//   isStageDriver(record, driverId)             whether he is the driver of the parcel's stage
//   driverActionsFor(status)                    the action bar's actions for a status
//   driverActionsOn(record, driverId, roles)    those of them offered to him, in the bar's order
//   statusAfterDriverAction(action, status)     the copy's status when no record came back
//   nextStopOf(records, driverId)               the dashboard's next stop among his own parcels

import {
  actionSpec,
  mayUse,
  statusAfter,
  type ActionName,
  type ActionPerson,
} from '@kovra/contract';

import { readStatus, type DeliveryRecord } from './delivery';
import { isJsonObject, type JsonObject } from './json';
import { parseWholeNumber, valueAt } from './record';
import { DRIVER_NEXT_DELIVERY_STATUSES, isStatusIn } from './statuses';

/** The actions of the driver's action bar, in its order. */
export const DRIVER_ACTIONS = [
  'start',
  'deliver',
  'unreachable',
  'cancel',
  'postpone',
  'request_modification',
] as const satisfies readonly ActionName[];

export type DriverAction = (typeof DRIVER_ACTIONS)[number];

export function readDriverId(user: JsonObject | null | undefined): number | null {
  return user === null || user === undefined ? null : parseWholeNumber(valueAt(user, 'driver_id'));
}

function stageDriverId(record: DeliveryRecord): number | null {
  const key = readStatus(record) === 'pending_pickup' ? 'pickup_driver_id' : 'delivery_driver_id';
  return parseWholeNumber(valueAt(record, key));
}

/** A driver whose id is unknown is no parcel's driver: the service would refuse him. */
export function isStageDriver(record: DeliveryRecord, driverId: number | null): boolean {
  return driverId !== null && stageDriverId(record) === driverId;
}

function isDriverPerson(person: ActionPerson, record: DeliveryRecord, driverId: number | null) {
  if (driverId === null) return false;
  switch (person) {
    case 'stage_driver':
      return isStageDriver(record, driverId);
    case 'pickup_driver':
      return parseWholeNumber(valueAt(record, 'pickup_driver_id')) === driverId;
    case 'delivery_driver':
      return parseWholeNumber(valueAt(record, 'delivery_driver_id')) === driverId;
    case 'anyone':
      return true;
    case 'shop':
      return false;
  }
}

/**
 * The bar's actions that leave from the status; [] shows "Aucune action disponible". Collecting
 * a pending pickup ("start" from it) is the pickups page's, which takes the photograph first.
 */
export function driverActionsFor(status: string): DriverAction[] {
  return DRIVER_ACTIONS.filter(
    (action) =>
      statusAfter(action, status) !== null && !(action === 'start' && status === 'pending_pickup'),
  );
}

/** The bar's actions offered to this driver: his roles hold them and the parcel is his to move. */
export function driverActionsOn(
  record: DeliveryRecord,
  driverId: number | null,
  roles: readonly string[],
): DriverAction[] {
  return driverActionsFor(readStatus(record)).filter((action) => {
    const { capability, person } = actionSpec(action);
    return mayUse(roles, capability) && isDriverPerson(person, record, driverId);
  });
}

/**
 * Where the service moves the parcel: the detail shows the record the service answers, and this
 * is its stand-in only when no record came back (and a reload failed).
 */
export function statusAfterDriverAction(action: DriverAction, status: string): string {
  return statusAfter(action, status) ?? status;
}

/**
 * Among the parcels of this driver's stage, in the service's order: the first on its way to the
 * client (confirmed or in delivery), else the first of them; null when none is his.
 */
export function nextStopOf(
  deliveries: readonly unknown[],
  driverId: number | null,
): DeliveryRecord | null {
  const own = deliveries.filter(
    (item): item is JsonObject => isJsonObject(item) && isStageDriver(item, driverId),
  );
  const onTheWay = own.find((record) =>
    isStatusIn(readStatus(record), DRIVER_NEXT_DELIVERY_STATUSES),
  );
  return onTheWay ?? own[0] ?? null;
}
