/*
 * Races writes from separate connections against one database and checks that each request is
 * either applied whole or refused cleanly. The first suite forks two services over HTTP while the
 * test keeps its own handle on the same database, so replies can be compared with the stored rows.
 * The second, on SQLite alone, runs the app in-process and holds the write lock from another
 * connection, which makes the refusal certain instead of a matter of timing. The last calls the
 * error mapping directly, with no database. Suites open their database in beforeAll and must stop
 * its users before removing the folder.
 */
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { isoDay } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { toErrorReply } from '../src/errors.ts';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.ts';
import type { KovraInstance } from '../src/types.ts';
import {
  bearer,
  communeId,
  countRows,
  createDelivery,
  createDriver,
  createShop,
  createUser,
  loginAs,
  nextAddress,
  TEST_PASSWORD,
} from './helpers.ts';
import { startServiceProcess, type ServiceProcess } from './support/service_process.ts';
import { openTestDatabase, TEST_ENGINE } from './support/test_database.ts';

// Two service processes on one data folder (a second instance started by mistake, or a command
// run beside the service) write to one SQLite file. A write that meets the other's lock waits
// for it; one that still cannot have it is refused with 503 and Retry-After, never a 500, and
// never leaves half a change. On PostgreSQL, the two processes share the test's database, and
// nothing is ever refused for being busy (postgres_processes.test.ts goes further).

const today = isoDay(new Date());

/**
 * Signs in over real HTTP and returns headers ready for post. It throws on any status but 200, so
 * a failed sign-in shows its own reply instead of surfacing later as refused requests.
 */
