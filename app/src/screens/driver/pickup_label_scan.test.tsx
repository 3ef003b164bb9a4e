/*
 * Plays the label scan that comes before a pickup photograph, from the driver's home page to the
 * point where the photo camera is asked for. The scanner's camera is replaced by a component that
 * hands its callback to the test, so a scan is a plain function call. Whether the picker's
 * permission was requested tells if the pickup went on to the photograph.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { resetClock, setClock } from '../../domain/clock';
import { renderPage, setUpTestServer, waitForRequestTo } from '../../../test/screens/test_harness';

// The pickup confirmed by the label: the scanner opens at "Récupérer"; the right label goes on
// to the photograph, another parcel's is said in red and confirms nothing.

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);
// Without return values here, these mocks give undefined; the answer the tests need is set before
// each one.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
// The camera view hands its barcode callback to the test, which plays the scanner.
const mockCamera: { scan: ((result: { data: string }) => void) | undefined } = { scan: undefined };
// Jest hoists this factory and lets it use an outer variable only when its name starts with
// "mock", hence mockCamera. The scanner's own permission is granted, unlike the photo's.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })) },
  CameraView: (props: { onBarcodeScanned?: (result: { data: string }) => void }) => {
    mockCamera.scan = props.onBarcodeScanned;
    return null;
  },
}));

const context = setUpTestServer();
const picker = jest.mocked(ImagePicker);

const PARCEL = {
  id: 5,
  status: 'pending_pickup',
  reference: 'KV-250209-0005',
  partner: 'Awa Mode',
};

/**
 * Registers the answers the home page needs, opens the pickups tab and presses "Récupérer". The
 * last wait matters: the scanner appears after an asynchronous permission request, and a scan sent
 * earlier would find no callback.
 */
async function openPickups() {
  context.server.on('GET', '/stats', { body: {} });
  context.server.on('GET', '/notifications/unread-count', { body: { count: 0 } });
  context.server.on('GET', '/deliveries', { body: [PARCEL] });
  renderPage('DriverHome');
  await waitForRequestTo(context.server, 'GET', '/deliveries');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-1'));
  await screen.findByText('Mes Ramassages');
  fireEvent.press(await screen.findByRole('button', { name: 'Récupérer' }));
  await screen.findByText("Scannez l'étiquette de KV-250209-0005");
  await waitFor(() => expect(mockCamera.scan).toBeDefined());
}

beforeAll(() => setClock(new Date(2025, 1, 9, 10, 0)));
afterAll(() => resetClock());
beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so the scanner's permission
  // stays granted.
  jest.clearAllMocks();
  // A callback left from the previous test would end the wait in openPickups too early.
  mockCamera.scan = undefined;
  // The photograph is refused: the test stops at the camera of the photo.
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
});

describe('the pickup confirmed by the label', () => {
  it("says so in red for another parcel's label, and asks for no photograph", async () => {
    await openPickups();
    mockCamera.scan?.({ data: 'KV-250209-0006' });
    expect(
      await screen.findByText("Étiquette d'un autre colis (KV-250209-0006) : rien n'est confirmé"),
    ).toBeTruthy();
    // The scanner also stays open, so the right label can still be scanned.
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByTestId('barcode-scanner')).toBeTruthy();
  });

  // The actions are functions because the callback and the button exist only after openPickups.
  // The lower-case code checks that case does not matter.
  it.each([
    ['the right label', () => mockCamera.scan?.({ data: 'kv-250209-0005' })],
    ['"Continuer sans scanner"', () => fireEvent.press(screen.getByText('Continuer sans scanner'))],
  ])('%s goes on to the photograph', async (_case, act) => {
    await openPickups();
    act();
    await waitFor(() => expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled());
    expect(screen.queryByTestId('barcode-scanner')).toBeNull();
  });

  it('closing the scanner confirms nothing', async () => {
    await openPickups();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer le scanner' }));
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).toBeNull());
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    // The parcel can still be picked up afterwards.
    expect(screen.getByRole('button', { name: 'Récupérer' })).toBeTruthy();
  });
});
