/*
 * Runs one long end-to-end test in which the service's API sets up parcels and reads figures,
 * while the pages record the handover and the payout. The steps must run in order, because each
 * starts from the balances the one before left: deliveries raise what the driver holds, the
 * handover lowers it, and the payout empties the shop's balance. The driver uses the test's own
 * page, and the agent, the admin and the shop each get a separate browser context. The amount paid
 * is kept outside its step, since the CSV check needs it later.
 */
import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import {
  expect,
  messageBar,
  PHONE_AND_DESKTOP,
  signInTo,
  test,
  navItem,
} from '../support/fixtures.ts';
import { amountText } from '../support/amounts.ts';
import type { Api, Json } from '../support/service_api.ts';
import {
  assignDelivery,
  assignPickup,
  collectWithPhoto,
  confirmAtDepot,
  createParcel,
  depotHelpers,
} from '../support/parcels.ts';

// The money of a day, from the client's hand to the shop's account: the driver delivers three
// parcels (cash, Wave, a partial cash payment), sees what he holds; the agent records his
// handover with a 1 000 F shortfall; the admin pays the shop by Wave with a reference; the shop
// sees its balance and statement and downloads the CSV. After each step every person's figures
// are read back through the service: they agree.

type InHand = Record<'cash' | 'wave' | 'orange_money' | 'mtn_money', number>;

/**
 * Takes a new parcel through every state before payment: pickup assigned, collected, confirmed at
 * the depot, delivery assigned, delivery started. Each call relies on the one before, so their
 * order matters.
 */
async function parcelOnTheRoad(helpers: Awaited<ReturnType<typeof depotHelpers>>, name: string) {
  const { shop, admin, driver, driverId } = helpers;
  const parcel = await createParcel(shop, {
    clientName: name,
    article: { designation: 'Pagne', amount: 10_000 },
  });
  await assignPickup(admin, parcel, driverId);
  await collectWithPhoto(driver, parcel.id as number);
  await confirmAtDepot(admin, parcel.id as number);
  await assignDelivery(admin, parcel, driverId);
  await driver.post(`/deliveries/${parcel.id}/start`, {});
  // Reads the parcel again from the driver's list, so the total_to_collect and reference used by
  // the test are those the driver is given, not those returned at creation.
  const all = (await driver.get('/deliveries')) as Json[];
  return all.find((record) => record.id === parcel.id) as Json;
}

/**
 * Returns the amounts held at this moment, split by payment method. They may include money from
 * earlier deliveries, so a caller measuring one action needs a reading before and after it.
 */
async function inHandOf(driver: Api): Promise<InHand> {
  return ((await driver.get('/driver/money')) as { in_hand: InHand }).in_hand;
}

/**
 * Opens a page in a context of its own, so signing in there leaves the other pages' sessions
 * alone. The caller closes the context when done.
 */
async function pageAs(
  browser: Browser,
  baseURL: string | undefined,
  viewport: { width: number; height: number } = PHONE_AND_DESKTOP[0],
) {
  const context = await browser.newContext({
    baseURL,
    viewport,
    locale: 'fr-FR',
    acceptDownloads: true,
  });
  return context.newPage();
}

/**
 * Needs a page already signed in to the admin side. It returns once the first money tab is
 * visible, so callers can use the cards straight away.
 */
async function openCaisse(page: Page) {
  await navItem(page, 3).click();
  await page.getByTestId('admin-tool-AdminCash').click();
  await expect(page.getByTestId('money-tab-0')).toBeVisible();
}

