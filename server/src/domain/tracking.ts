import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { addDays, isIsoDay, isoDay } from '../clock.ts';
import type { Database, Db } from '../db/index.ts';
import type { DeliveryStatus } from '../db/schema.ts';
import { TooManyRequests, Unprocessable, type FieldErrors } from '../errors.ts';
import { driverUserId, shopUserIds } from '../queries/notifications.ts';
import {
  countAnswersSince,
  currentLink,
  deleteAnswers,
  insertAnswer,
  insertLink,
  parcelsWithOldAnswers,
  retireLinks,
  setParcelPlace,
  upsertPlace,
  type TrackedParcel,
} from '../queries/tracking.ts';
import { roundCoordinate } from './client_places.ts';
import { notify } from './notifications.ts';
import { FINISHED_STATUSES } from './score.ts';
import { applyClientDay, CLIENT_DAY_STATUSES } from './status_machine.ts';

// The client's tracking link: its token, what its page may show, and what the client may say
// from it (a landmark and a pin, another day).

/** 18 random bytes: 144 bits, 24 URL-safe characters. */
const TOKEN_BYTES = 18;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{24}$/;

/** A final status: no action leads out of it. */
export const FINAL_STATUSES: readonly DeliveryStatus[] = FINISHED_STATUSES;
/** After a final status, the page keeps its details this long, then only says how it ended. */
export const DETAILS_DAYS_AFTER_FINAL = 7;
/** The client's answers are deleted this long after the parcel's final status. */
export const ANSWERS_KEPT_DAYS = 90;

export const LANDMARK_MAX = 200;
export const ANSWERS_PER_LINK_PER_HOUR = 10;
export const ANSWERS_PER_ADDRESS_PER_HOUR = 60;
export const TOO_MANY_ANSWERS_MESSAGE =
  'Trop de réponses envoyées. Réessayez dans une heure ou appelez la boutique.';
export const FINAL_PARCEL_MESSAGE = 'Ce colis est terminé : il ne peut plus être modifié.';

export function newTrackingToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/** The page of a token: its base is the service's public address. */
export function trackingUrl(base: string, token: string): string {
  return `${base.replace(/\/+$/, '')}/suivi/${token}`;
}

/** Gives a new parcel its first link, in the parcel's transaction. */
export async function createLink(db: Db, deliveryId: number, now: Date) {
  return insertLink(db, deliveryId, newTrackingToken(), now.toISOString());
}

/** The parcel's link in use; a parcel older than the links gets its first one now. */
export async function ensureLink(db: Kysely<Database>, deliveryId: number, now: Date) {
  const link = await currentLink(db, deliveryId);
  if (link !== undefined) return link;
  return db.transaction().execute(async (trx) => {
    return (await currentLink(trx, deliveryId)) ?? createLink(trx, deliveryId, now);
  });
}

/** A new link for the parcel; the one before it then says that it has expired. */
export async function replaceLink(db: Kysely<Database>, deliveryId: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    await retireLinks(trx, deliveryId, now.toISOString());
    return createLink(trx, deliveryId, now);
  });
}

export function isFinal(status: DeliveryStatus): boolean {
  return FINAL_STATUSES.includes(status);
}

/**
 * What a token's page may show: nothing for a replaced link; the ending alone once the parcel
 * has been final for more than a week; else everything.
 */
export type PageView = 'replaced' | 'ended' | 'details';

export function pageView(
  parcel: Pick<TrackedParcel, 'replaced_at' | 'status'>,
  finalSince: string | null,
  now: Date,
): PageView {
  if (parcel.replaced_at !== null) return 'replaced';
  if (!isFinal(parcel.status) || finalSince === null) return 'details';
  const until = new Date(finalSince).getTime() + DETAILS_DAYS_AFTER_FINAL * 86_400_000;
  return now.getTime() >= until ? 'ended' : 'details';
}

// ---------------------------------------------------------------------------------------------
// The client's answers, read from the page's forms (every value a text)

export type FormFields = Record<string, string>;

export type PlaceAnswer = {
  landmark: string | null;
  pin: { lat: number; lng: number; accuracy: number | null } | null;
};

