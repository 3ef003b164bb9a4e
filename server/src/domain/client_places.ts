import type { Db } from '../db/index.ts';
import { parcelPlace, upsertPlace } from '../queries/tracking.ts';

// The place a shop remembers of a client's phone: the newest pin, from the client's tracking
// page or from the driver's phone at the delivery. Never read across shops.

/** Positions are kept to 5 decimals (about a metre): enough to find a door, no more. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e5) / 1e5;
}

export type DeliveryPosition = { lat: number; lng: number; accuracy: number | null };

/** Keeps where the driver's phone was at the delivery as the client's place, for the shop. */
export async function rememberDeliveryPlace(
  db: Db,
  deliveryId: number,
  position: DeliveryPosition,
  at: string,
): Promise<void> {
  const parcel = await parcelPlace(db, deliveryId);
  if (parcel === undefined) return;
  await upsertPlace(db, {
    partner_id: parcel.partner_id,
    client_phone: parcel.client_phone,
    lat: roundCoordinate(position.lat),
    lng: roundCoordinate(position.lng),
    accuracy: position.accuracy === null ? null : Math.round(position.accuracy),
    landmark: parcel.landmark,
    commune_id: parcel.delivery_commune_id,
    neighborhood: parcel.neighborhood,
    delivery_id: deliveryId,
    source: 'delivery',
    at,
  });
}
