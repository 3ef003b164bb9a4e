import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import type { AssignmentMapProps } from './assignment_map.types';
import {
  assignmentRequests,
  openDetail,
  serveDetail,
  waitForLoaded,
} from '../../../test/screens/assignment_detail_harness';
import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

// Jest hoists this call above the imports, so the factory fetches its helper with
// jest.requireActual instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);
/**
 * The mock prefix matters: Jest's hoisting refuses a factory that refers to an outside variable
 * without it. The factory below also wraps the mock in an arrow function, so the constant is read
 * when the map calls it and not while the module is being set up.
 */
const mockMapProps = jest.fn<void, [AssignmentMapProps]>();
jest.mock('./assignment_map_loader', () =>
  jest
    .requireActual('../../../test/screens/assignment_map_stand_in')
    .mockAssignmentMap((props: AssignmentMapProps) => mockMapProps(props)),
);

const context = setUpTestServer();

/**
 * The reference follows the id, so parcel 1 is KV-1, the form the refusal messages in these tests
 * quote.
 */
const parcel = (id: number) => ({ id, reference: `KV-${id}`, partner: 'Awa Mode' });

/**
 * Load plus remaining gives the capacity the selector prints: 20 + 15 shows as 20/35, reste 15.
 * Moussa has 35 + 0, which makes him the full driver. A change to these numbers has to be carried
 * into the line passed to chooseDriver.
 */
const koffi = { id: 1, name: 'Koffi Yao', moto: 'Yamaha', load: 20, remaining: 15 };
const moussa = { id: 2, name: 'Moussa', load: 35, remaining: 0 };

/**
 * Returns the props of the latest draw since the mock was cleared. They stay recorded after the
 * map is hidden, so this does not prove that the map is on screen; use the assignment-map test ID
 * for that.
 */
function lastMapProps(): AssignmentMapProps {
  const props = mockMapProps.mock.calls.at(-1)?.[0];
  if (props === undefined) throw new Error('the map was not drawn');
  return props;
}

/** Opens the drop-down and taps the driver whose line reads `line`. */
async function chooseDriver(line: string) {
  // The options appear only after the press, hence the awaited lookup. The last wait holds the
  // test until the selector shows the choice, so a following assignment does not run without a
  // driver.
  fireEvent.press(screen.getByTestId('driver-selector'));
  fireEvent.press(await screen.findByLabelText(line));
  await waitFor(() => expect(screen.getByTestId('driver-selector')).toHaveTextContent(line));
}

/**
 * Presses the main button only when the actions are not showing, so calling this on a dial that is
 * already open leaves it open.
 */
function openDial() {
  if (screen.queryByTestId('speed-dial-actions') === null) {
    fireEvent.press(screen.getByTestId('speed-dial'));
  }
}

// Without this, lastMapProps could return props drawn in an earlier test and hide the fact that
// the map was not drawn in this one.
beforeEach(() => mockMapProps.mockClear());

describe('the map', () => {
  it('shows the markers’ points, and hides and shows again on the toggle', async () => {
    serveDetail(context.server, {
      markers: [
        { id: 7, lat: 5.3, lng: -4.1, reference: 'KV-7', neighborhood: 'Angré' },
        { id: 8, lat: '5.4', lng: -3.9, reference: 'KV-8' },
      ],
    });
    await openDetail();
    expect(lastMapProps().height).toBe(250);
    // The latitude sent as the string '5.4' is not parsed: it becomes NaN, and the point stays in
    // the list. A missing neighborhood becomes an empty description. toEqual counts NaN as equal
    // to NaN, so the second point can be compared directly.
    expect(lastMapProps().points).toEqual([
      { id: 7, latitude: 5.3, longitude: -4.1, title: 'KV-7', description: 'Angré' },
      { id: 8, latitude: Number.NaN, longitude: -3.9, title: 'KV-8', description: '' },
    ]);
    // Highlights exist only while proposed lots are shown, so a freshly opened page passes none.
    expect(lastMapProps().highlights).toBeUndefined();
    expect(screen.getByText('Masquer la carte')).toBeTruthy();
    expect(screen.getByTestId('icon-map')).toBeTruthy();

    fireEvent.press(screen.getByTestId('map-toggle'));
    expect(screen.getByText('Voir la carte')).toBeTruthy();
    expect(screen.getByTestId('icon-map-outline')).toBeTruthy();
    expect(screen.queryByTestId('assignment-map')).toBeNull();

    fireEvent.press(screen.getByTestId('map-toggle'));
    expect(screen.getByText('Masquer la carte')).toBeTruthy();
    expect(screen.getByTestId('assignment-map')).toBeTruthy();
  });

  it('keeps the map hidden through a reload', async () => {
    serveDetail(context.server);
    const { UNSAFE_getByProps } = await openDetail();
    fireEvent.press(screen.getByTestId('map-toggle'));
    // There is no pull gesture to fire here, so the refresh callback is taken from the list's
    // refreshControl element and called directly. The async act lets the state updates it causes
    // settle before the test goes on.
    await act(async () =>
      UNSAFE_getByProps({
        testID: 'assignment-detail-list',
      }).props.refreshControl.props.onRefresh(),
    );
    await waitForLoaded();
    expect(screen.getByText('Voir la carte')).toBeTruthy();
  });
});

