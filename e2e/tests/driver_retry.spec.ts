import type { Page, Route } from '@playwright/test';

import { signInApi, type Api, type Json } from '../support/service_api.ts';
import { cameraPhoto, firstFilePart, jpegSize } from '../support/camera_photo.ts';
import { readServiceDatabase } from '../support/database.ts';
import {
  expect,
  messageBar,
  signInTo,
  test,
  type KovraFixtures,
  navItem,
} from '../support/fixtures.ts';

// A driver on a weak signal: the answer to an action is lost after the service has applied it
// (the browser's connection is cut once the service has answered), and the app tries again on
// its own with the same Idempotency-Key. The driver is told the action succeeded, and the
// service has recorded it once. The last demo driver is used: the day's journey of driver.spec
// works with the first one.

const KB = 1024;

/** Lets the first request through to the service, then cuts the answer; the next ones pass. */
function cutFirstAnswer(page: Page, url: string) {
  // tries receives each matching request, while applied receives only the status of the first, the
  // one whose answer is withheld. The caller holds these same arrays, and they fill up while the
  // test runs.
  const tries: { key: string | undefined; body: Buffer | null; contentType: string }[] = [];
  const applied: number[] = [];
  const handler = async (route: Route) => {
    const request = route.request();
    // Recorded before the decision below, so a length of 1 means this is the first request.
    tries.push({
      key: request.headers()['idempotency-key'],
      body: request.postDataBuffer(),
      contentType: request.headers()['content-type'] ?? '',
    });
    if (tries.length === 1) {
      // route.fetch sends the request and waits for the service's answer, so the action is done
      // before the abort. Aborting without it would test a request that never arrived, which is a
      // different case.
      const answer = await route.fetch();
      applied.push(answer.status());
      await route.abort('connectionreset');
      return;
    }
    // Later requests go through untouched, and the page receives the service's real answer to the
    // retry.
    await route.continue();
  };
  // The promise of page.route is handed back for the caller to await. Without that, the page could
  // send its request before the interception is in place.
  return { ready: page.route(url, handler), tries, applied };
}

async function lastDriver(
  request: Parameters<typeof signInApi>[0],
  demoAccounts: KovraFixtures['demoAccounts'],
  demoPassword: string,
) {
  const account = demoAccounts.filter((candidate) => candidate.role === 'livreur').at(-1);
  if (account === undefined) throw new Error('no demo driver');
  // The API session opened here is separate from the page's later sign-in, and its user supplies
  // the driver_id that parcels are matched with.
  const { api, user } = await signInApi(request, account.phone, demoPassword);
  return { account, api, driverId: user.driver_id };
}

async function parcelOf(api: Api, id: unknown): Promise<Json> {
  const found = ((await api.get('/deliveries')) as Json[]).find((record) => record.id === id);
  expect(found, `parcel ${String(id)} in the driver's list`).toBeDefined();
  return found as Json;
}

function historyOf(id: unknown) {
  // Read straight from the database, ordered by id so that rows come in the order they were
  // inserted; the tests compare the whole sequence, not just its length.
  return readServiceDatabase(
    (db) =>
      db
        .prepare(
          'SELECT from_status, to_status FROM status_history WHERE delivery_id = ? ORDER BY id',
        )
        .all(id) as { from_status: string | null; to_status: string }[],
  );
}

/** How many notifications each user got with this title about this parcel. */
function noticesPerUser(title: string, reference: string) {
  // Grouping by user tells several recipients apart from a repeated notice: two users informed
  // once give two rows with n = 1, while one user informed twice gives a row with n = 2.
  return readServiceDatabase(
    (db) =>
      db
        .prepare(
          'SELECT user_id, COUNT(*) AS n FROM notifications WHERE title = ? AND body LIKE ? ' +
            'GROUP BY user_id',
        )
        .all(title, `%${reference}%`) as { user_id: number; n: number }[],
  );
}

