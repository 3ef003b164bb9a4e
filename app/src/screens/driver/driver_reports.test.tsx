/*
 * Drives the driver's report page against a test server and checks both what it shows and which
 * requests it sends. Canned answers are registered first, then the page is rendered and the load
 * awaited, since the page asks for its first report as soon as it opens. The clock is held at a
 * fixed day so that the month, week and day periods have known bounds; the custom range test goes
 * back to the real clock. The requests recorded by the shared server context show that a tab or
 * period change loads the right report.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { act } from 'react';

import { resetClock, setClock } from '../../domain/clock';
import {
  pickRangeInOpenPicker,
  renderPage,
  setUpTestServer,
} from '../../../test/screens/test_harness';
import {
  expectLastRequest,
  reportPageOpened,
  waitForReportLoad,
} from '../../../test/screens/report_checks';
import { successRateColor } from './driver_reports';

// Jest hoists this call above the imports, so the factory loads its helper itself with
// requireActual instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The two totals differ (9 and 20), so a label such as "Total 9" points to one card only.
 */
const PERFORMANCE = {
  success_rate: 85.5,
  avg_delivery_minutes: 42,
  pickups: { total: 9, done: 7 },
  deliveries: { total: 20, delivered: 15, cancelled: 2, postponed: 1, unreachable: 2 },
};

/**
 * The days mix good and odd values: a text amount, a date that is no date, a date with a time, a
 * missing count and an amount that is no number. The count of 21 is not the sum of the daily
 * counts, so the header must come from the record's own field.
 */
const COMMISSIONS = {
  total: 12600,
  count: 21,
  daily: [
    { date: '2024-02-05', count: 1, amount: 600 },
    { date: 'lundi', count: 2, amount: '1200' },
    { date: '2024-02-07T10:00:00', amount: 'x' },
  ],
};

/**
 * Reduces each report request to its last path part and its query values, in the order sent, such
 * as ['performance', '2024-02-01', '2024-02-29']. The query names are dropped, so these checks do
 * not cover them.
 */
function reportRequests() {
  return context.server.requests
    .filter((request) => request.path.startsWith('/driver/reports/'))
    .map((request) => [
      request.path.replace('/driver/reports/', ''),
      ...request.query.map((pair) => pair[1]),
    ]);
}

/**
 * The bodies are typed unknown so that a test can pass a malformed report. Both answers are
 * registered before rendering because the performance request leaves on opening.
 */
async function openReports({
  performance = PERFORMANCE as unknown,
  commissions = COMMISSIONS as unknown,
} = {}) {
  context.server.on('GET', '/driver/reports/performance', { body: performance });
  context.server.on('GET', '/driver/reports/commissions', { body: commissions });
  renderPage('DriverReports');
  await reportPageOpened();
}

// Months count from 0 here, so 1 is February. 2024 is a leap year, which makes the month end on
// the 29th, and the week around this Saturday runs from Monday 5 to Sunday 11.
beforeEach(() => setClock(new Date(2024, 1, 10, 9, 0))); // Saturday 10 February 2024
afterEach(() => resetClock());

describe('DriverReports performance', () => {
  it('asks for the performance of the current month on opening', async () => {
    await openReports();
    expect(reportRequests()).toEqual([['performance', '2024-02-01', '2024-02-29']]);
    expect(screen.getByTestId('success-rate')).toHaveTextContent('85.5%');
    expect(screen.getByText('Temps moyen : 42min')).toBeTruthy();
    expect(screen.getByLabelText('Effectués 7')).toBeTruthy();
    expect(screen.getByLabelText('Total 9')).toBeTruthy();
    expect(screen.getByLabelText('Livrées 15')).toBeTruthy();
    expect(screen.getByLabelText('Annulées 2')).toBeTruthy();
    expect(screen.getByLabelText('Reportées 1')).toBeTruthy();
    expect(screen.getByLabelText('Injoign. 2')).toBeTruthy();
  });

  // The limits 80 and 50 belong to the better colour, and 79.5 stays orange because the rate is
  // not rounded up to 80 first.
  it.each([
    [80, '#2E7D32'],
    [79.5, '#FB8C00'],
    [50, '#FB8C00'],
    [49, '#E53935'],
    [0, '#E53935'],
  ])('colours a rate of %s', (rate, color) => {
    expect(successRateColor(rate)).toBe(color);
  });

  // A delivery time of 0 still counts as a value and shows the chip, while an absent one hides it.
  // In the last row, pickups and deliveries are not objects and must read as empty ones.
  it.each([
    ['absent', {}, '0%', false],
    ['0 with a time of 0', { success_rate: 0, avg_delivery_minutes: 0 }, '0%', true],
    ['a text', { success_rate: '92' }, '92%', false],
    ['not a number', { success_rate: 'beaucoup', pickups: 3, deliveries: [] }, '0%', false],
  ])('shows a rate that is %s', async (_case, performance, text, hasChip) => {
    await openReports({ performance });
    expect(screen.getByTestId('success-rate')).toHaveTextContent(text);
    expect(screen.queryByText(/^Temps moyen/) !== null).toBe(hasChip);
    // One "Total 0" belongs to the pickups and the other to the deliveries.
    expect(screen.getAllByLabelText('Total 0')).toHaveLength(2);
  });

  it('shows "Aucune donnée" when the first load fails, and keeps a report when a reload fails', async () => {
    // The commissions have no answer registered here, as this test stays on the performance tab.
    context.server.on('GET', '/driver/reports/performance', { status: 500, body: {} });
    renderPage('DriverReports');
    await screen.findByText('Rapports');
    await waitForReportLoad();
    expect(screen.getByText('Aucune donnée')).toBeTruthy();

    context.server.on('GET', '/driver/reports/performance', { body: PERFORMANCE });
    // "Mois" is already the chosen period; pressing it again still reloads, which is how the page
    // recovers from the failed load.
    fireEvent.press(screen.getByText('Mois'));
    await waitFor(() => expect(screen.getByTestId('success-rate')).toHaveTextContent('85.5%'));
    context.server.on('GET', '/driver/reports/performance', { status: 500, body: {} });
    // The pull gesture is replaced by calling the control's onRefresh directly, inside act so that
    // the state changes it causes are applied before the checks.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitForReportLoad();
    expect(screen.getByTestId('success-rate')).toHaveTextContent('85.5%');
  });
});

