import type { Db } from '../db/index.ts';
import { communeCentre, quartiersOf } from '../queries/places.ts';

/** Lower case without accents or extra spaces, so "Riviéra  2" finds "Riviera 2". */
export function placeKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export type Position = { lat: number; lng: number };

/**
 * The position of a neighbourhood of a commune: the quartier's when it is known, else the
 * commune's centre; undefined when the commune does not exist.
 */
export async function locate(
  db: Db,
  communeId: number,
  neighborhood: string | null | undefined,
): Promise<Position | undefined> {
  const commune = await communeCentre(db, communeId);
  if (commune === undefined) return undefined;
  const wanted = placeKey(neighborhood ?? '');
  if (wanted !== '') {
    const quartiers = await quartiersOf(db, communeId);
    const match = quartiers.find((q) => placeKey(q.name) === wanted);
    if (match !== undefined) return { lat: match.lat, lng: match.lng };
  }
  return { lat: commune.lat, lng: commune.lng };
}
