/*
 * Follows the shop's balance from the dashboard card to the payouts page, against a test server
 * that answers the balance and the statement separately. The cases cover a positive balance opened
 * by a press, a staff member who gets neither the card nor the request behind it, and a negative
 * balance opened directly on the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The amount 12500 is expected on screen as "12 500 F", on the dashboard card and again on the
 * payouts page.
 */
const BALANCE = {
  balance: 12500,
  payouts: [
    {
      id: 9,
      kind: 'payout',
      amount: 33500,
      method: 'wave',
      reference: 'WV-778899',
      at: '2026-03-09T18:00:00.000Z',
    },
  ],
};
/**
 * With no lines, the statement list shows its "Aucun mouvement" text, which tells the tests that
 * this second reply was drawn too.
 */
const STATEMENT = { opening_balance: 0, closing_balance: 12500, lines: [], next_cursor: null };

describe("the shop's payouts", () => {
  it('shows "À vous reverser" on the dashboard and opens "Mes reversements"', async () => {
    serveEmptyHome(context.server, 'Partner');
    context.server.on('GET', '/partner/balance', { body: BALANCE });
    context.server.on('GET', '/partner/statement', { body: STATEMENT });
    const { navigation } = renderPartnerPage('PartnerHome');
    await waitFor(() =>
      expect(screen.getByTestId('partner-balance-card-amount')).toHaveTextContent('12 500 F'),
    );
    fireEvent.press(screen.getByTestId('partner-balance-card'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerPayouts'));
    // The page asks for the balance itself and shows a dash until the reply, so the figure has to
    // be waited for again after the navigation.
    await waitFor(() =>
      expect(screen.getByTestId('partner-balance')).toHaveTextContent('12 500 F'),
    );
    // A pattern, because the reference shares one text with the date of the payout and a plain
    // string would have to match all of it.
    expect(await screen.findByText(/réf\. WV-778899/)).toBeTruthy();
    expect(await screen.findByText('Aucun mouvement sur la période')).toBeTruthy();
  });

  it('leaves the card out for the staff, who may not see the money', async () => {
    serveEmptyHome(context.server, 'Partner');
    renderPartnerPage('PartnerHome', {
      user: { name: 'Fatou', roles: ['staff'], partner: { id: 1, name: 'Awa Mode' } },
    });
    // Wait for a card that staff do see: on a page still loading, the absence checked next would
    // prove nothing.
    await screen.findByTestId('stat-card-Colis remis');
    expect(screen.queryByTestId('partner-balance-card')).toBeNull();
    expect(context.server.requestsTo('GET', '/partner/balance')).toEqual([]);
  });

  it('writes a negative balance as owed by the shop', async () => {
    // The minus sign turns into words: -1500 is written as a debt of 1 500 F.
    context.server.on('GET', '/partner/balance', { body: { balance: -1500, payouts: [] } });
    context.server.on('GET', '/partner/statement', { body: STATEMENT });
    renderPartnerPage('PartnerPayouts');
    await waitFor(() =>
      expect(screen.getByTestId('partner-balance')).toHaveTextContent(
        'Dû par la boutique : 1 500 F',
      ),
    );
    expect(await screen.findByText('Aucun mouvement sur la période')).toBeTruthy();
  });
});
