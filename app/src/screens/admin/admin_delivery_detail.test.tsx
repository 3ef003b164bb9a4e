/*
 * Renders the admin page of one delivery and checks the texts, cards and requests it produces. The
 * first group passes a record in the route params and checks how each section reads it, from a
 * full record down to an empty one. The second group registers replies on the test server held by
 * `context`, opens the page by id, and follows the record from the reply to the screen. Replies
 * must be registered before rendering, because the page sends its request as soon as it mounts.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderAdminPage, setUpTestServer } from '../../../test/screens/test_harness';

// Jest lifts this call above the imports, so the factory cannot lean on an imported name and loads
// the icon double itself with `requireActual`.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

const context = setUpTestServer();

// The phone test spies on `Linking`. Without this restore its stubs would stay in place for the
// tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * The base record, which the second group also spreads and overrides. Its figures agree with each
 * other: 7000 + 3000 = 10000 for the articles, and 10000 + 1500 = 11500 to collect. The second
 * package has no designation on purpose, to reach the numbered fallback label.
 */
const FULL = {
  id: 7,
  reference: 'KV-250312-0007',
  status: 'delivered',
  client_name: 'Mariam Touré',
  client_phone: '+2250701020304',
  neighborhood: 'Riviera 2',
  commune: 'Cocody',
  partner: 'Awa Mode',
  pickup_driver_name: 'Yao Konan',
  delivery_driver_name: 'Ibrahim Diallo',
  motorcycle: 'Yamaha AB-1234-CI',
  packages: [{ designation: 'Robe', amount: 7000 }, { amount: 3000 }],
  total_article_amount: 10000,
  delivery_fee: 1500,
  total_to_collect: 11500,
  pickup_date: '2025-03-12',
  // Without an offset: a local time, shown as it is whatever the machine's zone.
  delivered_at: '2025-03-13T15:20:00',
  verified_at: '2025-03-12T10:00:00+00:00',
  notes: 'Appeler avant',
};

/**
 * Takes `unknown`, and casts the params, so that malformed records can be passed without type
 * errors. It waits for the summary heading because even an empty record shows it, which makes the
 * wait valid for each case below.
 */
async function showDetail(delivery: unknown) {
  renderAdminPage('AdminDeliveryDetail', { params: { delivery } as never });
  await screen.findByText('Résumé financier');
}

/**
 * Limits a query to one card and throws when that card is absent. The scope matters because labels
 * repeat: "Ramassage" opens a row in the drivers card and another in the status card. The card is
 * looked up at the call, so call this after rendering.
 */
const text = (testID: string) => within(screen.getByTestId(testID));