const PLACE_FIELDS = ['landmark', 'lat', 'lng', 'accuracy'];
const DAY_FIELDS = ['day'];

function unknownFields(fields: FormFields, known: string[], errors: FieldErrors): void {
  for (const key of Object.keys(fields)) {
    if (!known.includes(key)) (errors[key] ??= []).push('Champ inconnu');
  }
}

const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;

function coordinate(text: string, limit: number): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/** "Où vous livrer ?": a landmark, a pin, or both; never neither. */
export function readPlaceAnswer(fields: FormFields): PlaceAnswer {
  // Keyed by what the client sent: no inherited "toString" or "__proto__" to trip over.
  const errors = Object.create(null) as FieldErrors;
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  unknownFields(fields, PLACE_FIELDS, errors);
  const landmark = (fields.landmark ?? '').replace(/\s+/g, ' ').trim();
  if ([...landmark].length > LANDMARK_MAX) add('landmark', `${LANDMARK_MAX} caractères au plus`);
  // A percent-encoded byte that is not UTF-8 reads as U+FFFD: refused rather than kept garbled.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\ufffd]/.test(landmark)) add('landmark', 'Caractères non permis');
  const latText = (fields.lat ?? '').trim();
  const lngText = (fields.lng ?? '').trim();
  const accuracyText = (fields.accuracy ?? '').trim();
  let pin: PlaceAnswer['pin'] = null;
  if (latText !== '' || lngText !== '') {
    const lat = coordinate(latText, 90);
    const lng = coordinate(lngText, 180);
    if (lat === null) add('lat', 'Latitude invalide');
    if (lng === null) add('lng', 'Longitude invalide');
    let accuracy: number | null = null;
    if (accuracyText !== '') {
      const value = Number(accuracyText);
      if (!/^\d{1,6}(\.\d{1,6})?$/.test(accuracyText) || value > 100_000)
        add('accuracy', 'Précision invalide');
      else accuracy = Math.round(value);
    }
    if (lat !== null && lng !== null)
      pin = { lat: roundCoordinate(lat), lng: roundCoordinate(lng), accuracy };
  } else if (accuracyText !== '') {
    add('lat', 'Latitude invalide');
  }
  if (landmark === '' && latText === '' && lngText === '' && Object.keys(errors).length === 0)
    add('landmark', 'Indiquez un repère ou partagez votre position');
  if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
  return { landmark: landmark === '' ? null : landmark, pin };
}

/** "Je ne suis pas disponible": a day, checked against the allowed range by the reschedule. */
export function readDayAnswer(fields: FormFields): string {
  // Keyed by what the client sent: no inherited "toString" or "__proto__" to trip over.
  const errors = Object.create(null) as FieldErrors;
  unknownFields(fields, DAY_FIELDS, errors);
  const day = (fields.day ?? '').trim();
  if (!isIsoDay(day)) (errors.day ??= []).push('Choisissez une date');
  if (Object.keys(errors).length > 0) throw Unprocessable.fields(errors);
  return day;
}

/** The days the page offers: from the later of today and the pickup day, for 90 days. */
export function allowedDays(pickupDate: string, now: Date): { min: string; max: string } {
  const today = isoDay(now);
  return { min: pickupDate > today ? pickupDate : today, max: addDays(today, 90) };
}

/** Refuses an answer to a final parcel, or past the link's hourly allowance. */
async function admitAnswer(db: Db, parcel: TrackedParcel, now: Date): Promise<void> {
  if (isFinal(parcel.status)) throw new Unprocessable(FINAL_PARCEL_MESSAGE);
  const since = new Date(now.getTime() - 3_600_000).toISOString();
  if ((await countAnswersSince(db, parcel.link_id, since)) >= ANSWERS_PER_LINK_PER_HOUR)
    throw new TooManyRequests(TOO_MANY_ANSWERS_MESSAGE);
}

/** The shop's users and, once one is given, the delivery driver. */
async function concerned(db: Db, parcel: TrackedParcel): Promise<number[]> {
  const shop = await shopUserIds(db, parcel.partner_id);
  const driver = await driverUserId(db, parcel.delivery_driver_id);
  return driver === null ? shop : [...shop, driver];
}

