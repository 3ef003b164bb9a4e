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
  });

  it.each([['staff'], ['partenaire']])('gives the role %s the same shell', async (role) => {
    renderPartnerPage('PartnerHome', { user: { name: 'Fatou', roles: [role] } });
    await screen.findByTestId('partner-dashboard');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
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