describe('the driver selector', () => {
  it('lists each driver with moto, load and remaining, and greys a full one', async () => {
    serveDetail(context.server, {
      drivers: [koffi, moussa, { id: 3, moto: 'TVS' }, { name: 'Sans id' }],
    });
    await openDetail();
    expect(screen.getByText('CHAUFFEUR')).toBeTruthy();
    expect(screen.getByText('Sélectionnez un chauffeur')).toBeTruthy();
    fireEvent.press(screen.getByTestId('driver-selector'));
    // Each row holds the test ID suffix, the expected line and whether it is grey. Driver 3 has no
    // name, load or remaining, so the line falls back to Chauffeur, 0 and 35. A driver without an
    // id gets the suffix x.
    const lines = [
      ['1', 'Koffi Yao (Yamaha) — 20/35, reste 15', false],
      ['2', 'Moussa — 35/35, reste 0', true],
      ['3', 'Chauffeur (TVS) — 0/35, reste 35', false],
      ['x', 'Sans id — 0/35, reste 35', true],
    ] as const;
    await screen.findByTestId('driver-option-1');
    for (const [id, line, isGreyed] of lines) {
      const option = screen.getByTestId(`driver-option-${id}`);
      expect(option).toHaveTextContent(line);
      // The pattern collects every non-empty text inside the option, so a line with only part of
      // its text greyed fails.
      for (const text of within(option).getAllByText(/.+/)) {
        if (isGreyed) expect(text).toHaveStyle({ color: '#9E9E9E' });
        else expect(text).not.toHaveStyle({ color: '#9E9E9E' });
      }
    }
    // Grey does not mean the same for both: the driver without an id cannot be pressed, while the
    // full driver can still be chosen.
    expect(screen.getByTestId('driver-option-x')).toBeDisabled();
    expect(screen.getByTestId('driver-option-2')).toBeEnabled();
  });

  it('keeps the choice through a reload', async () => {
    serveDetail(context.server, { drivers: [koffi] });
    const { UNSAFE_getByProps } = await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    // Same id with new figures, 21 + 14 = 35. The selector must then show the new line, which
    // proves that the choice is matched to the reloaded driver and is not a frozen copy of the old
    // text.
    serveDetail(context.server, { drivers: [{ ...koffi, load: 21, remaining: 14 }] });
    await act(async () =>
      UNSAFE_getByProps({
        testID: 'assignment-detail-list',
      }).props.refreshControl.props.onRefresh(),
    );
    await waitForLoaded();
    expect(screen.getByTestId('driver-selector')).toHaveTextContent(
      'Koffi Yao (Yamaha) — 21/35, reste 14',
    );
  });
});

