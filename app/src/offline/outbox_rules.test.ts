/*
 * Checks the outbox rules as pure functions: entries, a clock value and a status go in, and the
 * chosen entry, new list or wait comes out, with no store, network or real timer. Most cases build
 * their entries with one helper around a fixed time, so a case states only the fields that matter
 * to it. The status tests chain `outcomeOfStatus` into `afterOutcome`, as a real send does, while
 * the last group folds waiting actions over a status with the domain's own transition function.
 */
import {
  afterOutcome,
  backoffMs,
  newEntry,
  nextToSend,
  outcomeOfStatus,
  statusWithPending,
  withoutExpired,
  OUTBOX_MAX_AGE_MS,
  type OutboxEntry,
} from './outbox_rules';
import { statusAfterDriverAction } from '../domain/driver_actions';

const T0 = 1_700_000_000_000;

/**
 * The overrides are spread after `newEntry`, so they replace what it derived. Changing `createdAt`
 * alone leaves `notBefore` at T0: the entry is younger but still due at once. Entries share parcel
 * 1 unless a case sets `deliveryId`, which matters because only a parcel's first entry can be
 * chosen.
 */
function entry(key: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    ...newEntry({
      key,
      ownerId: 7,
      deliveryId: 1,
      reference: 'KV-1',
      action: 'deliver',
      body: null,
      photo: null,
      photoKey: null,
      statusBefore: 'in_delivery',
      createdAt: T0,
    }),
    ...fields,
  };
}

describe('which kept action goes next', () => {
  // Each row gives the entries, the signed-in owner, the time, `ignoreBackoff` and the expected
  // key. The three rows expecting null with `ignoreBackoff` true show that forcing lifts the
  // backoff only, not the owner or age checks.
  it.each<[string, OutboxEntry[], number | null, number, boolean, string | null]>([
    [
      'the oldest first',
      [entry('b', { createdAt: T0 + 2 }), entry('a', { deliveryId: 2 })],
      7,
      T0 + 5,
      false,
      'a',
    ],
    [
      "a parcel's later action waits for its earlier one, even when the earlier one waits out its backoff",
      [entry('first', { notBefore: T0 + 60_000 }), entry('second', { createdAt: T0 + 1 })],
      7,
      T0 + 5,
      false,
      null,
    ],
    [
      'another parcel goes while one waits out its backoff',
      [
        entry('waiting', { notBefore: T0 + 60_000 }),
        entry('other', { deliveryId: 2, createdAt: T0 + 1 }),
      ],
      7,
      T0 + 5,
      false,
      'other',
    ],
    [
      'a retry asked by the driver does not wait',
      [entry('waiting', { notBefore: T0 + 60_000 })],
      7,
      T0 + 5,
      true,
      'waiting',
    ],
    ['another person never sends it', [entry('a')], 8, T0 + 5, true, null],
    ['nobody signed in sends nothing', [entry('a')], null, T0 + 5, true, null],
    ['older than a day: never sent', [entry('old')], 7, T0 + OUTBOX_MAX_AGE_MS + 1, true, null],
  ])('%s', (_case, entries, owner, now, ignoreBackoff, expected) => {
    expect(nextToSend(entries, owner, now, ignoreBackoff)?.key ?? null).toBe(expected);
  });
});

describe("what the service's answer does to a kept action", () => {
  it.each<[string, number | null, 'dropped' | 'kept' | 'kept_later']>([
    ['2xx: sent, taken off', 200, 'dropped'],
    ['404: refused, taken off', 404, 'dropped'],
    ['409: refused, taken off', 409, 'dropped'],
    ['422 (cancelled by the shop meanwhile): refused, taken off', 422, 'dropped'],
    ['401: kept, untouched, until the same driver signs in', 401, 'kept'],
    ['500: kept, tried later', 500, 'kept_later'],
    ['503: kept, tried later', 503, 'kept_later'],
    ['429: kept, tried later', 429, 'kept_later'],
    ['no answer (network, time-out): kept, tried later', null, 'kept_later'],
  ])('%s', (_case, status, expected) => {
    const before = [entry('a'), entry('b', { deliveryId: 2 })];
    const after = afterOutcome(before, 'a', outcomeOfStatus(status, 'raison'), T0 + 10);
    const a = after.find((kept) => kept.key === 'a');
    // The entry that was not tried must come through unchanged, whatever the outcome of the other.
    expect(after.find((kept) => kept.key === 'b')).toEqual(before[1]);
    if (expected === 'dropped') expect(a).toBeUndefined();
    if (expected === 'kept') expect(a).toEqual(before[0]);
    if (expected === 'kept_later') {
      // The wait counts from the time of the outcome, not from `createdAt`: a first failure at T0
      // + 10 gives T0 + 5,010.
      expect(a).toMatchObject({ key: 'a', attempts: 1, notBefore: T0 + 10 + backoffMs(1) });
    }
  });

  it("a refusal carries the service's reason", () => {
    expect(outcomeOfStatus(422, 'Livraison annulée')).toEqual({
      kind: 'refused',
      message: 'Livraison annulée',
    });
  });

  it('a send cut in the middle keeps the action with its key: the next try replays that key', () => {
    const kept = afterOutcome([entry('key-1')], 'key-1', outcomeOfStatus(null), T0);
    expect(kept).toHaveLength(1);
    expect(kept[0]?.key).toBe('key-1');
    // The failure moved `notBefore` to T0 + 5,000, so at T0 the entry is chosen only because
    // `ignoreBackoff` is true.
    expect(nextToSend(kept, 7, T0, true)?.key).toBe('key-1');
  });
});

describe('backoff', () => {
  // The wait doubles from 5 s; the seventh would be 5,000 × 64 = 320,000 ms, so the cap of 300,000
  // applies.
  it.each([
    [0, 0],
    [1, 5_000],
    [2, 10_000],
    [3, 20_000],
    [7, 300_000],
    [20, 300_000],
  ])('after %i failed tries: %i ms', (attempts, wait) => {
    expect(backoffMs(attempts)).toBe(wait);
  });
});

describe('a day at most', () => {
  it('drops what is older than a day, keeps the rest', () => {
    const entries = [entry('old', { createdAt: T0 }), entry('new', { createdAt: T0 + 1000 })];
    // At this time `old` is 500 ms past the limit and `new` 500 ms short of it.
    const kept = withoutExpired(entries, T0 + OUTBOX_MAX_AGE_MS + 500);
    expect(kept.map((kept) => kept.key)).toEqual(['new']);
  });
});

describe('the status shown while actions wait', () => {
  it.each<[string, string, OutboxEntry['action'][], string]>([
    ['a pickup: collected', 'pending_pickup', ['pickup'], 'picked_up'],
    ['start then deliver', 'picked_up', ['start', 'deliver'], 'delivered'],
    ['nothing waiting', 'in_delivery', [], 'in_delivery'],
  ])('%s', (_case, status, actions, expected) => {
    // The fold starts from the row's `status`; the helper's `statusBefore` plays no part here.
    const pending = actions.map((action, index) => entry(`k${index}`, { action }));
    expect(statusWithPending(status, pending, statusAfterDriverAction)).toBe(expected);
  });
});
