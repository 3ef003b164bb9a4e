/*
 * Drives the back office's deliveries tab through its rendered home page, against a test server
 * whose replies are set by each test, and checks both what the list shows and which queries
 * reached the server. Replies must be registered before the page opens, because the home asks for
 * its figures at once and the tab loads its list as soon as it mounts. A reply registered again
 * for the same route takes over from the earlier one, which is how a test makes a later load
 * differ or fail. One block also opens the driver's and the shop's lists, and another calls
 * `searchOf` directly with no page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetClock, setClock } from '../../domain/clock';
import {
  renderAdminPage,
  renderPage,
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';
import { searchOf } from '../shared/list_search';

// Jest lifts this call above the imports, so the factory fetches the icon mock with
// `requireActual` at the time it runs; a name imported at the top would not be ready yet.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by the helpers and tests below, which read `context.server` when they run. The exact
 * request lists they expect, such as `[[]]`, count from the start of each test, so requests of an
 * earlier test must not linger here.
 */
const context = setUpTestServer();

/**
 * Without a status the key is absent, not undefined, as in `record(12)`. `extra` is spread last,
 * so it can add fields or override the defaults.
 */
const record = (id: number, status?: string, extra: Record<string, unknown> = {}) => ({
  id,
  ...(status === undefined ? {} : { status }),
  reference: `KV-${id}`,
  client_name: `Client ${id}`,
  ...extra,
});

/**
 * The order matters: ids run 1 to 12 and the tests slice this list into pages and compare
 * references in sequence. Records 10, 11 and 12 (postponed, modification requested, no status)
 * fall under no chip but the first, so they show that chip 0 filters nothing out.
 */
const ALL = [
  record(1, 'pending_pickup'),
  record(2, 'picked_up'),
  record(3, 'confirmed'),
  record(4, 'in_delivery'),
  record(5, 'already_called'),
  record(6, 'delivered'),
  record(7, 'cancelled'),
  record(8, 'returned'),
  record(9, 'unreachable'),
  record(10, 'postponed'),
  record(11, 'modification_requested'),
  record(12),
];

// The home's dashboard asks for its own figures before the tab is opened.
function serveHome() {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
}

/**
 * The waits go from title to request to placeholder for a reason: before the tab is mounted there
 * is no placeholder either, so checking for its absence first would pass too early. On return the
 * first load has been shown.
 */
