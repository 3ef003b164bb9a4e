/*
 * Signs the admin in twice, once through the API and once on screen, then reads each report both
 * ways and compares them, in one test per viewport. A page request is awaited first through
 * reportRequest, then serviceReport asks the service the same question and expectSummary,
 * expectRows or expectBreakdown checks the drawn figures. Both sides take their dates from
 * monthDays, so they always cover the current UTC month. The steps share one page and build on
 * each other: the reload step relies on the last kind of the loop still being shown.
 */
import type { Page } from '@playwright/test';

import { amountText } from '../support/amounts.ts';
import { displayDay } from '../support/days.ts';
import { expect, openAdminTool, PHONE_AND_DESKTOP, signInTo, test } from '../support/fixtures.ts';
import { signInApi, type Api, type Json } from '../support/service_api.ts';

// The manager reads the month's four reports on the demo data, on a phone and on a desktop. The
// page is opened from the tools of the "Plus" tab once signed in; each report's figures are
// compared with the service's own answer to the same question, read through its API.

const KINDS = [
  { index: 0, label: 'Financier', type: 'financial' },
  { index: 1, label: 'Par livreur', type: 'drivers' },
  { index: 2, label: 'Par partenaire', type: 'partners' },
  { index: 3, label: 'Par commune', type: 'communes' },
] as const;

/** How many entries or rows of a report are compared: those the first screens draw. */
const COMPARED_ITEMS = 4;

/** The service keeps Abidjan's days, which are UTC days; the browser runs in Abidjan's zone. */
function monthDays(): { from: string; to: string } {
  const today = new Date();
  const year = today.getUTCFullYear();
  const month = today.getUTCMonth();
  // Day 0 of the next month is the last day of this one. In February 2024 month is 1, so
  // Date.UTC(2024, 2, 0) gives 29. In December, month 12 rolls over to January of the next year
  // and day 0 comes back to 31 December.
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const prefix = `${year}-${String(month + 1).padStart(2, '0')}`;
  return { from: `${prefix}-01`, to: `${prefix}-${String(last).padStart(2, '0')}` };
}

/**
 * Asks with the admin's API client rather than the page's session. The answer is only cast to
 * Json, so callers convert each field themselves.
 */
async function serviceReport(admin: Api, type: string): Promise<Json> {
  const { from, to } = monthDays();
  return (await admin.get(`/admin/reports?type=${type}&date_from=${from}&date_to=${to}`)) as Json;
}

/** Waits for the page's request of a report kind for the month, and checks its query. */
function reportRequest(page: Page, type: string) {
  const { from, to } = monthDays();
  // The wait starts when this function is called, so call it before the click that triggers the
  // request and await the promise afterwards. A response that arrived earlier is not seen, and the
  // wait would then run into its timeout.
  return page.waitForResponse((response) => {
    const url = new URL(response.url());
    return (
      url.pathname === '/api/admin/reports' &&
      url.searchParams.get('type') === type &&
      url.searchParams.get('date_from') === from &&
      url.searchParams.get('date_to') === to
    );
  });
}

/** The three cards and the totals box show the service's figures. */
async function expectSummary(page: Page, report: Json) {
  // The number and its label are separate texts with nothing between them, so 12 parcels read
  // "12Colis". The match covers the whole text: a 112 on screen would not pass for 12.
  await expect(page.getByTestId('summary-Colis')).toHaveText(`${String(report.total_colis)}Colis`);
  await expect(page.getByTestId('summary-Livrés')).toHaveText(`${String(report.delivered)}Livrés`);
  await expect(page.getByTestId('summary-Annulés')).toHaveText(
    `${String(report.cancelled)}Annulés`,
  );
  const totals = page.getByTestId('report-totals');
  await expect(totals).toContainText(`Total articles${amountText(report.total_articles)}`);
  await expect(totals).toContainText(`Frais livraison${amountText(report.total_fees)}`);
  // The grand total is not a field read from the report: it is added up here from articles and
  // fees, which ties the three amounts of the box together.
  await expect(page.getByTestId('report-total')).toHaveText(
    amountText(Number(report.total_articles) + Number(report.total_fees)),
  );
}

async function expectBreakdown(page: Page, entries: Json[]) {
  await expect(page.getByTestId('caption-breakdown')).toHaveText('DÉTAIL');
  // The two captions tell the layouts apart: a report by driver, partner or commune must show no
  // list of parcels, and expectRows checks the reverse.
  await expect(page.getByTestId('caption-rows')).toHaveCount(0);
  for (const [index, entry] of entries.slice(0, COMPARED_ITEMS).entries()) {
    const card = page.getByTestId(`breakdown-${index}`);
    const name = String(entry.name);
    // The card's text starts with the capital initial, directly followed by the name as the
    // service gives it: "Cocody" is expected as "CCocody".
    await expect(card).toContainText(`${name.charAt(0).toUpperCase()}${name}`);
    await expect(card).toContainText(`${String(entry.delivered)}/${String(entry.total)} livrés`);
    await expect(card).toContainText(`${amountText(entry.amount)}Frais: ${amountText(entry.fees)}`);
  }
}

