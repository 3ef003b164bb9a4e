/*
 * Drives the cash desk page through its main paths: recording a driver's handover, paying a shop,
 * and what an agent may see. Each test serves the three lists with serveDesk, adds the reply to
 * the action it tries, then works through the sheet that opens. The checks cover the amounts
 * shown, the JSON sent and the key that goes with each recording. The amounts in the fixtures are
 * tied together, so changing one means changing the figures expected further down.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The total is the sum of what is in hand: 16500 + 21500 = 38000. The two methods at 0 are there
 * to show that empty ones are not sent with a handover.
 */
const KOFFI = {
  driver_id: 3,
  name: 'Koffi Yao',
  active: true,
  in_hand: { cash: 16500, wave: 21500, orange_money: 0, mtn_money: 0 },
  total: 38000,
  handed_over_today: 0,
  handovers_today: 0,
};
/**
 * No payout so far: the empty last_payout_at is what makes the card say "Aucun reversement".
 */
const SHOP = {
  partner_id: 5,
  name: 'Awa Mode',
  balance: 33500,
  last_payout_amount: null,
  last_payout_at: null,
};
const handover = (id: number, method: string, amount: number) => ({
  id,
  kind: 'handed_over',
  amount,
  method,
  driver_id: 3,
  driver_name: 'Koffi Yao',
  recorded_by_name: 'Serge Ouattara',
  at: '2026-03-10T17:00:00.000Z',
  over_payment: false,
});

/**
 * The page asks for the three lists as soon as it mounts, whichever tab is shown, so each needs a
 * reply. A null next_cursor means there is no second page to fetch.
 */
function serveDesk() {
  context.server.on('GET', '/cash/drivers', { body: { drivers: [KOFFI], next_cursor: null } });
  context.server.on('GET', '/cash/handovers', { body: { handovers: [], next_cursor: null } });
  context.server.on('GET', '/cash/shops', { body: { shops: [SHOP], next_cursor: null } });
}

/**
 * Records handovers but is not offered payouts. The payout test passes no user and relies on the
 * default one of renderAdminPage, who is.
 */
const AGENT = { name: 'Serge Ouattara', phone: '+2250700000002', roles: ['agent'] };

