import type { Page } from '@playwright/test';

import { amountText } from '../support/amounts.ts';
import { isoDay } from '../support/days.ts';
import {
  expect,
  signInToWithToken,
  signOutFromProfile,
  test,
  navItem,
  profileAvatar,
} from '../support/fixtures.ts';
import { apiAs, signInApi, type Json } from '../support/service_api.ts';

// The shop's day on the demo data, as its owner runs it: the figures and the score, the month's
// reports and the returns, the profile and the sign-out. After each step the service's own
// state is read through its API with the owner's token and compared with what the page shows.

/** The demo shop "Awa Mode" and its owner. */
const OWNER_PHONE = '+2250100000001';

/** The first and last days of the current month, by the browser's clock (this machine's). */
function monthRange(): { from: string; to: string } {
  const today = new Date();
  return {
    from: isoDay(new Date(today.getFullYear(), today.getMonth(), 1)),
    to: isoDay(new Date(today.getFullYear(), today.getMonth() + 1, 0)),
  };
}

/** Waits for the page's next report request and gives its query. */
function nextReportQuery(page: Page): Promise<URLSearchParams> {
  return page
    .waitForResponse(
      (response) => response.url().includes('/api/partner/reports') && response.status() === 200,
    )
    .then((response) => new URL(response.url()).searchParams);
}

async function expectReportShown(page: Page, report: Json, thirdCard: 'En attente' | 'Retours') {
  await expect(page.getByTestId('summary-Colis')).toContainText(`${report.total_colis}Colis`);
  await expect(page.getByTestId('summary-Livrés')).toContainText(`${report.delivered}Livrés`);
  const third = thirdCard === 'En attente' ? report.pending_payment : report.cancelled;
  await expect(page.getByTestId(`summary-${thirdCard}`)).toContainText(`${third}${thirdCard}`);
  const total = Number(report.total_articles) + Number(report.total_fees);
  await expect(page.getByTestId('report-total')).toHaveText(amountText(total));
  const rows = report.rows as Json[];
  if (rows.length === 0) {
    await expect(page.getByText('DÉTAIL', { exact: true })).toHaveCount(0);
  } else {
    await expect(page.getByText('DÉTAIL', { exact: true })).toBeVisible();
    await expect(page.getByTestId('report-row-0')).toContainText(String(rows[0]?.reference));
  }
}

