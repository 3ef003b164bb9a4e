/*
 * Browser tests of the assignment screens that pair what is done on the page with reads through
 * the service's API, so a message on screen is not enough to pass. The first test runs once per
 * viewport as one chain: the pickups picked before its steps are assigned, released and then
 * offered again to the lot proposal, so its steps depend on their order. The helpers taking an
 * `Api` read or prepare data, and those taking a `Page` drive the screen. The last test opens two
 * browser contexts on one parcel and checks that clicking in both at once leaves a single holder.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  messageBar,
  PHONE_AND_DESKTOP,
  signInTo,
  test,
  navItem,
} from '../support/fixtures.ts';
import {
  assignPickup,
  collectWithPhoto,
  confirmAtDepot,
  createParcel,
  depotHelpers,
  isoToday,
} from '../support/parcels.ts';
import { signInApi, type Api, type Json } from '../support/service_api.ts';

// The dispatcher's morning on the demo data, on a phone and on a desktop: the day's pickups of a
// commune handed to a driver by hand, taken back, handed again as the first proposed lot, then a
// delivery. After each step the service's own state is read back through its API, and the
// overview's figures are compared with it.

type CommuneSummary = {
  /**
   * Ties a commune across the two sides: it is the `commune_id` of the queries and the suffix of
   * the page's `commune-card-` test ids.
   */
  commune_id: number;
  commune_name: string;
  total: number;
  assigned: number;
  /**
   * Decides which commune a test uses: at least 2 for the pickups, at least 1 for a delivery.
   */
  unassigned: number;
};
/**
 * One driver's parcels for the commune, day and type asked. A group's position in the answer
 * matters as well as its id, since the page's `unassign-` controls are numbered by it.
 */
type DriverGroup = {
  driver_id: number;
  driver_name: string;
  count: number;
  delivery_ids: number[];
};
type Lot = { delivery_ids: number[]; quartiers: string[]; total_amount: number };
/**
 * Goes unchanged into the `type` of the queries, and picks the French title that `openCommune`
 * waits for.
 */
type AssignmentType = 'pickup' | 'delivery';

/**
 * Both colours are compared as text with a pin's `data-color` attribute, so the case of the hex
 * digits counts.
 */
const YELLOW = '#FCDD0F';
const FIRST_LOT_BLUE = '#4285F4';

/**
 * Reorders the text without going through `Date`, so no time zone can shift the day. The parts
 * keep their zeros: month `03` and day `07` read `07/03/` and the year.
 */
function displayDay(isoDay: string): string {
  const [year, month, day] = isoDay.split('-');
  return `${day}/${month}/${year}`;
}

async function communes(admin: Api, type: AssignmentType): Promise<CommuneSummary[]> {
  return (await admin.get(
    `/assignments/communes?date=${isoToday()}&type=${type}`,
  )) as CommuneSummary[];
}

/**
 * Shared by the unassigned and the assigned lists, so that both describe the same day, commune and
 * type and can be checked against each other.
 */
function communeQuery(communeId: number, type: AssignmentType): string {
  return `date=${isoToday()}&commune_id=${communeId}&type=${type}`;
}

/**
 * Keeps the service's order. Callers take the first one or two by destructuring, and an empty list
 * would give them `undefined` without an error here, so `pickupCommune` or `deliveryCommune` has
 * to run first.
 */
async function unassignedIds(admin: Api, communeId: number, type: AssignmentType) {
  const records = (await admin.get(
    `/assignments/deliveries?${communeQuery(communeId, type)}`,
  )) as Json[];
  return records.map((record) => record.id as number);
}

/**
 * The order is left as received: the "Retirer" step turns a group's position into a test id.
 */
async function assignedGroups(admin: Api, communeId: number, type: AssignmentType) {
  return (await admin.get(
    `/assignments/assigned?${communeQuery(communeId, type)}`,
  )) as DriverGroup[];
}

const DISPATCH_PARCEL = { clientName: 'Client du dispatch' };

