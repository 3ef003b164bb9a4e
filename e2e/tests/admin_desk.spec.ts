import type { Locator, Page } from '@playwright/test';

import {
  expect,
  messageBar,
  openAdminTool,
  PHONE_AND_DESKTOP,
  signInTo,
  test,
} from '../support/fixtures.ts';
import { depotHelpers, parcelAtReception, type DepotHelpers } from '../support/parcels.ts';
import type { Api, Json } from '../support/service_api.ts';

// The depot's desk on the demo data, on a phone and on a desktop: the demo admin verifies one
// parcel and refuses another at reception, then calls a client, corrects the neighbourhood the
// client gives, and confirms the delivery. After each step the service's state is read back
// through its API.

/** The widest the desk's column may be on a desktop (widgets/readable_width.tsx). */
const READABLE_MAX_WIDTH = 880;
/** From this width the workspaces are a desk (hooks/use_desk_layout.tsx). */
const DESK_MIN_WIDTH = 1024;

/**
 * Differs from the 'Angré' that parcelToCall gives a parcel it creates, so on such a parcel
 * reading this value back proves that the sheet changed it.
 */
const CORRECTED_NEIGHBORHOOD = 'Riviera Palmeraie';

async function pendingReception(admin: Api): Promise<Json[]> {
  return (await admin.get('/agent/pending-reception')) as Json[];
}

async function pendingCalls(admin: Api): Promise<Json[]> {
  return (await admin.get('/agent/pending-confirmation')) as Json[];
}

/**
 * The parcel as the back office's list has it now, found by its reference: other journeys add
 * hundreds of parcels to the same service, so it may be past the list's first page.
 */
async function deliveryNow(admin: Api, parcel: Json): Promise<Json | undefined> {
  const search = encodeURIComponent(parcel.reference as string);
  const found = (await admin.get(`/deliveries?search=${search}`)) as Json[];
  return found.find((record) => record.id === parcel.id);
}

/**
 * toContain compares array items by identity, so a parcel can be looked for by its number, while a
 * record read again from the API would be another object.
 */
function ids(records: Json[]): number[] {
  return records.map((record) => record.id as number);
}

/**
 * The plural starts at two: 0 gives "0 livraison en attente", 1 stays singular too, and 2 gives "2
 * livraisons en attente".
 */
function callsCountLine(count: number): string {
  return `${count} livraison${count > 1 ? 's' : ''} en attente`;
}

/** At least two parcels wait at reception; the shop and the driver bring in what is missing. */
async function twoAtReception(admin: Api, helpers: DepotHelpers): Promise<Json[]> {
  const waiting = await pendingReception(admin);
  // With one parcel waiting, missing starts at 1 and one is created; with three it starts at -1
  // and the body never runs.
  for (let missing = 2 - waiting.length; missing > 0; missing -= 1) {
    await parcelAtReception(helpers, { clientName: 'Client de la réception' });
  }
  // The first reading is out of date once a parcel was created, so the list is read again in that
  // case only.
  return waiting.length >= 2 ? waiting : pendingReception(admin);
}

/** A verified parcel whose client is still to be called; one is received when none is left. */
async function parcelToCall(admin: Api, helpers: DepotHelpers): Promise<Json> {
  // Parcels already marked as called stay in this list until they are confirmed. They are skipped
  // because the scenario needs one whose call is still to be marked.
  const isToCall = (record: Json) => record.status !== 'already_called';
  const found = (await pendingCalls(admin)).find(isToCall);
  if (found !== undefined) return found;
  const created = await parcelAtReception(helpers, {
    clientName: 'Client à appeler',
    neighborhood: 'Angré',
  });
  // Verifying takes the parcel out of reception and into the calls list. Without it the search
  // below would find nothing, and the cast would hide the undefined from the compiler.
  await admin.post(`/agent/deliveries/${created.id as number}/verify`, {});
  return (await pendingCalls(admin)).find((record) => record.id === created.id) as Json;
}

