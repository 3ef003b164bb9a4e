import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, signInTo, test, navItem } from '../support/fixtures.ts';
import { photoPng } from '../support/images.ts';
import { createParcel } from '../support/parcels.ts';
import { signInApi } from '../support/service_api.ts';

// The assignment map's tiles, as the dispatcher sees them: the web build asks OpenStreetMap's
// standard tiles (the build's default), the service's pages must let those images in, and
// OpenStreetMap wants to know the site asking. This machine has no internet, so a small tile
// server of the test's own answers in OpenStreetMap's place, through the browser's routing: the
// page's security policy is applied before any request leaves, routed or not.

const OSM_TILES = 'https://tile.openstreetmap.org/';

type TileServer = { url: string; requests: string[]; close(): Promise<void> };

/** Answers every /{z}/{x}/{y}.png with a small PNG, and keeps the paths asked. */
async function startTileServer(): Promise<TileServer> {
  const tile = photoPng();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': tile.length });
    response.end(tile);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

let tiles: TileServer;
test.beforeAll(async () => {
  tiles = await startTileServer();
});
test.afterAll(async () => {
  await tiles.close();
});

test('the assignment map shows OpenStreetMap’s tiles, with their credit, naming the site only', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const shop = (await signInApi(request, demoAccount('partenaire').phone, demoPassword)).api;
  const parcel = await createParcel(shop, { clientName: 'Client de la carte' });

  const blocked: string[] = [];
  await page.exposeFunction('reportBlocked', (uri: string) => blocked.push(uri));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportBlocked(uri: string): void }).reportBlocked(event.blockedURI);
    });
  });
  const referers: Array<string | null> = [];
  await page.route(`${OSM_TILES}**`, async (route) => {
    referers.push(await route.request().headerValue('referer'));
    const { pathname } = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${tiles.url}${pathname}` }) });
  });

  await signInTo(page, 'admin', demoAccount('admin').phone, demoPassword);
  await navItem(page, 2).click();
  await page.getByTestId(`commune-card-${parcel.pickup_commune_id as number}`).click();
  await expect(page.getByTestId(`assignment-map-marker-${parcel.id as number}`)).toBeVisible();

  const map = page.locator('.leaflet-container');
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.requests.length).toBeGreaterThan(0);
  expect(tiles.requests.every((path) => /^\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);
  // Every tile shown came whole from the tile server, none refused by the page's policy.
  const loaded = await map
    .locator('img.leaflet-tile-loaded')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth));
  expect(loaded.every((width) => width > 0)).toBe(true);
  expect(blocked).toEqual([]);
  // The site's address, never the page's: the tile server learns who asks, not what is open.
  const origin = new URL(page.url()).origin;
  expect(referers.length).toBeGreaterThan(0);
  expect(referers.every((referer) => referer === `${origin}/`)).toBe(true);
  await expect(map.locator('.leaflet-control-attribution')).toContainText('© OpenStreetMap');
});
