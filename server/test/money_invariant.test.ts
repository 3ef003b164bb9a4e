/*
 * Plays 160 pseudo-random steps through the domain functions and repeats the effect of each
 * accepted one in two maps: hand for the drivers and owed for the shops. The model changes only
 * after a call has returned, so a refused call leaves it as it was. Afterwards the kept rows, the
 * paged statement and the daily statements are compared with the model, and finally two kept rows
 * are damaged to see them reported and repaired.
 */
import {
  MONEY_METHODS,
  moneyMethodOf,
  type MoneyMethod,
  type PaymentMethod,
} from '@kovra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays } from '../src/clock.ts';
import {
  recordCorrection,
  recordHandover,
  recordPayout,
  reconcileMoney,
} from '../src/domain/money.ts';
import { shopStatement } from '../src/domain/money_statement.ts';
import { runAction, type Actor } from '../src/domain/status_machine.ts';
import { HttpError } from '../src/errors.ts';
import { keptBalances, keptInHand } from '../src/queries/money.ts';
import { createDelivery, makeTestApp, tokenFor, type SignedIn, type TestApp } from './helpers.ts';

// A random history of deliveries, handovers, payouts and corrections (the same one at every run:
// a seeded generator), checked against a model kept beside it: every driver holds, per method,
// what he collected less what he handed over, give or take the corrections; every shop's balance
// is what its statement adds up to, over the whole time and day by day; reconcile finds nothing
// to say, until a kept row is damaged.

