import { existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { ensureGalleryWebBuild } from '../support/web_build.ts';

// The web map (Leaflet) as the widget gallery shows it: three parcels whose box has its middle
// on the third, and a lot over two of them. The gallery is a development page that the release
// build leaves out, so these tests load a build that has it, served from its folder by the
// browser's request routing. No tile server is reachable, as on the machines this runs on:
// every tile request fails, and the map must still place its pins and open their windows.

/** A loopback address, so that the page is a secure context (the token store needs WebCrypto). */
const ORIGIN = 'http://localhost:8799';
const OSM_TILES = 'https://tile.openstreetmap.org/';
const ZOOM = 12;

const POINTS = [
  { id: 201, latitude: 5.33, longitude: -4.04, title: 'KV-250305-0201', description: 'Riviera 2' },
  { id: 202, latitude: 5.37, longitude: -3.96, title: 'KV-250305-0202', description: 'Angré' },
  {
    id: 203,
    latitude: 5.35,
    longitude: -4.0,
    title: 'KV-250305-0203',
    description: 'Deux Plateaux',
  },
];
const CAMERA = { latitude: 5.35, longitude: -4.0 };
const YELLOW = '#FCDD0F';
const LOT_GREEN = '#0F9D58';

let distDir = '';

test.beforeAll(() => {
  // A build takes about a minute, and only when the sources changed since the last one.
  test.setTimeout(600_000);
  distDir = ensureGalleryWebBuild();
});

/** Serves the gallery build at ORIGIN: its files, and index.html for every page address. */
async function serveGalleryBuild(page: Page): Promise<void> {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/')) {
      await route.fulfill({ status: 404, json: { message: 'no service here' } });
      return;
    }
    const file = join(
      distDir,
      normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, ''),
    );
    const isFile = existsSync(file) && statSync(file).isFile();
    await route.fulfill({ path: isFile ? file : join(distDir, 'index.html') });
  });
}

