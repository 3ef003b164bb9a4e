/*
 * Checks how the driver's and the shop's detail pages open a parcel from its id alone, running the
 * same cases on both. Each case registers its answer for GET /deliveries/5 before opening the
 * page, since the request leaves as the page mounts. The last block opens the pages with empty
 * params, where no request may be sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderPage, renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

// Jest hoists this call above the imports, so the factory loads its replacement with requireActual
// instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

const PARCEL = {
  id: 5,
  reference: 'KV-250307-0005',
  status: 'confirmed',
  client_name: 'Mariam Koné',
  pickup_driver_id: 7,
  delivery_driver_id: 7,
};

// A detail opened from its web address: the id alone.
const DETAILS = [
  ['the driver’s detail', () => renderPage('DeliveryDetail', { params: { id: 5 } })],
  ['the shop’s detail', () => renderPartnerPage('PartnerDeliveryDetail', { params: { id: 5 } })],
] as const;

// The second element of each pair is a function, so the page renders inside the test, after its
// answer is registered.
describe.each(DETAILS)('%s opened by its address', (_case, open) => {
  it('fetches its parcel by id and shows it', async () => {
    context.server.on('GET', '/deliveries/5', { body: PARCEL });
    open();
    expect(await screen.findByText('KV-250307-0005')).toBeTruthy();
    expect(screen.getByText('Mariam Koné')).toBeTruthy();
    // The page's effect depends on the id, a plain number, so the render that follows the answer
    // must not fetch again.
    expect(context.server.requestsTo('GET', '/deliveries/5')).toHaveLength(1);
  });

  it('says so for a parcel the service does not show this user', async () => {
    context.server.on('GET', '/deliveries/5', {
      status: 404,
      body: { message: 'Livraison introuvable' },
    });
    open();
    expect(await screen.findByText('Livraison introuvable')).toBeTruthy();
    // A 404 counts as missing, not failed, so no retry button is drawn.
    expect(screen.queryByTestId('detail-retry')).toBeNull();
  });

  it('offers to try again after a failure, and shows the parcel then', async () => {
    context.server.on('GET', '/deliveries/5', { status: 500, body: {} });
    open();
    const retry = await screen.findByTestId('detail-retry');
    expect(screen.getByText('Erreur lors du chargement')).toBeTruthy();
    // The good answer has to be in place before the press, which calls load again at once.
    context.server.on('GET', '/deliveries/5', { body: PARCEL });
    fireEvent.press(retry);
    expect(await screen.findByText('KV-250307-0005')).toBeTruthy();
  });
});

describe.each([
  ['the driver’s detail', () => renderPage('DeliveryDetail', { params: {} })],
  ['the shop’s detail', () => renderPartnerPage('PartnerDeliveryDetail', { params: {} })],
] as const)('%s with neither record nor id', (_case, open) => {
  it('says the parcel cannot be found and asks the service nothing', async () => {
    open();
    expect(await screen.findByText('Livraison introuvable')).toBeTruthy();
    await waitFor(() => expect(context.server.requests).toHaveLength(0));
  });
});
