/*
 * Renders the driver's home against a mocked server and checks what the dashboard makes of the
 * replies: greeting, four figures, next stop, links to other pages and the notification bell. Most
 * tests call `serve` to register the routes, then `renderDashboard`, which returns once the figure
 * cards have replaced the shimmer. Routes can be registered again in the middle of a test to
 * change what a later reload receives. The last group runs on fake timers to follow the polling of
 * the unread count.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPage, setUpTestServer, TEST_DRIVER_ID } from '../../../test/screens/test_harness';
import {
  expectBellBadge,
  expectReportsAndProfileOpen,
  visitNotifications,
} from '../../../test/screens/dashboard_checks';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The six numbers all differ, so a figure shown on the wrong card or in the wrong place can't pass
 * unnoticed.
 */
const STATS = {
  pickups: { total: 7, done: 3 },
  deliveries: { active: 5, in_progress: 2 },
  delivered: 11,
  returns: 4,
};

/**
 * The defaults are widened to `unknown` so that a test may also serve malformed replies, such as a
 * string among the deliveries. Call it before rendering, as the dashboard starts loading at once.
 */
function serve({
  stats = STATS as unknown,
  deliveries = [] as unknown,
  count = 0 as unknown,
} = {}) {
  const { server } = context;
  server.on('GET', '/stats', { body: stats });
  server.on('GET', '/deliveries', { body: deliveries });
  server.on('GET', '/notifications/unread-count', { body: { count } });
  server.on('GET', '/notifications', { body: [] });
}

async function renderDashboard(user?: Record<string, unknown> | null) {
  const page = renderPage('DriverHome', { user });
  // The cards take the shimmer's place only when loading has ended, with figures or after a
  // failure.
  await screen.findByTestId('stat-card-Ramassages');
  return page;
}

describe('DriverDashboard', () => {
  // "Livreur" stands in for a missing name only. An empty one is kept, which leaves the greeting
  // bare and the initial as "?". The greeting takes the first word as written, while the initial
  // is put in capitals: "awa Koné" gives "awa" and "A".
  it.each([
    ['a record without "name"', { roles: ['livreur'] }, 'Bonjour, Livreur', 'L'],
    ['a first name and a surname', { name: 'awa Koné' }, 'Bonjour, awa', 'A'],
    ['an empty name', { name: '' }, 'Bonjour, ', '?'],
  ])('greets %s', async (_case, user, greeting, initial) => {
    serve();
    await renderDashboard(user);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByTestId('dashboard-avatar')).toHaveTextContent(initial);
  });

  it('sends a page without a signed-in user to the session check, without a request', async () => {
    serve();
    const { navigation } = renderPage('DriverHome', { user: null });
    expect(await screen.findByText('Vérification de la session')).toBeTruthy();
    // The root state holds the splash page alone, so there is no dashboard underneath to go back
    // to.
    expect(navigation.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Splash',
    ]);
    expect(context.server.requests).toEqual([]);
  });

  it('shows the four figures from the statistics, one request after the other', async () => {
    serve();
    await renderDashboard();
    expect(screen.getByTestId('stat-card-Ramassages')).toHaveTextContent(/3\/7.*RÉCUPÉRÉS/);
    expect(screen.getByTestId('stat-card-Livraisons')).toHaveTextContent(/5.*2 EN COURS/);
    expect(screen.getByTestId('stat-card-Livrés')).toHaveTextContent(/11.*LIVRÉS/);
    expect(screen.getByTestId('stat-card-Retours')).toHaveTextContent(/4.*RETOURS/);
    // The query is part of the compared text, so a parameter added to either request would fail
    // the test, as would a change of order.
    const paths = context.server.requests.map((request) => `${request.path}?${request.rawQuery}`);
    // The bell and the money card ask for their own.
    const own = ['/notifications/unread-count?', '/driver/money?'];
    expect(paths.filter((path) => !own.includes(path))).toEqual(['/stats?', '/deliveries?']);
  });

  it.each([
    ['statistics without any key', {}],
    [
      'statistics whose parts are of the wrong kind',
      { pickups: 'x', deliveries: [3], returns: null },
    ],
  ])('shows zeros for %s', async (_case, stats) => {
    serve({ stats });
    await renderDashboard();
    expect(screen.getByTestId('stat-card-Ramassages')).toHaveTextContent(/0\/0/);
    // The anchors matter here: a bare /0/ would also accept 10 or 20. The card's text is its
    // title, value and caption joined together.
    expect(screen.getByTestId('stat-card-Retours')).toHaveTextContent(/^Retours0RETOURS$/);
  });

  // The statistics come first, so their failure ends the load before the deliveries are asked for.
  // That is why no reply is registered for `/deliveries`.
  it('keeps zeros and shows no next stop when the figures fail to load', async () => {
    context.server.on('GET', '/stats', { status: 500, body: {} });
    context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
    await renderDashboard();
    expect(screen.getByTestId('stat-card-Ramassages')).toHaveTextContent(/0\/0/);
    expect(screen.queryByTestId('next-stop')).toBeNull();
  });

  // Makes a record his at both stages, pickup and delivery, so that its status decides the choice.
  const mine = { pickup_driver_id: TEST_DRIVER_ID, delivery_driver_id: TEST_DRIVER_ID };
  const pending = { ...mine, id: 1, status: 'pending_pickup', reference: 'KV-1', commune: 'Abobo' };
  // Has a neighborhood as well as a commune: the first becomes the title, the second goes to the
  // chip in capitals.
  const confirmed = {
    ...mine,
    id: 2,
    status: 'confirmed',
    reference: 'KV-2',
    neighborhood: 'Riviera 2',
    commune: 'Cocody',
    partner: 'Chez Awa',
  };
  const inDelivery = {
    ...mine,
    id: 3,
    status: 'in_delivery',
    reference: 'KV-3',
    commune: 'Plateau',
  };
  // Collected by him, delivered by another driver: not his to take on the road.
  const collectedOnly = {
    id: 5,
    status: 'confirmed',
    reference: 'KV-5',
    commune: 'Yopougon',
    pickup_driver_id: TEST_DRIVER_ID,
    delivery_driver_id: 9,
  };

  // Each row gives the served list, then the expected title, reference line and commune. A parcel
  // on its way wins over an earlier pending one, so KV-2 is chosen although KV-1 stands first.
  // With none on its way, his first record is taken, and KV-5 is passed over in spite of being
  // confirmed because driver 9 delivers it. Entries that aren't objects are skipped.
  it.each([
    [
      'the first confirmed or in-delivery record',
      [pending, confirmed, inDelivery],
      'Riviera 2',
      'KV-2 — Chez Awa',
      'COCODY',
    ],
    [
      'his first parcel on its way, past one he only collected',
      [collectedOnly, pending, inDelivery],
      'Plateau',
      'KV-3 — Boutique',
      'PLATEAU',
    ],
    [
      'his first record when none is on its way',
      [collectedOnly, pending, { id: 4 }],
      'Abobo',
      'KV-1 — Boutique',
      'ABOBO',
    ],
    [
      '"Adresse inconnue" for a record without place',
      ['odd', 7, { ...mine, status: 'in_delivery' }],
      'Adresse inconnue',
      ' — Boutique',
      '',
    ],
  ])('shows as next stop %s', async (_case, deliveries, title, line, commune) => {
    serve({ deliveries });
    await renderDashboard();
    const card = await screen.findByTestId('next-stop');
    // The card holds more text than its title, hence the partial match; the two checks below
    // compare whole texts.
    expect(card).toHaveTextContent(title, { exact: false });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(`GPS CONNECTÉ  •  ${commune}`)).toBeTruthy();
  });

  it.each([
    ['an empty list', []],
    ['a list of parcels he only collected, and odd records', [collectedOnly, 'odd', 7]],
  ])('shows no next stop for %s', async (_case, deliveries) => {
    serve({ deliveries });
    await renderDashboard();
    expect(screen.queryByTestId('next-stop')).toBeNull();
  });

  // Three of the four cards lead to the same tab, so they share one expected title.
  it.each([
    ['Ramassages', 'Mes Ramassages'],
    ['Livraisons', 'Mes Livraisons'],
    ['Livrés', 'Mes Livraisons'],
    ['Retours', 'Mes Livraisons'],
  ])('the %s card switches to its tab', async (card, title) => {
    serve();
    await renderDashboard();
    fireEvent.press(screen.getByTestId(`stat-card-${card}`));
    expect(await screen.findByText(title)).toBeTruthy();
    // Waits for the opened tab to finish loading, so that its requests don't run on past the end
    // of the test.
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  });

  it('opens the reports and the profile', async () => {
    serve();
    context.server.on('GET', '/driver/reports/performance', { body: {} });
    const { navigation } = await renderDashboard();
    await expectReportsAndProfileOpen(navigation, 'DriverReports', 'DriverProfile');
  });
});

