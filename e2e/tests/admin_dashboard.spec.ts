/*
 * Drives the dashboard in the browser and compares its tiles with a second request to `/stats`,
 * made with the query the page is seen to send. `expectTilesAfter` does this for each change of
 * period: it listens, runs the action, checks the query and then the figures. The manager's steps
 * lean on one another, as the chip or range chosen in one is the starting point of the next, down
 * to the return from the profile. The agent's test reuses the helper with the agent's token, then
 * reaches the reports by three ways and expects a message with no refused request.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  openAdminTool,
  PHONE_AND_DESKTOP,
  signInTo,
  test,
  navItem,
  profileAvatar,
} from '../support/fixtures.ts';
import { isoDay, localDay } from '../support/days.ts';
import { signInApi, type Api, type Json } from '../support/service_api.ts';

// The manager's figures on the demo data, on a phone and on a desktop: every period of the
// dashboard, a picked day and a picked range among them, each time compared with what the
// service's /stats answers for the same query; then the profile and the sign-out. The agent's
// dashboard works the same, and the admin reports say they are not the agent's.

/** Each tile's title and the key of the statistics it shows. */
const TILES = [
  ['Total colis', 'total'],
  ['Livrés', 'delivered'],
  ['En livraison', 'in_delivery'],
  ['En attente', 'pending_pickup'],
  ['Annulés', 'cancelled'],
  ['Retours', 'returned'],
  ['Injoignables', 'unreachable'],
  ['Ajournés', 'postponed'],
] as const;

const ADMIN_ONLY_MESSAGE = "Accès réservé à l'administration";

/**
 * The month in the test id counts from 0 and nothing is padded: the 7th of March ends in `-2-7`.
 */
function dayButton(page: Page, day: Date) {
  return page.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
}

/**
 * Runs `act`, checks the statistics query the page sent, and that every tile shows what the
 * service answers for that query.
 */
async function expectTilesAfter(page: Page, api: Api, query: string, act: () => Promise<void>) {
  // The wait is set up before `act` and awaited only later, since a request sent during the action
  // would be missed by a wait begun after it. The pattern needs `?` or the end of the address
  // after `stats`, so a longer path such as `/api/stats/x` is not taken for it.
  const sent = page.waitForRequest(
    (request) => request.method() === 'GET' && /\/api\/stats(\?|$)/.test(request.url()),
  );
  await act();
  // An exact comparison of the whole query, the order of the parameters included: `date_from` has
  // to come before `date_to`.
  expect(new URL((await sent).url()).search).toBe(`?${query}`);
  // A separate request under `api`'s token, which must therefore belong to the user signed in on
  // the page.
  const stats = (await api.get(`/stats?${query}`)) as Json;
  // The back office's counters, not another workspace's figures.
  expect(typeof stats.total).toBe('number');
  await expect(page.getByTestId('shimmer-grid')).toHaveCount(0);
  for (const [title, key] of TILES) {
    // A key missing from the answer counts as 0, and the tile has to read "0" as well.
    await expect(page.getByTestId(`stat-value-${title}`)).toHaveText(String(stats[key] ?? 0));
  }
}

/**
 * Goes through all six chips and not only the chosen one, so a chip that stayed selected after a
 * switch fails too.
 */
async function expectChipSelected(page: Page, index: number) {
  for (let chip = 0; chip < 6; chip += 1) {
    // Only the chosen chip is yellow.
    const colour = chip === index ? 'rgb(252, 221, 15)' : 'rgb(229, 226, 225)';
    await expect(page.getByTestId(`period-${chip}`)).toHaveCSS('background-color', colour);
  }
}

/** The top of each tile, in order: how many share the first row tells the columns. */
async function tilesInFirstRow(page: Page): Promise<number> {
  const tops: number[] = [];
  for (const [title] of TILES) {
    const box = await page.getByTestId(`stat-card-${title}`).boundingBox();
    // Rounding lets tiles of one row match despite fractions of a pixel. A tile without a box
    // gives -1; if none had one, the result would be 8, which neither layout expects.
    tops.push(Math.round(box?.y ?? -1));
  }
  // Tops of 200, 200, 310, 310 and so on give 2, the number of columns.
  return tops.filter((top) => top === tops[0]).length;
}

/**
 * Passed as the `act` of `expectTilesAfter`, because the first statistics request goes out as the
 * dashboard opens after the sign-in.
 */
