import { readFileSync } from 'node:fs';

import { expect, openTab, signInTo, test } from '../support/fixtures.ts';
import { isoToday } from '../support/parcels.ts';
import { signInApi } from '../support/service_api.ts';

// The shop exports its list of the day: the browser downloads the service's file, with the
// session's token sent in a header (never in the address), and the file holds the list's parcels.

test('the shop exports its parcels of the day and opens a French spreadsheet file', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  const owner = demoAccount('partenaire');
  const { api } = await signInApi(request, owner.phone, demoPassword);
  const today = isoToday();
  const listOfToday = async () =>
    ((await api.get(`/deliveries?date=${today}`)) as { reference: string }[]).map(
      (parcel) => parcel.reference,
    );
  // Other journeys may add parcels to this shop meanwhile: the file holds every parcel listed
  // before it was asked for, and none that is not listed after.
  const before = await listOfToday();
  expect(before.length).toBeGreaterThan(0);

  await signInTo(page, 'partner', owner.phone, demoPassword);
  await openTab(page, 2, 'Mes Livraisons');
  await expect(page.getByTestId('deliveries-list')).toBeVisible();

  const exported = page.waitForRequest(
    (sent) => new URL(sent.url()).pathname === '/api/deliveries.csv',
  );
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exporter CSV' }).click();
  const sent = await exported;
  const url = new URL(sent.url());
  expect(url.searchParams.get('date')).toBe(today);
  expect(url.search).not.toMatch(/token/i);
  expect((await sent.allHeaders()).authorization).toMatch(/^Bearer /);

  const download = await downloaded;
  expect(download.suggestedFilename()).toBe(`livraisons-${today}.csv`);
  const bytes = readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
  const header = (lines[0] ?? '').split(';');
  expect(header.slice(0, 5)).toEqual(['Référence', 'Statut', 'Boutique', 'Client', 'Téléphone']);
  const rows = lines.slice(1).map((line) => line.split(';'));
  const references = rows.map((cells) => cells[0] ?? '');
  expect(new Set(references).size).toBe(references.length);
  expect(references).toEqual(expect.arrayContaining(before));
  const after = await listOfToday();
  expect(references.filter((reference) => !after.includes(reference))).toEqual([]);
  // A phone starting with "+" stays text, never a formula.
  expect(rows.every((cells) => (cells[4] ?? '').startsWith("'+225"))).toBe(true);
  await expect(page.getByText('Fichier CSV exporté')).toBeVisible();
});