describe('AdminCash', () => {
  it('lists what each driver holds and records his handover with its shortfall', async () => {
    serveDesk();
    // Agrees with the amounts typed below: 16500 − 14500 leaves 2000 in cash, and the wave amount
    // is handed over in full.
    context.server.on('POST', '/cash/handovers', {
      body: {
        message: 'Remise enregistrée',
        handovers: [handover(11, 'cash', 14500), handover(12, 'wave', 21500)],
        in_hand: { cash: 2000, wave: 0, orange_money: 0, mtn_money: 0 },
      },
    });
    renderAdminPage('AdminCash', { user: AGENT });
    const card = within(await screen.findByTestId('cash-driver-3'));
    expect(card.getByText('38 000 F')).toBeTruthy();
    expect(card.getByText('16 500 F')).toBeTruthy();

    fireEvent.press(card.getByRole('button', { name: 'Enregistrer une remise' }));
    const cash = await screen.findByTestId('handover-amount-cash');
    // The fields start from what the driver holds, as bare digits without spaces or currency, so
    // the difference is 0 until something is changed.
    expect(cash.props.value).toBe('16500');
    expect(screen.getByTestId('handover-amount-wave').props.value).toBe('21500');
    expect(screen.getByTestId('handover-difference')).toHaveTextContent('Écart: 0 F');
    fireEvent.changeText(cash, '14500');
    // 14500 + 21500 = 36000 against 38000 held. The sign is the typographic minus, not a hyphen,
    // so the expected text must use it too.
    expect(screen.getByTestId('handover-difference')).toHaveTextContent('Écart: −2 000 F');

    fireEvent.press(screen.getByRole('button', { name: 'Confirmer la remise' }));
    expect(await screen.findByTestId('handover-receipt')).toBeTruthy();
    expect(screen.getByTestId('handover-receipt-total')).toHaveTextContent('36 000 F');
    expect(screen.getByText('Reçu par Serge Ouattara')).toBeTruthy();

    const [sent] = context.server.requestsTo('POST', '/cash/handovers');
    // Only the methods with an amount appear in the lines, and the over-payment flag stays false
    // because less than the held amount is given.
    expect(sent?.json).toEqual({
      driver_id: 3,
      lines: [
        { method: 'cash', amount: 14500 },
        { method: 'wave', amount: 21500 },
      ],
      confirm_over_payment: false,
    });
    // Thirty-six characters of hex digits and hyphens, the length of a UUID written as text.
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The desk reloads what the drivers hold.
    await waitFor(() => expect(context.server.requestsTo('GET', '/cash/drivers')).toHaveLength(2));
  });

  it('asks for confirmation before recording more than the driver holds', async () => {
    serveDesk();
    renderAdminPage('AdminCash', { user: AGENT });
    fireEvent.press(
      within(await screen.findByTestId('cash-driver-3')).getByRole('button', {
        name: 'Enregistrer une remise',
      }),
    );
    // 17000 is 500 above the 16500 held in cash, and wave is untouched, so the difference is +500
    // and the button's label changes to name the over-payment.
    fireEvent.changeText(await screen.findByTestId('handover-amount-cash'), '17000');
    expect(screen.getByTestId('handover-difference')).toHaveTextContent('Écart: +500 F');
    expect(screen.getByRole('button', { name: 'Confirmer le trop-versé' })).toBeTruthy();
  });

  it('pays a shop by mobile money only with its reference, and not for an agent', async () => {
    serveDesk();
    context.server.on('POST', '/cash/payouts', {
      body: { message: 'Reversement enregistré', payout: { id: 9, amount: 33500 }, balance: 0 },
    });
    renderAdminPage('AdminCash');
    fireEvent.press(await screen.findByTestId('money-tab-1'));
    const card = within(await screen.findByTestId('cash-shop-5'));
    expect(card.getByText('33 500 F')).toBeTruthy();
    expect(card.getByText('Aucun reversement')).toBeTruthy();

    fireEvent.press(card.getByRole('button', { name: 'Reverser' }));
    expect((await screen.findByTestId('payout-amount')).props.value).toBe('33500');
    const confirm = screen.getByRole('button', { name: 'Confirmer le reversement' });
    // The amount is already filled in with the full balance, so the missing reference is what
    // holds the button back. The method sent below is wave, though the test never picks one.
    expect(confirm).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('payout-reference'), 'WV-778899');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer le reversement' }));
    expect(await screen.findByTestId('payout-receipt')).toBeTruthy();
    const [sent] = context.server.requestsTo('POST', '/cash/payouts');
    // The amount equals the balance of 33500 and does not go beyond it, hence confirm_advance is
    // false.
    expect(sent?.json).toEqual({
      partner_id: 5,
      amount: 33500,
      method: 'wave',
      reference: 'WV-778899',
      confirm_advance: false,
    });
    expect(sent?.headers['idempotency-key']).toBeDefined();
  });

  it('shows the agent the shops without the payout', async () => {
    serveDesk();
    renderAdminPage('AdminCash', { user: AGENT });
    await screen.findByTestId('cash-driver-3');
    fireEvent.press(screen.getByTestId('money-tab-1'));
    const card = within(await screen.findByTestId('cash-shop-5'));
    // Finding the statement button first shows that the card's buttons are drawn, so the absence
    // of the payout button below means something.
    expect(card.getByRole('button', { name: 'Relevé' })).toBeTruthy();
    expect(card.queryByRole('button', { name: 'Reverser' })).toBeNull();
  });

  it('shows the service refusal and keeps the sheet for another try', async () => {
    serveDesk();
    // Refuses one request only. The message in the body is expected on screen word for word.
    context.server.once('POST', '/cash/handovers', {
      status: 422,
      body: { message: 'Le livreur ne détient que 0 F en Espèces' },
    });
    renderAdminPage('AdminCash', { user: AGENT });
    fireEvent.press(
      within(await screen.findByTestId('cash-driver-3')).getByRole('button', {
        name: 'Enregistrer une remise',
      }),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Confirmer la remise' }));
    expect(await screen.findByText('Le livreur ne détient que 0 F en Espèces')).toBeTruthy();
    // The amount field is still there, so the sheet stayed open after the refusal and the agent
    // can try again.
    expect(screen.getByTestId('handover-amount-cash')).toBeTruthy();
  });
});
