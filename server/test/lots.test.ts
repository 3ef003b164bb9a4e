/*
 * Checks how parcels are ordered and grouped into lots, on small hand-made maps whose right answer
 * can be worked out by eye. nearestNeighbourTour orders parcels from a centre, cutIntoLots cuts an
 * ordered tour at a maximum size, and proposeLots goes from unordered parcels to finished lots.
 * The functions are called directly, with no app or database, so the tests share no state that
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  cutIntoLots,
  distanceMetres,
  nearestNeighbourTour,
  proposeLots,
  type LotParcel,
} from '../src/domain/lots.ts';

const centre = { lat: 5.35, lng: -4.0 };

function parcel(
  id: number,
  lat: number | null,
  lng: number | null,
  neighborhood: string | null = null,
  total = 1000,
): LotParcel {
  return { id, lat, lng, neighborhood, totalToCollect: total };
}

describe('nearest-neighbour tour', () => {
  it('walks from the centre to the nearest parcel each time, not in id order', () => {
    // On one meridian, north of the centre: 0.01° ≈ 1.1 km.
    const parcels = [
      parcel(1, 5.39, -4.0),
      parcel(2, 5.36, -4.0),
      parcel(3, 5.33, -4.0),
      parcel(4, 5.37, -4.0),
    ];
    // From 5.35: 5.36 (#2) is nearest; then 5.37 (#4); then 5.39 (#1) at 0.02 beats 5.33 (#3) at 0.04.
    expect(nearestNeighbourTour(centre, parcels).map((p) => p.id)).toEqual([2, 4, 1, 3]);
  });

  it('breaks distance ties by the smaller id and puts parcels without a position last', () => {
    // 7 and 9 share a position, so the smaller id goes first. Parcel 3 has a latitude but no
    // longitude and counts as having no position; it comes after the placed ones, and before 5 by
    // id.
    const parcels = [
      parcel(9, 5.36, -4.0),
      parcel(5, null, null),
      parcel(7, 5.36, -4.0),
      parcel(3, 5.35, null),
    ];
    expect(nearestNeighbourTour(centre, parcels).map((p) => p.id)).toEqual([7, 9, 3, 5]);
  });

  it('measures great-circle distances', () => {
    // One degree of latitude on a sphere of radius 6 371 km is about 111 195 m; a precision of -1
    // allows a difference of under 5 m.
    expect(distanceMetres({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo(111_195, -1);
  });
});

describe('cutting the tour into lots', () => {
  it('cuts 13 parcels into 12 + 1, keeping the route order, quartiers by first visit and the sum to collect', () => {
    // The quartiers repeat every five parcels, and the 13th (i = 12, 12 % 5 = 2) falls on Riviera
    // again. Blank and null names are left out of a lot's quartiers. The first total is 1 000 × (1
    // + … + 12) = 78 000.
    const tour = Array.from({ length: 13 }, (_, i) =>
      parcel(i + 1, 5.35, -4.0, ['Riviera', 'Angré', 'Riviera', ' ', null][i % 5], 1000 * (i + 1)),
    );
    const lots = cutIntoLots(tour, 12);
    expect(lots).toHaveLength(2);
    expect(lots[0].delivery_ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(lots[0].quartiers).toEqual(['Riviera', 'Angré']);
    expect(lots[0].total_amount).toBe(78_000);
    expect(lots[1]).toEqual({ delivery_ids: [13], quartiers: ['Riviera'], total_amount: 13_000 });
  });

  it('gives no lot for no parcel', () => {
    expect(proposeLots(centre, [], 12)).toEqual([]);
  });

  it('keeps neighbouring parcels together', () => {
    // Two clusters east and west of the centre, interleaved ids: each lot of 3 is one cluster.
    const west = [1, 3, 5].map((id, k) => parcel(id, 5.35, -4.05 - k * 0.001, 'Ouest'));
    const east = [2, 4, 6].map((id, k) => parcel(id, 5.35, -3.96 + k * 0.001, 'Est'));
    // The nearest eastern parcel is 0.04° from the centre and the nearest western one 0.05°, so
    // the tour finishes the east before crossing over, and the east is the first lot although id 1
    // is in the west.
    const lots = proposeLots(centre, [...west, ...east], 3);
    expect(lots.map((l) => l.quartiers)).toEqual([['Est'], ['Ouest']]);
    expect(lots[0].delivery_ids).toEqual([2, 4, 6]);
    expect(lots[1].delivery_ids).toEqual([1, 3, 5]);
  });
});

describe('lots cut by stops', () => {
  // On one meridian north of the centre, one place per latitude.
  const at = (ids: number[], lat: number, quartier: string) =>
    ids.map((id) => parcel(id, lat, -4.0, quartier));
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

  it("keeps one place's parcels in one lot while they fit in one: the next lot takes them", () => {
    // 10 parcels at A, then 4 at B: B does not fit in the 2 places left, and is not split.
    const lots = proposeLots(
      centre,
      [...at(range(1, 10), 5.36, 'A'), ...at(range(11, 4), 5.37, 'B')],
      12,
    );
    expect(lots.map((lot) => lot.delivery_ids)).toEqual([range(1, 10), range(11, 4)]);
    expect(lots.map((lot) => lot.quartiers)).toEqual([['A'], ['B']]);
  });

  it('splits a place only when its parcels alone exceed a lot, then keeps the tour order', () => {
    // 17 pickups at one shop, then 3 at the next: 12, then the 5 left with the 3 that follow.
    const lots = proposeLots(
      centre,
      [...at(range(1, 17), 5.36, 'Boutique'), ...at(range(18, 3), 5.37, 'Suivante')],
      12,
    );
    expect(lots.map((lot) => lot.delivery_ids)).toEqual([range(1, 12), range(13, 8)]);
  });

  it('groups parcels without a position by their quartier', () => {
    const lots = proposeLots(
      centre,
      [
        parcel(1, null, null, 'Angré'),
        parcel(2, null, null, 'Riviera'),
        parcel(3, null, null, ' angré '),
        parcel(4, null, null, 'Riviera'),
      ],
      3,
    );
    // Names match without regard to case or surrounding spaces, so 1 and 3 form one stop. Two
    // stops of 2 make 4, above the limit of 3, so the second starts a new lot instead of being
    // split.
    expect(lots.map((lot) => lot.delivery_ids)).toEqual([
      [1, 3],
      [2, 4],
    ]);
  });
});
