/*
 * Drives one driver's session through the browser in a single long test, while API clients for the
 * shop, the back office and the driver set up the data and read the results back. prepareParcels
 * first secures one parcel to collect and four different ones to deliver, and each later step uses
 * up its own. The delivery steps follow the same path: openDelivery, startIfConfirmed, the action
 * on screen, deliveryById to check the service, then backToList. The steps must stay in order,
 * since they share the page, and the token taken at sign-in is needed again after the sign-out.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  messageBar,
  openTab,
  signInToWithToken,
  signOutFromProfile,
  test,
  profileAvatar,
} from '../support/fixtures.ts';
import { apiAs, type Api, type Json } from '../support/service_api.ts';
import { photoPng } from '../support/images.ts';
import {
  assignDelivery,
  assignPickup,
  createParcel,
  depotHelpers,
  isoToday,
} from '../support/parcels.ts';

// A driver's whole day on the demo data: figures, a pickup with its photograph, a run closed as
// delivered with Wave, an unreachable client, a cancellation with a typed reason, a postponement
// asking for a return, the week's reports, a notification read, and the sign-out. After each
// action the service's own state is read back through its API with the driver's token.

async function deliveryById(api: Api, id: number): Promise<Json> {
  // Looks the parcel up in the driver's full list, without a date filter, so it is found whatever
  // its day. A missing parcel fails here with its id in the message, which is what makes the cast
  // below hold.
  const all = (await api.get('/deliveries')) as Json[];
  const found = all.find((record) => record.id === id);
  expect(found, `parcel ${id} in the driver's list`).toBeDefined();
  return found as Json;
}

/**
 * The demo driver's parcels for the day, with as many parcels to deliver as the journey needs:
 * when the seed gives him fewer, the back office assigns him more, as it would in the morning.
 */
async function prepareParcels(admin: Api, partner: Api, driver: Api, driverId: number) {
  const today = isoToday();
  const todays = (await driver.get(`/deliveries?date=${today}`)) as Json[];
  // The day's list can hold parcels at other stages or collected by someone else, so both the
  // status and the pickup driver are checked.
  let toCollect = todays.find(
    (record) => record.status === 'pending_pickup' && record.pickup_driver_id === driverId,
  );
  if (toCollect === undefined) {
    // Another journey took the seed's parcel: the shop registers one and the back office
    // gives its pickup to the driver.
    const created = await createParcel(partner, {
      clientName: 'Client du jour',
      article: { designation: 'Robe', amount: 12000 },
    });
    await assignPickup(admin, created, driverId);
    // The record returned by the creation is enough here: the pickup step only uses its id and
    // reference.
    toCollect = created;
  }

  const mine = ((await driver.get('/deliveries')) as Json[]).filter(
    (record) => record.delivery_driver_id === driverId,
  );
  const confirmed = mine.filter((record) => record.status === 'confirmed');
  const running = mine.filter((record) => record.status === 'in_delivery');
  // Four parcels are needed, one for each way of closing a run. With 1 confirmed and 1 running, 2
  // more are assigned; with 5 in hand the result is -1 and nothing is assigned.
  const needed = 4 - confirmed.length - running.length;
  if (needed > 0) {
    // Takes only confirmed parcels that have no delivery driver and are due today or earlier. The
    // dates are compared as text, which follows calendar order for ISO dates, and the typeof test
    // leaves out parcels without a date.
    const waiting = ((await admin.get('/deliveries')) as Json[]).filter(
      (record) =>
        record.status === 'confirmed' &&
        record.delivery_driver_id === null &&
        typeof record.desired_delivery_date === 'string' &&
        record.desired_delivery_date <= today,
    );
    for (const parcel of waiting.slice(0, needed)) {
      await assignDelivery(admin, parcel, driverId);
      // Added to the local list so that the counts below include it, without reading the
      // deliveries again.
      confirmed.push(parcel);
    }
  }
  // Four running parcels would satisfy the total but leave none to start on screen, so one
  // confirmed parcel is required separately.
  expect(confirmed.length, 'a confirmed parcel to start').toBeGreaterThanOrEqual(1);
  expect(confirmed.length + running.length).toBeGreaterThanOrEqual(4);
  // The first confirmed parcel is started on screen; the others are handed over running or
  // confirmed, and the page starts those that are not running yet.
  const [toStart, ...others] = confirmed;
  // Running parcels come first. With A and B confirmed and C and D running, A is delivered, C is
  // marked unreachable, D is cancelled and B is postponed, after being started.
  const rest = [...running, ...others];
  return {
    toCollect: toCollect as Json,
    toDeliver: toStart as Json,
    toMarkUnreachable: rest[0] as Json,
    toCancel: rest[1] as Json,
    toPostpone: rest[2] as Json,
  };
}

