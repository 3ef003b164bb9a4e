// Readers of the delivery record with the fallbacks every screen shares. A record stays the
// decoded JSON object; these only read it.
//
//   readDeliveryId(r)                          integer id for actions, or null
//   readRepliedDelivery(body, id), findDeliveryById(records, id)   a parcel as an action left it
//   readStatus / readReference / readClientPhone / readCommune / readNeighborhood / readPartner → ""
//   readClientName(r) → "Client";  readClientNameOrEmpty(r) → "" (assignment card)
//   readArticlesAmount / readDeliveryFee       amounts, 0 when absent or not numeric
//   readTotalToCollectOrSum(r)                 card, driver's detail, deliver sheet
//   readTotalToCollectOrZero(r)                partner's and back-office details
//   readPackages(r), packageDesignationOrArticle(item), packageDesignationOrNumber(item, i), readPackageAmount(item)
//   isDeliveryVerified(r), locationLine(r), matchesDeliverySearch(r, query),
//   deliverySearchMatcher(query), prepareDeliverySearch(records), groupByPartner(records)
import { isJsonObject, type JsonObject } from './json';
import {
  hasValue,
  parseAmount,
  parseWholeNumber,
  readAmount,
  readBoolean,
  readNonEmptyText,
  readObjectArray,
  readText,
  valueAt,
} from './record';
import { foldForSearch } from './search_text';

export type DeliveryRecord = JsonObject;

export const CLIENT_NAME_FALLBACK = 'Client';
export const PARTNER_FALLBACK_DASHBOARD = 'Boutique';
export const PARTNER_GROUP_FALLBACK = 'Sans partenaire';
export const PACKAGE_DESIGNATION_FALLBACK = 'Article';

export function readDeliveryId(record: DeliveryRecord): number | null {
  return parseWholeNumber(valueAt(record, 'id'));
}

/**
 * The parcel `id` as an action's reply carries it ({"message", "delivery"}); null when the reply
 * has none, or one of another id (a copy without its id could take no further action).
 */
export function readRepliedDelivery(body: unknown, id: number): DeliveryRecord | null {
  if (!isJsonObject(body)) return null;
  const delivery = valueAt(body, 'delivery');
  return isJsonObject(delivery) && readDeliveryId(delivery) === id ? delivery : null;
}

export function findDeliveryById(records: readonly unknown[], id: number): DeliveryRecord | null {
  const found = records.find((item) => isJsonObject(item) && readDeliveryId(item) === id);
  return isJsonObject(found) ? found : null;
}

export function readStatus(record: DeliveryRecord): string {
  return readText(record, 'status');
}

/**
 * The parcel's stop on the driver's tour, numbered by the service when it was assigned as part
 * of a lot: its pickup's while it awaits pickup, its delivery's after. Null when it has none.
 */
export function readStopNumber(record: DeliveryRecord): number | null {
  const key = readStatus(record) === 'pending_pickup' ? 'pickup_stop' : 'delivery_stop';
  const stop = parseWholeNumber(valueAt(record, key));
  return stop !== null && stop > 0 ? stop : null;
}

/** "Arrêt 3"; "" without a stop number. */
export function stopText(record: DeliveryRecord): string {
  const stop = readStopNumber(record);
  return stop === null ? '' : `Arrêt ${stop}`;
}

export function readReference(record: DeliveryRecord): string {
  return readText(record, 'reference');
}

export function readClientName(record: DeliveryRecord): string {
  return readText(record, 'client_name', CLIENT_NAME_FALLBACK);
}

export function readClientNameOrEmpty(record: DeliveryRecord): string {
  return readText(record, 'client_name');
}

export function readClientPhone(record: DeliveryRecord): string {
  return readText(record, 'client_phone');
}

export function readCommune(record: DeliveryRecord): string {
  return readText(record, 'commune');
}

export function readNeighborhood(record: DeliveryRecord): string {
  return readText(record, 'neighborhood');
}

export function readPartner(record: DeliveryRecord): string {
  return readText(record, 'partner');
}

export function readArticlesAmount(record: DeliveryRecord): number {
  return readAmount(record, 'total_article_amount');
}

export function readDeliveryFee(record: DeliveryRecord): number {
  return readAmount(record, 'delivery_fee');
}

