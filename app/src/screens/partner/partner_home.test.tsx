/*
 * Checks the partner home shell: its four tabs, the tab carried in the route params, and the
 * change between bottom bar and side rail with the window's width. Each test renders the page
 * against a test server, finds elements by test id or role, and in places counts the requests
 * received. Empty home answers are set up again before each test. Some tests end by waiting for a
 * request, so that it isn't still in flight when the next one starts counting.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serveEmptyHome } from '../../../test/screens/home_routes';
import {
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';
import { resizeWindow, restoreWindow } from '../../../test/screens/window_size';

// Jest hoists this call above the imports, so the factory can't rely on an imported name and loads
// the mock module itself.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by all the tests below. Routes a test adds to it must be registered before the page is
 * rendered, because pages ask for data as they mount.
 */
const context = setUpTestServer();

// Declared at the top level, so it runs ahead of the tests in all three describe blocks.
beforeEach(() => {
  serveEmptyHome(context.server, 'Partner');
});

describe('PartnerHome', () => {
  it('offers the four tabs in order, on the dashboard first', async () => {
    renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    const tabs = screen.getAllByRole('tab');
    // The order matters beyond looks: a tab's position is the index used in the test ids and in
    // choosing the page.
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Nouvelle livraison',
      'Mes livraisons',
      'Équipe',
    ]);
    expect(screen.getByTestId('bottom-nav-item-0')).toBeSelected();
    // The selected tab draws its activeIcon, home, where an unselected one would have
    // home-outline.
    expect(screen.getByTestId('icon-home')).toBeTruthy();
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(1));
  });

  // Each inner array is one run's argument list, so the body runs once with staff and once with
  // partenaire.
  it.each([['staff'], ['partenaire']])('gives the role %s the same shell', async (role) => {
    renderPartnerPage('PartnerHome', { user: { name: 'Fatou', roles: [role] } });
    await screen.findByTestId('partner-dashboard');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    // Its figures are asked for before the next test counts its own.
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(1));
  });

  it('builds the dashboard afresh each time its tab is shown again', async () => {
    renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    // The first request must have arrived before the tab is left, so that the total checked at the
    // end covers both showings.
    await waitForRequestTo(context.server, 'GET', '/stats');
    fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
    // Proves the dashboard was really unmounted, not merely covered by the team page.
    await waitFor(() => expect(screen.queryByTestId('partner-dashboard') === null).toBe(true));
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    await screen.findByTestId('partner-dashboard');
    // One request from the first showing and one from the second make 2. A dashboard kept alive
    // between tabs would leave the count at 1.
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(2));
  });
});

describe('PartnerHome: the tab in the web address', () => {
  // Each row gives the tab param, the index it must select and a test id found on that page. The
  // undefined row covers an address without a tab, which falls back to index 0.
  it.each([
    [undefined, 0, 'partner-dashboard'],
    ['create', 1, 'new-delivery-form'],
    ['deliveries', 2, 'deliveries-list'],
    ['team', 3, 'team-add'],
  ] as const)('opened with the tab %s, shows tab %i', async (tab, index, shown) => {
    // The four rows share this body, so the answers for the team and form pages are registered
    // whichever tab is opened.
    context.server.on('GET', '/partner/team', { body: [] });
    context.server.on('GET', '/communes', { body: [] });
    renderPartnerPage('PartnerHome', { params: tab === undefined ? undefined : { tab } });
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.getByTestId(`bottom-nav-item-${index}`)).toBeSelected();
  });

  it('names the tab chosen in its params, and none for the dashboard', async () => {
    const { navigation } = renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    // A function, not a value, so that each retry of waitFor reads the current route again.
    const tabParam = () =>
      (navigation.current?.getCurrentRoute()?.params as { tab?: string } | undefined)?.tab;
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    await waitFor(() => expect(tabParam()).toBe('deliveries'));
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    // Going back to the dashboard clears the param, which matches the undefined row of the table
    // above.
    await waitFor(() => expect(tabParam()).toBeUndefined());
    await screen.findByTestId('partner-dashboard');
  });
});

describe('PartnerHome: the frame follows the window', () => {
  // Undoes the resizing, so a width of 1280 doesn't carry over into the next test.
  afterEach(restoreWindow);

  it('shows the rail from a desk width and the bar under it, keeping what the page holds', async () => {
    context.server.on('GET', '/communes', { body: [] });
    renderPartnerPage('PartnerHome', { params: { tab: 'create' } });
    await screen.findByTestId('new-delivery-form');
    expect(screen.getByTestId('kovra-bottom-nav')).toBeTruthy();
    expect(screen.queryByTestId('side-rail')).toBeNull();
    fireEvent.changeText(screen.getByTestId('new-delivery-name'), 'Aminata');

    // The width changes while the page is mounted, which is what lets the test tell a kept form
    // from a rebuilt one.
    resizeWindow(1280);
    expect(screen.getByTestId('side-rail')).toBeTruthy();
    expect(screen.queryByTestId('kovra-bottom-nav')).toBeNull();
    expect(screen.getByTestId('side-rail-item-1')).toBeSelected();
    expect(screen.getByTestId('side-rail-foot')).toContainElement(
      screen.getByTestId('notification-bell'),
    );
    expect(screen.getByTestId('rail-avatar')).toHaveTextContent('A');
    // The same form, not a new one: what was typed is still there.
    expect(screen.getByTestId('new-delivery-name')).toHaveProp('value', 'Aminata');

    // The rail's tabs ask before a form with input is left, as the bar's do.
    fireEvent.press(screen.getByTestId('side-rail-item-2'));
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    await screen.findByTestId('deliveries-list');
    expect(screen.getByTestId('side-rail-item-2')).toBeSelected();

    // Now the other way: the tab chosen on the rail must still be selected on the bar, so the
    // selection can't belong to either frame.
    resizeWindow(412, 915);
    expect(screen.queryByTestId('side-rail')).toBeNull();
    expect(screen.getByTestId('bottom-nav-item-2')).toBeSelected();
    expect(screen.getByTestId('deliveries-list')).toBeTruthy();
  });

  it('opens the profile from the rail avatar', async () => {
    // Resized before rendering, so the page has the rail from its first layout.
    resizeWindow(1280);
    const { navigation } = renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    // The dashboard leaves the bell and the avatar to the rail.
    expect(screen.queryByTestId('dashboard-avatar')).toBeNull();
    // Exactly one bell: the rail's own, with no second one on the dashboard.
    expect(screen.getAllByTestId('notification-bell')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('rail-avatar'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerProfile'));
  });
});