describe('the back action with the driver menu open', () => {
  // Puts back both the BackHandler spy and the replaced Platform.OS, so later tests do not run as
  // Android with a fake back button.
  afterEach(() => jest.restoreAllMocks());

  it('closes the menu and stays on the page', async () => {
    // The phone's back button, as React Native runs it: the listener added last is asked first.
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    const handlers: BackListener[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const event = { type: 'hardwareBackPress', timeStamp: 0 };
    // Copies the list before reversing it, because reverse works in place and would upset the
    // order of registration. some stops at the first listener that returns true, so an open menu
    // that handles the press keeps it from the navigator's listener.
    const pressBack = () => [...handlers].reverse().some((handler) => handler(event) === true);
    serveDetail(context.server, { drivers: [koffi] });
    context.server.on('GET', '/assignments/communes', { body: [] });
    // Starting on AdminHome puts a route beneath the detail page, so the second back press has
    // somewhere to go. Waiting for the bottom bar matters because navigation.current?.navigate
    // would silently do nothing if the navigator were not ready.
    const { navigation } = renderAdminPage('AdminHome');
    await screen.findByTestId('bottom-nav-item-2');
    act(() =>
      navigation.current?.navigate('AdminAssignmentDetail', {
        communeId: 6,
        communeName: 'Cocody',
        date: '2025-03-07',
        type: 'pickup',
      }),
    );
    await waitForLoaded();
    jest.replaceProperty(Platform, 'OS', 'android');
    fireEvent.press(screen.getByTestId('driver-selector'));
    await screen.findByTestId('driver-option-1');
    act(() => {
      pressBack();
    });
    await waitFor(() => expect(screen.queryByTestId('driver-option-1')).toBeNull());
    expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminAssignmentDetail');
    // The menu closed, the next back leaves the page.
    act(() => {
      pressBack();
    });
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
  });
});

describe('a chosen driver the reload no longer lists', () => {
  it('stays shown as chosen, and is still the one sent', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)], drivers: [koffi, moussa] });
    context.server.on('POST', '/assignments/assign', { body: {} });
    const { UNSAFE_getByProps } = await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    // Koffi is missing from the list the reload will read, while parcel 1 stays, so there is still
    // something to assign to him.
    serveDetail(context.server, { unassigned: [parcel(1)], drivers: [moussa] });
    await act(async () =>
      UNSAFE_getByProps({
        testID: 'assignment-detail-list',
      }).props.refreshControl.props.onRefresh(),
    );
    await waitForLoaded();
    // Only the name and moto are checked; the pattern leaves open what follows them once the
    // driver is no longer listed.
    expect(screen.getByTestId('driver-selector')).toHaveTextContent(/^Koffi Yao \(Yamaha\)/);
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    openDial();
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText('1 colis assigné')).toBeTruthy();
    expect(assignmentRequests(context.server, 'POST', '/assign')[0]?.json).toMatchObject({
      driver_id: 1,
    });
  });
});

