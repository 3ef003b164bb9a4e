/*
 * Runs the assignments tab inside the rendered admin pages against a test server and checks both
 * what is drawn and which queries were sent. A test registers the reply for the communes route,
 * opens the tab through openAssignments, acts on it, then reads the recorded queries back through
 * communeQueries. The reply has to be registered before the tab opens, because the first load
 * starts as soon as the tab shows. The clock is fixed for the whole suite, so the expected dates
 * are constants, and a test that moves it must have it put back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { resetClock, setClock } from '../../domain/clock';
import {
  layOutOpenPicker,
  pickerDayTestId,
  renderAdminPage,
  setUpTestServer,
  waitForRequestTo,
} from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by the tests below. Their exact request counts rely on the record of requests starting
 * empty in each test.
 */
const context = setUpTestServer();

/** The open day picker's props (the picker is a memo component, which queries by type miss). */
function openPickerProps() {
  // Matches on two props that are found together on the day picker. With no picker open, findAll
  // gives an empty array and the function returns undefined, which the cancel test uses as its
  // sign that the calendar has closed.
  const [picker] = screen.UNSAFE_root.findAll(
    (node) => node.props.mode === 'single' && node.props.validRange !== undefined,
  );
  return picker?.props;
}

const cocody = { commune_id: 6, commune_name: 'Cocody', total: 5, assigned: 3, unassigned: 2 };
const plateau = { commune_id: 9, commune_name: 'Plateau', total: 4, assigned: 1, unassigned: 3 };

function serveCommunes(body: unknown) {
  context.server.on('GET', '/assignments/communes', { body });
}

/**
 * Queries come back in arrival order, each as a list of [key, value] pairs, so a test can check
 * the order of the parameters as well as their values.
 */
function communeQueries() {
  return context.server.requestsTo('GET', '/assignments/communes').map((request) => request.query);
}

async function openAssignments() {
  const page = renderAdminPage('AdminHome');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-2'));
  await screen.findByText('Assignations');
  await waitForRequestTo(context.server, 'GET', '/assignments/communes');
  // A recorded request does not mean its reply has been drawn. The summary and the cards exist
  // only once the placeholder is gone, so the helper waits for that before a test looks at them.
  await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
  return page;
}

// Months count from 0 in the Date constructor, so this is 7 March 2025 at 09:30, sent as
// 2025-03-07 and shown as 07/03/2025.
beforeAll(() => setClock(new Date(2025, 2, 7, 9, 30)));
afterAll(() => resetClock());

