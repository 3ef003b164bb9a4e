/*
 * Drives the shop's parcel list through rendered screens against a fake HTTP server, and checks
 * both what the list holds and which queries went out. A test first registers replies, then opens
 * the tab from the home, then presses chips, types or taps a card, and compares the recorded
 * requests with a count taken just before. The home's dashboard asks for the same path as the
 * list, so requests are told apart by their query: the dashboard's is empty, the list's carries a
 * period. Where exact dates matter the app's clock is set to a known day; the range picker tests
 * use the real month instead.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Platform } from 'react-native';

import { BACK_PRESS, type BackPressHandler } from '../../../test/back_button';
import { resetClock, setClock } from '../../domain/clock';
import { SEARCH_DEBOUNCE_MS } from '../shared/list_search';
import {
  pickRangeInOpenPicker,
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';

// Jest hoists this call above the imports, so the factory cannot rely on an imported name and
// loads the mock itself through jest.requireActual.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * One context serves the whole file. The helpers below read context.server when they are called,
 * so replies must be registered before the screen that asks for them is rendered.
 */
const context = setUpTestServer();

// Undoes the Platform.OS replacement and the BackHandler spy of the Android test. Left in place,
// they would make later tests run as Android and push their listeners into that test's array.
afterEach(() => jest.restoreAllMocks());

/**
 * The extra fields are spread last, so they add to the defaults or override them: record(4,
 * 'in_delivery', { client_phone }) keeps the reference KV-4 and gains a phone.
 */
const record = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  reference: `KV-${id}`,
  client_name: `Client ${id}`,
  ...extra,
});

/**
 * Eleven parcels with a different status each, and a twelfth with neither status nor client name,
 * which must still be listed. The reference repeats the id, so expected lists can be read off this
 * table.
 */
const ALL = [
  record(1, 'pending_pickup'),
  record(2, 'picked_up'),
  record(3, 'confirmed'),
  record(4, 'in_delivery'),
  record(5, 'delivered'),
  record(6, 'cancelled'),
  record(7, 'returned'),
  record(8, 'unreachable'),
  record(9, 'postponed'),
  record(10, 'modification_requested'),
  record(11, 'already_called'),
  { id: 12, reference: 'KV-12' },
];

// The home's other tabs may ask for their own figures before the list is opened.
function serveHome() {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/partner/score', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
}

/**
 * The reply is the same whatever the query says. A shorter list after a chip is pressed therefore
 * comes from the app's own filtering and not from the server.
 */
function serve(deliveries: unknown = ALL) {
  serveHome();
  context.server.on('GET', '/deliveries', { body: deliveries });
}

/**
 * Absence is what is awaited, so this also passes at once when no placeholder is up. It tells that
 * a load has ended only if that load has already put the placeholder on screen.
 */
async function waitForList() {
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
}

async function openDeliveries() {
  const page = renderPartnerPage('PartnerHome');
  // The dashboard's request to this same path is awaited before the tab is pressed, so that it is
  // already recorded when a test takes its "before" count.
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
  await screen.findByText('Mes Livraisons');
  // The list is settled on return, so a test that needs the loading state or a pending reply has
  // to open the tab by hand.
  await waitForList();
  return page;
}

// What the list holds (it mounts only the rows near the screen, so the cards are not all there).
function shownRecords(): Array<Record<string, unknown>> {
  // Reads the data handed to the list rather than the mounted cards. getByTestId throws while the
  // list is off screen, so wait for the placeholder to go first; an empty group still has its list
  // and gives [].
  return screen.getByTestId('deliveries-list').props.data;
}

function shownReferences(): string[] {
  // String() turns an absent reference into the text 'undefined' instead of throwing, so a wrong
  // record shows up plainly in the comparison.
  return shownRecords().map((item) => String(item.reference));
}

/**
 * Each query is a list of [key, value] pairs in the order sent, so toEqual on it checks the order
 * of the parameters too. The dashboard's requests are included here, as empty lists.
 */
function deliveriesRequests() {
  return context.server.requestsTo('GET', '/deliveries').map((request) => request.query);
}

