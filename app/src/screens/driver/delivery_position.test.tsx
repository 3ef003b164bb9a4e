/*
 * Runs the delivery detail screen through a cash confirmation and checks the JSON body it posts,
 * once with the phone's position and once without. Both tests go through the same press sequence
 * in deliverInCash and differ only in what the mocked location module was told beforehand, so
 * `__setLocation` has to run before the helper renders the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { renderPage, setUpTestServer, TEST_DRIVER_ID } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();
/**
 * The cast adds a setter that expo-location's own types lack; at run time the mocked module has to
 * provide it.
 */
const location = Location as typeof Location & { __setLocation: (next: object) => void };

const PARCEL = {
  id: 42,
  reference: 'KV-250209-0042',
  status: 'in_delivery',
  delivery_driver_id: TEST_DRIVER_ID,
  client_name: 'Awa',
  client_phone: '+2250701020304',
  commune: 'Cocody',
  total_to_collect: 11500,
};

// The location state outlives a test, so each one ends by putting back a refusal that can't be
// asked again.
afterEach(() =>
  location.__setLocation({ permission: { status: 'denied', canAskAgain: false, granted: false } }),
);

async function deliverInCash() {
  context.server.on('POST', '/deliveries/42/deliver', { body: { message: 'OK' } });
  context.server.on('GET', '/deliveries', { body: [{ ...PARCEL, status: 'delivered' }] });
  renderPage('DeliveryDetail', { params: { delivery: PARCEL } as never });
  fireEvent.press(await screen.findByRole('button', { name: 'Livré' }));
  fireEvent.press(await screen.findByTestId('payment-method-cash'));
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer livré' }));
  // The press only starts the request; reading entry 0 before it is recorded would fail on
  // undefined.
  await waitFor(() =>
    expect(context.server.requestsTo('POST', '/deliveries/42/deliver')).toHaveLength(1),
  );
  return context.server.requestsTo('POST', '/deliveries/42/deliver')[0].json;
}

describe("a delivery confirmed with the phone's position", () => {
  it('sends the position when the driver allowed it at the first delivery', async () => {
    // `permission` is the state before asking, `answer` the reply to the prompt.
    location.__setLocation({
      permission: { status: 'undetermined', canAskAgain: true, granted: false },
      answer: { status: 'granted', canAskAgain: true, granted: true },
      position: { latitude: 5.35995, longitude: -3.97641, accuracy: 12 },
    });
    // The amount is the parcel's `total_to_collect`, 11500, and the coordinates travel as `lat`
    // and `lng`.
    expect(await deliverInCash()).toEqual({
      payment_method: 'cash',
      amount_collected: 11500,
      position: { lat: 5.35995, lng: -3.97641, accuracy: 12 },
    });
  });

  it('is delivered all the same, without a position, when he refused', async () => {
    location.__setLocation({
      permission: { status: 'undetermined', canAskAgain: true, granted: false },
      answer: { status: 'denied', canAskAgain: false, granted: false },
    });
    // `toEqual` also fails on an extra `position` key, so this proves it is left out.
    expect(await deliverInCash()).toEqual({ payment_method: 'cash', amount_collected: 11500 });
  });
});
