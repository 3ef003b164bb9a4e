import type { Page } from '@playwright/test';

import { cameraPhoto } from '../support/camera_photo.ts';
import { readServiceDatabase } from '../support/database.ts';
import { expect, messageBar, signInTo, test } from '../support/fixtures.ts';
import {
  assignDelivery,
  assignPickup,
  collectWithPhoto,
  confirmAtDepot,
  createParcel,
} from '../support/parcels.ts';
import { signInApi, type Json } from '../support/service_api.ts';

// A driver through a dead zone: his day loaded, the network cut, two pickups with their
// photographs and a delivery done without it, the page reloaded while the service cannot be
// reached, the network back. The service then holds each action once, and the pickup of a
// parcel the back office gave to another driver meanwhile comes back refused with its notice.
// The second demo driver, on parcels made for this journey.

const KEPT = "Enregistré sur le téléphone — en attente d'envoi";

function proofsOf(id: unknown) {
  return readServiceDatabase(
    (db) =>
      db
        .prepare(
          "SELECT f.id FROM files f JOIN deliveries d ON d.pickup_proof_file_id = f.id WHERE d.id = ? AND f.kind = 'pickup_proof'",
        )
        .all(id) as unknown[],
  );
}

function historyOf(id: unknown) {
  return readServiceDatabase(
    (db) =>
      db
        .prepare('SELECT to_status FROM status_history WHERE delivery_id = ? ORDER BY id')
        .all(id) as { to_status: string }[],
  ).map((row) => row.to_status);
}

async function pickUp(page: Page, parcel: Json, photo: Buffer) {
  await page.getByTestId('search-field').fill(String(parcel.reference));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`pickup-button-${String(parcel.id)}`).click();
  await (await chooser).setFiles({ name: 'IMG.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(messageBar(page)).toHaveText(KEPT);
  const card = page.getByTestId(`pickup-card-${String(parcel.id)}`);
  await expect(card.getByTestId('pending-send-badge')).toHaveText("En attente d'envoi");
  await expect(card.getByTestId('status-badge')).toHaveText('Récupéré');
}

test('offline: the day stays on the phone, the actions wait, each reaches the service once', async ({
  page,
  context,
  request,
  demoAccount,
  demoAccounts,
  demoPassword,
}) => {
  const drivers = demoAccounts.filter((account) => account.role === 'livreur');
  const [me, other] = [drivers[1], drivers[2]];
  if (me === undefined || other === undefined) throw new Error('three demo drivers expected');
  const driver = await signInApi(request, me.phone, demoPassword);
  const otherDriver = await signInApi(request, other.phone, demoPassword);
  const driverId = driver.user.driver_id as number;
  const shop = (await signInApi(request, demoAccount('partenaire').phone, demoPassword)).api;
  const admin = (await signInApi(request, demoAccount('admin').phone, demoPassword)).api;

  const toCollect = await createParcel(shop, { clientName: 'Hors ligne A' });
  const given = await createParcel(shop, { clientName: 'Hors ligne C' });
  const toDeliver = await createParcel(shop, { clientName: 'Hors ligne B' });
  for (const parcel of [toCollect, given, toDeliver]) await assignPickup(admin, parcel, driverId);
  await collectWithPhoto(driver.api, toDeliver.id as number);
  await confirmAtDepot(admin, toDeliver.id as number);
  await assignDelivery(admin, toDeliver, driverId);
  await driver.api.post(`/deliveries/${String(toDeliver.id)}/start`, {});
  const photo = await cameraPhoto(page, { width: 1200, height: 900, quality: 0.7 });

  // The day loaded while the network is there.
  await signInTo(page, 'driver', me.phone, demoPassword);
  await page.getByTestId('stat-card-Ramassages').click();
  await expect(page.getByTestId(`pickup-card-${String(toCollect.id)}`)).toBeVisible();
  await page.getByTestId('bottom-nav-item-2').click();
  await expect(page.getByTestId(`delivery-card-${String(toDeliver.id)}`)).toBeVisible();
  // The sheets' code (a file of its own on the web) is fetched once the home is idle: the dead
  // zone must not find it missing when "Livré" opens its sheet.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/sheet_kit-[0-9a-f]+\.js$/.test(entry.name)),
      ),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.getByTestId('bottom-nav-item-1').click();
  await expect(page.getByTestId('offline-line')).toHaveText(/^Hors ligne — données de \d\d:\d\d$/);
  await pickUp(page, toCollect, photo);
  await pickUp(page, given, photo);
  // Meanwhile the back office gives the second pickup to another driver.
  await admin.post('/assignments/unassign', { delivery_ids: [given.id as number], type: 'pickup' });
  await admin.post('/assignments/assign', {
    delivery_ids: [given.id as number],
    driver_id: otherDriver.user.driver_id as number,
    date: new Date().toISOString().slice(0, 10),
    type: 'pickup',
    commune_id: given.pickup_commune_id as number,
  });

  await page.getByTestId('bottom-nav-item-2').click();
  await page.getByTestId(`delivery-card-${String(toDeliver.id)}`).click();
  await page.getByRole('button', { name: 'Livré', exact: true }).click();
  await page.getByTestId('payment-method-cash').click();
  await page.getByRole('button', { name: 'Confirmer livré' }).click();
  await expect(messageBar(page)).toHaveText(KEPT);
  // The detail shows it delivered and waiting (the list behind it has its cards' badges).
  await expect(page.getByText('Aucune action disponible')).toBeVisible();
  await expect(page.getByTestId('pending-send-badge').last()).toBeVisible();

  // The page reloaded while the service still cannot be reached: the browser loads the app,
  // whose every call to the service fails; the three actions are still on the phone.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.goto('/driver/outbox');
  await expect(page.getByText('Envois en attente', { exact: true })).toBeVisible();
  for (const parcel of [toCollect, given, toDeliver]) {
    await expect(page.getByTestId(`outbox-entry-${String(parcel.id)}`)).toBeVisible();
  }
  const waiting = (await driver.api.get(`/deliveries/${String(toCollect.id)}`)) as Json;
  expect(waiting.status).toBe('pending_pickup');

  // The network comes back: the outbox goes by itself.
  await context.setOffline(true);
  await page.unroute('**/api/**');
  await context.setOffline(false);
  await expect(messageBar(page)).toContainText("votre action n'a pas été enregistrée");
  await expect(page.getByTestId('outbox-list').getByTestId(/^outbox-entry-/)).toHaveCount(0);

  const collected = (await driver.api.get(`/deliveries/${String(toCollect.id)}`)) as Json;
  expect(collected.status).toBe('picked_up');
  expect(collected.has_pickup_proof).toBe(true);
  expect(proofsOf(toCollect.id)).toHaveLength(1);
  expect(historyOf(toCollect.id).filter((status) => status === 'picked_up')).toHaveLength(1);

  const delivered = (await driver.api.get(`/deliveries/${String(toDeliver.id)}`)) as Json;
  expect(delivered.status).toBe('delivered');
  expect(delivered.payment_method).toBe('cash');
  expect(historyOf(toDeliver.id).filter((status) => status === 'delivered')).toHaveLength(1);

  const refused = (await admin.get(`/deliveries/${String(given.id)}`)) as Json;
  expect(refused.status).toBe('pending_pickup');
  expect(refused.pickup_driver_id).toBe(otherDriver.user.driver_id);
  expect(proofsOf(given.id)).toHaveLength(0);
});