describe('AdminDeliveryDetail', () => {
  it('shows every section of a full record', async () => {
    await showDetail(FULL);
    expect(screen.getByText('KV-250312-0007')).toBeTruthy();
    expect(text('client-card').getByText('Mariam Touré')).toBeTruthy();
    expect(text('client-card').getByText('+2250701020304')).toBeTruthy();
    // Comparing `children` with one string also proves that the two place names are joined before
    // rendering, not laid out as separate children.
    expect(screen.getByTestId('detail-address').props.children).toBe('Riviera 2, Cocody');
    expect(text('partner-card').getByText('Awa Mode')).toBeTruthy();
    expect(text('drivers-card').getByText('Ramassage: Yao Konan')).toBeTruthy();
    expect(text('drivers-card').getByText('Livraison: Ibrahim Diallo')).toBeTruthy();
    expect(text('drivers-card').getByText('Moto: Yamaha AB-1234-CI')).toBeTruthy();
    expect(text('packages-card').getByText('Robe')).toBeTruthy();
    // The unnamed package sits at index 1 of the list, and its label counts from 1, hence "Colis
    // 2".
    expect(text('packages-card').getByText('Colis 2')).toBeTruthy();
    expect(screen.getByTestId('detail-total').props.children).toBe('11 500 F');
    expect(text('status-card').getByText('Livré')).toBeTruthy();
    expect(text('detail-verification').getByText('Vérifié')).toBeTruthy();
    expect(text('status-card').getByText('Ramassage: 12/03/2025')).toBeTruthy();
    expect(text('status-card').getByText('Livré le: 13/03/2025 à 15:20')).toBeTruthy();
    expect(text('notes-card').getByText('Appeler avant')).toBeTruthy();
  });

  it('dials the client on a tap of the phone row', async () => {
    // Both `Linking` calls are stubbed before the press, so the test neither depends on the
    // device's abilities nor opens a dialer.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showDetail(FULL);
    fireEvent.press(screen.getByTestId('client-phone'));
    // `fireEvent.press` does not wait for promises. One turn of `setImmediate` lets the pending
    // promise callbacks run before the spy is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).toHaveBeenCalledWith('tel:+2250701020304');
  });

  // The test's title, the record handed to the page, and a synchronous check that is run once the
  // page is on screen.
  type Case = [string, Record<string, unknown>, () => void];
  const cases: Case[] = [
    [
      'no keys at all: "Client", "0 F" everywhere, "Non vérifié", no optional section',
      {},
      () => {
        // An empty record holds no id, so the page has nothing to ask the service and marks the
        // parcel missing. The sections still show, because a `delivery` param was given, even an
        // empty one.
        expect(text('client-card').getByText('Client')).toBeTruthy();
        expect(screen.queryByTestId('client-phone')).toBeNull();
        for (const id of ['detail-articles', 'detail-fee', 'detail-total']) {
          expect(screen.getByTestId(id).props.children).toBe('0 F');
        }
        expect(text('detail-verification').getByText('Non vérifié')).toBeTruthy();
        for (const id of ['partner-card', 'drivers-card', 'packages-card', 'notes-card']) {
          expect(screen.queryByTestId(id)).toBeNull();
        }
      },
    ],
    [
      'verified_at as an empty text reads "Non vérifié"',
      { verified_at: '' },
      () => expect(text('detail-verification').getByText('Non vérifié')).toBeTruthy(),
    ],
    [
      'only the delivery driver shows one row "Livraison"',
      { delivery_driver_name: 'Ibrahim Diallo', pickup_driver_name: '' },
      () => {
        expect(text('drivers-card').getByText('Livraison: Ibrahim Diallo')).toBeTruthy();
        // A pattern, not an exact text, so a "Ramassage" row fails the test whatever follows its
        // label. The empty pickup name must count as absent.
        expect(text('drivers-card').queryByText(/Ramassage/)).toBeNull();
      },
    ],
    [
      'a motorcycle alone shows no drivers section',
      { motorcycle: 'Yamaha' },
      () => expect(screen.queryByTestId('drivers-card')).toBeNull(),
    ],
    [
      'a second package without designation reads "Colis 2", without amount "0 F"',
      { packages: [{ designation: 'Robe', amount: 1000 }, {}] },
      () => {
        expect(text('packages-card').getByText('Colis 2')).toBeTruthy();
        // `getByText` throws on several matches, so this also proves that the first package, at
        // 1000, does not read "0 F" as well.
        expect(text('packages-card').getByText('0 F')).toBeTruthy();
      },
    ],
    [
      'an empty packages list and empty notes show neither section',
      { packages: [], notes: '' },
      () => {
        expect(screen.queryByTestId('packages-card')).toBeNull();
        expect(screen.queryByTestId('notes-card')).toBeNull();
      },
    ],
    [
      'an empty partner and an empty phone show no partner section and no phone row',
      { partner: '', client_phone: '' },
      () => {
        expect(screen.queryByTestId('partner-card')).toBeNull();
        expect(screen.queryByTestId('client-phone')).toBeNull();
      },
    ],
    [
      'a commune without neighbourhood shows the commune alone',
      { commune: 'Plateau' },
      () => expect(screen.getByTestId('detail-address').props.children).toBe('Plateau'),
    ],
    [
      'an empty client name is shown empty, not "Client"',
      { client_name: '' },
      () => expect(text('client-card').queryByText('Client')).toBeNull(),
    ],
    [
      'odd values (a text amount, a number as name) never break the page',
      { total_to_collect: 'beaucoup', client_name: 42, packages: 'none', partner: 12 },
      () => {
        // Text that is no amount falls back to zero, while the numbers 42 and 12 are shown as
        // text. The `packages` value is not a list and must not stop the render.
        expect(screen.getByTestId('detail-total').props.children).toBe('0 F');
        expect(text('client-card').getByText('42')).toBeTruthy();
        expect(text('partner-card').getByText('12')).toBeTruthy();
      },
    ],
  ];

  // `%s` takes the first element of the tuple as the title. The check runs after the awaited
  // render, since its queries do not wait.
  it.each(cases)('%s', async (_case, delivery, check) => {
    await showDetail(delivery);
    check();
  });
});

