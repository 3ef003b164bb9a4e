/*
 * Checks the shop's parcel detail: the sections drawn from a record, and the two answers it
 * offers, a new date for a postponed parcel and a new amount for one awaiting a change. What the
 * page shows is tested with the detail rendered alone; what closes it is tested with the detail
 * opened over the home, so that there is a page to return to. The answers go to a fake server, and
 * the tests compare the posted paths and bodies, the message shown and the route left on screen.
 * Back button tests must install their listener capture before rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Linking, Platform } from 'react-native';

import { resetClock, setClock } from '../../domain/clock';
import { telUrl } from '../../domain/tel';
import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

// A Jest mock holds for the test file that declares it, so it is set here again. The factory loads
// its module with requireActual because the call is hoisted above the imports.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * Amounts come both as numbers and as texts, the second item has no designation and the third no
 * amount. The totals agree: 7000 + 3000 = 10000 for the articles, and with the fee of 1500 that
 * makes 11500.
 */
const FULL = {
  id: 7,
  reference: 'KV-250312-0007',
  status: 'delivered',
  client_name: 'Mariam Touré',
  client_phone: '+225 07 01 02 03 04',
  neighborhood: 'Riviera 2',
  commune: 'Cocody',
  packages: [{ designation: 'Robe', amount: 7000 }, { amount: '3000' }, { designation: 'Sac' }],
  total_article_amount: 10000,
  delivery_fee: '1500',
  total_to_collect: 11500,
  pickup_date: '2025-03-12',
  delivered_at: '2025-03-13T15:20:00+00:00',
};

/**
 * Same parcel with the status that brings up the Reprogrammer button. The later keys win over the
 * spread, and delivered_at is emptied because the parcel is no longer delivered.
 */
const POSTPONED = { ...FULL, status: 'postponed', delivered_at: null };
const TO_MODIFY = { ...FULL, status: 'modification_requested', delivered_at: null };

/** The detail alone in the shop's stack: for what it shows. */
function showDetail(delivery: unknown) {
  // The cast lets tests pass records that the route's type would refuse, such as {} or a text in
  // place of the packages.
  return renderPartnerPage('PartnerDeliveryDetail', { params: { delivery } as never });
}

/** The detail over the shop's home, as the list opens it: for what closes it. */
async function openDetail(delivery: unknown) {
  // The home's routes are registered before it is rendered, since it sends its requests as soon as
  // it mounts.
  serveEmptyHome(context.server, 'Partner');
  const page = renderPartnerPage('PartnerHome');
  // The navigation ref can be used only once the navigator is up, so the home's bar is awaited
  // before navigating.
  await screen.findByTestId('bottom-nav-item-0');
  // Only the record is passed, without the separate id the list adds. The posts to /deliveries/7
  // below therefore take their id from the record itself.
  await act(async () =>
    page.navigation.current?.navigate('PartnerDeliveryDetail', {
      delivery: delivery as Record<string, unknown>,
    } as never),
  );
  await screen.findByText('Résumé financier');
  return page;
}

/**
 * Gives undefined while the navigation ref is empty, so a waitFor on it simply tries again instead
 * of throwing.
 */
function currentRouteName(page: Awaited<ReturnType<typeof openDetail>>) {
  return page.navigation.current?.getCurrentRoute()?.name;
}

/**
 * Android's back button, on a phone: the listener added last is asked first, as the platform
 * does. The listeners are caught from the start, so call before rendering.
 */
function androidBackButton() {
  jest.replaceProperty(Platform, 'OS', 'android');
  const handlers: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    // Removal has to work for real: a picker that closes drops its listener, and the next press
    // must then reach the page beneath.
    return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
  });
  return {
    press: () =>
      act(() => {
        // A listener that returns true has used the press and ends the round; false, null or
        // undefined passes it on to the one added before. The copy keeps the loop steady if a
        // listener removes itself.
        for (const handler of [...handlers].reverse()) if (handler()) return;
      }),
  };
}

// Restores the platform and the BackHandler spy after each test, also when an assertion failed
// halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * Pairs of path and JSON body, null when there is no body. Reads are left out, so comparing the
 * whole list also proves that nothing else was posted, whatever the home fetched meanwhile.
 */
function posts() {
  return context.server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => [request.path, request.json ?? null]);
}

