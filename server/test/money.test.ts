/*
 * Drives the cash routes of a test app as admin, desk agent, driver and shop, and compares the
 * figures each of them reads back. Money enters through deliveredParcel, which makes a parcel in
 * the database and has its driver deliver it through the route; post and get wrap most later
 * requests. One database serves the whole run without a reset, so the CSV test depends on the day
 * of money played before it, and tests that need exact balances sign in a driver or shop of their
 * own.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reconcileMoney } from '../src/domain/money.ts';
import {
  countRows,
  createDelivery,
  makeTestApp,
  tokenFor,
  type SignedIn,
  type TestApp,
} from './helpers.ts';

// The money from the client's hand to the shop's account, through the routes: deliver writes
// what the driver holds, the desk records his handover, the admin pays the shop, and every
// figure of each person agrees with the others.

let t: TestApp;
let admin: SignedIn;
let agent: SignedIn;
let driver: SignedIn;
let shop: SignedIn;

const FEE = 1500;

/**
 * amount is what the client hands over, articles the price of the goods without the fee: 10 000 of
 * articles and the fee of 1 500 make 11 500 in full. The parcel starts in in_delivery with this
 * driver assigned and is delivered by him, so the money is recorded by the route itself rather
 * than inserted by the test.
 */
async function deliveredParcel(
  driverOf: SignedIn,
  partnerId: number,
  method: string,
  amount: number,
  articles = 10_000,
): Promise<number> {
  const id = await createDelivery(t.db, {
    partnerId,
    status: 'in_delivery',
    deliveryDriverId: driverOf.driverId,
    deliveryFee: FEE,
    packages: [{ designation: 'Robe', amount: articles }],
  });
  const reply = await t.app.inject({
    method: 'POST',
    url: `/api/deliveries/${id}/deliver`,
    headers: driverOf.headers,
    payload: { payment_method: method, amount_collected: amount },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return id;
}

/**
 * A fresh key for each call keeps two equal requests separate. Pass the same key twice to play a
 * retry, or null to leave the header out; undefined would bring the random default back.
 */
function post(who: SignedIn, url: string, payload: unknown, key: string | null = randomUUID()) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: key === null ? who.headers : { ...who.headers, 'idempotency-key': key },
    payload: payload as Record<string, unknown>,
  });
}

/**
 * Expects a 200, so a read that should be refused has to go through t.app.inject directly.
 */
async function get<T>(who: SignedIn, url: string): Promise<T> {
  const reply = await t.app.inject({ method: 'GET', url, headers: who.headers });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<T>();
}

/**
 * Amount held per payment method; it can fall below zero after a confirmed over-payment.
 */
type InHand = Record<'cash' | 'wave' | 'orange_money' | 'mtn_money', number>;

beforeAll(async () => {
  t = await makeTestApp();
  admin = await tokenFor(t, 'admin');
  agent = await tokenFor(t, 'agent');
  driver = await tokenFor(t, 'livreur');
  shop = await tokenFor(t, 'partenaire');
});
afterAll(async () => t.close());

