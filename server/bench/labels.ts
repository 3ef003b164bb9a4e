/*
 * Measures label printing end to end over real HTTP: a temporary folder holds a fresh database,
 * which is migrated, seeded and filled before the service starts listening. One login gives the
 * bearer token that every timed request reuses. Each format is fetched several times in sequence,
 * and the medians of those runs are printed and compared with the limit. The folder, the database
 * and the service last only for the run and are torn down even when a step throws.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { isoDay, systemClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { migrateToLatest, openDatabase } from '../src/db/index.ts';
import { createPartnerDelivery } from '../src/domain/partner_deliveries.ts';
import { seedDemoData } from '../src/seed/index.ts';

// npm run bench:labels -w server: the demo database on SQLite, with 500 more parcels of the demo
// shop Awa Mode awaiting pickup today (made through the shop's own creation rule); the service
// listens on a loopback port and the shop fetches GET /deliveries/labels?date=today in each
// format, three times: the time to the first byte (the document streams) and to the last. The
// target is the whole batch within 3 s; the script exits 1 when a median is over it.

const PARCELS = 500;
const TARGET_MS = 3000;
const RUNS = 3;
const PASSWORD = 'bench-password';
const SHOP_PHONE = '+2250100000001';

/**
 * Sorts a copy, so the caller's array keeps its run order. With three runs it takes index 1, the
 * middle one; an even count would give the upper of the two middle values, and an empty array
 * gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function measure(
  url: string,
  token: string,
): Promise<{ first: number; total: number; bytes: number }> {
  // The clock starts before the request, so both times include connecting and the server's work
  // before it answers.
  const start = performance.now();
  const reply = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (reply.status !== 200 || reply.body === null) throw new Error(`HTTP ${reply.status}`);
  const reader = reply.body.getReader();
  let first = 0;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Zero means no chunk has come yet, so only the first chunk sets this; an empty body would
    // leave it at 0.
    if (first === 0) first = performance.now() - start;
    bytes += value.byteLength;
  }
  return { first, total: performance.now() - start, bytes };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-bench-labels-'));
  const config = loadConfig({
    KOVRA_DATA_DIR: dataDir,
    KOVRA_DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
  });
  const db = openDatabase(join(dataDir, 'kovra.sqlite'));
  const app = await buildApp(config, { db });
  try {
    await migrateToLatest(db);
    await seedDemoData(db, systemClock, PASSWORD, config);
    const owner = await db
      .selectFrom('users')
      .select(['id', 'partner_id'])
      .where('phone', '=', SHOP_PHONE)
      .executeTakeFirstOrThrow();
    const commune = await db
      .selectFrom('communes')
      .select('id')
      .where('name', '=', 'Yopougon')
      .executeTakeFirstOrThrow();
    // Read once, so the parcels and the later queries name the same day even if midnight passes
    // during the run.
    const today = isoDay(systemClock.now());
    for (let index = 1; index <= PARCELS; index += 1) {
      await createPartnerDelivery(
        db,
        { userId: owner.id, partnerId: owner.partner_id ?? 0 },
        {
          client_phone: `+22507${String(10000000 + index)}`,
          client_name: `Adjoua N’Guessan ${index}`,
          delivery_commune_id: commune.id,
          ...(index % 3 === 0 ? {} : { neighborhood: 'Angré 8e tranche' }),
          pickup_date: today,
          desired_delivery_date: today,
          packages: [{ designation: 'Robe', amount: 5000 + index }],
        },
        systemClock.now(),
      );
    }
    // Port 0 lets the system pick a free one; the returned address carries it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const login = await fetch(`${address}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: SHOP_PHONE, password: PASSWORD, device_name: 'bench' }),
    });
    const { token } = (await login.json()) as { token: string };
    let over = false;
    for (const format of ['a6', 'roll58'] as const) {
      const url = `${address}/api/deliveries/labels?date=${today}&format=${format}`;
      const runs = [];
      for (let run = 0; run < RUNS; run += 1) runs.push(await measure(url, token));
      const total = median(runs.map((run) => run.total));
      // Once one format is over, a later one within the limit cannot clear the flag.
      over ||= total > TARGET_MS;
      console.log(
        `${format}: ${PARCELS}+ labels, ${((runs[0]?.bytes ?? 0) / 1024).toFixed(0)} KB, ` +
          `first byte ${median(runs.map((run) => run.first)).toFixed(0)} ms, whole ${total.toFixed(0)} ms ` +
          `(target ${TARGET_MS} ms): ${total > TARGET_MS ? 'OVER' : 'ok'}`,
      );
    }
    // Setting the code instead of exiting lets the cleanup below run.
    process.exitCode = over ? 1 : 0;
  } finally {
    // The service goes before the database it queries, and the database before the folder holding
    // its file.
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
