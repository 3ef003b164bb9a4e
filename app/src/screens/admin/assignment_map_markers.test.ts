/*
 * Covers how a point becomes a pin: where it stands, how it looks, and which points share one. The
 * look follows a precedence that the tables walk through: a lot's highlight wins over a count
 * above one, which wins over being chosen, with the plain yellow pin last. Grouping is tested
 * apart, on the ids gathered under each spot's first point.
 */
import { colors } from '../../config/theme';
import type { MapPoint } from './assignment_map.types';
import { groupSameSpot, markerLook, markerPosition } from './assignment_map_markers';

function at(latitude: unknown, longitude: unknown): MapPoint {
  return { id: 1, latitude, longitude, title: '', description: '' } as MapPoint;
}

describe('markerPosition', () => {
  it.each([
    ['numbers', at(5.3, -4.1), { latitude: 5.3, longitude: -4.1 }],
    ['a latitude as text is drawn at 0', at('5.3', -4.1), { latitude: 0, longitude: -4.1 }],
    ['a missing longitude is drawn at 0', at(5.3, undefined), { latitude: 5.3, longitude: 0 }],
    ['NaN is drawn at 0', at(Number.NaN, Number.NaN), { latitude: 0, longitude: 0 }],
  ])('%s', (_case, point, position) => {
    expect(markerPosition(point)).toEqual(position);
  });
});

describe('markerLook', () => {
  // Id 7 is both in a lot and chosen, 8 is only chosen and 9 is neither, so the three ids reach
  // the different branches of `markerLook`.
  const highlights = new Map([[7, { color: '#4285F4', order: 3 }]]);
  const chosen = new Set([7, 8]);
  const plain = { color: colors.accent, label: null, dot: colors.onAccent };

  it.each([
    ['no highlights: yellow, no number', 7, undefined, undefined, plain],
    ['a point outside every lot stays yellow', 8, highlights, undefined, plain],
    [
      "a lot's point: its colour and its stop",
      7,
      highlights,
      undefined,
      { color: '#4285F4', label: '3', dot: colors.onAccent },
    ],
    [
      'a chosen point: dark with a yellow dot',
      8,
      highlights,
      chosen,
      { color: colors.dark, label: null, dot: colors.accent },
    ],
    [
      "a chosen point of a lot keeps its lot's look",
      7,
      highlights,
      chosen,
      { color: '#4285F4', label: '3', dot: colors.onAccent },
    ],
    ['a point not chosen stays yellow', 9, undefined, chosen, plain],
  ])('%s', (_case, id, given, selected, look) => {
    expect(markerLook(id, given, selected)).toEqual(look);
  });

  it.each([
    [
      'a spot of several: dark gold with the count',
      9,
      undefined,
      { color: colors.accentDark, label: '3' },
    ],
    [
      'all of the spot chosen: dark with the count',
      8,
      undefined,
      { color: colors.dark, label: '3' },
    ],
    ["a lot's point keeps its stop", 7, highlights, { color: '#4285F4', label: '3' }],
  ])('%s', (_case, id, given, look) => {
    // With a count of 3, being chosen changes only the colour of a spot outside a lot.
    // `toMatchObject` compares just the colour and label listed in the row, leaving `dot` out.
    expect(markerLook(id, given, chosen, 3)).toMatchObject(look);
  });
});

describe('groupSameSpot', () => {
  const point = (id: number, latitude: number, longitude: number) => ({
    id,
    latitude,
    longitude,
    title: `KV-${id}`,
    description: '',
  });

  it('gathers the points of one spot under the first, in the order of the spots', () => {
    // Coordinates are divided by 1e-5 and rounded to make the key: 5.350001 gives 535000.1, so
    // 535000, the same as 5.35. Point 3 therefore joins point 1 although point 2 comes between
    // them.
    const groups = groupSameSpot([
      point(1, 5.35, -3.98),
      point(2, 5.4, -4.0),
      point(3, 5.350001, -3.980001),
      point(4, 5.35, -3.98),
    ]);
    expect(groups.map((group) => [group.point.id, group.ids])).toEqual([
      [1, [1, 3, 4]],
      [2, [2]],
    ]);
  });

  it('leaves alone points a few metres apart, and those without coordinates', () => {
    const groups = groupSameSpot([
      point(1, 5.35, -3.98),
      point(2, 5.3502, -3.98),
      point(3, Number.NaN, Number.NaN),
      point(4, Number.NaN, Number.NaN),
    ]);
    // 5.3502 rounds to 535020 against 535000, a different spot. Points 3 and 4 get no key at all,
    // so two NaN positions never merge.
    expect(groups.map((group) => group.ids)).toEqual([[1], [2], [3], [4]]);
  });
});
