/*
 * Runs the real command line in a child process against a SQLite file the test prepares itself.
 * beforeAll builds that file on an older schema, adds two delivered parcels and only then migrates
 * to the latest schema. The first test reads the resulting sums in-process and ends by damaging
 * one of them; the second test starts from that damage, so the two must run in this order.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateTo, migrateToLatest, openDatabase } from '../src/db/index.ts';
import { reconcileMoney } from '../src/domain/money.ts';
import { createDelivery, createDriver, createShop } from './helpers.ts';

// A database that held delivered parcels before the money was kept: the upgrade gives each its
// "collected" movement and the kept sums; `reconcile` then finds nothing, reports a damaged kept
// row (exit 1) and, with --repair, sets it right.

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * A failing command resolves too, with its exit code, so a test can expect code 1 without catching
 * anything.
 */
function run(args: string[], dataDir: string) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', MAIN, ...args],
      {
        timeout: 60_000,
        env: {
          ...process.env,
          DATABASE_URL: '',
          NODE_ENV: 'test',
          KOVRA_DEMO: 'off',
          KOVRA_DATA_DIR: dataDir,
          KOVRA_WEB_DIR: join(dataDir, 'web'),
        },
      },
      (error, stdout, stderr) => {
        // A numeric error.code is the exit status. A process killed by the timeout or never
        // started has no numeric code and gives null, which matches neither 0 nor 1.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : null;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

let dataDir: string;
let partnerId: number;
let driverId: number;
/**
 * A function, because dataDir has no value until beforeAll has run.
 */
const file = () => join(dataDir, 'kovra.sqlite');

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kovra-money-'));
  const db = openDatabase(file());
  // The schema must stop here until the parcels are written, so that the remaining migrations meet
  // rows that already exist.
  await migrateTo(db, '20261223_012_shop_returns_index');
  partnerId = (await createShop(db)).partnerId;
  driverId = (await createDriver(db)).driverId;
  for (const [method, amount] of [
    ['mtn', 11_500],
    ['cash', 0],
  ] as const) {
    const id = await createDelivery(db, {
      partnerId,
      status: 'delivered',
      deliveryDriverId: driverId,
      deliveryFee: 1500,
    });
    // These columns are written directly, without the deliver action, so no movement is recorded
    // at this point.
    await db
      .updateTable('deliveries')
      .set({
        payment_method: method,
        amount_collected: amount,
        delivered_at: '2026-03-09T10:00:00.000Z',
      })
      .where('id', '=', id)
      .execute();
  }
  // The step under test: it has to derive the money from the two rows above.
  await migrateToLatest(db);
  await db.destroy();
}, 60_000);

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the money of an upgraded database, on the command line', () => {
  it('starts from what the delivered parcels say', async () => {
    const db = openDatabase(file());
    try {
      const hand = await db.selectFrom('driver_cash').selectAll().execute();
      // One row only: the cash parcel collected 0 and leaves no row, and the payment method mtn is
      // kept under the name mtn_money.
      expect(hand).toEqual([{ driver_id: driverId, method: 'mtn_money', in_hand: 11_500 }]);
      const balance = await db.selectFrom('shop_balances').select('balance').executeTakeFirst();
      // Both parcels cost their fee, even the one that collected nothing: 11 500 - 1500 - 1500 =
      // 8500.
      expect(balance?.balance).toBe(11_500 - 1500 - 1500);
      expect(await reconcileMoney(db)).toEqual([]);
      // Left damaged on purpose: the next test expects to find kept 0 against a computed 8500.
      await db
        .updateTable('shop_balances')
        .set({ balance: 0 })
        .where('partner_id', '=', partnerId)
        .execute();
    } finally {
      await db.destroy();
    }
  });

  it('reconcile reports the damaged row, and --repair sets it right', async () => {
    const found = await run(['reconcile'], dataDir);
    expect(found.code).toBe(1);
    expect(found.output).toContain(`shop ${partnerId}: kept 0, parcels and movements say 8500`);
    expect((await run(['reconcile', '--repair'], dataDir)).code).toBe(0);
    // A second plain run shows that the repair was stored and not just reported.
    const clean = await run(['reconcile'], dataDir);
    expect(clean.code).toBe(0);
    expect(clean.output).toContain('Money reconciled');
  }, 60_000);
});
