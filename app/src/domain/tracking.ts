// The client's tracking link and place, as the shop shares them and the driver uses them: the
// readers of what the service sends, and the addresses the buttons open.
import { parseDateTime } from './format';
import { type JsonObject } from './json';
import { readNonEmptyText, readText, valueAt } from './record';

export type Pin = { lat: number; lng: number; accuracy: number | null };

function coordinate(value: unknown, limit: number): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit
    ? value
    : null;
}

/** A position from the service ("client_pin" of a parcel, a remembered place); null when odd. */
export function readPin(value: unknown): Pin | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as JsonObject;
  const lat = coordinate(valueAt(record, 'lat'), 90);
  const lng = coordinate(valueAt(record, 'lng'), 180);
  if (lat === null || lng === null) return null;
  const accuracy = valueAt(record, 'accuracy');
  return {
    lat,
    lng,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

export function readClientPin(delivery: JsonObject): Pin | null {
  return readPin(valueAt(delivery, 'client_pin'));
}

export function readLandmark(delivery: JsonObject): string {
  return readText(delivery, 'landmark').trim();
}

/** The link's address, when the reply holds one of the service's tracking pages. */
export function readTrackingUrl(reply: JsonObject): string | null {
  const url = readNonEmptyText(reply, 'url');
  return url !== undefined && /^https?:\/\/[^\s]+\/suivi\/[A-Za-z0-9_-]+$/.test(url) ? url : null;
}

/** The message sent with the link: short, so that it fits one SMS with the address. */
export function trackingMessage(shop: string, reference: string, url: string): string {
  const from = shop.trim() === '' ? '' : ` de ${shop.trim()}`;
  const parcel = reference.trim() === '' ? 'votre colis' : `votre colis ${reference.trim()}`;
  return `Bonjour, suivez ${parcel}${from} et indiquez où vous livrer : ${url}`;
}

/** The digits of an international number, as wa.me takes them ("+225 07…" gives "22507…"). */
function internationalDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function whatsAppUrl(phone: string, text: string): string {
  return `https://wa.me/${internationalDigits(phone)}?text=${encodeURIComponent(text)}`;
}

export function smsUrl(phone: string, text: string): string {
  const to = phone.replace(/[^\d+]/g, '');
  return `sms:${to}?body=${encodeURIComponent(text)}`;
}

/**
 * Where "Itinéraire" goes. On the phone a geo: address, which Android offers to Google Maps,
 * Waze or any map installed; in a browser Google Maps' directions page. Without a pin, a search
 * of the quartier and the commune.
 */
export function directionsUrl(
  pin: Pin | null,
  place: { commune: string; neighborhood: string },
  onPhone: boolean,
): string {
  if (pin !== null) {
    const at = `${pin.lat},${pin.lng}`;
    return onPhone
      ? `geo:${at}?q=${at}`
      : `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
  }
  const query = [place.neighborhood, place.commune, 'Abidjan']
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
  return onPhone
    ? `geo:0,0?q=${encodeURIComponent(query)}`
    : `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

export type KnownPlace = {
  communeId: number | null;
  commune: string;
  neighborhood: string;
  landmark: string;
  pin: Pin | null;
  /** "12/03" of when it was given. */
  day: string;
  /** Given by the driver's phone at a delivery, rather than shared by the client. */
  isFromDelivery: boolean;
};

/** The "place" of the service's reply, or null for none or an unreadable one. */
export function readKnownPlace(reply: JsonObject): KnownPlace | null {
  const place = valueAt(reply, 'place');
  if (typeof place !== 'object' || place === null || Array.isArray(place)) return null;
  const record = place as JsonObject;
  const communeId = valueAt(record, 'commune_id');
  const at = parseDateTime(readText(record, 'at'));
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    communeId: typeof communeId === 'number' && Number.isSafeInteger(communeId) ? communeId : null,
    commune: readText(record, 'commune').trim(),
    neighborhood: readText(record, 'neighborhood').trim(),
    landmark: readText(record, 'landmark').trim(),
    pin: readPin(record),
    day: at === null ? '' : `${pad(at.instant.getUTCDate())}/${pad(at.instant.getUTCMonth() + 1)}`,
    isFromDelivery: readText(record, 'source') === 'delivery',
  };
}

/** "Adresse connue : Cocody, Riviera 3 — derrière la pharmacie (livré le 12/03)". */
export function knownPlaceLine(place: KnownPlace): string {
  const where = [place.commune, place.neighborhood].filter((part) => part !== '').join(', ');
  const landmark = place.landmark === '' ? '' : ` — ${place.landmark}`;
  const when =
    place.day === '' ? '' : ` (${place.isFromDelivery ? 'livré' : 'indiqué'} le ${place.day})`;
  return `Adresse connue : ${where}${landmark}${when}`;
}
