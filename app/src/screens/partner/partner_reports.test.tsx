/*
 * Drives the partner's reports page against a test server and checks both what it asks for and
 * what it shows. The clock is fixed before each test, so that the date ranges in the requests can
 * be written out in full. The groups cover the periods and tabs, the figures and rows, the loading
 * of further pages by cursor, and failed or late replies. Where timing matters, the server delays
 * one reply and the test waits longer than that delay before it checks that nothing changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetClock, setClock } from '../../domain/clock';
import {
  expectChosenRangeKept,
  expectNoDataUntilPulled,
  expectReportFigures,
  expectRowStatusChip,
  oddReports,
  reportPageOpened,
  reportQueries,
  ROW_STATUS_COLOURS,
  summaryCard,
  waitForReportLoad,
} from '../../../test/screens/report_checks';
import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The second row is incomplete on purpose: it has no client and no date, and its amount is the
 * text "2000", which must still be shown as 2 000 F. The expected total is articles plus fees,
 * 10000 + 2000 = 12 000 F.
 */
const FINANCIAL = {
  total_colis: 14,
  delivered: 9,
  pending_payment: 3,
  cancelled: 2,
  total_articles: 10000,
  total_fees: 2000,
  rows: [
    {
      reference: 'KV-250210-0001',
      client: 'Aya Koffi',
      commune: 'Cocody',
      date: '2025-02-10',
      amount: 8000,
      status: 'Livré',
    },
    { reference: 'KV-250210-0002', commune: 'Yopougon', amount: '2000', status: 'En attente' },
  ],
};

/**
 * The figures tell the two tabs apart: the "Retours" card must show the 5 of cancelled, and the 99
 * of pending_payment must have no card there.
 */
const RETURNS = { ...FINANCIAL, cancelled: 5, pending_payment: 99, rows: [] };

const reportRequests = () => reportQueries(context.server, '/partner/reports');

/**
 * The reply is chosen by the value of the first query parameter, so this relies on the page
 * sending the type before the dates. A value other than "returns" gets the financial report.
 */
function serve(financial: unknown = FINANCIAL, returns: unknown = RETURNS) {
  context.server.on('GET', '/partner/reports', (request) => ({
    body: request.query[0]?.[1] === 'returns' ? returns : financial,
  }));
}

async function openReports() {
  renderPartnerPage('PartnerReports');
  await reportPageOpened();
}

// The week of this Monday runs from the 10th to the 16th, which the ranges below rely on.
beforeEach(() => setClock(new Date(2025, 1, 10, 9, 30))); // Monday 10 February 2025
afterEach(() => resetClock());

describe('PartnerReports periods', () => {
  // The last day of the month is the risk here: 28 or 29 in February depending on the year, and 31
  // December, which must not spill into the next year.
  it.each([
    ['February 2025', new Date(2025, 1, 10, 9, 30), ['2025-02-01', '2025-02-28']],
    ['February 2024', new Date(2024, 1, 29, 23, 0), ['2024-02-01', '2024-02-29']],
    ['December 2025', new Date(2025, 11, 31, 12, 0), ['2025-12-01', '2025-12-31']],
  ])('asks for the financial report of the month on opening in %s', async (_case, day, range) => {
    // Replaces the clock of beforeEach, and must come before the page opens because the first
    // request already carries the range.
    setClock(day);
    serve();
    await openReports();
    expect(reportRequests()).toEqual([
      ['type=financial', `date_from=${range[0]}`, `date_to=${range[1]}`],
    ]);
    expect(screen.getByRole('tab', { name: 'Financier' })).toBeSelected();
    expect(screen.getByTestId('period-2')).toBeSelected();
  });

  // Each press waits for its load to finish before the next one, so the requests are recorded in a
  // known order.
  it('reloads for each chip, also the chosen one, and keeps the period when the tab changes', async () => {
    serve();
    await openReports();
    fireEvent.press(screen.getByText("Aujourd'hui"));
    await waitForReportLoad();
    fireEvent.press(screen.getByText('Semaine'));
    await waitForReportLoad();
    fireEvent.press(screen.getByText('Semaine'));
    await waitForReportLoad();
    fireEvent.press(screen.getByTestId('report-tab-1'));
    await waitForReportLoad();
    // A press on the tab already chosen sends nothing, unlike a press on the chosen chip: the list
    // below has the week twice for the financial report but once for the returns.
    fireEvent.press(screen.getByTestId('report-tab-1'));
    await waitForReportLoad();
    fireEvent.press(screen.getByText('Mois'));
    await waitForReportLoad();
    expect(reportRequests()).toEqual([
      ['type=financial', 'date_from=2025-02-01', 'date_to=2025-02-28'],
      ['type=financial', 'date_from=2025-02-10', 'date_to=2025-02-10'],
      ['type=financial', 'date_from=2025-02-10', 'date_to=2025-02-16'],
      ['type=financial', 'date_from=2025-02-10', 'date_to=2025-02-16'],
      ['type=returns', 'date_from=2025-02-10', 'date_to=2025-02-16'],
      ['type=returns', 'date_from=2025-02-01', 'date_to=2025-02-28'],
    ]);
  });

  it('asks for a chosen range and shows it on the chip; a closed picker changes nothing', async () => {
    resetClock(); // the calendar opens on the real current month
    serve();
    await openReports();
    // Handed to the shared check, which changes the tab through it to see that the chosen range
    // goes along with the new type.
    const openReturns = async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Retours' }));
      await waitForReportLoad();
    };
    await expectChosenRangeKept(reportRequests, openReturns, 'returns');
  });
});

