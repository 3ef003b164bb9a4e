import { signInApi, type Json } from '../support/service_api.ts';
import { isoDay, localDay } from '../support/days.ts';
import { expect, messageBar, openTab, signInTo, test } from '../support/fixtures.ts';

// The client in the loop: the shop sends the parcel's tracking link, the client opens it on a
// phone of their own (another browser, whose position is granted), shares the door's pin and a
// landmark and asks for another day; the driver's detail then shows them with a directions
// link to that pin; the next parcel for the same phone offers the place the shop now knows.

const OWNER_PHONE = '+2250100000001';
const DRIVER_PHONE = '+2250500000001';
const DOOR = { latitude: 5.35995, longitude: -3.97641, accuracy: 12 };

test('from the shop’s link to the driver’s directions', async ({
  page,
  browser,
  request,
  baseURL,
  demoPassword,
}) => {
  const { api: shop } = await signInApi(request, OWNER_PHONE, demoPassword);
  const { api: admin } = await signInApi(request, '+2250700000001', demoPassword);
  const communes = (await shop.get('/communes')) as Json[];
  const cocody = communes.find((commune) => commune.name === 'Cocody') as Json;
  // A number of its own, so that no other run's place is offered.
  const national = `07${String(Date.now()).slice(-8)}`;

  // The shop registers the parcel and copies its link.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInTo(page, 'partner', OWNER_PHONE, demoPassword);
  await openTab(page, 1, 'Nouveau colis');
  await page.getByTestId('new-delivery-phone').fill(national);
  await page.getByTestId('new-delivery-commune').click();
  await page.getByTestId(`new-delivery-commune-${String(cocody.id)}`).click();
  await page.getByTestId('new-delivery-neighborhood').fill('Riviera 3');
  await page.getByTestId('new-delivery-pickup-date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('new-delivery-delivery-date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('article-name-0').fill('Pagne');
  await page.getByTestId('article-amount-0').fill('12000');
  await page.getByTestId('new-delivery-submit').click();
  await expect(messageBar(page)).toHaveText(/^Colis KV-\d{6}-\d{4} enregistré avec succès$/);
  const link = page.getByTestId('tracking-url');
  await expect(link).toHaveText(/\/suivi\/[A-Za-z0-9_-]{24}$/);
  const url = (await link.textContent()) ?? '';
  expect(url.startsWith(String(baseURL))).toBe(true);
  await page.getByTestId('tracking-copy').click();
  await expect(messageBar(page)).toHaveText('Lien copié');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await expect(page.getByTestId('tracking-whatsapp')).toHaveAttribute(
    'href',
    new RegExp(`^https://wa\\.me/225${national}\\?text=.*${encodeURIComponent(url)}`),
  );
  const parcel = ((await shop.get('/deliveries')) as Json[]).find(
    (record) => record.client_phone === `+225${national}`,
  ) as Json;

  // The client, on another phone whose position is granted.
  const client = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    geolocation: DOOR,
    permissions: ['geolocation'],
  });
  try {
    const phone = await client.newPage();
    await phone.goto(url);
    await expect(
      phone.getByRole('heading', { name: `Colis ${String(parcel.reference)}` }),
    ).toBeVisible();
    await expect(phone.getByText('Colis enregistré par Awa Mode')).toBeVisible();
    await phone.getByLabel('Votre repère').fill('Derrière la pharmacie, portail bleu');
    await phone.getByRole('button', { name: 'Partager ma position' }).click();
    await expect(phone.getByText('Merci, votre livreur verra votre repère.')).toBeVisible();
    const day = isoDay(localDay(3));
    await phone.getByLabel('Nouveau jour de livraison').fill(day);
    await phone.getByRole('button', { name: 'Choisir ce jour' }).click();
    await expect(phone.getByText(/^Merci, votre livraison est prévue le /)).toBeVisible();
    await expect(phone.getByText(/^Reporté au /)).toBeVisible();
  } finally {
    await client.close();
  }
  const answered = (await shop.get(`/deliveries/${String(parcel.id)}`)) as Json;
  expect(answered).toMatchObject({
    landmark: 'Derrière la pharmacie, portail bleu',
    client_pin: { lat: DOOR.latitude, lng: DOOR.longitude, accuracy: DOOR.accuracy },
    desired_delivery_date: isoDay(localDay(3)),
  });

  // The driver given the pickup sees the landmark and the pin, and the way there.
  const today = isoDay(localDay(0));
  const drivers = (await admin.get(`/assignments/drivers?date=${today}&type=pickup`)) as Json[];
  const koffi = drivers.find((driver) => driver.phone === DRIVER_PHONE) as Json;
  await admin.post('/assignments/assign', {
    delivery_ids: [parcel.id as number],
    driver_id: koffi.id as number,
    date: today,
    type: 'pickup',
    commune_id: cocody.id as number,
  });
  const driverContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
  });
  try {
    const driverPage = await driverContext.newPage();
    await signInTo(driverPage, 'driver', DRIVER_PHONE, demoPassword);
    await driverPage.goto(`/driver/delivery/${String(parcel.id)}`);
    await expect(driverPage.getByTestId('client-landmark')).toHaveText(
      'Derrière la pharmacie, portail bleu',
    );
    await expect(driverPage.getByTestId('client-pin-map')).toBeVisible();
    await expect(driverPage.getByTestId('directions')).toHaveAttribute(
      'href',
      `https://www.google.com/maps/dir/?api=1&destination=${DOOR.latitude},${DOOR.longitude}&travelmode=driving`,
    );
    await expect(driverPage.getByTestId('directions')).toHaveAttribute('target', '_blank');
  } finally {
    await driverContext.close();
  }

  // The next parcel for the same phone: the shop is offered the place it now knows.
  await page.getByTestId('new-delivery-phone').fill(national);
  await expect(page.getByTestId('known-place-text')).toHaveText(
    /^Adresse connue : Cocody, Riviera 3 — Derrière la pharmacie, portail bleu \(indiqué le \d{2}\/\d{2}\)$/,
  );
});
