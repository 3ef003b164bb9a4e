import { isPostgres } from '../db/engine.ts';
import type { Kysely } from 'kysely';
import { addDays, isIsoDay, isoDateTime, isoDay } from '../clock.ts';
import type { Database, Db } from '../db/index.ts';
import { inTransaction } from '../db/transactions.ts';
import { Forbidden, Unprocessable, type FieldErrors } from '../errors.ts';
import { insertParcel, nextSequence, partnerStanding } from '../queries/partner_deliveries.ts';
import { parcelSearchTerms } from './parcel_search.ts';
import { communeExists, communeFee } from '../queries/places.ts';
import { INVALID_PHONE_MESSAGE, isIvorianPhone, normalizePhone } from './phones.ts';
import { recordNewParcel } from './figures.ts';
import { locate } from './places.ts';
import { loadPartnerScore } from './score.ts';
import { findPlace } from '../queries/tracking.ts';
import { createLink } from './tracking.ts';

// Registering a new parcel. The partner sends only what was typed and chosen; the reference,
// the fee, the totals, the status and the position are the service's.

/** How far ahead a pickup or a delivery may be planned. */
export const MAX_DAYS_AHEAD = 90;

export const BLOCKED_MESSAGE = 'Commandes bloquées. Contactez l’administration.';

export type NewParcelInput = {
  client_phone: string;
  client_name?: string;
  delivery_commune_id: number;
  neighborhood?: string;
  pickup_date: string;
  desired_delivery_date: string;
  packages: { designation: string; amount: number }[];
  notes?: string | null;
  landmark?: string | null;
  use_known_place?: boolean;
};

/** "yymmdd" of a day, as in the references. */
export function compactDay(day: string): string {
  return day.slice(2, 4) + day.slice(5, 7) + day.slice(8, 10);
}

/**
 * "KV-" + yymmdd + "-" + the day's sequence on four digits. A day past 9 999 parcels goes on
 * with more digits rather than wrapping round onto a reference already given.
 */
export function formatReference(day: string, sequence: number): string {
  return `KV-${compactDay(day)}-${String(sequence).padStart(4, '0')}`;
}

/** Checks what the schema cannot: real days, their window, a real commune, a valid phone. */
async function validate(db: Db, input: NewParcelInput, today: string): Promise<FieldErrors> {
  const errors: FieldErrors = {};
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const last = addDays(today, MAX_DAYS_AHEAD);

  if (!isIvorianPhone(normalizePhone(input.client_phone)))
    add('client_phone', INVALID_PHONE_MESSAGE);
  const pickupOk = isIsoDay(input.pickup_date);
  if (!pickupOk) add('pickup_date', 'Date invalide');
  else if (input.pickup_date < today)
    add('pickup_date', 'La date de ramassage ne peut pas être passée');
  else if (input.pickup_date > last)
    add('pickup_date', `La date de ramassage doit être dans les ${MAX_DAYS_AHEAD} jours`);
  if (!isIsoDay(input.desired_delivery_date)) add('desired_delivery_date', 'Date invalide');
  else if (pickupOk && input.desired_delivery_date < input.pickup_date) {
    add('desired_delivery_date', 'La date de livraison doit suivre la date de ramassage');
  } else if (input.desired_delivery_date < today) {
    add('desired_delivery_date', 'La date de livraison ne peut pas être passée');
  } else if (input.desired_delivery_date > last) {
    add('desired_delivery_date', `La date de livraison doit être dans les ${MAX_DAYS_AHEAD} jours`);
  }
  input.packages.forEach((item, index) => {
    if (item.designation.trim() === '') add(`packages.${index}.designation`, 'Champ requis');
  });
  if (!(await communeExists(db, input.delivery_commune_id)))
    add('delivery_commune_id', 'Commune introuvable');
  return errors;
}