async function openTab() {
  const page = renderAdminPage('AdminHome');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-1'));
  await screen.findByText('Toutes les livraisons');
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

/**
 * Reads the list's `data` prop rather than the cards on screen, so records the list has not
 * rendered yet still count.
 */
function shownReferences(): string[] {
  const data = screen.getByTestId('deliveries-list').props.data as { reference: string }[];
  return data.map((item) => item.reference);
}

/** What the list does when scrolled near its end. */
function reachEnd() {
  // Nothing is laid out in a test, so the handler is called by hand. A missing handler throws,
  // otherwise a check that no request was sent would pass for the wrong reason.
  const onEndReached = screen.getByTestId('deliveries-list').props.onEndReached as
    ((info: { distanceFromEnd: number }) => void) | undefined;
  if (onEndReached === undefined) throw new Error('the list has no onEndReached');
  act(() => onEndReached({ distanceFromEnd: 0 }));
}

/**
 * Each request is given as its list of key and value pairs, so `[[]]` means one request with no
 * parameters, and `[]` means no request at all.
 */
function listRequests() {
  return context.server.requestsTo('GET', '/deliveries').map((request) => request.query);
}

describe('AdminDeliveries: the chips', () => {
  it.each([
    [0, ALL.map((r) => r.reference)],
    [1, ['KV-1', 'KV-2', 'KV-3']],
    [2, ['KV-4', 'KV-5']],
    [3, ['KV-6']],
    [4, ['KV-7', 'KV-8', 'KV-9']],
  ])('chip %i keeps its statuses, in the service order, without a request', async (chip, refs) => {
    serveHome();
    context.server.on('GET', '/deliveries', { body: ALL });
    await openTab();
    fireEvent.press(screen.getByTestId(`status-filter-${chip}`));
    expect(shownReferences()).toEqual(refs);
    // Still the single opening request: the chip goes through `filterByStatusGroup` on the records
    // already loaded.
    expect(listRequests()).toEqual([[]]);
  });

  it('says "Aucune livraison" under "Livrées" when none is delivered, and keeps the chip on reload', async () => {
    serveHome();
    // Leaves out KV-6, the one delivered record, so chip 3 has nothing to show until the reload
    // brings it back.
    context.server.on('GET', '/deliveries', { body: ALL.filter((r) => r.status !== 'delivered') });
    await openTab();
    fireEvent.press(screen.getByTestId('status-filter-3'));
    expect(screen.getByText('Aucune livraison')).toBeTruthy();
    expect(screen.queryByTestId('list-end')).toBeNull();
    context.server.on('GET', '/deliveries', { body: ALL });
    await act(async () => {
      screen.getByTestId('deliveries-list').props.refreshControl.props.onRefresh();
    });
    // Only KV-6 among twelve records: had the reload reset the chip to 0, all twelve would be
    // listed.
    await waitFor(() => expect(shownReferences()).toEqual(['KV-6']));
  });

  it('keeps the list shown when a reload fails, with no message', async () => {
    serveHome();
    context.server.on('GET', '/deliveries', { body: ALL });
    await openTab();
    context.server.on('GET', '/deliveries', { status: 500, body: { message: 'Erreur' } });
    await act(async () => {
      screen.getByTestId('deliveries-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    // The search did not change, so the kept records still belong to the current request and are
    // not swapped for `NO_RECORDS`, unlike a failure under a new text.
    expect(shownReferences()).toHaveLength(ALL.length);
  });
});

describe("the tabs' lists: another choice starts at the top", () => {
  // The clock is pinned for this block only and put back afterwards, so the blocks below run on
  // the real one.
  beforeAll(() => setClock(new Date(2025, 2, 12, 10, 30)));
  afterAll(() => resetClock());

  it.each([
    ['the back office', () => renderAdminPage('AdminHome'), 'bottom-nav-item-1'],
    ['the driver', () => renderPage('DriverHome'), 'bottom-nav-item-2'],
    ['the shop', () => renderPartnerPage('PartnerHome'), 'bottom-nav-item-2'],
  ])(
    '%s: a status chip tapped far down shows its records from the first',
    async (_who, open, tab) => {
      serveHome();
      context.server.on('GET', '/partner/score', { body: {} });
      context.server.on('GET', '/deliveries', { body: ALL });
      open();
      fireEvent.press(await screen.findByTestId(tab));
      await waitFor(() => expect(screen.getByTestId('deliveries-list')).toBeTruthy());
      // Kept to compare identity, not content: a list that is mounted anew gives another instance.
      const before = screen.getByTestId('deliveries-list');
      // Places the view 4000 down a content of 6000 with 800 visible, so 1200 remain below: far
      // from the top, yet not at the end.
      fireEvent.scroll(before, {
        nativeEvent: {
          contentOffset: { x: 0, y: 4000 },
          contentSize: { width: 412, height: 6000 },
          layoutMeasurement: { width: 412, height: 800 },
        },
      });
      fireEvent.press(screen.getByTestId('status-filter-1'));
      // A new list, at its top; left as it was, it would show the new records from its end.
      expect(screen.getByTestId('deliveries-list')).not.toBe(before);
      // The new list has not been scrolled, so going back to chip 0 must keep the same instance;
      // remounting is for a list that has left its top.
      const atTop = screen.getByTestId('deliveries-list');
      fireEvent.press(screen.getByTestId('status-filter-0'));
      expect(screen.getByTestId('deliveries-list')).toBe(atTop);
    },
  );
});

describe('AdminDeliveries: pages', () => {
  it('loads the next page near the end, with a spinner, then says there is no more', async () => {
    serveHome();
    // Serves 6, 4 and 2 records, 12 in all. The cursor travels in the `X-Next-Cursor` header, and
    // the last page has none, which is what ends the list.
    context.server.on('GET', '/deliveries', (request) => {
      const cursor = request.query.find(([key]) => key === 'cursor')?.[1];
      if (cursor === undefined) {
        return { body: ALL.slice(0, 6), headers: { 'X-Next-Cursor': 'page-2' } };
      }
      if (cursor === 'page-2') {
        // The delay keeps this page in flight long enough to see the spinner and to reach the end
        // a second time.
        return { body: ALL.slice(6, 10), headers: { 'X-Next-Cursor': 'page-3' }, delayMs: 150 };
      }
      return { body: ALL.slice(10) };
    });
    await openTab();
    expect(shownReferences()).toHaveLength(6);
    expect(screen.queryByTestId('list-end')).toBeNull();

    reachEnd();
    expect(await screen.findByTestId('list-loading-more')).toBeTruthy();
    // A second end reached while the page comes asks nothing more.
    reachEnd();
    await waitFor(() => expect(shownReferences()).toHaveLength(10));
    reachEnd();
    await waitFor(() => expect(shownReferences()).toEqual(ALL.map((r) => r.reference)));
    expect(screen.getByText('Fin de la liste')).toBeTruthy();

    reachEnd();
    // Five calls to `reachEnd` would be too many for three pages: the one made during loading and
    // the one after the last page must leave no trace here.
    expect(listRequests()).toEqual([[], [['cursor', 'page-2']], [['cursor', 'page-3']]]);
  });

  it('offers the next page again after it failed', async () => {
    serveHome();
    // The three `once` replies are used up in order: 3 records with a cursor, a failure, then 2
    // records without one. The retry therefore ends at 3 + 2 = 5 records and the end line.
    context.server.once('GET', '/deliveries', {
      body: ALL.slice(0, 3),
      headers: { 'X-Next-Cursor': 'page-2' },
    });
    context.server.once('GET', '/deliveries', { status: 503, body: { message: 'Occupé' } });
    context.server.once('GET', '/deliveries', { body: ALL.slice(3, 5) });
    await openTab();
    reachEnd();
    fireEvent.press(await screen.findByText('Charger la suite'));
    await waitFor(() => expect(shownReferences()).toHaveLength(5));
    expect(screen.getByText('Fin de la liste')).toBeTruthy();
  });
});

describe('AdminDeliveries: the search', () => {
  it('sends the typed search once typing pauses, pages it, and drops a late answer to an older one', async () => {
    serveHome();
    context.server.on('GET', '/deliveries', (request) => {
      const search = request.query.find(([key]) => key === 'search')?.[1];
      // Slow on purpose: this answer takes 900 ms, so it arrives after the one to the next search.
      if (search === 'KV-1') return { body: [record(1, 'pending_pickup')], delayMs: 900 };
      if (search === '07 12 34') {
        return { body: [record(4, 'in_delivery')], headers: { 'X-Next-Cursor': 'more' } };
      }
      return { body: ALL };
    });
    await openTab();

    fireEvent.changeText(screen.getByTestId('search-field'), 'KV-1');
    // The first search must have left before the text changes, or there would be no older answer
    // to drop.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.changeText(screen.getByTestId('search-field'), '07 12 34');
    await waitFor(() => expect(shownReferences()).toEqual(['KV-4']));
    // The answer for "KV-1" comes last and is dropped.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(shownReferences()).toEqual(['KV-4']);

    reachEnd();
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    // The opening request is sliced off. The last query carries both cursor and search, since a
    // cursor alone would page through the unsearched list.
    expect(listRequests().slice(1)).toEqual([
      [['search', 'KV-1']],
      [['search', '07 12 34']],
      [
        ['cursor', 'more'],
        ['search', '07 12 34'],
      ],
    ]);
  });

  it('sends no search shorter than two signs, and the whole list again once cleared', async () => {
    serveHome();
    context.server.on('GET', '/deliveries', { body: ALL });
    await openTab();
    fireEvent.changeText(screen.getByTestId('search-field'), ' 7 ');
    // A search leaves only after a pause in typing, so checking at once would prove nothing. The
    // text trims to "7", a single sign.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(listRequests()).toEqual([[]]);
    fireEvent.changeText(screen.getByTestId('search-field'), 'Awa');
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('search-clear'));
    // Clearing gives a null search, which differs from "Awa" and so loads again, this time with no
    // parameters.
    await waitFor(() => expect(listRequests()).toEqual([[], [['search', 'Awa']], []]), {
      timeout: 3000,
    });
  });
});

describe('the search sent to the service', () => {
  // The service's own reading of a search: what it would refuse as too short is not sent.
  it.each([
    ['A.', null],
    ['+225', null],
    [' -- ', null],
    [' 7 ', null],
    ['Awa', 'Awa'],
    [' 07 12 ', '07 12'],
    ['KV-1', 'KV-1'],
  ])('%p → %p', (typed, sent) => {
    // Raw length is not the measure: "A." has two characters and "+225" four, yet both give null.
    // Outer spaces are dropped and inner ones kept, as " 07 12 " becomes "07 12".
    expect(searchOf(typed)).toBe(sent);
  });
});

describe('AdminDeliveries: a search the service refuses', () => {
  it.each([
    ['over 100 signs', 'a'.repeat(101), 'Recherche trop longue (100 caractères au plus)'],
    // A refusal of another rule than the length, as the service may add one.
    ['a refusal the app cannot foresee', 'KV KV', 'Recherche refusée'],
  ])('%s: says why under the field and shows no list of another text', async (_case, text, why) => {
    serveHome();
    context.server.on('GET', '/deliveries', (request) => {
      const search = request.query.find(([key]) => key === 'search')?.[1];
      return search === undefined || search === 'KV'
        ? { body: ALL }
        : { status: 422, body: { message: why, errors: { search: [why] } } };
    });
    await openTab();
    fireEvent.changeText(screen.getByTestId('search-field'), text);
    expect(await screen.findByText(why, {}, { timeout: 3000 })).toBeTruthy();
    // The records still held answer the unsearched request, so `isOtherText` puts the empty list
    // in their place.
    expect(shownReferences()).toEqual([]);
    expect(screen.queryByTestId('list-end')).toBeNull();

    // A readable text again: its list, and the message gone.
    fireEvent.changeText(screen.getByTestId('search-field'), 'KV');
    await waitFor(() => expect(shownReferences()).toHaveLength(ALL.length), { timeout: 3000 });
    expect(screen.queryByTestId('search-error')).toBeNull();
  });

  // Texts the service would read as too short are never sent: the list stays the unsearched one.
  it.each([['%%'], ['\\\\'], ['📦📦']])('%p: no search sent, no message', async (text) => {
    serveHome();
    context.server.on('GET', '/deliveries', (request) =>
      request.query.some(([key]) => key === 'search')
        ? { status: 422, body: { message: 'Recherche trop courte' } }
        : { body: ALL },
    );
    await openTab();
    await waitFor(() => expect(shownReferences()).toHaveLength(ALL.length));
    fireEvent.changeText(screen.getByTestId('search-field'), text);
    // Nothing waits to be sent: the list stays as it is, with no placeholder and no message.
    expect(screen.queryByTestId('shimmer-list')).toBeNull();
    // `searchOf` gives null for these texts, equal to the search already loaded, so `isWaiting`
    // stays false and the list remains.
    expect(shownReferences()).toHaveLength(ALL.length);
    expect(screen.queryByTestId('search-error')).toBeNull();
    expect(listRequests().filter((query) => query.some(([key]) => key === 'search'))).toEqual([]);
  });

  it("never shows the previous text's list: not while typing pauses, not when the new one fails", async () => {
    serveHome();
    context.server.on('GET', '/deliveries', (request) =>
      request.query.some(([key]) => key === 'search')
        ? { status: 500, body: { message: 'Erreur' } }
        : { body: ALL },
    );
    await openTab();
    fireEvent.changeText(screen.getByTestId('search-field'), 'Awa');
    // Until the search is sent, the list is the placeholder, not the unsearched list.
    expect(screen.getByTestId('shimmer-list')).toBeTruthy();
    // A 500 differs from a 422 refusal: with no reason to quote, the page falls back on
    // `SEARCH_LOAD_FAILED`.
    expect(
      await screen.findByText('Erreur lors du chargement', {}, { timeout: 3000 }),
    ).toBeTruthy();
    expect(shownReferences()).toEqual([]);
  });
});

describe('AdminDeliveries: opening a parcel', () => {
  it('opens the read-only detail of the tapped card, and refreshes in place when it closes', async () => {
    serveHome();
    context.server.on('GET', '/deliveries', {
      body: [record(6, 'delivered', { partner: 'Awa Mode', notes: 'Fragile' })],
    });
    await openTab();
    fireEvent.press(screen.getByTestId('delivery-card-6'));
    expect(await screen.findByText('Awa Mode')).toBeTruthy();
    // Looked up inside the notes card, so the same word elsewhere on the page would not satisfy
    // it.
    expect(within(screen.getByTestId('notes-card')).getByText('Fragile')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-back'));
    await screen.findByText('Toutes les livraisons');
    // Fetched again without the placeholder; the same answer leaves the list as it was.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(screen.queryByTestId('shimmer-list')).toBeNull();
    expect(screen.getByTestId('delivery-card-6')).toBeTruthy();
  });
});

describe('AdminDeliveries: the export', () => {
  it.each([
    ['every parcel', 0, '', []],
    ['the chip "En cours"', 2, '', [['status', 'in_delivery,already_called']]],
    [
      'the chip "Livrées" and the search sent',
      3,
      'Awa',
      [
        ['search', 'Awa'],
        ['status', 'delivered'],
      ],
    ],
  ])("exports %s: the list's filter, not its pages", async (_case, chip, text, query) => {
    serveHome();
    // The cursor says more pages remain, so the export query is checked while the list is only
    // partly loaded, and must hold no cursor.
    context.server.on('GET', '/deliveries', { body: ALL, headers: { 'X-Next-Cursor': 'more' } });
    context.server.on('GET', '/deliveries.csv', {
      rawBody: '\uFEFFRéférence\r\n',
      headers: { 'Content-Disposition': 'attachment; filename="livraisons.csv"' },
    });
    await openTab();
    fireEvent.press(screen.getByTestId(`status-filter-${chip}`));
    if (text !== '') {
      fireEvent.changeText(screen.getByTestId('search-field'), text);
      // The export takes the search that was sent, not the text being typed; pressing the button
      // before this would export without "Awa".
      await waitFor(() =>
        expect(listRequests().some((sent) => sent.some(([key]) => key === 'search'))).toBe(true),
      );
      await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    }
    fireEvent.press(screen.getByRole('button', { name: 'Exporter CSV' }));
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/deliveries.csv')).toHaveLength(1),
    );
    // Chip 0 adds no `status` at all, while a chip with several statuses joins them with commas in
    // one parameter.
    expect(context.server.requestsTo('GET', '/deliveries.csv')[0]?.query).toEqual(query);
  });
});
