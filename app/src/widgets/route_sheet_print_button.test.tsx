/*
 * Drives the route sheet button through the driver's whole page, with a test server answering the
 * requests and `expo-print` mocked. The first press gets a PDF and must reach `printAsync`; the
 * second gets a 404 and must show the failure text without printing again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { resetClock, setClock } from '../domain/clock';
import { renderPage, setUpTestServer, waitForRequestTo } from '../../test/screens/test_harness';

// "Imprimer la feuille de route" on the driver's deliveries of today.

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../test/widgets/test_icons').mockIconModule,
);
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

const context = setUpTestServer();

// Months count from 0, so this is 9 February 2025, which the request's query must carry as
// 2025-02-09.
beforeAll(() => setClock(new Date(2025, 1, 9, 10, 0)));
afterAll(() => resetClock());

it("prints today's route sheet, and says so in red when it cannot be had", async () => {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/deliveries', { body: [] });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  // The two replies are used in order: the first press takes the PDF, the second the 404.
  context.server.once('GET', '/driver/route-sheet', { rawBody: '%PDF-1.3 sheet' });
  context.server.once('GET', '/driver/route-sheet', { status: 404, body: { message: 'Non' } });
  renderPage('DriverHome');
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
  const button = await screen.findByRole('button', { name: 'Imprimer la feuille de route' });

  fireEvent.press(button);
  await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
  const [sent] = context.server.requestsTo('GET', '/driver/route-sheet');
  expect(sent?.query).toEqual([['date', '2025-02-09']]);
  // A press is ignored while the button is busy, so the second one has to wait until the first
  // print has settled.
  await waitFor(() =>
    expect(screen.getByTestId('route-sheet-print').props.accessibilityState).toMatchObject({
      busy: false,
    }),
  );

  fireEvent.press(screen.getByTestId('route-sheet-print'));
  // The route sheet button passes no `emptyMessage`, so even a 404 gives the general failure text.
  expect(await screen.findByText("Impossible de préparer l'impression")).toBeTruthy();
  expect(Print.printAsync).toHaveBeenCalledTimes(1);
  await waitFor(() =>
    expect(screen.getByTestId('route-sheet-print').props.accessibilityState).toMatchObject({
      busy: false,
    }),
  );
});
