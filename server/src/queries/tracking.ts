import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { ClientPlacesTable, DeliveryStatus } from '../db/schema.ts';

// The rows behind the tracking links, the client's answers and the places remembered per shop.

export async function insertLink(db: Db, deliveryId: number, token: string, at: string) {
  return db
    .insertInto('tracking_links')
    .values({ delivery_id: deliveryId, token, created_at: at, replaced_at: null })
    .returning(['id', 'token', 'created_at'])
    .executeTakeFirstOrThrow();
}

/** Whose the parcel is, to decide who may see its link. */
export async function parcelOwners(db: Db, deliveryId: number) {
  return db
    .selectFrom('deliveries')
    .select(['partner_id', 'pickup_driver_id', 'delivery_driver_id'])
    .where('id', '=', deliveryId)
    .executeTakeFirst();
}

/** What a remembered place takes of a parcel. */
export async function parcelPlace(db: Db, deliveryId: number) {
  return db
    .selectFrom('deliveries')
    .select(['partner_id', 'client_phone', 'landmark', 'delivery_commune_id', 'neighborhood'])
    .where('id', '=', deliveryId)
    .executeTakeFirst();
}

/** The parcel's link in use, if it has one. */
export async function currentLink(db: Db, deliveryId: number) {
  return db
    .selectFrom('tracking_links')
    .select(['id', 'token', 'created_at'])
    .where('delivery_id', '=', deliveryId)
    .where('replaced_at', 'is', null)
    .executeTakeFirst();
}

/** Marks the parcel's current link replaced; true when there was one. */
export async function retireLinks(db: Db, deliveryId: number, at: string): Promise<void> {
  await db
    .updateTable('tracking_links')
    .set({ replaced_at: at })
    .where('delivery_id', '=', deliveryId)
    .where('replaced_at', 'is', null)
    .execute();
}

/** A link by its token, with what its page shows of the parcel. */
export async function findTrackedParcel(db: Db, token: string) {
  return db
    .selectFrom('tracking_links as l')
    .innerJoin('deliveries as d', 'd.id', 'l.delivery_id')
    .innerJoin('partners as p', 'p.id', 'd.partner_id')
    .innerJoin('communes as c', 'c.id', 'd.delivery_commune_id')
    .leftJoin('drivers as dr', 'dr.id', 'd.delivery_driver_id')
    .leftJoin('users as du', 'du.id', 'dr.user_id')
    .select([
      'l.id as link_id',
      'l.replaced_at',
      'd.id',
      'd.reference',
      'd.status',
      'd.partner_id',
      'd.client_phone',
      'd.delivery_commune_id',
      'd.neighborhood',
      'd.pickup_date',
      'd.desired_delivery_date',
      'd.total_to_collect',
      'd.delivery_driver_id',
      'd.landmark',
      'd.pin_lat',
      'd.pin_lng',
      'd.pin_accuracy',
      'p.name as shop',
      'c.name as commune',
      'du.name as driver_name',
      'du.phone as driver_phone',
    ])
    .where('l.token', '=', token)
    .executeTakeFirst();
}

export type TrackedParcel = NonNullable<Awaited<ReturnType<typeof findTrackedParcel>>>;

/** The parcel's status changes, oldest first. */
export async function historyOf(db: Db, deliveryId: number) {
  return db
    .selectFrom('status_history')
    .select(['from_status', 'to_status', 'at', 'note'])
    .where('delivery_id', '=', deliveryId)
    .orderBy('at')
    .orderBy('id')
    .execute();
}

/** The client's answers through one link since an instant. */
export async function countAnswersSince(db: Db, linkId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('client_answers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('link_id', '=', linkId)
    .where('at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type NewAnswer = {
  delivery_id: number;
  link_id: number;
  kind: 'place' | 'day';
  landmark: string | null;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  day: string | null;
  at: string;
};

export async function insertAnswer(db: Db, answer: NewAnswer): Promise<void> {
  await db.insertInto('client_answers').values(answer).execute();
}

export async function setParcelPlace(
  db: Db,
  deliveryId: number,
  place: {
    landmark?: string | null;
    pin_lat?: number | null;
    pin_lng?: number | null;
    pin_accuracy?: number | null;
  },
  at: string,
): Promise<void> {
  await db
    .updateTable('deliveries')
    .set({ ...place, updated_at: at })
    .where('id', '=', deliveryId)
    .execute();
}

export type PlaceRow = Omit<ClientPlacesTable, 'id'>;

/** Keeps the newest place of a client's phone for a shop, replacing the one kept before. */
export async function upsertPlace(db: Db, place: PlaceRow): Promise<void> {
  await db
    .insertInto('client_places')
    .values(place)
    .onConflict((oc) =>
      oc.columns(['partner_id', 'client_phone']).doUpdateSet({
        lat: place.lat,
        lng: place.lng,
        accuracy: place.accuracy,
        landmark: place.landmark,
        commune_id: place.commune_id,
        neighborhood: place.neighborhood,
        delivery_id: place.delivery_id,
        source: place.source,
        at: place.at,
      }),
    )
    .execute();
}

/** The shop's kept place of a client's phone (never another shop's). */
export async function findPlace(db: Db, partnerId: number, clientPhone: string) {
  return db
    .selectFrom('client_places as pl')
    .innerJoin('communes as c', 'c.id', 'pl.commune_id')
    .select([
      'pl.id',
      'pl.lat',
      'pl.lng',
      'pl.accuracy',
      'pl.landmark',
      'pl.commune_id',
      'c.name as commune',
      'pl.neighborhood',
      'pl.source',
      'pl.at',
    ])
    .where('pl.partner_id', '=', partnerId)
    .where('pl.client_phone', '=', clientPhone)
    .executeTakeFirst();
}

export async function forgetPlace(db: Db, partnerId: number, clientPhone: string) {
  const result = await db
    .deleteFrom('client_places')
    .where('partner_id', '=', partnerId)
    .where('client_phone', '=', clientPhone)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The parcels holding client answers whose final status was reached before `before`: the last
 * line of their history is that status's.
 */
export async function parcelsWithOldAnswers(
  db: Db,
  finalStatuses: readonly DeliveryStatus[],
  before: string,
  limit: number,
): Promise<number[]> {
  // Read from the answers, which are few, rather than from every finished parcel.
  const rows = await db
    .selectFrom('client_answers as a')
    .innerJoin('deliveries as d', 'd.id', 'a.delivery_id')
    .select('a.delivery_id')
    .distinct()
    .where('d.status', 'in', finalStatuses)
    .where(
      (eb) =>
        eb
          .selectFrom('status_history as h')
          .select(sql<string>`max(h.at)`.as('at'))
          .whereRef('h.delivery_id', '=', 'd.id'),
      '<',
      before,
    )
    .limit(limit)
    .execute();
  return rows.map((row) => row.delivery_id);
}

/** Deletes the client's answers of the parcels, and what they left on the parcels. */
export async function deleteAnswers(db: Db, deliveryIds: number[]): Promise<void> {
  if (deliveryIds.length === 0) return;
  await db.deleteFrom('client_answers').where('delivery_id', 'in', deliveryIds).execute();
  await db
    .updateTable('deliveries')
    .set({ landmark: null, pin_lat: null, pin_lng: null, pin_accuracy: null })
    .where('id', 'in', deliveryIds)
    .execute();
}
