/*
 * Drives the driver's outbox from the delivery page to the test server. Each case first confirms a
 * delivery while the service answers 503, which leaves one entry waiting, then sets the server's
 * next answer and calls sendOutbox. What follows depends on that answer and on the store's owner:
 * the entry is sent and removed, dropped with a message, or kept. The outbox's memory and the
 * owner are shared module state, so they are set again before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setStoreOwner } from '../../src/offline/local_store';
import { outboxEntries, resetOutboxForTests, sendOutbox } from '../../src/offline/outbox';
import { renderPage, setUpTestServer, TEST_DRIVER_ID } from '../screens/test_harness';

// Jest's Babel transform lifts this call above the imports, so the factory loads its helper itself
// instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

const PARCEL = {
  id: 42,
  reference: 'KV-250209-0042',
  status: 'in_delivery',
  pickup_driver_id: TEST_DRIVER_ID,
  delivery_driver_id: TEST_DRIVER_ID,
  total_to_collect: 7500,
};
/**
 * The account id (70) differs from the driver id: entries are owned by the account, while the
 * parcel names the driver.
 */
const DRIVER = { id: 70, name: 'Koffi', roles: ['livreur'], driver_id: TEST_DRIVER_ID };
const DELIVER = '/deliveries/42/deliver';

beforeEach(() => {
  resetOutboxForTests();
  setStoreOwner(DRIVER.id);
});
afterEach(() => setStoreOwner(null));

/**
 * Keys come in order of arrival, the refused first attempt before any replay. Node lower-cases
 * header names, hence the spelling.
 */
const keysSentTo = (path: string) =>
  context.server.requestsTo('POST', path).map((request) => request.headers['idempotency-key']);

/** Confirms the delivery in cash on the detail page while the service answers 503. */
async function deliverWhileServiceIsDown() {
  // Answers a single POST, so each test can then choose what the replay meets.
  context.server.once('POST', DELIVER, { status: 503, body: { message: 'down' } });
  renderPage('DeliveryDetail', { params: { delivery: PARCEL }, user: DRIVER });
  fireEvent.press(await screen.findByRole('button', { name: 'Livré' }));
  fireEvent.press(await screen.findByTestId('payment-method-cash'));
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer livré' }));
  // Waiting for this message ensures the action has been recorded before a test inspects or sends
  // the outbox.
  expect(await screen.findByText("Enregistré sur le téléphone — en attente d'envoi")).toBeTruthy();
}

describe("the driver's outbox", () => {
  it('keeps an action the service could not take, shows it done and waiting, and sends it again with its key', async () => {
    await deliverWhileServiceIsDown();
    expect(screen.getByTestId('pending-send-badge')).toHaveTextContent("En attente d'envoi");
    // The parcel was loaded as in_delivery and the service accepted nothing, so this status comes
    // from the waiting action.
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Livré');
    expect(outboxEntries()).toHaveLength(1);
    expect(outboxEntries()[0]).toMatchObject({
      action: 'deliver',
      deliveryId: 42,
      ownerId: DRIVER.id,
      body: { payment_method: 'cash', amount_collected: 7500 },
    });

    context.server.on('POST', DELIVER, { body: { ...PARCEL, status: 'delivered' } });
    // Agrees with the POST's answer, so the badge stays "Livré" once the waiting entry no longer
    // supplies it.
    context.server.on('GET', '/deliveries/42', { body: { ...PARCEL, status: 'delivered' } });
    await act(() => sendOutbox(true));
    await waitFor(() => expect(outboxEntries()).toHaveLength(0));
    const [first, replay] = keysSentTo(DELIVER);
    // The same key lets the service recognise a repeat of an action it may already have applied.
    expect(replay).toBe(first);
    expect(context.server.requestsTo('POST', DELIVER).at(-1)?.json).toEqual({
      payment_method: 'cash',
      amount_collected: 7500,
    });
    await waitFor(() => expect(screen.queryByTestId('pending-send-badge')).toBeNull());
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Livré');
  });

  it("drops an action the service refuses and tells the driver the service's reason", async () => {
    await deliverWhileServiceIsDown();
    context.server.on('POST', DELIVER, {
      status: 422,
      body: { message: 'Livraison annulée par le partenaire' },
    });
    // With the entry dropped, the page must fall back from "Livré" to the service's own status.
    context.server.on('GET', '/deliveries/42', { body: { ...PARCEL, status: 'cancelled' } });
    await act(() => sendOutbox(true));
    expect(
      await screen.findByText(
        "Livraison annulée par le partenaire — votre action n'a pas été enregistrée",
      ),
    ).toBeTruthy();
    expect(outboxEntries()).toHaveLength(0);
    await waitFor(() => expect(screen.getByTestId('status-badge')).toHaveTextContent('Annulé'));
  });

  // Unlike the 422 above, neither status is a verdict on the delivery itself, so the entry has to
  // survive.
  it.each([
    ['keeps it through a 401 until he signs in again', 401],
    ['keeps it through another 5xx', 500],
  ])('%s', async (_case, status) => {
    await deliverWhileServiceIsDown();
    context.server.on('POST', DELIVER, { status, body: {} });
    await act(() => sendOutbox(true));
    expect(outboxEntries()).toHaveLength(1);
    expect(screen.getByTestId('pending-send-badge')).toBeTruthy();
  });

  it('loses nothing when the app is killed: the next start reads the store and replays the key', async () => {
    await deliverWhileServiceIsDown();
    // What the run held in memory is gone, as after a kill; the phone's store is not.
    resetOutboxForTests();
    // Proves memory is empty, so the replay below can only come from the phone's store.
    expect(outboxEntries()).toHaveLength(0);
    context.server.on('POST', DELIVER, { body: { ...PARCEL, status: 'delivered' } });
    context.server.on('GET', '/deliveries/42', { body: { ...PARCEL, status: 'delivered' } });
    await act(() => sendOutbox(true));
    const [first, replay] = keysSentTo(DELIVER);
    expect(replay).toBe(first);
    expect(outboxEntries()).toHaveLength(0);
  });

  it('never sends it for another person signed in on the phone', async () => {
    await deliverWhileServiceIsDown();
    // The service would accept a replay here, so only the change of owner can hold it back.
    context.server.on('POST', DELIVER, { body: {} });
    setStoreOwner(DRIVER.id + 1);
    await act(() => sendOutbox(true));
    // The one key belongs to the first attempt, answered 503; the entry stays for account 70 while
    // 71 is signed in.
    expect(keysSentTo(DELIVER)).toHaveLength(1);
    expect(outboxEntries()).toHaveLength(1);
  });
});