describe('a day of money', () => {
  it('follows three deliveries to the handover, the payout and the statement', async () => {
    const partnerId = shop.partnerId ?? 0;
    await deliveredParcel(driver, partnerId, 'cash', 11_500);
    await deliveredParcel(driver, partnerId, 'wave', 21_500, 20_000);
    await deliveredParcel(driver, partnerId, 'cash', 5_000); // a partial payment

    const own = await get<{ in_hand: InHand; total: number; collections: unknown[] }>(
      driver,
      '/api/driver/money',
    );
    // Cash is 11 500 + 5 000 = 16 500: the partial payment counts for what was collected, not for
    // the price.
    expect(own.in_hand).toEqual({ cash: 16_500, wave: 21_500, orange_money: 0, mtn_money: 0 });
    expect(own.total).toBe(38_000);
    expect(own.collections).toHaveLength(3);

    // A shortfall of 1 000 F in cash.
    const handover = await post(agent, '/api/cash/handovers', {
      driver_id: driver.driverId,
      lines: [
        { method: 'cash', amount: 15_500 },
        { method: 'wave', amount: 21_500 },
      ],
    });
    expect(handover.statusCode, handover.body).toBe(200);
    expect(handover.json<{ in_hand: InHand }>().in_hand.cash).toBe(1_000);

    const notices = await get<{ title: string; body: string }[]>(driver, '/api/notifications');
    expect(notices.map((n) => n.body)).toContain(
      `Remise de 37 000 F enregistrée par ${agent.user.name}`,
    );

    const desk = await get<{
      drivers: { driver_id: number; total: number; handovers_today: number }[];
    }>(agent, '/api/cash/drivers');
    // One request with two lines counts as two handovers, one per method. The total left is the 1
    // 000 F of cash missing from the 16 500.
    expect(desk.drivers.find((d) => d.driver_id === driver.driverId)).toMatchObject({
      total: 1_000,
      handovers_today: 2,
    });

    // Owed: (11 500 + 21 500 + 5 000) − 3 × 1 500 = 33 500.
    const shops = await get<{ shops: { partner_id: number; balance: number }[] }>(
      agent,
      '/api/cash/shops',
    );
    expect(shops.shops.find((s) => s.partner_id === partnerId)?.balance).toBe(33_500);

    // The amount equals the balance exactly, so it passes without confirm_advance.
    const payout = await post(admin, '/api/cash/payouts', {
      partner_id: partnerId,
      amount: 33_500,
      method: 'wave',
      reference: 'WV-778899',
    });
    expect(payout.statusCode, payout.body).toBe(200);
    expect(payout.json<{ balance: number }>().balance).toBe(0);

    const balance = await get<{ balance: number; payouts: { reference: string }[] }>(
      shop,
      '/api/partner/balance',
    );
    expect(balance.balance).toBe(0);
    expect(balance.payouts[0]?.reference).toBe('WV-778899');
    const shopNotices = await get<{ body: string }[]>(shop, '/api/notifications');
    expect(shopNotices.map((n) => n.body)).toContain(
      'Kovra vous a reversé 33 500 F par Wave (réf. WV-778899).',
    );

    const statement = await get<{
      opening_balance: number;
      closing_balance: number;
      lines: { type: string; amount: number; balance: number }[];
    }>(shop, '/api/partner/statement');
    expect(statement.opening_balance).toBe(0);
    // Each parcel enters net of the fee: 11 500 − 1 500, 21 500 − 1 500 and 5 000 − 1 500, then
    // the payout as a negative line. The desk handover does not appear: the shop is owed the money
    // even while the driver still holds part of it.
    expect(statement.lines.map((l) => [l.type, l.amount])).toEqual([
      ['parcel', 10_000],
      ['parcel', 20_000],
      ['parcel', 3_500],
      ['payout', -33_500],
    ]);
    expect(statement.lines.at(-1)?.balance).toBe(0);
    expect(statement.closing_balance).toBe(0);

    // The 1 000 F the driver still holds is not a mismatch: reconcileMoney is expected to return
    // an empty list with the shortfall in place.
    expect(await reconcileMoney(t.db)).toEqual([]);
  });

  // Reads the statement left by the test above. It has to run after that one, and before later
  // tests add movements for the same shop, or the closing balance is no longer 0.
  it('writes the statement as CSV for a French spreadsheet, by path or by Accept', async () => {
    const byPath = await t.app.inject({
      method: 'GET',
      url: '/api/partner/statement.csv',
      headers: shop.headers,
    });
    const byAccept = await t.app.inject({
      method: 'GET',
      url: `/api/cash/shops/${shop.partnerId}/statement`,
      headers: { ...admin.headers, accept: 'text/csv' },
    });
    for (const reply of [byPath, byAccept]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/csv/);
      // The UTF-8 byte order mark, by which a spreadsheet can recognise the encoding and show the
      // accents properly.
      expect(reply.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    }
    expect(byAccept.body).toBe(byPath.body);
    // The mark is three bytes but a single character once decoded, so slice(1) removes it. trim
    // drops a final line break, which would otherwise leave an empty last row.
    const rows = byPath.body.slice(1).trim().split('\r\n');
    expect(rows[0]).toBe('Date;Type;Référence;Mode;Encaissé;Frais;Montant;Solde;Note');
    expect(rows).toContainEqual(
      expect.stringMatching(/;Livraison;KV-TEST-\d+;Wave;21500;1500;20000;/),
    );
    expect(rows).toContainEqual(expect.stringMatching(/;Reversement;WV-778899;Wave;;;-33500;0;$/));
    expect(rows.at(-1)).toBe(';Solde de clôture;;;;;;0;');
    // Days as a French spreadsheet reads them, with the time of Abidjan.
    expect(rows[2]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2};/);
  });
});

