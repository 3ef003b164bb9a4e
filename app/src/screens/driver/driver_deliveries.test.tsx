/*
 * Drives the driver's deliveries tab through the real DriverHome shell against a test server, from
 * the tab press to the requests that leave the app. The usual course is to register replies with
 * serve, let openDeliveries render the shell and wait for the list, act on the page, then compare
 * two things: the records handed to the list and the queries the server logged. Replies have to be
 * registered before the page is rendered, and a later registration for the same route replaces the
 * earlier one. The first suite fixes the clock, while the range picker suite works in the real
 * current month.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetClock, setClock } from '../../domain/clock';
import {
  pickRangeInOpenPicker,
  renderPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';

// Jest hoists this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The extra fields are spread last, so they can add to the defaults or override them.
 */
const record = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  reference: `KV-${id}`,
  client_name: `Client ${id}`,
  ...extra,
});

/**
 * One record for each of ten statuses, plus a last one with neither status nor client name, which
 * must still be listed under "Toutes".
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
  { id: 11, reference: 'KV-11' },
];

function serve(deliveries: unknown = ALL) {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/deliveries', { body: deliveries });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
}

/**
 * A request to /deliveries is awaited before the tab is even pressed, so the log is never empty
 * when a test begins. That is why the tests look at the last request, or compare with a count
 * taken beforehand, and not at a fixed total. The wait for the placeholder to go ensures the list
 * has its data.
 */
async function openDeliveries() {
  const page = renderPage('DriverHome');
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
  await screen.findByText('Mes Livraisons');
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

// What the list holds (it mounts only the rows near the screen, so the cards are not all there).
function shownRecords(): Array<Record<string, unknown>> {
  return screen.getByTestId('deliveries-list').props.data;
}

function shownReferences(): string[] {
  return shownRecords().map((item) => String(item.reference));
}

/**
 * Queries are lists of name and value pairs, so comparing them checks the order of the parameters
 * too.
 */
function deliveriesRequests() {
  return context.server.requestsTo('GET', '/deliveries').map((request) => request.query);
}

describe('DriverDeliveries', () => {
  // A Sunday is the hard case for a week that starts on Monday: its week began six days earlier,
  // on the 3rd.
  beforeAll(() => setClock(new Date(2025, 1, 9, 10, 30))); // Sunday 9 February 2025
  afterAll(() => resetClock());

  it("shows each parcel's stop on the tour", async () => {
    // Parcel 21 has both stops and must show its delivery stop, 1, not its pickup stop, 4. Parcel
    // 23 has neither and gets no badge.
    serve([
      record(21, 'confirmed', { delivery_stop: 1, pickup_stop: 4 }),
      record(22, 'in_delivery', { delivery_stop: 2 }),
      record(23, 'confirmed'),
    ]);
    await openDeliveries();
    const stopOf = (id: number) =>
      within(screen.getByTestId(`delivery-card-${id}`)).queryByTestId('stop-badge');
    await waitFor(() => expect(stopOf(21)).toHaveTextContent('Arrêt 1'));
    expect(stopOf(22)).toHaveTextContent('Arrêt 2');
    expect(stopOf(23)).toBeNull();
  });

  it("loads today's deliveries on opening", async () => {
    serve();
    await openDeliveries();
    expect(deliveriesRequests().at(-1)).toEqual([['date', '2025-02-09']]);
    expect(shownReferences()).toHaveLength(ALL.length);
  });

  // Parcels 1, 9, 10 and 11 belong to none of the three narrower groups, so only "Toutes" shows
  // them.
  it.each([
    [
      'Toutes',
      ['KV-1', 'KV-2', 'KV-3', 'KV-4', 'KV-5', 'KV-6', 'KV-7', 'KV-8', 'KV-9', 'KV-10', 'KV-11'],
    ],
    ['En cours', ['KV-2', 'KV-3', 'KV-4']],
    ['Livrées', ['KV-5']],
    ['Annulées', ['KV-6', 'KV-7', 'KV-8']],
  ])('the chip %s keeps its status group without a request', async (chip, references) => {
    serve();
    await openDeliveries();
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByText(chip));
    // Read without waiting: the chip filters the records already loaded, so the result is there as
    // soon as the press returns.
    expect(shownReferences()).toEqual(references);
    expect(deliveriesRequests()).toHaveLength(before);
  });

  // The query is matched as typed, anywhere in a field. "KV-10" is found inside "KV-100"; "Awa "
  // keeps its blank and so misses "Awa"; "07 01" misses "+2250701" because the blanks of a phone
  // number are not evened out. In the last row the record has no name, and searching for "client"
  // must not find it.
  it.each([
    ['capitals match small letters', 'kv-1', [{ reference: 'kv-100' }], 1],
    ['a reference', 'KV-10', [{ reference: 'KV-100' }, { reference: 'KV-200' }], 1],
    [
      'a trailing blank must be in the text',
      'Awa ',
      [{ client_name: 'Awa' }, { client_name: 'Awa Koné' }],
      1,
    ],
    [
      'the phone as stored',
      '07 01',
      [{ client_phone: '+225 07 01 02' }, { client_phone: '+2250701' }],
      1,
    ],
    ['a missing name is no "Client"', 'client', [{ reference: 'KV-9' }], 0],
  ])('searches: %s', async (_case, query, records, count) => {
    serve(records.map((fields, index) => ({ id: index + 1, status: 'confirmed', ...fields })));
    await openDeliveries();
    const before = deliveriesRequests().length;
    fireEvent.changeText(screen.getByTestId('search-field'), query);
    expect(shownRecords()).toHaveLength(count);
    expect(deliveriesRequests()).toHaveLength(before);
    // Clearing the field brings all the records back, so the search narrows the view and leaves
    // the loaded list whole.
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(shownRecords()).toHaveLength(records.length);
  });

  it('sends the week Monday to Sunday, and always reloads on a date chip', async () => {
    serve();
    await openDeliveries();
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitFor(() =>
      expect(deliveriesRequests().at(-1)).toEqual([
        ['date_from', '2025-02-03'],
        ['date_to', '2025-02-09'],
      ]),
    );
    // Counted once the week has been asked for: pressing the chip that is already selected must
    // still add one request.
    const count = deliveriesRequests().length;
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(count + 1));
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitFor(() => expect(deliveriesRequests().at(-1)).toEqual([['date', '2025-02-09']]));
  });

  it('keeps the reply of the latest date chip only', async () => {
    context.server.on('GET', '/stats', { body: {} });
    context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
    // Only a query that starts with date_from, the week, is answered late. The other requests get
    // two records at once, so the week's reply arrives after today's although it was asked for
    // first.
    context.server.on('GET', '/deliveries', (request) =>
      request.query[0]?.[0] === 'date_from'
        ? { body: [record(1, 'confirmed')], delayMs: 300 }
        : { body: [record(2, 'confirmed'), record(3, 'confirmed')] },
    );
    await openDeliveries();
    fireEvent.press(screen.getByText('Cette semaine'));
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitFor(() => expect(shownReferences()).toEqual(['KV-2', 'KV-3']));
    // Waits 400 ms of real time, longer than the 300 ms delay, so the late reply has come in
    // before the list is checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(shownReferences()).toEqual(['KV-2', 'KV-3']);
  });

  it('shows the empty state, and keeps the list when a reload fails', async () => {
    serve([]);
    await openDeliveries();
    expect(screen.getByText('Aucune livraison')).toBeTruthy();
    expect(screen.getByText('Les livraisons apparaîtront ici.')).toBeTruthy();

    context.server.on('GET', '/deliveries', { body: [record(1, 'confirmed')] });
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitFor(() => expect(shownReferences()).toEqual(['KV-1']));
    // From here reloads fail, and KV-1 from the last good load must stay on screen.
    context.server.on('GET', '/deliveries', { status: 500, body: {} });
    fireEvent.press(screen.getByText('Cette semaine'));
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    expect(shownReferences()).toEqual(['KV-1']);
  });

  // The service's body is not trusted to have the right shape: an object in place of the list, or
  // entries that are null, numbers, text or arrays, must still leave the page standing with its
  // title.
  it.each([
    ['a body that is not a list', { data: [] }],
    [
      'records of every odd kind',
      [null, 3, 'x', [], { id: 'x', status: 42, reference: 7, client_name: null, packages: 'no' }],
    ],
  ])('does not fall over on %s', async (_case, body) => {
    serve(body);
    await openDeliveries();
    expect(screen.getByText('Mes Livraisons')).toBeTruthy();
  });

  it('opens the detail with the tapped record and reloads when it closes', async () => {
    serve([record(4, 'in_delivery', { client_phone: '+2250700000000' })]);
    const { navigation } = await openDeliveries();
    // Taken before the detail opens, so the one extra request expected below is the reload caused
    // by coming back.
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByText('KV-4'));
    await screen.findByText('CLIENT');
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      delivery: record(4, 'in_delivery', { client_phone: '+2250700000000' }),
      id: 4,
    });
    await act(async () => navigation.current?.goBack());
    await waitFor(() => expect(deliveriesRequests()).toHaveLength(before + 1));
    // Lets the reload finish, so that no state update lands after the test has ended.
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  });
});

