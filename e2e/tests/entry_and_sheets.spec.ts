/*
 * Drives the web build in a browser against the running service, as a shop or as a driver, and
 * checks both what the page shows and which requests leave it. Browser sessions start through the
 * login page, while runningParcel prepares a delivery through the API beforehand, so the driver's
 * list already holds one when the page opens. Listeners and routes are put in place ahead of the
 * click they watch, because a request sent earlier would be missed. The driver's long test is one
 * chain: its later steps start from the page the earlier ones left open.
 */
import type { Page } from '@playwright/test';

import { expect, messageBar, openLoginPage, signIn, test, navItem } from '../support/fixtures.ts';
import { apiAs, login, type Api, type Json } from '../support/service_api.ts';

// How the web build is used as a browser is: addresses typed or reloaded, numbers pasted, the
// browser's back and Escape over sheets and dialogs, and the refresh buttons that stand in for
// the phone's pull-down.

const ACCENT = 'rgb(252, 221, 15)';

/** The national digits of the driver of these tests, typed as the login page's form wants. */
async function signInWithPaste(page: Page, phone: string, password: string) {
  // "fill" puts the whole text in at once, as a paste does.
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  // Returns right after the click without waiting for the outcome, so the caller has to check the
  // request or the landing page itself.
  await page.getByTestId('login-submit').click();
}

/** Waits for the splash page's session check and its landing. */
async function afterSessionCheck(page: Page, url: RegExp) {
  // The check retries until the address matches, and the longer limit leaves room for the session
  // check that comes before the redirect.
  await expect(page).toHaveURL(url, { timeout: 15_000 });
}

