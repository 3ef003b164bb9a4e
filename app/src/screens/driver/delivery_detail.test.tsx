/*
 * Drives the delivery detail page as a driver would, through rendered text, presses and a test
 * server, and checks what is shown and what is sent. The first groups cover the display: complete,
 * sparse and malformed records, a copy kept on the phone, and which buttons a status and driver
 * allow. The later ones press those buttons and follow the request to its end: success, refusal,
 * late or lost answer, reload and retry. Most tests open the page with a record derived from one
 * full example, and register their routes on the shared server before pressing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { colors } from '../../config/theme';
import { telUrl } from '../../domain/tel';
import { keepReply } from '../../offline/kept_replies';
import { setStoreOwner } from '../../offline/local_store';
import { markOnline, offlineLine } from '../../offline/offline_status';
import { beginSession } from '../../offline/session_keep';
import { serveEmptyHome } from '../../../test/screens/home_routes';
import { renderPage, setUpTestServer, TEST_DRIVER_ID } from '../../../test/screens/test_harness';

// Jest lifts this call above the imports, so the factory loads its replacement module itself
// rather than using an imported name.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * Shared by the whole file: tests register routes on its server and read back the requests
 * received. The exact lists and counts compared below rely on no requests being left from an
 * earlier test.
 */
const context = setUpTestServer();

// The signed-in driver collected it and delivers it.
const MINE = { pickup_driver_id: TEST_DRIVER_ID, delivery_driver_id: TEST_DRIVER_ID };
/**
 * Has to differ from TEST_DRIVER_ID, otherwise the cases about another driver would describe the
 * signed-in one.
 */
const OTHER_DRIVER_ID = 9;

/**
 * Amounts come both as numbers and as strings to exercise the two forms: 7000 + '3000' gives the
 * article total of 10000, and the '1500' fee brings it to 11500. One package lacks a designation,
 * another an amount, and verified_at cannot be read as a date. Tests override single fields by
 * spreading it.
 */
const FULL = {
  ...MINE,
  id: 42,
  reference: 'KV-250209-0042',
  status: 'in_delivery',
  client_name: 'awa Koné',
  client_phone: '+225 07 01 02 03 04',
  neighborhood: 'Riviera 2',
  commune: 'Cocody',
  partner: 'Chez Fatou',
  packages: [{ designation: 'Robe', amount: 7000 }, { amount: '3000' }, { designation: 'Sac' }],
  total_article_amount: 10000,
  delivery_fee: '1500',
  total_to_collect: 11500,
  motorcycle: 'Yamaha 125',
  payment_status: 'partial',
  notes: 'Appeler avant',
  started_at: '2025-02-09T09:05:00',
  verified_at: 'pas une date',
};

/**
 * Takes unknown and casts past the route's parameter types so that malformed records can be passed
 * in as well.
 */
function openDetail(delivery: unknown) {
  return renderPage('DeliveryDetail', { params: { delivery } as never });
}

