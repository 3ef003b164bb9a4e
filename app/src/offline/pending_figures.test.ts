/*
 * Checks how waiting actions shift the day's counters, comparing the service's figures with those
 * expected once the actions on the phone are counted in.
 */
import { figuresWithPending } from './pending_figures';
import { newEntry, type OutboxAction } from './outbox_rules';

/**
 * The key joins action and parcel, so two actions on one parcel stay distinct. They do share a
 * `createdAt`, which leaves the array's order as the only sign of which came first.
 */
function entry(action: OutboxAction, deliveryId: number, statusBefore: string) {
  return newEntry({
    key: `${action}-${deliveryId}`,
    ownerId: 7,
    deliveryId,
    reference: 'KV',
    action,
    body: null,
    photo: null,
    photoKey: null,
    statusBefore,
    createdAt: deliveryId,
  });
}

/**
 * Shared base for the cases. Starting then delivering parcel 4 takes `in_progress` from 2 to 3 and
 * back to 2, while `active` drops from 5 to 4.
 */
const stats = { pickups: { done: 1, total: 4 }, deliveries: { active: 5, in_progress: 2 } };

describe('figures that count what waits on the phone', () => {
  it.each([
    ['nothing waits', [], { done: 1, total: 4 }, { active: 5, in_progress: 2 }],
    [
      'a pickup',
      [entry('pickup', 1, 'pending_pickup')],
      { done: 2, total: 4 },
      { active: 5, in_progress: 2 },
    ],
    [
      'a start',
      [entry('start', 2, 'picked_up')],
      { done: 1, total: 4 },
      { active: 5, in_progress: 3 },
    ],
    [
      'a delivery under way',
      [entry('deliver', 3, 'in_delivery')],
      { done: 1, total: 4 },
      { active: 4, in_progress: 1 },
    ],
    [
      'a start then its delivery',
      [entry('start', 4, 'picked_up'), entry('deliver', 4, 'picked_up')],
      { done: 1, total: 4 },
      { active: 4, in_progress: 2 },
    ],
  ])('%s', (_case, pending, pickups, deliveries) => {
    expect(figuresWithPending(stats, pending)).toEqual({ pickups, deliveries });
  });

  it('never counts more pickups done than there are', () => {
    // One done plus five waiting would make 6, so the result must stop at the total of 4.
    const pending = [1, 2, 3, 4, 5].map((id) => entry('pickup', id, 'pending_pickup'));
    expect(figuresWithPending(stats, pending)).toMatchObject({ pickups: { done: 4, total: 4 } });
  });
});