/** A commune with at least two pickups to hand out today; the shop registers two when none has. */
async function pickupCommune(admin: Api, partner: Api): Promise<CommuneSummary> {
  // The two must be in one commune: three communes with one free pickup each find nothing, and two
  // parcels are created.
  const found = (await communes(admin, 'pickup')).find((summary) => summary.unassigned >= 2);
  if (found !== undefined) return found;
  const created = await createParcel(partner, DISPATCH_PARCEL);
  await createParcel(partner, DISPATCH_PARCEL);
  // The first answer predates the new parcels, so the counts are read again, and the commune is
  // found by the id the created parcel came back with.
  const summary = (await communes(admin, 'pickup')).find(
    (candidate) => candidate.commune_id === created.pickup_commune_id,
  );
  // A commune absent from the list counts as 0 and fails here, so the cast below never hides an
  // `undefined`.
  expect(summary?.unassigned ?? 0).toBeGreaterThanOrEqual(2);
  return summary as CommuneSummary;
}

/**
 * A commune with a delivery to hand out today. When another journey took the seed's, one parcel
 * goes through its morning first: picked up with its photograph, received, called, confirmed.
 */
async function deliveryCommune(admin: Api, partner: Api, driver: Api, driverId: number) {
  const found = (await communes(admin, 'delivery')).find((summary) => summary.unassigned >= 1);
  if (found !== undefined) return found;
  const created = await createParcel(partner, DISPATCH_PARCEL);
  const id = created.id as number;
  // These three calls must stay in this order, each awaited, and `driver` must be the session of
  // `driverId`: he collects the parcel just assigned to him, and the depot confirms it after that.
  await assignPickup(admin, created, driverId);
  await collectWithPhoto(driver, id);
  await confirmAtDepot(admin, id);
  // On the delivery side the parcel is looked up under `delivery_commune_id`, which may differ
  // from the commune it was picked up in.
  const summary = (await communes(admin, 'delivery')).find(
    (candidate) => candidate.commune_id === created.delivery_commune_id,
  );
  expect(summary?.unassigned ?? 0).toBeGreaterThanOrEqual(1);
  return summary as CommuneSummary;
}

/** The overview's three totals and the commune's card follow the service's counts. */
async function expectOverviewFollows(page: Page, admin: Api, type: AssignmentType) {
  // The service is read once, while the page's assertions below retry until they match. Nothing
  // may change the assignments while this runs, or the page would be held to old counts.
  const list = await communes(admin, type);
  // Adds one count over the communes: totals of 3 and 5 give "8", and an empty list gives "0".
  const sum = (key: 'total' | 'assigned' | 'unassigned') =>
    String(list.reduce((total, summary) => total + summary[key], 0));
  await expect(page.getByTestId('summary-total')).toContainText(sum('total'));
  await expect(page.getByTestId('summary-unassigned')).toContainText(sum('unassigned'));
  await expect(page.getByTestId('summary-assigned')).toContainText(sum('assigned'));
  for (const summary of list) {
    await expect(page.getByTestId(`commune-card-${summary.commune_id}`)).toContainText(
      `${summary.total} colis total`,
    );
  }
}

/**
 * Call it from the overview with the right tab already chosen: `type` only sets the title expected
 * here and does not switch the tab. The waits at the end let callers click parcel cards straight
 * away.
 */
async function openCommune(page: Page, summary: CommuneSummary, type: AssignmentType) {
  await page.getByTestId(`commune-card-${summary.commune_id}`).click();
  const label = type === 'pickup' ? 'Ramassage' : 'Livraison';
  await expect(page.getByText(`${label} - ${displayDay(isoToday())}`)).toBeVisible();
  await expect(page.getByTestId('speed-dial')).toBeVisible();
}

/**
 * Waits for the name on the selector, so the steps that follow start with the driver in place.
 */
async function chooseDriver(page: Page, driverId: number, name: string) {
  await page.getByTestId('driver-selector').click();
  await page.getByTestId(`driver-option-${driverId}`).click();
  await expect(page.getByTestId('driver-selector')).toContainText(name);
}

/** Opens the speed dial when it is closed. */
async function openDial(page: Page) {
  // The control toggles, so clicking it while the dial is open would close it. `isVisible` answers
  // at once without waiting, so the dial must be settled before this is called.
  if (!(await page.getByTestId('speed-dial-actions').isVisible())) {
    await page.getByTestId('speed-dial').click();
  }
  await expect(page.getByTestId('speed-dial-actions')).toBeVisible();
}

async function closeDial(page: Page) {
  if (await page.getByTestId('speed-dial-actions').isVisible()) {
    await page.getByTestId('speed-dial').click();
  }
  // Expects the actions to have left the page altogether, not merely to be hidden.
  await expect(page.getByTestId('speed-dial-actions')).toHaveCount(0);
}

