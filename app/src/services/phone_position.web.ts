import type { PhonePosition } from './phone_position.types';

export type { PhonePosition };

/**
 * The back office and the drivers' browsers keep no place at deliveries: a browser's position
 * is the desk's, not the client's door.
 */
export async function deliveryPosition(): Promise<PhonePosition | null> {
  return null;
}
