import { asJsonObject } from '../../domain/json';
import { parseWholeNumber, readText, valueAt } from '../../domain/record';
import type { MapPoint } from './assignment_map.types';

/**
 * The map's points from the service's markers. A coordinate that is not a JSON number is NaN,
 * which the map leaves out. A point without an integer id gets a negative one of its own, which
 * no lot can name.
 */
export function mapPointsOf(markers: readonly unknown[]): MapPoint[] {
  return markers.map((value, index) => {
    const record = asJsonObject(value);
    const latitude = valueAt(record, 'lat');
    const longitude = valueAt(record, 'lng');
    return {
      id: parseWholeNumber(valueAt(record, 'id')) ?? -(index + 1),
      latitude: typeof latitude === 'number' ? latitude : Number.NaN,
      longitude: typeof longitude === 'number' ? longitude : Number.NaN,
      title: readText(record, 'reference'),
      description: readText(record, 'neighborhood'),
    };
  });
}
