/*
 * Checks how raw marker records become map points: which fields are read, what an unusable
 * coordinate turns into, and which id stands in when none can be parsed.
 */
import { mapPointsOf } from './assignment_points';

describe('the map points of the markers', () => {
  it('reads id, coordinates, reference and neighbourhood', () => {
    expect(
      mapPointsOf([{ id: 7, lat: 5.3, lng: -4.1, reference: 'KV-7', neighborhood: 'Angré' }]),
    ).toEqual([{ id: 7, latitude: 5.3, longitude: -4.1, title: 'KV-7', description: 'Angré' }]);
  });

  it.each([
    ['a latitude as text', { id: 1, lat: '5.3', lng: -4 }, Number.NaN, -4],
    ['a longitude absent', { id: 1, lat: 5.3 }, 5.3, Number.NaN],
    ['null coordinates', { id: 1, lat: null, lng: null }, Number.NaN, Number.NaN],
  ])('gives NaN, which the map leaves out, for %s', (_case, marker, latitude, longitude) => {
    const [point] = mapPointsOf([marker]);
    // toEqual counts NaN as equal to NaN, so the unusable coordinates can be compared directly.
    expect(point?.latitude).toEqual(latitude);
    expect(point?.longitude).toEqual(longitude);
  });

  it('gives a point without an integer id a negative id of its own, and empty texts', () => {
    // The text '3' still parses to 3. The others take their one-based place, negated: -2 and -3.
    expect(mapPointsOf([{ id: '3' }, { lat: 5 }, null])).toEqual([
      { id: 3, latitude: Number.NaN, longitude: Number.NaN, title: '', description: '' },
      { id: -2, latitude: 5, longitude: Number.NaN, title: '', description: '' },
      { id: -3, latitude: Number.NaN, longitude: Number.NaN, title: '', description: '' },
    ]);
  });
});