/** The card, scrolled into the virtualised list's window when it lies further down. */
async function revealCard(page: Page, list: string, testId: string): Promise<Locator> {
  const card = page.getByTestId(testId);
  // A virtualised list draws only the cards near its window, so a far card is not in the page yet.
  // count() answers at once without waiting, and 30 turns of 600 px cover at most 18,000 px; if
  // the card is still absent, the scroll after the loop waits for it and fails on its timeout.
  for (let turn = 0; turn < 30 && (await card.count()) === 0; turn += 1) {
    // The wheel acts on what lies under the pointer, so the mouse has to be over the list first.
    await page.getByTestId(list).hover();
    await page.mouse.wheel(0, 600);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** On a desktop the cards keep a readable width in the middle of the window. */
async function expectReadableCard(page: Page, card: Locator) {
  const box = await card.boundingBox();
  expect(box).not.toBeNull();
  // Only narrows the type: the expectation above has already thrown when the box is null.
  if (box === null) return;
  const window = page.viewportSize();
  expect(box.width).toBeLessThanOrEqual(READABLE_MAX_WIDTH);
  // Centring is checked only where the window is wider than the column. In a 1280 px window, a
  // card 880 px wide at x = 200 has its middle at 200 + 440 = 640, half the window; the margin of
  // 2 px absorbs rounding.
  if (window !== null && window.width > READABLE_MAX_WIDTH) {
    expect(Math.abs(box.x + box.width / 2 - window.width / 2)).toBeLessThan(2);
  }
}

const sheetTitle = (page: Page) => page.getByText('Marquer comme appelé', { exact: true });

for (const viewport of PHONE_AND_DESKTOP) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, timezoneId: 'Africa/Abidjan' });

    test('the depot receives two parcels, then calls a client and confirms', async ({
      page,
      request,
      demoAccount,
      demoPassword,
    }) => {
      // A phone shows the depot's parcels as cards in a readable column; a desk as table rows.
      const isDesk = viewport.width >= DESK_MIN_WIDTH;
      const itemId = (cardPrefix: string, id: number) =>
        isDesk ? `delivery-row-${id}` : `${cardPrefix}-${id}`;
      const expectReadable = async (item: Locator) => {
        if (isDesk) await expect(item).toBeVisible();
        else await expectReadableCard(page, item);
      };
      const adminAccount = demoAccount('admin');
      const helpers = await depotHelpers(request, { demoAccount, demoPassword });
      const { admin } = helpers;
      const [toVerify, toRefuse] = await twoAtReception(admin, helpers);
      const verifiedId = toVerify.id as number;
      const refusedId = toRefuse.id as number;

      await test.step('signs in and opens "Réception & Étiquetage" from "Plus"', async () => {
        await signInTo(page, 'admin', adminAccount.phone, demoPassword);
        await openAdminTool(page, 'AdminAgentReception');
        await expect(page).toHaveURL(/\/admin\/reception\?from=more$/);
        // The "Plus" tab stays in the page under the desk: its title is the last of the two.
        await expect(page.getByText('Réception & Étiquetage').last()).toBeVisible();
        const waiting = await pendingReception(admin);
        await expect(page.getByTestId('agent-desk-count')).toHaveText(
          `${waiting.length} colis en attente de réception`,
        );
        const card = page.getByTestId(itemId('reception-card', verifiedId));
        await expect(card).toContainText(toVerify.reference as string);
        await expectReadable(card);
      });

      await test.step('verifies the first parcel', async () => {
        await page.getByTestId(`verify-${verifiedId}`).click();
        await expect(messageBar(page)).toContainText('Livraison vérifiée avec succès');
        const record = await deliveryNow(admin, toVerify);
        expect(record?.is_verified).toBe(true);
        expect(record?.status).toBe('picked_up');
        const waiting = await pendingReception(admin);
        expect(ids(waiting)).not.toContain(verifiedId);
        await expect(page.getByTestId(itemId('reception-card', verifiedId))).toHaveCount(0);
        await expect(page.getByTestId('agent-desk-count')).toHaveText(
          `${waiting.length} colis en attente de réception`,
        );
      });

      await test.step('refuses the second one', async () => {
        await page.getByTestId(`refuse-${refusedId}`).click();
        await expect(messageBar(page)).toContainText('Livraison refusée');
        expect((await deliveryNow(admin, toRefuse))?.status).toBe('returned');
        const waiting = await pendingReception(admin);
        expect(ids(waiting)).not.toContain(refusedId);
        await expect(page.getByTestId(itemId('reception-card', refusedId))).toHaveCount(0);
        await expect(page.getByTestId('agent-desk-count')).toHaveText(
          `${waiting.length} colis en attente de réception`,
        );
      });

      await test.step('goes back to the home', async () => {
        await page.getByTestId('detail-back').click();
        // The "Plus" tab the desk was opened from, named in the address.
        await expect(page).toHaveURL(/\/admin\/more$/);
      });

      const client = await parcelToCall(admin, helpers);
      const clientId = client.id as number;

      await test.step('opens "Appels de confirmation" from "Plus"', async () => {
        await openAdminTool(page, 'AdminAgentConfirmation');
        await expect(page).toHaveURL(/\/admin\/calls\?from=more$/);
        await expect(page.getByText('Appels de confirmation').last()).toBeVisible();
        await expect(page.getByTestId('agent-desk-count')).toHaveText(
          callsCountLine((await pendingCalls(admin)).length),
        );
        const card = await revealCard(
          page,
          'confirmation-list',
          itemId('confirmation-card', clientId),
        );
        await expect(card).toContainText(client.reference as string);
        await expect(page.getByTestId(`confirm-${clientId}`)).toHaveCount(0);
        await expectReadable(card);
      });

      await test.step('closes the sheet with Escape and with the browser’s back', async () => {
        await page.getByTestId(`mark-called-${clientId}`).click();
        await expect(sheetTitle(page)).toBeVisible();
        await expect(page.getByTestId('mark-called-neighborhood')).toHaveValue(
          (client.neighborhood as string | null) ?? '',
        );
        await page.keyboard.press('Escape');
        await expect(sheetTitle(page)).toHaveCount(0);
        await page.getByTestId(`mark-called-${clientId}`).click();
        await expect(sheetTitle(page)).toBeVisible();
        await page.goBack();
        await expect(sheetTitle(page)).toHaveCount(0);
        await expect(page).toHaveURL(/\/admin\/calls\?from=more$/);
        await expect(page.getByText('Appels de confirmation').last()).toBeVisible();
        // Nothing was sent by either.
        expect((await deliveryNow(admin, client))?.status).toBe(client.status);
      });

      await test.step('marks the client called with the neighbourhood corrected', async () => {
        await page.getByTestId(`mark-called-${clientId}`).click();
        await expect(sheetTitle(page)).toBeVisible();
        await page.getByTestId('mark-called-neighborhood').fill(`  ${CORRECTED_NEIGHBORHOOD} `);
        await page.getByRole('button', { name: "Confirmer l'appel" }).click();
        await expect(messageBar(page)).toContainText('Marqué comme appelé');
        await expect(sheetTitle(page)).toHaveCount(0);
        const record = await deliveryNow(admin, client);
        expect(record?.status).toBe('already_called');
        expect(record?.neighborhood).toBe(CORRECTED_NEIGHBORHOOD);
        const card = await revealCard(
          page,
          'confirmation-list',
          itemId('confirmation-card', clientId),
        );
        // The card's place line; the row's place column.
        await expect(isDesk ? card : card.getByTestId('confirmation-location')).toContainText(
          CORRECTED_NEIGHBORHOOD,
        );
        await expect(page.getByTestId(`confirm-${clientId}`)).toBeVisible();
      });

      await test.step('confirms the delivery', async () => {
        await page.getByTestId(`confirm-${clientId}`).click();
        await expect(messageBar(page)).toContainText('Livraison confirmée');
        expect((await deliveryNow(admin, client))?.status).toBe('confirmed');
        const waiting = await pendingCalls(admin);
        expect(ids(waiting)).not.toContain(clientId);
        await expect(page.getByTestId(itemId('confirmation-card', clientId))).toHaveCount(0);
        await expect(page.getByTestId('agent-desk-count')).toHaveText(
          callsCountLine(waiting.length),
        );
      });
    });
  });
}
