/*
 * Reads and writes the money ledger: single movements, the sums kept beside them for each driver
 * and method and for each shop, and the pages and statements built from both. A caller that must
 * check a sum before moving money reads it through a locking function, then inserts the movement
 * and adds the signed difference, all on one transaction handle. A shop's balance has two sources,
 * its delivered parcels and the movements with a shop sign, so the statement queries read both
 * tables and place their lines in one shared order. The last functions recompute the sums from
 * those sources, to be compared with the kept ones.
 */
import type { MoneyMethod } from '@kovra/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import { isPostgres } from '../db/engine.ts';
import type { Db } from '../db/index.ts';
import type { MoneyMovement, NewMoneyMovement } from '../db/schema.ts';

// The money's SQL (domain/money.ts holds the rules). Movements are only ever inserted and read:
// there is no update nor delete of money_movements here, and the database refuses both.
// The kept sums move by adding a difference to their row, inside the movement's transaction.

export async function insertMovement(db: Db, row: NewMoneyMovement): Promise<MoneyMovement> {
  // Writes the movement alone. The caller must also apply addInHand and addBalance on the same
  // transaction, or the kept sums drift away from what computedInHand and computedBalances find.
  return db.insertInto('money_movements').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function findMovement(db: Db, id: number): Promise<MoneyMovement | undefined> {
  return db.selectFrom('money_movements').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The net amount of the corrections already made to a movement (+ increases, − decreases). */
export async function correctedBy(db: Db, id: number): Promise<number> {
  // Direction carries the sign and amount the size: a decrease of 200 and an increase of 50 give
  // -150. Without corrections the sum is null in SQL, and coalesce turns it into 0.
  const row = await db
    .selectFrom('money_movements')
    .select(sql<number>`coalesce(sum(direction * amount), 0)`.as('net'))
    .where('corrects_id', '=', id)
    .executeTakeFirst();
  return Number(row?.net ?? 0);
}

// ---------------------------------------------------------------------------------------------
// The kept sums

/**
 * What the driver holds for the method, with his row locked until the commit on PostgreSQL
 * (SQLite's transactions already write one at a time), so that a handover and a deliver, or two
 * handovers, are checked one after the other.
 */
export async function lockedInHand(db: Db, driverId: number, method: MoneyMethod): Promise<number> {
  // A row lock needs a row to hold, so a driver's first use of a method creates one at 0. An
  // existing row is left as it is.
  await db
    .insertInto('driver_cash')
    .values({ driver_id: driverId, method, in_hand: 0 })
    .onConflict((oc) => oc.columns(['driver_id', 'method']).doNothing())
    .execute();
  const query = db
    .selectFrom('driver_cash')
    .select('in_hand')
    .where('driver_id', '=', driverId)
    .where('method', '=', method);
  // The lock lasts as long as the transaction behind `db`. Called outside one, it would end with
  // this statement and protect nothing that follows.
  const row = await (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
  return Number(row?.in_hand ?? 0);
}

export async function addInHand(
  db: Db,
  driverId: number,
  method: MoneyMethod,
  delta: number,
): Promise<void> {
  // A zero difference writes nothing, so it does not create a row either.
  if (delta === 0) return;
  // The first difference becomes the row's value, later ones are added by the database: 5000 and
  // then -2000 leave 3000. Adding in SQL, instead of writing back a sum read earlier, keeps a
  // change that another transaction committed in between.
  await db
    .insertInto('driver_cash')
    .values({ driver_id: driverId, method, in_hand: delta })
    .onConflict((oc) =>
      oc
        .columns(['driver_id', 'method'])
        .doUpdateSet({ in_hand: sql<number>`driver_cash.in_hand + ${delta}` }),
    )
    .execute();
}

/** The shop's balance, its row locked until the commit on PostgreSQL (see `lockedInHand`). */
export async function lockedBalance(db: Db, partnerId: number): Promise<number> {
  // Creates the missing row at 0 for the same reason as in lockedInHand: without it, two first
  // operations on a shop would have nothing to wait on.
  await db
    .insertInto('shop_balances')
    .values({ partner_id: partnerId, balance: 0, last_payout_id: null })
    .onConflict((oc) => oc.column('partner_id').doNothing())
    .execute();
  const query = db
    .selectFrom('shop_balances')
    .select('balance')
    .where('partner_id', '=', partnerId);
  const row = await (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
  return Number(row?.balance ?? 0);
}

/**
 * Unlike addInHand, a zero delta is still written, because the call may also carry a new last
 * payout.
 */
export async function addBalance(
  db: Db,
  partnerId: number,
  delta: number,
  lastPayoutId: number | null = null,
): Promise<void> {
  // Without a payout id the column is left out of the update, so other changes of the balance keep
  // the link to the last payout. Setting it to null here would erase that link.
  const set =
    lastPayoutId === null
      ? { balance: sql<number>`shop_balances.balance + ${delta}` }
      : { balance: sql<number>`shop_balances.balance + ${delta}`, last_payout_id: lastPayoutId };
  await db
    .insertInto('shop_balances')
    .values({ partner_id: partnerId, balance: delta, last_payout_id: lastPayoutId })
    .onConflict((oc) => oc.column('partner_id').doUpdateSet(set))
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Lookups

export async function driverExists(db: Db, driverId: number): Promise<{ userId: number } | null> {
  // The driver's active flag is not looked at: an inactive driver is found too.
  const row = await db
    .selectFrom('drivers')
    .select('user_id')
    .where('id', '=', driverId)
    .executeTakeFirst();
  return row === undefined ? null : { userId: row.user_id };
}

/**
 * Two different nulls: the whole result is null when the shop does not exist, while ownerUserId is
 * null when the shop exists without an owner.
 */
export async function shopOwner(
  db: Db,
  partnerId: number,
): Promise<{ name: string; ownerUserId: number | null } | null> {
  const row = await db
    .selectFrom('partners')
    .select(['name', 'owner_user_id'])
    .where('id', '=', partnerId)
    .executeTakeFirst();
  return row === undefined ? null : { name: row.name, ownerUserId: row.owner_user_id };
}

export async function userName(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', userId)
    .executeTakeFirst();
  // An unknown id gives an empty name instead of an error.
  return row?.name ?? '';
}

// ---------------------------------------------------------------------------------------------
// Drivers

export type InHandRow = { driver_id: number; method: MoneyMethod; in_hand: number };

/**
 * A driver has one row per method he has used, and none before his first, so callers must read a
 * missing row as 0.
 */
export async function inHandOf(db: Db, driverIds: readonly number[]): Promise<InHandRow[]> {
  // An empty `in ()` list is a syntax error on PostgreSQL, so the query is not sent.
  if (driverIds.length === 0) return [];
  const rows = await db
    .selectFrom('driver_cash')
    .select(['driver_id', 'method', 'in_hand'])
    .where('driver_id', 'in', [...driverIds])
    .execute();
  return rows.map((row) => ({ ...row, in_hand: Number(row.in_hand) }));
}

export type DriverRow = { driver_id: number; name: string; phone: string; active: number };

/** Drivers by id, a page after `afterId`. */
export async function driversPage(db: Db, afterId: number, limit: number): Promise<DriverRow[]> {
  // Inactive drivers are listed too, with their flag. The next page starts from the last driver_id
  // of this one.
  return db
    .selectFrom('drivers as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .select(['dr.id as driver_id', 'u.name', 'u.phone', 'dr.active'])
    .where('dr.id', '>', afterId)
    .orderBy('dr.id')
    .limit(limit)
    .execute();
}

export type MovementRow = MoneyMovement & {
  recorded_by_name: string | null;
  driver_name: string | null;
  reference_of_parcel: string | null;
};

/**
 * Left joins keep movements that have no driver, parcel or recorder, with null names. The parcel's
 * reference gets its own alias because the movement has a reference column too, which it would
 * otherwise overwrite.
 */
function movementsWithNames(db: Db) {
  return db
    .selectFrom('money_movements as m')
    .leftJoin('users as ru', 'ru.id', 'm.recorded_by')
    .leftJoin('drivers as dr', 'dr.id', 'm.driver_id')
    .leftJoin('users as du', 'du.id', 'dr.user_id')
    .leftJoin('deliveries as d', 'd.id', 'm.delivery_id')
    .selectAll('m')
    .select([
      'ru.name as recorded_by_name',
      'du.name as driver_name',
      'd.reference as reference_of_parcel',
    ]);
}

export async function movementById(db: Db, id: number): Promise<MovementRow | undefined> {
  return movementsWithNames(db).where('m.id', '=', id).executeTakeFirst();
}

/** A driver's movements of a period, oldest first. */
export async function driverMovements(
  db: Db,
  driverId: number,
  start: string,
  end: string,
  limit: number,
): Promise<MovementRow[]> {
  // The start is included and the end is not, so a movement on the border of two adjoining periods
  // falls in one of them. When the limit cuts, the newest movements are the ones missing.
  return movementsWithNames(db)
    .where('m.driver_id', '=', driverId)
    .where('m.at', '>=', start)
    .where('m.at', '<', end)
    .orderBy('m.at')
    .orderBy('m.id')
    .limit(limit)
    .execute();
}

/** The movements of a kind in a period, oldest first, a page after `afterId`. */
export async function movementsOfKind(
  db: Db,
  kind: MoneyMovement['kind'],
  start: string,
  end: string,
  after: { at: string; id: number } | null,
  limit: number,
  driverIds: readonly number[] | null = null,
): Promise<MovementRow[]> {
  let query = movementsWithNames(db)
    .where('m.kind', '=', kind)
    .where('m.at', '>=', start)
    .where('m.at', '<', end);
  // The page resumes after a pair of time and id, because several movements can share an instant:
  // after id 7 at time T, id 8 at T still comes, and id 7 does not come again. The condition must
  // match the sort order below.
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('m.at', '>', after.at),
        eb.and([eb('m.at', '=', after.at), eb('m.id', '>', after.id)]),
      ]),
    );
  }
  if (driverIds !== null) {
    // Null means no filter on drivers, but an empty list means that no driver matches, hence no
    // rows.
    if (driverIds.length === 0) return [];
    query = query.where('m.driver_id', 'in', [...driverIds]);
  }
  return query.orderBy('m.at').orderBy('m.id').limit(limit).execute();
}

// ---------------------------------------------------------------------------------------------
// Shops

export type ShopBalanceRow = {
  partner_id: number;
  name: string;
  balance: number;
  last_payout_amount: number | null;
  last_payout_at: string | null;
};

/** Shops by what Kovra owes them, most first (then by id), a page after `after`. */
export async function shopBalancesPage(
  db: Db,
  after: { balance: number; id: number } | null,
  limit: number,
  partnerId: number | null = null,
): Promise<ShopBalanceRow[]> {
  // Starts from shop_balances, so a shop without a kept row is not listed. The payout columns are
  // null until a payout is linked.
  let query = db
    .selectFrom('shop_balances as b')
    .innerJoin('partners as p', 'p.id', 'b.partner_id')
    .leftJoin('money_movements as m', 'm.id', 'b.last_payout_id')
    .select([
      'b.partner_id',
      'p.name',
      'b.balance',
      'm.amount as last_payout_amount',
      'm.at as last_payout_at',
    ]);
  if (partnerId !== null) query = query.where('b.partner_id', '=', partnerId);
  // Balances go down while ids go up, so the two comparisons point in opposite ways: after balance
  // 500 and id 3 come 500 with id 4 and 499 with id 1, but not 500 with id 2.
  if (after !== null) {
    query = query.where((eb) =>
      eb.or([
        eb('b.balance', '<', after.balance),
        eb.and([eb('b.balance', '=', after.balance), eb('b.partner_id', '>', after.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('b.balance', 'desc')
    .orderBy('b.partner_id')
    .limit(limit)
    .execute();
  // Sums and wide integers may arrive from PostgreSQL as strings, so they are converted. A missing
  // payout stays null, since Number(null) would show it as 0.
  return rows.map((row) => ({
    ...row,
    balance: Number(row.balance),
    last_payout_amount: row.last_payout_amount === null ? null : Number(row.last_payout_amount),
  }));
}

/** The payouts of a shop, newest first. */
export async function shopPayouts(db: Db, partnerId: number, limit: number) {
  return movementsWithNames(db)
    .where('m.partner_id', '=', partnerId)
    .where('m.kind', '=', 'payout')
    .orderBy('m.at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * A place in a shop's statement: its lines go by time, the parcels of an instant before its
 * movements, then by id.
 */
export type LedgerPosition = { at: string; order: 0 | 1; id: number };

// Written as a literal, so that both engines see that the condition is the partial index's
// (deliveries_shop_delivered): a bound parameter would not tell them.
const DELIVERED = sql<SqlBool>`d.status = ${sql.lit('delivered')}`;

/**
 * Order 0 places the position on a parcel, 1 on a movement. From a movement at T, every parcel
 * delivered at T is already before it, whatever its id, hence `<=`.
 */
function parcelsBefore(position: LedgerPosition): Expression<SqlBool> {
  return position.order === 0
    ? sql<SqlBool>`(d.delivered_at < ${position.at} or (d.delivered_at = ${position.at} and d.id < ${position.id}))`
    : sql<SqlBool>`d.delivered_at <= ${position.at}`;
}

/**
 * The mirror case: from a parcel at T, the movements at T come after it, so they are excluded and
 * ids need no comparison.
 */
function movementsBefore(position: LedgerPosition): Expression<SqlBool> {
  return position.order === 0
    ? sql<SqlBool>`m.at < ${position.at}`
    : sql<SqlBool>`(m.at < ${position.at} or (m.at = ${position.at} and m.id < ${position.id}))`;
}

/**
 * The exact opposite of parcelsBefore, so the position's own line is included, and an opening sum
 * plus the lines from there counts each line once. The outer parentheses in parcelsBefore matter:
 * without them `not` would negate the first comparison alone.
 */
function parcelsFrom(position: LedgerPosition): Expression<SqlBool> {
  return sql<SqlBool>`not ${parcelsBefore(position)}`;
}

function movementsFrom(position: LedgerPosition): Expression<SqlBool> {
  return sql<SqlBool>`not ${movementsBefore(position)}`;
}

/** The sum of a shop's statement lines before the position (all of them without one). */
export async function ledgerSumBefore(
  db: Db,
  partnerId: number,
  position: LedgerPosition | null,
): Promise<number> {
  // A parcel adds what was collected less the fee: 500 collected with a fee of 30 gives 470, and
  // nothing collected gives -30. computedBalances uses the same formula and filters; change them
  // together.
  let parcels = db
    .selectFrom('deliveries as d')
    .select(sql<number>`coalesce(sum(coalesce(d.amount_collected, 0) - d.delivery_fee), 0)`.as('s'))
    .where('d.partner_id', '=', partnerId)
    .where(DELIVERED)
    .where('d.delivered_at', 'is not', null);
  let movements = db
    .selectFrom('money_movements as m')
    .select(sql<number>`coalesce(sum(m.shop_sign * m.amount), 0)`.as('s'))
    .where('m.partner_id', '=', partnerId)
    .where('m.shop_sign', '<>', 0);
  if (position !== null) {
    parcels = parcels.where(parcelsBefore(position));
    movements = movements.where(movementsBefore(position));
  }
  const [p, m] = await Promise.all([parcels.executeTakeFirst(), movements.executeTakeFirst()]);
  return Number(p?.s ?? 0) + Number(m?.s ?? 0);
}

export type ParcelLineRow = {
  id: number;
  reference: string;
  at: string;
  payment_method: string | null;
  collected: number;
  fee: number;
};

/**
 * The amount is unsigned; a line changes the balance by shop_sign times amount.
 */
export type MovementLineRow = {
  id: number;
  kind: MoneyMovement['kind'];
  at: string;
  method: MoneyMethod;
  amount: number;
  shop_sign: number;
  reference: string | null;
  note: string | null;
  reason: string | null;
  corrects_id: number | null;
  advance: number;
};

/** A shop's statement lines from `from` (inclusive) to `end` (exclusive instant), in order. */
export async function ledgerLines(
  db: Db,
  partnerId: number,
  from: LedgerPosition,
  end: string | null,
  limit: number,
): Promise<{ parcels: ParcelLineRow[]; movements: MovementLineRow[] }> {
  let parcels = db
    .selectFrom('deliveries as d')
    .select([
      'd.id',
      'd.reference',
      sql<string>`d.delivered_at`.as('at'),
      'd.payment_method',
      sql<number>`coalesce(d.amount_collected, 0)`.as('collected'),
      'd.delivery_fee as fee',
    ])
    .where('d.partner_id', '=', partnerId)
    .where(DELIVERED)
    .where('d.delivered_at', 'is not', null)
    .where(parcelsFrom(from));
  let movements = db
    .selectFrom('money_movements as m')
    .select([
      'm.id',
      'm.kind',
      'm.at',
      'm.method',
      'm.amount',
      'm.shop_sign',
      'm.reference',
      'm.note',
      'm.reason',
      'm.corrects_id',
      'm.advance',
    ])
    .where('m.partner_id', '=', partnerId)
    .where('m.shop_sign', '<>', 0)
    .where(movementsFrom(from));
  if (end !== null) {
    parcels = parcels.where('d.delivered_at', '<', end);
    movements = movements.where('m.at', '<', end);
  }
  // The limit applies to each list, so up to twice as many rows come back. Once merged, only the
  // first `limit` lines are sure to be complete: with limit 2, parcels at 1, 2 and 3 and movements
  // at 4 and 5, the parcel at 3 is cut, and a third merged line would wrongly be the movement at
  // 4.
  const [p, m] = await Promise.all([
    parcels.orderBy('d.delivered_at').orderBy('d.id').limit(limit).execute(),
    movements.orderBy('m.at').orderBy('m.id').limit(limit).execute(),
  ]);
  return {
    parcels: p.map((row) => ({ ...row, collected: Number(row.collected), fee: Number(row.fee) })),
    movements: m.map((row) => ({ ...row, amount: Number(row.amount) })),
  };
}

// ---------------------------------------------------------------------------------------------
// Reconciliation: the kept sums against what the movements and parcels add up to

export async function keptInHand(db: Db): Promise<InHandRow[]> {
  // Includes rows standing at 0, such as those lockedInHand creates. computedInHand has no row for
  // a driver without movements, so a comparison must take a missing entry as 0 on either side.
  const rows = await db
    .selectFrom('driver_cash')
    .select(['driver_id', 'method', 'in_hand'])
    .execute();
  return rows.map((row) => ({ ...row, in_hand: Number(row.in_hand) }));
}

export async function computedInHand(db: Db): Promise<InHandRow[]> {
  const rows = await db
    .selectFrom('money_movements')
    .select(['driver_id', 'method', sql<number>`sum(driver_sign * amount)`.as('in_hand')])
    .where('driver_id', 'is not', null)
    .where('driver_sign', '<>', 0)
    .groupBy(['driver_id', 'method'])
    .execute();
  // The query already drops null drivers, but the column's type still allows null; Number settles
  // both the type and a possible string.
  return rows.map((row) => ({
    driver_id: Number(row.driver_id),
    method: row.method,
    in_hand: Number(row.in_hand),
  }));
}

export type BalanceRow = { partner_id: number; balance: number };

export async function keptBalances(db: Db): Promise<BalanceRow[]> {
  const rows = await db.selectFrom('shop_balances').select(['partner_id', 'balance']).execute();
  return rows.map((row) => ({ partner_id: row.partner_id, balance: Number(row.balance) }));
}

export async function computedBalances(db: Db): Promise<BalanceRow[]> {
  const parcels = await db
    .selectFrom('deliveries')
    .select([
      'partner_id',
      sql<number>`sum(coalesce(amount_collected, 0) - delivery_fee)`.as('balance'),
    ])
    .where('status', '=', 'delivered')
    .where('delivered_at', 'is not', null)
    .groupBy('partner_id')
    .execute();
  // Movements with a shop sign of 0 do not concern the shop's balance and are left out, as in its
  // statement.
  const movements = await db
    .selectFrom('money_movements')
    .select(['partner_id', sql<number>`sum(shop_sign * amount)`.as('balance')])
    .where('partner_id', 'is not', null)
    .where('shop_sign', '<>', 0)
    .groupBy('partner_id')
    .execute();
  const sums = new Map<number, number>();
  // A shop can appear in both lists, once in each, or in one alone: 470 from parcels and -400 from
  // movements add up to 70. Number must come before the addition, as strings would be joined
  // instead of added.
  for (const row of [...parcels, ...movements]) {
    const id = Number(row.partner_id);
    sums.set(id, (sums.get(id) ?? 0) + Number(row.balance));
  }
  return [...sums].map(([partner_id, balance]) => ({ partner_id, balance }));
}
