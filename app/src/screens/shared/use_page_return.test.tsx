/*
 * Mounts the home shells over a test HTTP server and checks that lists, assignments and dashboards
 * ask the service again when they come back into view. Each test opens a page and lets its first
 * load finish or show, changes the server's answer or notes the number of requests, then triggers
 * one return: a second tap on the shown tab, the closing of a page above, or the app becoming
 * active. New content or a higher request count proves the reload.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  renderAdminPage,
  renderPage,
  renderPartnerPage,
  setUpTestServer,
} from '../../../test/screens/test_harness';
import type { TestHttpServer } from '../../../test/http_server';

// Jest hoists this call above the imports, so the factory fetches its module with `requireActual`
// instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

// Puts back the real `AppState.addEventListener`, which one test below replaces.
afterEach(() => jest.restoreAllMocks());

/**
 * The two dates are the first ten characters of the ISO string, which is the day in UTC, computed
 * at each call.
 */
const parcel = (id: number, status: string) => ({
  id,
  status,
  reference: `KV-${id}`,
  client_name: `Client ${id}`,
  pickup_driver_id: 7,
  delivery_driver_id: 7,
  // Today's, for the driver's and the shop's lists of the day.
  pickup_date: new Date().toISOString().slice(0, 10),
  desired_delivery_date: new Date().toISOString().slice(0, 10),
});

/**
 * The total of 4 given here is the figure that the last test looks for before it changes the
 * answer to 5.
 */
function serveHomes(server: TestHttpServer, deliveries: unknown[]) {
  server.on('GET', '/stats', { body: { total: 4, delivered: 1 } });
  server.on('GET', '/partner/score', { body: {} });
  server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  server.on('GET', '/deliveries', { body: deliveries });
}

type ListCase = {
  shell: 'Driver' | 'Partner' | 'Admin';
  /**
   * Position in the shell's bottom bar, used to build the testID: 2 gives `bottom-nav-item-2`. The
   * deliveries are at 2 for the shop and the driver but at 1 for the back office.
   */
  tab: number;
  list: string;
  /** The testID prefix of its cards. */
  card: string;
  records: unknown[];
};

const LISTS: ReadonlyArray<readonly [string, ListCase]> = [
  [
    'the shop’s deliveries',
    {
      shell: 'Partner',
      tab: 2,
      list: 'deliveries-list',
      card: 'delivery-card-',
      records: [parcel(1, 'confirmed')],
    },
  ],
  [
    'the driver’s deliveries',
    {
      shell: 'Driver',
      tab: 2,
      list: 'deliveries-list',
      card: 'delivery-card-',
      records: [parcel(1, 'in_delivery')],
    },
  ],
  [
    'the driver’s pickups',
    {
      shell: 'Driver',
      tab: 1,
      list: 'pickups-list',
      card: 'pickup-card-',
      records: [parcel(1, 'pending_pickup')],
    },
  ],
  [
    'the back office’s deliveries',
    {
      shell: 'Admin',
      tab: 1,
      list: 'deliveries-list',
      card: 'delivery-card-',
      records: [parcel(1, 'confirmed')],
    },
  ],
];

function openHome(shell: ListCase['shell']) {
  if (shell === 'Driver') return renderPage('DriverHome');
  if (shell === 'Partner') return renderPartnerPage('PartnerHome');
  return renderAdminPage('AdminHome');
}

/**
 * Returns only once the list is there and its placeholder is gone, so that a request count taken
 * afterwards does not include a first load still to come.
 */
