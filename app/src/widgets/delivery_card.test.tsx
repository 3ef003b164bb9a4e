/*
 * Renders the delivery card from sample records and checks the texts, colours and rows that come
 * out, mostly found by testID, so that a line made of several texts can be read as one. Many cases
 * start from one complete record and override single fields, so changing that record shifts the
 * expectations of several tests. The card's height is checked by calling deliveryCardHeight
 * directly and comparing its results: it is a computed figure, which a render in a test would not
 * measure.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { colors } from '../config/theme';
import { type DeliveryRecord } from '../domain/delivery';
import { PENDING_SEND } from '../domain/pending_send';
import { DeliveryCard, deliveryCardHeight } from './delivery_card';

// Jest lifts this call above the imports, so the card already gets the replacement icons when its
// module loads. For the same reason the factory cannot lean on the imports here and fetches its
// module through jest.requireActual.
jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../test/widgets/test_icons').mockIconModule,
);

/**
 * The total equals articles plus fee (10000 + 1500 = 11500), so this record cannot tell a total
 * that was read from one that was summed; the amounts table further down has the cases that
 * separate the two.
 */
const full: DeliveryRecord = {
  id: 7,
  reference: 'KV-250305-0007',
  status: 'in_delivery',
  client_name: 'Awa Koné',
  client_phone: '+2250701020304',
  commune: 'Cocody',
  neighborhood: 'Riviera 2',
  partner: 'Boutique Adjoua',
  total_article_amount: 10000,
  delivery_fee: 1500,
  total_to_collect: 11500,
};