describe('PartnerDeliveries', () => {
  // Only the app's notion of now is set; the timers keep running in real time. The expected dates
  // follow from it: today is 2025-03-12, and the week runs from the 10th to the 16th.
  beforeAll(() => setClock(new Date(2025, 2, 12, 10, 30))); // Wednesday 12 March 2025
  afterAll(() => resetClock());

  it("loads today's parcels on opening, under the group Toutes", async () => {
    serve();
    await openDeliveries();
    // The list's own request: the dashboard shown on the way asks for its recent parcels too.
    const listQueries = deliveriesRequests().filter((query) => query.length > 0);
    // The period is the only parameter: neither a status nor a search goes out on opening.
    expect(listQueries.at(-1)).toEqual([['date', '2025-03-12']]);
    expect(shownReferences()).toHaveLength(ALL.length);
    expect(screen.getByTestId('date-filter-today')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('status-filter-0')).toHaveProp('accessibilityState', {
      selected: true,
    });
    // The back office's search field, with its hint.
    expect(screen.getByTestId('search-field')).toHaveProp(
      'placeholder',
      'Rechercher (réf, téléphone, client)...',
    );
  });

  // Groups 1 to 3 hold 4 + 1 + 3 = 8 of the 12 parcels. KV-9 to KV-12 (postponed,
  // modification_requested, already_called and the one without status) belong to no group and
  // appear under Toutes only.
  it.each([
    [
      0,
      'Toutes',
      [
        'KV-1',
        'KV-2',
        'KV-3',
        'KV-4',
        'KV-5',
        'KV-6',
        'KV-7',
        'KV-8',
        'KV-9',
        'KV-10',
        'KV-11',
        'KV-12',
      ],
    ],
    [1, 'En attente', ['KV-1', 'KV-2', 'KV-3', 'KV-4']],
    [2, 'Livrées', ['KV-5']],
    [3, 'Retours', ['KV-6', 'KV-7', 'KV-8']],
  ])(
    'the chip %i "%s" keeps its status group, without a request',
    async (index, label, references) => {
      serve();
      await openDeliveries();
      // Counted after opening, so that the equal count at the end proves the chip filtered the
      // records already loaded.
      const before = deliveriesRequests().length;
      // "En attente" is also the badge of a parcel waiting for its pickup: the chip by its place.
      const chip = screen.getByTestId(`status-filter-${index}`);
      expect(chip).toHaveTextContent(label);
      fireEvent.press(chip);
      expect(shownReferences()).toEqual(references);
      expect(deliveriesRequests()).toHaveLength(before);
    },
  );

  it('lists a postponed parcel under Toutes only, and an unreachable one under Retours', async () => {
    serve([record(1, 'postponed'), record(2, 'unreachable')]);
    await openDeliveries();
    // The map presses the chips as it goes, and each reading follows its own press at once. That
    // works because filtering needs no reply, so there is nothing to wait for between two chips.
    const groups = ['Toutes', 'En attente', 'Livrées', 'Retours'].map((label, index) => {
      fireEvent.press(screen.getByTestId(`status-filter-${index}`));
      return [label, shownReferences()];
    });
    expect(groups).toEqual([
      ['Toutes', ['KV-1', 'KV-2']],
      ['En attente', []],
      ['Livrées', []],
      ['Retours', ['KV-2']],
    ]);
  });

  it('sends the week Monday to Sunday; a date chip always reloads, also when chosen', async () => {
    serve();
    await openDeliveries();
    // Pressing today again sends the same query as the opening did, so the query alone could not
    // show a reload. The count going up by one does.
    const count = deliveriesRequests().length;
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(count + 1));
    expect(deliveriesRequests().at(-1)).toEqual([['date', '2025-03-12']]);
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitFor(() =>
      expect(deliveriesRequests().at(-1)).toEqual([
        ['date_from', '2025-03-10'],
        ['date_to', '2025-03-16'],
      ]),
    );
    expect(screen.getByTestId('date-filter-week')).toHaveProp('accessibilityState', {
      selected: true,
    });
    // Lets the week's load finish inside the test, so that its reply does not update the screen
    // after the test has ended.
    await waitForList();
  });

  it('keeps the status group chosen when the period changes', async () => {
    serve();
    await openDeliveries();
    fireEvent.press(screen.getByTestId('status-filter-2'));
    fireEvent.press(screen.getByText('Cette semaine'));
    // Looks at the first key of the last query: a single day is sent under 'date' while a week
    // starts with 'date_from', so this waits for the new period's request.
    await waitFor(() => expect(deliveriesRequests().at(-1)?.[0]?.[0]).toBe('date_from'));
    await waitForList();
    // The server answered with all twelve parcels again, so a single KV-5 means that Livrées is
    // still applied to the new records.
    expect(shownReferences()).toEqual(['KV-5']);
  });

  it('shows the empty state, and keeps the list when a load fails, without a message', async () => {
    serve([]);
    await openDeliveries();
    expect(screen.getByText('Aucune livraison')).toBeTruthy();
    expect(screen.getByTestId('icon-package-variant')).toBeTruthy();

    // Registering the route again changes the reply for the requests that follow. Today's chip
    // then fetches it, since a date chip reloads even when already chosen.
    context.server.on('GET', '/deliveries', { body: [record(1, 'confirmed')] });
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitFor(() => expect(shownReferences()).toEqual(['KV-1']));
    // The failing reply carries a message, so that the last check can tell that the server's text
    // is not shown.
    context.server.on('GET', '/deliveries', { status: 500, body: { message: 'Panne' } });
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitForList();
    expect(shownReferences()).toEqual(['KV-1']);
    expect(screen.queryByText('Panne')).toBeNull();
  });

  it('shows the empty state when the first load fails', async () => {
    // The path fails from the start, for the dashboard too. Opening still gets through, because
    // openDeliveries waits for the request to go out and not for its success.
    serveHome();
    context.server.on('GET', '/deliveries', { status: 500, body: {} });
    await openDeliveries();
    expect(screen.getByText('Aucune livraison')).toBeTruthy();
  });

  // The first column only fills in the test's title. The second body mixes entries that are no
  // objects with one object whose fields all have an unexpected type.
  it.each([
    ['a body that is not a list', { data: [] }],
    [
      'records of every odd kind',
      [null, 3, 'x', [], { id: 'x', status: 42, reference: 7, client_name: null, packages: 'no' }],
    ],
  ])('does not fall over on %s', async (_case, body) => {
    serve(body);
    await openDeliveries();
    // The title being there is the whole check: an error thrown while reading or drawing these
    // records would have taken the screen down.
    expect(screen.getByText('Mes Livraisons')).toBeTruthy();
  });

  it('starts again from today and Toutes when the tab is shown again', async () => {
    serve();
    await openDeliveries();
    fireEvent.press(screen.getByTestId('status-filter-3'));
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitForList();
    // Taken once the week has loaded, so that the slice below holds only what leaving and coming
    // back sent.
    const before = deliveriesRequests().length;
    // The dashboard is left at once: its own loads must not go out after it.
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    await screen.findByText('Mes Livraisons');
    await waitForList();
    // The outer list is the requests, the next one a query's pairs, the inner one a key and its
    // value. Exactly one request is allowed: a late one from the dashboard would add an empty
    // query and fail here.
    expect(deliveriesRequests().slice(before)).toEqual([[['date', '2025-03-12']]]);
    expect(shownReferences()).toHaveLength(ALL.length);
  });

  it('drops the reply of a tab that was left', async () => {
    serveHome();
    // The delay leaves time to leave the tab while its request is pending. openDeliveries would
    // wait for the load to end, so the steps are written out here.
    context.server.on('GET', '/deliveries', { body: [record(1, 'confirmed')], delayMs: 300 });
    renderPartnerPage('PartnerHome');
    fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
    await screen.findByTestId('shimmer-list');
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    // Waits 500 ms in real time, longer than the reply's 300 ms, so that the reply has come in
    // before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Mes Livraisons')).toBeNull();
  });
});

