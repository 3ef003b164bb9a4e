/*
 * Checks the driver's money in its two places, the dashboard card and the "Ma caisse" page,
 * against replies of one mocked route, `/driver/money`. The first test goes from the card to the
 * page by pressing it, the second refreshes the card through the dashboard, and the third opens
 * the page alone with a malformed reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The card shows `total` while the page adds up `in_hand`, so the two must agree for both to read
 * 38 000 F: 16500 + 21500 + 0 + 0 = 38000.
 */
const MONEY = {
  date: '2026-03-10',
  in_hand: { cash: 16500, wave: 21500, orange_money: 0, mtn_money: 0 },
  total: 38000,
  collections: [
    {
      id: 1,
      kind: 'collected',
      amount: 11500,
      method: 'cash',
      delivery_reference: 'KV-1',
      at: '2026-03-10T10:00:00.000Z',
    },
    {
      id: 2,
      kind: 'collected',
      amount: 21500,
      method: 'wave',
      delivery_reference: 'KV-2',
      at: '2026-03-10T11:00:00.000Z',
    },
  ],
  handovers: [
    {
      id: 3,
      kind: 'handed_over',
      amount: 5000,
      method: 'cash',
      recorded_by_name: 'Serge Ouattara',
      at: '2026-03-10T12:00:00.000Z',
    },
  ],
  corrections: [],
};

describe("the driver's money", () => {
  it('shows "Espèces en main" on the dashboard and opens "Ma caisse"', async () => {
    serveEmptyHome(context.server, 'Driver');
    context.server.on('GET', '/driver/money', { body: MONEY });
    const { navigation } = renderPage('DriverHome');
    await waitFor(() =>
      expect(screen.getByTestId('driver-cash-card-amount')).toHaveTextContent('38 000 F'),
    );
    fireEvent.press(screen.getByTestId('driver-cash-card'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('DriverCash'));
    expect(await screen.findByTestId('driver-cash-total')).toHaveTextContent('38 000 F');
    // The row's test id ends with the movement's `id`, here 1.
    expect(within(screen.getByTestId('driver-movement-1')).getByText('KV-1')).toBeTruthy();
    expect(screen.getByText('Reçu par Serge Ouattara')).toBeTruthy();
    // The match is on the whole text, so neither the card's "Espèces en main" nor a row's "Espèces
    // · date" would satisfy it.
    expect(screen.getByText('Espèces')).toBeTruthy();
  });

  it('reloads the card with the dashboard', async () => {
    serveEmptyHome(context.server, 'Driver');
    context.server.on('GET', '/driver/money', { body: MONEY });
    renderPage('DriverHome');
    await waitFor(() =>
      expect(screen.getByTestId('driver-cash-card-amount')).toHaveTextContent('38 000 F'),
    );
    // Registering the route again changes the next reply; `total` alone is altered because the
    // card reads nothing else.
    context.server.on('GET', '/driver/money', { body: { ...MONEY, total: 1000 } });
    // The pull-down gesture is replaced by a direct call of the refresh control's handler, inside
    // `act` so that the state updates it causes are applied.
    const refresh = screen.getByTestId('driver-dashboard').props.refreshControl.props.onRefresh;
    await act(async () => refresh());
    await waitFor(() =>
      expect(screen.getByTestId('driver-cash-card-amount')).toHaveTextContent('1 000 F'),
    );
  });

  it('reads an odd reply as nothing in hand', async () => {
    // Three faults in one reply: `in_hand` is a string, `collections` is null and `handovers` is
    // absent.
    context.server.on('GET', '/driver/money', { body: { in_hand: 'beaucoup', collections: null } });
    renderPage('DriverCash');
    expect(await screen.findByTestId('driver-cash-total')).toHaveTextContent('0 F');
    expect(screen.getByText('Rien en main')).toBeTruthy();
    expect(screen.getByText('Aucun encaissement')).toBeTruthy();
  });
});
