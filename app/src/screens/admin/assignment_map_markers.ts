import { colors } from '../../config/theme';
import type { AssignmentMapProps, MapPoint } from './assignment_map.types';

export type MarkerPosition = { latitude: number; longitude: number };

/**
 * How a marker is drawn: its colour, the stop number it carries inside a lot, and the colour of
 * the dot a pin without a number carries.
 */
export type MarkerLook = { color: string; label: string | null; dot: string };

function numberOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Where a point's marker stands. A coordinate that is not a number is drawn at 0 (the camera
 * counts it elsewhere): both map libraries refuse a position that is not a number.
 */
export function markerPosition(point: MapPoint): MarkerPosition {
  return { latitude: numberOrZero(point.latitude), longitude: numberOrZero(point.longitude) };
}

/**
 * Yellow, unless the open lots sheet gives the point its lot's colour and its place in the tour;
 * a chosen point without a lot is dark with a yellow dot. A pin of several parcels on one spot
 * carries their count, dark gold, or dark once they are all chosen.
 */
export function markerLook(
  id: number,
  highlights: AssignmentMapProps['highlights'],
  selectedIds?: ReadonlySet<number>,
  count = 1,
): MarkerLook {
  const highlight = highlights?.get(id);
  if (highlight !== undefined) {
    return { color: highlight.color, label: String(highlight.order), dot: colors.onAccent };
  }
  const isSelected = selectedIds?.has(id) === true;
  if (count > 1) {
    return {
      color: isSelected ? colors.dark : colors.accentDark,
      label: String(count),
      dot: colors.white,
    };
  }
  if (isSelected) return { color: colors.dark, label: null, dot: colors.accent };
  return { color: colors.accent, label: null, dot: colors.onAccent };
}

/** Points closer than this (in degrees, about a metre) stand on one spot. */
const SAME_SPOT = 1e-5;

export type SpotGroup = { point: MapPoint; ids: readonly number[] };

/**
 * The points gathered by the spot they stand on, in the order of each spot's first point: a
 * quartier's parcels placed at its centre would otherwise be one pin drawn over the others.
 * A point without numeric coordinates stands alone.
 */
export function groupSameSpot(points: readonly MapPoint[]): SpotGroup[] {
  const groups: { point: MapPoint; ids: number[] }[] = [];
  const bySpot = new Map<string, { point: MapPoint; ids: number[] }>();
  for (const point of points) {
    const isPlaced = Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
    const spot = isPlaced
      ? `${Math.round(point.latitude / SAME_SPOT)}:${Math.round(point.longitude / SAME_SPOT)}`
      : null;
    const group = spot === null ? undefined : bySpot.get(spot);
    if (group !== undefined) {
      group.ids.push(point.id);
      continue;
    }
    const created = { point, ids: [point.id] };
    groups.push(created);
    if (spot !== null) bySpot.set(spot, created);
  }
  return groups;
}
