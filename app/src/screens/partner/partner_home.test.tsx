import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serveEmptyHome } from '../../../test/screens/home_routes';
import {
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

beforeEach(() => {
  serveEmptyHome(context.server, 'Partner');
});

describe('PartnerHome', () => {
  it('offers the four tabs in order, on the dashboard first', async () => {
    renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Accueil',
      'Nouvelle livraison',
      'Mes livraisons',
      'Équipe',
    ]);
    expect(screen.getByTestId('bottom-nav-item-0')).toBeSelected();
    expect(screen.getByTestId('icon-home')).toBeTruthy();
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(1));
  });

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
    await waitForRequestTo(context.server, 'GET', '/stats');
    fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
    await waitFor(() => expect(screen.queryByTestId('partner-dashboard') === null).toBe(true));
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    await screen.findByTestId('partner-dashboard');
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(2));
  });
});

describe('PartnerHome: the tab in the web address', () => {
  it.each([
    [undefined, 0, 'partner-dashboard'],
    ['create', 1, 'new-delivery-form'],
    ['deliveries', 2, 'deliveries-list'],
    ['team', 3, 'team-add'],
  ] as const)('opened with the tab %s, shows tab %i', async (tab, index, shown) => {
    context.server.on('GET', '/partner/team', { body: [] });
    context.server.on('GET', '/communes', { body: [] });
    renderPartnerPage('PartnerHome', { params: tab === undefined ? undefined : { tab } });
    expect(await screen.findByTestId(shown)).toBeTruthy();
    expect(screen.getByTestId(`bottom-nav-item-${index}`)).toBeSelected();
  });

  it('names the tab chosen in its params, and none for the dashboard', async () => {
    const { navigation } = renderPartnerPage('PartnerHome');
    await screen.findByTestId('partner-dashboard');
    const tabParam = () =>
      (navigation.current?.getCurrentRoute()?.params as { tab?: string } | undefined)?.tab;
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    await waitFor(() => expect(tabParam()).toBe('deliveries'));
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    await waitFor(() => expect(tabParam()).toBeUndefined());
    await screen.findByTestId('partner-dashboard');
  });
});
