import { sql, type Kysely } from 'kysely';
import { columnTypes } from './column_types.ts';

// The money of the deliveries.
//
// money_movements: every franc that changes hands, one row each, never changed nor removed
// (triggers refuse it on both engines). `driver_sign` and `shop_sign` say how the movement
// moves the driver's money in hand (for its method) and the shop's balance, per franc: a
// correction carries the signs of what it corrects, turned round when it takes away. A
// "collected" movement moves the driver only: the shop's share of a delivered parcel is
// counted from the parcel (collected − fee), even when nothing was collected. A correction's
// `direction` says whether it adds to (1) or takes from (−1) the movement it corrects.
//
// driver_cash and shop_balances: the kept sums of those movements (and parcels), written in the
// same transaction as each of them, so that a list of every driver or every shop reads a row
// each. `reconcile` recomputes them and reports any difference.
//
// Parcels delivered before this migration get their "collected" movement here, so that what
// the drivers hold and what the shops are owed start from what the parcels say.

const METHODS = `'cash', 'wave', 'orange_money', 'mtn_money'`;
const KINDS = `'collected', 'handed_over', 'payout', 'correction'`;
const IMMUTABLE_MESSAGE = 'money movements are never changed nor removed';

export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  const isPostgres = t.int === 'bigint';
  await db.schema
    .createTable('money_movements')
    .addColumn('id', t.int, t.id)
    .addColumn('kind', t.text, (c) => c.notNull().check(sql.raw(`kind in (${KINDS})`)))
    .addColumn('amount', t.int, (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('method', t.text, (c) => c.notNull().check(sql.raw(`method in (${METHODS})`)))
    .addColumn('driver_id', t.int, (c) => c.references('drivers.id'))
    .addColumn('partner_id', t.int, (c) => c.references('partners.id'))
    .addColumn('delivery_id', t.int, (c) => c.references('deliveries.id'))
    .addColumn('driver_sign', t.int, (c) => c.notNull().check(sql`driver_sign in (-1, 0, 1)`))
    .addColumn('shop_sign', t.int, (c) => c.notNull().check(sql`shop_sign in (-1, 0, 1)`))
    .addColumn('corrects_id', t.int, (c) => c.references('money_movements.id'))
    .addColumn('direction', t.int, (c) => c.check(sql`direction in (-1, 1)`))
    .addColumn('reason', t.text)
    .addColumn('reference', t.text)
    .addColumn('over_payment', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('advance', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('recorded_by', t.int, (c) => c.references('users.id'))
    .addColumn('at', t.text, (c) => c.notNull())
    .addColumn('note', t.text)
    .addCheckConstraint(
      'money_movements_correction',
      sql`(kind = 'correction') = (corrects_id is not null and reason is not null and direction is not null)`,
    )
    .execute();
  await db.schema
    .createIndex('money_movements_driver')
    .on('money_movements')
    .columns(['driver_id', 'at', 'id'])
    .execute();
  await db.schema
    .createIndex('money_movements_shop')
    .on('money_movements')
    .columns(['partner_id', 'at', 'id'])
    .execute();
  await db.schema
    .createIndex('money_movements_kind')
    .on('money_movements')
    .columns(['kind', 'at', 'id'])
    .execute();
  await db.schema
    .createIndex('money_movements_corrects')
    .on('money_movements')
    .column('corrects_id')
    .execute();
  await db.schema
    .createIndex('money_movements_delivery')
    .on('money_movements')
    .column('delivery_id')
    .execute();

  await db.schema
    .createTable('driver_cash')
    .addColumn('driver_id', t.int, (c) => c.notNull().references('drivers.id'))
    .addColumn('method', t.text, (c) => c.notNull())
    .addColumn('in_hand', t.int, (c) => c.notNull())
    .addPrimaryKeyConstraint('driver_cash_key', ['driver_id', 'method'])
    .execute();
  await db.schema
    .createTable('shop_balances')
    .addColumn('partner_id', t.int, (c) => c.primaryKey().references('partners.id'))
    .addColumn('balance', t.int, (c) => c.notNull())
    .addColumn('last_payout_id', t.int, (c) => c.references('money_movements.id'))
    .execute();
  await db.schema
    .createIndex('shop_balances_due')
    .on('shop_balances')
    .columns(['balance', 'partner_id'])
    .execute();

  // A shop's statement: its delivered parcels of a period, and the sums before it, from the
  // index alone.
  await db.schema
    .createIndex('deliveries_shop_delivered')
    .on('deliveries')
    .columns(['partner_id', 'delivered_at', 'id', 'amount_collected', 'delivery_fee'])
    .where(sql.ref('status'), '=', 'delivered')
    .execute();

  if (isPostgres) {
    await sql
      .raw(
        `create function kovra_money_movements_immutable() returns trigger language plpgsql as $$
         begin raise exception '${IMMUTABLE_MESSAGE}'; end $$`,
      )
      .execute(db);
    await sql`create trigger money_movements_immutable before update or delete on money_movements
      for each statement execute function kovra_money_movements_immutable()`.execute(db);
  } else {
    for (const event of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger money_movements_no_${event} before ${event} on money_movements
           begin select raise(abort, '${IMMUTABLE_MESSAGE}'); end`,
        )
        .execute(db);
    }
  }

  await sql`
    insert into money_movements
      (kind, amount, method, driver_id, partner_id, delivery_id, driver_sign, shop_sign,
       recorded_by, at, note)
    select 'collected', d.amount_collected,
      case when d.payment_method = 'mtn' then 'mtn_money'
           when d.payment_method in ('wave', 'orange_money') then d.payment_method
           else 'cash' end,
      d.delivery_driver_id, d.partner_id, d.id, 1, 0, r.user_id,
      coalesce(d.delivered_at, d.updated_at), null
    from deliveries d join drivers r on r.id = d.delivery_driver_id
    where d.status = 'delivered' and d.amount_collected > 0
    order by coalesce(d.delivered_at, d.updated_at), d.id`.execute(db);
  await sql`
    insert into driver_cash (driver_id, method, in_hand)
    select driver_id, method, sum(driver_sign * amount) from money_movements
    where driver_id is not null group by driver_id, method`.execute(db);
  await sql`
    insert into shop_balances (partner_id, balance, last_payout_id)
    select partner_id, sum(coalesce(amount_collected, 0) - delivery_fee), null from deliveries
    where status = 'delivered' and delivered_at is not null group by partner_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('deliveries_shop_delivered').execute();
  await db.schema.dropTable('shop_balances').execute();
  await db.schema.dropTable('driver_cash').execute();
  await db.schema.dropTable('money_movements').execute();
  if (columnTypes(db).int === 'bigint') {
    await sql`drop function kovra_money_movements_immutable()`.execute(db);
  }
}