describe("the search of the shop's list", () => {
  // Set anew, because the first group's afterAll has put the real clock back.
  beforeAll(() => setClock(new Date(2025, 2, 12, 10, 30))); // Wednesday 12 March 2025
  afterAll(() => resetClock());

  // The list's own requests: the dashboard's, which may come late, carry no period.
  const listRequests = () => deliveriesRequests().filter((query) => query.length > 0);
  // In the order sent, so searched()[1] is the second search request of the test.
  const searched = () => listRequests().filter((query) => query.some(([key]) => key === 'search'));

  it('sends the search with the period once typing pauses, keeps it over a new period, and drops it once cleared', async () => {
    serveHome();
    // The reply depends on the query: a search gets KV-4 alone, anything else gets all twelve.
    // What the list holds thus tells which request it is showing.
    context.server.on('GET', '/deliveries', (request) =>
      request.query.some(([key]) => key === 'search')
        ? { body: [record(4, 'in_delivery', { client_phone: '+2250712345678' })] }
        : { body: ALL },
    );
    await openDeliveries();

    // Typed as the client says it: the service reads the phone in any form.
    fireEvent.changeText(screen.getByTestId('search-field'), '07 12 34');
    // The request leaves only after the typing pause, so the wait is given more than the usual
    // second.
    await waitFor(() => expect(shownReferences()).toEqual(['KV-4']), { timeout: 3000 });
    // One search only, with the text unchanged, blanks included, and placed after the period.
    expect(searched()).toEqual([
      [
        ['date', '2025-03-12'],
        ['search', '07 12 34'],
      ],
    ]);

    fireEvent.press(screen.getByText('Cette semaine'));
    await waitFor(() => expect(searched()).toHaveLength(2));
    expect(searched()[1]).toEqual([
      ['date_from', '2025-03-10'],
      ['date_to', '2025-03-16'],
      ['search', '07 12 34'],
    ]);
    await waitForList();
    expect(shownReferences()).toEqual(['KV-4']);

    const before = listRequests().length;
    // After clearing, one request must go out with the week still in it and no search key at all,
    // rather than a search with an empty text.
    fireEvent.press(screen.getByTestId('search-clear'));
    await waitFor(() => expect(shownReferences()).toHaveLength(ALL.length), { timeout: 3000 });
    expect(listRequests().slice(before)).toEqual([
      [
        ['date_from', '2025-03-10'],
        ['date_to', '2025-03-16'],
      ],
    ]);
    expect(searched()).toHaveLength(2);
  });

  it('sends no search shorter than two signs, and one request for a word typed fast', async () => {
    serve();
    await openDeliveries();
    const before = listRequests().length;
    // Three characters long but a single one without its blanks: the minimum of two must be
    // counted on the trimmed text, or this would send a request.
    fireEvent.changeText(screen.getByTestId('search-field'), ' 7 ');
    // Past the pause after which a search would have gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 2 * SEARCH_DEBOUNCE_MS)));
    expect(listRequests()).toHaveLength(before);

    // 'Aw' and 'Awa' are long enough to be searched on their own. Only because each change starts
    // the pause again does a single request go out, with the last text.
    for (const text of ['Aw', 'Awa', 'Awa K']) {
      fireEvent.changeText(screen.getByTestId('search-field'), text);
    }
    await waitFor(() => expect(searched()).toHaveLength(1), { timeout: 3000 });
    expect(searched()[0]).toEqual([
      ['date', '2025-03-12'],
      ['search', 'Awa K'],
    ]);
    await waitForList();
  });
});

