import { sql } from 'kysely';
import type { Db } from '../../../src/db/index.ts';
import type { DeliveryStatus } from '../../../src/db/schema.ts';

/** A shop's parcels in one of `finished` whose last change came at or after `since`. */
export async function finishedParcelCounts(
  db: Db,
  partnerId: number,
  finished: readonly DeliveryStatus[],
  since: string,
): Promise<{ delivered: number; finished: number }> {
  const row = await db
    .selectFrom('deliveries')
    .select([
      sql<number>`count(*)`.as('finished'),
      sql<number>`coalesce(sum(case when status = 'delivered' then 1 else 0 end), 0)`.as(
        'delivered',
      ),
    ])
    .where('partner_id', '=', partnerId)
    .where('status', 'in', [...finished])
    .where('updated_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { delivered: Number(row.delivered), finished: Number(row.finished) };
}

/** Whether the back office blocked the shop's orders by hand; false for no such shop. */
export async function isBlockedByHand(db: Db, partnerId: number): Promise<boolean> {
  const shop = await db
    .selectFrom('partners')
    .select('blocked')
    .where('id', '=', partnerId)
    .executeTakeFirst();
  return shop?.blocked === 1;
}
