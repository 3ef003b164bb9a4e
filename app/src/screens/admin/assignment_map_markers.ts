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
 * a chosen point without a lot is dark with a yellow dot.
 */
export function markerLook(
  id: number,
  highlights: AssignmentMapProps['highlights'],
  selectedIds?: ReadonlySet<number>,
): MarkerLook {
  const highlight = highlights?.get(id);
  if (highlight !== undefined) {
    return { color: highlight.color, label: String(highlight.order), dot: colors.onAccent };
  }
  if (selectedIds?.has(id) === true) return { color: colors.dark, label: null, dot: colors.accent };
  return { color: colors.accent, label: null, dot: colors.onAccent };
}