describe('DeliveryDetail sections', () => {
  it('shows every section of a complete record', async () => {
    openDetail(FULL);
    // The first query waits for the page to appear; the ones after it can then read the screen
    // directly.
    expect(await screen.findByText('KV-250209-0042')).toBeTruthy();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('En livraison');
    expect(screen.getByText('awa Koné')).toBeTruthy();
    // The avatar letter: the first letter of 'awa Koné', put in upper case, while the name itself
    // is shown as stored.
    expect(screen.getByText('A')).toBeTruthy();
    // The darker blue of the app's links: the lighter one reads at 3.6:1 on white.
    expect(screen.getByText('+225 07 01 02 03 04')).toHaveStyle({ color: colors.phoneLink });
    expect(screen.getByTestId('detail-address')).toHaveTextContent('Riviera 2, Cocody');
    expect(screen.getByText('Chez Fatou')).toBeTruthy();
    expect(screen.getByText('Robe')).toBeTruthy();
    expect(screen.getByText('7 000 F')).toBeTruthy();
    // The package without a designation takes this default label and keeps its amount, the string
    // '3000', shown as 3 000 F on the next line.
    expect(screen.getByText('Article')).toBeTruthy();
    expect(screen.getByText('3 000 F')).toBeTruthy();
    expect(screen.getByText('Sac')).toBeTruthy();
    // 'Sac' has no amount, which is shown as zero instead of hiding the line.
    expect(screen.getByText('0 F')).toBeTruthy();
    expect(screen.getByText('10 000 F')).toBeTruthy();
    expect(screen.getByText('1 500 F')).toBeTruthy();
    expect(screen.getByTestId('detail-total')).toHaveTextContent('11 500 F');
    expect(screen.getByText('Yamaha 125')).toBeTruthy();
    expect(screen.getByText('Partiel')).toHaveStyle({ color: '#995B00' });
    expect(screen.getByText('Appeler avant')).toBeTruthy();
    expect(screen.getByText('09/02/2025 à 09:05')).toBeTruthy();
    // A time that cannot be parsed is shown as it came, whereas started_at is formatted as
    // 09/02/2025 à 09:05.
    expect(screen.getByText('pas une date')).toBeTruthy();
    expect(screen.getByText('Démarré')).toBeTruthy();
    expect(screen.getByText('Vérifié')).toBeTruthy();
  });

  // The lines add up to 27000 but the shop's value is 12500, so the two cannot be confused: the
  // changed value is the one on top, and with the 1500 fee it gives the 14000 to collect. The
  // original lines stay under their own heading.
  it('shows a value the shop changed over the original lines', async () => {
    openDetail({
      ...FULL,
      packages: [
        { designation: 'Robe', amount: 15000 },
        { designation: 'Pagne', amount: 12000 },
      ],
      total_article_amount: 12500,
      total_to_collect: 14000,
      amount_modified_at: '2025-02-09T08:30:00',
      amount_modified_by: 'Chez Fatou',
    });
    // Searches are limited to this card so that an equal text elsewhere on the page cannot satisfy
    // them.
    const card = await screen.findByTestId('packages-card');
    expect(within(card).getByTestId('changed-value')).toHaveTextContent('12 500 F');
    expect(within(card).getByTestId('changed-when-by')).toHaveTextContent(
      'Modifiée le 09/02/2025 à 08:30 par Chez Fatou',
    );
    expect(within(card).getByText("ARTICLES D'ORIGINE")).toBeTruthy();
    expect(screen.getByTestId('detail-total')).toHaveTextContent('14 000 F');
  });

  it('hides the rows and sections of a record with nothing in them', async () => {
    openDetail({ id: 1, status: 'confirmed' });
    // Waiting for this heading matters here: the checks for absent elements would pass trivially
    // on a page not yet drawn.
    expect(await screen.findByText('CLIENT')).toBeTruthy();
    // The name shown when the record has none, distinct from the heading 'CLIENT' because a string
    // query is case-sensitive; its initial gives the 'C' below.
    expect(screen.getByText('Client')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    expect(screen.queryByTestId('call-button')).toBeNull();
    expect(screen.getByTestId('detail-address')).toHaveTextContent('');
    expect(screen.queryByText('BOUTIQUE')).toBeNull();
    expect(screen.getByText('Aucun article')).toBeTruthy();
    expect(screen.queryByText('INFORMATIONS')).toBeNull();
    expect(screen.queryByText('HORODATAGES')).toBeNull();
    expect(screen.getByTestId('detail-total')).toHaveTextContent('0 F');
  });

  // An absent total gives 0 F even though articles and fee are known. A total that is present but
  // unreadable falls back on their sum, 2000 + 500 = 2500. A readable 7500 is used as it is,
  // although it differs from that sum.
  it.each([
    ['absent', undefined, '0 F'],
    ['not a number', 'abc', '2 500 F'],
    ['a whole number', 7500, '7 500 F'],
  ])('reads a total to collect that is %s', async (_case, total, text) => {
    openDetail({ id: 1, total_article_amount: 2000, delivery_fee: 500, total_to_collect: total });
    expect(await screen.findByTestId('detail-total')).toHaveTextContent(text);
  });

  it.each([
    ['paid', 'Payé', '#0B7A43'],
    ['pending', 'Non payé', '#BA1A1A'],
  ])('writes the payment status %s as %s', async (value, label, color) => {
    openDetail({ id: 1, payment_status: value });
    expect(await screen.findByText(label)).toHaveStyle({ color });
  });

  // Each row gives a status, the steps whose dot is coloured, then the steps whose connector is.
  // For 'confirmed' that is three dots and two connectors, as the first step has no connector
  // before it. A cancelled parcel and an unknown status leave the line grey.
  it.each([
    ['cancelled', [], []],
    ['confirmed', ['pending_pickup', 'picked_up', 'confirmed'], ['picked_up', 'confirmed']],
    [
      'delivered',
      ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery', 'delivered'],
      ['picked_up', 'confirmed', 'in_delivery', 'delivered'],
    ],
    ['lost', [], []],
  ])('draws the status line of %s', async (status, reached, coloured) => {
    openDetail({ id: 1, status });
    await screen.findByTestId('status-timeline');
    // The coloured steps are checked merely as not being this grey, so the test does not fix their
    // exact colours.
    const grey = '#E5E2E1';
    for (const step of ['pending_pickup', 'picked_up', 'confirmed', 'in_delivery', 'delivered']) {
      const dot = screen.getByTestId(`timeline-dot-${step}`);
      if (reached.includes(step)) expect(dot).not.toHaveStyle({ backgroundColor: grey });
      else expect(dot).toHaveStyle({ backgroundColor: grey });
    }
    for (const step of ['picked_up', 'confirmed', 'in_delivery', 'delivered']) {
      const connector = screen.getByTestId(`timeline-connector-${step}`);
      if (coloured.includes(step)) expect(connector).not.toHaveStyle({ backgroundColor: grey });
      else expect(connector).toHaveStyle({ backgroundColor: grey });
    }
  });

  // Values of the wrong type stand in nearly every field read by the page. Finding the HISTORIQUE
  // heading is the proof that rendering got through without throwing.
  it.each([
    ['not an object', 'KV-1'],
    ['a list', [1, 2]],
    [
      'keys of the wrong kinds',
      {
        id: { x: 1 },
        reference: 12,
        status: ['in_delivery'],
        client_name: 7,
        client_phone: 225,
        packages: [null, 'x', { designation: { a: 1 }, amount: 'beaucoup' }],
        total_article_amount: 'x',
        delivery_fee: null,
        total_to_collect: {},
        payment_status: true,
        started_at: 5,
      },
    ],
  ])('does not fall over on a record that is %s', async (_case, delivery) => {
    openDetail(delivery);
    expect(await screen.findByText('HISTORIQUE')).toBeTruthy();
  });

  // The expected address is built from the stored phone text, spaces included, rather than from
  // the displayed one. Both Linking functions are replaced so that no real call is attempted, and
  // restored afterwards.
  it('calls the client on the number as stored', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openDetail(FULL);
    fireEvent.press(await screen.findByTestId('call-button'));
    await waitFor(() => expect(open).toHaveBeenCalledWith(telUrl(FULL.client_phone)));
    canOpen.mockRestore();
    open.mockRestore();
  });
});

