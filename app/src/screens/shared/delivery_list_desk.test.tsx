/*
 * Exercises the shop's parcel list at a desk's width: its table, side panel, sorting, and return
 * to cards when the window narrows. Each test calls serve before openDeskList, because the page
 * sends its requests as it renders. Row order is read back from the screen through references, and
 * the window size, which the tests share, is restored after each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  renderPartnerPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';
import { resizeWindow, restoreWindow } from '../../../test/screens/window_size';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * By client the order is Ama, Bakary, Éric, so ascending, descending and the service's order give
 * three different sequences of references.
 */
const PARCELS = [
  {
    id: 1,
    reference: 'KV-1',
    client_name: 'Bakary',
    status: 'pending_pickup',
    total_to_collect: 3000,
  },
  { id: 2, reference: 'KV-2', client_name: 'Ama', status: 'delivered', total_to_collect: 9000 },
  { id: 3, reference: 'KV-3', client_name: 'Éric', status: 'in_delivery', total_to_collect: 500 },
];

/**
 * The headers go on the /deliveries answer alone; the other routes only need to respond.
 */
function serve(headers: Record<string, string> = {}) {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/partner/score', { body: {} });
  context.server.on('GET', '/partner/balance', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  context.server.on('GET', '/deliveries', { body: PARCELS, headers });
}

/**
 * The width is set before rendering so that the first layout is already the desk's. Waiting for
 * the request, then for the placeholder to go, means the rows can be read without further waiting.
 */
async function openDeskList() {
  resizeWindow(1280);
  const page = renderPartnerPage('PartnerHome', { params: { tab: 'deliveries' } });
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

/**
 * Reads the references in the order the rows stand in the tree. It throws when no row is shown, so
 * an empty list cannot pass for a sorted one.
 */
const references = () =>
  screen
    .getAllByTestId(/^delivery-row-/)
    .map((row) => within(row).getByText(/^KV-/).props.children as string);

afterEach(restoreWindow);

describe('the shop’s list at a desk', () => {
  it('shows a table of rows under its column titles, in the service’s order', async () => {
    serve();
    await openDeskList();
    const header = screen.getByTestId('delivery-table-header');
    for (const title of ['Référence', 'Client', 'Téléphone', 'Statut', 'Montant', 'Livreur']) {
      expect(within(header).getByText(title)).toBeTruthy();
    }
    expect(references()).toEqual(['KV-1', 'KV-2', 'KV-3']);
    expect(within(screen.getByTestId('delivery-row-2')).getByText('9 000 F')).toBeTruthy();
    expect(screen.queryByTestId('delivery-card-1')).toBeNull();
  });

  it('opens a row in the panel beside the list, keeps it selected, and closes the panel', async () => {
    serve();
    await openDeskList();
    fireEvent.press(screen.getByTestId('delivery-row-2'));
    expect(await screen.findByTestId('delivery-panel')).toBeTruthy();
    expect(screen.getByTestId('delivery-panel-title')).toHaveTextContent('KV-2');
    expect(screen.getByTestId('delivery-row-2')).toBeSelected();
    // The list is still there beside it.
    expect(screen.getByTestId('deliveries-list')).toBeTruthy();

    // With the panel already open, pressing another row changes the selected index, and the same
    // panel shows that row's record.
    fireEvent.press(screen.getByTestId('delivery-row-3'));
    expect(screen.getByTestId('delivery-panel-title')).toHaveTextContent('KV-3');

    fireEvent.press(screen.getByTestId('delivery-panel-close'));
    expect(screen.queryByTestId('delivery-panel')).toBeNull();
    // Closing clears only the panel's open flag; the selected index is kept.
    expect(screen.getByTestId('delivery-row-3')).toBeSelected();
  });

  it('opens the parcel’s own page from the panel', async () => {
    serve();
    const { navigation } = await openDeskList();
    fireEvent.press(screen.getByTestId('delivery-row-1'));
    fireEvent.press(await screen.findByTestId('delivery-panel-open'));
    // The route changes some time after the press: the panel closes first, and the page opens once
    // the panel's own history step has been taken back.
    await waitFor(() =>
      expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerDeliveryDetail'),
    );
  });

  it('sorts by a column when the whole list is there', async () => {
    serve();
    await openDeskList();
    // Successive presses on one title go through ascending (2, 1, 3), descending (3, 1, 2), then
    // no sort, which brings back the service's order (1, 2, 3).
    fireEvent.press(screen.getByTestId('sort-client'));
    expect(references()).toEqual(['KV-2', 'KV-1', 'KV-3']);
    fireEvent.press(screen.getByTestId('sort-client'));
    expect(references()).toEqual(['KV-3', 'KV-1', 'KV-2']);
    fireEvent.press(screen.getByTestId('sort-client'));
    expect(references()).toEqual(['KV-1', 'KV-2', 'KV-3']);
  });

  it('offers no sort while pages are still to come', async () => {
    // A next cursor means more pages, and a list held in part cannot be sorted, so the column
    // titles get no sort handler.
    serve({ 'x-next-cursor': 'next' });
    await openDeskList();
    expect(screen.queryByTestId('sort-client')).toBeNull();
  });

  it('goes back to the cards on a phone’s width, with the panel put away', async () => {
    serve();
    await openDeskList();
    fireEvent.press(screen.getByTestId('delivery-row-1'));
    await screen.findByTestId('delivery-panel');
    // The panel's record is null whenever the layout is not a desk's, so narrowing the window
    // removes the panel without a press on its close button.
    resizeWindow(412, 915);
    expect(screen.queryByTestId('delivery-panel')).toBeNull();
    expect(await screen.findByTestId('delivery-card-1')).toBeTruthy();
  });
});
