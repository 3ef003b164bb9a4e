/*
 * Checks the keys, card offsets and start-over rule that the parcel lists get from delivery_list.
 * Keys are tested first for single records, then through the hook that also tells repeated records
 * apart. Offsets are compared with heights worked out from the same records, and one test renders
 * a real CardList to follow a tap back to its record.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { JsonObject } from '../../domain/json';
import { deliveryCardHeight } from '../../widgets/delivery_card';
import { CardList } from './card_list';
import { deliveryListKey, useDeliveryCardList, useListStartOver } from './delivery_list';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../../../test/widgets/test_icons').mockIconModule,
);

/**
 * The two builders differ only in the partner field, which is enough to give their cards different
 * heights.
 */
const withShop = (id: number): JsonObject => ({ id, reference: `KV-${id}`, partner: 'Boutique' });
const withoutShop = (id: number): JsonObject => ({ id, reference: `KV-${id}` });

describe('deliveryListKey', () => {
  it.each([
    ['a whole-number id', { id: 7 }, 'id-7'],
    ['an id sent as text', { id: '7' }, 'id-7'],
  ])('keys a record with %s by it', (_case, record, key) => {
    expect(deliveryListKey(record)).toBe(key);
  });

  // Both records hold the same text, so only object identity can tell them apart. The last check
  // keeps generated keys out of the "id-" form, where they could clash with a real id.
  it('gives a record without an id a key of its own, the same every time', () => {
    const first = { reference: 'KV-1' };
    const second = { reference: 'KV-1' };
    expect(deliveryListKey(first)).toBe(deliveryListKey(first));
    expect(deliveryListKey(first)).not.toBe(deliveryListKey(second));
    expect(deliveryListKey(first)).not.toMatch(/^id-/);
  });
});

describe('useDeliveryCardList', () => {
  // Each call mounts a fresh hook, so keys that match between two calls come from the records and
  // not from remembered state.
  const keysOf = (data: JsonObject[]) => {
    const { result } = renderHook(() => useDeliveryCardList(data));
    return data.map((record, index) => result.current.keyExtractor(record, index));
  };

  it('keeps a record’s key when the list is filtered, so its card stays the same card', () => {
    const records = [withShop(1), withShop(2), withShop(3)];
    expect(keysOf(records)).toEqual(['id-1', 'id-2', 'id-3']);
    expect(keysOf([records[0], records[2]])).toEqual(['id-1', 'id-3']);
  });

  it('gives a record that comes twice a second key', () => {
    const record = withShop(4);
    // Repeats are counted by key, not by object: the spread copy is another object but still
    // becomes "id-4~1", and the third occurrence "id-4~2".
    expect(keysOf([record, withShop(5), { ...record }, record])).toEqual([
      'id-4',
      'id-5',
      'id-4~1',
      'id-4~2',
    ]);
  });

  it('places each card after the ones above it, from their records alone', () => {
    const data = [withShop(1), withoutShop(2), withShop(3)];
    const { result } = renderHook(() => useDeliveryCardList(data));
    const { fontScale } = Dimensions.get('window');
    const [first, second, third] = data.map((record) => deliveryCardHeight(record, fontScale));
    // Three cards give four offsets: the start of each, then the total height.
    expect(result.current.offsets).toEqual([0, first, first + second, first + second + third]);
    expect(second).toBeLessThan(first);
  });

  it('opens the tapped card’s record', () => {
    const onOpen = jest.fn();
    const data = [withShop(1), withShop(2)];
    function List() {
      const cards = useDeliveryCardList(data, onOpen);
      return <CardList {...cards} />;
    }
    render(<List />);
    fireEvent.press(screen.getByTestId('delivery-card-2'));
    expect(onOpen).toHaveBeenCalledWith(data[1]);
  });
});

describe('useListStartOver', () => {
  it('starts a scrolled list over as a new one, and keeps a list at its top', () => {
    const { result } = renderHook(() => useListStartOver());
    const first = result.current.listKey;

    act(() => result.current.startOver());
    expect(result.current.listKey).toBe(first);

    // Any offset above 0 counts as scrolled; startOver then changes the key and sets the
    // remembered offset back to 0.
    act(() => result.current.onScrollOffset(4_000));
    act(() => result.current.startOver());
    const second = result.current.listKey;
    expect(second).not.toBe(first);

    // The new list is at its top: another choice keeps it.
    act(() => result.current.startOver());
    expect(result.current.listKey).toBe(second);

    // Only the latest offset matters: having been at 900 no longer counts after the return to 0.
    act(() => result.current.onScrollOffset(900));
    act(() => result.current.onScrollOffset(0));
    act(() => result.current.startOver());
    expect(result.current.listKey).toBe(second);
  });
});