describe('a detail read from the day kept on the phone', () => {
  // Months count from 0 in this constructor, so this is 4 January 2027 at 14:32 local time. Fixing
  // it lets the offline line be compared exactly.
  const keptAt = new Date(2027, 0, 4, 14, 32).getTime();
  beforeEach(async () => {
    markOnline();
    await beginSession({ id: TEST_DRIVER_ID, name: 'Koffi', roles: ['livreur'] });
    // Kept under the path the page requests for id 42; under another path the 503 case would have
    // nothing to show.
    await keepReply('/deliveries/42', '', { data: FULL, headers: {} }, keptAt);
  });
  // The store owner and the online state outlive a test, so both are reset for the groups that
  // follow.
  afterEach(() => {
    setStoreOwner(null);
    markOnline();
  });

  // The same reply is on the phone in both cases. The line with its time must appear when the kept
  // copy is used, and must be absent when the service has just answered, even though a kept copy
  // exists.
  it.each([
    ['the service cannot answer', { status: 503, body: { message: 'down' } }, true],
    ['the service answers', { body: FULL }, false],
  ])('says since when when %s', async (_case, reply, isKept) => {
    context.server.on('GET', '/deliveries/42', reply);
    // Opened by id and without a record, which makes the page fetch it; the other groups pass the
    // record itself.
    renderPage('DeliveryDetail', { params: { id: 42 } as never });
    expect(await screen.findByText('HISTORIQUE')).toBeTruthy();
    if (isKept) {
      expect(screen.getByTestId('detail-offline-line')).toHaveTextContent(offlineLine(keptAt));
    } else {
      expect(screen.queryByTestId('detail-offline-line')).toBeNull();
    }
  });
});

/**
 * Each status with the buttons its own driver gets, in the order they appear on screen, since the
 * comparison below is sensitive to order. The empty string covers a status that is blank.
 */
const bars: Array<[string, string[]]> = [
  ['pending_pickup', ['Demande de modification']],
  ['picked_up', ['Démarrer la course']],
  ['confirmed', ['Démarrer la course']],
  ['in_delivery', ['Livré', 'Injoignable', 'Annulé', 'Ajourné', 'Demande de modification']],
  ['postponed', []],
  ['delivered', []],
  ['unreachable', []],
  ['cancelled', []],
  ['returned', []],
  ['modification_requested', []],
  ['already_called', []],
  ['', []],
];

/**
 * Reads the labels of the buttons on screen and keeps those of driver actions. Without the filter,
 * others such as the call button would end up in the comparison.
 */