async function signIn(base: string, phone: string): Promise<Record<string, string>> {
  const reply = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: TEST_PASSWORD }),
  });
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status} ${await reply.text()}`);
  const { token } = (await reply.json()) as { token: string };
  return { ...bearer(token), 'content-type': 'application/json' };
}

/**
 * The body is parsed as JSON whatever the status, so a reply that is not JSON rejects here; error
 * replies must be JSON too.
 */
async function post(base: string, path: string, headers: Record<string, string>, body: unknown) {
  const reply = await fetch(`${base}/api${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * Each parcel carries exactly one package, which the package count of the parallel creation test
 * relies on. Commune 1 must exist in the migrated database.
 */
function newParcel(index: number) {
  return {
    client_phone: '+2250102030405',
    client_name: `Client ${index}`,
    delivery_commune_id: 1,
    pickup_date: today,
    desired_delivery_date: today,
    packages: [{ designation: `Article ${index}`, amount: 5000 }],
  };
}

/** What a race may answer besides success and a refusal: SQLite's busy reply, never on PostgreSQL. */
const BUSY = TEST_ENGINE === 'sqlite' ? [503] : [];

describe('two service processes on one data folder', () => {
  let dataDir: string;
  let db: Kysely<Database>;
  let drop: () => Promise<void>;
  let first: ServiceProcess;
  let second: ServiceProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kovra-two-processes-'));
    let url: string | null = null;
    // On SQLite the file has to lie in the data folder the services are given, and it is migrated
    // before either of them opens it. On PostgreSQL the folder holds no shared database; the URL
    // is what joins the processes.
    if (TEST_ENGINE === 'sqlite') {
      db = openDatabase(join(dataDir, 'kovra.sqlite'));
      await migrateToLatest(db);
      drop = () => db.destroy();
    } else {
      ({ db, url, drop } = await openTestDatabase());
    }
    // Both start at the same time, so startup itself is run concurrently. Each listens on a port
    // chosen by the system, so they cannot collide.
    [first, second] = await Promise.all([
      startServiceProcess(dataDir, url),
      startServiceProcess(dataDir, url),
    ]);
  });

  afterAll(async () => {
    // The services stop before the database is dropped and the folder deleted, as they still hold
    // both open. The optional calls cover a beforeAll that failed before these were assigned.
    await Promise.all([first?.stop(), second?.stop()]);
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('assign the same parcels to two drivers at once: one wins each, no 500', async () => {
    const cocody = await communeId(db, 'Cocody');
    const shop = await createShop(db, { commune: 'Cocody' });
    const drivers = [await createDriver(db), await createDriver(db)];
    const admin = await createUser(db, { role: 'admin' });
    const ids: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      ids.push(await createDelivery(db, { partnerId: shop.partnerId, pickupDate: today }));
    }
    // The token comes from the first service but is sent to both, so a sign-in has to be valid
    // across processes.
    const asAdmin = await signIn(first.url, admin.phone);

    const assign = (service: ServiceProcess, id: number, driver: number) =>
      post(service.url, '/assignments/assign', asAdmin, {
        delivery_ids: [id],
        driver_id: driver,
        date: today,
        type: 'pickup',
        commune_id: cocody,
      });
    // Promise.all keeps the order of the requests, not of the answers: the parcel at index 3 has
    // its replies at 6 (first service) and 7 (second). The checks below depend on this pairing.
    const replies = await Promise.all(
      ids.flatMap((id) => [
        assign(first, id, drivers[0].driverId),
        assign(second, id, drivers[1].driverId),
      ]),
    );

    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 500)).toEqual([]);
    // 422 is the loser's refusal once the other driver has the parcel. BUSY is empty on
    // PostgreSQL, so a 503 fails the test there.
    expect(statuses.every((s) => s === 200 || s === 422 || BUSY.includes(s))).toBe(true);
    for (const reply of replies.filter((r) => r.status === 503)) {
      expect(typeof reply.body.message).toBe('string');
    }
    const rows = await db
      .selectFrom('deliveries')
      .select(['id', 'pickup_driver_id'])
      .where('id', 'in', ids)
      .orderBy('id')
      .execute();
    // Rows sorted by id line up with ids because the parcels were created one after the other,
    // with growing ids.
    ids.forEach((id, index) => {
      const [toFirst, toSecond] = [replies[2 * index], replies[2 * index + 1]];
      // Never both; the one that answered 200 is the one recorded.
      expect(toFirst.status === 200 && toSecond.status === 200).toBe(false);
      // Null when neither request got 200, as when both were refused as busy; the parcel must then
      // still have no pickup driver.
      const winner =
        toFirst.status === 200
          ? drivers[0].driverId
          : toSecond.status === 200
            ? drivers[1].driverId
            : null;
      expect(rows[index]).toEqual({ id, pickup_driver_id: winner });
    });
    const history = await db
      .selectFrom('status_history')
      .select(['delivery_id'])
      .where('delivery_id', 'in', ids)
      .execute();
    // One history line per accepted assignment and none for a refused one, so a refusal that left
    // part of its work behind would show here.
    expect(history.length).toBe(replies.filter((r) => r.status === 200).length);
  });

  it('create parcels in parallel through both: each one whole, no 500', async () => {
    const shop = await createShop(db);
    const asOwner = await signIn(second.url, shop.owner.phone);
    // Counted first because the previous test left its rows in the same database; only the
    // differences matter.
    const before = {
      deliveries: await countRows(db, 'deliveries'),
      packages: await countRows(db, 'packages'),
      history: await countRows(db, 'status_history'),
    };

    // Even indexes go to the first service and odd ones to the second, 20 each, all for the same
    // shop.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post((i % 2 === 0 ? first : second).url, '/partner/deliveries', asOwner, newParcel(i)),
      ),
    );

    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 500)).toEqual([]);
    expect(statuses.every((s) => s === 201 || BUSY.includes(s))).toBe(true);
    const created = replies.filter((r) => r.status === 201).map((r) => r.body);
    const references = created.map((parcel) => parcel.reference);
    // References must stay unique even when two processes hand them out at the same time.
    expect(new Set(references).size).toBe(created.length);
    // If 37 of the 40 are accepted, each table must have grown by exactly 37; a parcel without its
    // package or history line breaks the equality.
    expect({
      deliveries: await countRows(db, 'deliveries'),
      packages: await countRows(db, 'packages'),
      history: await countRows(db, 'status_history'),
    }).toEqual({
      deliveries: before.deliveries + created.length,
      packages: before.packages + created.length,
      history: before.history + created.length,
    });
  });
});