test('the money of a day agrees for the driver, the depot, the admin and the shop', async ({
  page,
  browser,
  baseURL,
  request,
  demoAccount,
  demoPassword,
}) => {
  const helpers = await depotHelpers(request, { demoAccount, demoPassword });
  const { shop, admin, driver, driverId } = helpers;
  // Without a partner id this falls back to 0. If no shop has that id, the payout step's lookup
  // gives NaN, which fails its check that the balance is above 0.
  const shopId = ((await shop.get('/me')) as { partner?: { id?: number } }).partner?.id ?? 0;

  await test.step('the driver delivers by cash, by Wave and with a partial cash payment', async () => {
    const before = await inHandOf(driver);
    const parcels = [
      await parcelOnTheRoad(helpers, 'Client espèces'),
      await parcelOnTheRoad(helpers, 'Client Wave'),
      await parcelOnTheRoad(helpers, 'Client partiel'),
    ];
    // Paired with the parcels by index: the first two are paid in full, the third only 5 000.
    const payments = [
      { payment_method: 'cash', amount_collected: parcels[0]?.total_to_collect },
      { payment_method: 'wave', amount_collected: parcels[1]?.total_to_collect },
      { payment_method: 'cash', amount_collected: 5_000 },
    ];
    for (const [index, parcel] of parcels.entries()) {
      await driver.post(`/deliveries/${parcel.id}/deliver`, payments[index] as Json);
    }
    const after = await inHandOf(driver);
    // Compares differences because the driver may have held money already. If the first parcel's
    // total is 11 000, cash must rise by 16 000: 11 000 plus the partial 5 000.
    expect(after.cash - before.cash).toBe(Number(parcels[0]?.total_to_collect) + 5_000);
    expect(after.wave - before.wave).toBe(Number(parcels[1]?.total_to_collect));

    await signInTo(page, 'driver', demoAccount('livreur').phone, demoPassword);
    // The page shows everything held, earlier money included, so this sums the full amounts
    // instead of the differences.
    const total = after.cash + after.wave + after.orange_money + after.mtn_money;
    await expect(page.getByTestId('driver-cash-card-amount')).toHaveText(amountText(total));
    await page.getByTestId('driver-cash-card').click();
    await expect(page.getByText('Ma caisse', { exact: true })).toBeVisible();
    await expect(page.getByTestId('driver-cash-total')).toHaveText(amountText(total));
    for (const parcel of parcels) {
      await expect(page.getByText(String(parcel.reference), { exact: true })).toBeVisible();
    }
  });

  await test.step('the agent records the handover with a 1 000 F shortfall', async () => {
    const held = await inHandOf(driver);
    const agentPage = await pageAs(browser, baseURL);
    await signInTo(agentPage, 'admin', demoAccount('agent').phone, demoPassword);
    await openCaisse(agentPage);
    const card = agentPage.getByTestId(`cash-driver-${driverId}`);
    await card.getByRole('button', { name: 'Enregistrer une remise' }).click();
    const cash = agentPage.getByTestId('handover-amount-cash');
    // Waits for the form to propose the full cash held before overwriting it. With 16 000 held,
    // the next line enters 15 000.
    await expect(cash).toHaveValue(String(held.cash));
    await cash.fill(String(held.cash - 1_000));
    await expect(agentPage.getByTestId('handover-difference')).toHaveText('Écart: −1 000 F');
    await agentPage.getByRole('button', { name: 'Confirmer la remise' }).click();
    await expect(agentPage.getByTestId('handover-receipt')).toBeVisible();
    const after = await inHandOf(driver);
    // The shortfall stays with the driver. Only the cash field was changed, so the Wave amount is
    // handed over whole and falls to 0.
    expect(after.cash).toBe(1_000);
    expect(after.wave).toBe(0);
    await agentPage.getByRole('button', { name: 'Fermer' }).click();
    await expect(agentPage.getByTestId(`cash-driver-total-${driverId}`)).toHaveText(
      amountText(after.cash + after.orange_money + after.mtn_money),
    );
    await agentPage.context().close();

    // The driver reads it in his notifications and his page.
    const notes = (await driver.get('/notifications')) as { body: string }[];
    // The notification gives the amount handed over in all methods, after the shortfall: 16 000
    // cash and 11 000 Wave make 26 000.
    const handed = held.cash - 1_000 + held.wave + held.orange_money + held.mtn_money;
    expect(notes.map((n) => n.body)).toContainEqual(
      expect.stringContaining(`Remise de ${amountText(handed)} enregistrée par`),
    );
  });

  let paid = 0;
  await test.step('the admin pays the shop by Wave with a reference', async () => {
    const { shops } = (await admin.get('/cash/shops')) as { shops: Json[] };
    paid = Number(shops.find((s) => s.partner_id === shopId)?.balance);
    expect(paid).toBeGreaterThan(0);
    // The admin works at a desktop's window.
    const adminPage = await pageAs(browser, baseURL, PHONE_AND_DESKTOP[1]);
    await signInTo(adminPage, 'admin', demoAccount('admin').phone, demoPassword);
    await openCaisse(adminPage);
    await adminPage.getByTestId('money-tab-1').click();
    await expect(adminPage.getByTestId(`cash-shop-balance-${shopId}`)).toHaveText(amountText(paid));
    await adminPage.getByTestId(`pay-shop-${shopId}`).click();
    await expect(adminPage.getByTestId('payout-amount')).toHaveValue(String(paid));
    // The amount is already filled in, yet the payout stays locked until a reference is typed.
    await expect(
      adminPage.getByRole('button', { name: 'Confirmer le reversement' }),
    ).toBeDisabled();
    await adminPage.getByTestId('payout-reference').fill('WV-E2E-2026');
    await adminPage.getByRole('button', { name: 'Confirmer le reversement' }).click();
    await expect(adminPage.getByTestId('payout-receipt')).toBeVisible();
    await adminPage.context().close();
    expect(((await shop.get('/partner/balance')) as { balance: number }).balance).toBe(0);
  });

  await test.step('the shop sees its balance and statement and downloads the CSV', async () => {
    const shopPage = await pageAs(browser, baseURL);
    await signInTo(shopPage, 'partner', demoAccount('partenaire').phone, demoPassword);
    await expect(shopPage.getByTestId('partner-balance-card-amount')).toHaveText('0 F');
    await shopPage.getByTestId('partner-balance-card').click();
    await expect(shopPage.getByText('Mes reversements', { exact: true })).toBeVisible();
    await expect(shopPage.getByText(/réf\. WV-E2E-2026/)).toBeVisible();
    await expect(shopPage.getByText('Reversement · WV-E2E-2026')).toBeVisible();
    // Starts listening before the click, or a quick download could be missed.
    const download = shopPage.waitForEvent('download');
    await shopPage.getByRole('button', { name: 'Exporter CSV' }).click();
    const file = await download;
    const path = await file.path();
    const csv = readFileSync(path, 'utf8');
    // Decoding as UTF-8 keeps a leading byte order mark as the first character, so this proves the
    // file starts with one.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    expect(csv).toContain('Date;Type;Référence;Mode;Encaissé;Frais;Montant;Solde;Note');
    // The payout row leaves the Encaissé and Frais columns empty and carries the amount as a plain
    // negative number: 12 000 paid reads ";;;-12000;".
    expect(csv).toContain(`;Reversement;WV-E2E-2026;Wave;;;-${paid};`);
    await expect(messageBar(shopPage)).toHaveText('Relevé exporté');
    await shopPage.context().close();
  });
});
