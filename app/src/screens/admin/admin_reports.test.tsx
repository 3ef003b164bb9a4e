/*
 * Runs the reports page against a test server, from the query each chip sends to what is drawn,
 * paged, kept after a failure or dropped when late. serve installs a reply that depends on the
 * "type" asked for, and serveReport one fixed body. openReports and press both wait for the load
 * to end, so requests are recorded in a known order. The late-reply tests avoid those two helpers,
 * since they need a second choice made while the first reply is pending. The clock is pinned
 * around the tests because the periods are counted from today.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { colors } from '../../config/theme';
import { resetClock, setClock } from '../../domain/clock';
import {
  backgroundOf,
  expectChosenRangeKept,
  expectLastRequest,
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
import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

/**
 * The total is not among the fields: the page's 12 000 F is expected from 10000 for the articles
 * plus 2000 for the fees.
 */
const TOTALS = {
  total_colis: 14,
  delivered: 9,
  cancelled: 2,
  total_articles: 10000,
  total_fees: 2000,
};

/**
 * The second row has no partner, driver or date and sends its amount as text, so one report covers
 * both a full row and one with gaps.
 */
const FINANCIAL = {
  ...TOTALS,
  rows: [
    {
      reference: 'KV-250310-0001',
      partner: 'Awa Mode',
      commune: 'Cocody',
      driver: 'Koffi Yao',
      date: '2025-03-10',
      amount: 8000,
      status: 'Livré',
    },
    { reference: 'KV-250310-0002', commune: 'Yopougon', amount: '2000', status: 'Annulé' },
  ],
};

/**
 * The order of the keys matters, because answerFor derives each kind's parcel count from it. Only
 * the drivers have two entries, which is what lets the order received be checked.
 */
const BREAKDOWNS = {
  drivers: [
    { id: 3, name: 'Koffi Yao', delivered: 6, total: 7, amount: 54000, fees: 6000 },
    { id: 4, name: 'Jean Bamba', delivered: 3, total: 7, amount: 21000, fees: 3000 },
  ],
  partners: [{ id: 1, name: 'Awa Mode', delivered: 9, total: 14, amount: 75000, fees: 9000 }],
  communes: [{ id: 6, name: 'Cocody', delivered: 8, total: 10, amount: 250000, fees: 15000 }],
} as const;

type BreakdownType = keyof typeof BREAKDOWNS;

/** The service's answers by "type": the financial rows, or each kind's breakdown. */
function answerFor(type: string | undefined): unknown {
  // Comparing with the three names also narrows the text to a key of BREAKDOWNS. Any other type,
  // or none, gets the financial report.
  if (type === 'drivers' || type === 'partners' || type === 'communes') {
    // Each kind gets its own count so that a test can tell whose reply is on screen: drivers is at
    // index 0 and gives 14 + 0 + 1 = 15, partners 16 and communes 17. The financial report keeps
    // 14.
    return {
      ...TOTALS,
      total_colis: 14 + Object.keys(BREAKDOWNS).indexOf(type) + 1,
      breakdown: BREAKDOWNS[type],
    };
  }
  return FINANCIAL;
}

/**
 * The query is a list of key and value pairs, read again at each request, so one registration
 * serves whichever chip is pressed. Without a "type" the answer function receives undefined.
 */
function serve(answer: (type: string | undefined) => unknown = answerFor) {
  context.server.on('GET', '/admin/reports', (request) => ({
    body: answer(request.query.find(([key]) => key === 'type')?.[1]),
  }));
}

/**
 * The same body whatever type is asked for, for tests about how a report is read and not about
 * which one is requested.
 */
function serveReport(body: unknown) {
  serve(() => body);
}

const reportRequests = () => reportQueries(context.server, '/admin/reports');

/**
 * A reply must be registered before this is called: the page loads on opening, and this returns
 * only once that load has ended.
 */
async function openReports() {
  const page = renderAdminPage('AdminReports');
  await reportPageOpened();
  return page;
}