function shownActions(): string[] {
  const labels = screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);
  return labels.filter((label) =>
    [
      'Livré',
      'Injoignable',
      'Annulé',
      'Ajourné',
      'Demande de modification',
      'Démarrer la course',
    ].includes(label),
  );
}

describe('the action bar', () => {
  it.each(bars)('for %s offers %j', async (status, buttons) => {
    // MINE gives both driver ids, so the outcome depends on the status alone; the cases with other
    // drivers come next.
    openDetail({ ...MINE, id: 1, status });
    await screen.findByText('HISTORIQUE');
    expect(shownActions()).toEqual(buttons);
    if (buttons.length === 0) expect(screen.getByText('Aucune action disponible')).toBeTruthy();
  });

  // The service lets only the driver of the parcel's stage act: anything else would be refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    [
      'a parcel he collected, given to another driver',
      {
        status: 'confirmed',
        pickup_driver_id: TEST_DRIVER_ID,
        delivery_driver_id: OTHER_DRIVER_ID,
      },
      undefined,
    ],
    [
      'a parcel he collected, given to no driver yet',
      { status: 'picked_up', pickup_driver_id: TEST_DRIVER_ID, delivery_driver_id: null },
      undefined,
    ],
    [
      'another driver’s run',
      { status: 'in_delivery', delivery_driver_id: OTHER_DRIVER_ID },
      undefined,
    ],
    [
      'a pickup of another driver',
      { status: 'pending_pickup', pickup_driver_id: OTHER_DRIVER_ID },
      undefined,
    ],
    [
      'his run, for a user record without its driver id',
      { status: 'in_delivery', delivery_driver_id: TEST_DRIVER_ID },
      { name: 'Awa', roles: ['livreur'] },
    ],
  ])('offers nothing on %s, and shows its status', async (_case, record, user) => {
    // user is undefined except in the last row, where a user record without an id must not be
    // matched to the parcel even though the parcel names the test driver.
    renderPage('DeliveryDetail', { params: { delivery: { id: 1, ...record } } as never, user });
    await screen.findByText('HISTORIQUE');
    expect(shownActions()).toEqual([]);
    expect(screen.getByText('Aucune action disponible')).toBeTruthy();
    // The badge is checked so that refusing the buttons does not hide where the parcel stands. A
    // pickup has no entry in this table and falls to 'En attente'.
    expect(screen.getByTestId('status-badge')).toHaveTextContent(
      { confirmed: 'Confirmé', picked_up: 'Récupéré', in_delivery: 'En livraison' }[
        record.status as string
      ] ?? 'En attente',
    );
  });
});

/**
 * Lists the POST requests as pairs of path and body, in the order received. An empty body becomes
 * null before any JSON is read, so an action without a body shows as [path, null].
 */
function posts() {
  return context.server.requests
    .filter((request) => request.method === 'POST')
    .map((request) => [request.path, request.body.length === 0 ? null : request.json]);
}

/**
 * Waits for the button, which lets it be called straight after opening the page, or after a
 * failure while the page is still hidden by the indicator.
 */
