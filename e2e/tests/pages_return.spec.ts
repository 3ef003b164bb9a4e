/*
 * Two tests change parcels through the service's API or the pages, then check what a signed-in
 * page shows after a tab tap, a reload or a step back. The first follows one parcel in the shop's
 * list and detail, then creates a second one to test the dashboard's count. The second opens a
 * commune's assignment page and leaves it in different ways. Within each test the steps share one
 * page, so each begins at the address where the previous one ended.
 */
import type { Page } from '@playwright/test';

import { expect, messageBar, openTab, signInTo, test, navItem } from '../support/fixtures.ts';
import { assignPickup, collectWithPhoto, createParcel, depotHelpers } from '../support/parcels.ts';
import type { Api, Json } from '../support/service_api.ts';

// Pages that follow the service without "Actualiser": a list whose parcel moved while it was
// open, a dashboard after a parcel saved from the new-parcel page; and pages that keep their
// place through a reload and back: the home's tab, an assignment's page opened from its tab.

test.use({ timezoneId: 'Africa/Abidjan' });

/**
 * This account and helpers.shop must belong to the same shop: parcels created through the helper
 * are looked for in this account's list, and their counts are compared.
 */
const SHOP_OWNER_PHONE = '+2250100000001';

/**
 * Looks for the badge inside one parcel's card, so other parcels' statuses can't match. It returns
 * a locator, which lets the expectations retry until the text changes.
 */
function statusOf(page: Page, id: unknown) {
  return page.getByTestId(`delivery-card-${String(id)}`).getByTestId('status-badge');
}

/**
 * Waits for digits before reading, because innerText takes whatever is there at once: an empty
 * value would become 0 and a placeholder NaN.
 */
async function colisRemis(page: Page): Promise<number> {
  const value = page.getByTestId('stat-value-Colis remis');
  await expect(value).toHaveText(/^\d+$/);
  return Number(await value.innerText());
}

/** The shop's parcels today, as the service counts them for its dashboard. */
async function shopTotal(shop: Api): Promise<number> {
  return Number(((await shop.get('/stats')) as Json).total ?? 0);
}

test('the shop’s open list and dashboard follow the service, and its tab survives a reload', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const helpers = await depotHelpers(request, { demoAccount, demoPassword });
  const parcel = await createParcel(helpers.shop, { clientName: 'Client du retour' });
  await signInTo(page, 'partner', SHOP_OWNER_PHONE, demoPassword);

  await test.step('"Mes livraisons" is in the address and survives a reload', async () => {
    await openTab(page, 2, 'Mes Livraisons');
    await expect(page).toHaveURL(/\/partner\/deliveries$/);
    await expect(statusOf(page, parcel.id)).toHaveText('En attente');
    // A reload discards the page's in-memory state, so both the tab and its list have to be
    // rebuilt.
    await page.reload();
    await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/partner\/deliveries$/);
    await expect(statusOf(page, parcel.id)).toHaveText('En attente');
  });

  await test.step('its tab tapped again shows the parcel the driver collected meanwhile', async () => {
    // The parcel moves through the API while the list stays open, so the page still has the old
    // status until it fetches again.
    await assignPickup(helpers.admin, parcel, helpers.driverId);
    await collectWithPhoto(helpers.driver, parcel.id as number);
    // Registered before the tap so the answer can't slip by. The question mark keeps out requests
    // for a single parcel, whose address continues with a slash.
    const reloaded = page.waitForResponse(
      (response) =>
        response.url().includes('/api/deliveries?') && response.request().method() === 'GET',
    );
    await navItem(page, 2).click();
    await reloaded;
    await expect(statusOf(page, parcel.id)).toHaveText('Récupéré');
  });

  await test.step('the parcel’s detail reloads by its id, the list beneath it', async () => {
    await page.getByTestId(`delivery-card-${String(parcel.id)}`).click();
    await expect(page).toHaveURL(
      new RegExp(`/partner/delivery/${String(parcel.id)}\\?from=deliveries$`),
    );
    // The list stays beneath the detail and may show the same reference. Taking the last match
    // avoids the error Playwright raises when a visibility check finds several elements.
    await expect(page.getByText(String(parcel.reference), { exact: true }).last()).toBeVisible();
    await page.reload();
    await expect(page.getByText(String(parcel.reference), { exact: true }).last()).toBeVisible();
    await expect(page.getByTestId('detail-back')).toBeVisible();
    await page.getByTestId('detail-back').click();
    await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/partner\/deliveries$/);
  });

  await test.step('"Équipe" too is in the address and survives a reload', async () => {
    await navItem(page, 3).click();
    await expect(page).toHaveURL(/\/partner\/team$/);
    await page.reload();
    await expect(page.getByTestId('team-add')).toBeVisible();
    await expect(page).toHaveURL(/\/partner\/team$/);
  });

  await test.step('a parcel saved from the new-parcel page counts on the dashboard', async () => {
    await navItem(page, 0).click();
    await expect(page).toHaveURL(/\/partner$/);
    // Taken as the baseline and first checked against the service, so the later rise of one starts
    // from a figure both agree on.
    const before = await colisRemis(page);
    expect(before).toBe(await shopTotal(helpers.shop));
    await page.getByTestId('new-delivery-button').click();
    await expect(page).toHaveURL(/\/partner\/new$/);
    await page.getByTestId('new-delivery-phone').fill('07 11 22 33 45');
    await page.getByTestId('new-delivery-name').fill('Client du tableau');
    await page.getByTestId('new-delivery-commune').click();
    await page.getByTestId('new-delivery-commune-6').click();
    // Both dates are accepted as the picker proposes them: it is opened and saved without choosing
    // a day.
    await page.getByTestId('new-delivery-pickup-date').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('new-delivery-delivery-date').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('article-name-0').fill('Sac');
    await page.getByTestId('article-amount-0').fill('9000');
    await page.getByTestId('new-delivery-submit').click();
    await expect(messageBar(page)).toHaveText(/^Colis KV-\d{6}-\d{4} enregistré avec succès$/);
    // Checks the service before going back, so a wrong figure on the dashboard afterwards points
    // to the page. With 4 parcels before, both must give 5.
    expect(await shopTotal(helpers.shop)).toBe(before + 1);
    // Goes back without a reload: the dashboard has to pick up the new count by itself.
    await page.getByTestId('new-delivery-back').click();
    await expect(page.getByTestId('stat-value-Colis remis')).toHaveText(String(before + 1));
  });
});

