/*
 * Drives the admin dashboard through rendered screens against a fake HTTP server, then checks what
 * was sent and what is drawn. A test first registers its replies with `serve`, then calls
 * `openDashboard`, which returns once the first load has settled, so the request counts that
 * follow start at one. `statsQueries` reads back the requests made and `tileValue` the numbers on
 * screen. Replies registered later for the same path take over, which is how a test turns a
 * working service into a failing one midway. The fake clock or fake timers are set before
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { resetClock, setClock } from '../../domain/clock';
import {
  layOutOpenPicker,
  pickerDayTestId,
  pickRangeInOpenPicker,
  renderAdminPage,
  setUpTestServer,
} from '../../../test/screens/test_harness';
import {
  expectBellBadge,
  expectReportsAndProfileOpen,
  visitNotifications,
} from '../../../test/screens/dashboard_checks';
import { statText, STAT_TILES } from './admin_dashboard';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by the whole file. The helpers read `server` from it when they are called, inside a test,
 * not while the file loads.
 */
const context = setUpTestServer();

/**
 * The eight numbers all differ, so a tile reading another tile's key would show a wrong figure.
 * The last seven add up to the total: 12 + 5 + 9 + 3 + 2 + 4 + 6 = 41.
 */
const STATS = {
  total: 41,
  delivered: 12,
  in_delivery: 5,
  pending_pickup: 9,
  cancelled: 3,
  returned: 2,
  unreachable: 4,
  postponed: 6,
};

/**
 * Must run before `openDashboard`, because the first render already asks for the figures and the
 * count. The defaults are typed `unknown` so that tests can send malformed bodies; an omitted
 * option takes its default, while an explicit null would be sent as it is.
 */
function serve({ stats = STATS as unknown, count = 0 as unknown } = {}) {
  const { server } = context;
  server.on('GET', '/stats', { body: stats });
  server.on('GET', '/notifications/unread-count', { body: { count } });
  server.on('GET', '/notifications', { body: [] });
}

/**
 * One entry per request, oldest first, each a list of [name, value] pairs. Comparing whole lists
 * therefore also proves that no `date_from` or `date_to` was sent along with "week" or "all".
 */
const statsQueries = () =>
  context.server.requestsTo('GET', '/stats').map((request) => request.query);

/**
 * The tiles replace the placeholders only when loading ends, so finding one means the first
 * request was answered. This also holds for a 500, which leaves a grid of zeros, but not for a
 * refused period, which draws no grid.
 */
async function openDashboard(user?: Record<string, unknown> | null) {
  const page = renderAdminPage('AdminHome', { user });
  await screen.findByTestId('stat-card-Total colis');
  return page;
}

/** Waits for the figures of the latest request, once its placeholders are gone. */
async function figuresShown() {
  await waitFor(() => expect(screen.queryByTestId('shimmer-grid')).toBeNull());
}

function tileValue(title: string): string {
  const tile = screen.getByTestId(`stat-card-${title}`);
  // The pattern matches any text, giving the tile's texts in drawing order: title, number, tag.
  // Index 1 is the number, so adding a text before it in the tile would break each caller.
  const texts = within(tile).getAllByText(/.*/);
  return String(texts[1]?.props.children ?? '');
}

/**
 * Finds the open calendar by its props, since they carry the bounds and callbacks the tests need.
 * It gives undefined when no such calendar is mounted, which the tests use as the sign that a
 * picker has closed. Call it again after a change: the props returned are those of one render.
 */
function openPickerProps(mode: 'single' | 'range') {
  const [picker] = screen.UNSAFE_root.findAll(
    (node) => node.props.mode === mode && node.props.validRange !== undefined,
  );
  return picker?.props;
}

