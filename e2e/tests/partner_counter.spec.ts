/*
 * Drives the partner pages in a browser and checks, through API sessions opened beside them, that
 * the service recorded what the screen claims. The helpers turn days into the texts the pages use,
 * move the keyboard focus, and reproduce drags and swipes. Three tests follow, on parcel
 * registration, team management and a blocked shop. Within a test the steps share one page and run
 * in order: later ones rely on the focus, form contents or team member left by earlier ones.
 * Counts taken before an action make the checks relative, so existing demo data does not matter.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import { isoDay, localDay } from '../support/days.ts';
import { login, signInApi, type Api, type Json } from '../support/service_api.ts';
import {
  expect,
  ivorianDigits,
  messageBar,
  openLoginPage,
  openTab,
  signInTo,
  test,
  navItem,
} from '../support/fixtures.ts';
import { collectWithPhoto, depotHelpers } from '../support/parcels.ts';

// The shop at its counter: parcels registered one after the other (the second from the keyboard
// alone), the team managed from its tab, a member of it signing in to the same shell, and a shop
// the service has blocked for its returns. After each step the service's own state is read back.

const OWNER_PHONE = '+2250100000001';

/** The text the date picker's keyboard entry takes (its English "MM/DD/YYYY"). */
function typedDay(day: Date): string {
  // Month and day are padded to two digits, and getMonth counts from 0, hence the + 1: 5 March
  // 2026 gives "03/05/2026".
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getMonth() + 1)}/${pad(day.getDate())}/${day.getFullYear()}`;
}

/**
 * Day first, as the form shows a chosen date: 5 March 2026 gives "05/03/2026". Swapping it with
 * typedDay would go unnoticed on days such as 3 March, where both texts are equal.
 */
function displayDay(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/**
 * Runs inside the browser and returns null when the focused element has no data-testid, for
 * example when the focus is on the page body.
 */
async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses Tab until the element with this testID has the focus. */
async function tabTo(page: Page, testId: string, maxPresses = 30): Promise<void> {
  // The key is pressed before the focus is read, so an element that already has the focus is not
  // matched until Tab comes round to it again. The limit turns an unreachable element into a clear
  // error instead of an endless loop.
  for (let press = 0; press < maxPresses; press++) {
    await page.keyboard.press('Tab');
    if ((await focusedTestId(page)) === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/**
 * Waits for the navigation item at index 3 so that callers can open a tab straight away, without
 * racing the shell's first display.
 */
async function signInAs(page: Page, phone: string, password: string): Promise<void> {
  await signInTo(page, 'partner', phone, password);
  await expect(navItem(page, 3)).toBeVisible();
}

/** The parcel the service registered under the reference the success message named. */
async function parcelOfMessage(page: Page, shop: Api): Promise<Json> {
  // A null text becomes an empty string, which cannot match the pattern, so the failure is
  // reported by the expectation below with the text that was found.
  const text = (await messageBar(page).textContent()) ?? '';
  // The anchors demand the whole message, and the group keeps the reference alone: "Colis
  // KV-123456-0001 enregistré avec succès" gives "KV-123456-0001".
  const reference = /^Colis (KV-\d{6}-\d{4}) enregistré avec succès$/.exec(text)?.[1];
  expect(reference, `a reference in "${text}"`).toBeDefined();
  const parcels = (await shop.get('/deliveries')) as Json[];
  // Looking the reference up in the service's own list shows that the parcel was stored and
  // belongs to this shop, which the message by itself would not prove.
  const parcel = parcels.find((record) => record.reference === reference);
  expect(parcel, `${reference} in the shop's deliveries`).toBeDefined();
  return parcel as Json;
}

/**
 * The row's gesture comes with the sheets' code, a moment after the page: until its red band
 * is there the row is shown but cannot be swiped yet.
 */
