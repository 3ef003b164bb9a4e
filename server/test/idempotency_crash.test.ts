import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay } from '../src/clock.ts';
import { migrateToLatest, openDatabase, type Database } from '../src/db/index.ts';
import { REPLAYED_HEADER } from '../src/plugins/app/idempotency.ts';
import { bearer, createDelivery, createDriver, createShop, TEST_PASSWORD } from './helpers.ts';
import {
  startServiceProcess,
  STALL_HEADER,
  type ServiceProcess,
} from './support/service_process.ts';
import { openTestDatabase, TEST_ENGINE } from './support/test_database.ts';

// A driver's action sent with an Idempotency-Key to a process that is then killed (SIGKILL):
// its retry, sent to another process on the same database, must be told what really happened.
// Applied before the crash: the retry gets the first answer, and nothing is applied again. Not
// applied: the key holds nothing, and the retry is applied at once.

const today = isoDay(new Date());
const CASH = { payment_method: 'cash', amount_collected: 11500 };

let dataDir: string;
let db: Kysely<Database>;
let drop: () => Promise<void>;
let survivor: ServiceProcess;
let victim: ServiceProcess | undefined;
let url: string | null = null;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kovra-crash-'));
  if (TEST_ENGINE === 'sqlite') {
    db = openDatabase(join(dataDir, 'kovra.sqlite'));
    await migrateToLatest(db);
    drop = () => db.destroy();
  } else {
    ({ db, url, drop } = await openTestDatabase());
  }
  survivor = await startServiceProcess(dataDir, url);
});

afterAll(async () => {
  await Promise.all([survivor?.stop(), victim?.kill()]);
  await drop?.();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(phone: string): Promise<Record<string, string>> {
  const reply = await fetch(`${survivor.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: TEST_PASSWORD }),
  });
  const { token } = (await reply.json()) as { token: string };
  return { ...bearer(token), 'content-type': 'application/json' };
}

/** A parcel on its way with a driver of its own, and that driver's headers. */
async function running(): Promise<{ id: number; headers: Record<string, string> }> {
  const shop = await createShop(db, { commune: 'Cocody' });
  const driver = await createDriver(db);
  const id = await createDelivery(db, {
    partnerId: shop.partnerId,
    status: 'in_delivery',
    deliveryDriverId: driver.driverId,
    pickupDate: today,
    desiredDeliveryDate: today,
  });
  return { id, headers: await signIn(driver.user.phone) };
}

function deliver(service: ServiceProcess, id: number, headers: Record<string, string>) {
  return fetch(`${service.url}/api/deliveries/${id}/deliver`, {
    method: 'POST',
    headers,
    body: JSON.stringify(CASH),
  });
}

async function deliveredLines(id: number): Promise<number> {
  const rows = await db
    .selectFrom('status_history')
    .select('id')
    .where('delivery_id', '=', id)
    .where('to_status', '=', 'delivered')
    .execute();
  return rows.length;
}

describe('a retry after the process that had the request was killed', () => {
  it('applied before the crash: the retry gets the first answer, nothing applied twice', async () => {
    victim = await startServiceProcess(dataDir, url);
    const { id, headers } = await running();
    const key = { 'idempotency-key': `crash-applied-${id}` };
    const stalled = victim.stalled();
    const first = deliver(victim, id, { ...headers, ...key, [STALL_HEADER]: '1' }).catch(
      () => null,
    );
    await stalled;
    await victim.kill();
    expect(await first).toBeNull(); // the answer never left

    const retry = await deliver(survivor, id, { ...headers, ...key });
    expect(retry.status).toBe(200);
    expect(retry.headers.get(REPLAYED_HEADER)).toBe('true');
    const body = (await retry.json()) as { message: string; delivery: { status: string } };
    expect(body.message).toBe('Livraison confirmée');
    expect(body.delivery.status).toBe('delivered');
    expect(await deliveredLines(id)).toBe(1);
  });

  // On PostgreSQL the parcel's row is locked from here, so that the killed process's action
  // waits inside its transaction; on SQLite a writer that waits has taken nothing yet.
  it.runIf(TEST_ENGINE === 'postgres')(
    'not applied before the crash: the retry is applied at once',
    async () => {
      victim = await startServiceProcess(dataDir, url);
      const { id, headers } = await running();
      const key = { 'idempotency-key': `crash-unapplied-${id}` };
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      let locked: () => void = () => undefined;
      const isLocked = new Promise<void>((resolve) => (locked = resolve));
      const holding = db.transaction().execute(async (trx) => {
        await trx.selectFrom('deliveries').select('id').where('id', '=', id).forUpdate().execute();
        locked();
        await released;
      });
      await isLocked;
      const first = deliver(victim, id, { ...headers, ...key }).catch(() => null);
      // The victim's action waits for the row.
      for (;;) {
        const waiting = await sql<{ n: number }>`
          select count(*)::int as n from pg_stat_activity
          where wait_event_type = 'Lock' and query ilike '%deliveries%'`.execute(db);
        if (waiting.rows[0].n > 0) break;
        await new Promise((resolve) => setImmediate(resolve));
      }
      await victim.kill();
      release();
      await holding;
      expect(await first).toBeNull();

      const startedAt = Date.now();
      const retry = await deliver(survivor, id, { ...headers, ...key });
      expect(retry.status).toBe(200);
      expect(retry.headers.get(REPLAYED_HEADER)).toBeNull();
      expect(Date.now() - startedAt).toBeLessThan(5000);
      expect(await deliveredLines(id)).toBe(1);
    },
  );
});

describe('a new parcel whose process was killed before its answer left', () => {
  it('the retry gets the parcel made before the crash, and there is still one parcel', async () => {
    victim = await startServiceProcess(dataDir, url);
    const shop = await createShop(db, { commune: 'Cocody' });
    const headers = await signIn(shop.owner.phone);
    const commune = await db
      .selectFrom('communes')
      .select('id')
      .where('name', '=', 'Cocody')
      .executeTakeFirstOrThrow();
    const body = JSON.stringify({
      client_phone: '+2250700000001',
      client_name: 'Awa',
      delivery_commune_id: commune.id,
      pickup_date: today,
      desired_delivery_date: today,
      packages: [{ designation: 'Robe', amount: 15000 }],
    });
    const key = { 'idempotency-key': `crash-create-${shop.partnerId}` };
    const post = (service: ServiceProcess, extra: Record<string, string>) =>
      fetch(`${service.url}/api/partner/deliveries`, {
        method: 'POST',
        headers: { ...headers, ...key, ...extra },
        body,
      });

    const stalled = victim.stalled();
    const first = post(victim, { [STALL_HEADER]: '1' }).catch(() => null);
    await stalled;
    await victim.kill();
    expect(await first).toBeNull();

    const retry = await post(survivor, {});
    expect(retry.status).toBe(201);
    expect(retry.headers.get(REPLAYED_HEADER)).toBe('true');
    const made = await db
      .selectFrom('deliveries')
      .select('id')
      .where('partner_id', '=', shop.partnerId)
      .execute();
    expect(made).toHaveLength(1);
    expect(((await retry.json()) as { id: number }).id).toBe(made[0]?.id);
  });
});