describe('assigning the selection', () => {
  // Each row gives the case name that fills %s, the reply body and the text expected. Two parcels
  // are sent, so the fallback text counts 2.
  it.each([
    [
      'the reply’s message',
      { message: '2 colis assignés à Koffi Yao' },
      '2 colis assignés à Koffi Yao',
    ],
    ['the count, when the reply has no message', {}, '2 colis assignés'],
  ])('sends the ids in the order tapped and shows %s', async (_case, reply, text) => {
    serveDetail(context.server, {
      unassigned: [parcel(3), parcel(5), parcel(9)],
      drivers: [koffi],
    });
    context.server.on('POST', '/assignments/assign', { body: reply });
    await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    // The list order is 3, 5, 9 but 5 is tapped first, so delivery_ids must be [5, 3]. Sorting the
    // selection or reading it in list order would give [3, 5] and fail. Parcel 9 is left untouched
    // to show that it is not sent.
    fireEvent.press(screen.getByTestId('unassigned-card-5'));
    fireEvent.press(screen.getByTestId('unassigned-card-3'));
    openDial();
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(assignmentRequests(context.server, 'POST', '/assign')[0]?.json).toEqual({
      delivery_ids: [5, 3],
      driver_id: 1,
      date: '2025-03-07',
      type: 'pickup',
      commune_id: 6,
    });
    // The first deliveries request came from opening the page; the second is the reload that
    // follows a successful assignment.
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(2),
    );
    await waitForLoaded();
    // The reload empties the selection; the dial that was open shows again, open.
    expect(screen.getByTestId('unassigned-card-5')).not.toBeChecked();
    expect(
      within(screen.getByTestId('speed-dial-actions')).getByText('Tout sélectionner'),
    ).toBeTruthy();
  });

  it('counts four parcels assigned on an empty reply', async () => {
    serveDetail(context.server, {
      unassigned: [parcel(1), parcel(2), parcel(3), parcel(4)],
      drivers: [koffi],
    });
    context.server.on('POST', '/assignments/assign', { body: {} });
    await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    // A string given to getByText matches the whole text, so this finds the select-all control
    // labelled Tout and not the dial's longer Tout sélectionner.
    fireEvent.press(screen.getByText('Tout'));
    openDial();
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText('4 colis assignés')).toBeTruthy();
  });

  // Neither reply gives a reason the page will show: the 500 has a message, but Boom is not
  // displayed, and the 422 has no message. Both end in the general error text, with the selection
  // kept so the user can try again.
  it.each([
    ['a server fault', { status: 500, body: { message: 'Boom' } }],
    ['a refusal without a reason', { status: 422, body: { errors: {} } }],
  ])('keeps the selection on %s', async (_case, reply) => {
    serveDetail(context.server, { unassigned: [parcel(1)], drivers: [koffi] });
    context.server.on('POST', '/assignments/assign', reply);
    await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    openDial();
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText("Erreur lors de l'assignation")).toBeTruthy();
    // The main button is disabled while the request runs, so its return to enabled marks the end
    // of the attempt. Only then do the kept selection and the single deliveries request say
    // anything about the outcome.
    await waitFor(() => expect(screen.getByTestId('speed-dial')).toBeEnabled());
    expect(screen.getByTestId('unassigned-card-1')).toBeChecked();
    expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(1);
  });

  // A 422 with a message is treated differently from the failures above: its text is shown as it
  // came, and the page reloads because its parcels or driver figures may be out of date.
  it.each([
    ['parcels another dispatcher took', 'Colis non assignables : KV-1, KV-3'],
    ['a driver now full', 'Koffi Yao ne peut plus prendre que 1 colis'],
  ])('shows the service’s reason for %s and reloads the page', async (_case, message) => {
    serveDetail(context.server, { unassigned: [parcel(1), parcel(3)], drivers: [koffi] });
    context.server.on('POST', '/assignments/assign', { status: 422, body: { message } });
    await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    fireEvent.press(screen.getByText('Tout'));
    openDial();
    expect(screen.getByText('Assigner 2 colis')).toBeTruthy();
    // The reload finds the parcels gone.
    serveDetail(context.server, { unassigned: [], drivers: [koffi] });
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText("Erreur lors de l'assignation")).toBeNull();
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(2),
    );
    await waitForLoaded();
    expect(screen.getByText('Tous les colis sont assignés')).toBeTruthy();
    // With no parcel left to select, the assign action has to disappear as well, even though the
    // dial was open before the reload.
    expect(screen.queryByTestId('fab-assign')).toBeNull();
  });

  it('asks for a driver when none is chosen, and sends nothing', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)], drivers: [koffi] });
    await openDetail();
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    openDial();
    fireEvent.press(screen.getByTestId('fab-assign'));
    expect(await screen.findByText('Veuillez sélectionner un chauffeur')).toBeTruthy();
    // The missing driver is caught before any request is made; the message alone would not prove
    // that.
    expect(assignmentRequests(context.server, 'POST', '/assign')).toHaveLength(0);
  });

  it('disables the main button while the assignment runs, but not the mini buttons', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)], drivers: [koffi] });
    // The delay keeps the request open long enough to observe the busy state. The final lookup of
    // the success text waits for the reply, so the test does not end with the request still
    // running.
    context.server.on('POST', '/assignments/assign', { body: {}, delayMs: 500 });
    await openDetail();
    await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
    fireEvent.press(screen.getByTestId('unassigned-card-1'));
    openDial();
    fireEvent.press(screen.getByTestId('fab-assign'));
    await waitFor(() => expect(screen.getByTestId('speed-dial')).toBeDisabled());
    expect(screen.getByTestId('speed-dial-progress')).toBeTruthy();
    expect(screen.getByTestId('fab-assign')).toBeEnabled();
    expect(await screen.findByText('1 colis assigné')).toBeTruthy();
  });
});

/**
 * Lot n holds parcels 2n - 1 and 2n: the first has 1 and 2, the seventh 13 and 14. Seven lots are
 * one more than the six colours, which forces the palette to start again. Only the first has
 * quartiers, and the amounts run from 10000 to 10006.
 */
const lots = Array.from({ length: 7 }, (_, index) => ({
  delivery_ids: [index * 2 + 1, index * 2 + 2],
  quartiers: index === 0 ? ['Angré', 'Riviera 2'] : [],
  total_amount: 10000 + index,
}));

/**
 * Opens the page, asks for lots and returns once the sheet's title is showing. An empty driver
 * list skips the choice, which leaves the sheet without a driver. Marker 99 belongs to no lot, so
 * the highlight test can check that it stays untinted.
 */