describe('DriverReports periods and tabs', () => {
  // Each press adds one request for the visible tab only. The week chosen under Commissions is
  // still in force back on Performance, and pressing "Aujourd'hui" twice sends the same day twice.
  it('asks only for the shown tab, with the chosen period', async () => {
    await openReports();
    fireEvent.press(screen.getByRole('tab', { name: 'Commissions' }));
    await waitForReportLoad();
    fireEvent.press(screen.getByText('Semaine'));
    await waitForReportLoad();
    fireEvent.press(screen.getByRole('tab', { name: 'Performance' }));
    await waitForReportLoad();
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitForReportLoad();
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitForReportLoad();
    expect(reportRequests()).toEqual([
      ['performance', '2024-02-01', '2024-02-29'],
      ['commissions', '2024-02-01', '2024-02-29'],
      ['commissions', '2024-02-05', '2024-02-11'],
      ['performance', '2024-02-05', '2024-02-11'],
      ['performance', '2024-02-10', '2024-02-10'],
      ['performance', '2024-02-10', '2024-02-10'],
    ]);
  });
});

describe('DriverReports commissions', () => {
  // The odd days are shown rather than dropped: "lundi" stays as written, the time is cut from the
  // third date, its missing count reads as 0 and its amount 'x' as "0 F".
  it('shows the total, the count and the days in the service order', async () => {
    await openReports();
    fireEvent.press(screen.getByRole('tab', { name: 'Commissions' }));
    await waitForReportLoad();
    expect(screen.getByTestId('commission-total')).toHaveTextContent('12 600 F');
    expect(screen.getByTestId('commission-count')).toHaveTextContent('21 livraisons');
    expect(screen.getByText('DÉTAIL PAR JOUR')).toBeTruthy();
    expect(screen.getByText('05/02/2024')).toBeTruthy();
    expect(screen.getByText('1 livraison')).toBeTruthy();
    expect(screen.getByText('600 F')).toBeTruthy();
    expect(screen.getByText('lundi')).toBeTruthy();
    expect(screen.getByText('2 livraisons')).toBeTruthy();
    expect(screen.getByText('1 200 F')).toBeTruthy();
    expect(screen.getByText('07/02/2024')).toBeTruthy();
    expect(screen.getByText('0 livraison')).toBeTruthy();
    expect(screen.getByText('0 F')).toBeTruthy();
  });

  // A daily value that is not a list is treated like an empty one, and a total that is no number
  // shows as "0 F".
  it.each([
    ['empty days', { total: 0, count: 1, daily: [] }],
    ['no days and odd values', { total: 'beaucoup', daily: 'none' }],
  ])('shows no day section for %s', async (_case, commissions) => {
    await openReports({ commissions });
    fireEvent.press(screen.getByRole('tab', { name: 'Commissions' }));
    await waitForReportLoad();
    expect(screen.getByTestId('commission-total')).toHaveTextContent('0 F');
    expect(screen.queryByText('DÉTAIL PAR JOUR')).toBeNull();
  });
});

describe('DriverReports custom range', () => {
  it('asks for the chosen range and shows it on the chip; a closed picker changes nothing', async () => {
    resetClock(); // the calendar opens on the real current month
    const today = new Date();
    const month = today.getMonth() + 1;
    // Days 2 and 8 exist in every month, so the expected dates hold whenever the test runs.
    const iso = (day: number) =>
      `${today.getFullYear()}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    await openReports();
    fireEvent.press(screen.getByTestId('period-range'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-close')).toBeNull());
    // The single request is the one from opening the page; closing the picker must not add
    // another.
    expect(reportRequests()).toHaveLength(1);

    fireEvent.press(screen.getByTestId('period-range'));
    pickRangeInOpenPicker(2, 8);
    await waitForReportLoad();
    await expectLastRequest(reportRequests, ['performance', iso(2), iso(8)]);
    expect(screen.getByTestId('period-range')).toHaveTextContent(`2/${month} - 8/${month}`);
    // The custom range must survive the tab change, as the preset periods do.
    fireEvent.press(screen.getByRole('tab', { name: 'Commissions' }));
    await waitForReportLoad();
    await expectLastRequest(reportRequests, ['commissions', iso(2), iso(8)]);
  });
});
