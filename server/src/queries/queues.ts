import type { AssignmentType } from '@kovra/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { fromDeliveriesAndShops } from './assignments.ts';
import {
  awaitingCall,
  awaitingReception,
  communeColumn,
  driverColumn,
  dueForAssignment,
  type Eligibility,
} from './eligibility.ts';

// How many parcels wait in each of the back office's queues. Each is a count over the parcels of
// a few live statuses, which the status index reaches without reading the finished ones: the
// cost follows the parcels in progress, not the history.

async function countWhere(db: Db, condition: Expression<SqlBool>): Promise<number> {
  const row = await db
    .selectFrom('deliveries as d')
    .where(condition)
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Due for `type` by `day` and still without a driver, in a known commune (the overview's). */
async function countAwaitingDriver(
  db: Db,
  rules: Eligibility,
  type: AssignmentType,
  day: string,
): Promise<number> {
  const row = await fromDeliveriesAndShops(db)
    .where(dueForAssignment(rules, type, day))
    .where(sql<SqlBool>`${sql.ref(driverColumn(type))} is null`)
    .innerJoin('communes as c', 'c.id', communeColumn(type))
    .select(sql<number | string>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type QueueCounts = { reception: number; calls: number; assignment?: number };

/** The depot's two queues, and, when asked, the parcels of `day` still to be assigned. */
export async function countQueues(
  db: Db,
  rules: Eligibility,
  day: string,
  withAssignment: boolean,
): Promise<QueueCounts> {
  const [reception, calls, pickups, deliveries] = await Promise.all([
    countWhere(db, awaitingReception(rules)),
    countWhere(db, awaitingCall(rules)),
    withAssignment ? countAwaitingDriver(db, rules, 'pickup', day) : 0,
    withAssignment ? countAwaitingDriver(db, rules, 'delivery', day) : 0,
  ]);
  return withAssignment
    ? { reception, calls, assignment: pickups + deliveries }
    : { reception, calls };
}
