/*
 * Renders the shop dashboard through the test harness against a test server and checks what a shop
 * sees: names, figures, score, recent deliveries, the pages it opens and the notification bell. A
 * test first calls serve() to set the answers, may then replace one of them, and calls
 * renderDashboard(), which returns once the figures have taken the place of the loading cards.
 * From there it reads the screen by testID, or counts the requests the server received to tell a
 * reload from a mere redraw. The score helpers are also called directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { colors } from '../../config/theme';
import { renderPartnerPage, setUpTestServer } from '../../../test/screens/test_harness';
import {
  expectBellBadge,
  expectReportsAndProfileOpen,
  visitNotifications,
} from '../../../test/screens/dashboard_checks';
import { readScore, scoreCardColor, scoreColor } from './partner_dashboard';

// Jest lifts this call above the imports, so the factory loads its module itself with
// requireActual instead of using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by the whole file: serve() sets its answers, and the tests read its request log through
 * context.server.
 */
const context = setUpTestServer();

/**
 * Cancelled and returned are 1 each so that the "Retours" card, which adds them, shows 2, a figure
 * no other card has.
 */
const STATS = { total: 12, delivered: 7, in_delivery: 3, cancelled: 1, returned: 1 };

/**
 * The id is repeated in the reference, so the tests can check which deliveries are shown, and in
 * what order, from the KV texts alone.
 */
function record(id: number) {
  return { id, reference: `KV-${id}`, status: 'pending_pickup', client_name: `Client ${id}` };
}

/**
 * Sets an answer for the dashboard's main requests; a test names just what differs. The values are
 * typed unknown so that malformed bodies, such as a list sent as an object, can be served too.
 * Call it before rendering, since the page sends its requests as soon as it mounts.
 */
function serve({
  stats = STATS as unknown,
  deliveries = [] as unknown,
  score = { score: 90, auto_blocked: false } as unknown,
  scoreStatus = 200,
  count = 0 as unknown,
} = {}) {
  const { server } = context;
  server.on('GET', '/stats', { body: stats });
  server.on('GET', '/deliveries', { body: deliveries });
  server.on('GET', '/partner/score', { status: scoreStatus, body: score });
  server.on('GET', '/notifications/unread-count', { body: { count } });
  server.on('GET', '/notifications', { body: [] });
}

/**
 * The "Colis remis" card is drawn only when loading has ended, whether it succeeded or failed, so
 * waiting for it also works for the tests where the figures fail. The score and the deliveries are
 * stored in the same step as the figures.
 */
async function renderDashboard(user?: Record<string, unknown> | null) {
  const page = renderPartnerPage('PartnerHome', { user });
  await screen.findByTestId('stat-card-Colis remis');
  return page;
}

/**
 * The style may be an array, as with the score's base style plus its colour, so it is flattened
 * before the colour is read.
 */
function textColorOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
}

/** The WCAG contrast ratio of two '#RRGGBB' colours. */
function contrast(first: string, second: string): number {
  // The offsets 1, 3 and 5 skip the "#" and take two hex digits for each channel, which is scaled
  // to 0..1, made linear and weighted. A short form such as "#FFF" would not be read properly.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes first, so the ratio is at least 1 whatever the order of the arguments:
  // black and white give 1.05 / 0.05, that is 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('PartnerDashboard names', () => {
  // The header avatar takes its initial from the user's name and the shop card from the shop's
  // name, hence two initials per row. A "partner" that is a text is ignored and the user's name
  // stands in, while a shop name sent as the number 42 is shown as text, with "4" as its initial.
  it.each([
    [
      'a name and a shop',
      { name: 'Awa', partner: { name: 'Boutique Awa' } },
      'A',
      'B',
      'Boutique Awa',
    ],
    ['no "partner" object', { name: 'Awa' }, 'A', 'A', 'Awa'],
    ['a "partner" that is not an object', { name: 'Awa', partner: 'Awa Mode' }, 'A', 'A', 'Awa'],
    ['a shop without "name"', { name: 'awa', partner: { id: 3 } }, 'A', 'A', 'awa'],
    ['a shop name that is a number', { name: 'Awa', partner: { name: 42 } }, 'A', '4', '42'],
    ['no "name" at all', { roles: ['partenaire'] }, 'P', 'P', 'Partenaire'],
    ['empty names', { name: '', partner: { name: '' } }, '?', '?', ''],
  ])('with %s', async (_case, user, avatar, shopInitial, shopName) => {
    serve();
    await renderDashboard(user);
    expect(screen.getByTestId('dashboard-avatar')).toHaveTextContent(avatar);
    expect(screen.getByTestId('shop-initial')).toHaveTextContent(shopInitial);
    // The card's text is its pieces run together without spaces: initial, caption, then name.
    expect(screen.getByTestId('shop-card')).toHaveTextContent(`${shopInitial}BOUTIQUE${shopName}`);
  });
});