async function expectRows(page: Page, rows: Json[]) {
  await expect(page.getByTestId('caption-rows')).toHaveText('DÉTAIL');
  await expect(page.getByTestId('caption-breakdown')).toHaveCount(0);
  // Cards are matched by position, so this also checks that the page keeps the service's order. A
  // report with fewer rows than the limit is compared whole.
  for (const [index, row] of rows.slice(0, COMPARED_ITEMS).entries()) {
    const card = page.getByTestId(`report-row-${index}`);
    await expect(card).toContainText(String(row.reference));
    await expect(card).toContainText(`${String(row.partner)} • ${String(row.commune)}`);
    await expect(card).toContainText(`${String(row.driver)} • ${displayDay(String(row.date))}`);
    await expect(card).toContainText(amountText(row.amount));
    await expect(page.getByTestId(`report-row-status-${index}`)).toHaveText(String(row.status));
  }
}

for (const viewport of PHONE_AND_DESKTOP) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, timezoneId: 'Africa/Abidjan' });

    test('the manager reads the month’s four reports', async ({
      page,
      request,
      demoAccount,
      demoPassword,
    }) => {
      const adminAccount = demoAccount('admin');
      const { api: admin } = await signInApi(request, adminAccount.phone, demoPassword);

      await test.step('opens "Rapports" from "Plus", on "Financier" and the month', async () => {
        await signInTo(page, 'admin', adminAccount.phone, demoPassword);
        // Listening begins before the page is opened, because the first report is requested as
        // soon as it loads.
        const loaded = reportRequest(page, 'financial');
        await openAdminTool(page, 'AdminReports');
        await loaded;
        await expect(page).toHaveURL(/\/admin\/reports\?from=more$/);
        // The "Plus" tab stays in the page under the reports: their title is the last of the two.
        await expect(page.getByText('Rapports', { exact: true }).last()).toBeVisible();
        for (const kind of KINDS) {
          await expect(page.getByTestId(`report-kind-${kind.index}`)).toHaveText(kind.label);
        }
        await expectSummary(page, await serviceReport(admin, 'financial'));
      });

      // The first pass clicks "Financier", which is already shown, and still waits for a new
      // request: choosing the current kind has to load it again.
      for (const kind of KINDS) {
        await test.step(`reads "${kind.label}"`, async () => {
          const loaded = reportRequest(page, kind.type);
          await page.getByTestId(`report-kind-${kind.index}`).click();
          await loaded;
          // The response may arrive before the page has drawn it; the placeholders must be gone
          // before the figures are compared.
          await expect(page.getByTestId('shimmer-list')).toHaveCount(0);
          const report = await serviceReport(admin, kind.type);
          await expectSummary(page, report);
          if (kind.type === 'financial') {
            const rows = report.rows as Json[];
            // With an empty list the comparison loop would run zero times and pass without
            // checking a single card.
            expect(rows.length).toBeGreaterThan(0);
            await expectRows(page, rows);
          } else {
            const entries = report.breakdown as Json[];
            expect(entries.length).toBeGreaterThan(0);
            await expectBreakdown(page, entries);
          }
        });
      }

      await test.step('reloads the shown report with the page’s reload button', async () => {
        // The loop above ended on "Par commune", so that is the kind the reload button must ask
        // for again.
        const loaded = reportRequest(page, 'communes');
        await page.getByTestId('reload-button').click();
        await loaded;
        await expectSummary(page, await serviceReport(admin, 'communes'));
      });

      // The phone viewport is narrower than this, so the step runs on the desktop one only.
      if (viewport.width >= 900) {
        await test.step('keeps a readable column in the middle of a desktop window', async () => {
          const box = await page.getByTestId('admin-report').boundingBox();
          expect(box).not.toBeNull();
          const { x, width } = box as { x: number; width: number };
          expect(width).toBeLessThanOrEqual(880);
          expect(width).toBeGreaterThan(600);
          // Compares the left margin with the right one, allowing 2 pixels for rounding. For a
          // column of 880 in a window of 1280, x is 200 and the right margin is 1280 - 1080 = 200,
          // a difference of 0.
          expect(Math.abs(x - (viewport.width - (x + width)))).toBeLessThanOrEqual(2);
        });
      }

      await test.step('goes back to the "Plus" tab with the back arrow', async () => {
        await page.getByTestId('reports-back').click();
        await expect(page).toHaveURL(/\/admin\/more$/);
        // The reports page must be removed from the document, not just covered by the tab.
        await expect(page.getByTestId('reports-back')).toHaveCount(0);
        await expect(page.getByTestId('admin-more')).toBeVisible();
      });
    });
  });
}