describe('PartnerReports content', () => {
  it('shows the three cards, the totals and the detail rows of the financial tab', async () => {
    serve();
    await openReports();
    expectReportFigures({
      cards: [
        ['Colis', '14'],
        ['Livrés', '9'],
        ['En attente', '3'],
      ],
      articles: '10 000 F',
      fees: '2 000 F',
      total: '12 000 F',
    });
    expect(screen.getByText('DÉTAIL')).toBeTruthy();

    const first = screen.getByTestId('report-row-0');
    expect(within(first).getByText('KV-250210-0001')).toBeTruthy();
    expect(within(first).getByText('Aya Koffi • Cocody')).toBeTruthy();
    expect(within(first).getByText('10/02/2025')).toBeTruthy();
    expect(within(first).getByText('8 000 F')).toBeTruthy();
    const second = screen.getByTestId('report-row-1');
    // The separator stays when the client is absent, so the text starts with a space.
    expect(within(second).getByText(' • Yopougon')).toBeTruthy();
    expect(within(second).getByText('2 000 F')).toBeTruthy();
    expect(within(second).getByText('En attente')).toBeTruthy();
  });

  it.each(ROW_STATUS_COLOURS)('colours the chip of a row with %s', async (_case, status, color) => {
    // The report has rows but no totals: the chip depends on the status of the row alone.
    serve({ rows: [{ reference: 'KV-1', status }] });
    await openReports();
    expectRowStatusChip(status, color);
  });

  it('shows the returns on the "Retours" tab, from the same period', async () => {
    serve();
    await openReports();
    fireEvent.press(screen.getByRole('tab', { name: 'Retours' }));
    await waitForReportLoad();
    expect(screen.getByRole('tab', { name: 'Retours' })).toBeSelected();
    // The card's number and label are separate texts that the matcher joins without a space, hence
    // "5Retours".
    expect(summaryCard('Retours')).toHaveTextContent('5Retours');
    expect(screen.queryByTestId('summary-En attente')).toBeNull();
    expect(screen.queryByText('DÉTAIL')).toBeNull();
  });

  it.each(oddReports({ label: 'En attente', key: 'pending_payment' }))(
    'reads a report with %s',
    async (_case, report, figures) => {
      serve(report);
      await openReports();
      expectReportFigures(figures);
      expect(screen.queryByText('DÉTAIL')).toBeNull();
    },
  );

  it('shows a row without any key with empty texts and 0 F', async () => {
    // An entry that isn't an object still takes its place in the list: both entries must be drawn,
    // as rows 0 and 1, rather than skipped or crash the page.
    serve({ rows: [{}, 'not a row'] });
    await openReports();
    for (const index of [0, 1]) {
      const row = screen.getByTestId(`report-row-${index}`);
      expect(within(row).getByText(' • ')).toBeTruthy();
      expect(within(row).getByText('0 F')).toBeTruthy();
    }
  });

  it('draws a long detail as a window of rows, not all at once', async () => {
    // Row 0 must be mounted and row 299 not: drawing all 300 at once would make a long report slow
    // to open.
    const rows = Array.from({ length: 300 }, (_, index) => ({
      reference: `KV-${index}`,
      amount: 1000,
      status: 'Livré',
    }));
    serve({ ...FINANCIAL, rows });
    await openReports();
    expect(screen.getByTestId('report-row-0')).toBeTruthy();
    expect(screen.queryByTestId('report-row-299')).toBeNull();
  });
});