describe('PartnerDeliveryDetail sections', () => {
  it('shows every section of a complete record', async () => {
    showDetail(FULL);
    expect(await screen.findByText('KV-250312-0007')).toBeTruthy();
    expect(screen.getByText('Client')).toBeTruthy();
    expect(screen.getByText('Mariam Touré')).toBeTruthy();
    expect(screen.getByTestId('client-phone')).toHaveTextContent('+225 07 01 02 03 04');
    expect(screen.getByTestId('detail-address')).toHaveTextContent('Riviera 2, Cocody');

    expect(screen.getByText('Colis')).toBeTruthy();
    expect(screen.getByText('Robe')).toBeTruthy();
    expect(screen.getByText('7 000 F')).toBeTruthy();
    // The item without designation takes its place in the list, counted from one: the second item
    // becomes "Colis 2". Its amount '3000' is a text and is still formatted.
    expect(screen.getByText('Colis 2')).toBeTruthy();
    expect(screen.getByText('3 000 F')).toBeTruthy();
    expect(screen.getByText('Sac')).toBeTruthy();

    expect(screen.getByText('Résumé financier')).toBeTruthy();
    expect(screen.getByText('Total articles')).toBeTruthy();
    expect(screen.getByTestId('detail-articles')).toHaveTextContent('10 000 F');
    expect(screen.getByText('Frais de livraison')).toBeTruthy();
    expect(screen.getByTestId('detail-fee')).toHaveTextContent('1 500 F');
    expect(screen.getByText('Total à collecter')).toBeTruthy();
    expect(screen.getByTestId('detail-total')).toHaveTextContent('11 500 F');

    expect(screen.getByText('Statut')).toBeTruthy();
    expect(screen.getByText('Statut actuel')).toBeTruthy();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Livré');
    // Both dates exactly as the service sent them.
    expect(screen.getByText('Ramassage: 12/03/2025')).toBeTruthy();
    expect(screen.getByText('Livré le: 13/03/2025 à 15:20')).toBeTruthy();
  });

  it('shows the fallbacks of an empty record, and no answer button', async () => {
    showDetail({});
    // The section's title and the name's fallback.
    expect(await screen.findAllByText('Client')).toHaveLength(2);
    // Looks inside the client's card, so that the name's fallback is what is found there and the
    // match cannot come from elsewhere on the page.
    expect(within(screen.getByTestId('client-card')).getByText('Client')).toBeTruthy();
    expect(screen.queryByTestId('client-phone')).toBeNull();
    expect(screen.getByTestId('detail-address')).toHaveTextContent('');
    expect(screen.queryByText('Colis')).toBeNull();
    expect(screen.getByTestId('detail-articles')).toHaveTextContent('0 F');
    expect(screen.getByTestId('detail-fee')).toHaveTextContent('0 F');
    expect(screen.getByTestId('detail-total')).toHaveTextContent('0 F');
    expect(screen.queryByText(/^Ramassage/)).toBeNull();
    expect(screen.queryByText(/^Livré le/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reprogrammer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Modifier la valeur' })).toBeNull();
  });

  // Each of the two answers belongs to exactly one status; the other statuses tried here, the
  // empty one included, offer neither.
  it.each([
    ['postponed', ['Reprogrammer']],
    ['modification_requested', ['Modifier la valeur']],
    ['delivered', []],
    ['in_delivery', []],
    ['pending_pickup', []],
    ['', []],
  ])('for the status %j offers %j', async (status, buttons) => {
    showDetail({ ...FULL, status });
    await screen.findByText('Statut actuel');
    // Lists the buttons found in a fixed order, so one comparison catches both a missing button
    // and an unwanted one.
    const offered = ['Reprogrammer', 'Modifier la valeur'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(offered).toEqual(buttons);
  });

  // The undefined case still replaces FULL's packages, because a spread copies a key whose value
  // is undefined. A text must not be walked as if it were a list of characters.
  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
    ['a text', 'Robe'],
  ])('shows no Colis section for %s', async (_case, packages) => {
    showDetail({ ...FULL, packages });
    await screen.findByText('Résumé financier');
    expect(screen.queryByText('Colis')).toBeNull();
  });

  it.each([
    ['the commune only, without a comma', { neighborhood: undefined }, 'Cocody'],
    ['the neighbourhood only', { commune: null }, 'Riviera 2'],
    ['the two, neighbourhood first', {}, 'Riviera 2, Cocody'],
  ])('writes the address line with %s', async (_case, change, line) => {
    showDetail({ ...FULL, ...change });
    // The whole line is compared, so a comma left over beside an absent part would fail.
    expect(await screen.findByTestId('detail-address')).toHaveTextContent(line, { exact: true });
  });

  // The articles and the fee still add up to 11500 in the first three cases, yet 0 F is expected:
  // the page shows the service's own total and does not work one out.
  it.each([
    ['absent', undefined, '0 F'],
    ['null', null, '0 F'],
    ['text that is no amount', 'beaucoup', '0 F'],
    ['a numeric text', '11500', '11 500 F'],
  ])('shows the total to collect when it is %s, never the sum', async (_case, total, shown) => {
    showDetail({ ...FULL, total_to_collect: total });
    expect(await screen.findByTestId('detail-total')).toHaveTextContent(shown);
    expect(screen.getByTestId('detail-articles')).toHaveTextContent('10 000 F');
    expect(screen.getByTestId('detail-fee')).toHaveTextContent('1 500 F');
  });

  it('labels an item without designation by its place, and an item without amount 0 F', async () => {
    showDetail({ ...FULL, packages: [{ designation: 'Robe' }, {}] });
    const packages = await screen.findByTestId('packages-card');
    expect(within(packages).getByText('Colis 2')).toBeTruthy();
    // Both items lack an amount, so 0 F appears twice within the card. The search stays inside the
    // card because the summary shows amounts of its own.
    expect(within(packages).getAllByText('0 F')).toHaveLength(2);
  });

  it('hides the date rows whose value is empty', async () => {
    showDetail({ ...FULL, pickup_date: '', delivered_at: null });
    await screen.findByText('Statut actuel');
    expect(screen.queryByText(/^Ramassage/)).toBeNull();
    expect(screen.queryByText(/^Livré le/)).toBeNull();
  });

  it('calls the client on the number as stored', async () => {
    // Both Linking calls are replaced, so nothing depends on a dialer being present. The expected
    // address is built by telUrl from the stored number, blanks and prefix included.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    showDetail(FULL);
    fireEvent.press(await screen.findByTestId('client-phone'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(telUrl(FULL.client_phone)));
    canOpen.mockRestore();
    open.mockRestore();
  });
});

describe('Reprogrammer', () => {
  // The evening hour is deliberate material for the dates below: they are expected at midnight, so
  // the time of day must not carry over into the picker's bounds or the day sent.
  beforeEach(() => setClock(new Date(2025, 2, 12, 18, 45))); // Wednesday 12 March 2025
  afterEach(() => resetClock());

  // Resolves to the picker's save button. Pressing that result straight away, as several tests do,
  // saves the day the picker proposes.
  function openPicker() {
    fireEvent.press(screen.getByRole('button', { name: 'Reprogrammer' }));
    return screen.findByTestId('react-native-paper-dates-save');
  }

  // The test renderer measures nothing, so onLayout does not fire by itself. The calendar is given
  // a phone-like size by hand, and tests that look for a day call this first.
  function layOutCalendar() {
    const sized = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onLayout === 'function' && (node.type as unknown) === 'View',
    );
    for (const node of sized) {
      act(() => {
        fireEvent(node, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } },
        });
      });
    }
  }

  // The month in these ids counts from zero, as in Date: day(2, 12) is 12 March.
  const day = (month: number, date: number) => `react-native-paper-dates-day-2025-${month}-${date}`;

  it('opens on tomorrow, from today to 90 days ahead', async () => {
    await openDetail(POSTPONED);
    await openPicker();
    // Finds the picker by its props, as its bounds are not readable from the screen. The first
    // match is enough, since the props are what is compared.
    const [picker] = screen.UNSAFE_root.findAll(
      (node) => node.props.mode === 'single' && node.props.validRange !== undefined,
    ).map((node) => node.props);
    expect(picker.mode).toBe('single');
    expect(picker.date).toEqual(new Date(2025, 2, 13));
    expect(picker.validRange.startDate).toEqual(new Date(2025, 2, 12));
    // Ninety days from 12 March: 19 bring it to 31 March, 30 more to the end of April, 31 more to
    // the end of May, and the last 10 to 10 June.
    expect(picker.validRange.endDate).toEqual(new Date(2025, 5, 10));
    layOutCalendar();
    // Today itself can be chosen and the day before cannot, so the lower bound is inclusive.
    expect(screen.getByTestId(day(2, 12))).toBeEnabled();
    expect(screen.getByTestId(day(2, 11))).toBeDisabled();
  });

  it('sends tomorrow when the day shown is saved, then closes with its success', async () => {
    context.server.on('POST', '/partner/deliveries/7/reschedule', { body: {} });
    const page = await openDetail(POSTPONED);
    fireEvent.press(await openPicker());
    expect(await screen.findByText('Livraison reprogrammée avec succès')).toBeTruthy();
    // The day goes out as a plain date without time or zone, and exactly once.
    expect(posts()).toEqual([['/partner/deliveries/7/reschedule', { new_date: '2025-03-13' }]]);
    await waitFor(() => expect(currentRouteName(page)).toBe('PartnerHome'));
  });

  it('can send today', async () => {
    context.server.on('POST', '/partner/deliveries/7/reschedule', { body: {} });
    await openDetail(POSTPONED);
    await openPicker();
    layOutCalendar();
    // Chooses a day other than the one proposed, which shows that the tapped day is sent and not
    // the default of the 13th.
    fireEvent.press(screen.getByTestId(day(2, 12)));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await screen.findByText('Livraison reprogrammée avec succès');
    expect(posts()).toEqual([['/partner/deliveries/7/reschedule', { new_date: '2025-03-12' }]]);
  });

  it('sends nothing when the picker is cancelled', async () => {
    const page = await openDetail(POSTPONED);
    await openPicker();
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(posts()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Reprogrammer' })).toBeEnabled();
    expect(currentRouteName(page)).toBe('PartnerDeliveryDetail');
  });

  it('disables the button with a spinner while the request runs', async () => {
    // The delay keeps the request running long enough for the busy state to be seen.
    context.server.on('POST', '/partner/deliveries/7/reschedule', { body: {}, delayMs: 400 });
    await openDetail(POSTPONED);
    fireEvent.press(await openPicker());
    expect(await screen.findByTestId('answer-busy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reprogrammer' })).toBeDisabled();
    // The spinner takes the icon's place rather than standing beside it.
    expect(screen.queryByTestId('icon-clock-outline')).toBeNull();
    await screen.findByText('Livraison reprogrammée avec succès');
  });

  it('keeps the page and enables the button again when the service refuses', async () => {
    context.server.on('POST', '/partner/deliveries/7/reschedule', {
      status: 422,
      body: { message: 'Action impossible pour ce statut' },
    });
    const page = await openDetail(POSTPONED);
    fireEvent.press(await openPicker());
    expect(await screen.findByText('Erreur lors de la reprogrammation')).toBeTruthy();
    // The refusal's own text is not passed on; the user reads the page's general message instead.
    expect(screen.queryByText('Action impossible pour ce statut')).toBeNull();
    expect(screen.getByRole('button', { name: 'Reprogrammer' })).toBeEnabled();
    expect(currentRouteName(page)).toBe('PartnerDeliveryDetail');
  });

  it('does nothing for a record without id', async () => {
    await openDetail({ ...POSTPONED, id: null });
    fireEvent.press(screen.getByRole('button', { name: 'Reprogrammer' }));
    // Gives a picker time to appear before its absence is checked, since there is nothing to wait
    // for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull();
  });

  // Unlike a record without id, this one has a value, so the picker does open. The failure comes
  // when the day is saved, before anything is sent, and reads like a refusal.
  it('fails without a request for an id that is not an integer', async () => {
    await openDetail({ ...POSTPONED, id: '7a' });
    fireEvent.press(await openPicker());
    expect(await screen.findByText('Erreur lors de la reprogrammation')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('closes the picker on the back button, and the page stays', async () => {
    // Must come before openDetail, or the listeners added during rendering would not be caught and
    // press would have nobody to ask.
    const back = androidBackButton();
    const page = await openDetail(POSTPONED);
    await openPicker();
    // The picker's listener was added last, so it is asked first and uses up the press before the
    // page's own can see it.
    back.press();
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(currentRouteName(page)).toBe('PartnerDeliveryDetail');
    expect(posts()).toEqual([]);
    // Closed, the back button leaves the page again.
    back.press();
    await waitFor(() => expect(currentRouteName(page)).toBe('PartnerHome'));
  });

  it('drops the reply when the page was left', async () => {
    context.server.on('POST', '/partner/deliveries/7/reschedule', { body: {}, delayMs: 300 });
    const page = await openDetail(POSTPONED);
    fireEvent.press(await openPicker());
    await screen.findByTestId('answer-busy');
    // Leaves while the request is still running; the 500 ms below outlast its 300 ms delay, so the
    // reply arrives with the page already closed.
    fireEvent.press(screen.getByTestId('detail-back'));
    await waitFor(() => expect(currentRouteName(page)).toBe('PartnerHome'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Livraison reprogrammée avec succès')).toBeNull();
    // A late success that still closed "its" page would act on the home instead, so the route is
    // checked again after the reply.
    expect(currentRouteName(page)).toBe('PartnerHome');
  });
});

describe('Modifier la valeur', () => {
  // Waits for the sheet's sentence, then gives the field. The sentence marks the open sheet in the
  // tests below, because its title is also the label of the button that opens it.
  async function openSheet() {
    fireEvent.press(screen.getByRole('button', { name: 'Modifier la valeur' }));
    expect(await screen.findByText('Entrez le nouveau montant des articles.')).toBeTruthy();
    return screen.getByTestId('new-amount-field');
  }

  /** Types one character at a time, as a keyboard does. */
  function typeInto(text: string) {
    // The field is looked up anew for each character, because its value has been filtered
    // meanwhile. Typing '12 500' gives '12', stays '12' after the blank, then goes on to '125' and
    // '12500'.
    for (const character of text) {
      const field = screen.getByTestId('new-amount-field');
      fireEvent.changeText(field, `${field.props.value ?? ''}${character}`);
    }
  }

  function fieldValue(): string {
    return screen.getByTestId('new-amount-field').props.value;
  }

  it('shows the sheet with its title, line, field and button', async () => {
    await openDetail(TO_MODIFY);
    await openSheet();
    const sheet = screen.getByTestId('kovra-bottom-sheet');
    expect(within(sheet).getByText('Modifier la valeur')).toBeTruthy();
    // A floating label may be drawn more than once, so at least one match is asked for rather than
    // exactly one.
    expect(within(sheet).getAllByText('Nouveau montant (F)').length).toBeGreaterThan(0);
    expect(screen.getByTestId('new-amount-field').props.keyboardType).toBe('number-pad');
    expect(within(sheet).getByRole('button', { name: 'Valider' })).toBeTruthy();
  });

  // What the field keeps of what is typed: digits only, as they come in.
  it.each([
    ['12500', '12500', 12500],
    ['12 500', '12500', 12500],
    ['12\u202f500', '12500', 12500],
    ['1.500', '1500', 1500],
    ['-5', '5', 5],
    ['12,5', '125', 125],
    ['9000 F', '9000', 9000],
  ])('typed %j shows %j and sends %i', async (typed, shown, sent) => {
    context.server.on('POST', '/partner/deliveries/7/modify-amount', { body: {} });
    await openDetail(TO_MODIFY);
    await openSheet();
    typeInto(typed);
    expect(fieldValue()).toBe(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Montant modifié avec succès')).toBeTruthy();
    expect(posts()).toEqual([['/partner/deliveries/7/modify-amount', { new_amount: sent }]]);
  });

  it('keeps the digits of a pasted amount', async () => {
    await openDetail(TO_MODIFY);
    const field = await openSheet();
    // The whole text arrives in a single change, as with a paste, so the filter has to clean a
    // full string and not just the last character.
    fireEvent.changeText(field, ' 1 500 000 F ');
    expect(fieldValue()).toBe('1500000');
  });

  // Three ways to be refused: no digit left after filtering (nothing, letters, blanks), a value of
  // zero however many digits it has, and twenty nines, which exceed what a JavaScript number holds
  // exactly.
  it.each([
    ['nothing', ''],
    ['0', '0'],
    ['000', '000'],
    ['letters', 'abc'],
    ['only blanks', '   '],
    ['a number too long to be a franc amount', '99999999999999999999'],
  ])(
    'refuses %s with "Veuillez entrer un montant valide" and keeps the sheet',
    async (_c, typed) => {
      await openDetail(TO_MODIFY);
      await openSheet();
      typeInto(typed);
      fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
      expect(await screen.findByText('Veuillez entrer un montant valide')).toBeTruthy();
      expect(posts()).toEqual([]);
      expect(screen.getByText('Entrez le nouveau montant des articles.')).toBeTruthy();
    },
  );

  it('closes the sheet and the page after the change, with its success', async () => {
    context.server.on('POST', '/partner/deliveries/7/modify-amount', { body: {} });
    const page = await openDetail(TO_MODIFY);
    await openSheet();
    typeInto('12500');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Montant modifié avec succès')).toBeTruthy();
    await waitFor(() => expect(currentRouteName(page)).toBe('PartnerHome'));
    // The sheet is checked apart from the route, because it could stay on screen over the home
    // after the page beneath has closed.
    await waitFor(() =>
      expect(screen.queryByText('Entrez le nouveau montant des articles.')).toBeNull(),
    );
  });

  it('keeps the sheet open with the amount typed when the service refuses', async () => {
    context.server.on('POST', '/partner/deliveries/7/modify-amount', {
      status: 422,
      body: { message: 'Action impossible pour ce statut' },
    });
    const page = await openDetail(TO_MODIFY);
    await openSheet();
    typeInto('12500');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Erreur lors de la modification')).toBeTruthy();
    expect(screen.queryByText('Action impossible pour ce statut')).toBeNull();
    expect(screen.getByText('Entrez le nouveau montant des articles.')).toBeTruthy();
    // The amount survives the refusal, so the user can press Valider again without typing it anew.
    expect(fieldValue()).toBe('12500');
    expect(currentRouteName(page)).toBe('PartnerDeliveryDetail');
  });

  it('sends one change for two quick taps; the button stays enabled', async () => {
    context.server.on('POST', '/partner/deliveries/7/modify-amount', { body: {}, delayMs: 300 });
    await openDetail(TO_MODIFY);
    await openSheet();
    typeInto('8000');
    const validate = screen.getByRole('button', { name: 'Valider' });
    fireEvent.press(validate);
    // The button gives no sign of the running request, so the second tap does reach the handler.
    // The single post shows that the handler itself ignores it.
    expect(validate).toBeEnabled();
    fireEvent.press(validate);
    expect(await screen.findByText('Montant modifié avec succès')).toBeTruthy();
    expect(posts()).toHaveLength(1);
  });

  it('does nothing for a record without id', async () => {
    await openDetail({ ...TO_MODIFY, id: undefined });
    // The button is offered by status alone, so it is there without an id; pressing it must not
    // open a sheet whose answer could not be sent.
    fireEvent.press(screen.getByRole('button', { name: 'Modifier la valeur' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('Entrez le nouveau montant des articles.')).toBeNull();
  });

  it('fails without a request for an id that is not an integer', async () => {
    // 7.5 is present but is no integer: the sheet opens, and the failure comes on Valider without
    // a request. The sheet then stays, as after a refusal.
    await openDetail({ ...TO_MODIFY, id: 7.5 });
    await openSheet();
    typeInto('8000');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Erreur lors de la modification')).toBeTruthy();
    expect(posts()).toEqual([]);
    expect(screen.getByText('Entrez le nouveau montant des articles.')).toBeTruthy();
  });

  it('closes the sheet on the back button, and the page stays', async () => {
    const back = androidBackButton();
    const page = await openDetail(TO_MODIFY);
    await openSheet();
    // The first press closes only the sheet; the second finds the sheet's listener gone and leaves
    // the page.
    back.press();
    await waitFor(() =>
      expect(screen.queryByText('Entrez le nouveau montant des articles.')).toBeNull(),
    );
    expect(currentRouteName(page)).toBe('PartnerDeliveryDetail');
    back.press();
    await waitFor(() => expect(currentRouteName(page)).toBe('PartnerHome'));
  });

  it('drops the reply when the page was left', async () => {
    context.server.on('POST', '/partner/deliveries/7/modify-amount', { body: {}, delayMs: 300 });
    const page = await openDetail(TO_MODIFY);
    await openSheet();
    typeInto('8000');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    // The page is left with the sheet open and the request pending. The wait below is twice the
    // reply's delay, so neither the success message nor a second closing can still be on its way.
    fireEvent.press(screen.getByTestId('detail-back'));
    await waitFor(() => expect(currentRouteName(page)).toBe('PartnerHome'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText('Montant modifié avec succès')).toBeNull();
    expect(currentRouteName(page)).toBe('PartnerHome');
  });
});
