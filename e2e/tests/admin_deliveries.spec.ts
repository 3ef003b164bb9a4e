import type { APIRequestContext, Page } from '@playwright/test';

import { displayDay } from '../support/days.ts';
import { expect, openLoginPage, signIn, test, navItem } from '../support/fixtures.ts';
import { isoToday } from '../support/parcels.ts';
import { apiAs, login, type Api, type Json } from '../support/service_api.ts';

// The back office's "Livraisons" on the demo data, on a phone and on a desktop: a parcel found by
// its reference and by its client's phone typed as people write it, its read-only detail held
// against the service's record; and a shop's day of more than one page of parcels, shown whole.
// The parcels are a shop's of its own, registered here, so that the demo shops' days, which the
// other journeys count, stay as seeded.

const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/** The service's list page size (a period with more parcels than this has two pages). */
const PAGE_SIZE = 500;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** "+2250712345678" as people write it: "07 12 34 56 78". */
function spaced(phone: string): string {
  return (phone.replace(/^\+225/, '').match(/\d{2}/g) ?? []).join(' ');
}

/** A new parcel of the demo shop for a client of its own, with a phone no other parcel has. */
async function newParcel(partner: Api, tag: string): Promise<Json> {
  const phone = `+22507${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  return (await partner.post('/partner/deliveries', {
    client_phone: phone,
    client_name: `Adjoua Kouamé ${tag}`,
    delivery_commune_id: 6,
    neighborhood: 'Riviera 2',
    pickup_date: isoToday(),
    desired_delivery_date: isoToday(),
    packages: [
      { designation: 'Robe pagne', amount: 15000 },
      { designation: 'Sandales', amount: 7500 },
    ],
    notes: 'Appeler avant de passer',
  })) as Json;
}

const BUSY_SHOP = { phone: '+2250799000777', password: 'boutique-chargee-2026' };

/** The busy shop of the paging journey, registered through the service the first time. */
async function busyShop(request: APIRequestContext) {
  const signIn = await request.post('/api/login', {
    data: { phone: BUSY_SHOP.phone, password: BUSY_SHOP.password, device_name: 'e2e' },
  });
  if (signIn.ok()) return BUSY_SHOP;
  const registered = await request.post('/api/register', {
    multipart: {
      name: 'Fatou Bamba',
      phone: BUSY_SHOP.phone,
      password: BUSY_SHOP.password,
      password_confirmation: BUSY_SHOP.password,
      shop_name: 'Bamba Express',
      pickup_commune_id: '6',
    },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  return BUSY_SHOP;
}

/** The back office's search as the service answers it. */
async function searchAsService(admin: Api, search: string): Promise<Json[]> {
  return (await admin.get(`/deliveries?search=${encodeURIComponent(search)}`)) as Json[];
}

async function search(page: Page, text: string) {
  await page.getByTestId('search-field').fill(text);
}

/** A parcel of the list: its card on a phone, its table row at a desk. */
function parcelItem(page: Page, id: number) {
  return page.getByTestId(new RegExp(`^delivery-(card|row)-${id}$`));
}

/** The ids of the cards the list shows, once it has settled on `expected`. */
async function expectCards(page: Page, expected: number[]) {
  const shownIds = () =>
    page
      .locator('[data-testid^="delivery-card-"], [data-testid^="delivery-row-"]')
      .evaluateAll((cards) =>
        cards
          .map((card) =>
            /^delivery-(?:card|row)-(\d+)$/.exec(card.getAttribute('data-testid') ?? ''),
          )
          .filter((match) => match !== null)
          .map((match) => Number(match[1])),
      );
  await expect
    .poll(async () => (await shownIds()).sort((a, b) => a - b))
    .toEqual([...expected].sort((a, b) => a - b));
}

/** Scrolls a virtualised list to its end, as a thumb or a wheel does, until it says so. */
async function scrollToEnd(page: Page) {
  const box = await page.getByTestId('deliveries-list').boundingBox();
  if (box === null) throw new Error('the list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = page.getByText('Fin de la liste');
  for (let turn = 0; turn < 400 && !(await isInViewport(end)); turn += 1) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(50);
  }
  await expect(end).toBeInViewport();
}

async function isInViewport(locator: ReturnType<Page['getByText']>): Promise<boolean> {
  try {
    await expect(locator).toBeInViewport({ timeout: 100 });
    return true;
  } catch {
    return false;
  }
}

for (const viewport of VIEWPORTS) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, timezoneId: 'Africa/Abidjan' });

    test('the admin finds a parcel by its reference and its client’s phone, and reads its detail', async ({
      page,
      request,
      demoAccount,
      demoPassword,
    }) => {
      const adminAccount = demoAccount('admin');
      const admin = apiAs(request, (await login(request, adminAccount.phone, demoPassword)).token);
      const shop = await busyShop(request);
      const partner = apiAs(request, (await login(request, shop.phone, shop.password)).token);
      const created = await newParcel(partner, `${viewport.width}`);
      const id = created.id as number;
      const reference = created.reference as string;
      const phone = created.client_phone as string;

      await test.step('opens "Livraisons": the newest page, newest first', async () => {
        await openLoginPage(page);
        await signIn(page, adminAccount.phone, demoPassword);
        await expect(page).toHaveURL(/\/admin$/);
        await navItem(page, 1).click();
        await expect(page.getByText('Toutes les livraisons')).toBeVisible();
        await expect(parcelItem(page, id)).toBeVisible();
      });

      await test.step('finds it by its reference', async () => {
        await search(page, reference);
        const found = await searchAsService(admin, reference);
        expect(found.map((record) => record.id)).toEqual([id]);
        await expectCards(page, [id]);
      });

      await test.step('finds it by the phone typed as "07 12 34 56 78" and as "+225 …"', async () => {
        for (const typed of [spaced(phone), `+225 ${spaced(phone)}`]) {
          await search(page, typed);
          const found = await searchAsService(admin, typed);
          expect(found.map((record) => record.id)).toEqual([id]);
          await expectCards(page, [id]);
        }
      });

      await test.step('opens its detail, which holds the service’s record', async () => {
        const [record] = await searchAsService(admin, reference);
        await parcelItem(page, id).click();
        // At a desk the row opens in the panel beside the list; the panel opens its page.
        if (viewport.width >= 1024) await page.getByTestId('delivery-panel-open').click();
        await expect(page).toHaveURL(new RegExp(`/admin/delivery/${id}\\?from=deliveries$`));
        // The list stays below the detail: the title is the page's last text of the reference.
        await expect(page.getByText(reference, { exact: true }).last()).toBeVisible();
        const client = page.getByTestId('client-card');
        await expect(client).toContainText(record.client_name as string);
        await expect(client).toContainText(record.client_phone as string);
        await expect(page.getByTestId('detail-address')).toHaveText(
          `${record.neighborhood as string}, ${record.commune as string}`,
        );
        await expect(page.getByTestId('partner-card')).toContainText(record.partner as string);
        await expect(page.getByTestId('drivers-card')).toHaveCount(0);
        const packages = page.getByTestId('packages-card');
        for (const item of record.packages as Json[]) {
          await expect(packages).toContainText(item.designation as string);
        }
        for (const [testId, key] of [
          ['detail-articles', 'total_article_amount'],
          ['detail-fee', 'delivery_fee'],
          ['detail-total', 'total_to_collect'],
        ] as const) {
          expect(digitsOf(await page.getByTestId(testId).innerText())).toBe(String(record[key]));
        }
        const status = page.getByTestId('status-card');
        await expect(status).toContainText('En attente');
        await expect(status).toContainText('Non vérifié');
        await expect(status).toContainText(
          `Ramassage: ${displayDay(record.pickup_date as string)}`,
        );
        await expect(page.getByTestId('notes-card')).toContainText(record.notes as string);
      });

      await test.step('goes back to the list, its search still there', async () => {
        await page.getByTestId('detail-back').click();
        await expectCards(page, [id]);
        await expect(page.getByTestId('search-field')).toHaveValue(`+225 ${spaced(phone)}`);
      });
    });

    test('a shop’s day of more than one page shows every parcel', async ({ page, request }) => {
      // A shop of its own: the demo shops' days are what the other journeys count on.
      const shopAccount = await busyShop(request);
      const token = (await login(request, shopAccount.phone, shopAccount.password)).token;
      const partner = apiAs(request, token);
      const today = `/deliveries?date=${isoToday()}`;
      // Enough new parcels today for a second page (the other viewport's run may have made them).
      let firstPage = (await partner.get(today)) as Json[];
      const missing = PAGE_SIZE + 20 - firstPage.length;
      for (let i = 0; i < missing; i += 1) await newParcel(partner, `page ${i}`);
      const reply = await request.get(`/api${today}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      firstPage = (await reply.json()) as Json[];
      const cursor = reply.headers()['x-next-cursor'];
      expect(firstPage).toHaveLength(PAGE_SIZE);
      expect(cursor).toBeTruthy();
      const secondPage = (await partner.get(`${today}&cursor=${cursor}`)) as Json[];
      expect(secondPage.length).toBeGreaterThan(0);
      const oldest = secondPage[secondPage.length - 1];

      await openLoginPage(page);
      await signIn(page, shopAccount.phone, shopAccount.password);
      await navItem(page, 2).click();
      await expect(page.getByText('Mes Livraisons', { exact: true })).toBeVisible();
      await scrollToEnd(page);
      // The last parcel of the service's second page is on the screen.
      await expect(parcelItem(page, oldest.id as number)).toBeInViewport();
    });
  });
}
