/*
 * Exercises the two agent desks, reception and confirmation calls, as rendered screens against a
 * test server. A harness per desk opens the page with the records its pending path should return,
 * and later reports the POST paths that were sent. The window width decides the layout: the tests
 * that widen it to 1280 expect a table, while those that leave it alone expect cards. Replies for
 * POST routes are registered before the press that triggers them, and the window is restored after
 * each test so that a width does not leak into the next one.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { agentDeskHarness } from '../../../test/screens/agent_desk_harness';
import { setUpTestServer } from '../../../test/screens/test_harness';
import { resizeWindow, restoreWindow } from '../../../test/screens/window_size';

// Jest hoists this call above the imports, so the factory cannot rely on an imported binding; it
// loads the shared icon mock itself through requireActual when the module is first asked for.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The base record, with a status the reception desk lists. Tests spread it and override only what
 * they need, giving a second row its own id and reference because row and button test ids are
 * built from the id.
 */
const PARCEL = {
  id: 42,
  reference: 'KV-250307-0042',
  partner: 'Awa Mode',
  client_name: 'Mariam Touré',
  client_phone: '+2250700000042',
  commune: 'Cocody',
  neighborhood: 'Angré',
  total_article_amount: 1500,
  desired_delivery_date: '2025-03-08',
  status: 'picked_up',
};

const reception = agentDeskHarness(context, {
  page: 'AdminAgentReception',
  title: 'Réception & Étiquetage',
  pendingPath: '/agent/pending-reception',
});
const confirmation = agentDeskHarness(context, {
  page: 'AdminAgentConfirmation',
  title: 'Appels de confirmation',
  pendingPath: '/agent/pending-confirmation',
});

// The card tests never set a width themselves, so they depend on this reset after the 1280 ones.
afterEach(() => restoreWindow());

/**
 * Limits queries to one table row, so the same text in another row cannot satisfy an assertion.
 * The row is looked up again at each call, which keeps it current after a re-render, and a missing
 * row throws.
 */
const row = (id: number) => within(screen.getByTestId(`delivery-row-${id}`));

describe('the depot’s desks at a desk', () => {
  it('lists the reception as a table with the shop and its buttons, sent as on the card', async () => {
    context.server.on('POST', '/agent/deliveries/42/verify', { body: { message: 'ok' } });
    resizeWindow(1280);
    await reception.openDesk([PARCEL]);
    // queryByTestId returns null where getByTestId would throw, which is what lets an absence be
    // asserted.
    expect(screen.queryByTestId('reception-card-42')).toBeNull();
    const header = within(screen.getByTestId('delivery-table-header'));
    for (const title of ['Référence', 'Boutique', 'Client', 'Téléphone', 'Statut', 'Actions']) {
      expect(header.getByText(title)).toBeTruthy();
    }
    // The driver column is left out of this desk's table, so its title must not appear among the
    // headings.
    expect(header.queryByText('Livreur')).toBeNull();
    for (const text of ['KV-250307-0042', 'Awa Mode', 'Mariam Touré', 'Cocody · Angré']) {
      expect(row(42).getByText(text)).toBeTruthy();
    }
    // The scanner and the export stay above the table.
    expect(screen.getByText('Exporter CSV')).toBeTruthy();
    expect(row(42).getByTestId('verify-42')).toHaveTextContent('Vérifier');
    expect(row(42).getByTestId('refuse-42')).toHaveTextContent('Refuser');
    fireEvent.press(row(42).getByTestId('verify-42'));
    // Waiting for the success message comes before reading the posts: by then the press has been
    // handled and its request recorded.
    expect(await screen.findByText('Livraison vérifiée avec succès')).toBeTruthy();
    expect(reception.posts()).toEqual(['/agent/deliveries/42/verify']);
  });

  it('selects a row on a click, without sending anything', async () => {
    resizeWindow(1280);
    // Two rows are needed to show that selecting one leaves the other unselected.
    await reception.openDesk([PARCEL, { ...PARCEL, id: 43, reference: 'KV-250307-0043' }]);
    fireEvent.press(screen.getByTestId('delivery-row-43'));
    expect(screen.getByTestId('delivery-row-43')).toBeSelected();
    expect(screen.getByTestId('delivery-row-42')).not.toBeSelected();
    expect(reception.posts()).toEqual([]);
  });

  it('gives the calls their "Déjà appelé" and, once called, "Confirmer" in the row', async () => {
    context.server.on('POST', '/agent/deliveries/43/confirm', { body: {} });
    resizeWindow(1280);
    // One record per stage: 42 is still pending and offers only the "called" button, while 43 has
    // been called and offers the confirmation.
    await confirmation.openDesk([
      { ...PARCEL, status: 'pending' },
      { ...PARCEL, id: 43, reference: 'KV-250307-0043', status: 'already_called' },
    ]);
    expect(row(42).getByTestId('mark-called-42')).toHaveTextContent('Déjà appelé');
    expect(row(42).queryByTestId('confirm-42')).toBeNull();
    fireEvent.press(row(43).getByTestId('confirm-43'));
    expect(await screen.findByText('Livraison confirmée')).toBeTruthy();
    expect(confirmation.posts()).toEqual(['/agent/deliveries/43/confirm']);
  });

  it('keeps a card’s pickup photo to a readable size, whatever the width', async () => {
    // No resize here, so the parcel is drawn as a card, and the proof flag is what gives it a
    // photo.
    await reception.openDesk([{ ...PARCEL, has_pickup_proof: true }]);
    // A 4:3 frame as wide as the card would stand most of a desk's screen high.
    expect(screen.getByTestId('reception-photo')).toHaveStyle({ maxWidth: 320 });
    // The pattern matches on the start of the test id, so the check holds whatever follows the
    // prefix.
    expect(within(screen.getByTestId('reception-photo')).getByTestId(/^pickup-photo/)).toBeTruthy();
  });

  it('keeps the cards on a phone', async () => {
    await reception.openDesk([PARCEL]);
    expect(screen.getByTestId('reception-card-42')).toBeTruthy();
    expect(screen.queryByTestId('delivery-table-header')).toBeNull();
  });
});