test('a shop owner reads its figures, score and reports, and signs out', async ({
  page,
  request,
  demoAccounts,
  demoPassword,
}) => {
  const account = demoAccounts.find((candidate) => candidate.phone === OWNER_PHONE);
  expect(account, 'the demo shop owner').toBeDefined();
  const { api: shop, user: owner } = await signInApi(request, OWNER_PHONE, demoPassword);
  const shopName = String((owner.partner as Json).name);
  const ownerName = String(owner.name);
  let pageToken = '';

  await test.step('signs in and sees its figures and its score', async () => {
    pageToken = await signInToWithToken(page, 'partner', OWNER_PHONE, demoPassword);
    await expect(page.getByTestId('shop-name')).toHaveText(shopName);
    await expect(profileAvatar(page)).toHaveText(ownerName.charAt(0));

    const stats = (await shop.get('/stats')) as Record<string, number>;
    await expect(page.getByTestId('stat-card-Colis remis')).toContainText(`${stats.total}TOTAL`);
    await expect(page.getByTestId('stat-card-Livrés')).toContainText(`${stats.delivered}LIVRÉS`);
    await expect(page.getByTestId('stat-card-En cours')).toContainText(
      `${stats.in_delivery}EN LIVRAISON`,
    );
    await expect(page.getByTestId('stat-card-Retours')).toContainText(
      `${(stats.cancelled ?? 0) + (stats.returned ?? 0)}RETOURS`,
    );

    const score = (await shop.get('/partner/score')) as Json;
    await expect(page.getByTestId('score-value')).toHaveText(String(score.score));
    await expect(page.getByTestId('score-card')).toContainText('SCORE PARTENAIRE');
    await expect(page.getByTestId('blocked-chip')).toHaveCount(score.auto_blocked === true ? 1 : 0);

    const latest = ((await shop.get('/deliveries')) as Json[]).slice(0, 4);
    const recent = page.getByTestId('recent-deliveries');
    for (const parcel of latest.slice(0, 3)) {
      await expect(recent.getByTestId(`delivery-card-${parcel.id}`)).toBeVisible();
    }
    if (latest[3] !== undefined) {
      await expect(recent.getByTestId(`delivery-card-${latest[3].id}`)).toHaveCount(0);
    }

    const unread = ((await shop.get('/notifications/unread-count')) as { count: number }).count;
    if (unread === 0) await expect(page.getByTestId('notification-badge')).toHaveCount(0);
    else
      await expect(page.getByTestId('notification-badge')).toHaveText(
        unread > 9 ? '9+' : String(unread),
      );

    // The figure cards open the deliveries tab, in place of the dashboard.
    await page.getByTestId('stat-card-Livrés').click();
    await expect(page.getByTestId('partner-dashboard')).toHaveCount(0);
    await navItem(page, 0).click();
    await expect(page.getByTestId('stat-card-Livrés')).toBeVisible();
  });

  // The journey's other pages join here, in the order of the shop's day: two parcels registered
  // in a row at the counter, found under "Aujourd'hui" and "En attente"; a postponed parcel
  // rescheduled and a requested modification answered; a team member added, signed in, changed
  // and removed. The steps below need nothing from them.

  await test.step('opens the reports for the month and switches to "Retours"', async () => {
    const month = monthRange();
    const firstQuery = nextReportQuery(page);
    await page.getByTestId('reports-card').click();
    await expect(page.getByText('Rapports', { exact: true })).toBeVisible();
    expect(Object.fromEntries(await firstQuery)).toEqual({
      type: 'financial',
      date_from: month.from,
      date_to: month.to,
    });
    const range = `date_from=${month.from}&date_to=${month.to}`;
    const financial = (await shop.get(`/partner/reports?type=financial&${range}`)) as Json;
    await expect(page.getByRole('tab', { name: 'Financier' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectReportShown(page, financial, 'En attente');

    const returnsQuery = nextReportQuery(page);
    await page.getByRole('tab', { name: 'Retours' }).click();
    expect(Object.fromEntries(await returnsQuery)).toEqual({
      type: 'returns',
      date_from: month.from,
      date_to: month.to,
    });
    const returns = (await shop.get(`/partner/reports?type=returns&${range}`)) as Json;
    await expectReportShown(page, returns, 'Retours');
    await expect(page.getByTestId('summary-En attente')).toHaveCount(0);

    // The pull-down does nothing in a browser: the reload button asks again.
    const reloadQuery = nextReportQuery(page);
    await page.getByRole('button', { name: 'Actualiser' }).click();
    expect((await reloadQuery).get('type')).toBe('returns');
    await expectReportShown(page, returns, 'Retours');

    await page.getByTestId('reports-back').click();
    await expect(page.getByTestId('shop-card')).toBeVisible();
  });

  await test.step('opens its profile and signs out', async () => {
    await profileAvatar(page).click();
    await expect(page.getByText('Mon Profil')).toBeVisible();
    await expect(page).toHaveURL(/\/partner\/profile$/);
    await expect(page.getByTestId('profile-initial')).toHaveText(shopName.charAt(0));
    await expect(page.getByTestId('profile-role')).toHaveText('Partenaire');
    await expect(page.getByText(OWNER_PHONE, { exact: true })).toBeVisible();
    await expect(page.getByText(ownerName, { exact: true })).toBeVisible();
    // The role in French, never the service's own word for it.
    const roleRow = page.getByText('Rôle', { exact: true }).locator('xpath=..');
    await expect(roleRow).toHaveText('RôlePartenaire');
    await expect(page.getByText('partenaire', { exact: true })).toHaveCount(0);

    await signOutFromProfile(page);
    await expect(page.getByTestId('shop-card')).toHaveCount(0);
    // The page's session is over on the service; the other one of the same owner is not.
    expect(await apiAs(request, pageToken).status('/me')).toBe(401);
    expect(await shop.status('/me')).toBe(200);
  });
});
