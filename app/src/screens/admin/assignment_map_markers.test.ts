import { colors } from '../../config/theme';
import type { MapPoint } from './assignment_map.types';
import { markerLook, markerPosition } from './assignment_map_markers';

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
});