describe('the rules of the money', () => {
  it('refuses a handover above what the driver holds, unless confirmed as an over-payment', async () => {
    const other = await tokenFor(t, 'livreur');
    await deliveredParcel(other, shop.partnerId ?? 0, 'cash', 2_000);
    const before = await countRows(t.db, 'money_movements');
    const refused = await post(agent, '/api/cash/handovers', {
      driver_id: other.driverId,
      lines: [{ method: 'cash', amount: 5_000 }],
    });
    expect(refused.statusCode).toBe(422);
    expect(Object.keys(refused.json<{ errors: object }>().errors)).toEqual(['lines.0.amount']);
    expect(await countRows(t.db, 'money_movements')).toBe(before);

    const confirmed = await post(agent, '/api/cash/handovers', {
      driver_id: other.driverId,
      lines: [{ method: 'cash', amount: 5_000 }],
      confirm_over_payment: true,
    });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    const body = confirmed.json<{ handovers: { over_payment: boolean }[]; in_hand: InHand }>();
    expect(body.handovers[0]?.over_payment).toBe(true);
    // 2 000 − 5 000: the excess is kept as a negative holding rather than cut to 0.
    expect(body.in_hand.cash).toBe(-3_000);
  });

  it('refuses a payout above the balance unless the admin confirms an advance', async () => {
    // A new shop has no deliveries, so its balance is 0 and even a small payout is an advance.
    const other = await tokenFor(t, 'partenaire');
    const refused = await post(admin, '/api/cash/payouts', {
      partner_id: other.partnerId,
      amount: 1_000,
      method: 'cash',
    });
    expect(refused.statusCode).toBe(422);
    expect(Object.keys(refused.json<{ errors: object }>().errors)).toEqual(['amount']);
    const advance = await post(admin, '/api/cash/payouts', {
      partner_id: other.partnerId,
      amount: 1_000,
      method: 'cash',
      confirm_advance: true,
    });
    expect(advance.statusCode, advance.body).toBe(200);
    expect(advance.json<{ payout: { advance: boolean }; balance: number }>()).toMatchObject({
      payout: { advance: true },
      balance: -1_000,
    });
  });

  it('lets only the admin pay or correct, only the desk see every driver', async () => {
    // The advance is confirmed, so the 403 below comes from the role and not from the shop's
    // balance.
    const payout = { partner_id: shop.partnerId, amount: 1, method: 'cash', confirm_advance: true };
    expect((await post(agent, '/api/cash/payouts', payout)).statusCode).toBe(403);
    expect(
      (await post(driver, '/api/cash/handovers', { driver_id: 1, lines: [] })).statusCode,
    ).toBe(403);
    // Attached to the same shop as the partner, yet refused its balance: the role decides, not the
    // link to the shop.
    const staff = await tokenFor(t, 'staff', { partnerId: shop.partnerId ?? 0 });
    for (const [who, url] of [
      [driver, '/api/cash/drivers'],
      [shop, '/api/cash/shops'],
      [staff, '/api/partner/balance'],
      [agent, '/api/driver/money'],
    ] as const) {
      const reply = await t.app.inject({ method: 'GET', url, headers: who.headers });
      expect(reply.statusCode, url).toBe(403);
    }
  });

  // Each change overrides part of a payout that would pass otherwise. With the advance confirmed,
  // the balance cannot be what causes the 422. A reference of one space counts as missing.
  it.each([
    ['a zero amount', { amount: 0 }, 'amount'],
    ['a negative amount', { amount: -500 }, 'amount'],
    ['a decimal amount', { amount: 12.5 }, 'amount'],
    ['an amount as text', { amount: '1000' }, 'amount'],
    ['an unknown method', { method: 'bitcoin' }, 'method'],
    ['an unknown shop', { partner_id: 999_999 }, 'partner_id'],
    ['mobile money without its reference', { method: 'orange_money', reference: ' ' }, 'reference'],
  ])(
    'refuses a payout with %s, naming the field, writing nothing',
    async (_case, change, field) => {
      const before = await countRows(t.db, 'money_movements');
      const reply = await post(admin, '/api/cash/payouts', {
        partner_id: shop.partnerId,
        amount: 1_000,
        method: 'cash',
        confirm_advance: true,
        ...change,
      });
      expect(reply.statusCode).toBe(422);
      expect(Object.keys(reply.json<{ errors: object }>().errors)).toContain(field);
      expect(await countRows(t.db, 'money_movements')).toBe(before);
    },
  );

  it.each([
    ['a zero amount', { lines: [{ method: 'cash', amount: 0 }] }, 'lines.0.amount'],
    ['a decimal amount', { lines: [{ method: 'cash', amount: 0.5 }] }, 'lines.0.amount'],
    ['an unknown method', { lines: [{ method: 'euros', amount: 10 }] }, 'lines.0.method'],
    ['an unknown driver', { driver_id: 999_999 }, 'driver_id'],
    [
      'one method twice',
      {
        lines: [
          { method: 'cash', amount: 1 },
          { method: 'cash', amount: 1 },
        ],
      },
      'lines',
    ],
  ])('refuses a handover with %s, naming the field', async (_case, change, field) => {
    const before = await countRows(t.db, 'money_movements');
    // change is spread last so that it replaces the valid value, and a changed lines replaces the
    // whole array. The over-payment is confirmed, so these refusals do not depend on what the
    // driver holds. A method given twice is reported on lines as a whole, not on one index.
    const reply = await post(agent, '/api/cash/handovers', {
      driver_id: driver.driverId,
      lines: [{ method: 'cash', amount: 100 }],
      confirm_over_payment: true,
      ...change,
    });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ errors: object }>().errors)).toContain(field);
    expect(await countRows(t.db, 'money_movements')).toBe(before);
  });

  it('needs an Idempotency-Key, and a retry with it pays once', async () => {
    const payout = {
      partner_id: shop.partnerId,
      amount: 700,
      method: 'cash',
      confirm_advance: true,
    };
    const withoutKey = await post(admin, '/api/cash/payouts', payout, null);
    expect(withoutKey.statusCode).toBe(422);
    expect(Object.keys(withoutKey.json<{ errors: object }>().errors)).toEqual(['idempotency-key']);

    const before = await countRows(t.db, 'money_movements');
    const key = randomUUID();
    // Two requests go out together with one key and a third follows once both are answered, so the
    // test covers a retry during the first attempt as well as after it. All three get 200, but one
    // movement is added.
    const [first, second] = await Promise.all([
      post(admin, '/api/cash/payouts', payout, key),
      post(admin, '/api/cash/payouts', payout, key),
    ]);
    const third = await post(admin, '/api/cash/payouts', payout, key);
    expect([first.statusCode, second.statusCode, third.statusCode]).toEqual([200, 200, 200]);
    expect(third.body).toBe(first.body);
    expect(await countRows(t.db, 'money_movements')).toBe(before + 1);
  });

  it('lets two payouts at once pass the balance check one at a time', async () => {
    const other = await tokenFor(t, 'partenaire');
    const carrier = await tokenFor(t, 'livreur');
    await deliveredParcel(carrier, other.partnerId ?? 0, 'cash', 11_500); // owed 10 000
    // Each asks for the full 10 000 owed (11 500 − 1 500) under its own key, so none is taken for
    // a retry. If all three read the balance before a payout was written, all would pass.
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        post(admin, '/api/cash/payouts', {
          partner_id: other.partnerId,
          amount: 10_000,
          method: 'cash',
        }),
      ),
    );
    // Which of the three is paid is not fixed, hence the sort.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 422, 422]);
    const balance = await get<{ balance: number }>(other, '/api/partner/balance');
    expect(balance.balance).toBe(0);
  });

  it('corrects a movement by a new one, never beyond what remains of it', async () => {
    const carrier = await tokenFor(t, 'livreur');
    // The deliver route is given mtn, while the movement and the holdings name it mtn_money.
    await deliveredParcel(carrier, shop.partnerId ?? 0, 'mtn', 11_500);
    const own = await get<{ collections: { id: number; method: string }[] }>(
      carrier,
      '/api/driver/money',
    );
    const collected = own.collections[0];
    expect(collected?.method).toBe('mtn_money');
    const noReason = await post(admin, '/api/cash/corrections', {
      movement_id: collected?.id,
      amount: 1_000,
      direction: 'decrease',
      reason: '  ',
    });
    expect(noReason.statusCode).toBe(422);
    expect(Object.keys(noReason.json<{ errors: object }>().errors)).toEqual(['reason']);

    const first = await post(admin, '/api/cash/corrections', {
      movement_id: collected?.id,
      amount: 1_500,
      direction: 'decrease',
      reason: 'Le client a payé 10 000 F',
    });
    expect(first.statusCode, first.body).toBe(200);
    const firstId = first.json<{ correction: { id: number } }>().correction.id;
    // After the first correction 11 500 − 1 500 = 10 000 remains, so 10 001 is one franc too many.
    const beyond = await post(admin, '/api/cash/corrections', {
      movement_id: collected?.id,
      amount: 10_001,
      direction: 'decrease',
      reason: 'Trop',
    });
    expect(beyond.statusCode).toBe(422);
    // A correction of the correction: 500 F of it was a mistake.
    const back = await post(admin, '/api/cash/corrections', {
      movement_id: firstId,
      amount: 500,
      direction: 'decrease',
      reason: 'Erreur de saisie',
    });
    expect(back.statusCode, back.body).toBe(200);
    const after = await get<{ in_hand: InHand }>(carrier, '/api/driver/money');
    // Decreasing a decrease gives money back: 11 500 − 1 500 + 500 = 10 500.
    expect(after.in_hand.mtn_money).toBe(11_500 - 1_500 + 500);
    // Covers the whole database, with the advances, the over-payment and the corrections made so
    // far.
    expect(await reconcileMoney(t.db)).toEqual([]);
    const agentTry = await post(agent, '/api/cash/corrections', {
      movement_id: firstId,
      amount: 1,
      direction: 'increase',
      reason: 'x',
    });
    expect(agentTry.statusCode).toBe(403);
  });

  it('keeps movements as they were written: the database refuses to change or remove one', async () => {
    // Both statements are raw SQL, past the routes, so the error has to come from the database.
    // Neither has a WHERE clause, so they aim at every movement the earlier tests left.
    await expect(sql`update money_movements set amount = 1`.execute(t.db)).rejects.toThrow(
      /never changed/,
    );
    await expect(sql`delete from money_movements`.execute(t.db)).rejects.toThrow(/never changed/);
  });
});
