/*
 * Drives the back office's tools menu against a test server. openMore registers the replies,
 * renders the shell at AdminHome and moves to the tools tab, and the tests then read the cards
 * found under admin-more. The last block also follows a card to its page and back, using the
 * navigation handle that renderAdminPage returns.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name that would not be ready yet.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The replies are registered before the page is rendered, because rendering is what starts the
 * requests. The nav items count from 0, so item 3 is the fourth tab.
 */
async function openMore() {
  serveEmptyHome(context.server, 'Admin');
  context.server.on('GET', '/cash/drivers', { body: { drivers: [], next_cursor: null } });
  context.server.on('GET', '/cash/handovers', { body: { handovers: [], next_cursor: null } });
  const page = renderAdminPage('AdminHome');
  // The figures first, so that no reply lands after the test moved on.
  await screen.findByTestId('stat-card-Total colis');
  fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
  await screen.findByTestId('admin-more');
  return page;
}

describe('AdminMore', () => {
  it('shows its title and the four tools in order', async () => {
    await openMore();
    expect(screen.getByText('Plus')).toBeTruthy();
    expect(screen.getByText("Outils d'administration")).toBeTruthy();
    const more = screen.getByTestId('admin-more');
    expect(
      within(more)
        .getAllByRole('button')
        .map((card) => card.props.testID),
    ).toEqual([
      'admin-tool-AdminAgentConfirmation',
      'admin-tool-AdminAgentReception',
      'admin-tool-AdminCash',
      'admin-tool-AdminReports',
    ]);
  });

  it.each([
    [
      'AdminAgentConfirmation',
      'Appels de confirmation',
      'Appeler les clients pour confirmer',
      'phone-outgoing',
    ],
    [
      'AdminAgentReception',
      'Réception & Étiquetage',
      'Vérifier les colis à la réception',
      'barcode-scan',
    ],
    ['AdminCash', 'Caisse', 'Remises des livreurs, reversements aux partenaires', 'cash'],
    ['AdminReports', 'Rapports', 'Financier, livreurs, partenaires, communes', 'chart-bar'],
  ] as const)('"%s": %s, %s, opened over the shell', async (route, title, subtitle, icon) => {
    const { navigation } = await openMore();
    const card = screen.getByTestId(`admin-tool-${route}`);
    // The card's text is read as one string with nothing between its parts, so the reports card
    // gives "RapportsFinancier, livreurs, partenaires, communes".
    expect(card).toHaveTextContent(`${title}${subtitle}`);
    expect(within(card).getByTestId(`icon-${icon}`)).toBeTruthy();
    expect(within(card).getByTestId('icon-chevron-right')).toBeTruthy();
    fireEvent.press(card);
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe(route));
    // An asynchronous act lets the state updates that follow goBack settle before the shell is
    // looked up again.
    await act(async () => navigation.current?.goBack());
    // Back on the shell, still on the tools.
    expect(await screen.findByTestId('admin-more')).toBeTruthy();
    expect(screen.getByTestId('bottom-nav-item-3')).toBeSelected();
  });
});
