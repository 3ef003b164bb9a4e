/*
 * Drives the admin's dashboard, parcel list, range picker and pop-ups in a real browser, checking
 * them against the service's API or against the requests the page sends. A hook signs the admin in
 * before each test, so every test begins on the dashboard and reaches other screens from there.
 * Where a request or reply matters, the wait or the recording is set up before the action that
 * causes it, since Playwright does not report past traffic. No test changes a parcel: the sheet
 * and the logout dialog are both dismissed with Escape.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  openAdminTool,
  openTab,
  signInTo,
  test,
  navItem,
  profileAvatar,
} from '../support/fixtures.ts';
import { localDay } from '../support/days.ts';
import { apiAs, login, type Json } from '../support/service_api.ts';

// The back office's "Livraisons" and dashboard as a dispatcher works them on the demo data: a
// status chip tapped at the end of the list opens its records from the first; a search the
// service refuses says why under the field and lists nothing; a range typed backwards is refused
// by the picker, and no figures of another period are shown.

/** Scrolls a virtualised list to its end, as a wheel does, until it says so. */
async function scrollToEnd(page: Page) {
  const box = await page.getByTestId('deliveries-list').boundingBox();
  if (box === null) throw new Error('the list is not on the page');
  // Wheel events go to whatever lies under the pointer, so it is first placed at the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = page.getByText('Fin de la liste');
  // Each failed try wheels 4000 pixels further, which gives a list that loads more as it scrolls
  // time to grow. Without options toPass has no time limit of its own, so the test's timeout is
  // what ends a list that never reaches its end.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(end).toBeInViewport({ timeout: 200 });
  }).toPass();
}

/** Whether the focused element is inside the element of `testId`. */
function focusIsIn(page: Page, testId: string): Promise<boolean> {
  // The callback runs in the browser and cannot see this function's variables, hence the id passed
  // as an argument. contains() is also true for the container itself, so focus on the sheet's own
  // element counts as inside.
  return page.evaluate((id) => {
    const container = document.querySelector(`[data-testid="${id}"]`);
    return container !== null && container.contains(document.activeElement);
  }, testId);
}

const cards = (page: Page) => page.locator('[data-testid^="delivery-card-"]');

/** "01/05/2027": the picker's typed form (its locale is English). */
function typedDay(day: Date): string {
  // getMonth() counts from 0, so 5 January 2027 gives 0 + 1, padded to "01", then "05":
  // "01/05/2027", month first.
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;
}