async function pressAction(label: string) {
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

/** On a parcel to collect: asks the shop for a new price, which the service takes. */
async function requestPriceChange() {
  context.server.on('POST', '/deliveries/42/modification-request', { body: {} });
  // FULL is a run in progress; at this status the modification request is the one button offered.
  openDetail({ ...FULL, status: 'pending_pickup' });
  await pressAction('Demande de modification');
  fireEvent.changeText(await screen.findByTestId('modification-observation'), 'Prix 9000');
  fireEvent.press(screen.getByRole('button', { name: 'Envoyer la demande' }));
  // Waiting for success inside the helper means its callers can check the outcome directly.
  expect(await screen.findByText('Demande envoyée')).toBeTruthy();
}

describe('the actions', () => {
  // The reply carries no record and the test sets up no list, so the new badge and buttons come
  // from the status expected after a start, applied to the page's own copy.
  it('starts a confirmed delivery and shows the five buttons of a run', async () => {
    context.server.on('POST', '/deliveries/42/start', { body: {} });
    openDetail({ ...FULL, status: 'confirmed' });
    await pressAction('Démarrer la course');
    expect(await screen.findByText('Livraison démarrée')).toBeTruthy();
    expect(posts()).toEqual([['/deliveries/42/start', null]]);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('En livraison');
    expect(screen.getByRole('button', { name: 'Injoignable' })).toBeTruthy();
  });

  // The delay keeps the first request open while the second press arrives. The button is looked up
  // once, because the page hides it as soon as the first press is drawn.
  it('sends one start for two quick taps', async () => {
    context.server.on('POST', '/deliveries/42/start', { body: {}, delayMs: 100 });
    openDetail({ ...FULL, status: 'confirmed' });
    const start = await screen.findByRole('button', { name: 'Démarrer la course' });
    fireEvent.press(start);
    fireEvent.press(start);
    expect(await screen.findByText('Livraison démarrée')).toBeTruthy();
    expect(posts()).toEqual([['/deliveries/42/start', null]]);
  });

  it('keeps the status when the start fails', async () => {
    context.server.on('POST', '/deliveries/42/start', {
      status: 422,
      body: { message: 'Action impossible' },
    });
    openDetail({ ...FULL, status: 'confirmed' });
    await pressAction('Démarrer la course');
    expect(await screen.findByText('Erreur lors du démarrage')).toBeTruthy();
    // The driver sees the action's own message, not the text the service sent with its refusal.
    expect(screen.queryByText('Action impossible')).toBeNull();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Confirmé');
  });

  it('fails without a request when the id is not an integer', async () => {
    openDetail({ ...FULL, id: '4x', status: 'confirmed' });
    await pressAction('Démarrer la course');
    expect(await screen.findByText('Erreur lors du démarrage')).toBeTruthy();
    // The list is empty because the id is checked before sending: '4x' is not an integer, so no
    // path is built from it.
    expect(posts()).toEqual([]);
  });

  it('closes as delivered with the chosen method and the amount to collect', async () => {
    context.server.on('POST', '/deliveries/42/deliver', { body: {} });
    // 7500 differs from articles plus fee, 11500, which shows that the sheet and the request both
    // use the total to collect and not the sum.
    openDetail({ ...FULL, total_to_collect: 7500 });
    await pressAction('Livré');
    expect(await screen.findByText('Confirmer la livraison')).toBeTruthy();
    expect(screen.getByTestId('deliver-amount')).toHaveTextContent('7 500 F');
    const confirm = screen.getByRole('button', { name: 'Confirmer livré' });
    expect(confirm).toBeDisabled();
    fireEvent.press(screen.getByTestId('payment-method-cash'));
    // The second choice replaces the first: the tiles behave as one group, and only 'wave' reaches
    // the request.
    fireEvent.press(screen.getByTestId('payment-method-wave'));
    expect(screen.getByTestId('payment-method-wave')).toHaveProp('accessibilityState', {
      selected: true,
    });
    expect(screen.getByTestId('payment-method-cash')).toHaveProp('accessibilityState', {
      selected: false,
    });
    fireEvent.press(confirm);
    expect(await screen.findByText('Livraison confirmée')).toBeTruthy();
    // Compared in full, so a further field, such as a position, would make this fail.
    expect(posts()).toEqual([
      ['/deliveries/42/deliver', { payment_method: 'wave', amount_collected: 7500 }],
    ]);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Livré');
    expect(screen.getByText('Aucune action disponible')).toBeTruthy();
  });

  // A 500 leaves the parcel in delivery: the new status is applied after success, not at the
  // press.
  it('reports a failed delivery and keeps the run going', async () => {
    context.server.on('POST', '/deliveries/42/deliver', { status: 500, body: {} });
    openDetail(FULL);
    await pressAction('Livré');
    fireEvent.press(await screen.findByTestId('payment-method-mtn'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer livré' }));
    expect(await screen.findByText('Erreur lors de la confirmation')).toBeTruthy();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('En livraison');
  });

  it('asks before marking the client unreachable; "Non" sends nothing', async () => {
    context.server.on('POST', '/deliveries/42/unreachable', { body: {} });
    openDetail(FULL);
    await pressAction('Injoignable');
    expect(await screen.findByText('Confirmez-vous que le client est injoignable ?')).toBeTruthy();
    fireEvent.press(screen.getByText('Non'));
    // Waits until the dialog has closed before checking that nothing was sent, so that a request
    // started by the answer would have been noticed more readily.
    await waitFor(() => expect(screen.queryByText('Client injoignable')).toBeNull());
    expect(posts()).toEqual([]);

    await pressAction('Injoignable');
    fireEvent.press(await screen.findByText('Oui'));
    expect(await screen.findByText('Marqué comme injoignable')).toBeTruthy();
    expect(posts()).toEqual([['/deliveries/42/unreachable', null]]);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Injoignable');
  });

  // The columns are the tile pressed, the text typed and the reason expected in the request. null
  // means the field is not touched, as it does not exist for a listed reason. The spaces around
  // the second text must survive, and an empty text is accepted.
  it.each([
    ['a listed reason', 'Colis endommagé', null, 'Colis endommagé'],
    ['"Autre" with the text as typed', 'Autre', ' Le client a déménagé ', ' Le client a déménagé '],
    ['"Autre" with an empty field', 'Autre', '', ''],
  ])('cancels with %s', async (_case, tile, typed, sent) => {
    context.server.on('POST', '/deliveries/42/cancel', { body: {} });
    openDetail(FULL);
    await pressAction('Annulé');
    expect(await screen.findByText('Annuler la livraison')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: "Confirmer l'annulation" });
    expect(confirm).toBeDisabled();
    expect(screen.queryByTestId('cancel-other-reason')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: tile }));
    if (typed !== null) fireEvent.changeText(screen.getByTestId('cancel-other-reason'), typed);
    fireEvent.press(confirm);
    expect(await screen.findByText('Livraison annulée')).toBeTruthy();
    expect(posts()).toEqual([['/deliveries/42/cancel', { cancellation_reason: sent }]]);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Annulé');
  });

  // Covers each half of the sheet on its own: an observation without the tick, and the tick with
  // an empty observation. return_requested is sent in both cases, as false or true.
  it.each([
    ['without the tick', false, 'Client en voyage', false],
    ['asking for a return', true, '', true],
  ])('postpones %s', async (_case, tick, observation, returnRequested) => {
    context.server.on('POST', '/deliveries/42/postpone', { body: {} });
    openDetail(FULL);
    await pressAction('Ajourné');
    fireEvent.changeText(await screen.findByTestId('postpone-observation'), observation);
    // Presses the text rather than the box: the event climbs to the surrounding pressable row, so
    // the whole line works as the checkbox.
    if (tick) fireEvent.press(screen.getByText('Demander un retour'));
    fireEvent.press(screen.getByRole('button', { name: "Confirmer l'ajournement" }));
    expect(await screen.findByText('Livraison ajournée')).toBeTruthy();
    expect(posts()).toEqual([
      ['/deliveries/42/postpone', { observation, return_requested: returnRequested }],
    ]);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Ajourné');
  });

  it('sends a modification request; the parcel then waits for the shop', async () => {
    await requestPriceChange();
    expect(posts()).toEqual([
      ['/deliveries/42/modification-request', { observation: 'Prix 9000' }],
    ]);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Modification');
    // No button is left once the request is accepted, since the status is now
    // modification_requested.
    expect(screen.getByText('Aucune action disponible')).toBeTruthy();
  });

  it('hides the page behind a progress indicator while a request runs, and drops a late reply', async () => {
    context.server.on('POST', '/deliveries/42/start', { body: {}, delayMs: 300 });
    // The detail is opened from the home page, not directly, so that there is a page to go back to
    // while the request is running.
    serveEmptyHome(context.server, 'Driver');
    const { navigation } = renderPage('DriverHome');
    await screen.findByTestId('stat-card-Ramassages');
    act(() =>
      navigation.current?.navigate('DeliveryDetail', {
        delivery: { ...FULL, status: 'confirmed' },
      }),
    );
    await pressAction('Démarrer la course');
    expect(await screen.findByTestId('detail-loading')).toBeTruthy();
    expect(screen.queryByText('CLIENT')).toBeNull();
    await act(async () => navigation.current?.goBack());
    // 500 ms is longer than the 300 ms the reply takes, so it has arrived by the time the checks
    // run: neither its message nor an error may show on the home page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Livraison démarrée')).toBeNull();
    expect(
      within(screen.getByTestId('driver-dashboard')).getByText(
        'Bonne route ! Voici votre activité.',
      ),
    ).toBeTruthy();
  });
});