async function openListTab({ shell, tab, list }: ListCase) {
  const page = openHome(shell);
  fireEvent.press(await screen.findByTestId(`bottom-nav-item-${tab}`));
  await screen.findByTestId(list);
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

/**
 * A running total, so tests compare it with the count noted after opening; what the opening itself
 * asked for does not matter.
 */
const listRequests = () => context.server.requestsTo('GET', '/deliveries').length;

describe('an open list comes back into view', () => {
  it.each(LISTS)(
    '%s loads again when its tab is tapped while shown, in place, without the placeholder',
    async (_case, list) => {
      serveHomes(context.server, list.records);
      await openListTab(list);
      const before = listRequests();
      const shownList = screen.getByTestId(list.list);
      // Parcel 2 exists only in this second answer, so its card can appear only through a new
      // request.
      context.server.on('GET', '/deliveries', {
        body: [...list.records, parcel(2, 'pending_pickup')],
      });
      fireEvent.press(screen.getByTestId(`bottom-nav-item-${list.tab}`));
      // Checked straight after the tap, before the answer is awaited, when a placeholder would be
      // showing if the reload used one.
      expect(screen.queryByTestId('shimmer-list')).toBeNull();
      expect(await screen.findByTestId(`${list.card}2`)).toBeTruthy();
      // Exactly one more: a single tap must not load the list twice.
      expect(listRequests()).toBe(before + 1);
      // The same list, never taken down for a placeholder: it keeps its place.
      expect(screen.getByTestId(list.list)).toBe(shownList);
    },
  );

  it.each(LISTS)('%s shows what changed when the page above it closes', async (_case, list) => {
    serveHomes(context.server, list.records);
    const { navigation } = await openListTab(list);
    const before = listRequests();
    context.server.on('GET', '/notifications', { body: [] });
    act(() => navigation.current?.navigate('Notifications', { showHeader: true }));
    // The home screen has to be left before it can be returned to: `useReloadOnReturn` ignores a
    // focus that no blur came before.
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Notifications'));
    // Changed only while the other page is in front, so card 2 cannot come from the list's first
    // load.
    context.server.on('GET', '/deliveries', {
      body: [...list.records, parcel(2, 'pending_pickup')],
    });
    act(() => navigation.current?.goBack());
    expect(await screen.findByTestId(`${list.card}2`)).toBeTruthy();
    expect(listRequests()).toBe(before + 1);
  });

  it('loads again when the app comes back to the front, not while it is away', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Collects the listeners registered through `AppState` so that the test can play the state
    // changes itself; `remove` takes the listener out again, as unmounting expects.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    const [, list] = LISTS[0] as (typeof LISTS)[number];
    serveHomes(context.server, list.records);
    await openListTab(list);
    const before = listRequests();
    // Going to the background is only remembered as the previous state. The `active` that follows
    // is then a real return and reloads, because the home screen is still focused. The count
    // therefore rises by one for the two changes.
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(listRequests()).toBe(before + 1));
  });
});

describe('the back office’s assignments come back into view', () => {
  it('load the communes again in place when their tab is tapped while shown', async () => {
    serveHomes(context.server, []);
    context.server.on('GET', '/assignments/communes', {
      body: [{ commune_id: 6, commune_name: 'Cocody', total: 2, assigned: 0, unassigned: 2 }],
    });
    renderAdminPage('AdminHome');
    fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
    expect(await screen.findByTestId('commune-card-6')).toBeTruthy();
    context.server.on('GET', '/assignments/communes', {
      body: [
        { commune_id: 6, commune_name: 'Cocody', total: 2, assigned: 0, unassigned: 2 },
        { commune_id: 9, commune_name: 'Plateau', total: 1, assigned: 0, unassigned: 1 },
      ],
    });
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    expect(screen.queryByTestId('shimmer-list')).toBeNull();
    expect(await screen.findByTestId('commune-card-9')).toBeTruthy();
    // Two in all: one from opening the tab, one from tapping it again.
    expect(context.server.requestsTo('GET', '/assignments/communes')).toHaveLength(2);
  });
});

describe('a dashboard comes back into view', () => {
  it.each([
    ['Partner', 'partner-dashboard'],
    ['Driver', 'driver-dashboard'],
    ['Admin', 'admin-dashboard'],
  ] as const)('%s: its tab tapped while shown loads the figures again', async (shell, testID) => {
    serveHomes(context.server, []);
    openHome(shell);
    await screen.findByTestId(testID);
    // The first request must be counted before the tap, or the second count could not be put down
    // to the tap.
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(2));
  });

  it('the shop’s "Colis remis" follows a parcel saved from the new-parcel page', async () => {
    serveHomes(context.server, []);
    const { navigation } = renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    // Waits for the old total to be drawn, so that the 5 found later is a change and not the first
    // figure shown.
    await screen.findByText('4');
    context.server.on('GET', '/communes', { body: [] });
    act(() => navigation.current?.navigate('PartnerNewDelivery'));
    await waitFor(() =>
      expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerNewDelivery'),
    );
    // The parcel saved there counts on the service.
    context.server.on('GET', '/stats', { body: { total: 5, delivered: 1 } });
    // Nothing is saved through the form here; closing the page is enough to make the dashboard ask
    // for its figures again.
    act(() => navigation.current?.goBack());
    expect(await screen.findByText('5')).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
  });
});
