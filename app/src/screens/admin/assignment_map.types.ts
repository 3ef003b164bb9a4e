export type MapPoint = {
  id: number;
  latitude: number;
  longitude: number;
  title: string;
  description: string;
  /** The parcels the pin stands for, when it stands for several on one spot (1 otherwise). */
  count?: number;
};
export type AssignmentMapProps = {
  points: readonly MapPoint[];
  /** Tints and numbers for the points of the lots sheet: id → colour and its order in the tour; absent ids stay yellow. */
  highlights?: ReadonlyMap<number, { color: string; order: number }>;
  height: number;
  /** The points chosen for the next assignment: their pins are drawn dark. */
  selectedIds?: ReadonlySet<number>;
  /** A tap on a pin: its point's choice is asked for (the list beside the map follows). */
  onPointPress?: (id: number) => void;
  /** The camera takes in every point (a desk's tall map) rather than a commune's fixed zoom. */
  fitsPoints?: boolean;
};