describe('PartnerReports pages of rows', () => {
  const row = (reference: string) => ({ reference, client: 'Awa', amount: 1000, status: 'Livré' });
  const FIRST = {
    ...FINANCIAL,
    rows: [row('KV-P1-1'), row('KV-P1-2')],
    next_cursor: '2025-02-10.7',
  };
  // The total of 999 differs from the first page's 14, so a page that wrongly replaced the totals
  // would show. The null cursor marks the end of the rows.
  const SECOND = { ...FINANCIAL, total_colis: 999, rows: [row('KV-P2-1')], next_cursor: null };

  // Requests without a cursor get the first page at once; the delay applies to the second page
  // only, to keep it pending while a test acts.
  function servePages(delayMs = 0) {
    context.server.on('GET', '/partner/reports', (request) => {
      const cursor = request.query.find(([key]) => key === 'cursor')?.[1];
      return cursor === undefined ? { body: FIRST } : { body: SECOND, delayMs };
    });
  }

  // The event is fired by hand on the list, since nothing really scrolls in the test renderer.
  const reachEnd = () => fireEvent(screen.getByTestId('partner-report'), 'endReached');

  it('asks for the next page at the end of the rows, adds its rows under the first, keeps the totals', async () => {
    servePages();
    await openReports();
    expect(screen.getByText('KV-P1-2')).toBeTruthy();
    reachEnd();
    expect(await screen.findByText('KV-P2-1')).toBeTruthy();
    expect(screen.getByText('KV-P1-1')).toBeTruthy();
    expect(summaryCard('Colis')).toHaveTextContent('14Colis');
    // The last page sent no cursor: the end asks for nothing more.
    reachEnd();
    // An unwanted request would need a moment to go out, so leave it 50 ms before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(reportRequests()).toEqual([
      ['type=financial', 'date_from=2025-02-01', 'date_to=2025-02-28'],
      ['type=financial', 'date_from=2025-02-01', 'date_to=2025-02-28', 'cursor=2025-02-10.7'],
    ]);
  });

  it('asks for one page at a time, and drops a page that comes after another period was chosen', async () => {
    // The 300 ms leave time for a second end event and a change of period while the next page is
    // still on its way.
    servePages(300);
    await openReports();
    reachEnd();
    reachEnd();
    expect(await screen.findByTestId('report-next-page')).toBeTruthy();
    fireEvent.press(screen.getByText('Semaine'));
    await waitForReportLoad();
    // Longer than the 300 ms delay, so the old page has answered by now and its absence means that
    // it was dropped, not that it is still pending.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('KV-P2-1')).toBeNull();
    expect(screen.queryByTestId('report-next-page')).toBeNull();
    // Two end events came before the reply, but one request went out: the second event found a
    // page already loading.
    expect(reportRequests().filter((query) => query.includes('cursor=2025-02-10.7'))).toHaveLength(
      1,
    );
  });

  it('asks again after a page failed', async () => {
    // Read at each request, so flipping it later changes the reply without setting the route up
    // again.
    let fails = true;
    context.server.on('GET', '/partner/reports', (request) => {
      if (!request.query.some(([key]) => key === 'cursor')) return { body: FIRST };
      return fails ? { status: 500, body: { message: 'Erreur' } } : { body: SECOND };
    });
    await openReports();
    reachEnd();
    await waitFor(() => expect(reportRequests()).toHaveLength(2));
    // Wait until the loading mark has gone before reaching the end again, because a page still
    // loading would make that event count for nothing.
    await waitFor(() => expect(screen.queryByTestId('report-next-page')).toBeNull());
    fails = false;
    // The failed page must leave the cursor in place, or this second try would have nothing to ask
    // for.
    reachEnd();
    expect(await screen.findByText('KV-P2-1')).toBeTruthy();
  });
});

describe('PartnerReports failures and late replies', () => {
  it('shows "Aucune donnée" when the first load fails, and keeps the report when a reload fails', async () => {
    context.server.on('GET', '/partner/reports', { status: 500, body: { message: 'Erreur' } });
    await openReports();
    await expectNoDataUntilPulled(() => serve(), '14');

    context.server.on('GET', '/partner/reports', { status: 500, body: {} });
    fireEvent.press(screen.getByText('Semaine'));
    // The three requests are the failed opening, the pull that brought the report, and this press
    // on "Semaine".
    await waitFor(() => expect(reportRequests()).toHaveLength(3));
    await waitForReportLoad();
    expect(summaryCard('Colis')).toHaveTextContent('14Colis');
    // The failed reload is silent: the earlier figures stay and no message appears.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('treats a report that is not an object as a failed load', async () => {
    // The body is an array around a valid report. An array is also an object to typeof, so the
    // page has to tell the two apart.
    serve([FINANCIAL]);
    await openReports();
    expect(screen.getByText('Aucune donnée')).toBeTruthy();
  });

  // The financial reply takes 400 ms and carries a total of 111, while the returns reply comes at
  // once with 14. If the late reply won, the card would end on 111.
  it('keeps the report of the latest choice when an earlier reply comes last', async () => {
    context.server.on('GET', '/partner/reports', (request) =>
      request.query[0]?.[1] === 'returns'
        ? { body: RETURNS }
        : { body: { ...FINANCIAL, total_colis: 111 }, delayMs: 400 },
    );
    // Wait just for the title here: the tab has to be pressed while the first reply is still
    // pending.
    renderPartnerPage('PartnerReports');
    await screen.findByText('Rapports');
    fireEvent.press(screen.getByRole('tab', { name: 'Retours' }));
    await waitFor(() => expect(summaryCard('Retours')).toHaveTextContent('5Retours'));
    // Past the 400 ms of the slow reply, so the check below runs after it has come in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(summaryCard('Colis')).toHaveTextContent('14Colis');
  });

  // Opened from the dashboard rather than directly, so that the back arrow has a page to return
  // to.
  it('closes with its back arrow', async () => {
    serve();
    serveEmptyHome(context.server, 'Partner');
    const { navigation } = renderPartnerPage('PartnerHome');
    fireEvent.press(await screen.findByTestId('reports-card'));
    await reportPageOpened();
    fireEvent.press(screen.getByTestId('reports-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerHome'));
  });
});
