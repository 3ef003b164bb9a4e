import { Type } from '@sinclair/typebox';
import { DELIVERY_STATUSES } from '../domain/statuses.ts';

// The reply of GET /stats. The back office's and the shop's dashboards count every status of the
// contract's list: the keys are made from that list, so that a new status is answered as soon as
// it exists (the serialiser drops every key its schema does not name).

const Count = Type.Integer({ minimum: 0 });

/** The reply's schema for a list of statuses (the contract's, or a test's longer copy). */
export function statsReplySchema(statuses: readonly string[]) {
  const byStatus = Object.fromEntries(statuses.map((status) => [status, Type.Optional(Count)]));
  // One object for the three audiences; each gets the keys of its own dashboard.
  return Type.Object({
    pickups: Type.Optional(Type.Object({ total: Count, done: Count })),
    deliveries: Type.Optional(Type.Object({ active: Count, in_progress: Count })),
    delivered: Type.Optional(Count),
    returns: Type.Optional(Count),
    total: Type.Optional(Count),
    ...byStatus,
    period: Type.Optional(Type.String()),
    date_from: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    date_to: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  });
}

export const StatsReplySchema = statsReplySchema(DELIVERY_STATUSES);
