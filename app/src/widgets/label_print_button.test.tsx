/*
 * Presses the real print button on the partner's delivery page, with the server, the file system
 * and the print dialog replaced by test doubles, and checks what reaches each of them. The first
 * test mounts the page twice, so the second mount can only learn the chosen format from the
 * device's storage. The second makes the label request fail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Print from 'expo-print';

import { __files } from '../../__mocks__/expo-file-system';
import { renderPartnerPage, setUpTestServer } from '../../test/screens/test_harness';

// "Imprimer l'étiquette" on the phone: the PDF fetched with the token into the cache, handed to
// the system's print dialog, in the format last chosen on the device.

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../test/widgets/test_icons').mockIconModule,
);
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));

const context = setUpTestServer();
const printAsync = jest.mocked(Print.printAsync);

const PARCEL = { id: 7, reference: 'KV-250312-0007', status: 'pending_pickup', client_name: 'Awa' };

function showDetail() {
  return renderPartnerPage('PartnerDeliveryDetail', { params: { delivery: PARCEL } as never });
}

// Clears the recorded calls but keeps the resolving implementation, so one test's prints do not
// count in the next.
beforeEach(() => printAsync.mockClear());

/** Once the print is handed over, the button is ready again. */
async function waitUntilIdle() {
  await waitFor(() =>
    expect(screen.getByTestId('label-print-button').props.accessibilityState).toMatchObject({
      busy: false,
    }),
  );
}

describe('LabelPrintButton', () => {
  it('prints the A6 label at first, then the format chosen, which the device keeps', async () => {
    context.server.on('GET', '/deliveries/7/label', { rawBody: '%PDF-1.3 label' });
    const first = showDetail();
    fireEvent.press(await screen.findByRole('button', { name: "Imprimer l'étiquette" }));
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(1));
    await waitUntilIdle();
    const [sent] = context.server.requestsTo('GET', '/deliveries/7/label');
    expect(sent?.query).toEqual([['format', 'a6']]);
    expect(sent?.headers.authorization).toMatch(/^Bearer /);
    // The dialog is given a file's URI, not its bytes, so the content is looked up under that URI
    // to prove the fetched body was written there.
    const printed = printAsync.mock.calls[0]?.[0].uri ?? '';
    expect(__files().get(printed)).toBe('%PDF-1.3 label');

    fireEvent.press(screen.getByTestId('label-print-format-roll58'));
    // The choice is written without being awaited by the button. Waiting for the file makes sure
    // it is there before the second page reads it.
    await waitFor(() =>
      expect(__files().get('file:///data/documents/kovra_label_format.json')).toBe('roll58'),
    );
    first.unmount();

    // A new page reads the kept choice.
    showDetail();
    // The page opens on "a6" and moves to the kept format once the read resolves; pressing earlier
    // would request the wrong one.
    await waitFor(() =>
      expect(
        screen.getByTestId('label-print-format-roll58').props.accessibilityState,
      ).toMatchObject({
        checked: true,
      }),
    );
    fireEvent.press(screen.getByRole('button', { name: "Imprimer l'étiquette" }));
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(1));
    await waitUntilIdle();
    const [, again] = context.server.requestsTo('GET', '/deliveries/7/label');
    expect(again?.query).toEqual([['format', 'roll58']]);
  });

  it('says so in red when the PDF cannot be had, and prints nothing', async () => {
    context.server.on('GET', '/deliveries/7/label', { status: 500, body: { message: 'Erreur' } });
    showDetail();
    fireEvent.press(await screen.findByRole('button', { name: "Imprimer l'étiquette" }));
    expect(await screen.findByText("Impossible de préparer l'impression")).toBeTruthy();
    await waitUntilIdle();
    expect(printAsync).not.toHaveBeenCalled();
  });
});