async function expectSwipeable(card: Locator): Promise<void> {
  // Attached is enough here, as the band need not be visible while the card covers it. The
  // selector matches the end of the testID, so it works whatever the card's own prefix is.
  await expect(card.locator('[data-testid$="-band"]')).toBeAttached();
}

/** A mouse drag across a card, from near its right edge, `distance` pixels to the left. */
async function dragLeft(page: Page, card: Locator, distance: number): Promise<void> {
  await expectSwipeable(card);
  // The position is measured once and the whole drag is computed from it, so the card must be at
  // rest when this is called.
  const box = await card.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  const y = box.y + box.height / 2;
  // Starts 16 pixels inside the right edge, so that the press lands on the card: with x = 20 and a
  // width of 372, the drag begins at 376.
  const start = box.x + box.width - 16;
  await page.mouse.move(start, y);
  await page.mouse.down();
  // Twelve small moves give the page a run of move events rather than one jump. For a distance of
  // 220, step 6 is at start - 110 and step 12 exactly at start - 220.
  for (let step = 1; step <= 12; step++) await page.mouse.move(start - (distance * step) / 12, y);
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch events. */
async function swipeLeftByTouch(page: Page, card: Locator, distance: number): Promise<void> {
  await expectSwipeable(card);
  const box = await card.boundingBox();
  if (box === null) throw new Error('the card is not on screen');
  // Raw touch events go through the Chrome DevTools Protocol, so this helper needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  let x = box.x + box.width - 16;
  // The function reads x when it is called, so changing x between calls moves the finger. A
  // touchEnd carries no points because the finger has left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart');
  for (let step = 1; step <= 12; step++) {
    // Twelve equal parts add up to the full distance; for 220 pixels that is about 18.3 per move.
    x -= distance / 12;
    await touch('touchMove');
    // About one frame at 60 Hz, so the moves are spread over time like those of a real finger
    // instead of arriving together.
    await page.waitForTimeout(16);
  }
  // The finger rests before it lifts: lifted while still moving, the browser starts a fling,
  // and swallows the next tap that comes while it runs. The session stays attached: detached
  // at once, the end of the touch would be lost before the page had it.
  await page.waitForTimeout(120);
  await touch('touchEnd');
}

/** A sheet is gone once its backdrop, which still takes the taps while it fades, is gone. */
async function expectSheetGone(page: Page, title: string): Promise<void> {
  // The title may be merely hidden, but the backdrop must have left the document: an invisible one
  // could still catch the next tap.
  await expect(page.getByText(title)).toBeHidden();
  await expect(page.getByLabel('Bottom sheet backdrop')).toHaveCount(0);
}

/** The card is back in its place once the question is answered. */
async function expectCardInPlace(card: Locator): Promise<void> {
  // The card slides back over several frames, so its left edge is polled until it rests at 20
  // pixels. Rounding absorbs fractions of a pixel, and a missing box counts as -1, which keeps the
  // poll waiting. Starting another drag earlier would measure a card still in motion.
  await expect
    .poll(async () =>
      Math.round((await card.locator(':scope > div').last().boundingBox())?.x ?? -1),
    )
    .toBe(20);
}

/**
 * A separate context has its own cookies and storage, so a second person can be signed in without
 * disturbing the main page. The caller closes it through page.context().close(). hasTouch must be
 * true for Playwright's tap() to work.
 */
async function newPhonePage(browser: Browser, baseURL: string, hasTouch = false): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'fr-FR',
    hasTouch,
  });
  return context.newPage();
}

