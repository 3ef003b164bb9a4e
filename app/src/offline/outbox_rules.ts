// The rules of the driver's outbox, apart from any store or network so that they can be read
// (and tested) as a table: what is sent next, what an answer does to a kept action, how long
// a failed one waits, what is too old to send.
//
// An action is kept only when the service could not be reached (no answer, a time-out, a 5xx);
// its Idempotency-Key is kept with it, so the service applies it once however many times it is
// sent (an answer lost after the service applied it is answered again from that key).

import type { DriverAction } from '../domain/driver_actions';
import type { JsonObject } from '../domain/json';

/** The pickup (its photograph, then the collection) and the detail's actions. */
export type OutboxAction = 'pickup' | DriverAction;

export type OutboxEntry = {
  /** The action's Idempotency-Key, made once when the driver confirmed it. */
  key: string;
  /** The driver who did it: nobody else's session ever sends it. */
  ownerId: number;
  deliveryId: number;
  /** Shown on the outbox page and in the refusal's notice. */
  reference: string;
  action: OutboxAction;
  /** The action's body as the service takes it; null for a bodiless action. */
  body: JsonObject | null;
  /** The pickup's photograph (a file in the documents folder, a data: URL on the web). */
  photo: string | null;
  /** The key of the photograph's upload (a request of its own). */
  photoKey: string | null;
  /** The photograph reached the service: a new try sends the collection only. */
  isPhotoSent: boolean;
  /** The parcel's status when the driver acted: the copy shown is moved from it. */
  statusBefore: string;
  createdAt: number;
  attempts: number;
  /** Not sent again before this time (the backoff after a failed try). */
  notBefore: number;
};

/** How one try ended. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The service refused the action as it stands (a 4xx): its reason. */
  | { kind: 'refused'; message: string | null }
  /** The session is over (401): kept until the same driver signs in again. */
  | { kind: 'signed_out' }
  /** No answer, a time-out or a 5xx: tried again later. */
  | { kind: 'unreachable' };

/** A day's actions at most: an older one describes a day the service has moved past. */
export const OUTBOX_MAX_AGE_MS = 24 * 60 * 60 * 1000;

const FIRST_WAIT_MS = 5_000;
const LONGEST_WAIT_MS = 5 * 60_000;

/** The outcome of an HTTP status; null for an answer that never came (no network, time-out). */
export function outcomeOfStatus(status: number | null, message: string | null = null): SendOutcome {
  if (status === null || status >= 500) return { kind: 'unreachable' };
  if (status === 401) return { kind: 'signed_out' };
  // 408 and 429 say "not now", not "no".
  if (status === 408 || status === 429) return { kind: 'unreachable' };
  if (status >= 400) return { kind: 'refused', message };
  return { kind: 'sent' };
}

/** The wait after the n-th failed try: 5 s, 10 s, 20 s… up to 5 min. */
export function backoffMs(attempts: number): number {
  if (attempts <= 0) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (attempts - 1), LONGEST_WAIT_MS);
}

export function isExpired(entry: OutboxEntry, now: number): boolean {
  return now - entry.createdAt > OUTBOX_MAX_AGE_MS;
}

/** The entries still worth sending: a day's at most. */
export function withoutExpired(entries: readonly OutboxEntry[], now: number): OutboxEntry[] {
  return entries.filter((entry) => !isExpired(entry, now));
}

/**
 * The entry to send now for this driver, or null: in the order they were made, the first of
 * each parcel only (a later action of a parcel waits for its earlier one), and not before its
 * backoff ends. Another person's entries are never chosen. `ignoreBackoff`: the driver asked
 * ("Réessayer", a pull-down) or the network just came back.
 */
export function nextToSend(
  entries: readonly OutboxEntry[],
  ownerId: number | null,
  now: number,
  ignoreBackoff = false,
): OutboxEntry | null {
  if (ownerId === null) return null;
  const seen = new Set<number>();
  const ordered = [...entries].sort((a, b) => a.createdAt - b.createdAt);
  for (const entry of ordered) {
    if (entry.ownerId !== ownerId || isExpired(entry, now)) continue;
    if (seen.has(entry.deliveryId)) continue;
    seen.add(entry.deliveryId);
    if (ignoreBackoff || entry.notBefore <= now) return entry;
  }
  return null;
}

/** The outbox after one try of `key` ended with `outcome`. */
export function afterOutcome(
  entries: readonly OutboxEntry[],
  key: string,
  outcome: SendOutcome,
  now: number,
): OutboxEntry[] {
  return entries.flatMap((entry) => {
    if (entry.key !== key) return [entry];
    switch (outcome.kind) {
      case 'sent':
      case 'refused':
        return [];
      case 'signed_out':
        return [entry];
      case 'unreachable': {
        const attempts = entry.attempts + 1;
        return [{ ...entry, attempts, notBefore: now + backoffMs(attempts) }];
      }
    }
  });
}

/** A kept entry made: never sent, due at once. */
export function newEntry(
  fields: Omit<OutboxEntry, 'attempts' | 'notBefore' | 'isPhotoSent'>,
): OutboxEntry {
  return { ...fields, attempts: 0, notBefore: fields.createdAt, isPhotoSent: false };
}

/** The status the driver sees while his actions wait: each applied in turn, as the service would. */
export function statusWithPending(
  status: string,
  pending: readonly OutboxEntry[],
  statusAfter: (action: DriverAction, status: string) => string,
): string {
  return pending.reduce(
    (shown, entry) => statusAfter(entry.action === 'pickup' ? 'start' : entry.action, shown),
    status,
  );
}
