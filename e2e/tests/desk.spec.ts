import type { Page } from '@playwright/test';

import { expect, navItem, openLoginPage, signInTo, test } from '../support/fixtures.ts';
import { createParcel } from '../support/parcels.ts';
import { signInApi } from '../support/service_api.ts';

// The shop's and the back office's workspaces at a desk: the rail in place of the floating bar,
// the lists as tables with a panel, the keyboard, and a window resized in the middle of a task.
// With KOVRA_DESK_SHOTS set to a folder, each desk page is photographed there.

const DESK = { width: 1280, height: 800 };
const PHONE = { width: 412, height: 915 };

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.KOVRA_DESK_SHOTS;
  if (folder === undefined || folder === '') return;
  await page.screenshot({ path: `${folder}/${name}.png` });
}

test.use({ viewport: DESK, timezoneId: 'Africa/Abidjan' });

test("a shop's morning at a desk, resized on the way", async ({
  page,
  demoAccount,
  demoPassword,
}) => {
  await signInTo(page, 'partner', demoAccount('partenaire').phone, demoPassword);
  await expect(page.getByTestId('side-rail')).toBeVisible();
  await expect(page.getByTestId('kovra-bottom-nav')).toHaveCount(0);
  await expect(page.getByTestId('figure-grid-desk')).toBeVisible();
  await expect(page.getByTestId('side-rail-item-0')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'partner-dashboard');

  // A form half typed, the window narrowed to a phone's and widened again: nothing is lost.
  await navItem(page, 1).click();
  await page.getByTestId('new-delivery-name').fill('Aminata Touré');
  await shot(page, 'partner-new-delivery');
  await page.setViewportSize(PHONE);
  await expect(page.getByTestId('kovra-bottom-nav')).toBeVisible();
  await expect(page.getByTestId('side-rail')).toHaveCount(0);
  await expect(page.getByTestId('new-delivery-name')).toHaveValue('Aminata Touré');
  await page.setViewportSize(DESK);
  await expect(page.getByTestId('side-rail')).toBeVisible();
  await expect(page.getByTestId('new-delivery-name')).toHaveValue('Aminata Touré');

  // The list as a table: "/" goes to the search, ↓ and Enter open a row in the panel.
  await navItem(page, 2).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page).toHaveURL(/\/partner\/deliveries$/);
  await expect(page.getByTestId('delivery-table-header')).toBeVisible();
  const rows = page.getByTestId(/^delivery-row-/);
  await expect(rows.nth(0)).toBeVisible();
  await page.keyboard.press('/');
  await expect(page.getByTestId('search-field')).toBeFocused();
  await page.getByTestId('search-field').blur();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(1)).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  const panel = page.getByTestId('delivery-panel');
  await expect(panel).toBeVisible();
  const reference = (await page.getByTestId('delivery-panel-title').textContent()) ?? '';
  await expect(rows.nth(1)).toContainText(reference);
  await shot(page, 'partner-deliveries-panel');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(rows.nth(1)).toHaveAttribute('aria-selected', 'true');

  // A click opens the panel too; the browser's back closes it and the list stays.
  await rows.nth(0).click();
  await expect(panel).toBeVisible();
  await page.goBack();
  await expect(panel).toHaveCount(0);
  await expect(page).toHaveURL(/\/partner\/deliveries$/);
  await expect(rows.nth(0)).toHaveAttribute('aria-selected', 'true');

  // Narrowed with a row open, the list is the phone's cards again, on the same tab.
  await rows.nth(0).click();
  await page.setViewportSize(PHONE);
  await expect(panel).toHaveCount(0);
  await expect(page.getByTestId('delivery-table-header')).toHaveCount(0);
  await expect(page.getByTestId('kovra-bottom-nav')).toBeVisible();
  await expect(page).toHaveURL(/\/partner\/deliveries$/);
  await expect(page.getByTestId(/^delivery-card-/).first()).toBeVisible();
});