/** Finds a parcel in the deliveries tab over this week and opens its detail. */
async function openDelivery(page: Page, parcel: Json) {
  await openTab(page, 2, 'Mes Livraisons');
  await page.getByTestId('date-filter-week').click();
  // Searching by reference narrows the list to the parcel, so its card can be clicked wherever it
  // stood before.
  await page.getByTestId('search-field').fill(String(parcel.reference));
  await page.getByTestId(`delivery-card-${parcel.id}`).click();
  await expect(page.getByText('CLIENT', { exact: true })).toBeVisible();
  await expect(page.getByTestId('detail-back')).toBeVisible();
  // The list stays in the page under the detail: the title is the last of the two texts.
  await expect(page.getByText(String(parcel.reference), { exact: true }).last()).toBeVisible();
}

async function startIfConfirmed(page: Page, parcel: Json) {
  // Tests the status recorded by prepareParcels, not the one on screen. That holds because each
  // parcel is opened and started in one step only; a second call with the same record would look
  // for a button that is gone.
  if (parcel.status !== 'confirmed') return;
  await page.getByRole('button', { name: 'Démarrer la course' }).click();
  // Waiting for the message ensures that the start has been accepted before the caller reads the
  // service or presses the next action.
  await expect(messageBar(page)).toHaveText('Livraison démarrée');
}

async function backToList(page: Page) {
  await page.getByTestId('detail-back').click();
  await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
}