describe('AdminAssignments', () => {
  it('loads today’s pickups on its first showing and shows the day', async () => {
    serveCommunes([cocody]);
    await openAssignments();
    expect(communeQueries()).toEqual([
      [
        ['date', '2025-03-07'],
        ['type', 'pickup'],
      ],
    ]);
    expect(screen.getByText('07/03/2025')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Ramassage', selected: true })).toBeTruthy();
    expect(screen.getByText('Cocody')).toBeTruthy();
  });

  it('sends "delivery" for the same day on "Livraison", and reloads on every tap', async () => {
    serveCommunes([]);
    await openAssignments();
    fireEvent.press(screen.getByText('Livraison'));
    // Each tap waits for its own request before the next one, so the recorded order below is the
    // order of the taps.
    await waitFor(() => expect(communeQueries()).toHaveLength(2));
    fireEvent.press(screen.getByText('Livraison'));
    await waitFor(() => expect(communeQueries()).toHaveLength(3));
    fireEvent.press(screen.getByText('Ramassage'));
    await waitFor(() => expect(communeQueries()).toHaveLength(4));
    // Index 1 is the type pair and its index 1 the value; index 0 is the date pair. The first test
    // fixes that order.
    expect(communeQueries().map((query) => query[1]?.[1])).toEqual([
      'pickup',
      'delivery',
      'delivery',
      'pickup',
    ]);
    // A set with a single entry proves that the four requests carried the same day.
    expect(new Set(communeQueries().map((query) => query[0]?.[1]))).toEqual(
      new Set(['2025-03-07']),
    );
  });

  it.each([
    [
      'all assigned',
      { commune_id: 1, commune_name: 'Abobo', total: 12, assigned: 12, unassigned: 0 },
      '12 colis total',
      null,
      '12 assignés',
    ],
    [
      'none assigned',
      { commune_id: 1, commune_name: 'Abobo', total: 5, assigned: 0, unassigned: 5 },
      '5 colis total',
      '5 non assignés',
      null,
    ],
    [
      'some of each',
      { commune_id: 1, commune_name: 'Abobo', total: 5, assigned: 3, unassigned: 2 },
      '5 colis total',
      '2 non assignés',
      '3 assignés',
    ],
    ['no counts at all', { commune_id: 1 }, '0 colis total', null, null],
  ])('draws a commune with %s', async (_case, summary, totalLine, red, green) => {
    // Each row gives a summary, the total line and the text of the red and green chips, where null
    // means the chip must be missing. Counts that are absent are drawn as 0, so the last row shows
    // "0 colis total" and neither chip.
    serveCommunes([summary]);
    await openAssignments();
    const card = within(screen.getByTestId('commune-card-1'));
    expect(card.getByText(totalLine)).toBeTruthy();
    if (red === null) expect(screen.queryByTestId('commune-unassigned-1')).toBeNull();
    else expect(card.getByText(red)).toBeTruthy();
    if (green === null) expect(screen.queryByTestId('commune-assigned-1')).toBeNull();
    else expect(card.getByText(green)).toBeTruthy();
  });

  it('names a commune without a name "Commune"', async () => {
    serveCommunes([{ commune_id: 3, total: 1, unassigned: 1 }]);
    await openAssignments();
    expect(within(screen.getByTestId('commune-card-3')).getByText('Commune')).toBeTruthy();
  });

  it('adds up the totals over the communes, in the order received', async () => {
    // The totals are changed so that they no longer equal assigned plus unassigned: 3 + 4 = 7,
    // while 3 + 2 = 5 unassigned and 1 + 3 = 4 assigned would make 9. A total worked out from the
    // two other figures would fail here. The ids come as 9 then 6, so sorting by id would fail
    // too.
    serveCommunes([
      { ...plateau, total: 3 },
      { ...cocody, total: 4 },
    ]);
    await openAssignments();
    expect(within(screen.getByTestId('summary-total')).getByText('7')).toBeTruthy();
    expect(within(screen.getByTestId('summary-unassigned')).getByText('5')).toBeTruthy();
    expect(within(screen.getByTestId('summary-assigned')).getByText('4')).toBeTruthy();
    const names = screen.getAllByTestId(/^commune-card-/).map((card) => card.props.testID);
    expect(names).toEqual(['commune-card-9', 'commune-card-6']);
  });

  it('says when no commune has parcels for the day', async () => {
    serveCommunes([]);
    await openAssignments();
    expect(screen.getByText('Aucune commune trouvée')).toBeTruthy();
    expect(screen.getByText('Aucun colis à assigner pour cette date')).toBeTruthy();
    expect(within(screen.getByTestId('summary-total')).getByText('0')).toBeTruthy();
  });

  it.each([
    ['a refusal', { status: 500, body: { message: 'boom' } }],
    ['an object instead of a list', { body: { communes: [] } }],
  ])('keeps the previous list and totals after %s', async (_case, reply) => {
    serveCommunes([cocody]);
    await openAssignments();
    // Takes over from the reply registered above, so the first load succeeds and the one started
    // by the tap fails.
    context.server.on('GET', '/assignments/communes', reply);
    fireEvent.press(screen.getByText('Livraison'));
    expect(await screen.findByText('Erreur lors du chargement des communes')).toBeTruthy();
    expect(screen.getByText('Cocody')).toBeTruthy();
    // The 5 comes from the first reply: a failed load leaves the communes alone, and the totals
    // are worked out from them.
    expect(within(screen.getByTestId('summary-total')).getByText('5')).toBeTruthy();
  });

  it('does not fall over on odd summaries', async () => {
    // None of these entries has a usable name or id, yet each must still give a card, so the
    // default name appears four times.
    serveCommunes([null, 4, 'x', { commune_name: { fr: 'Cocody' }, total: 'beaucoup' }]);
    await openAssignments();
    expect(screen.getAllByText('Commune')).toHaveLength(4);
  });

  it('shows only the latest load when two overlap', async () => {
    serveCommunes([cocody]);
    await openAssignments();
    // Answered by type, not by arrival: the two requests may reach the server in either order.
    context.server.on('GET', '/assignments/communes', (request) =>
      request.query.some(([key, value]) => key === 'type' && value === 'delivery')
        ? { body: [plateau], delayMs: 400 }
        : { body: [] },
    );
    // Delivery is asked first but answered 400 ms late, and pickup is asked second and answered at
    // once with an empty list. By the time Plateau arrives a newer load has started, so its list
    // must be dropped.
    fireEvent.press(screen.getByText('Livraison'));
    fireEvent.press(screen.getByText('Ramassage'));
    expect(await screen.findByText('Aucune commune trouvée')).toBeTruthy();
    // Waits past the 400 ms delay, so the late reply has had time to arrive before its absence is
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.queryByText('Plateau')).toBeNull();
    expect(screen.getByText('Aucune commune trouvée')).toBeTruthy();
  });

  describe('the day', () => {
    // Goes back to the suite's day rather than to the real clock, since the tests after this one
    // still expect 2025-03-07.
    afterEach(() => setClock(new Date(2025, 2, 7, 9, 30)));

    it('shows and sends the day picked in the calendar', async () => {
      // The clock must move before the page opens, because the chosen day is read from it on the
      // first render. The calendar then starts in January 2025, the month of the day pressed
      // below.
      setClock(new Date(2025, 0, 20, 9, 0));
      serveCommunes([]);
      await openAssignments();
      fireEvent.press(screen.getByTestId('assignment-day'));
      layOutOpenPicker();
      fireEvent.press(screen.getByTestId(pickerDayTestId(new Date(2025, 0, 9))));
      fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
      expect(await screen.findByText('09/01/2025')).toBeTruthy();
      await waitFor(() => expect(communeQueries()).toHaveLength(2));
      expect(communeQueries()[1]).toEqual([
        ['date', '2025-01-09'],
        ['type', 'pickup'],
      ]);
    });

    it('offers the days from 1 January 2024 to 1 January 2030, from the chosen day', async () => {
      serveCommunes([]);
      await openAssignments();
      fireEvent.press(screen.getByTestId('assignment-day'));
      const picker = openPickerProps();
      // The time of day is kept: the picker receives the chosen Date as it is, not cut to
      // midnight.
      expect(picker?.date).toEqual(new Date(2025, 2, 7, 9, 30));
      expect(picker?.validRange.startDate).toEqual(new Date(2024, 0, 1));
      expect(picker?.validRange.endDate).toEqual(new Date(2030, 0, 1));
    });

    it('changes nothing when the calendar is cancelled', async () => {
      serveCommunes([]);
      await openAssignments();
      fireEvent.press(screen.getByTestId('assignment-day'));
      act(() => openPickerProps()?.onDismiss());
      await waitFor(() => expect(openPickerProps()).toBeUndefined());
      expect(screen.getByText('07/03/2025')).toBeTruthy();
      expect(communeQueries()).toHaveLength(1);
    });
  });

  it('opens a commune with the day and type, and reloads when the detail closes', async () => {
    serveCommunes([cocody]);
    const { navigation } = await openAssignments();
    fireEvent.press(screen.getByText('Livraison'));
    await waitFor(() => expect(communeQueries()).toHaveLength(2));
    // Cards are not drawn during a load, so pressing one has to wait for the delivery reply and
    // not just for its request.
    await waitFor(() => expect(screen.queryByTestId('shimmer-list')).toBeNull());
    fireEvent.press(screen.getByTestId('commune-card-6'));
    await waitFor(() =>
      expect(navigation.current?.getCurrentRoute()?.name).toBe('AdminAssignmentDetail'),
    );
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      communeId: 6,
      communeName: 'Cocody',
      date: '2025-03-07',
      type: 'delivery',
    });
    await act(async () => navigation.current?.goBack());
    // The third request comes from the return alone, as nothing is tapped after going back. It
    // repeats the delivery choice, so the tab kept its state under the detail page.
    await waitFor(() => expect(communeQueries()).toHaveLength(3));
    expect(communeQueries()[2]).toEqual([
      ['date', '2025-03-07'],
      ['type', 'delivery'],
    ]);
    expect(screen.getByRole('tab', { name: 'Livraison', selected: true })).toBeTruthy();
  });

  it('has a reload button on the web, where pulling the list does nothing', async () => {
    // Restored in the finally block even when an expectation fails; otherwise the next test, which
    // expects the phone layout, would run as web.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      serveCommunes([cocody]);
      await openAssignments();
      fireEvent.press(screen.getByTestId('assignments-reload'));
      await waitFor(() => expect(communeQueries()).toHaveLength(2));
    } finally {
      os.restore();
    }
  });

  it('has no reload button on the phone', async () => {
    serveCommunes([cocody]);
    await openAssignments();
    expect(screen.queryByTestId('assignments-reload')).toBeNull();
  });
});