describe('the detail opened from the list', () => {
  it('receives the tapped record', async () => {
    const tapped = record(4, 'in_delivery', { client_phone: '+2250700000000' });
    serve([record(3, 'confirmed'), tapped]);
    const { navigation } = await openDeliveries();
    fireEvent.press(screen.getByText('KV-4'));
    await screen.findByText('Résumé financier');
    expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerDeliveryDetail');
    // The whole record travels in the route's parameters, client_phone included, with the id
    // beside it, so the detail has what it shows without asking the service.
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({ delivery: tapped, id: 4 });
  });

  it('reloads the list after a reschedule, with the period shown', async () => {
    serve([record(9, 'postponed')]);
    context.server.on('POST', '/partner/deliveries/9/reschedule', { body: {} });
    const { navigation } = await openDeliveries();
    // Leaves the default period on purpose: a reload that fell back to today would send 'date' and
    // fail the check on 'date_from'.
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitForList();
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByText('KV-9'));
    fireEvent.press(await screen.findByRole('button', { name: 'Reprogrammer' }));
    // Saves the day the picker proposes; no day is chosen, since only the return to the list
    // matters here.
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
    expect(await screen.findByText('Livraison reprogrammée avec succès')).toBeTruthy();
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome'));
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(before + 1));
    // The clock is not set in this group, so the week's dates depend on the day the test runs and
    // only the key is compared.
    expect(deliveriesRequests().at(-1)?.[0]?.[0]).toBe('date_from');
    await waitForList();
  });

  it('reloads the list after a change of amount', async () => {
    serve([record(10, 'modification_requested')]);
    context.server.on('POST', '/partner/deliveries/10/modify-amount', { body: {} });
    const { navigation } = await openDeliveries();
    // Here the period stays at today, so the count alone shows that the list was fetched again
    // after the change.
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByText('KV-10'));
    fireEvent.press(await screen.findByRole('button', { name: 'Modifier la valeur' }));
    fireEvent.changeText(await screen.findByTestId('new-amount-field'), '9000');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Montant modifié avec succès')).toBeTruthy();
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome'));
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(before + 1));
    await waitForList();
  });

  it('keeps the list in place when the detail is closed by its back button', async () => {
    serve([record(9, 'postponed')]);
    const { navigation } = await openDeliveries();
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByText('KV-9'));
    fireEvent.press(await screen.findByTestId('detail-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome'));
    // Fetched again in place, as every list shown again is; the same answer changes nothing.
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(before + 1));
    expect(shownReferences()).toEqual(['KV-9']);
    expect(screen.queryByTestId('shimmer-list')).toBeNull();
  });

  it('does not take an earlier success for the answer of a detail closed without one', async () => {
    // Two parcels, because two visits are needed: KV-9 ends with a success, then KV-3 is closed by
    // its back button. A result kept from the first visit would cause a full reload after the
    // second.
    serve([record(9, 'postponed'), record(3, 'confirmed')]);
    context.server.on('POST', '/partner/deliveries/9/reschedule', { body: {} });
    const { navigation } = await openDeliveries();
    fireEvent.press(screen.getByText('KV-9'));
    fireEvent.press(await screen.findByRole('button', { name: 'Reprogrammer' }));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome'));
    await waitForList();
    const before = deliveriesRequests().length;
    // The mounted element itself is kept. If the placeholder replaced the list, even briefly, a
    // new element would come back and the toBe below would fail.
    const list = screen.getByTestId('deliveries-list');
    fireEvent.press(screen.getByText('KV-3'));
    fireEvent.press(await screen.findByTestId('detail-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome'));
    // Only the quiet fetch of a list shown again, never the reload of a change (its placeholder
    // would take the list down).
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(before + 1));
    expect(screen.getByTestId('deliveries-list')).toBe(list);
    expect(deliveriesRequests()).toHaveLength(before + 1);
  });
});

