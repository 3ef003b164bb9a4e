import type { MapPoint } from './assignment_map.types';

/** Where the map opens: a target and a zoom, the map neither turned nor tilted. */
export type MapCamera = { latitude: number; longitude: number; zoom: number };

/**
 * Abidjan, standing in for a coordinate that is not a number: one broken point must not drag
 * the camera towards the equator or out of the country.
 */
export const FALLBACK_CENTER = { latitude: 5.36, longitude: -4.008 } as const;

/** A commune at a glance; the zoom does not follow the spread of the points. */
export const INITIAL_ZOOM = 12;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The middle of the box that holds every point, at the fixed zoom. */
export function initialCamera(points: readonly MapPoint[]): MapCamera {
  if (points.length === 0) return { ...FALLBACK_CENTER, zoom: INITIAL_ZOOM };
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const point of points) {
    const latitude = numberOr(point.latitude, FALLBACK_CENTER.latitude);
    const longitude = numberOr(point.longitude, FALLBACK_CENTER.longitude);
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { latitude: (south + north) / 2, longitude: (west + east) / 2, zoom: INITIAL_ZOOM };
}

/** The box that holds every point whose coordinates are numbers; null for fewer than two. */
export function pointsBounds(
  points: readonly MapPoint[],
): { south: number; west: number; north: number; east: number } | null {
  const placed = points.filter(
    (point) => Number.isFinite(point.latitude) && Number.isFinite(point.longitude),
  );
  if (placed.length < 2) return null;
  return {
    south: Math.min(...placed.map((point) => point.latitude)),
    north: Math.max(...placed.map((point) => point.latitude)),
    west: Math.min(...placed.map((point) => point.longitude)),
    east: Math.max(...placed.map((point) => point.longitude)),
  };
}