describe('DeliveryCard', () => {
  it('shows every row of a complete record', () => {
    render(<DeliveryCard delivery={full} />);

    // Searching inside the card also proves that its testID is built from the record's id, 7.
    const card = within(screen.getByTestId('delivery-card-7'));
    expect(card.getByText('KV-250305-0007')).toBeTruthy();
    // The colour is written out instead of taken from the theme, so a changed status colour fails
    // here.
    expect(card.getByText('En livraison')).toHaveStyle({ color: '#995B00' });
    expect(card.getByText('Awa Koné')).toBeTruthy();
    expect(card.getByText('Boutique Adjoua')).toBeTruthy();
    // The darker blue of the app's links: 4.5:1 on white at 12 px.
    expect(card.getByText('+2250701020304')).toHaveStyle({ color: colors.phoneLink });
    expect(card.getByTestId('delivery-card-location')).toHaveTextContent('Riviera 2, Cocody');
    expect(card.getByTestId('delivery-card-amounts')).toHaveTextContent('10 000 F + 1 500 F');
    expect(card.getByTestId('delivery-card-total')).toHaveTextContent('11 500 F');
  });

  it('falls back on an empty record: "Client", an empty grey badge and no shop or phone row', () => {
    render(<DeliveryCard delivery={{}} />);

    expect(screen.getByText('Client')).toBeTruthy();
    // The last two hex digits are the opacity: 1F is 31 of 255, about 12 % of the grey.
    expect(screen.getByTestId('status-badge')).toHaveStyle({ backgroundColor: '#9E9E9E1F' });
    expect(screen.queryByTestId('delivery-card-shop')).toBeNull();
    expect(screen.queryByTestId('delivery-card-phone')).toBeNull();
    // The location box stays when both parts are missing; only the texts inside it go. The exact
    // match matters, because an empty text is contained in every other text.
    expect(screen.getByTestId('delivery-card-location')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('delivery-card-amounts')).toHaveTextContent('0 F + 0 F');
    expect(screen.getByTestId('delivery-card-total')).toHaveTextContent('0 F');
  });

  // Columns: case name, record, the whole line, then the neighbourhood and commune parts, where
  // null means that the part's element must not exist. The comma belongs to the commune part and
  // appears only after a neighbourhood. A number is shown as its digits (12 gives "12"), while an
  // object or a list counts as no text.
  it.each<[string, DeliveryRecord, string, string | null, string | null]>([
    [
      'both',
      { commune: 'Cocody', neighborhood: 'Riviera 2' },
      'Riviera 2, Cocody',
      'Riviera 2',
      ', Cocody',
    ],
    ['commune only', { commune: 'Plateau' }, 'Plateau', null, 'Plateau'],
    ['neighbourhood only', { neighborhood: 'Zone 4' }, 'Zone 4', 'Zone 4', null],
    ['empty texts', { commune: '', neighborhood: '' }, '', null, null],
    ['numbers in place of texts', { commune: 12, neighborhood: null }, '12', null, '12'],
    [
      'objects in place of texts',
      { commune: { name: 'Cocody' }, neighborhood: ['x'] },
      '',
      null,
      null,
    ],
  ])('location line with %s', (_case, record, expected, neighborhood, commune) => {
    render(<DeliveryCard delivery={record} />);

    expect(screen.getByTestId('delivery-card-location')).toHaveTextContent(expected, {
      exact: true,
    });
    if (neighborhood === null) {
      expect(screen.queryByTestId('delivery-card-neighborhood')).toBeNull();
    } else {
      // A long neighbourhood stays on one line and ends with an ellipsis...
      const part = screen.getByTestId('delivery-card-neighborhood');
      expect(part).toHaveTextContent(neighborhood, { exact: true });
      expect(part.props.numberOfLines).toBe(1);
      expect(part.props.ellipsizeMode).toBe('tail');
      expect(part).toHaveStyle({ flexShrink: 1 });
    }
    if (commune === null) {
      expect(screen.queryByTestId('delivery-card-commune')).toBeNull();
    } else {
      // ...while the commune after it keeps its whole width.
      const part = screen.getByTestId('delivery-card-commune');
      expect(part).toHaveTextContent(commune, { exact: true });
      expect(part.props.numberOfLines).toBe(1);
      expect(part).toHaveStyle({ flexShrink: 0 });
    }
  });

  // Columns: case name, record, articles and fee, total. A missing or null total shows 0 F even
  // though the parts would add up to 13 000 F; only a total that is present but unreadable, such
  // as "n/a", falls back to the sum, 10000 + 1500 = 11 500 F.
  it.each<[string, DeliveryRecord, string, string]>([
    [
      'no total: 0 F',
      { total_article_amount: 12000, delivery_fee: 1000 },
      '12 000 F + 1 000 F',
      '0 F',
    ],
    [
      'null total: 0 F',
      { total_article_amount: 12000, delivery_fee: 1000, total_to_collect: null },
      '12 000 F + 1 000 F',
      '0 F',
    ],
    [
      'texts of whole numbers',
      { total_article_amount: '12500', delivery_fee: '1000', total_to_collect: '13500' },
      '12 500 F + 1 000 F',
      '13 500 F',
    ],
    [
      'a total that is not an amount: articles + fee',
      { total_article_amount: 10000, delivery_fee: 1500, total_to_collect: 'n/a' },
      '10 000 F + 1 500 F',
      '11 500 F',
    ],
    [
      'decimal texts',
      { total_article_amount: '10000.00', delivery_fee: '1500.00', total_to_collect: '11500.00' },
      '10 000 F + 1 500 F',
      '11 500 F',
    ],
  ])('amounts: %s', (_case, record, parts, total) => {
    render(<DeliveryCard delivery={record} />);

    expect(screen.getByTestId('delivery-card-amounts')).toHaveTextContent(parts);
    expect(screen.getByTestId('delivery-card-total')).toHaveTextContent(total);
  });

  it('hides the shop row for an empty shop name and the phone for an empty phone', () => {
    render(<DeliveryCard delivery={{ ...full, partner: '', client_phone: '' }} />);

    expect(screen.queryByTestId('delivery-card-shop')).toBeNull();
    expect(screen.queryByTestId('delivery-card-phone')).toBeNull();
    // Phone and location share a row, so leaving out the phone must not take the location with it.
    expect(screen.getByTestId('delivery-card-location')).toHaveTextContent('Riviera 2, Cocody');
  });

  it('calls onTap for a tap on the card or on the phone number', () => {
    const onTap = jest.fn();
    render(<DeliveryCard delivery={full} onTap={onTap} />);

    fireEvent.press(screen.getByTestId('delivery-card-7'));
    // The number has no handler of its own: the press climbs from the text to the card's handler,
    // which makes the second of the two calls.
    fireEvent.press(screen.getByText('+2250701020304'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is inert without onTap', () => {
    render(<DeliveryCard delivery={full} />);

    // Checks the role, since a card that cannot be tapped must not be announced as a button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('animates its entrance once, not again when its record changes, and stops when removed', () => {
    const start = jest.fn();
    const stop = jest.fn();
    // Must be in place before the render, because the entrance starts when the card mounts. The
    // fake animation runs no frames and only counts its calls.
    const parallel = jest
      .spyOn(Animated, 'parallel')
      .mockReturnValue({ start, stop, reset: jest.fn() });

    const { rerender, unmount } = render(<DeliveryCard delivery={full} />);
    // A new record object gets past the card's memo, and the new label below proves that it was
    // drawn again; without that, a single start would prove nothing.
    rerender(<DeliveryCard delivery={{ ...full, status: 'delivered' }} />);
    expect(screen.getByText('Livré')).toBeTruthy();
    expect(start).toHaveBeenCalledTimes(1);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    parallel.mockRestore();
  });
});

describe("the stop on the driver's tour", () => {
  // Two different stop numbers, so the badge's text tells which one was read: 2 while the parcel
  // awaits pickup, 5 once it is in delivery.
  const lot = { ...full, pickup_stop: 2, delivery_stop: 5 };
  it.each<[string, DeliveryRecord, boolean, string | null]>([
    ['a delivery in a driver list', lot, true, 'Arrêt 5'],
    ['a pickup in a driver list', { ...lot, status: 'pending_pickup' }, true, 'Arrêt 2'],
    ['a parcel without a stop', full, true, null],
    ['another list', lot, false, null],
  ])('%s', (_case, delivery, showsStop, text) => {
    render(<DeliveryCard delivery={delivery} showsStop={showsStop} />);
    const badge = screen.queryByTestId('stop-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
    // The top row holds it: the card keeps the height its list counts on.
    expect(deliveryCardHeight(delivery)).toBe(deliveryCardHeight(full));
  });

  it('keeps the "En attente d\'envoi" badge beside it', () => {
    render(<DeliveryCard delivery={{ ...lot, [PENDING_SEND]: true }} showsStop />);
    expect(screen.getByTestId('stop-badge')).toHaveTextContent('Arrêt 5');
    expect(screen.getByTestId('pending-send-badge')).toBeTruthy();
  });
});

describe('deliveryCardHeight', () => {
  it('adds the shop row only when the record names a shop', () => {
    const withShop = deliveryCardHeight(full);
    const withoutShop = deliveryCardHeight({ ...full, partner: '' });
    // The record without a shop is 18 shorter. An empty record has that same height, so no other
    // missing field may change it.
    expect(withShop - withoutShop).toBe(18);
    expect(deliveryCardHeight({})).toBe(withoutShop);
  });

  it('grows the text lines, not the gaps, with the phone’s text size', () => {
    const lines = deliveryCardHeight(full, 2) - deliveryCardHeight(full);
    // Doubling the text size adds each of the five lines once more, 100 in all. The fixed gaps are
    // in both heights and cancel out in the subtraction.
    expect(lines).toBe(26 + 22 + 16 + 16 + 20);
  });
});
