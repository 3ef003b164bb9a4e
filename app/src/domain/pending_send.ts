import type { JsonObject } from './json';

// A parcel whose driver's actions wait in the phone's outbox is shown as done and marked with
// this key (offline/pending_view.ts); the card and the detail draw "En attente d'envoi" for it.

/** The record's key that marks it; never a field of the service's. */
export const PENDING_SEND = '_pending_send';

export function isPendingSend(record: JsonObject): boolean {
  return record[PENDING_SEND] === true;
}