// The steps form one chain: the second parcel is typed where the first submission left the cursor,
// and the refused one starts from the form emptied by the second.
test('the shop registers two parcels in a row, the second from the keyboard alone', async ({
  page,
  request,
  demoPassword,
}) => {
  // This session belongs to the API client and is separate from the page's own sign-in below.
  const { api: shop } = await signInApi(request, OWNER_PHONE, demoPassword);
  const communes = (await shop.get('/communes')) as Json[];
  const cocody = communes.find((commune) => commune.name === 'Cocody') as Json;
  const plateau = communes.find((commune) => commune.name === 'Plateau') as Json;
  // Both days are computed once, so the picker checks and the stored dates are compared with the
  // same values throughout the test.
  const today = localDay();
  const tomorrow = localDay(1);

  await signInAs(page, OWNER_PHONE, demoPassword);
  await openTab(page, 1, 'Nouveau colis');

  await test.step('the first parcel, amounts typed as people write them', async () => {
    // Typed in the local form with spaces; the stored number checked below is +2250711223344.
    await page.getByTestId('new-delivery-phone').fill('07 11 22 33 44');
    await page.getByTestId('new-delivery-name').fill('Mariam Koné');
    await page.getByTestId('new-delivery-commune').click();
    await page.getByTestId(`new-delivery-commune-${cocody.id}`).click();
    await expect(page.getByTestId('new-delivery-commune')).toContainText(
      `Cocody (${cocody.delivery_fee} F)`,
    );
    await page.getByTestId('new-delivery-neighborhood').fill('Riviera 2');
    await page.getByTestId('new-delivery-pickup-date').click();
    // No day is picked before saving: the test relies on the picker proposing today, which the
    // next check confirms.
    await page.getByTestId('react-native-paper-dates-save').click();
    await expect(page.getByTestId('new-delivery-pickup-date')).toContainText(displayDay(today));
    await page.getByTestId('new-delivery-delivery-date').click();
    // The delivery picker starts at the pickup day: the day before cannot be chosen.
    const yesterday = localDay(-1);
    // The month in these testIDs counts from 0, unlike the displayed date: 5 March 2026 ends in
    // "2026-2-5".
    const dayId = (day: Date) =>
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
    // On the first of a month, yesterday belongs to the previous month, so its cell is not looked
    // for in the month on display.
    if (yesterday.getMonth() === today.getMonth()) {
      await expect(page.getByTestId(dayId(yesterday))).toHaveAttribute('aria-disabled', 'true');
    }
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('article-name-0').fill('Robe wax');
    // Sends one key at a time, so the field also handles the unfinished values "1", "12" and "12
    // ". A fill would set the final text at once and skip them.
    await page.getByTestId('article-amount-0').pressSequentially('12 500');
    await expect(page.getByTestId('article-amount-0')).toHaveValue('12 500');
    await page.getByTestId('add-article').click();
    await page.getByTestId('article-name-1').fill('Foulard');
    // Centimes are refused under the field, zero centimes dropped.
    await page.getByTestId('article-amount-1').fill('1500.50');
    await expect(page.getByTestId('article-amount-error-1')).toHaveText(
      'Montant en francs, sans centimes',
    );
    // The separator here is a narrow no-break space, as French number formatting produces. The
    // field must read this as 1500, which with 12 500 makes the total of 14 000 expected below.
    await page.getByTestId('article-amount-1').fill('1\u202f500,00 F');
    await expect(page.getByTestId('article-amount-error-1')).toHaveCount(0);
    await expect(page.getByTestId('new-delivery-total')).toHaveText('14 000 F');
    // The surrounding spaces are deliberate test input: the stored note is expected to be
    // "Fragile" without them.
    await page.getByTestId('new-delivery-notes').fill('  Fragile  ');
    await page.getByTestId('new-delivery-submit').click();

    // This waits for the message; parcelOfMessage then reads the text once without retrying, so it
    // has to come after.
    await expect(messageBar(page)).toHaveText(/^Colis KV-\d{6}-\d{4} enregistré avec succès$/);
    const parcel = await parcelOfMessage(page, shop);
    // The amount to collect is the articles plus the delivery fee read from the service: with a
    // fee of 1 500 it would be 15 500.
    expect(parcel).toMatchObject({
      client_phone: '+2250711223344',
      client_name: 'Mariam Koné',
      delivery_commune_id: cocody.id,
      neighborhood: 'Riviera 2',
      pickup_date: isoDay(today),
      desired_delivery_date: isoDay(today),
      total_article_amount: 14_000,
      delivery_fee: cocody.delivery_fee,
      total_to_collect: 14_000 + (cocody.delivery_fee as number),
      notes: 'Fragile',
      status: 'pending_pickup',
    });
    // The array comparison fixes the number and order of the packages, while objectContaining
    // leaves their other fields free.
    expect(parcel.packages).toEqual([
      expect.objectContaining({ designation: 'Robe wax', amount: 12_500 }),
      expect.objectContaining({ designation: 'Foulard', amount: 1_500 }),
    ]);
  });

  await test.step('the form is empty again but for its days; the cursor is on the phone', async () => {
    // The keyboard step depends on this focus, since it starts typing without clicking a field.
    await expect(page.getByTestId('new-delivery-phone')).toBeFocused();
    await expect(page.getByTestId('new-delivery-phone')).toHaveValue('');
    await expect(page.getByTestId('new-delivery-commune')).toContainText('Choisir une commune');
    await expect(page.getByTestId('new-delivery-pickup-date')).toContainText(displayDay(today));
    await expect(page.getByTestId('new-delivery-delivery-date')).toContainText(displayDay(today));
    await expect(page.getByTestId('article-name-1')).toHaveCount(0);
    await expect(page.getByTestId('new-delivery-total')).toHaveText('0 F');
  });

  await test.step('the second parcel, typed without the mouse', async () => {
    const before = ((await shop.get('/deliveries')) as Json[]).length;
    // Keyboard input goes to whatever has the focus, so an extra click or a changed field order
    // before this point would send the number elsewhere.
    await page.keyboard.type('0755 66 77 88');
    await page.keyboard.press('Tab');
    await page.keyboard.type('Koffi Yao');
    await page.keyboard.press('Tab');
    // Pins the tab order, phone then name then commune, before Enter is used to open the list.
    expect(await focusedTestId(page)).toBe('new-delivery-commune');
    await page.keyboard.press('Enter');
    await tabTo(page, `new-delivery-commune-${plateau.id}`);
    await page.keyboard.press('Enter');
    // The list fades out holding the focus; it goes back to the selector once the list is gone.
    await expect(page.getByTestId(`new-delivery-commune-${plateau.id}`)).toBeHidden();
    // Also waits for the choice to be shown before the next Tab, which is meant to leave from the
    // selector.
    await expect(page.getByTestId('new-delivery-commune')).toContainText(
      `Plateau (${plateau.delivery_fee} F)`,
    );
    await page.keyboard.press('Tab');
    await page.keyboard.type('Rue du commerce');
    await page.keyboard.press('Tab');
    expect(await focusedTestId(page)).toBe('new-delivery-pickup-date');
    await page.keyboard.press('Enter');
    await tabTo(page, 'react-native-paper-dates-save');
    await page.keyboard.press('Enter');
    // The picker must be closed before Tab is pressed again, or the key would move inside it
    // instead of on to the delivery day.
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeHidden();
    await expect(page.getByTestId('new-delivery-pickup-date')).toContainText(displayDay(today));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // Tomorrow, typed in the picker's own entry field.
    await tabTo(page, 'react-native-paper-dates-toggle-edit');
    await page.keyboard.press('Enter');
    // Selects what the entry field already holds so that the typed date replaces it. The modifier
    // is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(typedDay(tomorrow));
    await tabTo(page, 'react-native-paper-dates-save');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('new-delivery-delivery-date')).toContainText(
      displayDay(tomorrow),
    );
    await page.keyboard.press('Tab');
    await page.keyboard.type('Sac à main');
    await page.keyboard.press('Tab');
    // Another way of writing an amount, with a currency suffix; it must be read as 25 000.
    await page.keyboard.type('25 000 FCFA');
    // The focus stays on the button while the total is checked, so the Enter that follows submits
    // the form.
    await tabTo(page, 'new-delivery-submit');
    await expect(page.getByTestId('new-delivery-total')).toHaveText('25 000 F');
    await page.keyboard.press('Enter');

    await expect(messageBar(page)).toHaveText(/^Colis KV-\d{6}-\d{4} enregistré avec succès$/);
    // The first parcel's message fits the same pattern, so the count rising by one is the evidence
    // of this registration.
    await expect
      .poll(async () => ((await shop.get('/deliveries')) as Json[]).length)
      .toBe(before + 1);
    const parcel = await parcelOfMessage(page, shop);
    // The two dates differ this time, which shows that the typed day reached the service, and the
    // untouched notes field is stored as null rather than an empty text.
    expect(parcel).toMatchObject({
      client_phone: '+2250755667788',
      client_name: 'Koffi Yao',
      delivery_commune_id: plateau.id,
      neighborhood: 'Rue du commerce',
      pickup_date: isoDay(today),
      desired_delivery_date: isoDay(tomorrow),
      total_article_amount: 25_000,
      notes: null,
    });
    await expect(page.getByTestId('new-delivery-phone')).toBeFocused();
  });

  await test.step('a malformed phone is refused by the service and nothing typed is lost', async () => {
    const before = ((await shop.get('/deliveries')) as Json[]).length;
    // Typed into the phone field, which the previous step left focused. It has four digits where
    // ten are required.
    await page.keyboard.type('07 12');
    await page.getByTestId('new-delivery-commune').click();
    await page.getByTestId(`new-delivery-commune-${cocody.id}`).click();
    await page.getByTestId('new-delivery-pickup-date').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('new-delivery-delivery-date').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('article-name-0').fill('Chaussures');
    await page.getByTestId('new-delivery-submit').click();
    await expect(messageBar(page)).toHaveText("Erreur lors de l'enregistrement");
    // The service's reason, under the field, brought into view.
    await expect(page.getByTestId('new-delivery-phone-error')).toHaveText(
      'Numéro de téléphone invalide (+225 suivi de 10 chiffres)',
    );
    await expect(page.getByTestId('new-delivery-phone')).toBeInViewport();
    await expect(page.getByTestId('new-delivery-phone')).toHaveValue('07 12');
    await expect(page.getByTestId('article-name-0')).toHaveValue('Chaussures');
    // An unchanged count confirms that the refusal stored nothing.
    expect(((await shop.get('/deliveries')) as Json[]).length).toBe(before);
  });
});