// Registers the whole test once per viewport. The body looks its communes and parcels up each
// time, so it must not count on fixed ids or numbers.
for (const viewport of PHONE_AND_DESKTOP) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    // Sets the zone in which the page reckons its dates, instead of that of the machine running
    // the tests. Abidjan is on UTC all year.
    test.use({ viewport, timezoneId: 'Africa/Abidjan' });

    test('the dispatcher hands out the morning’s pickups and a delivery', async ({
      page,
      request,
      demoAccount,
      demoPassword,
    }) => {
      const adminAccount = demoAccount('admin');
      const driverAccount = demoAccount('livreur');
      const {
        shop: partner,
        admin,
        driver,
        driverId,
      } = await depotHelpers(request, { demoAccount, demoPassword });
      // Both communes are prepared before the page signs in, so its first load already counts any
      // parcel created here. Only the ids of these summaries are used later; their counts may be
      // out of date once the next call has prepared a parcel.
      const pickups = await pickupCommune(admin, partner);
      const delivery = await deliveryCommune(admin, partner, driver, driverId);

      await test.step('opens "Assignations" for today', async () => {
        await signInTo(page, 'admin', adminAccount.phone, demoPassword);
        await navItem(page, 2).click();
        await expect(page.getByText('Assignations', { exact: true }).first()).toBeVisible();
        await expect(page.getByTestId('assignment-day')).toContainText(displayDay(isoToday()));
        await expectOverviewFollows(page, admin, 'pickup');
      });

      // Read after the preparation and before any assignment. The next two steps look for these
      // same ids, first gone from the list and then back in it.
      const [first, second] = await unassignedIds(admin, pickups.commune_id, 'pickup');

      await test.step('assigns two selected pickups to a driver', async () => {
        await openCommune(page, pickups, 'pickup');
        await page.getByTestId(`unassigned-card-${first}`).click();
        await page.getByTestId(`unassigned-card-${second}`).click();
        await expect(page.getByTestId('speed-dial-count')).toHaveText('2');
        await chooseDriver(page, driverId, driverAccount.name);
        await openDial(page);
        await page.getByTestId('fab-assign').click();
        // The message is awaited before the service is read: `assignedGroups` asks once and does
        // not retry, so an earlier read could see the state from before the assignment.
        await expect(messageBar(page)).toHaveText(`2 colis assignés à ${driverAccount.name}`);
        const group = (await assignedGroups(admin, pickups.commune_id, 'pickup')).find(
          (candidate) => candidate.driver_id === driverId,
        );
        // `arrayContaining` lets the driver hold other parcels of the commune already. A missing
        // group gives `undefined` and fails.
        expect(group?.delivery_ids).toEqual(expect.arrayContaining([first, second]));
        const left = await unassignedIds(admin, pickups.commune_id, 'pickup');
        expect(left).not.toContain(first);
        expect(left).not.toContain(second);
        await expect(page.getByTestId(`unassigned-card-${first}`)).toHaveCount(0);
        // The number comes from the list just read, so the page has to show the new count and not
        // the one it opened with.
        await expect(page.getByText(`Colis non assignés (${left.length})`)).toBeVisible();
      });

      await test.step('takes the driver’s group back with "Retirer"', async () => {
        const groups = await assignedGroups(admin, pickups.commune_id, 'pickup');
        // With groups for drivers 7 and 9 and a `driverId` of 9, the index is 1 and the control is
        // `unassign-1`. This holds as long as the page lists the groups in the service's order.
        const index = groups.findIndex((group) => group.driver_id === driverId);
        const taken = groups[index] as DriverGroup;
        // Accepts either state, so it does not matter whether the assignment left the dial open.
        await closeDial(page);
        await page.getByTestId(`unassign-${index}`).click();
        // Asked first, with the count and the driver.
        await expect(
          page.getByText(`Retirer ${taken.delivery_ids.length} colis de ${taken.driver_name} ?`),
        ).toBeVisible();
        await page.getByTestId('confirm-dialog-confirm').click();
        // The count is that of the whole group, which may be more than the two parcels assigned
        // above. The `^` keeps a count of 2 from matching "12 colis", and the optional `s` allows
        // the singular.
        await expect(messageBar(page)).toHaveText(
          new RegExp(`^${taken.delivery_ids.length} colis retirés?$`),
        );
        const after = await assignedGroups(admin, pickups.commune_id, 'pickup');
        expect(after.some((group) => group.driver_id === driverId)).toBe(false);
        const left = await unassignedIds(admin, pickups.commune_id, 'pickup');
        expect(left).toEqual(expect.arrayContaining(taken.delivery_ids));
        await expect(page.getByTestId(`unassigned-card-${first}`)).toBeVisible();
      });

      await test.step('asks for lots and assigns the first one', async () => {
        // Asks for the lots just before the page does, for the same day, commune and type. Nothing
        // may be assigned in between, since the page's own proposal is expected to start with the
        // same lot.
        const proposed = (await admin.post('/assignments/propose-lots', {
          date: isoToday(),
          commune_id: pickups.commune_id,
          type: 'pickup',
        })) as Lot[];
        const lot = proposed[0] as Lot;
        const firstPin = page.getByTestId(`assignment-map-marker-${lot.delivery_ids[0]}`);
        // At a desk the parcels of one spot share one pin until the lots are shown.
        if (viewport.width < 1024) await expect(firstPin).toHaveAttribute('data-color', YELLOW);
        await openDial(page);
        await page.getByTestId('fab-propose-lots').click();
        await expect(page.getByText('Lots proposés (itinéraire optimisé)')).toBeVisible();
        // The route shows on the map while the sheet is open: the first lot's pins in its blue.
        for (const id of lot.delivery_ids) {
          await expect(page.getByTestId(`assignment-map-marker-${id}`)).toHaveAttribute(
            'data-color',
            FIRST_LOT_BLUE,
          );
        }
        // The page numbers its lots from 1 and the array from 0: `lot-card-1` is `proposed[0]`,
        // and with three lots the last card is `lot-card-3`.
        await expect(page.getByTestId('lot-card-1')).toContainText(
          `${lot.delivery_ids.length} colis`,
        );
        await expect(page.getByTestId(`lot-card-${proposed.length}`)).toBeVisible();
        // No driver is chosen in this step. The one picked in the first assignment has to be still
        // selected after "Retirer", and the message must carry his name.
        await page.getByTestId('lot-assign-1').click();
        await expect(messageBar(page)).toHaveText(
          new RegExp(`^${lot.delivery_ids.length} colis assignés? à ${driverAccount.name}$`),
        );
        await expect(page.getByText('Lots proposés (itinéraire optimisé)')).toHaveCount(0);
        const group = (await assignedGroups(admin, pickups.commune_id, 'pickup')).find(
          (candidate) => candidate.driver_id === driverId,
        );
        expect(group?.delivery_ids).toEqual(expect.arrayContaining(lot.delivery_ids));
        const left = await unassignedIds(admin, pickups.commune_id, 'pickup');
        for (const id of lot.delivery_ids) expect(left).not.toContain(id);
      });

      await test.step('the overview’s pickup figures follow', async () => {
        await page.getByTestId('assignment-back').click();
        await expect(page.getByTestId('assignment-day')).toBeVisible();
        // The expected counts are read afresh, so the overview may not keep the figures it had
        // before the commune was opened.
        await expectOverviewFollows(page, admin, 'pickup');
      });

      await test.step('switches to "Livraison" and assigns a delivery', async () => {
        await page.getByText('Livraison', { exact: true }).click();
        // Also gives the page time to show the delivery figures before a card is clicked, as the
        // cards have the same test ids for both types.
        await expectOverviewFollows(page, admin, 'delivery');
        const [parcel] = await unassignedIds(admin, delivery.commune_id, 'delivery');
        await openCommune(page, delivery, 'delivery');
        await page.getByTestId(`unassigned-card-${parcel}`).click();
        // Chosen again, because the commune was opened anew from the overview.
        await chooseDriver(page, driverId, driverAccount.name);
        await openDial(page);
        await expect(page.getByTestId('fab-assign')).toBeVisible();
        await page.getByTestId('fab-assign').click();
        await expect(messageBar(page)).toHaveText(`1 colis assigné à ${driverAccount.name}`);
        const group = (await assignedGroups(admin, delivery.commune_id, 'delivery')).find(
          (candidate) => candidate.driver_id === driverId,
        );
        expect(group?.delivery_ids).toContain(parcel);
        await page.getByTestId('assignment-back').click();
        // Going back has to keep the tab, since the figures checked next are those of the
        // deliveries.
        await expect(page.getByRole('tab', { name: 'Livraison', selected: true })).toBeVisible();
        await expectOverviewFollows(page, admin, 'delivery');
      });
    });
  });
}