describe('after an action, the record the service holds', () => {
  // Differs from FULL in fields the page could not work out by itself, the payment status and
  // delivered_at, so seeing them proves that the service's record was taken over.
  const delivered = {
    ...FULL,
    status: 'delivered',
    payment_status: 'paid',
    payment_method: 'cash',
    amount_collected: 11500,
    delivered_at: '2025-02-09T10:40:00',
  };

  // Ends on the success message, after which the record from the reply or from the list is already
  // on screen.
  async function deliverInCash() {
    await pressAction('Livré');
    fireEvent.press(await screen.findByTestId('payment-method-cash'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer livré' }));
    expect(await screen.findByText('Livraison confirmée')).toBeTruthy();
  }

  it('is the one of the reply: its payment status and its times', async () => {
    context.server.on('POST', '/deliveries/42/deliver', {
      body: { message: 'Livraison confirmée', delivery: delivered },
    });
    // Starts as unpaid so that the change to 'Payé' is visible; with only the status moved, 'Non
    // payé' would still be there.
    openDetail({ ...FULL, payment_status: 'unpaid' });
    await deliverInCash();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Livré');
    expect(screen.getByText('Payé')).toBeTruthy();
    expect(screen.queryByText('Non payé')).toBeNull();
    expect(screen.getByText('09/02/2025 à 10:40')).toBeTruthy();
    expect(screen.getByText('Aucune action disponible')).toBeTruthy();
    // The reply was enough: nothing was reloaded.
    expect(context.server.requestsTo('GET', '/deliveries')).toHaveLength(0);
  });

  it('offers what the status of the reply allows, not what the page expected', async () => {
    context.server.on('POST', '/deliveries/42/modification-request', {
      body: {
        message: 'Demande envoyée',
        delivery: { ...FULL, status: 'modification_requested', previous_status: 'in_delivery' },
      },
    });
    openDetail(FULL);
    await pressAction('Demande de modification');
    fireEvent.press(await screen.findByRole('button', { name: 'Envoyer la demande' }));
    expect(await screen.findByText('Demande envoyée')).toBeTruthy();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Modification');
    expect(shownActions()).toEqual([]);
  });

  it('is reloaded from the list when the reply carries none', async () => {
    context.server.on('POST', '/deliveries/42/deliver', { body: { message: 'OK' } });
    // Parcel 41 comes first to make sure the record is found by its id and not by its place in the
    // list.
    context.server.on('GET', '/deliveries', { body: [{ id: 41 }, delivered] });
    openDetail(FULL);
    await deliverInCash();
    expect(screen.getByText('Payé')).toBeTruthy();
    expect(screen.getByText('09/02/2025 à 10:40')).toBeTruthy();
    expect(context.server.requestsTo('GET', '/deliveries')).toHaveLength(1);
  });
});

describe('what was typed for a failed action', () => {
  it('is there again for the next try of a cancel with "Autre", and sent then', async () => {
    // The refusal answers the first request alone; the route registered on the next line then
    // takes over for the retry.
    context.server.once('POST', '/deliveries/42/cancel', { status: 500, body: {} });
    context.server.on('POST', '/deliveries/42/cancel', { body: {} });
    openDetail(FULL);
    await pressAction('Annulé');
    fireEvent.press(await screen.findByRole('radio', { name: 'Autre' }));
    fireEvent.changeText(screen.getByTestId('cancel-other-reason'), 'Le client a déménagé');
    fireEvent.press(screen.getByRole('button', { name: "Confirmer l'annulation" }));
    expect(await screen.findByText('Erreur')).toBeTruthy();

    await pressAction('Annulé');
    expect(await screen.findByRole('radio', { name: 'Autre' })).toHaveProp('accessibilityState', {
      selected: true,
    });
    // Both halves of the draft come back: the tile, without which the field would not be shown,
    // and the text in it.
    expect(screen.getByTestId('cancel-other-reason').props.value).toBe('Le client a déménagé');
    fireEvent.press(screen.getByRole('button', { name: "Confirmer l'annulation" }));
    expect(await screen.findByText('Livraison annulée')).toBeTruthy();
    // Two equal bodies: the second was sent without touching the sheet again.
    expect(posts()).toEqual([
      ['/deliveries/42/cancel', { cancellation_reason: 'Le client a déménagé' }],
      ['/deliveries/42/cancel', { cancellation_reason: 'Le client a déménagé' }],
    ]);
  });

  // The three routes refuse throughout, so each draft has to survive its failure. The same page
  // stays open across them, which also shows that one action's draft does not overwrite another's.
  it('is kept for the postponement, the modification request and the payment method', async () => {
    context.server.on('POST', '/deliveries/42/postpone', { status: 422, body: {} });
    context.server.on('POST', '/deliveries/42/modification-request', { status: 422, body: {} });
    context.server.on('POST', '/deliveries/42/deliver', { status: 422, body: {} });
    openDetail(FULL);

    await pressAction('Ajourné');
    fireEvent.changeText(await screen.findByTestId('postpone-observation'), 'Rappeler lundi');
    fireEvent.press(screen.getByText('Demander un retour'));
    fireEvent.press(screen.getByRole('button', { name: "Confirmer l'ajournement" }));
    expect(await screen.findByText('Erreur')).toBeTruthy();
    await pressAction('Ajourné');
    expect((await screen.findByTestId('postpone-observation')).props.value).toBe('Rappeler lundi');
    expect(screen.getByTestId('postpone-return')).toHaveProp('accessibilityState', {
      checked: true,
    });
    fireEvent.press(screen.getByRole('button', { name: "Confirmer l'ajournement" }));
    // Counts requests instead of waiting for 'Erreur', because that text is the same for both
    // tries and could still be there from the first one.
    await waitFor(() => expect(posts()).toHaveLength(2));

    await pressAction('Demande de modification');
    fireEvent.changeText(await screen.findByTestId('modification-observation'), 'Prix 9000');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer la demande' }));
    await waitFor(() => expect(posts()).toHaveLength(3));
    await pressAction('Demande de modification');
    expect((await screen.findByTestId('modification-observation')).props.value).toBe('Prix 9000');
    fireEvent.press(screen.getByRole('button', { name: 'Envoyer la demande' }));
    await waitFor(() => expect(posts()).toHaveLength(4));

    await pressAction('Livré');
    fireEvent.press(await screen.findByTestId('payment-method-mtn'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer livré' }));
    expect(await screen.findByText('Erreur lors de la confirmation')).toBeTruthy();
    await pressAction('Livré');
    // Enabled without a new choice, because the remembered method counts as chosen.
    expect(await screen.findByRole('button', { name: 'Confirmer livré' })).toBeEnabled();
    expect(screen.getByTestId('payment-method-mtn')).toHaveProp('accessibilityState', {
      selected: true,
    });
  });

  it('is gone once the action went through', async () => {
    await requestPriceChange();
    // The accepted request leaves the parcel waiting for the shop, so no button leads back to the
    // sheet.
    expect(shownActions()).toEqual([]);
  });
});

describe('an action whose answer is lost', () => {
  // The idempotency keys sent to a path, in the order received. Their number is the number of
  // tries, and equal keys mean the same tap.
  const keys = (path: string) =>
    context.server.requestsTo('POST', path).map((request) => request.headers['idempotency-key']);

  async function confirmDeliver() {
    await pressAction('Livré');
    fireEvent.press(await screen.findByTestId('payment-method-wave'));
    fireEvent.press(screen.getByRole('button', { name: 'Confirmer livré' }));
  }

  it('is sent again with the key of its tap, under the progress indicator, and succeeds', async () => {
    context.server.once('POST', '/deliveries/42/deliver', { dropConnection: true });
    context.server.on('POST', '/deliveries/42/deliver', { body: {} });
    openDetail(FULL);
    await confirmDeliver();
    // Waits for the first try to reach the server, so that the check below falls between that try
    // and the next.
    await waitFor(() => expect(keys('/deliveries/42/deliver')).toHaveLength(1));
    // Between the tries the page still shows that the action is under way.
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    expect(await screen.findByText('Livraison confirmée')).toBeTruthy();
    const [first, second] = keys('/deliveries/42/deliver');
    // 36 characters of lower-case hexadecimal and dashes, the length of a UUID in text form.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    expect(screen.queryByText('Erreur lors de la confirmation')).toBeNull();
    expect(screen.getByTestId('status-badge')).toHaveTextContent('Livré');
  });

  // The connection drops at each try. Three keys and a set of size 1 mean three sends of one
  // action, so the service can recognise the repeats.
  it('is sent three times at most, then shows the action’s error', async () => {
    context.server.on('POST', '/deliveries/42/deliver', { dropConnection: true });
    openDetail(FULL);
    await confirmDeliver();
    expect(await screen.findByText('Erreur lors de la confirmation')).toBeTruthy();
    const sent = keys('/deliveries/42/deliver');
    expect(sent).toHaveLength(3);
    expect(new Set(sent).size).toBe(1);
    expect(screen.getByTestId('status-badge')).toHaveTextContent('En livraison');
  });

  it('is not sent again when the service refused it', async () => {
    context.server.on('POST', '/deliveries/42/deliver', {
      status: 422,
      body: { message: 'Action impossible pour ce statut' },
    });
    openDetail(FULL);
    await confirmDeliver();
    expect(await screen.findByText('Erreur lors de la confirmation')).toBeTruthy();
    // Leaves time for a repeat to arrive before counting; checked straight away, a count of 1
    // would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(keys('/deliveries/42/deliver')).toHaveLength(1);
  });

  // Unlike the repeats above, these are two presses by the driver, the first refused and the
  // second accepted by the route registered in between.
  it('gets a new key at each tap: a new tap is a new action', async () => {
    context.server.on('POST', '/deliveries/42/start', { status: 422, body: {} });
    openDetail({ ...FULL, status: 'confirmed' });
    await pressAction('Démarrer la course');
    expect(await screen.findByText('Erreur lors du démarrage')).toBeTruthy();
    context.server.on('POST', '/deliveries/42/start', { body: {} });
    await pressAction('Démarrer la course');
    expect(await screen.findByText('Livraison démarrée')).toBeTruthy();
    const [first, second] = keys('/deliveries/42/start');
    // The shape is checked on both keys first, so that a missing key cannot pass as a different
    // one.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });
});