describe('AdminDeliveryDetail read by its id', () => {
  // A cancelled delivery laid over the base record. The collected amount is 0, not absent, to
  // prove that a zero is displayed. The `null` notes in the history stand for lines without a
  // note.
  const SERVED = {
    ...FULL,
    status: 'cancelled',
    payment_method: 'orange_money',
    amount_collected: 0,
    cancellation_reason: 'Le client a refusé le colis',
    desired_delivery_date: '2027-01-04',
    picked_up_at: '2027-01-04T09:05:00+00:00',
    has_pickup_proof: true,
    history: [
      {
        status: 'pending_pickup',
        from_status: null,
        at: '2027-01-03T18:00:00.000Z',
        by: 'Awa Koné',
        note: null,
      },
      {
        status: 'picked_up',
        from_status: 'pending_pickup',
        at: '2027-01-04T09:05:00.000Z',
        by: 'Koffi Yao',
        note: null,
      },
      {
        status: 'cancelled',
        from_status: 'in_delivery',
        at: '2027-01-04T16:04:02.883Z',
        by: 'Ibrahim Diallo',
        note: 'Refusé',
      },
    ],
  };

  it('opens from its address alone: the service’s record with its history, payment, reason and days', async () => {
    context.server.on('GET', '/deliveries/7', { body: SERVED });
    renderAdminPage('AdminDeliveryDetail', { params: { id: 7 } });
    // With no record in the params the page first draws its sections from an empty object, so the
    // heading used by `showDetail` would appear too early. The history card needs the service's
    // reply, which makes it the right thing to wait for.
    expect(await screen.findByTestId('history-card')).toBeTruthy();
    const history = [0, 1, 2].map((index) => within(screen.getByTestId(`history-line-${index}`)));
    expect(history[0].getByText('En attente')).toBeTruthy();
    expect(history[0].getByText('par Awa Koné')).toBeTruthy();
    // The moment 16:04:02.883Z is shown to the minute, with the seconds dropped and the hour
    // unchanged.
    expect(history[2].getByText('04/01/2027 à 16:04')).toBeTruthy();
    expect(history[2].getByText('par Ibrahim Diallo')).toBeTruthy();
    expect(history[2].getByText('Refusé')).toBeTruthy();
    expect(screen.getByTestId('detail-payment-method').props.children).toBe('OM');
    expect(screen.getByTestId('detail-amount-collected').props.children).toBe('0 F');
    expect(text('reason-card').getByText('Le client a refusé le colis')).toBeTruthy();
    expect(screen.getByText("Motif d'annulation")).toBeTruthy();
    expect(screen.getByTestId('detail-delivery-day').props.children).toBe('04/01/2027');
    expect(screen.getByTestId('detail-picked-up-at').props.children).toBe('04/01/2027 à 09:05');
    // The photograph is asked for with the user's token.
    const photo = await screen.findByTestId('pickup-photo');
    const source = photo.props.source as { uri: string; headers: Record<string, string> };
    // The pattern is anchored at the end only, which leaves the server's base address free.
    expect(source.uri).toMatch(/\/deliveries\/7\/pickup-photo$/);
    expect(source.headers.Authorization).toMatch(/^Bearer /);
  });

  it('shows the list’s record at once, then the service’s', async () => {
    // The 300 ms delay holds the reply back long enough to see the list's "Livré" first. The later
    // `findByText` retries for up to a second by default, so it outlasts the delay and catches
    // "Retourné".
    context.server.on('GET', '/deliveries/7', {
      body: { ...FULL, status: 'returned' },
      delayMs: 300,
    });
    renderAdminPage('AdminDeliveryDetail', { params: { id: 7, delivery: FULL } });
    expect(await screen.findByText('Résumé financier')).toBeTruthy();
    expect(text('status-card').getByText('Livré')).toBeTruthy();
    expect(await text('status-card').findByText('Retourné')).toBeTruthy();
  });

  it.each([
    [
      'postponed, with the driver’s note and a return asked',
      { status: 'postponed', observation: 'Client absent', return_requested: true },
      "Motif d'ajournement",
      ['Client absent', 'Retour demandé'],
    ],
    [
      'cancelled with its reason',
      { status: 'cancelled', cancellation_reason: 'Adresse introuvable' },
      "Motif d'annulation",
      ['Adresse introuvable'],
    ],
  ])('%s', async (_case, extra, title, texts) => {
    // `extra` is spread last so that its status replaces the "delivered" of the base record.
    context.server.on('GET', '/deliveries/7', { body: { ...FULL, ...extra } });
    renderAdminPage('AdminDeliveryDetail', { params: { id: 7 } });
    expect(await screen.findByText(title)).toBeTruthy();
    for (const line of texts) expect(text('reason-card').getByText(line)).toBeTruthy();
  });

  it('says the parcel is not there when the service does not know it', async () => {
    // The missing text needs both conditions: a 404 from the service and no record in the params.
    // Passing a `delivery` here would keep the sections on screen instead.
    context.server.on('GET', '/deliveries/99', {
      status: 404,
      body: { message: 'Livraison introuvable' },
    });
    renderAdminPage('AdminDeliveryDetail', { params: { id: 99 } });
    expect(await screen.findByTestId('detail-missing')).toBeTruthy();
  });
});