test('two windows assign the same parcel at once: exactly one wins', async ({
  browser,
  baseURL,
  request,
  demoAccounts,
  demoAccount,
  demoPassword,
}) => {
  const adminAccount = demoAccount('admin');
  const { api: admin } = await signInApi(request, adminAccount.phone, demoPassword);
  const { api: partner } = await signInApi(request, demoAccount('partenaire').phone, demoPassword);
  // Two different drivers, so that the one recorded by the service tells which window won. The
  // demo data must hold at least two `livreur` accounts.
  const drivers = demoAccounts.filter((account) => account.role === 'livreur').slice(0, 2);
  // `Promise.all` keeps the order of its input, so `driverIds`, `windows` and `messages` all share
  // the index of `drivers`.
  const driverIds = await Promise.all(
    drivers.map(
      async (account) =>
        (await signInApi(request, account.phone, demoPassword)).user.driver_id as number,
    ),
  );
  const commune = await pickupCommune(admin, partner);
  const [parcel] = await unassignedIds(admin, commune.commune_id, 'pickup');
  // `unassignedIds` keeps only the ids, so the records are read again for the parcel's reference,
  // which the refusal has to name.
  const records = (await admin.get(
    `/assignments/deliveries?${communeQuery(commune.commune_id, 'pickup')}`,
  )) as Json[];
  const reference = String(records.find((record) => record.id === parcel)?.reference);

  const windows = await Promise.all(
    drivers.map(async () => {
      // Separate contexts share no cookies or storage, so each window signs in for itself.
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 1280, height: 800 },
        timezoneId: 'Africa/Abidjan',
        locale: 'fr-FR',
      });
      return context.newPage();
    }),
  );
  // Both windows must have the parcel selected and the dial open before either assigns. Otherwise
  // the first assignment could take the card away before the other window had clicked it.
  await Promise.all(
    windows.map(async (page, index) => {
      await signInTo(page, 'admin', adminAccount.phone, demoPassword);
      await navItem(page, 2).click();
      await openCommune(page, commune, 'pickup');
      await page.getByTestId(`unassigned-card-${parcel}`).click();
      await chooseDriver(
        page,
        driverIds[index] as number,
        (drivers[index] as { name: string }).name,
      );
      await openDial(page);
    }),
  );

  await Promise.all(windows.map((page) => page.getByTestId('fab-assign').click()));
  const messages = await Promise.all(
    windows.map(async (page) => {
      const bar = messageBar(page);
      // Waits for either outcome, because which window gets which is not known, and only then
      // reads the text.
      await expect(bar).toHaveText(/colis assignés? à|Colis non assignables/);
      return bar.innerText();
    }),
  );
  const isWin = (text: string) => /colis assignés? à/.test(text);
  // Two wins would mean the parcel was given twice, and none that neither request went through.
  expect(messages.filter(isWin)).toHaveLength(1);
  // The loser reads the service's reason, naming the parcel, and its page loads again: the
  // parcel taken is no longer offered. Either window may win, so neither is assumed.
  const loserIndex = messages.findIndex((text) => !isWin(text));
  const loser = windows[loserIndex] as Page;
  expect(messages[loserIndex]).toContain('Colis non assignables');
  expect(messages[loserIndex]).toContain(reference);
  await expect(loser.getByTestId(`unassigned-card-${parcel}`)).toHaveCount(0);
  await expect(loser.getByTestId('speed-dial')).toBeVisible();

  // The messages are not the last word: the service itself must list the parcel under one driver
  // only.
  const holders = (await assignedGroups(admin, commune.commune_id, 'pickup')).filter((group) =>
    group.delivery_ids.includes(parcel as number),
  );
  expect(holders).toHaveLength(1);
  // If `messages[1]` is the win, `drivers[1]` must be the holder, so the window told it won is the
  // one whose choice was kept.
  const winner = drivers[messages.findIndex(isWin)];
  expect(holders[0]?.driver_name).toBe(winner?.name);
  await Promise.all(windows.map((page) => page.context().close()));
});