describe('the range picker of the deliveries', () => {
  // The calendar opens on the real current month.
  const today = new Date();
  // Months count from 0 in a Date, hence the + 1; in February, day 3 ends in "-02-03".
  const iso = (day: number) =>
    `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

  it('sends the chosen range and shows it on the chip', async () => {
    serve();
    await openDeliveries();
    fireEvent.press(screen.getByTestId('date-filter-range'));
    pickRangeInOpenPicker(3, 9);
    await waitFor(() =>
      expect(deliveriesRequests().at(-1)).toEqual([
        ['date_from', iso(3)],
        ['date_to', iso(9)],
      ]),
    );
    // The chip drops the leading zeros that the query has: in February it reads "3/2 - 9/2".
    expect(screen.getByTestId('date-filter-range')).toHaveTextContent(
      `3/${today.getMonth() + 1} - 9/${today.getMonth() + 1}`,
    );
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  });

  it('changes nothing when the picker is closed without a range', async () => {
    serve();
    await openDeliveries();
    const before = deliveriesRequests().length;
    fireEvent.press(screen.getByTestId('date-filter-range'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    // The count is compared only after the picker has gone, so a request sent on closing would be
    // seen.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    expect(deliveriesRequests()).toHaveLength(before);
    expect(screen.getByTestId('date-filter-today')).toHaveProp('accessibilityState', {
      selected: true,
    });
  });
});

describe('a long list', () => {
  it('keeps only the cards near the screen mounted among 2000 parcels', async () => {
    serve(Array.from({ length: 2000 }, (_, index) => record(index + 1, 'confirmed')));
    await openDeliveries();
    expect(shownRecords()).toHaveLength(2000);
    // The pattern is anchored at both ends, so it counts the cards themselves and not other
    // elements whose identifier merely starts the same way.
    const mounted = screen.queryAllByTestId(/^delivery-card-\d+$/);
    // Without this lower bound, a list that mounted nothing would pass the limit below.
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(40);
  });
});
