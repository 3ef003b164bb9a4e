/*
 * Checks, from tables of plain values and with no map drawn, where a marker is placed and which
 * colour and label it gets.
 */
import { colors } from '../../config/theme';
import type { MapPoint } from './assignment_map.types';
import { markerLook, markerPosition } from './assignment_map_markers';

/**
 * The cast lets a case put text or undefined where a point normally holds a number.
 */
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
  // Id 7 alone is in a lot, so id 8 below tests a failed lookup, which must look the same as
  // having no highlights.
  const highlights = new Map([[7, { color: '#4285F4', order: 3 }]]);

  it.each([
    ['no highlights: yellow, no number', 7, undefined, { color: colors.accent, label: null }],
    [
      'a point outside every lot stays yellow',
      8,
      highlights,
      { color: colors.accent, label: null },
    ],
    ["a lot's point: its colour and its stop", 7, highlights, { color: '#4285F4', label: '3' }],
  ])('%s', (_case, id, given, look) => {
    expect(markerLook(id, given)).toEqual(look);
  });
});