/** mulberry32: small, seeded, good enough to pick actions. */
function generator(seed: number): () => number {
  // The state is held as an unsigned 32-bit number; the shift by 0 brings it back into that range
  // after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, so an index
    // made from it stays inside its array.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Only mtn_money has a different name as a payment method. The Record type makes the compiler ask
 * for an entry when a money method is added.
 */
const PAYMENT_OF: Readonly<Record<MoneyMethod, PaymentMethod>> = {
  cash: 'cash',
  wave: 'wave',
  orange_money: 'orange_money',
  mtn_money: 'mtn',
};

const FIRST_DAY = '2026-03-02';
const DAYS = 6;
const STEPS = 160;

/**
 * The model's copy of a written movement, kept so that later steps can correct it. A handover has
 * no shop and a payout has no driver.
 */
type Movement = {
  id: number;
  driver: number | null;
  shop: number | null;
  method: MoneyMethod;
  /**
   * What the movement is worth after its corrections so far, not the amount first written.
   */
  amount: number;
  /** What one franc of it does to the driver's hand and the shop's balance. */
  units: { driver: number; shop: number };
};

let t: TestApp;
let admin: SignedIn;
let drivers: SignedIn[];
let shops: SignedIn[];

/**
 * Builds the actor that runAction expects from a signed-in test user, whose single role becomes a
 * list.
 */
const actorOf = (who: SignedIn): Actor => ({
  id: who.user.id,
  roles: [who.user.role],
  partnerId: who.partnerId,
  driverId: who.driverId,
});

beforeAll(async () => {
  t = await makeTestApp({ now: `${FIRST_DAY}T08:00:00.000Z` });
  admin = await tokenFor(t, 'admin');
  drivers = [
    await tokenFor(t, 'livreur'),
    await tokenFor(t, 'livreur'),
    await tokenFor(t, 'livreur'),
  ];
  shops = [await tokenFor(t, 'partenaire'), await tokenFor(t, 'partenaire')];
});
afterAll(async () => t.close());

describe('the account over a random history', () => {
  it('always balances', async () => {
    // The seed fixes the whole history. Adding, removing or reordering one draw changes every step
    // after it.
    const random = generator(20_260_310);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
    // Keyed by driver and method joined as text, because a Map compares object keys by identity.
    const hand = new Map<string, number>();
    // Keyed by shop. A positive sum is owed to the shop; it turns negative when fees or advances
    // exceed what was collected.
    const owed = new Map<number, number>();
    const movements: Movement[] = [];
    const add = <K>(map: Map<K, number>, key: K, delta: number) =>
      map.set(key, (map.get(key) ?? 0) + delta);

    for (let step = 0; step < STEPS; step += 1) {
      // Spreads the steps evenly over the days: steps 0 to 26 fall on the first day, step 27 gives
      // 162 / 160 and opens the second, and step 159 is still on the sixth.
      const day = addDays(FIRST_DAY, Math.floor((step * DAYS) / STEPS));
      const at = new Date(`${day}T08:00:00.000Z`);
      // Three minutes a step keeps the time rising through the history. The last step adds 477
      // minutes to 08:00, which is 15:57, so no step spills into the next day.
      at.setUTCMinutes(step * 3);
      const roll = random();
      try {
        if (roll < 0.45) {
          const driver = pick(drivers);
          const shop = pick(shops);
          const fee = pick([1000, 1500, 2000]);
          const articles = pick([0, 3000, 10_000, 25_000]);
          const id = await createDelivery(t.db, {
            partnerId: shop.partnerId ?? 0,
            status: 'in_delivery',
            deliveryDriverId: driver.driverId,
            deliveryFee: fee,
            packages: [{ designation: 'Article', amount: articles }],
          });
          const method = pick(MONEY_METHODS);
          // Paid in full, in part, or not at all.
          const amount = pick([articles + fee, Math.floor((articles + fee) / 2), 0]);
          await runAction(
            t.db,
            actorOf(driver),
            id,
            { action: 'deliver', paymentMethod: PAYMENT_OF[method], amountCollected: amount },
            at,
          );
          // The shop is charged the fee whatever was collected: with a fee of 1500, collecting
          // 4500 adds 3000, 2250 adds 750 and 0 takes away 1500.
          add(owed, shop.partnerId ?? 0, amount - fee);
          // Nothing collected means nothing in the driver's hand and no movement to look up,
          // although the shop's balance has already changed.
          if (amount > 0) {
            add(hand, `${driver.driverId}:${method}`, amount);
            const { id: movementId } = await t.db
              .selectFrom('money_movements')
              .select('id')
              .where('delivery_id', '=', id)
              .executeTakeFirstOrThrow();
            movements.push({
              id: movementId,
              driver: driver.driverId,
              shop: shop.partnerId,
              method: moneyMethodOf(PAYMENT_OF[method]),
              amount,
              units: { driver: 1, shop: 1 },
            });
          }
        } else if (roll < 0.7) {
          const driver = pick(drivers);
          const method = pick(MONEY_METHODS);
          const held = hand.get(`${driver.driverId}:${method}`) ?? 0;
          // Holding 10 000, the driver is asked for 5000, 10 000 or 12 000, the last one over what
          // he has. The minimum of 1 keeps the amount positive when he holds nothing or less.
          const amount = Math.max(1, Math.floor(held * pick([0.5, 1, 1.2])));
          const confirm = random() < 0.5;
          const [written] = await recordHandover(
            t.db,
            admin.user,
            {
              driverId: driver.driverId ?? 0,
              lines: [{ method, amount }],
              overPaymentConfirmed: confirm,
              note: null,
            },
            at,
          );
          // Reached only when the handover was accepted, so it must have been covered or
          // confirmed. A failed expectation is not an HttpError, so the catch below throws it
          // again.
          expect(amount <= held || confirm).toBe(true);
          // A confirmed over-payment takes the model below zero, and the kept row must follow it
          // there.
          add(hand, `${driver.driverId}:${method}`, -amount);
          movements.push({
            id: written?.id ?? 0,
            driver: driver.driverId,
            shop: null,
            method,
            amount,
            units: { driver: -1, shop: 0 },
          });
        } else if (roll < 0.88) {
          const shop = pick(shops);
          const balance = owed.get(shop.partnerId ?? 0) ?? 0;
          // The absolute value gives a real amount for a shop in debt too: a balance of -1500
          // leads to 750, 1500 or 1650, all above the balance and so accepted only with
          // confirmation.
          const amount = Math.max(1, Math.floor(Math.abs(balance) * pick([0.5, 1, 1.1])));
          const confirm = random() < 0.3;
          const method = pick(MONEY_METHODS);
          const payout = await recordPayout(
            t.db,
            admin.user,
            {
              partnerId: shop.partnerId ?? 0,
              amount,
              method,
              reference: method === 'cash' ? null : `REF-${step}`,
              advanceConfirmed: confirm,
              note: null,
            },
            at,
          );
          // As with the handover, getting here proves that the balance covered the payout or the
          // advance was confirmed.
          expect(amount <= balance || confirm).toBe(true);
          add(owed, shop.partnerId ?? 0, -amount);
          movements.push({
            id: payout.id,
            driver: null,
            shop: shop.partnerId,
            method,
            amount,
            units: { driver: 0, shop: -1 },
          });
        } else if (movements.length > 0) {
          const target = pick(movements);
          const direction = random() < 0.6 ? 'decrease' : 'increase';
          // From 1 up to what remains of the target. A target already reduced to 0 still gives 1,
          // so a decrease then asks for more than is left.
          const amount = 1 + Math.floor(random() * target.amount);
          const correction = await recordCorrection(
            t.db,
            admin.user,
            { movementId: target.id, amount, direction, reason: `Contrôle ${step}` },
            at,
          );
          const sign = direction === 'decrease' ? -1 : 1;
          // The correction acts in the direction of its target: decreasing a handover by 1000
          // gives -1 * -1 * 1000 and puts 1000 back in the driver's hand.
          if (target.driver !== null && target.units.driver !== 0) {
            add(hand, `${target.driver}:${target.method}`, sign * target.units.driver * amount);
          }
          if (target.shop !== null && target.units.shop !== 0) {
            add(owed, target.shop, sign * target.units.shop * amount);
          }
          // Only the target's remainder moves. When the target is itself a correction, the
          // movement it corrected keeps its amount in the model.
          target.amount += sign * amount;
          // The correction joins the list and can be picked as a target later. Its units carry the
          // sign, so correcting a decrease works the other way round.
          movements.push({
            id: correction.id,
            driver: target.units.driver === 0 ? null : target.driver,
            shop: target.units.shop === 0 ? null : target.shop,
            method: target.method,
            amount,
            units: { driver: sign * target.units.driver, shop: sign * target.units.shop },
          });
        }
      } catch (error) {
        // Refusals are part of the history (over-payments and advances not confirmed, a
        // correction beyond what remains); they must have written nothing, which the sums
        // below check.
        if (!(error instanceof HttpError) || error.statusCode !== 422) throw error;
      }
    }

    // The history holds enough of every kind to mean something.
    const kinds = await t.db
      .selectFrom('money_movements')
      .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('kind')
      .execute();
    // Guards the test itself: with another seed or other thresholds a kind could nearly vanish and
    // the comparisons below would prove little.
    for (const kind of ['collected', 'handed_over', 'payout', 'correction']) {
      expect(Number(kinds.find((k) => k.kind === kind)?.n ?? 0), kind).toBeGreaterThan(5);
    }

    const kept = await keptInHand(t.db);
    for (const driver of drivers) {
      for (const method of MONEY_METHODS) {
        // A missing row and a missing map entry both count as 0, so a driver who never took a
        // method needs no row.
        const row = kept.find((r) => r.driver_id === driver.driverId && r.method === method);
        expect(row?.in_hand ?? 0, `driver ${driver.driverId} ${method}`).toBe(
          hand.get(`${driver.driverId}:${method}`) ?? 0,
        );
      }
    }
    const balances = await keptBalances(t.db);
    for (const shop of shops) {
      const partnerId = shop.partnerId ?? 0;
      const balance = balances.find((b) => b.partner_id === partnerId)?.balance ?? 0;
      expect(balance, `shop ${partnerId}`).toBe(owed.get(partnerId) ?? 0);

      // The whole statement, a small page at a time, adds up to the balance.
      let cursor: string | null = null;
      let sum = 0;
      let running = 0;
      do {
        // Pages of seven lines make the statement cross several page borders, where a line could
        // be lost or repeated.
        const page: Awaited<ReturnType<typeof shopStatement>> = await shopStatement(
          t.db,
          partnerId,
          { from: null, to: null },
          cursor,
          7,
        );
        for (const line of page.lines) {
          sum += line.amount;
          running = line.balance;
          // Checked line by line, so the balance printed on a line must carry on correctly from
          // the page before.
          expect(running).toBe(sum);
        }
        // Every page states the closing balance of the whole period, not the balance of its own
        // last line.
        expect(page.closing_balance).toBe(balance);
        cursor = page.next_cursor;
      } while (cursor !== null);
      expect(sum).toBe(balance);

      // Day by day: each day opens on the balance the day before closed on.
      let opening = 0;
      // Seven days, from 2026-03-02 to 2026-03-08: one more than the steps reach, so the balance
      // must also carry over after the last activity.
      for (let d = 0; d < DAYS + 1; d += 1) {
        const day = addDays(FIRST_DAY, d);
        // The cursor is not followed here, so the limit must hold a full day; at most 27 steps
        // fall on one.
        const statement = await shopStatement(t.db, partnerId, { from: day, to: day }, null, 500);
        expect(statement.opening_balance, day).toBe(opening);
        const lines = statement.lines.reduce((s, line) => s + line.amount, 0);
        expect(statement.closing_balance).toBe(opening + lines);
        opening = statement.closing_balance;
      }
      expect(opening).toBe(balance);
    }

    expect(await reconcileMoney(t.db)).toEqual([]);

    // A damaged kept row is found, and only that one; repairing it leaves nothing to find.
    const victim = drivers[1]?.driverId ?? 0;
    // Adds to the stored sum instead of replacing it, so the difference is known to be 777
    // whatever the history left there.
    await t.db
      .updateTable('driver_cash')
      .set((eb) => ({ in_hand: eb('in_hand', '+', 777) }))
      .where('driver_id', '=', victim)
      .where('method', '=', 'cash')
      .execute();
    await t.db
      .updateTable('shop_balances')
      .set({ balance: 123 })
      .where('partner_id', '=', shops[0]?.partnerId ?? 0)
      .execute();
    const found = await reconcileMoney(t.db);
    // The order matters to toEqual: the driver's difference comes before the shop's.
    expect(found).toEqual([
      expect.objectContaining({ account: 'driver', driver_id: victim, method: 'cash' }),
      expect.objectContaining({ account: 'shop', partner_id: shops[0]?.partnerId, kept: 123 }),
    ]);
    const driverDiff = found[0];
    // The check on account narrows the type for the compiler; the expectation above has already
    // proved that the first entry is a driver's.
    if (driverDiff?.account === 'driver') expect(driverDiff.kept - driverDiff.computed).toBe(777);
    await reconcileMoney(t.db, { repair: true });
    expect(await reconcileMoney(t.db)).toEqual([]);
  });
});