describe.runIf(TEST_ENGINE === 'sqlite')('a write that cannot get the SQLite lock in time', () => {
  let dataDir: string;
  let app: KovraInstance;
  let other: SQLite.Database;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kovra-busy-'));
    const file = join(dataDir, 'kovra.sqlite');
    // The short wait makes the refusal come quickly. The app is handed this connection, so the
    // timeout applies to its own writes.
    const db = openDatabase(file, { busyTimeoutMs: 100 });
    await migrateToLatest(db);
    const config = loadConfig({
      NODE_ENV: 'test',
      KOVRA_DEMO: 'off',
      KOVRA_DATA_DIR: dataDir,
      KOVRA_WEB_DIR: join(dataDir, 'web'),
      LOG_LEVEL: 'error',
    });
    app = await buildApp(config, { db });
    // The database was opened here, so closing the app is made to close it too. Fastify refuses
    // new hooks once the app is ready, hence the order.
    app.addHook('onClose', async () => db.destroy());
    await app.ready();
    other = new SQLite(file);
  });

  afterAll(async () => {
    // Releases the lock if the test failed between BEGIN and ROLLBACK.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('is refused with 503 and Retry-After, nothing written; it succeeds once the lock is free', async () => {
    const shop = await createShop(app.db);
    const headers = bearer(await loginAs(app, shop.owner.phone));
    const counts = async () => ({
      deliveries: await countRows(app.db, 'deliveries'),
      counters: await countRows(app.db, 'reference_counters'),
      tokensRevoked: Number(
        (
          await app.db
            .selectFrom('auth_tokens')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('revoked_at', 'is not', null)
            .executeTakeFirstOrThrow()
        ).n,
      ),
    });
    // Taken after the shop and the sign-in, whose own writes would otherwise count as a
    // difference.
    const before = await counts();

    // IMMEDIATE takes the write lock at once, without writing anything; a plain BEGIN would take
    // none until its first statement, and the app's writes would go through.
    other.exec('BEGIN IMMEDIATE');
    const refused = await app.inject({
      method: 'POST',
      url: '/api/partner/deliveries',
      headers,
      payload: newParcel(1),
    });
    // A single statement outside a transaction waits and is refused the same way.
    const logout = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers,
      remoteAddress: nextAddress(),
    });
    // Released before the checks, so a failing one does not leave the database locked.
    other.exec('ROLLBACK');

    for (const reply of [refused, logout]) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.json()).toEqual({
        message: 'Service momentanément occupé. Réessayez dans un instant.',
      });
    }
    expect(await counts()).toEqual(before);

    // The same token is used again: it still works because the refused logout revoked nothing.
    const accepted = await app.inject({
      method: 'POST',
      url: '/api/partner/deliveries',
      headers,
      payload: newParcel(2),
    });
    expect(accepted.statusCode).toBe(201);
    expect((await counts()).deliveries).toBe(before.deliveries + 1);
  });
});

describe('the reply to a busy database', () => {
  it.each(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_TIMEOUT', 'SQLITE_BUSY_RECOVERY'])(
    '%s → 503 with Retry-After',
    (code) => {
      // A plain Error with a code is enough, so the mapping has to go by the code and not by the
      // error's class.
      const error = Object.assign(new Error('database is locked'), { code });
      expect(toErrorReply(error)).toEqual({
        status: 503,
        body: { message: 'Service momentanément occupé. Réessayez dans un instant.' },
        isInternal: false,
        retryAfterSeconds: 1,
      });
    },
  );

  // Guards against treating every SQLite failure as busy: a disk error must not invite the client
  // to retry.
  it('other SQLite errors stay internal', () => {
    const error = Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
    expect(toErrorReply(error)).toMatchObject({ status: 500, isInternal: true });
  });
});
