import type { Page } from '@playwright/test';

import { amountText } from '../support/amounts.ts';
import { expect, messageBar, signInTo, test, navItem } from '../support/fixtures.ts';
import {
  assignDelivery,
  assignPickup,
  collectWithPhoto,
  confirmAtDepot,
  createParcel,
  depotHelpers,
  isoToday,
  type DepotHelpers,
} from '../support/parcels.ts';
import type { Api, Json } from '../support/service_api.ts';

// The shop's follow-up of its parcels on the demo data: today's parcels under the four status
// groups, a postponed parcel given a new day and a parcel whose driver asked for a change given
// its new value. After each step the service's own state is read back with the shop's token.

// The service keeps Abidjan's days; the browser's calendar must show the same ones.
test.use({ timezoneId: 'Africa/Abidjan' });

const SHOP_OWNER_PHONE = '+2250100000001';

const STATUS_GROUPS: ReadonlyArray<{ label: string; statuses: readonly string[] | null }> = [
  { label: 'Toutes', statuses: null },
  { label: 'En attente', statuses: ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery'] },
  { label: 'Livrées', statuses: ['delivered'] },
  { label: 'Retours', statuses: ['cancelled', 'returned', 'unreachable'] },
];

function isoDayFromToday(days: number): string {
  const day = new Date();
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

async function todaysParcels(shop: Api): Promise<Json[]> {
  return (await shop.get(`/deliveries?date=${isoToday()}`)) as Json[];
}

async function parcelById(shop: Api, id: number): Promise<Json> {
  const found = ((await shop.get('/deliveries')) as Json[]).find((record) => record.id === id);
  expect(found, `parcel ${id} in the shop's list`).toBeDefined();
  return found as Json;
}

/** A new parcel of the shop for today, its pickup given to the demo driver. */
async function newParcelWithPickup({ shop, admin, driverId }: DepotHelpers): Promise<Json> {
  const created = await createParcel(shop, {
    clientName: 'Client du suivi',
    article: { designation: 'Pagne', amount: 8000 },
  });
  await assignPickup(admin, created, driverId);
  return created;
}

/**
 * The seed gives the shop one postponed parcel and one with a change asked for, both for today.
 * A second run on the same data (a retry) finds them answered: the service is then brought to
 * the same state through its own API, as the driver and the back office would.
 */
async function postponedParcel(helpers: DepotHelpers): Promise<Json> {
  const seeded = (await todaysParcels(helpers.shop)).find(
    (record) => record.status === 'postponed',
  );
  if (seeded !== undefined) return seeded;
  const { admin, driver, driverId } = helpers;
  const parcel = await newParcelWithPickup(helpers);
  const id = parcel.id as number;
  await collectWithPhoto(driver, id);
  await confirmAtDepot(admin, id);
  await assignDelivery(admin, parcel, driverId);
  await driver.post(`/deliveries/${id}/start`, {});
  await driver.post(`/deliveries/${id}/postpone`, {
    observation: 'Client absent',
    return_requested: false,
  });
  return parcelById(helpers.shop, id);
}

async function parcelToModify(helpers: DepotHelpers): Promise<Json> {
  const seeded = (await todaysParcels(helpers.shop)).find(
    (record) => record.status === 'modification_requested',
  );
  if (seeded !== undefined) return seeded;
  const parcel = await newParcelWithPickup(helpers);
  await helpers.driver.post(`/deliveries/${parcel.id as number}/modification-request`, {
    observation: 'Le client veut deux pagnes',
  });
  return parcelById(helpers.shop, parcel.id as number);
}

function cardIds(page: Page): Promise<number[]> {
  return page.locator('[data-testid^="delivery-card-"]').evaluateAll((cards) =>
    cards
      .map((card) => /^delivery-card-(\d+)$/.exec(card.getAttribute('data-testid') ?? ''))
      .filter((match) => match !== null)
      .map((match) => Number(match[1])),
  );
}

/**
 * Brings a card of the list into view: the list draws only the rows near the screen, so a card
 * not drawn is looked for from the list's top down.
 */
async function showCard(page: Page, id: number) {
  const card = page.getByTestId(`delivery-card-${id}`);
  const list = page.getByTestId('deliveries-list');
  if ((await card.count()) === 0) await list.evaluate((element) => element.scrollTo(0, 0));
  for (let attempt = 0; attempt < 30 && (await card.count()) === 0; attempt += 1) {
    await list.hover();
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(150);
  }
  await card.scrollIntoViewIfNeeded();
  await expect(card).toBeVisible();
  return card;
}

async function openDeliveriesTab(page: Page) {
  await navItem(page, 2).click();
  await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
  await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
}

async function openParcel(page: Page, parcel: Json) {
  await page.getByTestId('status-filter-0').click();
  await (await showCard(page, parcel.id as number)).click();
  await expect(page).toHaveURL(/\/partner\/delivery\/\d+\?from=deliveries$/);
  await expect(page.getByText('Résumé financier', { exact: true })).toBeVisible();
  // The list stays in the page under the detail: the title is the last of the two texts.
  await expect(page.getByText(String(parcel.reference), { exact: true }).last()).toBeVisible();
}

async function expectBackOnList(page: Page) {
  await expect(page).toHaveURL(/\/partner\/deliveries$/);
  await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
  await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
}

test('the shop follows its parcels and answers its drivers', async ({
  page,
  request,
  demoAccounts,
  demoAccount,
  demoPassword,
}) => {
  const owner = demoAccounts.find((account) => account.phone === SHOP_OWNER_PHONE);
  expect(owner, 'the demo shop owner').toBeDefined();
  const helpers = await depotHelpers(
    request,
    { demoAccount, demoPassword },
    { phone: SHOP_OWNER_PHONE, password: demoPassword },
  );
  const { shop } = helpers;
  const postponed = await postponedParcel(helpers);
  const toModify = await parcelToModify(helpers);

  await test.step("finds today's parcels under Aujourd'hui and the status groups", async () => {
    await signInTo(page, 'partner', SHOP_OWNER_PHONE, demoPassword);
    const listLoaded = page.waitForResponse(
      (response) => /\/api\/deliveries\?date=/.test(response.url()) && response.ok(),
    );
    await openDeliveriesTab(page);
    expect(new URL((await listLoaded).url()).searchParams.get('date')).toBe(isoToday());

    const today = await todaysParcels(shop);
    for (const [index, group] of STATUS_GROUPS.entries()) {
      const chip = page.getByTestId(`status-filter-${index}`);
      await expect(chip).toHaveText(group.label);
      await chip.click();
      const expected = today
        .filter((record) => group.statuses?.includes(String(record.status)) ?? true)
        .map((record) => record.id as number);
      if (expected.length === 0) {
        await expect(page.getByText('Aucune livraison', { exact: true })).toBeVisible();
        continue;
      }
      // The first cards are drawn at once, in the service's order; no card outside the group.
      const first = expected.slice(0, 4);
      await expect.poll(async () => (await cardIds(page)).slice(0, first.length)).toEqual(first);
      for (const id of await cardIds(page)) expect(expected).toContain(id);
    }
    // The two parcels waiting for the shop's answer are under "Toutes" only.
    for (const index of [1, 2, 3]) {
      await page.getByTestId(`status-filter-${index}`).click();
      await expect(page.getByTestId(`delivery-card-${postponed.id}`)).toHaveCount(0);
      await expect(page.getByTestId(`delivery-card-${toModify.id}`)).toHaveCount(0);
    }
    await page.getByTestId('status-filter-0').click();
    await showCard(page, postponed.id as number);
    await showCard(page, toModify.id as number);

    // The browser has no pull-down: the reload control asks the service again.
    const reloaded = page.waitForResponse(
      (response) => /\/api\/deliveries\?date=/.test(response.url()) && response.ok(),
    );
    await page.getByRole('button', { name: 'Actualiser' }).click();
    await reloaded;
    await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
  });

  await test.step('gives a postponed parcel a new day', async () => {
    await openParcel(page, postponed);
    const reschedule = page.getByRole('button', { name: 'Reprogrammer' });
    await expect(page.getByRole('button', { name: 'Modifier la valeur' })).toHaveCount(0);

    // Escape and the browser's back close the picker, not the page.
    await reschedule.click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
    await reschedule.click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
    await expect(page).toHaveURL(/\/partner\/delivery\/\d+\?from=deliveries$/);
    await expect(reschedule).toBeVisible();
    expect((await parcelById(shop, postponed.id as number)).status).toBe('postponed');

    // Today is the first day offered, tomorrow the one shown; yesterday cannot be chosen.
    await reschedule.click();
    const dayButton = (offset: number) => {
      const day = new Date(`${isoDayFromToday(offset)}T12:00:00Z`);
      return page.getByTestId(
        `react-native-paper-dates-day-${day.getUTCFullYear()}-${day.getUTCMonth()}-${day.getUTCDate()}`,
      );
    };
    await expect(dayButton(1)).toBeVisible();
    await expect(dayButton(0)).not.toHaveAttribute('aria-disabled', 'true');
    if (isoDayFromToday(-1).slice(0, 7) === isoToday().slice(0, 7)) {
      await expect(dayButton(-1)).toHaveAttribute('aria-disabled', 'true');
    }
    const sent = page.waitForRequest(
      (sentRequest) =>
        sentRequest.method() === 'POST' &&
        sentRequest.url().endsWith(`/api/partner/deliveries/${postponed.id}/reschedule`),
    );
    await page.getByTestId('react-native-paper-dates-save').click();
    expect((await sent).postDataJSON()).toEqual({ new_date: isoDayFromToday(1) });
    await expect(messageBar(page)).toHaveText('Livraison reprogrammée avec succès');
    await expectBackOnList(page);

    const rescheduled = await parcelById(shop, postponed.id as number);
    expect(rescheduled.status).toBe('confirmed');
    expect(rescheduled.desired_delivery_date).toBe(isoDayFromToday(1));
    expect(rescheduled.delivery_driver_id ?? null).toBeNull();
    // The list was loaded again: the parcel now leaves today's list unless it is collected today.
    if (rescheduled.pickup_date !== isoToday()) {
      await expect(page.getByTestId(`delivery-card-${postponed.id}`)).toHaveCount(0);
    }
  });

  await test.step('gives the new value of a parcel whose driver asked for a change', async () => {
    const before = await parcelById(shop, toModify.id as number);
    await openParcel(page, toModify);
    const modify = page.getByRole('button', { name: 'Modifier la valeur' });
    await expect(page.getByRole('button', { name: 'Reprogrammer' })).toHaveCount(0);
    const sheetLine = page.getByText('Entrez le nouveau montant des articles.');

    // Escape and the browser's back close the sheet, not the page.
    await modify.click();
    await expect(sheetLine).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheetLine).toHaveCount(0);
    await modify.click();
    await expect(sheetLine).toBeVisible();
    await page.goBack();
    await expect(sheetLine).toHaveCount(0);
    await expect(page).toHaveURL(/\/partner\/delivery\/\d+\?from=deliveries$/);

    await modify.click();
    const field = page.getByTestId('new-amount-field');
    await field.click();
    // A negative value is refused under the field, and nothing is sent.
    await field.pressSequentially('-5');
    await expect(page.getByTestId('new-amount-error')).toHaveText(
      'Montant en francs, sans centimes',
    );
    await page.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page)).toHaveText('Veuillez entrer un montant valide');
    await field.fill('');
    // Typed the way it is written in Abidjan: the blank groups the thousands.
    await field.pressSequentially('12 500');
    await expect(field).toHaveValue('12 500');
    await expect(page.getByTestId('new-amount-error')).toHaveCount(0);
    const sent = page.waitForRequest((sentRequest) =>
      sentRequest.url().endsWith(`/api/partner/deliveries/${toModify.id}/modify-amount`),
    );
    await page.getByRole('button', { name: 'Valider' }).click();
    expect((await sent).postDataJSON()).toEqual({ new_amount: 12500 });
    await expect(messageBar(page)).toHaveText('Montant modifié avec succès');
    await expectBackOnList(page);
    await expect(sheetLine).toHaveCount(0);

    const modified = await parcelById(shop, toModify.id as number);
    expect(modified.status).not.toBe('modification_requested');
    expect(modified.total_article_amount).toBe(12500);
    expect(modified.total_to_collect).toBe(12500 + (before.delivery_fee as number));
    // The list shows the parcel as the service has it now.
    await page.getByTestId('status-filter-0').click();
    const card = await showCard(page, toModify.id as number);
    await expect(card.getByTestId('delivery-card-total')).toHaveText(
      amountText(modified.total_to_collect as number),
    );

    // Its detail shows the new value as a change, over the lines as first registered.
    expect(modified.amount_modified_at).toEqual(expect.any(String));
    await openParcel(page, modified);
    const lines = page.getByTestId('packages-card');
    await expect(lines.getByTestId('changed-value')).toHaveText('12 500 F');
    await expect(lines.getByTestId('changed-when-by')).toContainText(
      `par ${String(modified.amount_modified_by)}`,
    );
    await expect(lines.getByText("ARTICLES D'ORIGINE")).toBeVisible();
    await expect(page.getByTestId('detail-articles')).toHaveText('12 500 F');
  });
});
