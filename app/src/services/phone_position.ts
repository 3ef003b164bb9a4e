import * as Location from 'expo-location';

import type { PhonePosition } from './phone_position.types';

export type { PhonePosition };

/** A delivery never waits longer than this for the phone's position. */
const POSITION_WAIT_MS = 4000;

function withinTime<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * The phone's position at a delivery, or null. The permission (foreground only) is asked at the
 * first delivery, while it has never been answered; a refusal is kept by the system and never
 * asked again. Nothing here can hold the delivery back: any failure or a slow fix is null.
 */
export async function deliveryPosition(): Promise<PhonePosition | null> {
  try {
    let permission = await Location.getForegroundPermissionsAsync();
    if (permission.status === 'undetermined' && permission.canAskAgain) {
      permission = await Location.requestForegroundPermissionsAsync();
    }
    if (permission.status !== 'granted') return null;
    const found = await withinTime(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      POSITION_WAIT_MS,
    );
    if (found === null) return null;
    const { latitude, longitude, accuracy } = found.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    return {
      lat: latitude,
      lng: longitude,
      accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    };
  } catch {
    return null;
  }
}
