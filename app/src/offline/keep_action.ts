import { readReference, readStatus } from '../domain/delivery';
import type { DriverAction } from '../domain/driver_actions';
import type { JsonObject } from '../domain/json';
import { isApiError } from '../services/api_service';
import { storeOwner } from './local_store';
import { keepAction, outboxEntries, pendingOf } from './outbox';
import {
  afterOutcome,
  newEntry,
  outcomeOfStatus,
  type OutboxEntry,
  type SendOutcome,
} from './outbox_rules';

const UNREACHABLE: SendOutcome = { kind: 'unreachable' };

/** Said when an action is kept on the phone instead of reaching the service. */
export const KEPT_MESSAGE = "Enregistré sur le téléphone — en attente d'envoi";

/** The parcel has an earlier action waiting in the outbox: this one goes behind it. */
export class WaitsBehindKeptAction extends Error {}

/** The failure leaves the action worth sending later: no answer, a time-out, a 5xx. */
export function shouldKeep(error: unknown): boolean {
  if (!isApiError(error)) return false;
  return outcomeOfStatus(error.response?.status ?? null).kind === 'unreachable';
}

/** Some action of the signed-in driver on this parcel still waits in the outbox. */
export function hasPendingActions(deliveryId: number): boolean {
  return pendingOf(outboxEntries(), deliveryId).length > 0;
}

type KeptAction = {
  key: string;
  action: DriverAction | 'pickup';
  body: JsonObject | null;
  delivery: JsonObject;
  id: number;
  photo?: string | null;
  photoKey?: string | null;
  isPhotoSent?: boolean;
  /** It was sent once and failed: the next try waits out the first backoff. */
  hasFailed: boolean;
};

/**
 * Keeps the driver's action in the outbox with the key it was sent with; false when it cannot be
 * kept (nobody signed in as a driver, a full store): the caller then says the action failed.
 */
export async function keepDriverAction(kept: KeptAction): Promise<boolean> {
  const ownerId = storeOwner();
  if (ownerId === null) return false;
  const entry: OutboxEntry = {
    ...newEntry({
      key: kept.key,
      ownerId,
      deliveryId: kept.id,
      reference: readReference(kept.delivery),
      action: kept.action,
      body: kept.body,
      photo: kept.photo ?? null,
      photoKey: kept.photoKey ?? null,
      statusBefore: readStatus(kept.delivery),
      createdAt: Date.now(),
    }),
    isPhotoSent: kept.isPhotoSent ?? false,
  };
  const failed = kept.hasFailed
    ? afterOutcome([entry], entry.key, UNREACHABLE, entry.createdAt)
    : [entry];
  try {
    await keepAction(failed[0] ?? entry);
  } catch {
    return false;
  }
  return true;
}
