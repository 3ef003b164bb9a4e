/*
 * Runs tables of points through the two camera functions, which treat a bad coordinate
 * differently. `initialCamera` puts the fallback centre's value in its place and keeps the point,
 * while `pointsBounds` drops the whole point. Both work from the extremes of the points, so the
 * order and number of points between them change nothing.
 */
import type { MapPoint } from './assignment_map.types';
import { initialCamera, pointsBounds } from './assignment_map_camera';

function at(latitude: unknown, longitude: unknown): MapPoint {
  // The points come from the service's JSON: a coordinate may arrive as anything.
  return { id: 1, latitude, longitude, title: '', description: '' } as MapPoint;
}

describe('initialCamera', () => {
  it.each([
    ['one point', [at(5.3, -4.05)], 5.3, -4.05],
    ['the middle of the box', [at(5.3, -4.1), at(5.4, -3.9)], 5.35, -4.0],
    ['the box, not the average', [at(5.3, -4.1), at(5.31, -4.1), at(5.4, -3.9)], 5.35, -4.0],
    ['a latitude as text counts as 5.36', [at('5.50', -4.0), at(5.3, -4.0)], 5.33, -4.0],
    ['a missing longitude counts as -4.008', [at(5.36, undefined), at(5.36, -3.992)], 5.36, -4.0],
    ['NaN counts as not a number', [at(Number.NaN, Number.NaN)], 5.36, -4.008],
    ['an infinite value counts as not a number', [at(Infinity, -Infinity)], 5.36, -4.008],
    ['no point at all: Abidjan', [], 5.36, -4.008],
  ])('%s', (_case, points, latitude, longitude) => {
    const camera = initialCamera(points);

    // Halving a sum of decimals can miss the written value by a rounding error, hence a tolerance;
    // '5.50' becomes 5.36, and (5.36 + 5.3) / 2 gives 5.33.
    expect(camera.latitude).toBeCloseTo(latitude, 9);
    expect(camera.longitude).toBeCloseTo(longitude, 9);
    expect(camera.zoom).toBe(12);
  });

  it('keeps zoom 12 however far apart the points are', () => {
    expect(initialCamera([at(4.4, -8.5), at(10.7, -2.5)]).zoom).toBe(12);
  });
});

describe('pointsBounds', () => {
  it.each([
    ['no point', [], null],
    ['one point: nothing to fit, the fixed zoom stays', [at(5.3, -4.05)], null],
    [
      'the box of every point',
      [at(5.3, -4.1), at(5.4, -3.9), at(5.35, -4.0)],
      { south: 5.3, north: 5.4, west: -4.1, east: -3.9 },
    ],
    [
      'a point that is not a number is left out',
      [at(5.3, -4.1), at('5.9', -4.0), at(5.4, null), at(5.32, -4.02)],
      { south: 5.3, north: 5.32, west: -4.1, east: -4.02 },
    ],
  ])('%s', (_case, points, expected) => {
    // Exact equality holds because bounds are picked from the coordinates, never computed; the
    // point at 5.4 with a null longitude goes entirely, leaving north at 5.32.
    expect(pointsBounds(points)).toEqual(expected);
  });
});