test('the dispatcher’s assignment page: back closes the driver menu, a reload keeps the tab beneath', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const helpers = await depotHelpers(request, { demoAccount, demoPassword });
  const parcel = await createParcel(helpers.shop, { clientName: 'Client du menu' });
  // The new parcel still awaits pickup, so it is found under its pickup commune's card.
  const communeId = parcel.pickup_commune_id as number;
  await signInTo(page, 'admin', demoAccount('admin').phone, demoPassword);
  await navItem(page, 2).click();
  await expect(page).toHaveURL(/\/admin\/assignments$/);
  await page.getByTestId(`commune-card-${communeId}`).click();
  await expect(page.getByTestId('speed-dial')).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/assignment\?/);

  await test.step('back with the driver menu open closes the menu, the page stays', async () => {
    await page.getByTestId('driver-selector').click();
    const option = page.getByTestId(`driver-option-${helpers.driverId}`);
    await expect(option).toBeVisible();
    // With the menu open, going back must use up only the menu. The count of 0 shows the option
    // has left the page, and the address must still be the assignment's.
    await page.goBack();
    await expect(option).toHaveCount(0);
    await expect(page.getByTestId('speed-dial')).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/assignment\?/);
    // Escape closes it as well.
    await page.getByTestId('driver-selector').click();
    await expect(option).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(option).toHaveCount(0);
    await expect(page.getByTestId('speed-dial')).toBeVisible();
  });

  await test.step('after a reload, its back button lands on "Assignations"', async () => {
    await page.reload();
    await expect(page.getByTestId('speed-dial')).toBeVisible();
    // The parcel's card proves that the reload restored this commune's content, not just an empty
    // page.
    await expect(page.getByTestId(`unassigned-card-${String(parcel.id)}`)).toBeVisible();
    await page.getByTestId('assignment-back').click();
    await expect(page).toHaveURL(/\/admin\/assignments$/);
    await expect(page.getByTestId('assignment-day')).toBeVisible();
  });

  // Starts from the assignments tab, where the previous step ended, and opens the commune again.
  // This time the browser's own history is used in place of the page's button, and it must reach
  // the same tab.
  await test.step('and so does the browser’s back after a reload', async () => {
    await page.getByTestId(`commune-card-${communeId}`).click();
    await expect(page.getByTestId('speed-dial')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('speed-dial')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('assignment-day')).toBeVisible();
    await expect(page).toHaveURL(/\/admin\/assignments$/);
  });
});