test.describe('the back office on a wide screen', () => {
  test.use({ viewport: { width: 1920, height: 1080 } });

  test('every page at a desk', async ({ page, request, demoAccount, demoPassword }) => {
    // A parcel of this run waits for its pickup: the commune's map has a pin of its own.
    const { api: shop } = await signInApi(request, demoAccount('partenaire').phone, demoPassword);
    const parcel = await createParcel(shop, { clientName: 'Client du bureau' });
    await signInTo(page, 'admin', demoAccount('admin').phone, demoPassword);
    await expect(page.getByTestId('side-rail')).toBeVisible();
    await expect(page.getByTestId('figure-grid-desk')).toBeVisible();
    await shot(page, 'admin-dashboard');

    await navItem(page, 1).click();
    const rows = page.getByTestId(/^delivery-row-/);
    await expect(rows.nth(0)).toBeVisible();
    await rows.nth(0).click();
    await expect(page.getByTestId('delivery-panel')).toBeVisible();
    await shot(page, 'admin-deliveries-panel');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('delivery-panel')).toHaveCount(0);

    // The panel opens the parcel's page; back from it is the list.
    await rows.nth(0).click();
    await page.getByTestId('delivery-panel-open').click();
    await expect(page).toHaveURL(/\/admin\/delivery\/\d+\?from=deliveries$/);
    await expect(page.getByTestId('partner-card')).toBeVisible();
    await shot(page, 'admin-delivery-detail');
    await page.goBack();
    await expect(page).toHaveURL(/\/admin\/deliveries$/);
    await expect(page.getByTestId('delivery-table-header')).toBeVisible();

    await navItem(page, 2).click();
    await expect(page.getByText('Assignations', { exact: true }).first()).toBeVisible();
    await shot(page, 'admin-assignments');
    // A commune's parcels: the map at the left, at full height, the lists at its right; a
    // click on a pin chooses its parcels in the list.
    await page.getByTestId(`commune-card-${parcel.pickup_commune_id as number}`).click();
    const map = page.getByTestId('assignment-desk-map');
    await expect(map).toBeVisible();
    const mapBox = await map.boundingBox();
    expect(mapBox?.height ?? 0).toBeGreaterThan(800);
    const chosen = page.locator('[data-testid^="unassigned-card-"][aria-checked="true"]');
    await expect(page.getByTestId(`unassigned-card-${parcel.id as number}`)).toBeVisible();
    await expect(chosen).toHaveCount(0);
    await page.locator('[data-testid^="assignment-map-marker-"]').first().click();
    await expect(chosen.first()).toBeVisible();
    await shot(page, 'admin-assignment-detail');
    // The proposed lots open in a panel beside the map, which stays in view; Escape closes it.
    await page.getByTestId('speed-dial').click();
    await page.getByTestId('fab-propose-lots').click();
    await expect(page.getByTestId('lots-panel')).toBeVisible();
    await expect(map).toBeVisible();
    await shot(page, 'admin-assignment-lots');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('lots-panel')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId(/^commune-card-/).first()).toBeVisible();

    await navItem(page, 3).click();
    await shot(page, 'admin-more');
    for (const tool of ['AdminAgentReception', 'AdminAgentConfirmation', 'AdminCash'] as const) {
      await page.getByTestId(`admin-tool-${tool}`).click();
      await expect(page).not.toHaveURL(/\/admin\/more$/);
      await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
      // The depot's lists are tables at a desk, as the parcels' are: ↓ selects a row, and Tab
      // goes on from it to its buttons.
      if (tool !== 'AdminCash') {
        await expect(page.getByTestId('delivery-table-header')).toBeVisible();
        const row = page.getByTestId(/^delivery-row-/).first();
        await expect(row).toBeVisible();
        await row.focus();
        await page.keyboard.press('ArrowDown');
        await expect(row).toHaveAttribute('aria-selected', 'true');
        await page.keyboard.press('Tab');
        await expect(page.locator(':focus')).toHaveAttribute(
          'data-testid',
          tool === 'AdminAgentReception' ? /^verify-/ : /^mark-called-/,
        );
      }
      await shot(page, `admin-${tool}`);
      await page.goBack();
      await expect(page.getByTestId(`admin-tool-${tool}`)).toBeVisible();
    }
  });
});

test('the registration at a desk, in two columns', async ({ page }) => {
  await openLoginPage(page);
  await page.getByText("S'inscrire", { exact: true }).click();
  await expect(page.getByText('Inscription partenaire')).toBeVisible();
  const person = await page.getByTestId('register-name').boundingBox();
  const shop = await page.getByTestId('register-shop-name').boundingBox();
  // The shop's half stands beside the person's, not under it.
  expect(Math.abs((person?.y ?? 0) - (shop?.y ?? 0))).toBeLessThan(120);
  expect(shop?.x ?? 0).toBeGreaterThan((person?.x ?? 0) + (person?.width ?? 0));
  await shot(page, 'register');
});
