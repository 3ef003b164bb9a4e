import { expect, openAdminTool, signInTo, test } from '../support/fixtures.ts';
import { pdfFrames, qrFrame, writeY4m } from '../support/label_video.ts';
import { depotHelpers, parcelAtReception } from '../support/parcels.ts';
import { signInApi, type Json } from '../support/service_api.ts';

// The round trip through a camera: two parcels' labels as the service prints them, and a code
// that is not one of Kovra's, filmed one after the other (Chromium's fake camera plays a video
// made here from the labels' pages). The agent scans them in rafale mode at reception: both
// parcels are verified, the other code is refused with its message.

const NOT_OURS = 'https://exemple.ci/promo';

test('the depot scans two labels in rafale mode; a code not ours is refused', async ({
  playwright,
  launchOptions,
  baseURL,
  request,
  demoAccount,
  demoPassword,
}, testInfo) => {
  const helpers = await depotHelpers(request, { demoAccount, demoPassword });
  const first = await parcelAtReception(helpers, { clientName: 'Adjoua Scan' });
  const second = await parcelAtReception(helpers, { clientName: 'Koffi Scan' });
  const admin = await signInApi(request, demoAccount('admin').phone, demoPassword);

  const labels = await request.get(
    `/api/deliveries/labels?format=roll58&ids=${first.id as number},${second.id as number}`,
    { headers: { Authorization: `Bearer ${admin.token}` } },
  );
  expect(labels.status()).toBe(200);
  const video = testInfo.outputPath('labels.y4m');
  writeY4m(video, [...pdfFrames(await labels.body()), qrFrame(NOT_OURS)]);

  // A browser of its own for this journey: its camera is the video.
  const browser = await playwright.chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      locale: 'fr-FR',
      timezoneId: 'Africa/Abidjan',
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await signInTo(page, 'admin', demoAccount('admin').phone, demoPassword);
    await openAdminTool(page, 'AdminAgentReception');
    await expect(page.getByTestId('scan-field')).toBeVisible();

    await page.getByTestId('scan-rafale').click();
    await page.getByRole('button', { name: 'Scanner' }).click();
    await expect(page.getByTestId('barcode-scanner')).toBeVisible();

    // The video loops: the counter stops at two, the other code is told each time round.
    await expect(page.getByTestId('scan-counter')).toHaveText('2 colis vérifiés', {
      timeout: 30_000,
    });
    await expect(page.getByTestId('scan-notice')).toHaveText(`Code inconnu : ${NOT_OURS}`, {
      timeout: 20_000,
    });

    for (const parcel of [first, second]) {
      const found = (await admin.api.get(
        `/deliveries?search=${encodeURIComponent(parcel.reference as string)}`,
      )) as Json[];
      expect(found.find((record) => record.id === parcel.id)?.is_verified).toBe(true);
    }

    await page.getByRole('button', { name: 'Fermer le scanner' }).click();
    await expect(page.getByTestId('barcode-scanner')).toHaveCount(0);
    await context.close();
  } finally {
    await browser.close();
  }
});