async function signInToDashboard(page: Page, phone: string, password: string) {
  await signInTo(page, 'admin', phone, password);
  await expect(page.getByTestId('stat-value-Total colis')).toBeVisible();
}

for (const viewport of PHONE_AND_DESKTOP) {
  // The width from which the test expects the wide layout: four columns and a centred block.
  const isDesktop = viewport.width >= 900;

  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, timezoneId: 'Africa/Abidjan' });

    test('the manager reads the figures of each period, opens the profile and signs out', async ({
      page,
      request,
      demoAccount,
      demoPassword,
    }) => {
      const account = demoAccount('admin');
      const { api: admin } = await signInApi(request, account.phone, demoPassword);

      await test.step('signs in on "Global", greeted by the first name', async () => {
        await expectTilesAfter(page, admin, 'period=all', () =>
          signInToDashboard(page, account.phone, demoPassword),
        );
        // Takes the text before the first space; a name without a space is used whole.
        await expect(page.getByTestId('dashboard-greeting')).toHaveText(
          `Bonjour, ${account.name.split(' ')[0]}`,
        );
        await expect(page.getByText("Vue d'ensemble du système.")).toBeVisible();
        await expect(profileAvatar(page)).toHaveText(account.name.charAt(0));
        await expectChipSelected(page, 0);
      });

      await test.step('lays the tiles out for the window', async () => {
        expect(await tilesInFirstRow(page)).toBe(isDesktop ? 4 : 2);
        const reports = await page.getByTestId('reports-card').boundingBox();
        // A missing card gives 0 for both values, which fails the check on `left` in the wide
        // layout and the one on `width` in the narrow one.
        const width = reports?.width ?? 0;
        const left = reports?.x ?? 0;
        if (isDesktop) {
          // A column short of the window's edges, centred on it.
          expect(width).toBeLessThanOrEqual(1120);
          expect(left).toBeGreaterThan(40);
          // Centred in the room the rail leaves.
          const area = await page.getByTestId('workspace-content').boundingBox();
          const middle = (area?.x ?? 0) + (area?.width ?? 0) / 2;
          // With an area starting at 80 and 1200 wide, the middle is 680; a card 1120 wide at 120
          // has its middle there too, a difference of 0.
          expect(Math.abs(left + width / 2 - middle)).toBeLessThan(12);
        } else {
          // The margins may take less than 60 pixels together: in a window 390 wide the card must
          // be wider than 330.
          expect(width).toBeGreaterThan(viewport.width - 60);
        }
      });

      await test.step('switches to today, this week and this month', async () => {
        // Chip 0 was checked at the sign-in, so this starts at 1. It leaves the month, chip 3,
        // selected, and the next step expects to find it so after Escape.
        for (const [index, period] of [
          [1, 'today'],
          [2, 'week'],
          [3, 'month'],
        ] as const) {
          await expectTilesAfter(page, admin, `period=${period}`, () =>
            page.getByTestId(`period-${index}`).click(),
          );
          await expectChipSelected(page, index);
        }
      });

      // Shared by the three steps below, which build their clicks and their expected queries from
      // it.
      const today = localDay();
      await test.step('picks a day under "Date"', async () => {
        await page.getByTestId('period-4').click();
        // Escape closes the picker and changes nothing.
        await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
        await expectChipSelected(page, 3);
        await expect(page.getByTestId('period-4')).toHaveText(/Date$/);

        await page.getByTestId('period-4').click();
        await dayButton(page, today).click();
        const day = isoDay(today);
        // A single day is sent as a custom range with equal ends. The day is clicked beforehand,
        // and saving is the action expected to send the query.
        await expectTilesAfter(page, admin, `period=custom&date_from=${day}&date_to=${day}`, () =>
          page.getByTestId('react-native-paper-dates-save').click(),
        );
        await expect(page.getByTestId('period-4')).toHaveText(
          new RegExp(`${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}$`),
        );
        await expectChipSelected(page, 4);
      });

      await test.step('picks a range under "Intervalle"', async () => {
        // The last week up to today, within the month the calendar opens on.
        const first = localDay(-Math.min(6, today.getDate() - 1));
        await page.getByTestId('period-5').click();
        await dayButton(page, first).click();
        // On the 1st both ends are the same day, which is clicked only once; the query then
        // carries it twice.
        if (first.getDate() !== today.getDate()) await dayButton(page, today).click();
        await expectTilesAfter(
          page,
          admin,
          `period=custom&date_from=${isoDay(first)}&date_to=${isoDay(today)}`,
          () => page.getByTestId('react-native-paper-dates-save').click(),
        );
        // One month serves both ends, since `first` never leaves the current month.
        const month = today.getMonth() + 1;
        await expect(page.getByTestId('period-5')).toHaveText(
          new RegExp(`${first.getDate()}/${month} - ${today.getDate()}/${month}$`),
        );
        // "Date" reads "Date" again once another chip is chosen.
        await expect(page.getByTestId('period-4')).toHaveText(/Date$/);
        await expectChipSelected(page, 5);
      });

      await test.step('reloads the chosen range with the reload control', async () => {
        // Repeats the sum of the step before, whose `first` is out of scope here; the two must
        // change together.
        await expectTilesAfter(
          page,
          admin,
          `period=custom&date_from=${isoDay(localDay(-Math.min(6, today.getDate() - 1)))}&date_to=${isoDay(today)}`,
          () => page.getByRole('button', { name: 'Actualiser' }).click(),
        );
      });

      await test.step('opens the profile and comes back with its back button', async () => {
        await profileAvatar(page).click();
        await expect(page).toHaveURL(/\/admin\/profile$/);
        await expect(page.getByText('Mon Profil')).toBeVisible();
        await expect(page.getByTestId('profile-role')).toHaveText('Administrateur');
        await expect(page.getByText(account.phone)).toBeVisible();
        await page.getByTestId('profile-back').click();
        await expect(page).toHaveURL(/\/admin$/);
        // The dashboard was kept under the profile: the range is still chosen.
        await expectChipSelected(page, 5);
      });

      await test.step('signs out from the profile', async () => {
        await profileAvatar(page).click();
        await page.getByTestId('logout-button').click();
        await expect(page.getByText('Voulez-vous vraiment vous déconnecter ?')).toBeVisible();
        // Cancelling comes first, to show that opening the dialog does not sign anyone out: the
        // page has to stay on the profile.
        await page.keyboard.press('Escape');
        await expect(page.getByText('Voulez-vous vraiment vous déconnecter ?')).toHaveCount(0);
        await expect(page).toHaveURL(/\/admin\/profile$/);
        // Listening starts before the confirming click, so a quick answer is not missed.
        const loggedOut = page.waitForResponse((response) =>
          response.url().endsWith('/api/logout'),
        );
        await page.getByTestId('logout-button').click();
        await page.getByRole('button', { name: 'Oui' }).click();
        expect((await loggedOut).ok()).toBe(true);
        await expect(page.getByTestId('login-phone')).toBeVisible();
        await expect(page.getByText('Mon Profil')).toHaveCount(0);
      });
    });

    test('the agent reads the dashboard and meets the message on the reports', async ({
      page,
      request,
      demoAccount,
      demoPassword,
    }) => {
      const account = demoAccount('agent');
      const { api: agent } = await signInApi(request, account.phone, demoPassword);
      // What the page stands in for: the service refuses the agent the admin reports.
      expect(await agent.status('/admin/reports?type=financial')).toBe(403);

      await test.step('signs in on the figures the service gives an agent', async () => {
        await expectTilesAfter(page, agent, 'period=all', () =>
          signInToDashboard(page, account.phone, demoPassword),
        );
        await expectTilesAfter(page, agent, 'period=month', () =>
          page.getByTestId('period-3').click(),
        );
      });

      await test.step('opens "Rapports" from the dashboard and reads the message', async () => {
        // Gathers only what the page receives from here on; the direct call above does not pass
        // through the page. It is read once, after all three ways into the reports.
        const refused: string[] = [];
        page.on('response', (response) => {
          if (response.status() === 403) refused.push(response.url());
        });
        await page.getByTestId('reports-card').click();
        await expect(page).toHaveURL(/\/admin\/reports$/);
        await expect(page.getByText(ADMIN_ONLY_MESSAGE)).toBeVisible();
        await page.getByTestId('admin-only-back').click();
        await expect(page).toHaveURL(/\/admin$/);

        await openAdminTool(page, 'AdminReports');
        await expect(page.getByText(ADMIN_ONLY_MESSAGE)).toBeVisible();
        await page.goBack();
        await expect(page.getByTestId('admin-more')).toBeVisible();

        await navItem(page, 2).click();
        await expect(page.getByText(ADMIN_ONLY_MESSAGE)).toBeVisible();
        // The message has to come without asking the service: an empty list means no 403 reached
        // the page by the card, the tool or the navigation item.
        expect(refused).toEqual([]);
      });
    });
  });
}
