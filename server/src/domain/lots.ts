// Proposed lots: the unassigned parcels of one commune ordered by a greedy
// nearest-neighbour tour that starts at the commune's centre, then cut into
// consecutive lots. The tour is a heuristic, not an optimum; what matters to
// the back office is that neighbouring parcels land in the same lot and that
// each lot's order is a sensible route.

export type LotParcel = {
  id: number;
  lat: number | null;
  lng: number | null;
  neighborhood: string | null;
  totalToCollect: number;
};

export type Point = { lat: number; lng: number };

export type ProposedLot = {
  delivery_ids: number[];
  quartiers: string[];
  total_amount: number;
};

const EARTH_RADIUS_M = 6_371_000;
const toRad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = toRad(b.lat - a.lat);
  const dLng = toRad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.lat)) * Math.cos(toRad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function hasPosition(p: LotParcel): p is LotParcel & Point {
  return p.lat !== null && p.lng !== null && Number.isFinite(p.lat) && Number.isFinite(p.lng);
}

/**
 * Visiting order from `start`: always the nearest parcel not yet visited, the
 * smaller id winning a tie so that the same data always gives the same tour.
 * Parcels without a position cannot be placed on the route; they follow the
 * tour in id order rather than being dropped.
 */
export function nearestNeighbourTour(start: Point, parcels: readonly LotParcel[]): LotParcel[] {
  const placed = parcels.filter(hasPosition).sort((a, b) => a.id - b.id);
  const unplaced = parcels.filter((p) => !hasPosition(p)).sort((a, b) => a.id - b.id);
  const tour: LotParcel[] = [];
  const visited = new Uint8Array(placed.length);
  let here: Point = start;
  for (let step = 0; step < placed.length; step += 1) {
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < placed.length; i += 1) {
      if (visited[i] === 1) continue;
      const d = distanceMetres(here, placed[i]);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    visited[best] = 1;
    tour.push(placed[best]);
    here = placed[best];
  }
  return [...tour, ...unplaced];
}

/** Cuts a tour into lots of at most `maxPerLot` parcels, keeping the order. */
export function cutIntoLots(tour: readonly LotParcel[], maxPerLot: number): ProposedLot[] {
  const size = Math.max(1, Math.floor(maxPerLot));
  const lots: ProposedLot[] = [];
  for (let from = 0; from < tour.length; from += size) {
    const slice = tour.slice(from, from + size);
    const quartiers: string[] = [];
    for (const p of slice) {
      const name = p.neighborhood?.trim() ?? '';
      if (name !== '' && !quartiers.includes(name)) quartiers.push(name);
    }
    lots.push({
      delivery_ids: slice.map((p) => p.id),
      quartiers,
      total_amount: slice.reduce((sum, p) => sum + p.totalToCollect, 0),
    });
  }
  return lots;
}

export function proposeLots(
  centre: Point,
  parcels: readonly LotParcel[],
  maxPerLot: number,
): ProposedLot[] {
  return cutIntoLots(nearestNeighbourTour(centre, parcels), maxPerLot);
}
