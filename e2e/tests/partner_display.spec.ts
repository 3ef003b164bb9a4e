import type { Locator } from '@playwright/test';

import { writeServiceDatabase } from '../support/database.ts';
import { expect, openTab, signInTo, test, profileAvatar } from '../support/fixtures.ts';
import { isoToday } from '../support/parcels.ts';
import { signInApi, type Json } from '../support/service_api.ts';

// What the shop reads on its screens: a block set by the back office, its team member's role,
// its parcels found by the search the back office uses, and the cards' phone and place.

/** A delivery card, not one of its parts. */
const CARD = /^delivery-card-\d+$/;

/** Whether the text of an element runs past its box (cut with an ellipsis). */
function isCut(element: Locator): Promise<boolean> {
  return element.evaluate((node) => node.scrollWidth > node.clientWidth);
}

test('a shop blocked by hand reads "Bloqué", why, and how to get out of it', async ({
  page,
  request,
  demoAccounts,
  demoPassword,
}) => {
  // The second shop: the journeys of the first one need it to take parcels.
  const owner = demoAccounts.filter((account) => account.role === 'partenaire')[1];
  if (owner === undefined) throw new Error('the demo data has a second shop');
  const { api: shop, user } = await signInApi(request, owner.phone, demoPassword);
  const partnerId = (user.partner as Json).id as number;
  const block = (blocked: 0 | 1) =>
    writeServiceDatabase((db) =>
      db.prepare('UPDATE partners SET blocked = ? WHERE id = ?').run(blocked, partnerId),
    );
  block(1);
  try {
    const score = (await shop.get('/partner/score')) as Json;
    expect(score).toMatchObject({ blocked: true, auto_blocked: false });

    await signInTo(page, 'partner', owner.phone, demoPassword);
    const card = page.getByTestId('score-card');
    await expect(card.getByTestId('score-value')).toHaveText(String(score.score));
    await expect(card.getByTestId('blocked-chip')).toContainText('Bloqué');
    await expect(card.getByTestId('blocked-reason')).toHaveText(
      "Bloqué par l'administration — contactez-nous",
    );
  } finally {
    block(0);
  }
  await page.getByRole('button', { name: 'Actualiser' }).click();
  await expect(page.getByTestId('blocked-chip')).toHaveCount(0);
  await expect(page.getByTestId('score-card')).toBeVisible();
});

test('a team member’s profile names the role in French', async ({
  page,
  demoAccount,
  demoPassword,
}) => {
  await signInTo(page, 'partner', demoAccount('staff').phone, demoPassword);
  await profileAvatar(page).click();
  await expect(page.getByText('Mon Profil')).toBeVisible();
  const roleRow = page.getByText('Rôle', { exact: true }).locator('xpath=..');
  await expect(roleRow).toHaveText("RôleMembre de l'équipe");
  await expect(page.getByText('staff', { exact: true })).toHaveCount(0);
});

test('"Mes livraisons" finds a parcel by the back office’s search; its card keeps the commune', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const owner = demoAccount('partenaire');
  const { api: shop } = await signInApi(request, owner.phone, demoPassword);
  // A number of this run only: the search must find this parcel and no other.
  const digits = String(Date.now()).slice(-8);
  const spaced = digits.replace(/(\d\d)(?=\d)/g, '$1 ');
  const today = isoToday();
  const parcel = (await shop.post('/partner/deliveries', {
    client_phone: `+22507${digits}`,
    client_name: 'Grâce Yapi',
    delivery_commune_id: 6,
    neighborhood: 'Riviera Palmeraie, derrière la pharmacie des Rosiers programme 5',
    pickup_date: today,
    desired_delivery_date: today,
    packages: [{ designation: 'Robe', amount: 12000 }],
  })) as Json;
  const cardId = `delivery-card-${parcel.id as number}`;

  await signInTo(page, 'partner', owner.phone, demoPassword);
  await openTab(page, 2, 'Mes Livraisons');
  const field = page.getByTestId('search-field');
  await expect(field).toHaveAttribute('placeholder', 'Rechercher (réf, téléphone, client)...');

  for (const typed of [`07 ${spaced}`, `+225 07${digits}`, String(parcel.reference)]) {
    const searched = page.waitForRequest((sent) => {
      const url = new URL(sent.url());
      return url.pathname === '/api/deliveries' && url.searchParams.get('search') === typed;
    });
    await field.fill(typed);
    expect(new URL((await searched).url()).searchParams.get('date')).toBe(today);
    await expect(page.getByTestId('deliveries-list').getByTestId(CARD)).toHaveCount(1);
    await expect(page.getByTestId(cardId)).toBeVisible();
  }

  const card = page.getByTestId(cardId);
  // The client's phone in the darker link blue (#1967D2), which reads at 4.5:1 on white.
  const phone = card.getByTestId('delivery-card-phone').locator('div').last();
  expect(await phone.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(25, 103, 210)');
  // The long neighbourhood is cut; the commune after it is whole and inside the card.
  const commune = card.getByTestId('delivery-card-commune');
  await expect(commune).toHaveText(', Cocody');
  expect(await isCut(commune)).toBe(false);
  expect(await isCut(card.getByTestId('delivery-card-neighborhood'))).toBe(true);
  const cardBox = await card.boundingBox();
  const communeBox = await commune.boundingBox();
  expect(cardBox !== null && communeBox !== null).toBe(true);
  if (cardBox !== null && communeBox !== null) {
    expect(communeBox.x + communeBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  }

  await page.getByTestId('search-clear').click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('deliveries-list').getByTestId(CARD).nth(1)).toBeVisible();
});