test('"Confirmer livré" whose first answer is lost: confirmed once, and the driver is told so', async ({
  page,
  request,
  demoAccounts,
  demoPassword,
}) => {
  const driver = await lastDriver(request, demoAccounts, demoPassword);
  const running = ((await driver.api.get('/deliveries')) as Json[]).find(
    (record) => record.status === 'in_delivery' && record.delivery_driver_id === driver.driverId,
  );
  expect(running, 'a run of the demo driver').toBeDefined();
  const parcel = running as Json;
  const historyBefore = historyOf(parcel.id);
  const statsBefore = (await driver.api.get('/stats')) as { delivered: number };

  const cut = cutFirstAnswer(page, `**/api/deliveries/${String(parcel.id)}/deliver`);
  await cut.ready;

  await signInTo(page, 'driver', driver.account.phone, demoPassword);
  await navItem(page, 2).click();
  await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
  await page.getByTestId('date-filter-week').click();
  await page.getByTestId('search-field').fill(String(parcel.reference));
  await page.getByTestId(`delivery-card-${String(parcel.id)}`).click();
  await expect(page.getByText('CLIENT', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Livré', exact: true }).click();
  await page.getByTestId('payment-method-cash').click();
  await page.getByRole('button', { name: 'Confirmer livré' }).click();

  await expect(messageBar(page)).toHaveText('Livraison confirmée');
  await expect(page.getByText('Aucune action disponible')).toBeVisible();
  await expect(page.getByText('Erreur lors de la confirmation')).toHaveCount(0);

  // The first try reached the service and was applied; the retry carried the same key.
  expect(cut.applied).toEqual([200]);
  expect(cut.tries).toHaveLength(2);
  expect(cut.tries[0]?.key).toMatch(/^[0-9a-f-]{36}$/);
  expect(cut.tries[1]?.key).toBe(cut.tries[0]?.key);

  // One delivery, one history row, one notification each.
  const delivered = await parcelOf(driver.api, parcel.id);
  expect(delivered.status).toBe('delivered');
  expect(delivered.payment_method).toBe('cash');
  expect(delivered.amount_collected).toBe(delivered.total_to_collect);
  const statsAfter = (await driver.api.get('/stats')) as { delivered: number };
  expect(statsAfter.delivered).toBe(statsBefore.delivered + 1);
  expect(historyOf(parcel.id)).toEqual([
    ...historyBefore,
    { from_status: 'in_delivery', to_status: 'delivered' },
  ]);
  const notices = noticesPerUser('Colis livré', String(parcel.reference));
  expect(notices.length).toBeGreaterThan(0);
  expect(notices.every((notice) => notice.n === 1)).toBe(true);
});

test('the pickup photograph: 1600 px at most and under 300 KB, recorded once when its answer is lost', async ({
  page,
  request,
  demoAccounts,
  demoPassword,
}) => {
  const driver = await lastDriver(request, demoAccounts, demoPassword);
  const today = new Date().toISOString().slice(0, 10);
  const waiting = ((await driver.api.get(`/deliveries?date=${today}`)) as Json[]).find(
    (record) => record.status === 'pending_pickup' && record.pickup_driver_id === driver.driverId,
  );
  expect(waiting, 'a pickup of the demo driver today').toBeDefined();
  const parcel = waiting as Json;
  const historyBefore = historyOf(parcel.id);

  // What a 12-megapixel camera hands over at the quality the app asks for (70).
  const photo = await cameraPhoto(page, { width: 4000, height: 3000, quality: 0.7 });
  const cut = cutFirstAnswer(page, `**/api/agent/deliveries/${String(parcel.id)}/upload-proof`);
  await cut.ready;

  await signInTo(page, 'driver', driver.account.phone, demoPassword);
  await page.getByTestId('stat-card-Ramassages').click();
  await expect(page.getByText('Mes Ramassages', { exact: true })).toBeVisible();
  await page.getByTestId('search-field').fill(String(parcel.reference));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`pickup-button-${String(parcel.id)}`).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });

  await expect(messageBar(page)).toHaveText('Photo envoyée et colis récupéré avec succès');
  await expect(page.getByTestId(`pickup-button-${String(parcel.id)}`)).toHaveCount(0);

  // The photograph as it left the phone.
  expect(cut.applied).toEqual([200]);
  expect(cut.tries).toHaveLength(2);
  expect(cut.tries[1]?.key).toBe(cut.tries[0]?.key);
  const first = cut.tries[0];
  if (first?.body === null || first === undefined) throw new Error('the upload had no body');
  const sent = firstFilePart(first.body, first.contentType);
  const size = jpegSize(sent);
  console.log(
    `[e2e] pickup photograph: camera ${jpegSize(photo).width} × ${jpegSize(photo).height}, ` +
      `${(photo.length / KB).toFixed(0)} KB → sent ${size.width} × ${size.height}, ` +
      `${(sent.length / KB).toFixed(0)} KB`,
  );
  expect(Math.max(size.width, size.height)).toBe(1600);
  expect(size).toEqual({ width: 1600, height: 1200 });
  expect(sent.length).toBeLessThanOrEqual(300 * KB);

  // Kept once: one photograph for the parcel, one upload line and one start in its history.
  const collected = await parcelOf(driver.api, parcel.id);
  expect(collected.status).toBe('picked_up');
  expect(collected.has_pickup_proof).toBe(true);
  const proofs = readServiceDatabase(
    (db) =>
      db
        .prepare(
          "SELECT f.size FROM files f JOIN deliveries d ON d.pickup_proof_file_id = f.id WHERE d.id = ? AND f.kind = 'pickup_proof'",
        )
        .all(parcel.id) as { size: number }[],
  );
  // Re-encoded by the service (JPEG, metadata dropped): one file, of its own size.
  expect(proofs).toHaveLength(1);
  expect(proofs[0]?.size).toBeGreaterThan(0);
  expect(historyOf(parcel.id)).toEqual([
    ...historyBefore,
    { from_status: 'pending_pickup', to_status: 'pending_pickup' },
    { from_status: 'pending_pickup', to_status: 'picked_up' },
  ]);
});