/** Refuses the orders of a shop blocked by the back office or by its score. */
export async function assertMayOrder(db: Db, partnerId: number, now: Date): Promise<void> {
  const partner = await partnerStanding(db, partnerId);
  if (partner === undefined) throw new Forbidden();
  // A shop waiting for approval (or switched off) may still hold a token from before.
  if (partner.active !== 1) throw new Forbidden('Votre boutique n’est pas active');
  if (partner.blocked === 1) throw new Forbidden(BLOCKED_MESSAGE);
  const score = await loadPartnerScore(db, partnerId, now);
  if (score.auto_blocked) throw new Forbidden(BLOCKED_MESSAGE);
}

/** Creates the parcel in one transaction and returns its id. */
export async function createPartnerDelivery(
  db: Kysely<Database>,
  actor: { userId: number; partnerId: number },
  input: NewParcelInput,
  now: Date,
): Promise<number> {
  const today = isoDay(now);
  const errors = await validate(db, input, today);
  if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
  await assertMayOrder(db, actor.partnerId, now);
  const known =
    input.use_known_place === true
      ? await findPlace(db, actor.partnerId, normalizePhone(input.client_phone))
      : undefined;
  if (input.use_known_place === true && (known === undefined || known.lat === null)) {
    throw Unprocessable.fields({ use_known_place: ['Aucune adresse connue pour ce client'] });
  }
  const landmark = input.landmark?.trim() || (known?.landmark ?? null);

  // The day's counter row is the one row every new parcel writes. On PostgreSQL, where parcels
  // are written side by side, taking it inside the parcel's transaction would hold it until that
  // commit and line the parcels up behind each other (48 a second under 200 connections in the
  // benchmark): it is taken in a statement of its own, and held only for that statement. A
  // parcel whose transaction then fails leaves a gap in the day's numbers, never a number given
  // twice. SQLite writes one transaction at a time anyway, and keeps the numbers without gaps.
  const takenSequence = !db.isTransaction && isPostgres(db) ? await nextSequence(db, today) : null;

  const run = async (trx: Db): Promise<number> => {
    const commune = await communeFee(trx, input.delivery_commune_id);
    const neighborhood = input.neighborhood?.trim() ?? '';
    const position = (await locate(trx, commune.id, neighborhood)) ?? { lat: null, lng: null };
    const packages = input.packages.map((item) => ({
      designation: item.designation.trim(),
      amount: item.amount,
    }));
    const articles = packages.reduce((sum, item) => sum + item.amount, 0);
    const stamp = isoDateTime(now);
    const notes = input.notes?.trim() ?? '';
    const reference = formatReference(today, takenSequence ?? (await nextSequence(trx, today)));
    const client = {
      client_name: input.client_name?.trim() ?? '',
      client_phone: normalizePhone(input.client_phone),
    };
    const written = await insertParcel(
      trx,
      {
        reference,
        partner_id: actor.partnerId,
        ...client,
        delivery_commune_id: commune.id,
        neighborhood: neighborhood === '' ? null : neighborhood,
        lat: position.lat,
        lng: position.lng,
        pickup_date: input.pickup_date,
        desired_delivery_date: input.desired_delivery_date,
        status: 'pending_pickup',
        previous_status: null,
        total_article_amount: articles,
        delivery_fee: commune.delivery_fee,
        total_to_collect: articles + commune.delivery_fee,
        pickup_driver_id: null,
        delivery_driver_id: null,
        pickup_assigned_for: null,
        delivery_assigned_for: null,
        pickup_proof_file_id: null,
        picked_up_at: null,
        verified_at: null,
        called_at: null,
        confirmed_at: null,
        started_at: null,
        delivered_at: null,
        cancellation_reason: null,
        observation: null,
        notes: notes === '' ? null : notes,
        motorcycle: null,
        landmark: landmark === '' ? null : landmark,
        pin_lat: known?.lat ?? null,
        pin_lng: known?.lng ?? null,
        pin_accuracy: known?.accuracy ?? null,
        created_at: stamp,
        updated_at: stamp,
      },
      packages,
      {
        from_status: null,
        to_status: 'pending_pickup',
        user_id: actor.userId,
        at: stamp,
        note: null,
      },
      parcelSearchTerms({ reference, ...client }),
    );
    await recordNewParcel(trx, written);
    await createLink(trx, written.id, now);
    return written.id;
  };
  return inTransaction(db, run);
}