/** WCAG contrast of two CSS "rgb(r, g, b)" colours. */
function contrast(first: string, second: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers of the colour, so the alpha of an "rgba(...)" value is ignored
    // and a fully transparent black counts as black.
    const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((value) => {
      const channel = Number(value) / 255;
      // Undoes the sRGB curve: the darkest channels are linear, the others follow a power. 221
      // becomes about 0.867 after the division, then about 0.723 here.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first whatever the order of the arguments, so the ratio is never below
  // 1. Black on white gives 1.05 / 0.05 = 21; the accent yellow on white would give only about
  // 1.36.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test.describe('addresses opened directly', () => {
  for (const address of ['/partner', '/admin', '/partner/reports', '/admin/reports', '/driver']) {
    test(`${address} without a session leads to the login page and shows nothing of it`, async ({
      page,
    }) => {
      await page.goto(address);
      await afterSessionCheck(page, /\/login$/);
      await expect(page.getByTestId('login-submit')).toBeVisible();
      // Counts elements in the document, hidden ones included, so a protected page left beneath
      // the login page would fail too. It comes after the login button is visible; on a page still
      // blank it would pass without proving anything.
      await expect(page.getByText(/^(Partenaire|Admin|Rapports)$/)).toHaveCount(0);
    });
  }

  test("a shop's page survives a reload; another role's address gives the shop its home", async ({
    page,
    demoAccount,
    demoPassword,
  }) => {
    await openLoginPage(page);
    await signIn(page, demoAccount('partenaire').phone, demoPassword);
    await expect(page).toHaveURL(/\/partner$/);
    await page.getByTestId('reports-card').click();
    await expect(page).toHaveURL(/\/partner\/reports$/);

    // A reload throws away the page's memory, so both the session and the page to reopen have to
    // be found again from what outlives it.
    await page.reload();
    await afterSessionCheck(page, /\/partner\/reports$/);
    await expect(page.getByText('Rapports', { exact: true })).toBeVisible();
    // The home is beneath the page reopened.
    await page.getByTestId('reports-back').click();
    await expect(page).toHaveURL(/\/partner$/);

    // Each goto first moves the browser off /partner, so the check can pass only once the app has
    // brought the shop back there.
    for (const address of ['/admin', '/admin/reports', '/driver', '/notifications']) {
      await page.goto(address);
      await afterSessionCheck(page, /\/partner$/);
    }
  });

  test('the registration opened directly goes back to the login page', async ({ page }) => {
    await page.goto('/register');
    await expect(page.getByText('Inscription partenaire')).toBeVisible();
    // Picks the first button in document order, so a button added ahead of it on this page would
    // change what is clicked.
    await page.getByRole('button').first().click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('login-submit')).toBeVisible();

    await page.goto('/register');
    await page.reload();
    await page.getByText('Déjà un compte ? Se connecter').click();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('the login page', () => {
  // The tests of this group run in order in one worker, and a failure skips those after it. They
  // all sign in with the same phone number.
  test.describe.configure({ mode: 'serial' });

  for (const written of ['+2250500000002', '+225 05 00 00 00 02', '002250500000002']) {
    test(`signs in with a number pasted as ${written}`, async ({ page, demoPassword }) => {
      await openLoginPage(page);
      // The wait is armed before the form is submitted and awaited afterwards; armed after the
      // click, it could miss the request.
      const reply = page.waitForRequest((request) => request.url().endsWith('/api/login'));
      await signInWithPaste(page, written, demoPassword);
      // Checks the number as sent, not as displayed: the spaces are gone and the leading 00 has
      // become +, so the three spellings reach the service as one.
      expect(((await reply).postDataJSON() as { phone: string }).phone).toBe('+2250500000002');
      await expect(page).toHaveURL(/\/driver$/);
    });
  }

  test('refuses a number too long, and keeps its button yellow while it waits', async ({
    page,
    demoPassword,
  }) => {
    // Collected from before the page opens, so messages logged while it loads count as well; they
    // are examined at the end of the test.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await openLoginPage(page);
    // Eleven digits, one more than the ten of the valid number filled in next, which must also
    // clear the message.
    await page.getByTestId('login-phone').fill('05000000021');
    await expect(page.getByText('Invalid Mobile Number')).toBeVisible();

    await page.getByTestId('login-phone').fill('0500000002');
    await expect(page.getByText('Invalid Mobile Number')).toHaveCount(0);
    // Holds the login request for a second and a half. With a fast answer, the spinner and the
    // button's waiting colour could be gone before they are checked.
    await page.route('**/api/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByTestId('login-password').fill(demoPassword);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('submit-spinner')).toBeVisible();
    await expect(page.getByTestId('login-submit-container')).toHaveCSS('background-color', ACCENT);
    await expect(page).toHaveURL(/\/driver$/);
    await expect(page.getByTestId('kovra-bottom-nav')).toBeVisible();
    expect(warnings.filter((text) => /useNativeDriver|scrollable ref/.test(text))).toEqual([]);
  });
});

/** A parcel the second demo driver is delivering now, started through the API if need be. */
async function runningParcel(admin: Api, driver: Api, driverId: number): Promise<Json> {
  // Keeps the parcels this driver is to deliver; the list is not assumed to hold only those.
  const mine = ((await driver.get('/deliveries')) as Json[]).filter(
    (record) => record.delivery_driver_id === driverId,
  );
  const running = mine.find((record) => record.status === 'in_delivery');
  if (running !== undefined) return running;
  // A confirmed parcel already in the driver's name is preferred, and the back office hands him
  // another only when he has none.
  let confirmed = mine.find((record) => record.status === 'confirmed');
  if (confirmed === undefined) {
    const today = new Date().toISOString().slice(0, 10);
    // Looks for a parcel without a delivery driver, wanted today or earlier. The dates are
    // compared as text, which follows the calendar for year-month-day: "2030-01-09" sorts before
    // "2030-01-10". The type check leaves out parcels with no date.
    confirmed = ((await admin.get('/deliveries')) as Json[]).find(
      (record) =>
        record.status === 'confirmed' &&
        record.delivery_driver_id === null &&
        typeof record.desired_delivery_date === 'string' &&
        record.desired_delivery_date <= today,
    );
    expect(confirmed, 'a confirmed parcel to hand to the driver').toBeDefined();
    await admin.post('/assignments/assign', {
      delivery_ids: [confirmed?.id as number],
      driver_id: driverId,
      date: today,
      type: 'delivery',
      commune_id: confirmed?.delivery_commune_id as number,
    });
  }
  await driver.post(`/deliveries/${confirmed?.id as number}/start`, {});
  // This is the record as read before the start, with only its status replaced. After a fresh
  // assignment its delivery_driver_id is still null, so read the parcel again if you need more
  // than its id and reference.
  return { ...confirmed, status: 'in_delivery' };
}

test.describe("the driver's sheets, dialogs, messages and refresh buttons", () => {
  test('back and Escape close what the detail opened, and nothing is sent for it', async ({
    page,
    request,
    demoAccounts,
    demoAccount,
    demoPassword,
  }) => {
    const account = demoAccounts.filter((candidate) => candidate.role === 'livreur')[1];
    const driverLogin = await login(request, account.phone, demoPassword);
    const driver = apiAs(request, driverLogin.token);
    const admin = apiAs(
      request,
      (await login(request, demoAccount('admin').phone, demoPassword)).token,
    );
    const parcel = await runningParcel(admin, driver, driverLogin.user.driver_id as number);
    // Gathers the page's own POSTs to one parcel, such as /api/deliveries/12/deliver. Calls made
    // through the API helpers do not pass through the page and are not counted.
    const actions: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && /\/api\/deliveries\/\d+\//.test(sent.url())) {
        actions.push(sent.url());
      }
    });

    await openLoginPage(page);
    await signIn(page, account.phone, demoPassword);
    await expect(page).toHaveURL(/\/driver$/);
    await navItem(page, 2).click();
    await page.getByTestId('date-filter-week').click();
    await page.getByTestId('search-field').fill(String(parcel.reference));
    // The rounded search field draws no square focus ring of the browser inside it.
    // (Chromium draws its "auto" ring at any width: the ring's colour is what hides it.)
    await expect(page.getByTestId('search-field')).toHaveCSS('outline-width', '0px');
    await expect(page.getByTestId('search-field')).toHaveCSS('outline-color', 'rgba(0, 0, 0, 0)');
    await page.getByTestId(`delivery-card-${parcel.id as number}`).click();
    await expect(page).toHaveURL(/\/driver\/delivery\/\d+\?from=deliveries$/);

    const sheetTitle = page.getByText('Confirmer la livraison');
    await page.getByRole('button', { name: 'Livré', exact: true }).click();
    await expect(sheetTitle).toBeVisible();
    await page.goBack();
    await expect(sheetTitle).toBeHidden();
    // The address is unchanged, which shows that the step back was spent on the sheet and not on
    // the page beneath it.
    await expect(page).toHaveURL(/\/driver\/delivery\/\d+\?from=deliveries$/);

    await page.getByRole('button', { name: 'Livré', exact: true }).click();
    await expect(sheetTitle).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheetTitle).toBeHidden();

    const question = page.getByText('Confirmez-vous que le client est injoignable ?');
    await page.getByRole('button', { name: 'Injoignable' }).click();
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/driver\/delivery\/\d+\?from=deliveries$/);

    // Two steps back in a row: the sheet closes, then the page; nothing stays over the list.
    await page.getByRole('button', { name: 'Annulé', exact: true }).click();
    await expect(page.getByText("Confirmer l'annulation")).toBeVisible();
    // No wait separates the two steps, so the second can arrive while the sheet is still closing.
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
    await expect(page.getByText("Confirmer l'annulation")).toBeHidden();
    // This has to stay ahead of the failed action below, whose POST to /deliver would also land in
    // the list.
    expect(actions).toEqual([]);
    expect(((await driver.get('/deliveries')) as Json[]).find((r) => r.id === parcel.id)).toEqual(
      expect.objectContaining({ status: 'in_delivery' }),
    );

    await test.step('a failed action: the message stands above the action bar, and stays with its page', async () => {
      // A refusal (a 5xx or no answer would be kept on the phone and sent later).
      await page.route('**/api/deliveries/*/deliver', (route) =>
        route.fulfill({ status: 422, json: { message: 'Refusé' } }),
      );
      await page.getByTestId(`delivery-card-${parcel.id as number}`).click();
      await page.getByRole('button', { name: 'Livré', exact: true }).click();
      await page.getByTestId('payment-method-wave').click();
      await page.getByRole('button', { name: 'Confirmer livré' }).click();
      await expect(messageBar(page)).toHaveText('Erreur lors de la confirmation');
      const bar = await messageBar(page).boundingBox();
      expect(bar).not.toBeNull();
      for (const name of ['Livré', 'Injoignable', 'Annulé', 'Ajourné']) {
        const button = await page.getByRole('button', { name, exact: true }).boundingBox();
        expect(button, name).not.toBeNull();
        // The bar's bottom edge must not pass the button's top: a bar at 600 with a height of 48
        // ends at 648, so a button at 660 passes. The null checks matter, because a missing bar
        // would count as 0 and pass here.
        expect((bar?.y ?? 0) + (bar?.height ?? 0), name).toBeLessThanOrEqual(button?.y ?? 0);
      }
      await page.goBack();
      await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
      await expect(messageBar(page)).toBeHidden();
      await page.unroute('**/api/deliveries/*/deliver');
    });

    await test.step('each list and figure page has a refresh button that reloads it', async () => {
      // The order counts: the first entry uses the list already open, and the reports card is
      // reached from the dashboard opened just before it.
      const reloads: [string, () => Promise<void>, RegExp][] = [
        ['deliveries', async () => undefined, /\/api\/deliveries\?/],
        ['pickups', () => navItem(page, 1).click(), /\/api\/deliveries\?/],
        ['dashboard', () => navItem(page, 0).click(), /\/api\/stats/],
        ['reports', () => page.getByTestId('reports-card').click(), /\/api\/driver\/reports/],
      ];
      // The pages beneath the one shown stay in the document, hidden.
      const reloadButton = () => page.getByTestId('reload-button').filter({ visible: true });
      for (const [name, open, call] of reloads) {
        await open();
        await expect(reloadButton(), name).toBeVisible();
        const sent = page.waitForRequest((candidate) => call.test(candidate.url()));
        await reloadButton().click();
        await sent;
      }
      await page.getByTestId('reports-back').click();
      await page.getByTestId('notification-bell').click();
      await expect(page.getByText('Notifications', { exact: true })).toBeVisible();
      const sent = page.waitForRequest((candidate) =>
        /\/api\/notifications$/.test(candidate.url()),
      );
      await reloadButton().click();
      await sent;
    });
  });

  test('the range picker: readable, on the current month, and it refuses a day past its end', async ({
    page,
    demoAccount,
    demoPassword,
  }) => {
    await openLoginPage(page);
    await signIn(page, demoAccount('partenaire').phone, demoPassword);
    await navItem(page, 2).click();
    await page.getByTestId('date-filter-range').click();
    const save = page.getByTestId('react-native-paper-dates-save');
    await expect(save).toBeVisible();
    const saveColour = await save
      .getByText('Save')
      .evaluate((node) => getComputedStyle(node).color);
    // 4.5 is the WCAG AA minimum for normal text. The white background is written in here, not
    // read from the page.
    expect(contrast(saveColour, 'rgb(255, 255, 255)')).toBeGreaterThanOrEqual(4.5);
    const month = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
    // Being in the document is not enough: the current month must be scrolled into view.
    await expect(page.getByText(month, { exact: true }).first()).toBeInViewport();

    await page.getByLabel('Type in date').click();
    // The picker's start and end fields, the last two of the page (its modal comes last).
    const inputs = page.locator('input');
    const count = await inputs.count();
    // Counts back from the end: with five inputs, index 0 is the fourth and index 1 the fifth. The
    // count is taken once, so it has to follow the switch to typed dates.
    const fields = { nth: (index: number) => inputs.nth(count - 2 + index) };
    const today = new Date();
    const pad = (value: number) => String(value).padStart(2, '0');
    const startText = `${pad(today.getMonth() + 1)}/01/${today.getFullYear()}`;
    await fields.nth(0).fill(startText);
    // The last day of a year five years ahead lies past the picker's end, while the start, the
    // first of this month, is left valid.
    await fields.nth(1).fill(`12/31/${today.getFullYear() + 5}`);
    await expect(page.getByText(/Must be between/)).toBeVisible();
    const listRequests: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/deliveries?')) listRequests.push(sent.url());
    });
    await save.click();
    await expect(save).toBeVisible();
    await expect(page.getByText(/Must be between/)).toBeVisible();
    // A refused range must not reach the list: the picker stays open with its message, and no
    // delivery request has left the page since the listener was added.
    expect(listRequests).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(save).toBeHidden();
    await expect(page.getByText('Mes livraisons', { exact: false }).first()).toBeVisible();
  });
});