/** Where a point falls, in pixels of the whole world at the zoom (Web Mercator, as Leaflet). */
function worldPixel(latitude: number, longitude: number): { x: number; y: number } {
  const size = 256 * 2 ** ZOOM;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

function pin(page: Page, id: number): Locator {
  return page
    .locator('.leaflet-marker-icon')
    .filter({ has: page.getByTestId(`assignment-map-marker-${id}`) });
}

type Opened = { tileRequests: string[]; pageErrors: Error[] };

async function openGalleryMap(page: Page): Promise<Opened> {
  const opened: Opened = { tileRequests: [], pageErrors: [] };
  page.on('pageerror', (error) => opened.pageErrors.push(error));
  await page.route(`${OSM_TILES}**`, async (route) => {
    opened.tileRequests.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  await serveGalleryBuild(page);
  await page.goto(`${ORIGIN}/dev/widgets`);
  await expect(page.getByTestId('widget-gallery')).toBeVisible({ timeout: 20_000 });
  await page.getByText('Voir la carte').click();
  await page.getByTestId('gallery-map').scrollIntoViewIfNeeded();
  for (const point of POINTS) await expect(pin(page, point.id)).toBeVisible();
  return opened;
}

/** The colour and the number drawn on a point's pin. */
async function pinLook(page: Page, id: number): Promise<{ color: string | null; label: string }> {
  const drawing = page.getByTestId(`assignment-map-marker-${id}`);
  return {
    color: await drawing.getAttribute('data-color'),
    label: (await drawing.textContent()) ?? '',
  };
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the assignment map on the web at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test("opens on the middle of the points at zoom 12, each pin's tip on its point, without tiles", async ({
      page,
    }) => {
      const opened = await openGalleryMap(page);

      const container = page.getByTestId('gallery-map').locator('.leaflet-container');
      const frame = await container.boundingBox();
      expect(frame).not.toBeNull();
      if (frame === null) return;
      expect(frame.height).toBeCloseTo(250, 0);
      const middle = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 };
      const camera = worldPixel(CAMERA.latitude, CAMERA.longitude);
      for (const point of POINTS) {
        const box = await pin(page, point.id).boundingBox();
        expect(box, `pin ${point.id}`).not.toBeNull();
        if (box === null) continue;
        const at = worldPixel(point.latitude, point.longitude);
        // Leaflet places pins on whole pixels, from a middle that may fall between two.
        expect(Math.abs(box.x + box.width / 2 - (middle.x + at.x - camera.x))).toBeLessThan(1.5);
        expect(Math.abs(box.y + box.height - (middle.y + at.y - camera.y))).toBeLessThan(1.5);
      }

      // The tiles were asked of OpenStreetMap at the camera's zoom, and none arrived.
      await expect.poll(() => opened.tileRequests.length).toBeGreaterThan(0);
      expect(opened.tileRequests.every((url) => url.startsWith(`${OSM_TILES}${ZOOM}/`))).toBe(true);
      expect(await page.locator('.leaflet-tile-loaded').count()).toBe(0);
      await expect(page.getByTestId('gallery-map')).toContainText('OpenStreetMap');
      // Leaflet's styles came with the map, once.
      await expect(page.locator('style[data-leaflet-css]')).toHaveCount(1);
      expect(
        await container
          .locator('.leaflet-pane')
          .first()
          .evaluate((pane) => getComputedStyle(pane).position),
      ).toBe('absolute');
      expect(opened.pageErrors).toEqual([]);
    });

    test("a click on a pin opens its information window with the parcel's reference and neighbourhood", async ({
      page,
    }) => {
      const opened = await openGalleryMap(page);

      await pin(page, 201).click();
      const window = page.getByTestId('gallery-map').locator('.leaflet-popup-content');
      await expect(window).toBeVisible();
      await expect(window).toContainText('KV-250305-0201');
      await expect(window).toContainText('Riviera 2');

      // The page draws again with equal points (the gallery copies them at each render): the
      // pins stay, and so does the open window.
      await page.getByText("Rejouer l'entrée").click();
      await expect(page.getByText("Rejouer l'entrée")).toBeVisible();
      // A window closed by a remade pin would fade out within 200 ms.
      await page.waitForTimeout(400);
      await expect(window).toBeVisible();
      await expect(window).toContainText('KV-250305-0201');

      // Another pin's window takes the place of the first, which fades out.
      await pin(page, 202).click();
      await expect(window).toHaveCount(1);
      await expect(window).toContainText('KV-250305-0202');
      await expect(window).toContainText('Angré');
      expect(opened.pageErrors).toEqual([]);
    });

    test("a lot's pins take its colour and their stop numbers, and go back to yellow", async ({
      page,
    }) => {
      const opened = await openGalleryMap(page);
      for (const point of POINTS) {
        expect(await pinLook(page, point.id)).toEqual({ color: YELLOW, label: '' });
      }

      await page.getByText('Afficher un lot').click();
      await expect(page.getByTestId('assignment-map-marker-203')).toHaveAttribute(
        'data-color',
        LOT_GREEN,
      );
      expect(await pinLook(page, 203)).toEqual({ color: LOT_GREEN, label: '1' });
      expect(await pinLook(page, 202)).toEqual({ color: LOT_GREEN, label: '2' });
      expect(await pinLook(page, 201)).toEqual({ color: YELLOW, label: '' });

      await page.getByText('Masquer le lot').click();
      await expect(page.getByTestId('assignment-map-marker-203')).toHaveAttribute(
        'data-color',
        YELLOW,
      );
      for (const point of POINTS) {
        expect(await pinLook(page, point.id)).toEqual({ color: YELLOW, label: '' });
      }
      expect(opened.pageErrors).toEqual([]);
    });

    test('without a geolocated parcel, says so instead of a map', async ({ page }) => {
      const opened = await openGalleryMap(page);

      const empty = page.getByTestId('gallery-map-empty');
      await expect(empty).toContainText('Aucun colis géolocalisé');
      await expect(empty.locator('.leaflet-container')).toHaveCount(0);
      expect(opened.pageErrors).toEqual([]);
    });
  });
}
