// Proposed lots: the unassigned parcels of one commune grouped by stop (one place: a shop's
// address for pickups, a quartier for deliveries), the stops ordered by a greedy
// nearest-neighbour tour that starts at the commune's centre, then cut into consecutive lots.
// A stop is never split between lots unless its parcels alone exceed a lot; then its parcels
// fill lots in the tour's order. The tour is a heuristic, not an optimum; what matters to the
// back office is that one place is one driver's and that each lot's order is a sensible route.

import { placeKey } from './places.ts';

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
 * The place a parcel is collected or delivered at: its position, else its quartier's name, else
 * the parcel alone. Parcels of one quartier are placed at the quartier's position (places.ts).
 */
function stopKey(p: LotParcel): string {
  if (hasPosition(p)) return `at:${p.lat},${p.lng}`;
  const quartier = placeKey(p.neighborhood ?? '');
  return quartier === '' ? `parcel:${p.id}` : `quartier:${quartier}`;
}

/** Parcels grouped by place, each group in id order, groups by their smallest id. */
function stopsOf(parcels: readonly LotParcel[]): LotParcel[][] {
  const groups = new Map<string, LotParcel[]>();
  for (const p of [...parcels].sort((a, b) => a.id - b.id)) {
    const key = stopKey(p);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [p]);
    else group.push(p);
  }
  return [...groups.values()];
}

/**
 * The stops in visiting order from `start`: always the nearest stop not yet visited, the one of
 * the smaller id winning a tie so that the same data always gives the same tour. Stops without
 * a position cannot be placed on the route; they follow the tour in id order rather than being
 * dropped.
 */
export function stopTour(start: Point, parcels: readonly LotParcel[]): LotParcel[][] {
  const stops = stopsOf(parcels);
  const placed = stops.filter((stop) => hasPosition(stop[0]));
  const unplaced = stops.filter((stop) => !hasPosition(stop[0]));
  const tour: LotParcel[][] = [];
  const visited = new Uint8Array(placed.length);
  let here: Point = start;
  for (let step = 0; step < placed.length; step += 1) {
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < placed.length; i += 1) {
      if (visited[i] === 1) continue;
      const d = distanceMetres(here, placed[i][0] as Point);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    visited[best] = 1;
    tour.push(placed[best]);
    here = placed[best][0] as Point;
  }
  return [...tour, ...unplaced];
}

/**
 * The stop numbers of parcels given in their tour's order, from `first` on: the parcels of one
 * place that follow each other share a number.
 */
export function stopNumbers(tour: readonly LotParcel[], first: number): Map<number, number> {
  const numbers = new Map<number, number>();
  let stop = first - 1;
  let previous: string | null = null;
  for (const p of tour) {
    const key = stopKey(p);
    if (key !== previous) stop += 1;
    previous = key;
    numbers.set(p.id, stop);
  }
  return numbers;
}

/** The parcels in the tour's order (stop after stop). */
export function nearestNeighbourTour(start: Point, parcels: readonly LotParcel[]): LotParcel[] {
  return stopTour(start, parcels).flat();
}

function lotOf(parcels: readonly LotParcel[]): ProposedLot {
  const quartiers: string[] = [];
  for (const p of parcels) {
    const name = p.neighborhood?.trim() ?? '';
    if (name !== '' && !quartiers.includes(name)) quartiers.push(name);
  }
  return {
    delivery_ids: parcels.map((p) => p.id),
    quartiers,
    total_amount: parcels.reduce((sum, p) => sum + p.totalToCollect, 0),
  };
}

/**
 * Cuts a tour of stops into lots of at most `maxPerLot` parcels, keeping the order: a stop that
 * does not fit in the room left starts a new lot; one larger than a lot fills lots of its own,
 * and what remains of it is the start of the next.
 */
export function cutStopsIntoLots(
  stops: readonly (readonly LotParcel[])[],
  maxPerLot: number,
): ProposedLot[] {
  const size = Math.max(1, Math.floor(maxPerLot));
  const lots: LotParcel[][] = [];
  let current: LotParcel[] = [];
  for (const stop of stops) {
    if (current.length > 0 && current.length + stop.length > size) {
      lots.push(current);
      current = [];
    }
    for (const p of stop) {
      current.push(p);
      if (current.length === size) {
        lots.push(current);
        current = [];
      }
    }
  }
  if (current.length > 0) lots.push(current);
  return lots.map(lotOf);
}

/** Cuts a tour into lots of at most `maxPerLot` parcels, keeping the order and each stop whole. */
export function cutIntoLots(tour: readonly LotParcel[], maxPerLot: number): ProposedLot[] {
  const stops: LotParcel[][] = [];
  for (const p of tour) {
    const last = stops.at(-1);
    if (last !== undefined && stopKey(last[0]) === stopKey(p)) last.push(p);
    else stops.push([p]);
  }
  return cutStopsIntoLots(stops, maxPerLot);
}

export function proposeLots(
  centre: Point,
  parcels: readonly LotParcel[],
  maxPerLot: number,
): ProposedLot[] {
  return cutStopsIntoLots(stopTour(centre, parcels), maxPerLot);
}