describe('the bell of the driver dashboard', () => {
  it.each([
    [0, null],
    [10, '10'],
    [12, '12'],
  ])('with %s unread shows %s', async (count, badge) => {
    serve({ count });
    await renderDashboard();
    await expectBellBadge(context.server, badge);
  });

  it('reloads the count once after the notifications screen closes', async () => {
    serve({ count: 2 });
    const { navigation } = await renderDashboard();
    await screen.findByTestId('notification-badge');
    // From here the server reports 0 unread, so the badge can only go if the count is asked for
    // again.
    await visitNotifications(context.server, navigation, 0);
    await waitFor(() => expect(screen.queryByTestId('notification-badge')).toBeNull());
    // One request on opening and one on return; a third would mean the return was handled twice.
    expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(2);
  });

  it('keeps the previous count when a reload fails', async () => {
    serve({ count: 3 });
    const { navigation } = await renderDashboard();
    await screen.findByTestId('notification-badge');
    // Swapped after the first count has arrived, so that only the reload fails.
    context.server.on('GET', '/notifications/unread-count', { status: 500, body: {} });
    fireEvent.press(screen.getByTestId('notification-bell'));
    await screen.findByText('Notifications');
    await act(async () => navigation.current?.goBack());
    // Without waiting for the second request, the badge check would pass before the reload had
    // even been tried.
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(2),
    );
    expect(screen.getByTestId('notification-badge')).toHaveTextContent('3');
  });
});

describe('the 30-second count', () => {
  // These three stay real because promises and the mocked requests may depend on them; faking them
  // could leave a reply pending for good.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  // Real timers come back after each test, or later ones would wait on a clock that nobody
  // advances.
  afterEach(() => jest.useRealTimers());

  it('polls every 30 seconds while the dashboard is shown and stops when it goes', async () => {
    serve({ count: 1 });
    await renderDashboard();
    const counts = () => context.server.requestsTo('GET', '/notifications/unread-count').length;
    await waitFor(() => expect(counts()).toBe(1));

    // 29 seconds is just short of the period, so the count must still be 1. The further second
    // completes 30 and brings the second request.
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(counts()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await waitFor(() => expect(counts()).toBe(2));
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    await waitFor(() => expect(counts()).toBe(3));

    // Leaving the tab discards the dashboard and its timer.
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    await screen.findByText('Mes Livraisons');
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    // 120 seconds would have room for four more polls, so a timer left running would show in the
    // count.
    await act(async () => {
      jest.advanceTimersByTime(120_000);
    });
    expect(counts()).toBe(3);
    // The pull-down reloads the figures only, never the count.
  });
});