async function openLots(drivers: unknown[] = [koffi]) {
  serveDetail(context.server, {
    unassigned: [parcel(1), parcel(2)],
    drivers,
    markers: [
      { id: 1, lat: 5.3, lng: -4 },
      { id: 2, lat: 5.31, lng: -4 },
      { id: 99, lat: 5.2, lng: -4 },
    ],
  });
  context.server.on('POST', '/assignments/propose-lots', { body: lots });
  await openDetail();
  if (drivers.length > 0) await chooseDriver('Koffi Yao (Yamaha) — 20/35, reste 15');
  openDial();
  fireEvent.press(screen.getByTestId('fab-propose-lots'));
  await screen.findByText('Lots proposés (itinéraire optimisé)');
}

describe('the proposed lots', () => {
  it('asks the service for lots and shows each in its colour, the seventh in the first', async () => {
    await openLots();
    expect(assignmentRequests(context.server, 'POST', '/propose-lots')[0]?.json).toEqual({
      date: '2025-03-07',
      commune_id: 6,
      type: 'pickup',
    });
    // Opening the sheet also closes the dial.
    expect(screen.queryByTestId('speed-dial-actions')).toBeNull();
    const first = within(screen.getByTestId('lot-card-1'));
    expect(first.getByText('Lot #1')).toBeTruthy();
    expect(first.getByText('2 colis')).toBeTruthy();
    expect(first.getByText('10 000 F')).toBeTruthy();
    expect(first.getByText('Angré')).toBeTruthy();
    expect(first.getByText('Riviera 2')).toBeTruthy();
    expect(within(screen.getByTestId('lot-card-7')).getByText('Lot #7')).toBeTruthy();
    // Reads the colour from the second entry of the dot's style array, so reordering that array in
    // the component breaks this test even if the dot looks the same.
    const colours = [1, 2, 3, 4, 5, 6, 7].map(
      (number) => screen.getByTestId(`lot-dot-${number}`).props.style[1].backgroundColor,
    );
    expect(colours).toEqual([
      '#4285F4',
      '#0F9D58',
      '#DB4437',
      '#F4B400',
      '#AB47BC',
      '#00ACC1',
      '#4285F4',
    ]);
    expect(screen.queryByText("Sélectionnez un chauffeur avant d'assigner")).toBeNull();
  });

  it('tints the lots’ parcels on the map while the sheet is open, yellow again once closed', async () => {
    await openLots();
    // The map is keyed by parcel id and gives the lot's colour and the parcel's place within the
    // lot, counted from 1. Parcel 14 is second in lot 7, so it has the first colour and order 2;
    // parcel 3 opens lot 2. Neither has a marker here, so the entries come from the lots and not
    // from the markers.
    const highlights = lastMapProps().highlights;
    expect(highlights?.get(1)).toEqual({ color: '#4285F4', order: 1 });
    expect(highlights?.get(2)).toEqual({ color: '#4285F4', order: 2 });
    expect(highlights?.get(14)).toEqual({ color: '#4285F4', order: 2 });
    expect(highlights?.get(3)).toEqual({ color: '#0F9D58', order: 1 });
    expect(highlights?.has(99)).toBe(false);
    // Dismissed by dragging down or tapping outside: the sheet's dismissal.
    act(() => screen.UNSAFE_getByProps({ stackBehavior: 'push' }).props.onDismiss());
    await waitFor(() => expect(lastMapProps().highlights).toBeUndefined());
    expect(screen.queryByText('Lots proposés (itinéraire optimisé)')).toBeNull();
    // Dismissing the sheet must not assign anything.
    expect(assignmentRequests(context.server, 'POST', '/assign')).toHaveLength(0);
  });

  it('assigns a lot to the chosen driver, closes the sheet, and reloads', async () => {
    context.server.on('POST', '/assignments/assign', {
      body: { message: '2 colis assignés à Koffi Yao' },
    });
    await openLots();
    fireEvent.press(screen.getByTestId('lot-assign-2'));
    expect(await screen.findByText('2 colis assignés à Koffi Yao')).toBeTruthy();
    // Lot 2 sends its own ids, 3 and 4, although only parcels 1 and 2 are in the unassigned list.
    // The selection on the page plays no part in assigning a lot.
    expect(assignmentRequests(context.server, 'POST', '/assign')[0]?.json).toEqual({
      delivery_ids: [3, 4],
      driver_id: 1,
      date: '2025-03-07',
      type: 'pickup',
      commune_id: 6,
    });
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(2),
    );
    // The sheet is removed once its closing animation is over (the widget's fallback delay here).
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    expect(screen.queryByText('Lot #2')).toBeNull();
  });

  it('counts the lot’s parcels when the reply has no message', async () => {
    context.server.on('POST', '/assignments/assign', { body: {} });
    await openLots();
    fireEvent.press(screen.getByTestId('lot-assign-1'));
    expect(await screen.findByText('2 colis assignés')).toBeTruthy();
  });

  // A failure without a usable reason has its own wording for lots, and the deliveries count stays
  // at the one request made on opening.
  it('says so when the lot cannot be assigned, and does not reload', async () => {
    context.server.on('POST', '/assignments/assign', { status: 500, body: {} });
    await openLots();
    fireEvent.press(screen.getByTestId('lot-assign-1'));
    expect(await screen.findByText("Erreur lors de l'assignation du lot")).toBeTruthy();
    expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(1);
  });

  // As with a selection, a 422 that carries a message shows that message and triggers a second
  // deliveries request.
  it('shows the service’s reason when the lot is refused, and reloads', async () => {
    context.server.on('POST', '/assignments/assign', {
      status: 422,
      body: { message: 'Colis non assignables : KV-1' },
    });
    await openLots();
    fireEvent.press(screen.getByTestId('lot-assign-1'));
    expect(await screen.findByText('Colis non assignables : KV-1')).toBeTruthy();
    await waitFor(() =>
      expect(assignmentRequests(context.server, 'GET', '/deliveries')).toHaveLength(2),
    );
    await waitForLoaded();
  });

  // The warning is visible as soon as the sheet opens, yet the lot's button still responds:
  // pressing it brings up the request for a driver, and nothing is posted.
  it('warns without a driver, and refuses the lot then', async () => {
    await openLots([]);
    expect(screen.getByText("Sélectionnez un chauffeur avant d'assigner")).toBeTruthy();
    fireEvent.press(screen.getByTestId('lot-assign-1'));
    expect(await screen.findByText('Veuillez sélectionner un chauffeur')).toBeTruthy();
    expect(assignmentRequests(context.server, 'POST', '/assign')).toHaveLength(0);
  });

  // An empty list is a valid answer and gets its own text. A 500 gives the general error without
  // showing its message, and an object wrapping the list is handled as an error too, not as zero
  // lots.
  it.each([
    ['no lot', { body: [] }, 'Aucun lot proposé'],
    [
      'a refusal',
      { status: 500, body: { message: 'non' } },
      'Erreur lors de la proposition de lots',
    ],
    [
      'an object instead of a list',
      { body: { lots: [] } },
      'Erreur lors de la proposition de lots',
    ],
  ])('says so when the service answers %s', async (_case, reply, text) => {
    serveDetail(context.server, { unassigned: [parcel(1)] });
    context.server.on('POST', '/assignments/propose-lots', reply);
    await openDetail();
    openDial();
    fireEvent.press(screen.getByTestId('fab-propose-lots'));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('speed-dial')).toBeEnabled());
    expect(screen.queryByText('Lots proposés (itinéraire optimisé)')).toBeNull();
  });

  it('shows the progress ring on the main button while the lots are asked for', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)] });
    // The delay leaves time to see the ring and the disabled button. The empty list then ends the
    // request with a message and no sheet to deal with.
    context.server.on('POST', '/assignments/propose-lots', { body: [], delayMs: 400 });
    await openDetail();
    openDial();
    fireEvent.press(screen.getByTestId('fab-propose-lots'));
    await waitFor(() => expect(screen.getByTestId('speed-dial-progress')).toBeTruthy());
    expect(screen.getByTestId('speed-dial')).toBeDisabled();
    expect(await screen.findByText('Aucun lot proposé')).toBeTruthy();
  });

  it('does not fall over on odd lots', async () => {
    serveDetail(context.server, { unassigned: [parcel(1)] });
    // A null lot still gets a card, with 0 colis and 0 F, so the lot after it keeps number 2. In
    // that second lot delivery_ids is not a list, and the number 3 among the quartiers is shown as
    // text.
    context.server.on('POST', '/assignments/propose-lots', {
      body: [null, { delivery_ids: 'x', quartiers: [null, 3] }],
    });
    await openDetail();
    openDial();
    fireEvent.press(screen.getByTestId('fab-propose-lots'));
    expect(await screen.findByText('Lot #2')).toBeTruthy();
    expect(within(screen.getByTestId('lot-card-1')).getByText('0 colis')).toBeTruthy();
    expect(within(screen.getByTestId('lot-card-1')).getByText('0 F')).toBeTruthy();
    expect(within(screen.getByTestId('lot-card-2')).getByText('3')).toBeTruthy();
  });
});
