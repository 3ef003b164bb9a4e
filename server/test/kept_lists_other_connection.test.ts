import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { fixedClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import type { KovraInstance } from '../src/types.ts';
import {
  bearer,
  createDelivery,
  createDriver,
  createShop,
  loginAs,
  TEST_NOW,
  TEST_TODAY,
} from './helpers.ts';

// The driver's list and the checked tokens are kept between requests, for one version of the
// database. The service's own writes move the version at once. A command run beside the service
// (a seed, an approval, a repair by hand) writes through a connection of its own: its commit
// must show within moments too, and so must an account it deactivates.

/** Asks again until the answer is the expected one; fails when it never comes. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 2000;
  let last = await read();
  while (last !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    last = await read();
  }
  expect(last).toBe(expected);
}

let dataDir: string;
let app: KovraInstance;
let other: SQLite.Database;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kovra-other-connection-'));
  const file = join(dataDir, 'kovra.sqlite');
  const db = openDatabase(file);
  await migrateToLatest(db);
  const config = loadConfig({
    NODE_ENV: 'test',
    KOVRA_DEMO: 'off',
    KOVRA_DATA_DIR: dataDir,
    KOVRA_WEB_DIR: join(dataDir, 'web'),
    LOG_LEVEL: 'warn',
  });
  app = await buildApp(config, { db, clock: fixedClock(TEST_NOW) });
  app.addHook('onClose', async () => db.destroy());
  await app.ready();
  other = new SQLite(file);
});

afterAll(async () => {
  other.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("another connection's commits", () => {
  it('reach a kept list and a checked token', async () => {
    const shop = await createShop(app.db);
    const driver = await createDriver(app.db);
    const id = await createDelivery(app.db, {
      partnerId: shop.partnerId,
      status: 'confirmed',
      deliveryDriverId: driver.driverId,
      clientName: 'Awa Koné',
    });
    const headers = bearer(await loginAs(app, driver.user.phone));
    const list = async () =>
      app.inject({ method: 'GET', url: `/api/deliveries?date=${TEST_TODAY}`, headers });
    const clientName = async () =>
      (await list()).json<{ id: number; client_name: string }[]>().find((d) => d.id === id)
        ?.client_name;

    expect(await clientName()).toBe('Awa Koné');
    expect(await clientName()).toBe('Awa Koné');
    other.prepare('UPDATE deliveries SET client_name = ? WHERE id = ?').run('Koffi Yao', id);
    await eventually(clientName, 'Koffi Yao');

    other.prepare('UPDATE users SET active = 0 WHERE id = ?').run(driver.user.id);
    await eventually(async () => (await list()).statusCode, 401);
  });
});