// What the driver collects: absent or null is 0; a value that is there but is not an amount
// falls back to articles + fee, so that the driver never asks the client for nothing.
export function readTotalToCollectOrSum(record: DeliveryRecord): number {
  if (!hasValue(record, 'total_to_collect')) return 0;
  return (
    parseAmount(valueAt(record, 'total_to_collect')) ??
    readArticlesAmount(record) + readDeliveryFee(record)
  );
}

// The partner's and back-office details show the service's total only: 0 when it is
// absent or not an amount.
export function readTotalToCollectOrZero(record: DeliveryRecord): number {
  return readAmount(record, 'total_to_collect');
}

export function isDeliveryVerified(record: DeliveryRecord): boolean {
  return readBoolean(record, 'is_verified');
}

export function readPackages(record: DeliveryRecord): JsonObject[] {
  return readObjectArray(record, 'packages');
}

// Driver's detail.
export function packageDesignationOrArticle(item: JsonObject): string {
  return readText(item, 'designation', PACKAGE_DESIGNATION_FALLBACK);
}

// Partner's and back-office details: "Colis 2" for the second item without a designation.
export function packageDesignationOrNumber(item: JsonObject, index: number): string {
  return readText(item, 'designation', `Colis ${index + 1}`);
}

export function readPackageAmount(item: JsonObject): number {
  return readAmount(item, 'amount');
}

// "Cocody" or "Riviera 2, Cocody": the neighbourhood then the commune, empty ones left out.
export function locationLine(record: DeliveryRecord): string {
  return [readNeighborhood(record), readCommune(record)].filter((part) => part !== '').join(', ');
}

// A record's searched texts, folded once: a list searched at each keystroke folds each of its
// records once, not at every key.
const foldedSearchTexts = new WeakMap<DeliveryRecord, readonly string[]>();

function searchTextsOf(record: DeliveryRecord): readonly string[] {
  let texts = foldedSearchTexts.get(record);
  if (texts === undefined) {
    texts = [readReference(record), readClientNameOrEmpty(record), readClientPhone(record)].map(
      foldForSearch,
    );
    foldedSearchTexts.set(record, texts);
  }
  return texts;
}

// The driver lists' search: the query, not trimmed, found in the reference, client name or
// client phone, ignoring case and accents (a missing name is "" here, not "Client"). The
// matcher of one query, for a whole list.
export function deliverySearchMatcher(query: string): (record: DeliveryRecord) => boolean {
  const needle = foldForSearch(query);
  if (needle === '') return () => true;
  return (record) => searchTextsOf(record).some((text) => text.includes(needle));
}

/** Folds the records' searched texts ahead of a search, so that its first key finds them ready. */
export function prepareDeliverySearch(records: readonly DeliveryRecord[]): void {
  for (const record of records) searchTextsOf(record);
}

export function matchesDeliverySearch(record: DeliveryRecord, query: string): boolean {
  return deliverySearchMatcher(query)(record);
}

export type PartnerGroup = { partner: string; records: DeliveryRecord[] };

// Groups in the order their shop first appears; records keep the list's order. A record
// without "partner" (absent or null) goes under "Sans partenaire".
export function groupByPartner(records: readonly DeliveryRecord[]): PartnerGroup[] {
  const groups = new Map<string, DeliveryRecord[]>();
  for (const record of records) {
    const key = readText(record, 'partner', PARTNER_GROUP_FALLBACK);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [record]);
    else group.push(record);
  }
  return Array.from(groups, ([partner, grouped]) => ({ partner, records: grouped }));
}

/** The shop's change of the articles' value: when and by whom, as far as the record says. */
export type AmountChange = { at: string | null; by: string | null };

/**
 * Whether the value due is no longer the sum of the lines: the shop changed it ("amount_modified_at"),
 * or a record from before that key holds a total other than its lines. The lines stay as first
 * registered; a detail must then show them as the original, never as what the total is made of.
 */
export function readAmountChange(record: DeliveryRecord): AmountChange | null {
  const at = readNonEmptyText(record, 'amount_modified_at') ?? null;
  const by = readNonEmptyText(record, 'amount_modified_by') ?? null;
  if (at !== null) return { at, by };
  const packages = readPackages(record);
  if (packages.length === 0 || !hasValue(record, 'total_article_amount')) return null;
  const sum = packages.reduce((total, item) => total + readPackageAmount(item), 0);
  return sum === readArticlesAmount(record) ? null : { at: null, by };
}
