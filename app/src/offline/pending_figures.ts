import { isJsonObject, type JsonObject } from '../domain/json';
import { readInt } from '../domain/record';
import type { OutboxEntry } from './outbox_rules';

// The dashboard's figures count the driver's actions still waiting on the phone as done, as the
// lists show them: a kept pickup is collected, a kept start is under way, a kept delivery or
// cancellation is no longer active.

function withCounts(group: unknown, change: (counts: JsonObject) => JsonObject): JsonObject {
  return change(isJsonObject(group) ? group : {});
}

/** The service's figures with the waiting actions (the signed-in driver's, oldest first) counted. */
export function figuresWithPending(stats: JsonObject, pending: readonly OutboxEntry[]): JsonObject {
  if (pending.length === 0) return stats;
  const startedOnPhone = new Set<number>();
  let picked = 0;
  let started = 0;
  let ended = 0;
  let endedUnderWay = 0;
  for (const entry of pending) {
    if (entry.action === 'pickup') picked += 1;
    if (entry.action === 'start') {
      started += 1;
      startedOnPhone.add(entry.deliveryId);
    }
    if (entry.action === 'deliver' || entry.action === 'cancel') {
      ended += 1;
      if (entry.statusBefore === 'in_delivery' || startedOnPhone.has(entry.deliveryId)) {
        endedUnderWay += 1;
      }
    }
  }
  const pickups = withCounts(stats['pickups'], (counts) => {
    const total = readInt(counts, 'total');
    return { ...counts, done: Math.min(readInt(counts, 'done') + picked, total) };
  });
  const deliveries = withCounts(stats['deliveries'], (counts) => ({
    ...counts,
    active: Math.max(readInt(counts, 'active') - ended, 0),
    in_progress: Math.max(readInt(counts, 'in_progress') + started - endedUnderWay, 0),
  }));
  return { ...stats, pickups, deliveries };
}