test('a weak signal: the kept day shows at once on the next start, then the service’s, with each stop', async ({
  page,
  request,
  demoAccount,
  demoAccounts,
  demoPassword,
}) => {
  const me = demoAccounts.filter((account) => account.role === 'livreur')[1];
  if (me === undefined) throw new Error('two demo drivers expected');
  const driver = await signInApi(request, me.phone, demoPassword);
  const shop = (await signInApi(request, demoAccount('partenaire').phone, demoPassword)).api;
  const admin = (await signInApi(request, demoAccount('admin').phone, demoPassword)).api;
  const parcel = await createParcel(shop, { clientName: 'Signal faible' });
  await assignPickup(admin, parcel, driver.user.driver_id as number);
  const assigned = (await driver.api.get(`/deliveries/${String(parcel.id)}`)) as Json;
  expect(typeof assigned.pickup_stop).toBe('number');
  const stop = `Arrêt ${String(assigned.pickup_stop)}`;

  await signInTo(page, 'driver', me.phone, demoPassword);
  await page.getByTestId('stat-card-Ramassages').click();
  const card = page.getByTestId(`pickup-card-${String(parcel.id)}`);
  await expect(card.getByTestId('stop-badge')).toHaveText(stop);

  // The next start on a signal that brings nothing: the day's reads wait until let go.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/api\/(stats|deliveries|notifications)/, async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  await expect(page.getByTestId('offline-line')).toHaveText(/^Hors ligne — données de \d\d:\d\d$/);
  await page.getByTestId('bottom-nav-item-1').click();
  await expect(card.getByTestId('stop-badge')).toHaveText(stop);

  release();
  await expect(page.getByTestId('offline-line')).toHaveCount(0);
  await expect(card.getByTestId('stop-badge')).toHaveText(stop);
  await page.unroute(/\/api\/(stats|deliveries|notifications)/);
});