function noticeData(parcel: TrackedParcel, action: string): Record<string, string> {
  return { delivery_id: String(parcel.id), reference: parcel.reference, action };
}

/**
 * Records the client's landmark and pin on the parcel, keeps the place for the shop when a pin
 * was shared, and tells the shop and the driver; all in one transaction.
 */
export async function answerPlace(
  db: Kysely<Database>,
  parcel: TrackedParcel,
  answer: PlaceAnswer,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await admitAnswer(trx, parcel, now);
    await insertAnswer(trx, {
      delivery_id: parcel.id,
      link_id: parcel.link_id,
      kind: 'place',
      landmark: answer.landmark,
      lat: answer.pin?.lat ?? null,
      lng: answer.pin?.lng ?? null,
      accuracy: answer.pin?.accuracy ?? null,
      day: null,
      at,
    });
    const landmark = answer.landmark ?? parcel.landmark;
    await setParcelPlace(
      trx,
      parcel.id,
      {
        ...(answer.landmark === null ? {} : { landmark: answer.landmark }),
        ...(answer.pin === null
          ? {}
          : {
              pin_lat: answer.pin.lat,
              pin_lng: answer.pin.lng,
              pin_accuracy: answer.pin.accuracy,
            }),
      },
      at,
    );
    const pin =
      answer.pin ??
      (parcel.pin_lat !== null && parcel.pin_lng !== null
        ? { lat: parcel.pin_lat, lng: parcel.pin_lng, accuracy: parcel.pin_accuracy }
        : null);
    if (pin !== null) {
      await upsertPlace(trx, {
        partner_id: parcel.partner_id,
        client_phone: parcel.client_phone,
        lat: pin.lat,
        lng: pin.lng,
        accuracy: pin.accuracy,
        landmark,
        commune_id: parcel.delivery_commune_id,
        neighborhood: parcel.neighborhood,
        delivery_id: parcel.id,
        source: 'client',
        at,
      });
    }
    const what =
      answer.pin !== null && answer.landmark !== null
        ? 'sa position et un repère'
        : answer.pin !== null
          ? 'sa position'
          : 'un repère';
    const body =
      answer.landmark === null
        ? `Le client du colis ${parcel.reference} a partagé ${what}.`
        : `Le client du colis ${parcel.reference} a partagé ${what} : « ${answer.landmark} ».`;
    await notify(
      trx,
      await concerned(trx, parcel),
      { title: 'Repère du client', body, data: noticeData(parcel, 'client_place') },
      now,
    );
  });
}

/** The client's other day: recorded, then the reschedule, in one transaction. */
export async function answerDay(
  db: Kysely<Database>,
  parcel: TrackedParcel,
  day: string,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await admitAnswer(trx, parcel, now);
    if (!CLIENT_DAY_STATUSES.includes(parcel.status)) {
      throw new Unprocessable('Votre colis est déjà en route : appelez votre livreur.');
    }
    await applyClientDay(trx, parcel.id, day, now);
    await insertAnswer(trx, {
      delivery_id: parcel.id,
      link_id: parcel.link_id,
      kind: 'day',
      landmark: null,
      lat: null,
      lng: null,
      accuracy: null,
      day,
      at: now.toISOString(),
    });
  });
}

const SWEEP_BATCH = 500;

/**
 * Deletes the client's answers (and the landmark and pin they left on the parcel) of the parcels
 * whose final status is more than 90 days old; answers how many parcels were cleared.
 */
export async function sweepOldAnswers(db: Kysely<Database>, now: Date): Promise<number> {
  const before = new Date(now.getTime() - ANSWERS_KEPT_DAYS * 86_400_000).toISOString();
  let cleared = 0;
  for (;;) {
    const ids = await parcelsWithOldAnswers(db, FINAL_STATUSES, before, SWEEP_BATCH);
    if (ids.length === 0) return cleared;
    await db.transaction().execute((trx) => deleteAnswers(trx, ids));
    cleared += ids.length;
    if (ids.length < SWEEP_BATCH) return cleared;
  }
}
