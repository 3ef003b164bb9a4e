/*
 * Starts two service processes on one database and sends them bursts of simultaneous requests over
 * HTTP, alternating between the two. The tests write shops, drivers and parcels directly through
 * db, act through the API, then read the database again and reconcile it. The suite runs only when
 * the test engine is PostgreSQL. Since a race can end in different orders, the assertions rest on
 * counts and sums that must hold in each of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/index.ts';
import { reconcileMoney } from '../src/domain/money.ts';
import {
  bearer,
  countRows,
  createDelivery,
  createDriver,
  createShop,
  createUser,
  TEST_PASSWORD,
} from './helpers.ts';
import { startServiceProcess, type ServiceProcess } from './support/service_process.ts';
import { openTestDatabase, TEST_ENGINE } from './support/test_database.ts';

// The money through two service processes on one PostgreSQL database, the requests racing
// through both: two payouts to one shop never both pass its balance, a retried payout pays
// once, and a handover checked while the driver delivers never takes what he does not hold.

type Reply = { status: number; body: Record<string, unknown>; text: string };

async function post(
  base: string,
  path: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<Reply> {
  const reply = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  // The raw text is kept beside the parsed body so that replies can be compared character by
  // character. A reply that is not JSON makes the parse throw.
  return { status: reply.status, text, body: JSON.parse(text) as Record<string, unknown> };
}

async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  const reply = await post(base, '/login', {}, { phone, password: TEST_PASSWORD });
  // Stops here with the status, since going on would send a header without a real token and fail
  // somewhere less clear.
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status}`);
  return bearer(reply.body.token as string);
}

describe.runIf(TEST_ENGINE === 'postgres')('the money through two PostgreSQL processes', () => {
  let dataDir: string;
  let db: Kysely<Database>;
  let drop: () => Promise<void>;
  let services: ServiceProcess[];
  let admin: Record<string, string>;
  // Even numbers go to the first process and odd ones to the second, so consecutive requests meet
  // in different processes.
  const through = (i: number) => services[i % 2]?.url ?? '';

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kovra-money-processes-'));
    let url: string | null;
    // The parentheses are required: a statement that begins with a brace would be read as a block.
    ({ db, url, drop } = await openTestDatabase());
    services = await Promise.all([
      startServiceProcess(dataDir, url),
      startServiceProcess(dataDir, url),
    ]);
    // Signed in through the first process only, yet the header is used on both, so the second must
    // accept a session it did not open.
    admin = await signIn(through(0), (await createUser(db, { role: 'admin' })).phone);
  });

  afterAll(async () => {
    // The fallbacks here and on drop let the cleanup run when beforeAll failed before assigning
    // them. The services stop before the database is dropped, while nothing else uses it.
    await Promise.all((services ?? []).map((service) => service.stop()));
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function deliver(
    driverHeaders: Record<string, string>,
    id: number,
    i: number,
    amount: number,
  ) {
    return post(through(i), `/deliveries/${id}/deliver`, driverHeaders, {
      payment_method: 'cash',
      amount_collected: amount,
    });
  }

  it('lets one of many payouts of the whole balance pass, shop after shop', async () => {
    const driver = await createDriver(db);
    const driverHeaders = await signIn(through(1), driver.user.phone);
    const shops = await Promise.all(Array.from({ length: 8 }, () => createShop(db)));
    // Delivered one after the other, so every balance is settled before the race: 11 500 collected
    // less the 1500 fee leaves 10 000.
    for (const [i, shop] of shops.entries()) {
      const id = await createDelivery(db, {
        partnerId: shop.partnerId,
        status: 'in_delivery',
        deliveryDriverId: driver.driverId,
        deliveryFee: 1500,
      });
      expect((await deliver(driverHeaders, id, i, 11_500)).status).toBe(200);
    }
    // Each shop is owed 10 000 F and is sent eight payouts of it at once.
    const replies = await Promise.all(
      shops.flatMap((shop, s) =>
        Array.from({ length: 8 }, (_, i) =>
          post(
            through(i),
            '/cash/payouts',
            { ...admin, 'idempotency-key': `race-${s}-${i}` },
            { partner_id: shop.partnerId, amount: 10_000, method: 'cash' },
          ),
        ),
      ),
    );
    for (let s = 0; s < shops.length; s += 1) {
      // Promise.all keeps the order of the requests, not of the answers, so shop 2 owns replies 16
      // to 23.
      const own = replies.slice(s * 8, s * 8 + 8).map((r) => r.status);
      expect(
        own.filter((status) => status === 200),
        `shop ${s}`,
      ).toHaveLength(1);
      // The losers must get a proper refusal: once 10 000 is paid the balance is 0, and another 10
      // 000 would be an unconfirmed advance.
      expect(own.filter((status) => status === 422)).toHaveLength(7);
    }
    expect(await reconcileMoney(db)).toEqual([]);
  });

  it('pays a payout retried with one key through both processes once', async () => {
    const shop = await createShop(db);
    const before = await countRows(db, 'money_movements');
    // The new shop is owed nothing, so the advance is confirmed in each request. The balance then
    // stops none of them, and only the shared key can hold the payout to one.
    const replies = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) =>
        post(
          through(i),
          '/cash/payouts',
          { ...admin, 'idempotency-key': 'one-retried-payout' },
          { partner_id: shop.partnerId, amount: 5_000, method: 'cash', confirm_advance: true },
        ),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
    // All six replies are the same text, so a retry gets the first answer back and not a second
    // result.
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(await countRows(db, 'money_movements')).toBe(before + 1);
  });

  it('checks a handover against what the driver holds while he delivers', async () => {
    const shop = await createShop(db);
    const driver = await createDriver(db);
    const driverHeaders = await signIn(through(1), driver.user.phone);
    const ids: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      ids.push(
        await createDelivery(db, {
          partnerId: shop.partnerId,
          status: 'in_delivery',
          deliveryDriverId: driver.driverId,
        }),
      );
    }
    // Each handover asks for one parcel's money: it passes only once that parcel is counted.
    const replies = await Promise.all(
      ids.flatMap((id, i) => [
        deliver(driverHeaders, id, i, 3_000),
        post(
          through(i + 1),
          '/cash/handovers',
          { ...admin, 'idempotency-key': `handover-${i}` },
          { driver_id: driver.driverId, lines: [{ method: 'cash', amount: 3_000 }] },
        ),
      ]),
    );
    // Losing a race may bring a refusal, but not a server error.
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    // The pairs put deliveries at even positions and handovers at odd ones. How many handovers
    // pass differs from run to run, so it is counted.
    const handed = replies.filter((r, i) => i % 2 === 1 && r.status === 200).length;
    const row = await db
      .selectFrom('driver_cash')
      .select('in_hand')
      .where('driver_id', '=', driver.driverId)
      .where('method', '=', 'cash')
      .executeTakeFirstOrThrow();
    // All twelve deliveries must have counted: with five handovers passed, 36 000 - 15 000 = 21
    // 000 remains.
    expect(Number(row.in_hand)).toBe(12 * 3_000 - handed * 3_000);
    expect(Number(row.in_hand)).toBeGreaterThanOrEqual(0);
    expect(await reconcileMoney(db)).toEqual([]);
  });
});