/**
 * Waiting for the load after each press keeps one request from overtaking another, so the recorded
 * list follows the order of the presses.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await waitForReportLoad();
}

// The periods then have fixed bounds: the day is the 10th, the week runs from the 10th to the 16th
// and the month from the 1st to the 31st. The date is built in local time, so the day does not
// depend on the machine's time zone.
beforeEach(() => setClock(new Date(2025, 2, 10, 9, 30))); // Monday 10 March 2025
afterEach(() => resetClock());

describe('AdminReports requests', () => {
  // The second and third cases stand on the last day of their month, one of them late in the
  // evening. The range must still end on that day, with 29 days in a leap year's February, and
  // December must not run into the next year.
  it.each([
    ['March 2025', new Date(2025, 2, 10, 9, 30), ['2025-03-01', '2025-03-31']],
    ['February of a leap year', new Date(2024, 1, 29, 23, 0), ['2024-02-01', '2024-02-29']],
    ['December', new Date(2025, 11, 31, 12, 0), ['2025-12-01', '2025-12-31']],
  ])('asks for the financial report of the month on opening in %s', async (_case, day, range) => {
    // Replaces the date set before each test, and has to come before the render, as the opening
    // request already carries the range.
    setClock(day);
    serve();
    await openReports();
    // The whole list is compared, so this also shows that opening sends a single request and that
    // the first page carries no cursor.
    expect(reportRequests()).toEqual([
      ['type=financial', `date_from=${range[0]}`, `date_to=${range[1]}`],
    ]);
    expect(screen.getByTestId('report-kind-0')).toBeSelected();
    expect(screen.getByTestId('period-2')).toBeSelected();
  });

  // The financial chip comes last because it is the one chosen on opening: pressing it shows that
  // a chip already selected still sends its request.
  it.each([
    [1, 'Par livreur', 'drivers'],
    [2, 'Par partenaire', 'partners'],
    [3, 'Par commune', 'communes'],
    [0, 'Financier', 'financial'],
  ])('sends the chip %s ("%s") as type %s, with the shown period', async (index, label, type) => {
    serve();
    await openReports();
    // Choosing the week first makes the period differ from the default month, so the query shows
    // that changing the kind keeps the period.
    await press('period-1');
    await press(`report-kind-${index}`);
    await expectLastRequest(reportRequests, [
      `type=${type}`,
      'date_from=2025-03-10',
      'date_to=2025-03-16',
    ]);
    expect(screen.getByTestId(`report-kind-${index}`)).toBeSelected();
    expect(screen.getByTestId(`report-kind-${index}`)).toHaveTextContent(label);
    expect(backgroundOf(`report-kind-${index}`)).toBe(colors.dark);
  });

  it('reloads for each period chip and for a chip already chosen, keeping the type', async () => {
    serve();
    await openReports();
    await press('report-kind-3');
    await press('report-kind-3');
    await press('period-0');
    await press('period-1');
    await press('period-1');
    await press('report-kind-1');
    await press('period-2');
    // The pull gesture is replaced by a direct call of the handler, inside act so that the updates
    // it starts are applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitForReportLoad();
    // Nine requests: the opening, the seven presses and the pull. A repeated press appears twice
    // with the same query, the period stays when the kind changes, and the kind stays when the
    // period changes.
    expect(reportRequests()).toEqual([
      ['type=financial', 'date_from=2025-03-01', 'date_to=2025-03-31'],
      ['type=communes', 'date_from=2025-03-01', 'date_to=2025-03-31'],
      ['type=communes', 'date_from=2025-03-01', 'date_to=2025-03-31'],
      ['type=communes', 'date_from=2025-03-10', 'date_to=2025-03-10'],
      ['type=communes', 'date_from=2025-03-10', 'date_to=2025-03-16'],
      ['type=communes', 'date_from=2025-03-10', 'date_to=2025-03-16'],
      ['type=drivers', 'date_from=2025-03-10', 'date_to=2025-03-16'],
      ['type=drivers', 'date_from=2025-03-01', 'date_to=2025-03-31'],
      ['type=drivers', 'date_from=2025-03-01', 'date_to=2025-03-31'],
    ]);
  });

  it('asks for a chosen range and shows it on the chip; a closed picker changes nothing', async () => {
    resetClock(); // the calendar opens on the real current month
    serve();
    await openReports();
    // The action handed over changes the kind after a range is chosen, so the helper can check
    // that the range stays with the new type.
    await expectChosenRangeKept(reportRequests, () => press('report-kind-2'), 'partners');
  });
});

describe('AdminReports content', () => {
  it('shows the three cards, the totals and the financial rows under "DÉTAIL"', async () => {
    serve();
    await openReports();
    expectReportFigures({
      cards: [
        ['Colis', '14'],
        ['Livrés', '9'],
        ['Annulés', '2'],
      ],
      articles: '10 000 F',
      fees: '2 000 F',
      total: '12 000 F',
    });
    // A report with rows only has one section and therefore one caption. The count would be two if
    // an empty breakdown kept its own.
    expect(screen.getAllByText('DÉTAIL')).toHaveLength(1);
    expect(screen.getByTestId('caption-rows')).toBeTruthy();
    expect(screen.queryByTestId('breakdown-0')).toBeNull();

    const first = screen.getByTestId('report-row-0');
    expect(within(first).getByText('KV-250310-0001')).toBeTruthy();
    expect(within(first).getByText('Awa Mode • Cocody')).toBeTruthy();
    expect(within(first).getByText('Koffi Yao • 10/03/2025')).toBeTruthy();
    expect(within(first).getByText('8 000 F')).toBeTruthy();
    expect(within(first).getByText('Livré')).toBeTruthy();
    const second = screen.getByTestId('report-row-1');
    // The separator stays when a side is absent: no partner leaves " • Yopougon", and a row with
    // neither driver nor date leaves the separator alone.
    expect(within(second).getByText(' • Yopougon')).toBeTruthy();
    expect(within(second).getByText(' • ')).toBeTruthy();
    // The amount came as the text "2000" and is formatted like a number.
    expect(within(second).getByText('2 000 F')).toBeTruthy();
  });

  it.each(ROW_STATUS_COLOURS)('colours the chip of a row with %s', async (_case, status, color) => {
    serveReport({ rows: [{ reference: 'KV-1', status }] });
    await openReports();
    expectRowStatusChip(status, color);
  });

  // The third column is the parcel count that answerFor gives the kind, and the last one lists the
  // texts of the first card, from the initial to the fees.
  it.each([
    [1, 'drivers', 15, ['K', 'Koffi Yao', '6/7 livrés', '54 000 F', 'Frais: 6 000 F']],
    [2, 'partners', 16, ['A', 'Awa Mode', '9/14 livrés', '75 000 F', 'Frais: 9 000 F']],
    [3, 'communes', 17, ['C', 'Cocody', '8/10 livrés', '250 000 F', 'Frais: 15 000 F']],
  ])(
    'shows the breakdown of chip %s (%s) in the order received, with its own figures',
    async (index, type, parcels, texts) => {
      serve();
      await openReports();
      await press(`report-kind-${index}`);
      // The figure and its label are read as one string, so the drivers' 15 appears as "15Colis".
      expect(summaryCard('Colis')).toHaveTextContent(`${parcels}Colis`);
      expect(screen.getByTestId('caption-breakdown')).toHaveTextContent('DÉTAIL');
      expect(screen.queryByTestId('report-row-0')).toBeNull();
      const entries = BREAKDOWNS[type as BreakdownType];
      const first = screen.getByTestId('breakdown-0');
      for (const text of texts) expect(within(first).getByText(text)).toBeTruthy();
      // The cards count from 0, so the index equal to the number of entries is the first that must
      // not exist: breakdown-2 for two drivers.
      expect(screen.queryByTestId(`breakdown-${entries.length}`)).toBeNull();
      if (entries.length > 1) {
        expect(within(screen.getByTestId('breakdown-1')).getByText('Jean Bamba')).toBeTruthy();
      }
    },
  );

  // adminReportSections puts the breakdown first, whatever the order of the keys in the report.
  it('shows a breakdown and rows both, the breakdown first, each under its caption', async () => {
    serveReport({ ...FINANCIAL, breakdown: BREAKDOWNS.communes });
    await openReports();
    expect(screen.getAllByText('DÉTAIL')).toHaveLength(2);
    // The tree is walked in drawing order. Keeping only nodes whose type is a string leaves the
    // host elements, as a component and the element it renders can carry the same testID and would
    // be counted twice. The pattern takes a row's id only when digits end it, so other ids that
    // begin with report-row- stay out.
    const order = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.testID === 'string' && typeof node.type === 'string',
    )
      .map((node) => node.props.testID as string)
      .filter((id) => /^(caption-|breakdown-|report-row-\d+$)/.test(id));
    expect(order).toEqual([
      'caption-breakdown',
      'breakdown-0',
      'caption-rows',
      'report-row-0',
      'report-row-1',
    ]);
  });

  // The last case sends an object and a text where lists are expected. Both read as empty lists,
  // and a section with no item is dropped together with its caption.
  it.each([
    ['an empty breakdown and no rows', { ...TOTALS, breakdown: [] }],
    ['empty lists of both', { ...TOTALS, breakdown: [], rows: [] }],
    ['lists that are not lists', { ...TOTALS, breakdown: { name: 'Cocody' }, rows: 'KV-1' }],
  ])('shows no caption for %s', async (_case, report) => {
    serveReport(report);
    await openReports();
    // Seeing the figure first proves that the report was loaded, so the lack of a caption comes
    // from the empty lists and not from a failed load.
    expect(summaryCard('Colis')).toHaveTextContent('14Colis');
    expect(screen.queryByText('DÉTAIL')).toBeNull();
  });

  // After the entry come the initial, the name, the count line, the amount and the fees expected.
  // A name of 42 reads as "42" with the initial 4, and a name held in an object reads as empty,
  // hence "?". The initial is taken by code point, so an emoji made of two UTF-16 units stays
  // whole. A count or an amount that cannot be read shows as 0.
  it.each([
    ['no name', {}, '?', '', '0/0 livrés', '0 F', 'Frais: 0 F'],
    ['an empty name', { name: '' }, '?', '', '0/0 livrés', '0 F', 'Frais: 0 F'],
    ['a null name', { name: null }, '?', '', '0/0 livrés', '0 F', 'Frais: 0 F'],
    ['a lower-case name', { name: 'abobo' }, 'A', 'abobo', '0/0 livrés', '0 F', 'Frais: 0 F'],
    ['a name that is a number', { name: 42 }, '4', '42', '0/0 livrés', '0 F', 'Frais: 0 F'],
    [
      'a name in an object',
      { name: { fr: 'Plateau' } },
      '?',
      '',
      '0/0 livrés',
      '0 F',
      'Frais: 0 F',
    ],
    [
      'a name starting with an emoji',
      { name: '🚚 Express' },
      '🚚',
      '🚚 Express',
      '0/0 livrés',
      '0 F',
      'Frais: 0 F',
    ],
    [
      'counts and amounts sent as texts',
      { name: 'Cocody', delivered: '8', total: '10', amount: '250000.00', fees: '15000' },
      'C',
      'Cocody',
      '8/10 livrés',
      '250 000 F',
      'Frais: 15 000 F',
    ],
    [
      'odd counts and amounts',
      { name: 'Marcory', delivered: null, total: [3], amount: 'beaucoup', fees: true },
      'M',
      'Marcory',
      '0/0 livrés',
      '0 F',
      'Frais: 0 F',
    ],
  ])(
    'reads a breakdown entry with %s',
    async (_case, entry, initial, name, counts, amount, fees) => {
      serveReport({ breakdown: [entry] });
      await openReports();
      const card = screen.getByTestId('breakdown-0');
      expect(within(card).getByText(initial)).toBeTruthy();
      // An empty name leaves no text to look for, and in those cases the "?" initial already shows
      // how the name was read.
      if (name !== '') expect(within(card).getByText(name)).toBeTruthy();
      expect(within(card).getByText(counts)).toBeTruthy();
      expect(within(card).getByText(amount)).toBeTruthy();
      expect(within(card).getByText(fees)).toBeTruthy();
    },
  );

  // Items that are not objects keep their place. Were they dropped, KV-2 would move from row 1 to
  // row 0 and the positions would no longer match the list sent.
  it('reads items that are not objects as empty entries and rows, in their places', async () => {
    serveReport({ breakdown: ['Cocody', null], rows: [7, { reference: 'KV-2' }] });
    await openReports();
    for (const index of [0, 1]) {
      expect(within(screen.getByTestId(`breakdown-${index}`)).getByText('?')).toBeTruthy();
    }
    expect(within(screen.getByTestId('report-row-0')).getByText('0 F')).toBeTruthy();
    expect(within(screen.getByTestId('report-row-1')).getByText('KV-2')).toBeTruthy();
  });

  // The odd reports are shared cases, given here the label and key of this page's third card.
  it.each(oddReports({ label: 'Annulés', key: 'cancelled' }))(
    'reads a report with %s',
    async (_case, report, figures) => {
      serveReport(report);
      await openReports();
      expectReportFigures(figures);
      expect(screen.queryByText('DÉTAIL')).toBeNull();
    },
  );

  // Rows are drawn under another testID than their key in the report, so each case names both.
  it.each([
    ['breakdown', 'breakdown'],
    ['rows', 'report-row'],
  ])('draws a long %s as a window, not all at once', async (key, testID) => {
    // Each item has both a reference and a name, so the same 300 items can serve as rows or as
    // breakdown entries.
    const items = Array.from({ length: 300 }, (_, index) => ({
      reference: `KV-${index}`,
      name: `Nom ${index}`,
      amount: 1000,
    }));
    serveReport({ ...TOTALS, [key]: items });
    await openReports();
    expect(screen.getByTestId(`${testID}-0`)).toBeTruthy();
    // The last item is far beyond the first window, so finding it would mean that the whole list
    // had been rendered.
    expect(screen.queryByTestId(`${testID}-299`)).toBeNull();
  });
});

describe('AdminReports pages of financial rows', () => {
  it('asks for the next page at the end of "DÉTAIL" and shows its rows after the first', async () => {
    // The reply depends on the cursor: a request without one gets the first page and the cursor of
    // the next, and a request with one gets the last page.
    context.server.on('GET', '/admin/reports', (request) => {
      const cursor = request.query.find(([key]) => key === 'cursor')?.[1];
      return cursor === undefined
        ? { body: { ...FINANCIAL, next_cursor: '2025-03-10.41' } }
        : {
            body: {
              ...TOTALS,
              total_colis: 999,
              rows: [{ reference: 'KV-250309-0003', amount: 500, status: 'Livré' }],
              next_cursor: null,
            },
          };
    });
    await openReports();
    // Fired by hand, since the test has no real layout or scrolling to bring the list to its end.
    fireEvent(screen.getByTestId('admin-report'), 'endReached');
    expect(await screen.findByText('KV-250309-0003')).toBeTruthy();
    expect(screen.getByText('KV-250310-0002')).toBeTruthy();
    // The second page says 999, so a 14 still on the card shows that later pages add rows without
    // touching the figures.
    expect(summaryCard('Colis')).toHaveTextContent('14Colis');
    // The next page repeats the type and the period and sends back the cursor exactly as it was
    // received.
    expect(reportRequests()).toEqual([
      ['type=financial', 'date_from=2025-03-01', 'date_to=2025-03-31'],
      ['type=financial', 'date_from=2025-03-01', 'date_to=2025-03-31', 'cursor=2025-03-10.41'],
    ]);
  });

  it('asks for no page of a breakdown, which comes whole', async () => {
    serve();
    await openReports();
    await press('report-kind-1');
    fireEvent(screen.getByTestId('admin-report'), 'endReached');
    // Gives an unwanted request time to leave. Checked at once, the count could pass before the
    // request was sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The two are the opening and the press on the chip. The breakdown's reply has no next_cursor,
    // so reaching the end adds none.
    expect(reportRequests()).toHaveLength(2);
  });
});

describe('AdminReports failures and late replies', () => {
  it('shows "Aucune donnée" when the first load fails, and keeps the report when a reload fails', async () => {
    context.server.on('GET', '/admin/reports', { status: 500, body: { message: 'Erreur' } });
    await openReports();
    // The callback puts working replies back before the pull, and 14 is the count expected once
    // that pull has loaded.
    await expectNoDataUntilPulled(() => serve(), '14');

    context.server.on('GET', '/admin/reports', { status: 403, body: { message: 'Interdit' } });
    // The new period is refused, so this load fails with a report already on screen, unlike the
    // first one.
    await press('period-1');
    // The failed opening, the pull that succeeded and the refused period.
    expect(reportRequests()).toHaveLength(3);
    // The earlier figures stay, and the two checks that follow show that the refusal is silent:
    // neither the service's message nor a message bar appears.
    expect(summaryCard('Colis')).toHaveTextContent('14Colis');
    expect(screen.queryByText('Interdit')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The list holds a valid report and still counts as a failure, because the body itself has to be
  // an object.
  it.each([
    ['a list', [FINANCIAL]],
    ['a text', 'rapport'],
    ['null', null],
  ])('treats a report that is %s as a failed load', async (_case, body) => {
    serveReport(body);
    await openReports();
    expect(screen.getByText('Aucune donnée')).toBeTruthy();
  });

  it('drops the reply for a type left meanwhile: no figure of the old type shows', async () => {
    // The type is the first pair of the query, so it can be read by position. The financial reply
    // is held back 400 ms so that the communes' reply arrives before it.
    context.server.on('GET', '/admin/reports', (request) =>
      request.query[0]?.[1] === 'financial'
        ? { body: { ...FINANCIAL, total_colis: 111 }, delayMs: 400 }
        : { body: answerFor(request.query[0]?.[1]) },
    );
    // openReports would wait for the slow reply to arrive, and nothing would then be late. Waiting
    // for the title is enough to press a chip.
    renderAdminPage('AdminReports');
    await screen.findByText('Rapports');
    fireEvent.press(screen.getByTestId('report-kind-3'));
    // 17 is the communes' count from answerFor, so the newer reply is on screen while the older
    // one is still on its way.
    await waitFor(() => expect(summaryCard('Colis')).toHaveTextContent('17Colis'));
    // Waits longer than the 400 ms delay, so the late reply has arrived by the time the figures
    // are checked again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(summaryCard('Colis')).toHaveTextContent('17Colis');
    expect(screen.queryByTestId('report-row-0')).toBeNull();
    expect(screen.getByTestId('breakdown-0')).toBeTruthy();
  });

  it('drops the reply for a period left meanwhile, and ends the loading with the latest', async () => {
    // The month's first day marks the opening request, which gets 31 after 400 ms. The single day
    // asked for next gets 1 after 100 ms, so the replies arrive in the reverse of the order asked.
    context.server.on('GET', '/admin/reports', (request) =>
      request.query.some(([key, value]) => key === 'date_from' && value === '2025-03-01')
        ? { body: { ...TOTALS, total_colis: 31 }, delayMs: 400 }
        : { body: { ...TOTALS, total_colis: 1 }, delayMs: 100 },
    );
    renderAdminPage('AdminReports');
    await screen.findByText('Rapports');
    fireEvent.press(screen.getByTestId('period-0'));
    // The loading has to end with the latest request's reply, though the older one is still
    // pending.
    await waitForReportLoad();
    expect(summaryCard('Colis')).toHaveTextContent('1Colis');
    // Lets the older reply arrive: if it were applied, the card would turn from 1 to 31.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(summaryCard('Colis')).toHaveTextContent('1Colis');
  });

  it('closes with its back arrow, back to the page that opened it', async () => {
    serve();
    // Starting from the home puts a page beneath the reports, which is what the back arrow returns
    // to.
    const { navigation } = renderAdminPage('AdminHome');
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
    act(() => navigation.current?.navigate('AdminReports'));
    expect(await screen.findByText('Rapports')).toBeTruthy();
    // The load is awaited before leaving so that its reply does not land on a page already closed.
    await waitForReportLoad();
    fireEvent.press(screen.getByTestId('reports-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
  });

  // Rendered alone, the reports have no page beneath them to go back to, so the arrow has to lead
  // to AdminHome instead.
  it('goes to the home with its back arrow when it was opened alone (by its address)', async () => {
    serve();
    const { navigation } = await openReports();
    fireEvent.press(screen.getByTestId('reports-back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminHome'));
  });
});
