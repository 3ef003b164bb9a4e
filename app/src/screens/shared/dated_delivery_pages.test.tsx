/*
 * Runs the driver's and the shop's delivery lists against a test HTTP server that splits each
 * period into three pages of two records. Every test registers the routes, opens the home, presses
 * the deliveries tab and waits for the list's data. The checks compare the references held by the
 * list with the queries the server recorded: a whole day loads, a change of period drops the pages
 * still to come, and a refused period empties the list.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetClock, setClock } from '../../domain/clock';
import type { RecordedRequest } from '../../../test/http_server';
import { renderPage, renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

// The driver's and the shop's lists of a period fetch its following pages by themselves, so
// that the chips and the search, applied on the device, see the whole period.

const context = setUpTestServer();

const record = (id: number, status = 'pending_pickup') => ({
  id,
  status,
  reference: `KV-${id}`,
  client_name: `Client ${id}`,
});

/**
 * The query is a list of name and value pairs; a missing key gives undefined, which servePages
 * reads as "no date" or "first page".
 */
const valueOf = (request: RecordedRequest, key: string) =>
  request.query.find(([name]) => name === key)?.[1];

/** Three pages per period: "today" 1–6, "week" 101–106; the week's second page comes late. */
function servePages() {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/partner/score', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  context.server.on('GET', '/deliveries', (request) => {
    // A request without a date, the dashboard's included, falls in the 100 series.
    const base = valueOf(request, 'date') !== undefined ? 0 : 100;
    const cursor = valueOf(request, 'cursor');
    const page = cursor === undefined ? 0 : Number(cursor);
    // Cursor "2" with a date gives 0 + 2 * 2 + 1 and + 2, so KV-5 and KV-6. The undefined status
    // falls back to the default, pending_pickup.
    const records = [1, 2].map((n) =>
      record(base + page * 2 + n, n === 2 ? 'delivered' : undefined),
    );
    // The last page carries no cursor header, which ends the chain. The day's second page is held
    // back 300 ms, leaving time to change period while it is pending.
    return {
      body: records,
      ...(page < 2 ? { headers: { 'X-Next-Cursor': String(page + 1) } } : {}),
      ...(base === 0 && page === 1 ? { delayMs: 300 } : {}),
    };
  });
}

function shownReferences(): string[] {
  // Reads the list's data rather than its drawn rows, so rows outside the virtualised window count
  // too.
  const data = screen.getByTestId('deliveries-list').props.data as { reference: string }[];
  return data.map((item) => item.reference);
}

/** The list's requests (the shop's dashboard asks for its own newest page, with no query). */
const listRequests = () =>
  context.server
    .requestsTo('GET', '/deliveries')
    .map((request) => request.query)
    .filter((query) => query.length > 0);

describe('a list of a period, a page at a time', () => {
  beforeAll(() => setClock(new Date(2025, 2, 12, 10, 30))); // Wednesday 12 March 2025
  afterAll(() => resetClock());

  // The openers are functions so that rendering waits until the routes are registered.
  it.each([
    ['the driver', () => renderPage('DriverHome'), 'bottom-nav-item-2'],
    ['the shop', () => renderPartnerPage('PartnerHome'), 'bottom-nav-item-2'],
  ])(
    '%s gets every page of the day by itself, then says the list is whole',
    async (_who, open, tab) => {
      servePages();
      open();
      fireEvent.press(await screen.findByTestId(tab));
      await screen.findByText('Mes Livraisons');
      await waitFor(() =>
        expect(shownReferences()).toEqual(['KV-1', 'KV-2', 'KV-3', 'KV-4', 'KV-5', 'KV-6']),
      );
      expect(await screen.findByText('Fin de la liste')).toBeTruthy();
      expect(listRequests()).toEqual([
        [['date', '2025-03-12']],
        [
          ['date', '2025-03-12'],
          ['cursor', '1'],
        ],
        [
          ['date', '2025-03-12'],
          ['cursor', '2'],
        ],
      ]);
      // A status chip filters the whole period.
      fireEvent.press(screen.getByTestId('status-filter-0'));
      expect(shownReferences()).toHaveLength(6);
    },
  );

  it("drops the rest of the day's pages once the week is chosen", async () => {
    servePages();
    renderPartnerPage('PartnerHome');
    fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
    await screen.findByText('Mes Livraisons');
    // The day's second page is slow; the week is chosen while it comes.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('date-filter-week'));
    await waitFor(() => expect(shownReferences()).toHaveLength(6));
    // Longer than the 300 ms delay, so the day's late page has had time to arrive and would show
    // up here if it were still used.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(shownReferences()).toEqual(['KV-101', 'KV-102', 'KV-103', 'KV-104', 'KV-105', 'KV-106']);
    // Two dated requests mean the day's third page, cursor 2, was not asked for.
    expect(
      listRequests().filter((query) => valueOf({ query } as RecordedRequest, 'date')),
    ).toHaveLength(2);
  });

  it('says why when the service refuses the period, and shows no other period’s parcels', async () => {
    servePages();
    renderPartnerPage('PartnerHome');
    fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
    // The day must be complete before the route changes, or one of its own pages could get the
    // 422.
    await waitFor(() => expect(shownReferences()).toHaveLength(6));
    const why = 'La date de fin précède la date de début';
    context.server.on('GET', '/deliveries', { status: 422, body: { message: why } });
    fireEvent.press(screen.getByTestId('date-filter-week'));
    expect(await screen.findByText(why)).toBeTruthy();
    expect(shownReferences()).toEqual([]);
  });
});
