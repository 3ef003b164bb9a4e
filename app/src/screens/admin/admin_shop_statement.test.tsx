/*
 * Renders the shop statement page against a test server and checks both what it shows and what it
 * sends. The tests share one statement and a clock fixed in March 2026, so the expected period
 * bounds are constant. They cover a change of period, a payout's correction followed by a reload,
 * the agent's read-only lines and the CSV export down to the shared file.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as FileSystem from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { setClock, resetClock } from '../../domain/clock';
import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by the tests, each of which registers its own answers. The request counts below rely on a
 * log that starts empty for each test.
 */
const context = setUpTestServer();
/**
 * The cast only adds a type: __files has to be supplied by the expo-file-system mock at run time.
 */
const fileSystem = FileSystem as typeof FileSystem & {
  __files: () => ReadonlyMap<string, string>;
};

/**
 * The amounts chain: 2000 at opening, less the parcel's 1500 fee, leaves 500; less the 2000
 * payout, -1500, which is also the closing balance.
 */
const STATEMENT = {
  partner_id: 5,
  name: 'Awa Mode',
  balance: -1500,
  date_from: '2026-03-01',
  date_to: '2026-03-31',
  opening_balance: 2000,
  closing_balance: -1500,
  lines: [
    {
      type: 'parcel',
      id: 41,
      at: '2026-03-10T10:00:00.000Z',
      reference: 'KV-260310-0041',
      method: 'cash',
      collected: 0,
      fee: 1500,
      amount: -1500,
      balance: 500,
      note: null,
      corrects_id: null,
    },
    {
      type: 'payout',
      id: 7,
      at: '2026-03-10T18:00:00.000Z',
      reference: 'WV-1',
      method: 'wave',
      collected: null,
      fee: null,
      amount: -2000,
      balance: -1500,
      note: null,
      corrects_id: null,
    },
  ],
  next_cursor: null,
};

// Months count from zero, so this is 10 March 2026 at noon, local time.
beforeEach(() => setClock(new Date(2026, 2, 10, 12)));
afterEach(resetClock);

describe('AdminShopStatement', () => {
  it('shows the period with its balances and lines, asks again for another period', async () => {
    context.server.on('GET', '/cash/shops/5/statement', { body: STATEMENT });
    renderAdminPage('AdminShopStatement', { params: { partnerId: 5, name: 'Awa Mode' } });
    expect(await screen.findByTestId('statement-line-parcel-41')).toBeTruthy();
    expect(screen.getByTestId('statement-opening')).toHaveTextContent('2 000 F');
    // Below zero the shop owes Kovra.
    expect(screen.getByTestId('statement-closing')).toHaveTextContent(
      'Dû par la boutique : 1 500 F',
    );
    expect(screen.getByText('Reversement · WV-1')).toBeTruthy();
    const [first] = context.server.requestsTo('GET', '/cash/shops/5/statement');
    // With no period chosen, the page asks for the whole month of the fixed clock.
    expect(first?.query).toEqual([
      ['date_from', '2026-03-01'],
      ['date_to', '2026-03-31'],
    ]);
    fireEvent.press(screen.getByTestId('statement-period-2'));
    // The press only starts the request, so its query can be read once a second one is logged.
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/cash/shops/5/statement')).toHaveLength(2),
    );
    // This period has no bounds: neither date is sent.
    expect(context.server.requestsTo('GET', '/cash/shops/5/statement')[1]?.query).toEqual([]);
  });

  it('lets the admin correct a payout, with its reason, and reloads the statement', async () => {
    context.server.on('GET', '/cash/shops/5/statement', { body: STATEMENT });
    context.server.on('POST', '/cash/corrections', {
      body: { message: 'Correction enregistrée', correction: { id: 12 } },
    });
    renderAdminPage('AdminShopStatement', { params: { partnerId: 5, name: 'Awa Mode' } });
    // A parcel's line is no movement to correct.
    expect(await screen.findByTestId('statement-line-parcel-41')).toBeDisabled();
    fireEvent.press(screen.getByTestId('statement-line-payout-7'));
    fireEvent.changeText(await screen.findByTestId('correction-amount'), '500');
    // An amount alone isn't enough; the button stays disabled until a reason is typed.
    expect(screen.getByRole('button', { name: 'Enregistrer la correction' })).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('correction-reason'), 'Frais de transfert');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer la correction' }));
    expect(await screen.findByText('Correction enregistrée')).toBeTruthy();
    const [sent] = context.server.requestsTo('POST', '/cash/corrections');
    // The id is that of the pressed line, the typed '500' leaves as a number, and the direction is
    // decrease though the test picks none.
    expect(sent?.json).toEqual({
      movement_id: 7,
      amount: 500,
      direction: 'decrease',
      reason: 'Frais de transfert',
    });
    // Only the key's presence is checked, not its value.
    expect(sent?.headers['idempotency-key']).toBeDefined();
    // One request for the first load, one for the reload after the correction.
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/cash/shops/5/statement')).toHaveLength(2),
    );
  });

  it('gives an agent no correction', async () => {
    context.server.on('GET', '/cash/shops/5/statement', { body: STATEMENT });
    renderAdminPage('AdminShopStatement', {
      params: { partnerId: 5, name: 'Awa Mode' },
      user: { name: 'Serge', roles: ['agent'] },
    });
    // The same payout line opens the correction sheet in the admin's test above.
    expect(await screen.findByTestId('statement-line-payout-7')).toBeDisabled();
  });

  it("exports the period's CSV with its byte order mark, to the phone's share sheet", async () => {
    context.server.on('GET', '/cash/shops/5/statement', { body: STATEMENT });
    context.server.on('GET', '/cash/shops/5/statement.csv', {
      rawBody: '\uFEFFDate;Type;Référence\r\n',
      headers: {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': 'attachment; filename="releve-awa-mode-2026-03-01_2026-03-31.csv"',
      },
    });
    renderAdminPage('AdminShopStatement', { params: { partnerId: 5, name: 'Awa Mode' } });
    fireEvent.press(await screen.findByRole('button', { name: 'Exporter CSV' }));
    expect(await screen.findByText('Relevé exporté')).toBeTruthy();
    // The export carries the same bounds as the statement on screen.
    expect(context.server.requestsTo('GET', '/cash/shops/5/statement.csv')[0]?.query).toEqual([
      ['date_from', '2026-03-01'],
      ['date_to', '2026-03-31'],
    ]);
    // Kept as the service wrote it: a spreadsheet knows the file is UTF-8 by its mark.
    const saved = [...fileSystem.__files()].find(([uri]) => uri.endsWith('.csv'));
    // The name comes from the content-disposition header; the pattern is anchored at the end only,
    // as a folder precedes it.
    expect(saved?.[0]).toMatch(/releve-awa-mode-2026-03-01_2026-03-31\.csv$/);
    // Decoding a response as text commonly drops this mark, so the first character is checked by
    // its code.
    expect(saved?.[1].charCodeAt(0)).toBe(0xfeff);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(
      saved?.[0],
      expect.objectContaining({ mimeType: 'text/csv' }),
    );
  });
});
