/*
 * Three browser journeys drive the partner app against the demo shop, and the first also reads the
 * service directly to check what was really stored. In that one, fillParcel completes the form
 * without sending it, the test drops the answers on the network, and parcelsNamed counts what the
 * service kept. The second is a chain of steps on one page, each starting from the form as the
 * previous step left it. The last sends a registration that the service must refuse.
 */
import type { Page } from '@playwright/test';

import { signInApi, type Json } from '../support/service_api.ts';
import {
  expect,
  messageBar,
  openLoginPage,
  openTab,
  signInTo,
  test,
  navItem,
} from '../support/fixtures.ts';

// The shop's new-parcel form as a shop owner uses it on a bad line: an answer lost after the
// service took the parcel, numbers and amounts pasted from elsewhere, and a page left by back,
// a tab or a reload with what was typed.

const OWNER_PHONE = '+2250100000001';

/**
 * Expects the form open and empty, and leaves it filled but not sent, so the caller decides when
 * to submit. Each date is saved as the picker proposes it, without choosing a day.
 */
async function fillParcel(page: Page, communeId: number, article: string) {
  // Pasted from a contact with its dial code, beside the form's own +225.
  await page.getByTestId('new-delivery-phone').fill('+225 07 00 00 00 01');
  await expect(page.getByTestId('new-delivery-phone')).toHaveValue('07 00 00 00 01');
  await page.getByTestId('new-delivery-commune').click();
  await page.getByTestId(`new-delivery-commune-${communeId}`).click();
  await page.getByTestId('new-delivery-pickup-date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('new-delivery-delivery-date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('article-name-0').fill(article);
  // The no-break space and the decimals must both be understood: "15 000,00" becomes 15000, not
  // 1500000, and the total confirms it before anything is sent.
  await page.getByTestId('article-amount-0').fill('15\u00a0000,00');
  await expect(page.getByTestId('new-delivery-total')).toHaveText('15 000 F');
}

/**
 * Matches the exact designation on any line of a parcel, so the count means something only if the
 * article name is unique.
 */
async function parcelsNamed(shop: Awaited<ReturnType<typeof signInApi>>['api'], article: string) {
  return ((await shop.get('/deliveries')) as Json[]).filter((record) =>
    (record.packages as Json[]).some((item) => item.designation === article),
  );
}

test('a lost answer and a second tap make one parcel', async ({ page, request, demoPassword }) => {
  const { api: shop } = await signInApi(request, OWNER_PHONE, demoPassword);
  const communes = (await shop.get('/communes')) as Json[];
  const cocody = communes.find((commune) => commune.name === 'Cocody') as Json;
  // The time in the name keeps parcels of earlier runs or retries out of the counts below.
  const article = `Pagne perdu ${Date.now()}`;

  await signInTo(page, 'partner', OWNER_PHONE, demoPassword);
  await openTab(page, 1, 'Nouveau colis');
  await fillParcel(page, cocody.id as number, article);

  // The service takes each of the first three tries (the tap and the app's two retries), and
  // the answer is lost on its way back.
  const keys: string[] = [];
  let lost = 0;
  // Keys are noted before the branch, so the request that gets through is recorded along with the
  // lost ones.
  await page.route('**/api/partner/deliveries', async (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    if (lost < 3) {
      lost += 1;
      // The fetch lets the service handle the request before the abort hides its answer. With the
      // abort alone the service would never see the parcel, and no duplicate could arise.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });

  await page.getByTestId('new-delivery-submit').click();
  // The error shows only once the tap and both retries have failed, hence the longer wait.
  await expect(messageBar(page)).toHaveText("Erreur lors de l'enregistrement", {
    timeout: 15_000,
  });
  expect(await parcelsNamed(shop, article)).toHaveLength(1);

  // The second tap is the same form: the service gives the first parcel back.
  await page.getByTestId('new-delivery-submit').click();
  // The reference is not known yet, so its shape is checked first; this also waits for the earlier
  // error message to be replaced.
  await expect(messageBar(page)).toHaveText(/^Colis KV-\d{6}-\d{4} enregistré avec succès$/);
  const made = await parcelsNamed(shop, article);
  expect(made).toHaveLength(1);
  await expect(messageBar(page)).toHaveText(
    `Colis ${String(made[0]?.reference)} enregistré avec succès`,
  );
  expect(made[0]).toMatchObject({ client_phone: '+2250700000001', total_article_amount: 15000 });
  expect(keys).toHaveLength(4);
  // A missing header is recorded as an empty string, and four of those would also make a set of
  // one.
  expect(keys[0]).not.toBe('');
  expect(new Set(keys).size).toBe(1);
  await page.unroute('**/api/partner/deliveries');
});

test('a form with input asks before back, a tab or a reload leaves it', async ({
  page,
  demoPassword,
}) => {
  await signInTo(page, 'partner', OWNER_PHONE, demoPassword);
  await openTab(page, 1, 'Nouveau colis');
  const phone = page.getByTestId('new-delivery-phone');
  const question = page.getByText('Abandonner la saisie ?');

  await test.step('an untouched form is left without a question', async () => {
    await openTab(page, 0, 'SCORE PARTENAIRE');
    await openTab(page, 1, 'Nouveau colis');
  });

  // From here the form holds input, and the next steps check that this same number survives each
  // refusal to leave.
  await phone.fill('07 11 22 33 44');

  await test.step('another tab asks; "Continuer la saisie" keeps the form', async () => {
    await navItem(page, 2).click();
    await expect(question).toBeVisible();
    await page.getByText('Continuer la saisie', { exact: true }).click();
    await expect(question).toBeHidden();
    await expect(phone).toHaveValue('07 11 22 33 44');
  });

  await test.step("the browser's back asks too, and stays on an answer of no", async () => {
    await page.goBack();
    await expect(question).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question).toBeHidden();
    await expect(phone).toHaveValue('07 11 22 33 44');
    // Still the new parcel's own address: the tab is part of it.
    await expect(page).toHaveURL(/\/partner\/create$/);
  });

  await test.step('a reload or a closed tab is asked by the browser itself', async () => {
    // The wait is set up before closing, because with runBeforeUnload the close call does not wait
    // for the page to go; the dialog must then be answered.
    const asked = page.waitForEvent('dialog');
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    // Staying on the page keeps what was typed.
    await dialog.dismiss();
    await expect(phone).toHaveValue('07 11 22 33 44');
  });

  await test.step('"Abandonner" lets the tab go, and the form comes back empty', async () => {
    await navItem(page, 2).click();
    await page.getByText('Abandonner', { exact: true }).click();
    await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
    await openTab(page, 1, 'Nouveau colis');
    await expect(phone).toHaveValue('');
  });

  await test.step('opened from the dashboard as a page, back asks, then goes', async () => {
    await openTab(page, 0, 'SCORE PARTENAIRE');
    await page.getByText('Nouvelle livraison', { exact: true }).first().click();
    await expect(page.getByTestId('new-delivery-back')).toBeVisible();
    // The form came back empty, so it needs input again before back has a reason to ask.
    await phone.fill('07 11 22 33 44');
    await page.goBack();
    await expect(question).toBeVisible();
    await page.getByText('Abandonner', { exact: true }).click();
    await expect(page.getByTestId('new-delivery-back')).toBeHidden();
    await expect(page.getByText('SCORE PARTENAIRE')).toBeVisible();
    await expect(question).toBeHidden();
  });
});

test("the registration shows the service's refusal under its field, in view", async ({
  page,
  demoPassword,
}) => {
  await openLoginPage(page);
  await page.getByText("S'inscrire", { exact: true }).click();
  await page.getByTestId('register-name').fill('Awa Koné');
  // A number already used, pasted with its dial code.
  await page.getByTestId('register-phone').fill('+225 01 00 00 00 01');
  await page.getByTestId('register-shop-name').fill('Awa Mode bis');
  await page.getByTestId('register-commune').click();
  await page.getByText('Cocody', { exact: true }).click();
  await page.getByTestId('register-password').fill(demoPassword);
  await page.getByTestId('register-confirm-password').fill(demoPassword);
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/register'));
  await page.getByTestId('register-submit').click();
  // The request did leave, so the refusal comes from the service and not from a check in the form.
  expect((await sent).headers()['idempotency-key']).toEqual(expect.any(String));
  const message = page.getByTestId('register-phone-error');
  await expect(message).toHaveText('Ce numéro de téléphone est déjà utilisé');
  // The text check alone would pass with the message scrolled off screen.
  await expect(message).toBeInViewport();
});