test.describe('the back office’s lists and figures', () => {
  test.use({ timezoneId: 'Africa/Abidjan' });

  test.beforeEach(async ({ page, demoAccount, demoPassword }) => {
    await signInTo(page, 'admin', demoAccount('admin').phone, demoPassword);
  });

  test('the dashboard counts the three queues and each opens its tool', async ({
    page,
    request,
    demoAccount,
    demoPassword,
  }) => {
    const admin = apiAs(
      request,
      (await login(request, demoAccount('admin').phone, demoPassword)).token,
    );
    const queues = (await admin.get('/agent/queues')) as Json;
    const reception = (await admin.get('/agent/pending-reception')) as Json[];
    const calls = (await admin.get('/agent/pending-confirmation')) as Json[];
    // The service's counts are first held against the lengths of its own lists, so the tiles below
    // are compared with figures already known to agree. The assignment count has no such list here
    // and is checked on the tile only.
    expect([queues.reception, queues.calls]).toEqual([reception.length, calls.length]);
    for (const key of ['reception', 'calls', 'assignment']) {
      await expect(page.getByTestId(`queue-count-${key}`)).toHaveText(String(queues[key]));
    }
    await page.getByTestId('queue-reception').click();
    // The pattern ends right after the path: opened from a tile, the tool has no "?from=more" as
    // it does from "Plus", and its back button must return to the dashboard for the next tile to
    // be clickable.
    await expect(page).toHaveURL(/\/admin\/reception$/);
    await page.getByTestId('detail-back').click();
    await page.getByTestId('queue-calls').click();
    await expect(page).toHaveURL(/\/admin\/calls$/);
    await page.getByTestId('detail-back').click();
    await page.getByTestId('queue-assignment').click();
    // The assignments tab: its title over its day's communes.
    await expect(page.getByText('Assignations', { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('queue-tiles')).toHaveCount(0);
  });

  test('a status chip tapped at the end of the list shows its parcels from the first', async ({
    page,
  }) => {
    await openTab(page, 1, 'Toutes les livraisons');
    await expect(cards(page).first()).toBeVisible();
    await scrollToEnd(page);
    // The chip is tapped only once the list is at its end; from the top, a scroll position wrongly
    // kept across the filter would go unnoticed.
    await page.getByTestId('status-filter-3').click();
    // The first delivered parcel at the top of the screen, not "Fin de la liste" under a few.
    await expect(cards(page).first()).toBeInViewport();
    await expect(cards(page).first()).toContainText('Livré');
  });

  // 'KV' repeated 51 times is 102 characters, two past the limit of 100 that the message names.
  for (const [what, text, why] of [
    ['over 100 signs', 'KV'.repeat(51), '100 caractères'],
  ] as const) {
    test(`a search of ${what} says why under the field and lists nothing`, async ({ page }) => {
      await openTab(page, 1, 'Toutes les livraisons');
      await expect(cards(page).first()).toBeVisible();
      const refused = page.waitForResponse(
        (reply) => reply.url().includes('/api/deliveries?') && reply.status() === 422,
      );
      await page.getByTestId('search-field').fill(text);
      await refused;
      await expect(page.getByTestId('search-error')).toContainText(why);
      // Cards were visible before the search, so this shows that the refused search cleared them
      // rather than leaving the earlier results under the error.
      await expect(cards(page)).toHaveCount(0);
      await expect(page.getByText('Aucune livraison')).toBeVisible();
    });
  }

  // What the service would read as too short is never sent: the list stays the unsearched one.
  for (const [what, text] of [
    ['only signs', '%%'],
    ['a backslash', '\\\\'],
    ['pictures', '📦📦'],
  ] as const) {
    // The backslash literal types two backslashes, and the two pictures are two code points but
    // four UTF-16 units, so a plain string length would count them as 4.
    test(`a search of ${what} is not sent: the whole list stays, with no message`, async ({
      page,
    }) => {
      await openTab(page, 1, 'Toutes les livraisons');
      await expect(cards(page).first()).toBeVisible();
      await page.getByTestId('search-field').fill(text);
      await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByTestId('search-error')).toHaveCount(0);
      // The list's own request, asked again, is still the one without a search.
      const sent = page.waitForRequest((request) => request.url().includes('/api/deliveries'));
      await page.getByRole('button', { name: 'Actualiser' }).click();
      // Checks that the parameter is absent altogether; an empty "search=" would fail too.
      expect(new URL((await sent).url()).searchParams.has('search')).toBe(false);
    });
  }

  test('the range picker refuses an end before its start; no other period’s figures', async ({
    page,
  }) => {
    // Waiting for the first figures keeps the dashboard's own opening request out of the array
    // filled below.
    await expect(page.getByTestId('stat-value-Total colis')).toBeVisible();
    const stats: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/api/stats?')) stats.push(sent.url());
    });
    await page.getByTestId('period-5').click();
    await page.getByLabel('Type in date').click();
    // The picker's start and end are taken as the last two inputs of the page, so they are
    // addressed from the end of the count.
    const inputs = page.locator('input');
    const count = await inputs.count();
    await inputs.nth(count - 2).fill(typedDay(localDay(3)));
    await inputs.nth(count - 1).fill(typedDay(localDay(1)));
    const save = page.getByTestId('react-native-paper-dates-save');
    await save.click();
    await expect(page.getByText('La fin doit être le jour du début ou après')).toBeVisible();
    await expect(save).toBeVisible();
    // Still empty after choosing the custom period and after the refused save: neither may ask for
    // figures.
    expect(stats).toEqual([]);

    // Only the end is typed again; the start keeps localDay(3), so the range now runs forwards and
    // the same button is accepted.
    await inputs.nth(count - 1).fill(typedDay(localDay(4)));
    const sent = page.waitForRequest((request) => request.url().includes('/api/stats?'));
    await save.click();
    await sent;
    await expect(save).toBeHidden();
    await expect(page.getByTestId('stat-value-Total colis')).toBeVisible();
  });

  test('a sheet and a dialog opened from the keyboard take the focus, keep it, and give it back', async ({
    page,
  }) => {
    await openAdminTool(page, 'AdminAgentConfirmation');
    // The locator is resolved anew at each use, so the focus check after Escape relies on the same
    // card still being first.
    const opener = page.locator('[data-testid^="mark-called-"]').first();
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('mark-called-neighborhood')).toBeFocused();
    // Focus is checked after every Tab, not just at the end, so a step that leaves the sheet and
    // comes back is caught. Shift+Tab then tests the other direction.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      expect(await focusIsIn(page, 'kovra-bottom-sheet')).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusIsIn(page, 'kovra-bottom-sheet')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('kovra-bottom-sheet')).toHaveCount(0);
    await expect(opener).toBeFocused();

    // The sheet must be closed by now: while it is open, the browser's back closes it instead of
    // leaving the tool.
    await page.goBack();
    await navItem(page, 0).click();
    await profileAvatar(page).click();
    const logout = page.getByTestId('logout-button');
    await logout.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('confirm-dialog-cancel')).toBeFocused();
    for (let step = 0; step < 3; step += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() =>
        document.activeElement?.getAttribute('data-testid'),
      );
      // Focus must sit on one of the two buttons themselves; an element without a test id gives
      // null and fails.
      expect(focused).toMatch(/^confirm-dialog-(cancel|confirm)$/);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('confirm-dialog-confirm')).toHaveCount(0);
    // The button being there to take the focus back also shows that Escape did not log the admin
    // out.
    await expect(logout).toBeFocused();
  });
});