describe('the range picker of the shop', () => {
  // The calendar opens on the real current month.
  const today = new Date();
  // getMonth counts from zero. The chip shows this number unpadded while iso pads it: in March,
  // day 5 reads 5/3 on the chip and ends in -03-05 in the query.
  const month = today.getMonth() + 1;
  const iso = (day: number) =>
    `${today.getFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

  it('sends the chosen range and shows it on the chip as 5/M - 20/M', async () => {
    serve();
    await openDeliveries();
    fireEvent.press(screen.getByTestId('date-filter-range'));
    // Days 5 and 20 exist in every month, so the test holds whatever the current month is.
    pickRangeInOpenPicker(5, 20);
    await waitFor(() =>
      expect(deliveriesRequests().at(-1)).toEqual([
        ['date_from', iso(5)],
        ['date_to', iso(20)],
      ]),
    );
    expect(screen.getByTestId('date-filter-range')).toHaveTextContent(`5/${month} - 20/${month}`);
    await waitForList();
  });

  it('keeps the period and its list when the picker is cancelled', async () => {
    serve();
    await openDeliveries();
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByTestId('date-filter-range'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    // Waits until the picker is really gone; checking earlier would say nothing about what closing
    // it does.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    expect(deliveriesRequests()).toHaveLength(before);
    expect(screen.getByTestId('date-filter-today')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(shownReferences()).toHaveLength(ALL.length);
  });

  it("closes on Android's back button, and the tab stays", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const handlers: BackPressHandler[] = [];
    // Installed before rendering, so that the listeners added by the screens land in this array.
    // Removing one takes it out again, which keeps the array equal to the listeners still active.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    serve();
    const { navigation } = await openDeliveries();
    fireEvent.press(screen.getByTestId('date-filter-range'));
    await screen.findByTestId('react-native-paper-dates-close');
    const before = deliveriesRequests().length;
    act(() => {
      // The newest listener is asked first, and the first to return true ends the round. The loop
      // runs over a copy, because a listener may remove itself while it is being called.
      for (const handler of [...handlers].reverse()) if (handler(BACK_PRESS)) return;
    });
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    expect(screen.getByText('Mes Livraisons')).toBeTruthy();
    // The press was used up by the picker: had it reached the navigation as well, the tab would
    // have been left.
    expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome');
    expect(deliveriesRequests()).toHaveLength(before);
  });
});

describe('a long list', () => {
  it('keeps only the cards near the screen mounted among 2000 parcels', async () => {
    serve(Array.from({ length: 2000 }, (_, index) => record(index + 1, 'confirmed')));
    await openDeliveries();
    expect(shownRecords()).toHaveLength(2000);
    // The pattern accepts only ids made of digits, so it counts whole cards and not other elements
    // whose testID starts the same way.
    const mounted = screen.queryAllByTestId(/^delivery-card-\d+$/);
    // Without this lower bound, a list that drew nothing would pass the limit below. The 40 is a
    // loose ceiling, far under the 2000 records held.
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(40);
  });
});
