import type { Locator, Page } from '@playwright/test';

import { expect, openAdminTool, openTab, signInTo, test } from '../support/fixtures.ts';
import { depotHelpers, parcelAtReception } from '../support/parcels.ts';
import type { Json } from '../support/service_api.ts';

// A parcel's proof and story as the back office and its shop read them: the pickup photograph
// on the reception card and in both details (fetched with the user's token, never a bare
// address), the back office's detail with its history, at an address of its own that a reload
// keeps.

/** Scrolls the list until the card is on the page. */
async function revealCard(page: Page, list: string, testId: string): Promise<Locator> {
  const card = page.getByTestId(testId);
  await expect(async () => {
    await page.getByTestId(list).hover();
    await page.mouse.wheel(0, 800);
    await expect(card).toHaveCount(1, { timeout: 200 });
  }).toPass();
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** The photograph inside `scope` is drawn from an object URL, and its image has loaded. */
async function expectPhotoShown(scope: Locator) {
  const image = scope.getByTestId('pickup-photo').locator('img');
  await expect(image).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
}

test('the pickup photograph and the history of a parcel, for the back office and its shop', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const helpers = await depotHelpers(request, { demoAccount, demoPassword });
  const parcel = await parcelAtReception(helpers, { clientName: 'Mariam Photo' });
  const id = parcel.id as number;
  const reference = parcel.reference as string;
  const record = (await helpers.admin.get(`/deliveries/${id}`)) as Json;
  const history = record.history as Json[];
  // Created, then (assigned, photographed) collected by the driver.
  const collected = history[history.length - 1];
  expect([history[0].status, collected.status]).toEqual(['pending_pickup', 'picked_up']);
  const photoRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/pickup-photo'))
      photoRequests.push(sent.headers().authorization ?? '');
  });

  await test.step('the reception card shows the photograph', async () => {
    await signInTo(page, 'admin', demoAccount('admin').phone, demoPassword);
    await openAdminTool(page, 'AdminAgentReception');
    const card = await revealCard(page, 'reception-list', `reception-card-${id}`);
    await expectPhotoShown(card);
    expect(photoRequests.length).toBeGreaterThan(0);
    for (const header of photoRequests) expect(header).toMatch(/^Bearer /);
  });

  await test.step('the detail has its address, the history and the photograph', async () => {
    await page.getByTestId('detail-back').click();
    await openTab(page, 1, 'Toutes les livraisons');
    await page.getByTestId('search-field').fill(reference);
    await page.getByTestId(`delivery-card-${id}`).click();
    await expect(page).toHaveURL(new RegExp(`/admin/delivery/${id}\\?from=deliveries$`));
    const lines = page.getByTestId('history-card');
    await expect(lines).toContainText('En attente');
    await expect(lines).toContainText(`par ${collected.by as string}`);
    await expect(lines).toContainText(/\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/);
    await expectPhotoShown(page.getByTestId('pickup-photo-card'));
  });

  await test.step('a reload opens the same parcel', async () => {
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`/admin/delivery/${id}\\?from=deliveries$`));
    // The list it was opened from is reopened beneath it: the title is the reference's last text.
    await expect(page.getByText(reference, { exact: true }).last()).toBeVisible();
    await expect(page.getByTestId('history-card')).toContainText(`par ${collected.by as string}`);
    await expectPhotoShown(page.getByTestId('pickup-photo-card'));
  });
});

test('the shop sees the pickup photograph of its parcel in its detail', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const helpers = await depotHelpers(request, { demoAccount, demoPassword });
  const parcel = await parcelAtReception(helpers, { clientName: 'Awa Photo' });
  const id = parcel.id as number;
  await signInTo(page, 'partner', demoAccount('partenaire').phone, demoPassword);
  await openTab(page, 2, 'Mes Livraisons');
  const card = await revealCard(page, 'deliveries-list', `delivery-card-${id}`);
  await card.click();
  await expectPhotoShown(page.getByTestId('pickup-photo-card'));
});
