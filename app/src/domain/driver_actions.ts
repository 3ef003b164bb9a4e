// Which of the driver's actions this driver may take on a parcel. The service lets only the
// driver of the parcel's current stage act on it: its pickup driver while it waits at the shop,
// its delivery driver afterwards. A driver's list also holds the parcels he only collected
// (given to another driver, or to none yet, for the delivery): he sees them, and may do nothing.
//
//   readDriverId(user)                    the signed-in driver's "driver_id", or null
//   isStageDriver(record, driverId)       whether he is the driver of the parcel's stage
//   driverActionsOn(record, driverId)     the action bar's actions for him, in the bar's order
//   nextStopOf(records, driverId)         the dashboard's next stop among his own parcels

import { readStatus, type DeliveryRecord } from './delivery';
import { isJsonObject, type JsonObject } from './json';
import { parseWholeNumber, valueAt } from './record';
import {
  DRIVER_NEXT_DELIVERY_STATUSES,
  driverActionsFor,
  isStatusIn,
  type DriverAction,
} from './statuses';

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

export function driverActionsOn(record: DeliveryRecord, driverId: number | null): DriverAction[] {
  return isStageDriver(record, driverId) ? driverActionsFor(readStatus(record)) : [];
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
