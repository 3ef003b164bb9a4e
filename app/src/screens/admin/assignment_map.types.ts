export type MapPoint = {
  id: number;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
};
export type AssignmentMapProps = {
  points: readonly MapPoint[];
  /** Tints and numbers for the points of the lots sheet: id → colour and its order in the tour; absent ids stay yellow. */
  highlights?: ReadonlyMap<number, { color: string; order: number }>;
  height: number;
};
