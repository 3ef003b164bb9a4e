/*
 * Drives the partner's new-parcel form against a test server, from the phone number typed to the
 * request that saves the parcel. A whole number triggers a lookup, a tap on the offer fills the
 * form, and the saved request shows whether the known place went with it. The tests share the
 * replies set by serve and a clock fixed for the describe block; each test sets the replies before
 * it opens the form, since the page may ask for them as soon as it is drawn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetClock, setClock } from '../../domain/clock';
import {
  layOutOpenPicker,
  renderPartnerPage,
  setUpTestServer,
} from '../../../test/screens/test_harness';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * The expectations of exactly one request need a record that starts empty for each test.
 */
const context = setUpTestServer();

const COMMUNES = [
  { id: 6, name: 'Cocody', delivery_fee: 1500 },
  { id: 9, name: 'Plateau', delivery_fee: 2000 },
];
/**
 * The offer shows "at" as a day, 12/03. At 10:00 UTC that day is the same from UTC-10 to UTC+13,
 * so the text hardly depends on the machine's time zone.
 */
const PLACE = {
  lat: 5.35995,
  lng: -3.97641,
  accuracy: 12,
  landmark: 'derrière la pharmacie',
  commune_id: 6,
  commune: 'Cocody',
  neighborhood: 'Riviera 3',
  source: 'delivery',
  at: '2025-03-12T10:00:00.000Z',
};
/**
 * The id must match the 41 in the tracking-link route of serve, which the page asks for after
 * saving.
 */
const CREATED = {
  id: 41,
  reference: 'KV-250209-0001',
  partner: 'Awa Mode',
  client_phone: '+2250701020304',
};

/**
 * The default stands in for undefined only: serve(null) really answers { place: null }, which the
 * "no place" case needs.
 */
function serve(place: unknown = PLACE) {
  context.server.on('GET', '/communes', { body: COMMUNES });
  context.server.on('GET', '/partner/places', { body: { place } });
  context.server.on('POST', '/partner/deliveries', { status: 201, body: CREATED });
  context.server.on('GET', '/deliveries/41/tracking-link', {
    body: { url: 'https://kovra.example/suivi/AAAAAAAAAAAAAAAAAAAAAAAA', created_at: 'x' },
  });
}

async function openForm() {
  renderPartnerPage('PartnerHome');
  fireEvent.press(await screen.findByTestId('bottom-nav-item-1'));
  await screen.findByTestId('new-delivery-commune');
}

/**
 * The day's testID counts months from 0, as Date does: 10 February 2025 is "2025-1-10". The picker
 * has to be open before it is laid out, and the day is pressed before saving.
 */
function pickDay(field: 'pickup' | 'delivery', day: Date) {
  fireEvent.press(screen.getByTestId(`new-delivery-${field}-date`));
  layOutOpenPicker();
  fireEvent.press(
    screen.getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    ),
  );
  fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

describe('the known address of a client', () => {
  // Today is 9 February 2025 (month 1), so the 10th and 11th picked below are days to come.
  beforeAll(() => setClock(new Date(2025, 1, 9, 10, 30)));
  afterAll(() => resetClock());

  it('is asked for once the number is whole, and offered in the shop’s words', async () => {
    serve();
    await openForm();
    // Eight of the ten digits: the number is not whole, so no lookup may leave.
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03');
    expect(context.server.requestsTo('GET', '/partner/places')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03 04');
    expect(await screen.findByTestId('known-place-use')).toHaveTextContent(
      'Adresse connue : Cocody, Riviera 3 — derrière la pharmacie (livré le 12/03)',
    );
    // The lookup carries the international form: the ten typed digits behind +225, without the
    // blanks.
    expect(context.server.requestsTo('GET', '/partner/places')[0].query).toEqual([
      ['client_phone', '+2250701020304'],
    ]);
  });

  it('fills the commune and quartier on a tap, and the parcel takes the known pin', async () => {
    serve();
    await openForm();
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03 04');
    fireEvent.press(await screen.findByTestId('known-place-use'));
    expect(screen.getByTestId('new-delivery-commune')).toHaveTextContent('Cocody (1500 F)');
    expect(screen.getByTestId('new-delivery-neighborhood').props.value).toBe('Riviera 3');
    pickDay('pickup', new Date(2025, 1, 10));
    pickDay('delivery', new Date(2025, 1, 11));
    fireEvent.changeText(screen.getByTestId('article-name-0'), 'Robe');
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() =>
      expect(context.server.requestsTo('POST', '/partner/deliveries')).toHaveLength(1),
    );
    expect(context.server.requestsTo('POST', '/partner/deliveries')[0].json).toMatchObject({
      client_phone: '+2250701020304',
      delivery_commune_id: 6,
      neighborhood: 'Riviera 3',
      use_known_place: true,
    });
    // The new parcel's link is offered at once, for the client just typed.
    expect(await screen.findByTestId('tracking-url')).toHaveTextContent(
      'https://kovra.example/suivi/AAAAAAAAAAAAAAAAAAAAAAAA',
    );
  });

  // The tap belongs to the number it was made for. Here the last digit goes from 4 to 5, so the
  // parcel is for another client and must not take the first one's pin.
  it('is not taken when the number changes after the tap', async () => {
    serve();
    await openForm();
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03 04');
    fireEvent.press(await screen.findByTestId('known-place-use'));
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03 05');
    fireEvent.press(screen.getByTestId('new-delivery-commune'));
    fireEvent.press(screen.getByTestId('new-delivery-commune-9'));
    pickDay('pickup', new Date(2025, 1, 10));
    pickDay('delivery', new Date(2025, 1, 11));
    fireEvent.changeText(screen.getByTestId('article-name-0'), 'Robe');
    fireEvent.press(screen.getByTestId('new-delivery-submit'));
    await waitFor(() =>
      expect(context.server.requestsTo('POST', '/partner/deliveries')).toHaveLength(1),
    );
    // The key must be absent altogether; even a false value would fail here.
    expect(context.server.requestsTo('POST', '/partner/deliveries')[0].json).not.toHaveProperty(
      'use_known_place',
    );
  });

  it('is forgotten on "Oublier"', async () => {
    serve();
    // Only this test presses "Oublier", so the DELETE reply is set here and not in serve.
    context.server.on('DELETE', '/partner/places', { body: { message: 'Adresse oubliée' } });
    await openForm();
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03 04');
    fireEvent.press(await screen.findByTestId('known-place-forget'));
    // The box goes once the service has answered the deletion, so the request is already recorded
    // when it is read below.
    await waitFor(() => expect(screen.queryByTestId('known-place')).toBeNull());
    expect(context.server.requestsTo('DELETE', '/partner/places')[0].query).toEqual([
      ['client_phone', '+2250701020304'],
    ]);
  });

  it.each([
    ['no place', null],
    ['an odd reply', 'texte'],
  ])('offers nothing for %s', async (_case, place) => {
    serve(place);
    await openForm();
    fireEvent.changeText(screen.getByTestId('new-delivery-phone'), '07 01 02 03 04');
    // Waiting for the lookup proves that it was made; without it, the missing offer could just
    // mean that nothing had been asked yet.
    await waitFor(() =>
      expect(context.server.requestsTo('GET', '/partner/places')).toHaveLength(1),
    );
    expect(screen.queryByTestId('known-place')).toBeNull();
  });
});
