import type { Db } from '../db/index.ts';

// Communes (with their fee and centre) and their known quartiers.

/** Every commune served, by name. */
export async function listCommunes(db: Db) {
  return db
    .selectFrom('communes')
    .select(['id', 'name', 'delivery_fee', 'lat', 'lng'])
    .orderBy('name')
    .execute();
}

export async function communeExists(db: Db, communeId: number): Promise<boolean> {
  const commune = await db
    .selectFrom('communes')
    .select('id')
    .where('id', '=', communeId)
    .executeTakeFirst();
  return commune !== undefined;
}

/** The commune's delivery fee as it stands now; throws when there is no such commune. */
export async function communeFee(db: Db, communeId: number) {
  return db
    .selectFrom('communes')
    .select(['id', 'delivery_fee'])
    .where('id', '=', communeId)
    .executeTakeFirstOrThrow();
}

export async function communeCentre(db: Db, communeId: number) {
  return db
    .selectFrom('communes')
    .select(['lat', 'lng'])
    .where('id', '=', communeId)
    .executeTakeFirst();
}

export async function quartiersOf(db: Db, communeId: number) {
  return db
    .selectFrom('quartiers')
    .select(['name', 'lat', 'lng'])
    .where('commune_id', '=', communeId)
    .orderBy('id')
    .execute();
}