describe('PartnerDashboard figures', () => {
  it('asks for the figures, the deliveries and the score at once, without arguments', async () => {
    // Answers set after this call take the place of the ones it registers.
    serve();
    // The figures answer late: the two other requests must come while they are awaited.
    let statsAnsweredAt = Number.POSITIVE_INFINITY;
    // Filled by the two other handlers with the paths asked for before the figures were answered.
    const askedWhileStatsPending: string[] = [];
    // The deadline starts at infinity, so a request that comes before this one counts as pending
    // too. If the page awaited the figures first, the others would come after the 1,500 ms and the
    // list would stay empty.
    context.server.on('GET', '/stats', () => {
      statsAnsweredAt = Date.now() + 1_500;
      return { body: STATS, delayMs: 1_500 };
    });
    for (const path of ['/deliveries', '/partner/score']) {
      context.server.on('GET', path, (request) => {
        if (Date.now() < statsAnsweredAt) askedWhileStatsPending.push(request.path);
        return { body: path === '/deliveries' ? [] : { score: 90 } };
      });
    }
    await renderDashboard();
    // The bell and the money card ask for their own.
    const loads = context.server.requests
      .filter(
        (request) => !['/notifications/unread-count', '/partner/balance'].includes(request.path),
      )
      .map((request) => `${request.method} ${request.path}?${request.rawQuery}`);
    // Nothing after the "?" means no query was sent. The order is that of the calls inside the
    // page's load.
    expect(loads).toEqual(['GET /stats?', 'GET /deliveries?', 'GET /partner/score?']);
    expect(askedWhileStatsPending).toEqual(['/deliveries', '/partner/score']);
  });

  it('shows the four cards from the statistics', async () => {
    serve();
    await renderDashboard();
    // Title, value and caption are joined in the card's text, so "12" between them proves the
    // figure belongs to this card.
    expect(screen.getByTestId('stat-card-Colis remis')).toHaveTextContent('Colis remis12TOTAL');
    expect(screen.getByTestId('stat-card-Livrés')).toHaveTextContent('Livrés7LIVRÉS');
    expect(screen.getByTestId('stat-card-En cours')).toHaveTextContent('En cours3EN LIVRAISON');
    expect(screen.getByTestId('stat-card-Retours')).toHaveTextContent('Retours2RETOURS');
  });

  // Expected values follow the order of the cards on the page. In the last row the texts must be
  // turned into numbers before they are added: no "cancelled" plus "2" is 2, not "02".
  it.each([
    ['cancelled and returned only', { cancelled: 2, returned: 1 }, ['0', '0', '0', '3']],
    ['no key', {}, ['0', '0', '0', '0']],
    [
      'null and odd values',
      { total: null, delivered: 'x', in_delivery: [1] },
      ['0', '0', '0', '0'],
    ],
    ['counts sent as texts', { total: '5', returned: '2' }, ['5', '0', '0', '2']],
  ])('reads statistics with %s', async (_case, stats, values) => {
    serve({ stats });
    await renderDashboard();
    const cards = ['Colis remis', 'Livrés', 'En cours', 'Retours'];
    // Looking inside one card is needed because "0" stands on several of them, and a search of the
    // whole screen would fail on more than one match.
    cards.forEach((card, index) =>
      expect(
        within(screen.getByTestId(`stat-card-${card}`)).getByText(values[index] ?? ''),
      ).toBeTruthy(),
    );
  });

  it.each(['Colis remis', 'Livrés', 'En cours', 'Retours'])(
    'the %s card shows the "Mes livraisons" tab',
    async (card) => {
      serve();
      await renderDashboard();
      fireEvent.press(screen.getByTestId(`stat-card-${card}`));
      // The dashboard must be gone before the selected tab is read, as the press changes the page
      // asynchronously.
      await waitFor(() => expect(screen.queryByTestId('partner-dashboard') === null).toBe(true));
      expect(screen.getByTestId('bottom-nav-item-2')).toBeSelected();
    },
  );

  it('shows the three first deliveries in the service order, with no tap action', async () => {
    // Ten records are served so that the cut to three is really tested.
    serve({ deliveries: Array.from({ length: 10 }, (_, index) => record(index + 1)) });
    await renderDashboard();
    const section = await screen.findByTestId('recent-deliveries');
    expect(within(section).getByText('LIVRAISONS RÉCENTES')).toBeTruthy();
    expect(
      within(section)
        .getAllByText(/^KV-\d+$/)
        .map((node) => node.props.children),
    ).toEqual(['KV-1', 'KV-2', 'KV-3']);
    // With no role on the card, it is not announced as a button.
    expect(screen.getByTestId('delivery-card-1').props.accessibilityRole).toBeUndefined();
  });

  it.each([
    ['an empty list', []],
    ['a list that is not one', { data: [] }],
  ])('shows no recent deliveries for %s', async (_case, deliveries) => {
    serve({ deliveries });
    await renderDashboard();
    expect(screen.queryByText('LIVRAISONS RÉCENTES')).toBeNull();
  });

  // The deliveries and the score are answered correctly here, yet neither is shown: the page
  // stores the three results together, and only when both the figures and the deliveries have
  // come.
  it('shows zeros, no score and no deliveries when the figures fail on the first load', async () => {
    serve({ deliveries: [record(1)] });
    context.server.on('GET', '/stats', { status: 500, body: {} });
    await renderDashboard();
    expect(screen.getByTestId('stat-card-Colis remis')).toHaveTextContent('Colis remis0TOTAL');
    expect(screen.queryByTestId('score-card')).toBeNull();
    expect(screen.queryByTestId('recent-deliveries')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Here the deliveries fail and the score alone would change, from 64 to 10. The old 64 must
  // stay, which shows that a half-successful reload replaces nothing.
  it('keeps the figures, the score and the deliveries when a pull-down reload fails', async () => {
    serve({ deliveries: [record(1)], score: { score: 64 } });
    await renderDashboard();
    await screen.findByTestId('recent-deliveries');
    context.server.on('GET', '/deliveries', { status: 500, body: {} });
    context.server.on('GET', '/partner/score', { body: { score: 10 } });
    // The pull is played by calling the control's own handler, inside act so that the state
    // changes it causes are applied.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(2));
    // A pull shows the loading cards again, so the figures must be back before they are checked.
    await screen.findByTestId('stat-card-Colis remis');
    expect(screen.getByTestId('stat-card-Colis remis')).toHaveTextContent('Colis remis12TOTAL');
    expect(screen.getByTestId('score-value')).toHaveTextContent('64');
    expect(screen.getByTestId('delivery-card-1')).toBeTruthy();
  });
});

describe('PartnerDashboard score', () => {
  // The texts are written out here rather than imported from the page, so a change of wording
  // there makes these tests fail.
  const AUTO = 'Score sous 40 après 10 colis terminés';
  const MANUAL = "Bloqué par l'administration — contactez-nous";
  // The rows sit on both sides of the limits, 49 and 50 for instance. 79.9 must give 79 in amber:
  // rounding would give 80 and turn it green. When both flags are true the automatic reason wins,
  // and "true" as a text or 1 as a number does not block.
  it.each([
    ['79.9', { score: 79.9 }, '79', colors.warning, null],
    ['a text holding 85', { score: '85' }, '85', colors.success, null],
    ['a text of letters', { score: 'beaucoup' }, '0', colors.error, null],
    ['80', { score: 80, auto_blocked: false }, '80', colors.success, null],
    ['50', { score: 50 }, '50', colors.warning, null],
    ['49', { score: 49 }, '49', colors.error, null],
    ['absent, blocked', { auto_blocked: true }, '0', colors.error, AUTO],
    ['35, blocked', { score: 35, auto_blocked: true }, '35', colors.error, AUTO],
    [
      '35, blocked both ways',
      { score: 35, auto_blocked: true, blocked: true },
      '35',
      colors.error,
      AUTO,
    ],
    [
      '67, blocked by hand',
      { score: 67, auto_blocked: false, blocked: true },
      '67',
      colors.warning,
      MANUAL,
    ],
    ['90, blocked by hand only', { score: 90, blocked: true }, '90', colors.success, MANUAL],
    [
      '67, not blocked',
      { score: 67, auto_blocked: false, blocked: false },
      '67',
      colors.warning,
      null,
    ],
    [
      'blocked as a text',
      { score: 35, auto_blocked: 'true', blocked: 'true' },
      '35',
      colors.error,
      null,
    ],
    ['blocked as 1', { score: 35, auto_blocked: 1, blocked: 1 }, '35', colors.error, null],
  ])('of %s', async (_case, score, text, color, reason) => {
    serve({ score });
    await renderDashboard();
    const card = await screen.findByTestId('score-card');
    // A partial match is used because the chip and the reason may follow the score inside the same
    // card.
    expect(card).toHaveTextContent(`SCORE PARTENAIRE${text} /100`, { exact: false });
    expect(textColorOf('score-value')).toBe(color);
    // The chip and the reason must appear or be absent together.
    expect(screen.queryByTestId('blocked-chip') !== null).toBe(reason !== null);
    if (reason === null) {
      expect(screen.queryByTestId('blocked-reason')).toBeNull();
    } else {
      expect(screen.getByTestId('blocked-chip')).toHaveTextContent('Bloqué');
      expect(screen.getByTestId('blocked-reason')).toHaveTextContent(reason);
    }
  });

  // A failed request ends as an empty object in the page, the same as an empty answer, so it hides
  // the score card without holding back the rest.
  it.each([
    ['an empty score object', { score: {}, scoreStatus: 200 }],
    ['a failed score request', { score: { message: 'Erreur' }, scoreStatus: 500 }],
    ['a score that is not an object', { score: [90], scoreStatus: 200 }],
  ])('shows no card for %s, and the figures and deliveries still', async (_case, options) => {
    serve({ ...options, deliveries: [record(1)] });
    await renderDashboard();
    await screen.findByTestId('recent-deliveries');
    expect(screen.getByTestId('stat-card-Colis remis')).toHaveTextContent('Colis remis12TOTAL');
    expect(screen.queryByTestId('score-card')).toBeNull();
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. A text must be a whole number, hence
  // 0 for "85.5".
  it.each([
    [79.9, 79],
    ['85', 85],
    ['85.5', 0],
    [-3.7, -3],
    [true, 0],
    [null, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(readScore({ score: value })).toBe(expected);
  });

  // Tries the lowest and highest scores and both sides of the two colour limits, so that every
  // text colour is measured on the card colour it is used with.
  it.each([0, 49, 50, 79, 80, 100])(
    'writes a score of %s at 4.5:1 or more on its card',
    (score) => {
      expect(contrast(scoreColor(score), scoreCardColor(score))).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('PartnerDashboard pages', () => {
  it('opens the new-parcel form over the shell and comes back with its figures asked for again', async () => {
    serve();
    const { navigation } = await renderDashboard();
    fireEvent.press(screen.getByTestId('new-delivery-button'));
    // The route is read from the navigation itself, since the form opens over the shell and is not
    // one of its tabs.
    await waitFor(() =>
      expect(navigation.current?.getCurrentRoute()?.name).toBe('PartnerNewDelivery'),
    );
    await act(async () => navigation.current?.goBack());
    await screen.findByTestId('partner-dashboard');
    expect(screen.getByTestId('bottom-nav-item-0')).toBeSelected();
    // The second request proves the return reloads; the first came when the page mounted.
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(2));
    // In place: the figures shown stay while the new ones come.
    expect(screen.queryByTestId('shimmer-card')).toBeNull();
  });

  it('opens the reports and the profile', async () => {
    serve();
    // The reports page is really opened below, so its own request needs an answer.
    context.server.on('GET', '/partner/reports', { body: {} });
    const { navigation } = await renderDashboard();
    expect(screen.getByTestId('reports-card')).toHaveTextContent('Mes RapportsFinancier & retours');
    await expectReportsAndProfileOpen(navigation, 'PartnerReports', 'PartnerProfile');
  });

  it('shows no reload button off the web: the pull-down reloads there', async () => {
    serve();
    await renderDashboard();
    expect(screen.queryByTestId('reload-button')).toBeNull();
  });
});

describe('the bell of the shop dashboard', () => {
  // The badge is capped at nine: 9 is written in full, 10 already becomes "9+", and 0 shows no
  // badge.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('with %s unread shows %s', async (count, badge) => {
    serve({ count });
    await renderDashboard();
    await expectBellBadge(context.server, badge);
  });

  // Starts at 12 and comes back to 4, so the badge can read "4" only if the count was asked for
  // again. Two requests are expected: one at the first display, one on return.
  it('opens the notifications with their title and reloads the count once on return', async () => {
    serve({ count: 12 });
    const { navigation } = await renderDashboard();
    await screen.findByTestId('notification-badge');
    await visitNotifications(context.server, navigation, 4);
    await waitFor(() => expect(screen.getByTestId('notification-badge')).toHaveTextContent('4'));
    expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(2);
    // The return asks for the figures again too.
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(2));
    // A pull reloads the figures, never the count.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitFor(() => expect(context.server.requestsTo('GET', '/stats')).toHaveLength(3));
    expect(context.server.requestsTo('GET', '/notifications/unread-count')).toHaveLength(2);
  });
});

describe('the 30-second count of the shop dashboard', () => {
  // These three stay real, so asynchronous work that relies on them still moves on while the clock
  // is held by the test.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  // Real timers are put back so that tests run later do not inherit a stopped clock.
  afterEach(() => jest.useRealTimers());

  it('polls every 30 seconds while the dashboard is shown and stops when it goes', async () => {
    serve({ count: 1 });
    await renderDashboard();
    const counts = () => context.server.requestsTo('GET', '/notifications/unread-count').length;
    await waitFor(() => expect(counts()).toBe(1));
    // Stops one second short of the interval, then adds that second: the poll must come at 30
    // seconds and not before.
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(counts()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await waitFor(() => expect(counts()).toBe(2));

    // Another tab takes the dashboard off the screen, which must end its polling.
    fireEvent.press(screen.getByTestId('bottom-nav-item-3'));
    await waitFor(() => expect(screen.queryByTestId('partner-dashboard') === null).toBe(true));
    // Four whole intervals go by, so a timer left running would raise the count above 2.
    await act(async () => {
      jest.advanceTimersByTime(120_000);
    });
    expect(counts()).toBe(2);
    // Nothing else is polled.
    expect(context.server.requestsTo('GET', '/stats')).toHaveLength(1);
  });
});
