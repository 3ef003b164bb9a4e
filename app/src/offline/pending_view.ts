import { useEffect, useMemo, useRef } from 'react';

import { readDeliveryId, readStatus } from '../domain/delivery';
import { statusAfterDriverAction } from '../domain/driver_actions';
import type { JsonObject } from '../domain/json';
import { PENDING_SEND } from '../domain/pending_send';
import { ApiService } from '../services/api_service';
import { DeliveryService } from '../services/delivery_service';
import { pendingOf, useOutbox } from './outbox';
import { statusWithPending, type OutboxEntry } from './outbox_rules';

// A parcel whose actions wait in the outbox is shown as done (the status those actions lead to)
// and marked: the card and the detail draw the "En attente d'envoi" badge, the counts count it.

/**
 * The record as the driver sees it with his waiting actions; the same object when none waits.
 * An action the outbox sent since this copy was loaded (the copy still has the status it was
 * taken from) is shown done too, without the badge, until the copy is loaded again.
 */
export function withPending(
  record: JsonObject,
  entries: readonly OutboxEntry[],
  sent: readonly OutboxEntry[] = [],
): JsonObject {
  const id = readDeliveryId(record);
  let shown = record;
  for (const entry of pendingOf(sent, id)) {
    if (readStatus(shown) !== entry.statusBefore) continue;
    const status = statusWithPending(entry.statusBefore, [entry], statusAfterDriverAction);
    shown = { ...shown, status };
  }
  const pending = pendingOf(entries, id);
  if (pending.length === 0) return shown;
  const status = statusWithPending(readStatus(shown), pending, statusAfterDriverAction);
  return { ...shown, status, [PENDING_SEND]: true };
}

/** The records with the waiting actions applied; redrawn when the outbox changes. */
export function usePendingRecords(records: readonly JsonObject[]): JsonObject[] {
  const { entries, sent } = useOutbox();
  return useMemo(
    () => records.map((record) => withPending(record, entries, sent)),
    [records, entries, sent],
  );
}

/** One record with its waiting actions applied. */
export function usePendingRecord(record: JsonObject): JsonObject {
  const { entries, sent } = useOutbox();
  return useMemo(() => withPending(record, entries, sent), [record, entries, sent]);
}

/**
 * When the outbox settles one of this parcel's actions (sent, or refused by the service), the
 * page's copy is replaced by the parcel as the service now has it.
 */
export function useServiceCopyOnSettle(
  copy: JsonObject,
  setCopy: (update: (current: JsonObject) => JsonObject) => void,
): void {
  const { settled } = useOutbox();
  const id = readDeliveryId(copy);
  const seen = useRef(settled);
  useEffect(() => {
    if (settled === seen.current || id === null) return;
    seen.current = settled;
    let isCurrent = true;
    new DeliveryService(new ApiService())
      .getDelivery(id)
      .then((record) => {
        if (isCurrent) setCopy(() => record);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
  }, [settled, id, setCopy]);
}

/** Runs `onSettled` each time the outbox settles an action (a list then reloads quietly). */
export function useOnOutboxSettled(onSettled: () => unknown): void {
  const { settled } = useOutbox();
  const seen = useRef(settled);
  const latest = useRef(onSettled);
  latest.current = onSettled;
  useEffect(() => {
    if (settled === seen.current) return;
    seen.current = settled;
    latest.current();
  }, [settled]);
}
