/*
 * Presses the export button inside the providers it needs and checks both ends of the export: the
 * request the server received, and the file and share call left on the phone's side. Each test
 * registers the server's reply first, then renders, presses and waits for the message before it
 * looks at the results. The file store and the share mock are shared by the tests, so they are
 * emptied before each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { PaperProvider } from 'react-native-paper';

import { setUpTestServer } from '../../test/screens/test_harness';
import { KovraTheme } from '../config/theme';
import {
  EXPORT_CSV_LABEL,
  EXPORT_DONE_MESSAGE,
  EXPORT_FAILED_MESSAGE,
  ExportCsvButton,
  type ExportCsvButtonProps,
} from './export_csv_button';
import { MessageBarProvider } from './message_bar';

// The export button on the phone, against the test's real HTTP server: the native download and
// share sheet are the in-memory stand-ins of __mocks__ (the download itself goes over HTTP).

type FileSystemMock = typeof FileSystem & {
  __files: () => ReadonlyMap<string, string>;
  __reset: () => void;
};
const fileSystem = FileSystem as FileSystemMock;
const shareAsync = Sharing.shareAsync as jest.Mock;

const context = setUpTestServer();

/**
 * Begins with a byte order mark and has accents and CRLF line ends, so comparing the saved file
 * with it shows that the text comes through unchanged.
 */
const CSV = '\uFEFFRéférence;Statut\r\nKV-260310-0001;Livré\r\n';

/**
 * The given props are spread last, so an endpoint among them replaces the default one. The message
 * provider must be there: the tests find the outcome by its text.
 */
function renderButton(props: Partial<ExportCsvButtonProps> = {}) {
  return render(
    <PaperProvider theme={KovraTheme.lightTheme}>
      <MessageBarProvider>
        <ExportCsvButton endpoint="deliveriesCsv" {...props} />
      </MessageBarProvider>
    </PaperProvider>,
  );
}

// Without this, the share of the first test would still be counted when the failing cases expect
// no call at all.
beforeEach(() => {
  fileSystem.__reset();
  shareAsync.mockClear();
});

describe('ExportCsvButton', () => {
  it("downloads the list's filter and search with the session's token and offers it to share", async () => {
    context.server.on('GET', '/deliveries.csv', {
      rawBody: CSV,
      headers: {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="livraisons-2026-03-01-2026-03-31.csv"',
      },
    });
    // The null search must be left out of the request: four keys go in, three pairs are expected
    // below.
    renderButton({
      query: { date_from: '2026-03-01', date_to: '2026-03-31', status: 'delivered', search: null },
    });
    fireEvent.press(screen.getByRole('button', { name: EXPORT_CSV_LABEL }));

    // The button says this only once exportCsv has resolved, so the checks below need no waiting
    // of their own.
    await screen.findByText(EXPORT_DONE_MESSAGE);
    const [request] = context.server.requestsTo('GET', '/deliveries.csv');
    expect(request.query).toEqual([
      ['date_from', '2026-03-01'],
      ['date_to', '2026-03-31'],
      ['status', 'delivered'],
    ]);
    // The token travels in the header, never in the address.
    expect(request.headers.authorization).toBe('Bearer tok-driver');
    expect(request.headers.accept).toBe('text/csv');
    // Found by its ending, as the folder before /exports/ is not fixed here; the file name must be
    // the one the reply's Content-Disposition gives.
    const saved = [...fileSystem.__files()].find(([uri]) => uri.endsWith('.csv'));
    expect(saved?.[0]).toMatch(/\/exports\/livraisons-2026-03-01-2026-03-31\.csv$/);
    expect(saved?.[1]).toBe(CSV);
    expect(shareAsync).toHaveBeenCalledWith(
      saved?.[0],
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
  });

  it.each([
    ['refuses it', { status: 403, body: { message: 'Accès refusé' } }, EXPORT_FAILED_MESSAGE],
    [
      'cannot read the filter',
      { status: 422, body: { message: 'Statut inconnu' } },
      EXPORT_FAILED_MESSAGE,
    ],
    ['fails', { status: 500, body: { message: 'Erreur interne' } }, EXPORT_FAILED_MESSAGE],
  ])('says so and shares nothing when the service %s', async (_case, reply, message) => {
    context.server.on('GET', '/cash/shops.csv', reply);
    renderButton({ endpoint: 'cashShopsCsv' });
    fireEvent.press(screen.getByRole('button', { name: EXPORT_CSV_LABEL }));

    await screen.findByText(message);
    expect(shareAsync).not.toHaveBeenCalled();
    // A failed export must leave no CSV file behind either, not just skip the share sheet.
    expect([...fileSystem.__files().keys()].filter((uri) => uri.endsWith('.csv'))).toEqual([]);
  });

  it('runs one export at a time: a second press while it runs sends nothing', async () => {
    // The 300 ms delay keeps the first export running while the button's state is read and the
    // second press is made.
    context.server.on('GET', '/admin/reports.csv', {
      rawBody: CSV,
      delayMs: 300,
      headers: { 'Content-Disposition': 'attachment; filename="rapport-financier.csv"' },
    });
    renderButton({ endpoint: 'adminReportsCsv', query: { type: 'financial' } });
    const button = screen.getByRole('button', { name: EXPORT_CSV_LABEL });
    fireEvent.press(button);
    // Waits until the first request has reached the server, so the count of 1 at the end can only
    // grow through the second press.
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/admin/reports.csv')).toHaveLength(1),
    );
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(button);

    await screen.findByText(EXPORT_DONE_MESSAGE);
    expect(context.server.requestsTo('GET', '/admin/reports.csv')).toHaveLength(1);
    expect(shareAsync).toHaveBeenCalledTimes(1);
  });
});