describe('AdminDashboard periods', () => {
  // Two tests here freeze the clock in March 2025; without the reset, the later ones that compare
  // with the real current month would run on that date.
  afterEach(() => resetClock());

  it('loads the "Global" figures at first, with the period "all" and no days', async () => {
    serve();
    await openDashboard();
    expect(statsQueries()).toEqual([[['period', 'all']]]);
    expect(screen.getByTestId('period-0')).toHaveProp('accessibilityState', { selected: true });
  });

  it.each([
    [1, "Aujourd'hui", 'today'],
    [2, 'Semaine', 'week'],
    [3, 'Mois', 'month'],
  ])('chip %s "%s" sends the period "%s" without days', async (index, label, period) => {
    serve();
    await openDashboard();
    expect(screen.getByTestId(`period-${index}`)).toHaveTextContent(label);
    fireEvent.press(screen.getByTestId(`period-${index}`));
    // Waiting for the count to reach two matters: the press only starts the request, and reading
    // index 1 at once could find nothing.
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    expect(statsQueries()[1]).toEqual([['period', period]]);
    expect(screen.getByTestId(`period-${index}`)).toHaveProp('accessibilityState', {
      selected: true,
    });
    // And back to "Global".
    fireEvent.press(screen.getByTestId('period-0'));
    await waitFor(() => expect(statsQueries()).toHaveLength(3));
    expect(statsQueries()[2]).toEqual([['period', 'all']]);
  });

  it('"Date" opens a picker on today, sends the day picked as both days, and shows it', async () => {
    // Months count from zero, so this is 10 March 2025 at 9:30. The picker must drop the time and
    // open on midnight of that day.
    setClock(new Date(2025, 2, 10, 9, 30));
    serve();
    await openDashboard();
    expect(screen.getByTestId('period-4')).toHaveTextContent('Date');
    fireEvent.press(screen.getByTestId('period-4'));
    const picker = openPickerProps('single');
    expect(picker?.date).toEqual(new Date(2025, 2, 10));
    expect(picker?.validRange.startDate).toEqual(new Date(2024, 0, 1));
    // The upper bound follows the clock, one year after the frozen day, whereas the lower bound is
    // the fixed 1 January 2024.
    expect(picker?.validRange.endDate).toEqual(new Date(2026, 2, 10));
    // The calendar needs a layout before its days can be pressed, as the test renderer measures
    // nothing by itself.
    layOutOpenPicker();
    fireEvent.press(screen.getByTestId(pickerDayTestId(new Date(2025, 2, 5))));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    // A single day goes out as a range whose two ends are equal. The order of the pairs counts in
    // this comparison.
    expect(statsQueries()[1]).toEqual([
      ['period', 'custom'],
      ['date_from', '2025-03-05'],
      ['date_to', '2025-03-05'],
    ]);
    expect(screen.getByTestId('period-4')).toHaveTextContent('5/3/2025');
    expect(screen.getByTestId('period-4')).toHaveProp('accessibilityState', { selected: true });

    // "Mois" replaces it: the chip reads "Date" again, and reopens on the day chosen before.
    fireEvent.press(screen.getByTestId('period-3'));
    await waitFor(() => expect(statsQueries()).toHaveLength(3));
    expect(screen.getByTestId('period-4')).toHaveTextContent('Date');
    fireEvent.press(screen.getByTestId('period-4'));
    // Choosing "Mois" changes only the selected index and keeps `customDate`, so the picker starts
    // from 5 March rather than from the clock's 10 March.
    expect(openPickerProps('single')?.date).toEqual(new Date(2025, 2, 5));
    act(() => openPickerProps('single')?.onDismiss());
    await waitFor(() => expect(openPickerProps('single')).toBeUndefined());
    expect(screen.getByTestId('period-3')).toHaveProp('accessibilityState', { selected: true });
    expect(screen.getByTestId('period-4')).toHaveTextContent('Date');
    // Still three requests: opening a picker and dismissing it neither loads anything nor changes
    // the selected chip.
    expect(statsQueries()).toHaveLength(3);
  });

  it('"Intervalle" sends the range chosen and shows its days on the chip', async () => {
    setClock(new Date(2025, 2, 10, 9, 30));
    serve();
    await openDashboard();
    expect(screen.getByTestId('period-5')).toHaveTextContent('Intervalle');
    fireEvent.press(screen.getByTestId('period-5'));
    const picker = openPickerProps('range');
    expect(picker?.startDate).toBeUndefined();
    expect(picker?.endDate).toBeUndefined();
    expect(picker?.validRange.startDate).toEqual(new Date(2024, 0, 1));
    expect(picker?.validRange.endDate).toEqual(new Date(2026, 2, 10));
    // Calls the picker's callback directly, wrapped in `act` because no `fireEvent` does it here.
    // The range crosses a month end, so a label or a query that took both months from one date
    // would fail: 28 February to 3 March gives "28/2 - 3/3".
    act(() =>
      picker?.onConfirm({ startDate: new Date(2025, 1, 28), endDate: new Date(2025, 2, 3) }),
    );
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    expect(statsQueries()[1]).toEqual([
      ['period', 'custom'],
      ['date_from', '2025-02-28'],
      ['date_to', '2025-03-03'],
    ]);
    expect(screen.getByTestId('period-5')).toHaveTextContent('28/2 - 3/3');
  });

  it('"Intervalle" takes a range tapped in the calendar', async () => {
    // The calendar opens on the real current month.
    const today = new Date();
    // Builds the expected day by hand in local time, with month and day padded to two digits.
    // `toISOString` would convert to UTC and could land on the neighbouring day.
    const iso = (day: number) =>
      `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    serve();
    await openDashboard();
    fireEvent.press(screen.getByTestId('period-5'));
    pickRangeInOpenPicker(3, 9);
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    expect(statsQueries()[1]).toEqual([
      ['period', 'custom'],
      ['date_from', iso(3)],
      ['date_to', iso(9)],
    ]);
    const month = today.getMonth() + 1;
    expect(screen.getByTestId('period-5')).toHaveTextContent(`3/${month} - 9/${month}`);
  });

  it.each(['single', 'range'] as const)(
    'cancelling the %s picker keeps the chip and the figures',
    async (mode) => {
      serve();
      await openDashboard();
      // Starts from "Semaine" rather than the initial chip, so that a cancel which reset the
      // choice to "Global" would be noticed.
      fireEvent.press(screen.getByTestId('period-2'));
      await waitFor(() => expect(statsQueries()).toHaveLength(2));
      await figuresShown();
      fireEvent.press(screen.getByTestId(mode === 'single' ? 'period-4' : 'period-5'));
      act(() => openPickerProps(mode)?.onDismiss());
      await waitFor(() => expect(openPickerProps(mode)).toBeUndefined());
      expect(screen.getByTestId('period-2')).toHaveProp('accessibilityState', { selected: true });
      expect(screen.getByTestId('period-4')).toHaveTextContent('Date');
      expect(screen.getByTestId('period-5')).toHaveTextContent('Intervalle');
      expect(tileValue('Total colis')).toBe('41');
      expect(statsQueries()).toHaveLength(2);
    },
  );

  // Each load takes a number from `latestLoad`, and a reply is applied only while its number is
  // still the highest. Here the second load answers 111 after 400 ms and the third answers 222 at
  // once; when 111 arrives its number is outdated, so the tile stays at 222.
  it('shows the figures of the latest chip when an earlier reply comes last', async () => {
    serve();
    await openDashboard();
    context.server.once('GET', '/stats', { body: { total: 111 }, delayMs: 400 });
    context.server.once('GET', '/stats', { body: { total: 222 } });
    const before = statsQueries().length;
    fireEvent.press(screen.getByTestId('period-2'));
    // The slow answer must go to the first chip's request: the second is sent once it arrived.
    await waitFor(() => expect(statsQueries()).toHaveLength(before + 1));
    fireEvent.press(screen.getByTestId('period-3'));
    await waitFor(() => expect(tileValue('Total colis')).toBe('222'));
    // Waits in real time, longer than the 400 ms delay, so the late reply has arrived before the
    // tile is read again. Without it the test would pass before the outdated answer had a chance
    // to overwrite anything.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(tileValue('Total colis')).toBe('222');
    expect(screen.queryByTestId('shimmer-grid')).toBeNull();
  });

  // The pull goes through `shownChoice`, hence "today" and not the initial "all". The unread count
  // stays at one request because the bell polls on its own.
  it('a pull reloads the figures of the chosen chip, not the count', async () => {
    serve({ count: 2 });
    await openDashboard();
    fireEvent.press(screen.getByTestId('period-1'));
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    // The badge appearing shows that the first count has been answered, so the single request
    // checked at the end is that one.
    await screen.findByTestId('notification-badge');
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(statsQueries()).toHaveLength(3));
    expect(statsQueries()[2]).toEqual([['period', 'today']]);
    expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(1);
  });
});

describe('AdminDashboard tiles', () => {
  it('shows the eight tiles in order, each with its title, number and tag', async () => {
    serve();
    await openDashboard();
    // The search meets both the components and the native elements they render, and a testID
    // passed down appears on each. Keeping string types leaves native elements only, and the set
    // removes repeats while preserving tree order.
    const titles = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.props.testID === 'string' &&
        node.props.testID.startsWith('stat-card-') &&
        typeof node.type === 'string',
    ).map((node) => String(node.props.testID).slice('stat-card-'.length));
    expect([...new Set(titles)]).toEqual([
      'Total colis',
      'Livrés',
      'En livraison',
      'En attente',
      'Annulés',
      'Retours',
      'Injoignables',
      'Ajournés',
    ]);
  });

  it.each([
    ['Total colis', 'total', 'TOTAL'],
    ['Livrés', 'delivered', 'LIVRÉS'],
    ['En livraison', 'in_delivery', 'EN COURS'],
    ['En attente', 'pending_pickup', 'RAMASSAGE'],
    ['Annulés', 'cancelled', 'ANNULÉS'],
    ['Retours', 'returned', 'RETOURNÉS'],
    ['Injoignables', 'unreachable', 'INJOIGNABLES'],
    ['Ajournés', 'postponed', 'AJOURNÉS'],
  ])('"%s" shows the key "%s" over "%s"', async (title, key, tag) => {
    // Only one key is sent, so each other tile has a missing value and must fall back to "0". The
    // matched text is the tile's three texts joined without separators, such as
    // "Retours73RETOURNÉS".
    serve({ stats: { [key]: 73 } });
    await openDashboard();
    expect(screen.getByTestId(`stat-card-${title}`)).toHaveTextContent(`${title}73${tag}`);
    // Every other tile reads 0.
    for (const other of STAT_TILES.filter((tile) => tile.key !== key)) {
      expect(tileValue(other.title)).toBe('0');
    }
  });

  // `statText` tries a whole number first, then any finite number, then "0". So 15 as text passes
  // the first step, 2.5 fails it but passes the second, and [3] ends at "0" although `String([3])`
  // would read "3".
  it.each([
    ['absent', {}, '0'],
    ['null', { returned: null }, '0'],
    ['a number', { returned: 8 }, '8'],
    ['a whole-number text', { returned: '15' }, '15'],
    ['a decimal', { returned: 2.5 }, '2.5'],
    ['a text of letters', { returned: 'beaucoup' }, '0'],
    ['a list', { returned: [3] }, '0'],
  ])('"Retours" reads a value that is %s', async (_case, stats, text) => {
    serve({ stats });
    await openDashboard();
    expect(tileValue('Retours')).toBe(text);
  });

  it('reads no statistics as zeros', () => {
    expect(statText(null, 'total')).toBe('0');
  });

  it('shows zeros and no message when the first load fails', async () => {
    serve();
    // Registered after `serve` so that it takes over from the good reply, and before rendering so
    // that the very first load meets it.
    context.server.on('GET', '/stats', { status: 500, body: {} });
    await openDashboard();
    await figuresShown();
    for (const tile of STAT_TILES) expect(tileValue(tile.title)).toBe('0');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // A 500 is not a refusal of the period, so the `catch` leaves `stats` untouched and only the
  // placeholders go away. The 41 and 6 read below are those loaded for "Global".
  it('keeps the figures shown when a later load fails', async () => {
    serve();
    await openDashboard();
    context.server.on('GET', '/stats', { status: 500, body: {} });
    fireEvent.press(screen.getByTestId('period-3'));
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    await figuresShown();
    expect(tileValue('Total colis')).toBe('41');
    expect(tileValue('Ajournés')).toBe('6');
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // A 422 with a message is treated as a refusal: the old figures are cleared and the reason takes
  // the grid's place, since figures of another period would mislead under this chip. The next
  // successful load clears the reason.
  it('shows no figures for a period the service refuses, but its reason, until another is chosen', async () => {
    serve();
    await openDashboard();
    const why = 'La date de fin précède la date de début';
    context.server.on('GET', '/stats', { status: 422, body: { message: why } });
    fireEvent.press(screen.getByTestId('period-2'));
    expect(await screen.findByText(why)).toBeTruthy();
    expect(screen.queryByTestId('stat-card-Total colis')).toBeNull();

    // Puts the normal replies back; otherwise the next chip would be refused as well.
    serve();
    fireEvent.press(screen.getByTestId('period-1'));
    await screen.findByTestId('stat-card-Total colis');
    expect(tileValue('Total colis')).toBe('41');
    expect(screen.queryByText(why)).toBeNull();
  });

  it('the tiles do not react to taps', async () => {
    serve();
    await openDashboard();
    expect(screen.getByTestId('stat-card-Livrés').props.accessibilityRole).toBeUndefined();
  });
});

describe("the back office's queues", () => {
  // Zero is a count like any other and keeps its tile, as the agent's calls show. A missing key, a
  // text of letters, a negative number and null give no tile.
  it.each([
    [
      'the admin: three queues',
      { reception: 22, calls: 14, assignment: 82 },
      { reception: '22', calls: '14', assignment: '82' },
    ],
    ['the agent: the depot only', { reception: 3, calls: 0 }, { reception: '3', calls: '0' }],
    ['odd values: no tile', { reception: 'x', calls: -1, assignment: null }, {}],
  ])('%s', async (_case, body, shown) => {
    serve();
    context.server.on('GET', '/agent/queues', { body });
    await openDashboard();
    // The container can be awaited only when at least one tile is expected.
    if (Object.keys(shown).length > 0) await screen.findByTestId('queue-tiles');
    for (const key of ['reception', 'calls', 'assignment']) {
      const count = (shown as Record<string, string>)[key];
      if (count === undefined) expect(screen.queryByTestId(`queue-${key}`)).toBeNull();
      else expect(screen.getByTestId(`queue-count-${key}`)).toHaveTextContent(count);
    }
  });

  it('opens each queue’s tool: reception, the calls, the assignments tab', async () => {
    serve();
    context.server.on('GET', '/agent/queues', { body: { reception: 2, calls: 1, assignment: 4 } });
    // The pages opened below load their own lists; empty ones are enough, since only their titles
    // are checked.
    context.server.on('GET', '/agent/pending-reception', { body: [] });
    context.server.on('GET', '/agent/pending-confirmation', { body: [] });
    context.server.on('GET', '/assignments/communes', { body: [] });
    await openDashboard();
    fireEvent.press(await screen.findByTestId('queue-reception'));
    expect(await screen.findByText('Réception & Étiquetage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-back'));
    fireEvent.press(await screen.findByTestId('queue-calls'));
    expect(await screen.findByText('Appels de confirmation')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-back'));
    // This queue opens no page of its own. The dashboard calls `onOpenAssignments`, and the home
    // answers by selecting its third tab, index 2.
    fireEvent.press(await screen.findByTestId('queue-assignment'));
    await waitFor(() =>
      expect(screen.getByTestId('bottom-nav-item-2').props.accessibilityState).toMatchObject({
        selected: true,
      }),
    );
  });
});

describe('AdminDashboard names', () => {
  // A missing name becomes "Admin", but an empty one is kept, leaving the greeting bare and "?" as
  // the initial. The greeting takes the first word in its own case, while the initial is
  // capitalised: "serge ouattara" gives "serge" and "S".
  it.each([
    ['a first name and a surname', { name: 'Aya Kouadio', roles: ['admin'] }, 'Bonjour, Aya', 'A'],
    ['a lower-case name', { name: 'serge ouattara', roles: ['agent'] }, 'Bonjour, serge', 'S'],
    ['a record without "name"', { roles: ['admin'] }, 'Bonjour, Admin', 'A'],
    ['an empty name', { name: '', roles: ['admin'] }, 'Bonjour, ', '?'],
  ])('greets %s', async (_case, user, greeting, initial) => {
    serve();
    await openDashboard(user);
    // Read as it is drawn: the blank after the comma of an empty name counts.
    expect(screen.getByTestId('dashboard-greeting').props.children).toBe(greeting);
    expect(screen.getByText("Vue d'ensemble du système.")).toBeTruthy();
    expect(screen.getByTestId('dashboard-avatar')).toHaveTextContent(initial);
  });
});

describe('the bell of the back-office dashboard', () => {
  // The cap starts above nine: 9 is written in full, 10 is already "9+". Zero draws no badge,
  // which is what null stands for.
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('with %s unread shows %s', async (count, badge) => {
    serve({ count });
    await openDashboard();
    await expectBellBadge(context.server, badge);
  });

  // Coming back from a page keeps the dashboard mounted, so the reload uses the chip still shown.
  // It is a quiet one, leaving the tiles in place instead of the placeholders.
  it('opens the notifications and reloads the count when they close', async () => {
    serve({ count: 12 });
    const { navigation } = await openDashboard();
    await screen.findByTestId('notification-badge');
    await visitNotifications(context.server, navigation, 3);
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('3'));
    // Back on the dashboard, its figures are asked for again, for the chip shown.
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    expect(statsQueries()[1]).toEqual(statsQueries()[0]);
  });

  it('keeps the badge when a count fails', async () => {
    // Faked before rendering so that the bell's poll is scheduled on the fake clock. The three
    // functions left real let promises and the fake server's replies go on without the clock being
    // advanced.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      serve({ count: 4 });
      await openDashboard();
      expect(await screen.findByTestId('notification-badge')).toHaveTextContent('4');
      context.server.on('GET', '/notifications/unread-count', { status: 500, body: {} });
      await act(async () => {
        jest.advanceTimersByTime(30_000);
      });
      // The failing request must have been made before the badge is read, or the 4 would merely be
      // the figure from before the poll.
      await waitFor(() =>
        expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(2),
      );
      expect(screen.getByTestId('notification-badge')).toHaveTextContent('4');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave later tests on a frozen clock.
      jest.useRealTimers();
    }
  });

  it('polls the count every 30 seconds while shown, and stops on another tab', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      serve({ count: 1 });
      await openDashboard();
      const counts = () => context.server.requestsTo('GET', '/notifications/unread-count').length;
      await waitFor(() => expect(counts()).toBe(1));
      await act(async () => {
        // Stops one second short of the poll, then adds that second: 29 + 1 = 30 s. Together the
        // two steps rule out a shorter interval as well as a longer one.
        jest.advanceTimersByTime(29_000);
      });
      expect(counts()).toBe(1);
      await act(async () => {
        jest.advanceTimersByTime(1_000);
      });
      await waitFor(() => expect(counts()).toBe(2));
      fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
      await screen.findByText("Outils d'administration");
      await act(async () => {
        // Long enough for four more polls at 30 seconds each, had the bell gone on after the tab
        // change.
        jest.advanceTimersByTime(120_000);
      });
      expect(counts()).toBe(2);
      expect(statsQueries()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('AdminDashboard pages', () => {
  it('opens the reports from the dark card and the profile from the avatar', async () => {
    serve();
    const { navigation } = await openDashboard();
    expect(screen.getByTestId('reports-card')).toHaveTextContent(
      'RapportsFinancier, livreurs, partenaires, communes',
    );
    await expectReportsAndProfileOpen(navigation, 'AdminReports', 'AdminProfilePage');
  });

  // Unlike a return from a page, changing tabs drops the choice: the dashboard starts again from
  // its initial state. The three requests are thus "all", "month" and "all".
  it('starts afresh on "Global" when its tab is shown again', async () => {
    serve();
    await openDashboard();
    fireEvent.press(screen.getByTestId('period-3'));
    await waitFor(() => expect(statsQueries()).toHaveLength(2));
    fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
    await screen.findByText("Outils d'administration");
    fireEvent.press(screen.getByTestId('bottom-nav-item-0'));
    await screen.findByTestId('admin-dashboard');
    await waitFor(() => expect(statsQueries()).toHaveLength(3));
    expect(statsQueries()[2]).toEqual([['period', 'all']]);
    expect(screen.getByTestId('period-0')).toHaveProp('accessibilityState', { selected: true });
  });

  it('shows no reload button off the web: the pull-down reloads there', async () => {
    serve();
    await openDashboard();
    expect(screen.queryByTestId('reload-button')).toBeNull();
  });
});
