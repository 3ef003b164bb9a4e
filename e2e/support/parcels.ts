import { photoPng } from './images.ts';
import { signInApi, type Api, type Json } from './service_api.ts';
import type { KovraFixtures } from './fixtures.ts';
import type { APIRequestContext } from '@playwright/test';

// Parcels brought to a given point of their life through the service's own API, as the shop,
// the back office and the driver would, for the journeys that need one the demo data no longer
// has (another journey, or an earlier try, used it).

/** Today in the service's days, which are Abidjan's, which are UTC days. */
export function isoToday(): string {
  return new Date().toISOString().slice(0, 10);
}

export type NewParcel = {
  clientName: string;
  neighborhood?: string;
  /** The one article; a bag of 9 000 F unless told. */
  article?: { designation: string; amount: number };
};

/** A parcel of the shop for today, delivered in Cocody. */
export async function createParcel(shop: Api, { clientName, neighborhood, article }: NewParcel) {
  const today = isoToday();
  return (await shop.post('/partner/deliveries', {
    client_phone: '+2250701020304',
    client_name: clientName,
    delivery_commune_id: 6,
    ...(neighborhood === undefined ? {} : { neighborhood }),
    pickup_date: today,
    desired_delivery_date: today,
    packages: [article ?? { designation: 'Sac', amount: 9000 }],
  })) as Json;
}

async function assignToday(
  admin: Api,
  parcel: Json,
  driverId: number,
  type: 'pickup' | 'delivery',
): Promise<void> {
  await admin.post('/assignments/assign', {
    delivery_ids: [parcel.id as number],
    driver_id: driverId,
    date: isoToday(),
    type,
    commune_id: parcel[type === 'pickup' ? 'pickup_commune_id' : 'delivery_commune_id'] as number,
  });
}

/** Today's pickup of the parcel, given to the driver. */
export function assignPickup(admin: Api, parcel: Json, driverId: number): Promise<void> {
  return assignToday(admin, parcel, driverId, 'pickup');
}

/** Today's delivery of the parcel, given to the driver. */
export function assignDelivery(admin: Api, parcel: Json, driverId: number): Promise<void> {
  return assignToday(admin, parcel, driverId, 'delivery');
}

/** The driver photographs the parcel at the shop and takes it to the depot. */
export async function collectWithPhoto(driver: Api, id: number): Promise<void> {
  await driver.postForm(`/agent/deliveries/${id}/upload-proof`, {
    photo: { name: 'proof.png', mimeType: 'image/png', buffer: photoPng() },
  });
  await driver.post(`/deliveries/${id}/start`, {});
}

/** The depot receives the parcel, calls its client and confirms its delivery. */
export async function confirmAtDepot(admin: Api, id: number): Promise<void> {
  await admin.post(`/agent/deliveries/${id}/verify`, {});
  await admin.post(`/agent/deliveries/${id}/mark-called`, {});
  await admin.post(`/agent/deliveries/${id}/confirm`, {});
}

export type DepotHelpers = { shop: Api; admin: Api; driver: Api; driverId: number };

/**
 * The shop, the back office and the driver, each signed in through the API with its demo
 * account (the shop's own phone and password when given).
 */
export async function depotHelpers(
  request: APIRequestContext,
  { demoAccount, demoPassword }: Pick<KovraFixtures, 'demoAccount' | 'demoPassword'>,
  shopAccount: { phone: string; password: string } = {
    phone: demoAccount('partenaire').phone,
    password: demoPassword,
  },
): Promise<DepotHelpers> {
  const shop = (await signInApi(request, shopAccount.phone, shopAccount.password)).api;
  const admin = (await signInApi(request, demoAccount('admin').phone, demoPassword)).api;
  const driver = await signInApi(request, demoAccount('livreur').phone, demoPassword);
  return { shop, admin, driver: driver.api, driverId: driver.user.driver_id as number };
}

/** A new parcel collected by the driver with its photograph: it waits at reception. */
export async function parcelAtReception(helpers: DepotHelpers, parcel: NewParcel) {
  const { shop, admin, driver, driverId } = helpers;
  const created = await createParcel(shop, parcel);
  await assignPickup(admin, created, driverId);
  await collectWithPhoto(driver, created.id as number);
  return created;
}