test('a driver works through his day and signs out', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const account = demoAccount('livreur');
  const {
    shop: partner,
    admin,
    driver,
    driverId,
  } = await depotHelpers(request, { demoAccount, demoPassword });
  // Runs before the page signs in, so the figures of the first screen already count the parcels
  // assigned here.
  const parcels = await prepareParcels(admin, partner, driver, driverId);
  // Kept outside the steps because the first one sets it and the last one checks that it has
  // expired.
  let pageToken = '';

  await test.step('signs in and sees his figures', async () => {
    // This token belongs to the page's own session, separate from the one the driver API client
    // uses; the sign-out step depends on that difference.
    pageToken = await signInToWithToken(page, 'driver', account.phone, demoPassword);
    const firstName = account.name.split(' ')[0];
    await expect(page.getByText(`Bonjour, ${firstName}`)).toBeVisible();
    const stats = (await driver.get('/stats')) as {
      pickups: { total: number; done: number };
      deliveries: { active: number; in_progress: number };
      delivered: number;
      returns: number;
    };
    await expect(page.getByTestId('stat-card-Ramassages')).toContainText(
      `${stats.pickups.done}/${stats.pickups.total}`,
    );
    await expect(page.getByTestId('stat-card-Livraisons')).toContainText(
      `${stats.deliveries.in_progress} EN COURS`,
    );
    await expect(page.getByTestId('stat-card-Livrés')).toContainText(String(stats.delivered));
    await expect(page.getByTestId('stat-card-Retours')).toContainText(String(stats.returns));
    await expect(page.getByTestId('next-stop')).toContainText('GPS CONNECTÉ');
  });

  await test.step('collects a parcel with a photograph', async () => {
    await page.getByTestId('stat-card-Ramassages').click();
    await expect(page.getByText('Mes Ramassages', { exact: true })).toBeVisible();
    await page.getByTestId('search-field').fill(String(parcels.toCollect.reference));
    // The wait for the file chooser is set up before the click and awaited after it; awaiting it
    // first would block, as only the click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(`pickup-button-${parcels.toCollect.id}`).click();
    await (
      await chooser
    ).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: photoPng() });
    await expect(messageBar(page)).toHaveText('Photo envoyée et colis récupéré avec succès');
    await expect(page.getByTestId(`pickup-button-${parcels.toCollect.id}`)).toHaveCount(0);
    const collected = await deliveryById(driver, parcels.toCollect.id as number);
    expect(collected.status).toBe('picked_up');
    expect(collected.has_pickup_proof).toBe(true);
  });

  await test.step('starts a confirmed parcel and closes it as delivered with Wave', async () => {
    await openDelivery(page, parcels.toDeliver);
    await startIfConfirmed(page, parcels.toDeliver);
    // Covers both cases: the parcel was started just now, or it was already running when the test
    // began.
    expect((await deliveryById(driver, parcels.toDeliver.id as number)).status).toBe('in_delivery');
    await page.getByRole('button', { name: 'Livré', exact: true }).click();
    await expect(page.getByText('Confirmer la livraison')).toBeVisible();
    const confirm = page.getByRole('button', { name: 'Confirmer livré' });
    // The delivery cannot be confirmed until a payment method is chosen, so the button is checked
    // before Wave is clicked.
    await expect(confirm).toBeDisabled();
    await page.getByTestId('payment-method-wave').click();
    await confirm.click();
    await expect(messageBar(page)).toHaveText('Livraison confirmée');
    await expect(page.getByText('Aucune action disponible')).toBeVisible();
    const delivered = await deliveryById(driver, parcels.toDeliver.id as number);
    expect(delivered.status).toBe('delivered');
    expect(delivered.payment_method).toBe('wave');
    // No amount is typed in this step, so the service must record the full sum due as collected.
    expect(delivered.amount_collected).toBe(delivered.total_to_collect);
    await backToList(page);
  });

  await test.step('marks a client unreachable', async () => {
    await openDelivery(page, parcels.toMarkUnreachable);
    await startIfConfirmed(page, parcels.toMarkUnreachable);
    await page.getByRole('button', { name: 'Injoignable' }).click();
    await expect(page.getByText('Confirmez-vous que le client est injoignable ?')).toBeVisible();
    await page.getByText('Oui', { exact: true }).click();
    await expect(messageBar(page)).toHaveText('Marqué comme injoignable');
    const parcel = await deliveryById(driver, parcels.toMarkUnreachable.id as number);
    expect(parcel.status).toBe('unreachable');
    await backToList(page);
  });

  await test.step('cancels a parcel with a reason of his own', async () => {
    await openDelivery(page, parcels.toCancel);
    await startIfConfirmed(page, parcels.toCancel);
    await page.getByRole('button', { name: 'Annulé', exact: true }).click();
    // The text field filled next belongs to the choice "Autre", and what is typed there must reach
    // the service word for word as the reason.
    await page.getByRole('radio', { name: 'Autre' }).click();
    await page.getByTestId('cancel-other-reason').fill('Le client a déménagé');
    await page.getByRole('button', { name: "Confirmer l'annulation" }).click();
    await expect(messageBar(page)).toHaveText('Livraison annulée');
    const parcel = await deliveryById(driver, parcels.toCancel.id as number);
    expect(parcel.status).toBe('cancelled');
    expect(parcel.cancellation_reason).toBe('Le client a déménagé');
    await backToList(page);
  });

  await test.step('postpones a parcel and asks for its return', async () => {
    await openDelivery(page, parcels.toPostpone);
    await startIfConfirmed(page, parcels.toPostpone);
    await page.getByRole('button', { name: 'Ajourné', exact: true }).click();
    await page.getByTestId('postpone-observation').fill('Client en voyage');
    // The return is an extra option of the postponement: the parcel ends up postponed, and the
    // request is recorded in a field of its own.
    await page.getByText('Demander un retour').click();
    await page.getByRole('button', { name: "Confirmer l'ajournement" }).click();
    await expect(messageBar(page)).toHaveText('Livraison ajournée');
    const parcel = await deliveryById(driver, parcels.toPostpone.id as number);
    expect(parcel.status).toBe('postponed');
    expect(parcel.observation).toBe('Client en voyage');
    expect(parcel.return_requested).toBe(true);
    await backToList(page);
  });

  await test.step('reads his reports for the week', async () => {
    await openTab(page, 0, 'Mes Rapports');
    await page.getByTestId('reports-card').click();
    await page.getByText('Semaine', { exact: true }).click();
    const monday = new Date();
    // getDay counts from Sunday as 0, and this formula turns it into days since Monday. Wednesday
    // gives (3 + 6) % 7 = 2 days back, Monday gives 0, and Sunday gives 6, so it closes the week
    // instead of opening it.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    const sunday = new Date(monday);
    // setDate carries over into the next month: from Monday the 29th of a 31-day month, day 35
    // becomes the 4th. The copy made above keeps monday unchanged.
    sunday.setDate(monday.getDate() + 6);
    // Built from local date parts, like the week computed above. Going through toISOString would
    // convert to UTC and could shift the day.
    const day = (date: Date) =>
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const range = `date_from=${day(monday)}&date_to=${day(sunday)}`;
    const performance = (await driver.get(`/driver/reports/performance?${range}`)) as Json;
    await expect(page.getByTestId('success-rate')).toHaveText(`${performance.success_rate}%`);
    await page.getByRole('tab', { name: 'Commissions' }).click();
    const commissions = (await driver.get(`/driver/reports/commissions?${range}`)) as Json;
    // Separates thousands as the page does: a digit gets a separator after it when the digits that
    // follow form whole groups of three. 12500 becomes "12 500", and 500 stays as it is.
    const total = String(commissions.total).replace(/(\d)(?=(\d{3})+(?!\d))/g, '$1 ');
    await expect(page.getByTestId('commission-total')).toHaveText(`${total} F`);
    // A day's row may read the same count: the total's own line is the one meant.
    const count = Number(commissions.count);
    await expect(page.getByTestId('commission-count')).toHaveText(
      `${count} livraison${count > 1 ? 's' : ''}`,
    );
    await page.getByTestId('reports-back').click();
  });

  await test.step('marks a notification read', async () => {
    const before = (await driver.get('/notifications/unread-count')) as { count: number };
    // The step needs at least one unread notification, both to find one to click and to see the
    // count go down.
    expect(before.count).toBeGreaterThan(0);
    await expect(page.getByTestId('notification-badge')).toHaveText(String(before.count));
    const unread = ((await driver.get('/notifications')) as Json[]).find(
      (notification) => notification.read_at === null,
    ) as Json;
    await page.getByTestId('notification-bell').click();
    await expect(page.getByText('Notifications', { exact: true })).toBeVisible();
    await page.getByTestId(`notification-${unread.id}`).click();
    // The click does not wait for the service to record the reading, so the list is asked again
    // until it has. The fallback to null matters: if the notification were missing from the list,
    // undefined would otherwise pass as "not null".
    await expect
      .poll(async () => {
        const list = (await driver.get('/notifications')) as Json[];
        return list.find((notification) => notification.id === unread.id)?.read_at ?? null;
      })
      .not.toBeNull();
    await page.goBack();
    await expect(page.getByText('Mes Rapports')).toBeVisible();
    const after = before.count - 1;
    // At zero the badge is expected to disappear rather than show 0.
    if (after > 0) await expect(page.getByTestId('notification-badge')).toHaveText(String(after));
    else await expect(page.getByTestId('notification-badge')).toHaveCount(0);
  });

  await test.step('signs out', async () => {
    await profileAvatar(page).click();
    await expect(page.getByText('Mon Profil')).toBeVisible();
    await signOutFromProfile(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Mes Rapports')).toHaveCount(0);
    // The session of the page is over on the service too.
    expect(await apiAs(request, pageToken).status('/me')).toBe(401);
    // Signing out ends only the page's session: the same driver's API client, signed in
    // separately, must still be accepted.
    expect(await driver.status('/me')).toBe(200);
  });
});
