import { photoPng } from './images.ts';
import type { Api, Json } from './service_api.ts';

// Parcels brought to a given point of their life through the service's own API, as the shop,
// the back office and the driver would, for the journeys that need one the demo data no longer
// has (another journey, or an earlier try, used it).

/** Today in the service's days, which are Abidjan's, which are UTC days. */
export function isoToday(): string {
  return new Date().toISOString().slice(0, 10);
}

export type NewParcel = { clientName: string; neighborhood?: string };

/** A parcel of the shop for today, delivered in Cocody. */
export async function createParcel(shop: Api, { clientName, neighborhood }: NewParcel) {
  const today = isoToday();
  return (await shop.post('/partner/deliveries', {
    client_phone: '+2250701020304',
    client_name: clientName,
    delivery_commune_id: 6,
    ...(neighborhood === undefined ? {} : { neighborhood }),
    pickup_date: today,
    desired_delivery_date: today,
    packages: [{ designation: 'Sac', amount: 9000 }],
  })) as Json;
}

export type DepotHelpers = { shop: Api; admin: Api; driver: Api; driverId: number };

/** A new parcel collected by the driver with its photograph: it waits at reception. */
export async function parcelAtReception(helpers: DepotHelpers, parcel: NewParcel) {
  const { shop, admin, driver, driverId } = helpers;
  const created = await createParcel(shop, parcel);
  const id = created.id as number;
  await admin.post('/assignments/assign', {
    delivery_ids: [id],
    driver_id: driverId,
    date: isoToday(),
    type: 'pickup',
    commune_id: created.pickup_commune_id as number,
  });
  await driver.postForm(`/agent/deliveries/${id}/upload-proof`, {
    photo: { name: 'proof.png', mimeType: 'image/png', buffer: photoPng() },
  });
  await driver.post(`/deliveries/${id}/start`, {});
  return created;
}