// One member is created, renamed and finally removed, so the steps cannot be reordered, and a
// complete run leaves the team at its initial size.
test('the owner adds a member who signs in to the same shell, then changes and removes it', async ({
  page,
  browser,
  baseURL,
  request,
  demoPassword,
}) => {
  const { api: owner } = await signInApi(request, OWNER_PHONE, demoPassword);
  // The last eight digits of the clock in milliseconds complete "01" to ten digits: 1767225600123
  // gives +2250125600123. The same number can come back only after 100 000 000 ms, a little under
  // 28 hours.
  const memberPhone = `+22501${String(Date.now()).slice(-8)}`;
  const memberPassword = 'equipe-2026';
  // Asks the service again at each call, so it reflects the latest change and gives undefined when
  // no member has this phone.
  const teamMember = async () =>
    ((await owner.get('/partner/team')) as Json[]).find((member) => member.phone === memberPhone);

  await signInAs(page, OWNER_PHONE, demoPassword);
  await openTab(page, 3, 'Mon Équipe');
  const before = ((await owner.get('/partner/team')) as Json[]).length;
  // The plural follows the count: 1 gives "1 membre", 3 gives "3 membres".
  await expect(page.getByTestId('team-count')).toHaveText(
    `${before} membre${before > 1 ? 's' : ''}`,
  );

  await test.step('adds a member; Escape and back close the sheet and leave the page', async () => {
    await page.getByTestId('team-add').click();
    await expect(page.getByText('Ajouter un membre')).toBeVisible();
    await page.keyboard.press('Escape');
    await expectSheetGone(page, 'Ajouter un membre');
    await page.getByTestId('team-add').click();
    await expect(page.getByText('Ajouter un membre')).toBeVisible();
    // Going back must be used up by the open sheet; the address checked below shows that the team
    // page was not left.
    await page.goBack();
    await expectSheetGone(page, 'Ajouter un membre');
    await expect(page).toHaveURL(/\/partner\/team$/);
    await expect(page.getByText('Mon Équipe', { exact: true })).toBeVisible();

    await page.getByTestId('team-add').click();
    await expect(page.getByTestId('member-password-rule')).toHaveText('8 caractères minimum');
    await page.getByTestId('member-name').fill('Aya Traoré');
    // Inserts spaces as in a pasted number: +2250125600123 becomes "+225 01 25 600123".
    await page
      .getByTestId('member-phone')
      .fill(memberPhone.replace(/^(\+225)(\d\d)(\d\d)/, '$1 $2 $3 '));
    // Pasted with its dial code, beside the sheet's own +225: shown once.
    await expect(page.getByTestId('member-phone')).toHaveValue(
      ivorianDigits(memberPhone).replace(/(\d\d)(?=\d)/g, '$1 '),
    );
    // The password is still empty, so the save is refused. The sheet stays open with its entries,
    // and the following lines fill in the password alone.
    await page.getByTestId('member-save').click();
    await expect(messageBar(page)).toHaveText('Tous les champs sont obligatoires');
    await page.getByTestId('member-password').fill('abcd');
    await page.getByTestId('member-save').click();
    await expect(page.getByTestId('member-password-error')).toHaveText('8 caractères minimum');
    await page.getByTestId('member-password').fill(memberPassword);
    await page.getByTestId('member-save').click();
    await expect(messageBar(page)).toHaveText('Membre ajouté avec succès');
    await expectSheetGone(page, 'Ajouter un membre');
    await expect(page.getByText('Aya Traoré')).toBeVisible();
    // The fixed plural is right as long as the team had at least one member before.
    await expect(page.getByTestId('team-count')).toHaveText(`${before + 1} membres`);
    expect(await teamMember()).toMatchObject({ name: 'Aya Traoré', status: 'active' });
  });

  await test.step('the member signs in, in a browser of its own, to the shop’s shell', async () => {
    const memberPage = await newPhonePage(browser, baseURL as string);
    await openLoginPage(memberPage);
    await memberPage.getByTestId('login-phone').fill(ivorianDigits(memberPhone));
    await memberPage.getByTestId('login-password').fill(memberPassword);
    // The wait is set up before the click, so a quick reply cannot be missed.
    const loginReply = memberPage.waitForResponse((response) =>
      response.url().endsWith('/api/login'),
    );
    await memberPage.getByTestId('login-submit').click();
    const { user } = (await (await loginReply).json()) as { user: Json };
    expect(user.roles).toEqual(['staff']);
    await expect(memberPage).toHaveURL(/\/partner$/);
    // The position in this array is the index of the navigation item, so the order of the labels
    // is checked too.
    for (const [index, label] of [
      'Accueil',
      'Nouvelle livraison',
      'Mes livraisons',
      'Équipe',
    ].entries()) {
      await expect(navItem(memberPage, index)).toHaveAccessibleName(label);
    }
    await openTab(memberPage, 1, 'Nouveau colis');
    // A staff member sees the team but may not manage it: no "Ajouter", no swipe.
    await openTab(memberPage, 3, 'Mon Équipe');
    await expect(memberPage.getByText('Aya Traoré')).toBeVisible();
    // Checked after the member's row is visible: on a page still loading, the button's absence
    // would prove nothing.
    await expect(memberPage.getByTestId('team-add')).toHaveCount(0);
    await memberPage.context().close();
  });

  // Built once the member exists, from its id rather than its name, so the same locator still
  // finds the card after the renaming.
  const card = page.getByTestId(`member_${(await teamMember())?.id}`);

  await test.step('changes the member’s name; back closes the sheet', async () => {
    await card.click();
    await expect(page.getByText('Modifier le membre')).toBeVisible();
    await expect(page.getByTestId('member-name')).toHaveValue('Aya Traoré');
    await page.goBack();
    await expectSheetGone(page, 'Modifier le membre');
    await expect(page).toHaveURL(/\/partner\/team$/);

    await card.click();
    // Only the name is replaced, and the password is left untouched, which the sign-in at the end
    // of this step relies on.
    await page.getByTestId('member-name').fill('Aya T.');
    await page.getByTestId('member-save').click();
    await expect(messageBar(page)).toHaveText('Membre modifié avec succès');
    await expectSheetGone(page, 'Modifier le membre');
    await expect(card).toContainText('Aya T.');
    expect((await teamMember())?.name).toBe('Aya T.');
    // No new password was typed: the old one still opens the account.
    expect((await login(request, memberPhone, memberPassword)).user.name).toBe('Aya T.');
  });

  await test.step('a mouse drag to the left asks first; Escape and back answer no', async () => {
    await dragLeft(page, card, 220);
    await expect(page.getByText("Voulez-vous supprimer Aya T. de l'équipe ?")).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Supprimer le membre')).toBeHidden();
    // The next drag measures the card's position, so it must be back at rest first.
    await expectCardInPlace(card);
    await dragLeft(page, card, 220);
    await expect(page.getByText('Supprimer le membre')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Supprimer le membre')).toBeHidden();
    await expect(page).toHaveURL(/\/partner\/team$/);
    await expectCardInPlace(card);
    // Both ways of answering no are over by now, and the service must still hold the member.
    expect(await teamMember()).toBeDefined();
    // A drag to the right asks nothing.
    const box = await card.boundingBox();
    if (box === null) throw new Error('the card is not on screen');
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 240 pixels to the right in 12 steps of 20, comparable to the drags to the left, so the
    // direction is what makes the difference.
    await page.mouse.move(box.x + 260, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByText('Supprimer le membre')).toBeHidden();
  });

  await test.step('a swipe with a finger asks too; "Supprimer" removes the member', async () => {
    // A second session of the owner in a touch-enabled context; the first page stays open and is
    // not used for the removal.
    const touchPage = await newPhonePage(browser, baseURL as string, true);
    await signInAs(touchPage, OWNER_PHONE, demoPassword);
    await openTab(touchPage, 3, 'Mon Équipe');
    const touchCard = touchPage.getByTestId(`member_${(await teamMember())?.id}`);
    await swipeLeftByTouch(touchPage, touchCard, 220);
    await expect(touchPage.getByText("Voulez-vous supprimer Aya T. de l'équipe ?")).toBeVisible();
    await touchPage.getByText('Annuler', { exact: true }).tap();
    await expect(touchPage.getByText('Supprimer le membre')).toBeHidden();
    await expectCardInPlace(touchCard);
    await swipeLeftByTouch(touchPage, touchCard, 220);
    // The exact match matters, because the title "Supprimer le membre" contains the same word.
    await touchPage.getByText('Supprimer', { exact: true }).tap();
    await expect(messageBar(touchPage)).toHaveText('Membre supprimé');
    await expect(touchCard).toHaveCount(0);
    await expect(touchPage.getByTestId('team-count')).toHaveText(
      `${before} membre${before > 1 ? 's' : ''}`,
    );
    await touchPage.context().close();
    expect(await teamMember()).toBeUndefined();
    // A plain request does not throw on an error status, so the refusal can be checked as a
    // result.
    const refused = await request.post('/api/login', {
      data: { phone: memberPhone, password: memberPassword, device_name: 'e2e' },
    });
    expect(refused.ok()).toBe(false);
  });
});

// The block is first produced through the API, with real parcels collected and refused; the page
// then meets a shop that the service already rejects.
test('a shop blocked for its returns is told so, and nothing is created', async ({
  page,
  request,
  demoAccount,
  demoPassword,
}) => {
  // A shop of this test only, whose ten parcels all came back: its score falls under the
  // threshold and the service refuses its orders.
  const phone = `+22501${String(Date.now() + 7).slice(-8)}`;
  const password = 'boutique-retours';
  const registered = await request.post('/api/register', {
    multipart: {
      name: 'Bintou Sanogo',
      phone,
      password,
      password_confirmation: password,
      shop_name: 'Bintou Retours',
      pickup_commune_id: '6',
    },
  });
  // The reply's body serves as the assertion message, so a failed registration shows the service's
  // reason.
  expect(registered.status(), await registered.text()).toBe(201);
  const { shop, admin, driver, driverId } = await depotHelpers(
    request,
    { demoAccount, demoPassword },
    { phone, password },
  );
  const today = isoDay(localDay());

  const parcels: Json[] = [];
  // The parcels are created one after another, and their records are kept because the assignment
  // and the refusals below need their ids.
  for (let index = 0; index < 10; index++) {
    parcels.push(
      (await shop.post('/partner/deliveries', {
        client_phone: '+2250701020304',
        client_name: `Client ${index + 1}`,
        delivery_commune_id: 9,
        pickup_date: today,
        desired_delivery_date: today,
        packages: [{ designation: 'Pagne', amount: 5000 }],
      })) as Json,
    );
  }
  // The assignment comes before the collection by that driver. The parcels come from one shop, so
  // the pickup commune of the first serves for the whole group.
  await admin.post('/assignments/assign', {
    delivery_ids: parcels.map((parcel) => parcel.id as number),
    driver_id: driverId,
    date: today,
    type: 'pickup',
    commune_id: parcels[0]?.pickup_commune_id as number,
  });
  // Order matters within a parcel: it is collected by the driver first, then refused through the
  // admin session.
  for (const parcel of parcels) {
    await collectWithPhoto(driver, parcel.id as number);
    await admin.post(`/agent/deliveries/${parcel.id}/refuse`, {});
  }
  // Confirms the starting condition, so that a later failure on the page is not mistaken for a
  // shop that was not blocked.
  expect(await shop.get('/partner/score')).toMatchObject({ auto_blocked: true, blocked: true });

  await signInAs(page, phone, password);
  await openTab(page, 1, 'Nouveau colis');
  await page.getByTestId('new-delivery-phone').fill('0701020304');
  await page.getByTestId('new-delivery-commune').click();
  await page.getByTestId('new-delivery-commune-6').click();
  await page.getByTestId('new-delivery-pickup-date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('new-delivery-delivery-date').click();
  await page.getByTestId('react-native-paper-dates-save').click();
  await page.getByTestId('article-name-0').fill('Pagne');
  await page.getByTestId('article-amount-0').fill('5000');
  // The second round shows that a refusal leaves the form usable: the article is kept and the
  // button can be pressed again.
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.getByTestId('new-delivery-submit').click();
    await expect(messageBar(page)).toHaveText("Commandes bloquées. Contactez l'administration.");
    await expect(page.getByTestId('article-name-0')).toHaveValue('Pagne');
    await expect(page.getByTestId('new-delivery-submit')).toBeEnabled();
  }
  // The ten parcels from the setup are still the whole list, so neither attempt added one.
  expect(((await shop.get('/deliveries')) as Json[]).length).toBe(10);
});
