import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, cpus as cpuList, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { migrateToLatest, type Database } from '../src/db/index.ts';
import { isoDay, monthOf } from '../src/clock.ts';
import { buildBenchDatabase, type BenchData, type BenchTarget } from './seed.ts';
import {
  measureStatusActions,
  measureStatusRequests,
  openBenchDatabase,
  parcelsToMove,
  type ActionTimes,
} from './status_actions.ts';
import { rebuildFigures } from '../src/domain/figures.ts';
import { spreadLoad, type SpreadLoadResult } from './spread_load.ts';

// npm run bench: builds a database of 1 000 000 parcels (then 100 000), starts the real service
// in a child process, and measures (the timed reads of 2. first, then the others in this order)
//   1. on the largest database, GET /deliveries?date=today for a driver with ~30 parcels that
//      day against a bare Fastify route answering {"ok":true}, with the same load settings for
//      both (autocannon, 50 connections, 10 s): req/s, ratio and p99. The machine's speed drifts
//      from one run to the next by more than the ratio being measured, so the pair is run
//      several times, each time the bare route, a bare route answering the list's own answer
//      (its compressed bytes and headers, which shows what moving that answer costs on its own)
//      and the list; the median of the ratios is the figure, and every round is printed. Then
//      once without Accept-Encoding, beside a bare route sending the same uncompressed bytes;
//   2. the median time of several calls of the heavy reads (the figures and reports of the back
//      office, the shop and the driver; the assignment lists; the back office's deliveries list:
//      the newest page, a page deep in the history, and searches for a parcel of last month by
//      reference, phone in two forms, digits, name), and how each grows from the smaller
//      database to the larger (target ×1.5 at most);
//   3. on the largest database, new parcels (POST /partner/deliveries by twenty shops) under 200
//      connections from twenty loopback addresses (bench/spread_load.ts), beside the bare route
//      under the same 200 connections: req/s, p50, p99, the slowest reply, and the requests
//      that got no answer within 10 s. A busy turn
//      of the event loop delays the accepting of new connections, which no log of the service
//      shows: the client's figures are the ones that count.
//   4. on the largest database, a status action's median time (assign, start, deliver, each in
//      its own transaction, in process) with the kept figures written and without, alternated
//      parcel by parcel.
// Settings: BENCH_DURATION (seconds per load run, default 10), BENCH_ROUNDS (pairs of runs with
// Accept-Encoding: gzip, default 5), BENCH_SIZES (default "1000000,100000"; "100000,10000" for
// a quicker run), BENCH_LOG_LEVEL (the
// service's log level, default warn; the only setting the service gets that differs from
// production), BENCH_DATABASE ("sqlite", the default, or "postgres"). On PostgreSQL the
// databases are made on the server BENCH_DATABASE_URL names (a user that may create
// databases), or else on a throwaway server started for the run (scripts/pg_cluster.sh, which
// needs PostgreSQL installed; durability off, as SQLite's synchronous=NORMAL does not wait for
// the disk either).

type AutocannonResult = {
  requests: { average: number };
  throughput: { average: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type AutocannonOptions = {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
};
const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;

const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const SIZES = (process.env.BENCH_SIZES ?? '1000000,100000').split(',').map(Number);
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'warn';
const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * BENCH_ONLY=writes: the new parcels under 200 connections alone; BENCH_ONLY=list: the driver's
 * list against the bare route alone (a kept database's minute or two).
 */
const ONLY = process.env.BENCH_ONLY ?? '';
const WRITES_ONLY = ONLY === 'writes';
const LIST_ONLY = ONLY === 'list';
const WARM_UP_SECONDS = 2;
const MEDIAN_CALLS = 9;
const TARGET_RATIO = 0.9;
const TARGET_MS = 100;
const TARGET_GROWTH = 1.5;
/** Below this difference of medians a read is flat, whatever the ratio. */
const FLAT_MS = 2;
const TARGET_WRITE_COST = 0.15;
const WRITE_CONNECTIONS = 200;
const WRITE_SHOPS = 20;
const WRITE_ADDRESSES = 20;
const WRITE_TARGET_P99_MS = 1000;

const ENGINE = readEngine(process.env.BENCH_DATABASE ?? 'sqlite');
const KEEP_DIR =
  process.env.BENCH_KEEP_DIR === undefined || process.env.BENCH_KEEP_DIR === ''
    ? null
    : resolve(process.env.BENCH_KEEP_DIR);
function readEngine(text: string): 'sqlite' | 'postgres' | 'both' {
  if (text === 'sqlite' || text === 'postgres' || text === 'both') return text;
  throw new Error(`BENCH_DATABASE must be "sqlite", "postgres" or "both" (got "${text}")`);
}

type Servers = { child: ChildProcess; appPort: number; barePort: number };

function startServers(dataDir: string, databaseUrl: string | null): Promise<Servers> {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [dataDir, LOG_LEVEL], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the service stopped early (exit ${code})`)));
    child.once('message', (message) => {
      const { appPort, barePort } = message as { appPort: number; barePort: number };
      resolve({ child, appPort, barePort });
    });
  });
}

function stopServers(servers: Servers): Promise<void> {
  return new Promise((resolve) => {
    servers.child.removeAllListeners('exit');
    servers.child.once('exit', () => resolve());
    servers.child.send('stop');
  });
}

async function login(base: string, phone: string, password: string): Promise<string> {
  const reply = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password, device_name: 'bench' }),
  });
  if (!reply.ok) throw new Error(`login of ${phone} failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { token: string }).token;
}

async function timed(
  url: string,
  init: RequestInit,
): Promise<{ ms: number; status: number; body: unknown }> {
  const start = performance.now();
  const reply = await fetch(url, init);
  const body: unknown = await reply.json();
  return { ms: performance.now() - start, status: reply.status, body };
}

/**
 * Median of several calls after one warm-up call; fails loudly on a non-2xx reply. `before`
 * runs before each timed call, untimed.
 */
async function medianCall(
  url: string,
  init: RequestInit,
  before: () => Promise<void> = async () => {},
): Promise<{ ms: number; body: unknown }> {
  const first = await timed(url, init);
  if (first.status >= 300)
    throw new Error(`${url} answered ${first.status}: ${JSON.stringify(first.body)}`);
  const times: number[] = [];
  for (let i = 0; i < MEDIAN_CALLS; i += 1) {
    await before();
    times.push((await timed(url, init)).ms);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)], body: first.body };
}

type Row = {
  size: number;
  measure: string;
  value: string;
  target: string;
  ok: boolean;
  /** The median of a timed read, for the growth table. */
  ms?: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function load(url: string, headers: Record<string, string>, duration = DURATION) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration });
}

function replyKb(result: AutocannonResult): string {
  return (result.throughput.average / result.requests.average / 1024).toFixed(1);
}

/**
 * The list against the bare route. Only the real requests add the bearer token; real clients
 * (browsers, Android's HTTP stack) always send Accept-Encoding, so the rounds send "gzip".
 */
async function measureLoad(
  size: number,
  servers: Servers,
  listUrl: string,
  asDriver: Record<string, string>,
  count: number,
  bytes: string,
): Promise<Row[]> {
  const bareUrl = `http://127.0.0.1:${servers.barePort}/ok`;
  const gzip = { 'accept-encoding': 'gzip' };
  const rows: Row[] = [];
  const row = (measure: string, value: string, target = '', ok = true): Row => ({
    size,
    measure,
    value,
    target,
    ok,
  });

  const listPath = new URL(listUrl).pathname + new URL(listUrl).search;
  await new Promise<void>((resolve) => {
    servers.child.once('message', () => resolve());
    servers.child.send({ sameAnswerOf: { url: listPath, headers: { ...gzip, ...asDriver } } });
  });
  const sameAnswerUrl = `http://127.0.0.1:${servers.barePort}/same-answer`;
  await load(bareUrl, gzip, WARM_UP_SECONDS);
  await load(listUrl, { ...gzip, ...asDriver }, WARM_UP_SECONDS);
  const ratios: number[] = [];
  const bareRates: number[] = [];
  const sameRates: number[] = [];
  const listRates: number[] = [];
  const listP99s: number[] = [];
  let failures = 0;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const bare = await load(bareUrl, gzip);
    const same = await load(sameAnswerUrl, gzip);
    const list = await load(listUrl, { ...gzip, ...asDriver });
    const ratio = list.requests.average / bare.requests.average;
    sameRates.push(same.requests.average);
    failures += list.non2xx + list.errors + list.timeouts;
    ratios.push(ratio);
    bareRates.push(bare.requests.average);
    listRates.push(list.requests.average);
    listP99s.push(list.latency.p99);
    const line = `bare ${bare.requests.average.toFixed(0)} (p99 ${bare.latency.p99} ms), same answer ${same.requests.average.toFixed(0)}, list ${list.requests.average.toFixed(0)} (p99 ${list.latency.p99} ms, ${replyKb(list)} KB/reply): ${(ratio * 100).toFixed(1)} %`;
    console.log(`  round ${round}/${ROUNDS}: ${line}`);
    rows.push(row(`[gzip] round ${round}: bare, bare with the list's answer, list: req/s`, line));
  }
  const ratio = median(ratios);
  rows.push(
    row(
      '[gzip] bare Fastify route: median req/s',
      bareRates.map(Math.round).join(', ') + ` → ${median(bareRates).toFixed(0)}`,
    ),
    row(
      `[gzip] bare route sending the list's own answer: median req/s`,
      `${median(sameRates).toFixed(0)} (${((median(sameRates) / median(bareRates)) * 100).toFixed(1)} % of the bare route)`,
    ),
    row(
      `[gzip] GET /deliveries?date (driver, ${count} parcels): median req/s (median p99)`,
      `${median(listRates).toFixed(0)} (${median(listP99s)} ms)${failures > 0 ? `, ${failures} failed` : ''}`,
      '',
      failures === 0,
    ),
    row(
      '[gzip]   median of the ratios to the bare route',
      `${(ratio * 100).toFixed(1)} % (lowest ${(Math.min(...ratios) * 100).toFixed(1)} %, highest ${(Math.max(...ratios) * 100).toFixed(1)} %)`,
      `≥ ${TARGET_RATIO * 100} %`,
      ratio >= TARGET_RATIO,
    ),
  );

  const bare = await load(bareUrl, {});
  const plain = await load(listUrl, asDriver);
  rows.push(
    row(
      '[no Accept-Encoding] bare route, list: req/s (p99), ratio',
      `${bare.requests.average.toFixed(0)} (${bare.latency.p99} ms), ${plain.requests.average.toFixed(0)} (${plain.latency.p99} ms, ${replyKb(plain)} KB/reply): ${((plain.requests.average / bare.requests.average) * 100).toFixed(1)} %`,
    ),
  );
  await new Promise<void>((resolve) => {
    servers.child.once('message', () => resolve());
    servers.child.send({ sameBytes: bytes });
  });
  const same = await load(`http://127.0.0.1:${servers.barePort}/same`, {});
  rows.push(
    row(
      `[no Accept-Encoding] bare route sending the same ${Math.round(bytes.length / 1024)} KB: req/s (p99)`,
      `${same.requests.average.toFixed(0)} (${same.latency.p99} ms)`,
    ),
  );
  return rows;
}

/**
 * New parcels from twenty shops over 200 connections (each connection one shop's token), and the
 * bare route under the same 200 connections for comparison.
 */
async function measureWrites(
  size: number,
  servers: Servers,
  data: BenchData,
  today: string,
): Promise<Row[]> {
  const base = `http://127.0.0.1:${servers.appPort}`;
  const shops: Record<string, string>[] = [];
  for (const phone of data.shopOwnerPhones.slice(0, WRITE_SHOPS)) {
    const token = await login(base, phone, data.password);
    shops.push({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
  }
  const body = JSON.stringify({
    client_phone: '+2250102030405',
    client_name: 'Client Bench',
    delivery_commune_id: data.lotsCommuneId,
    neighborhood: 'Quartier 3',
    pickup_date: today,
    desired_delivery_date: today,
    packages: [
      { designation: 'Robe', amount: 15000 },
      { designation: 'Sandales', amount: 8000 },
    ],
  });
  // From twenty loopback addresses, ten connections each: the service caps the connections of
  // one address, as phones on many networks would not meet it.
  const spread = {
    connections: WRITE_CONNECTIONS,
    addresses: WRITE_ADDRESSES,
    durationSeconds: DURATION,
  };
  const bare = await spreadLoad({
    ...spread,
    url: `http://127.0.0.1:${servers.barePort}/ok`,
    method: 'GET',
    headers: [{}],
  });
  const created = await spreadLoad({
    ...spread,
    url: `${base}/api/partner/deliveries`,
    method: 'POST',
    body,
    headers: shops,
  });
  const unanswered = created.unanswered;
  const figures = (r: SpreadLoadResult) =>
    `${r.requestsPerSecond.toFixed(0)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, slowest ${r.max} ms`;
  const from = `${WRITE_CONNECTIONS} connections from ${WRITE_ADDRESSES} addresses`;
  console.log(`  bare route, ${from}: ${figures(bare)}`);
  console.log(
    `  new parcels, ${from}: ${figures(created)}, ${created.unanswered} unanswered, ${created.non2xx} non-2xx`,
  );
  return [
    {
      size,
      measure: `bare route, ${from}`,
      value: figures(bare),
      target: '',
      ok: true,
    },
    {
      size,
      measure: `POST /partner/deliveries (${WRITE_SHOPS} shops), ${from}: p99`,
      value: `${figures(created)}${created.non2xx > 0 ? `, ${created.non2xx} non-2xx` : ''}`,
      target: `< ${WRITE_TARGET_P99_MS} ms, all answered`,
      ok: created.p99 < WRITE_TARGET_P99_MS && created.non2xx === 0 && unanswered === 0,
    },
    {
      size,
      measure: '  requests without an answer (time-outs of 10 s, broken connections)',
      value: String(unanswered),
      target: '0',
      ok: unanswered === 0,
    },
  ];
}

/** The PostgreSQL server of the run: BENCH_DATABASE_URL's, or a throwaway one until `stop`. */
function postgresServer(): { url: string; stop: () => void } {
  const given = process.env.BENCH_DATABASE_URL;
  if (given !== undefined && given !== '') return { url: given, stop: () => undefined };
  const script = fileURLToPath(new URL('../scripts/pg_cluster.sh', import.meta.url));
  // A kept server's folder is in BENCH_KEEP_DIR and stays there, stopped, between runs.
  const env = {
    ...process.env,
    KOVRA_PG_DIR:
      KEEP_DIR === null ? join(tmpdir(), `kovra-pg-bench-${process.pid}`) : join(KEEP_DIR, 'pg'),
    KOVRA_PG_PORT: String(57000 + (KEEP_DIR === null ? process.pid % 1000 : 999)),
  };
  const url = execFileSync('bash', [script, 'start'], { env, encoding: 'utf8' }).trim();
  console.log(`PostgreSQL for the benchmark started: ${url}`);
  const end = KEEP_DIR === null ? 'remove' : 'stop';
  return { url, stop: () => execFileSync('bash', [script, end], { env, stdio: 'inherit' }) };
}

function databaseUrlOf(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A new database on the server (a size's, or a kept one's name): empty, or a copy of the
 * `template` database; its address.
 */
async function freshPostgresDatabase(
  serverUrl: string,
  name: string | number,
  template?: string,
): Promise<string> {
  const database = typeof name === 'number' ? `kovra_bench_${name}` : name;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
    await admin.query(
      `CREATE DATABASE ${database}${template === undefined ? '' : ` TEMPLATE ${template}`}`,
    );
  } finally {
    await admin.end();
  }
  return databaseUrlOf(serverUrl, database);
}

async function benchDriverId(target: BenchTarget, data: BenchData): Promise<number> {
  const db = openBenchDatabase(target);
  try {
    const row = await db
      .selectFrom('drivers as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select('d.id')
      .where('u.phone', '=', data.driverPhone)
      .executeTakeFirstOrThrow();
    return row.id;
  } finally {
    await db.destroy();
  }
}

/** A status action's median with the kept figures written and without, and the difference. */
function writeCostRows(size: number, how: 'request' | 'in process', actions: ActionTimes[]): Row[] {
  return actions.map((a) => {
    const cost = a.withFigures / a.withoutFigures - 1;
    const line = `${a.withFigures.toFixed(3)} ms with the figures, ${a.withoutFigures.toFixed(3)} ms without (${cost >= 0 ? '+' : ''}${(cost * 100).toFixed(1)} %), ${a.count} of each`;
    console.log(`  ${a.action} (${how}): ${line}`);
    return {
      size,
      measure: `status action "${a.action}" (${how}): median, with and without the figures`,
      value: line,
      // The target is the action as a client waits for it; in process is the database's share.
      target: how === 'request' ? `≤ +${TARGET_WRITE_COST * 100} %` : '',
      ok: how !== 'request' || cost <= TARGET_WRITE_COST,
    };
  });
}

/** Builds the database of one size at `target` and computes its kept figures. */
async function buildAndRebuild(
  size: number,
  today: string,
  target: BenchTarget,
  rows: Row[],
): Promise<BenchData> {
  const started = performance.now();
  const data: BenchData = await buildBenchDatabase(target, size, today);
  const seedSeconds = (performance.now() - started) / 1000;
  console.log(`\n[${size} parcels] database built in ${seedSeconds.toFixed(1)} s`);
  rows.push({
    size,
    measure: 'build the database',
    value: `${seedSeconds.toFixed(1)} s`,
    target: '',
    ok: true,
  });
  // The rows were written beside the service: its kept figures are computed as the
  // rebuild-figures command does.
  const rebuildStarted = performance.now();
  const kysely = openBenchDatabase(target);
  const rebuilt = await rebuildFigures(kysely, new Date());
  const rebuildSeconds = (performance.now() - rebuildStarted) / 1000;
  await checkpoint(target, kysely);
  await kysely.destroy();
  console.log(`  figures rebuilt in ${rebuildSeconds.toFixed(1)} s (${rebuilt.rows} rows)`);
  rows.push({
    size,
    measure: 'rebuild-figures',
    value: `${rebuildSeconds.toFixed(1)} s, ${rebuilt.rows} rows`,
    target: '',
    ok: true,
  });
  return data;
}

async function checkpoint(target: BenchTarget, kysely: Kysely<Database>): Promise<void> {
  if (target.engine === 'postgres') {
    // The loaded gigabytes written out now rather than by the background checkpoint during
    // the measures of the largest size alone (SQLite's file is checkpointed when closed).
    // It needs a superuser (the throwaway server's account); without one it is left out.
    await sql`checkpoint`.execute(kysely).catch(() => undefined);
  }
}

/**
 * With BENCH_KEEP_DIR the database of each size is built once and kept there (its plan beside
 * it, in JSON) for the runs of the same day; each run measures a copy of it (SQLite: the file
 * copied; PostgreSQL: a database made from it as a template), brought to the latest migrations
 * first, since the measures write parcels and move others.
 */
async function keptOrBuilt(
  size: number,
  today: string,
  server: string | null,
  dataDir: string,
  rows: Row[],
): Promise<{ target: BenchTarget; data: BenchData }> {
  const engine = server === null ? 'sqlite' : 'postgres';
  const copyFile = join(dataDir, 'kovra.sqlite');
  if (KEEP_DIR === null) {
    const target: BenchTarget =
      server === null
        ? { engine: 'sqlite', file: copyFile }
        : { engine: 'postgres', url: await freshPostgresDatabase(server, size) };
    return { target, data: await buildAndRebuild(size, today, target, rows) };
  }
  mkdirSync(KEEP_DIR, { recursive: true });
  const planFile = join(KEEP_DIR, `${engine}-${size}-${today}.json`);
  const keptName = `kovra_kept_${size}_${today.replace(/-/g, '')}`;
  const kept: BenchTarget =
    server === null
      ? { engine: 'sqlite', file: join(KEEP_DIR, `sqlite-${size}-${today}.sqlite`) }
      : { engine: 'postgres', url: databaseUrlOf(server, keptName) };
  let data: BenchData;
  if (existsSync(planFile)) {
    data = JSON.parse(readFileSync(planFile, 'utf8')) as BenchData;
    const kysely = openBenchDatabase(kept);
    await migrateToLatest(kysely);
    await checkpoint(kept, kysely);
    await kysely.destroy();
    console.log(`\n[${size} parcels] the database kept in ${KEEP_DIR} is measured (a copy)`);
  } else {
    if (kept.engine === 'postgres') await freshPostgresDatabase(server as string, keptName);
    else rmSync(kept.file, { force: true });
    data = await buildAndRebuild(size, today, kept, rows);
    writeFileSync(planFile, JSON.stringify(data));
  }
  if (kept.engine === 'sqlite') {
    copyFileSync(kept.file, copyFile);
    return { target: { engine: 'sqlite', file: copyFile }, data };
  }
  const url = await freshPostgresDatabase(server as string, `kovra_bench_${size}`, keptName);
  return { target: { engine: 'postgres', url }, data };
}

async function benchSize(size: number, today: string, server: string | null): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-bench-'));
  const rows: Row[] = [];
  let moved: { id: number; total_to_collect: number }[] = [];
  try {
    const { target, data } = await keptOrBuilt(size, today, server, dataDir, rows);
    const databaseUrl = target.engine === 'postgres' ? target.url : null;

    const servers = await startServers(dataDir, databaseUrl);
    try {
      const base = `http://127.0.0.1:${servers.appPort}`;
      const driverToken = await login(base, data.driverPhone, data.password);
      const adminToken = await login(base, data.adminPhone, data.password);
      const shopToken = await login(base, data.shopOwnerPhones[0], data.password);
      const asDriver = { authorization: `Bearer ${driverToken}` };
      const asAdmin = { authorization: `Bearer ${adminToken}` };
      const asShop = { authorization: `Bearer ${shopToken}` };

      const listUrl = `${base}/api/deliveries?date=${today}`;
      const check = await timed(listUrl, { headers: asDriver });
      const count = Array.isArray(check.body) ? check.body.length : -1;
      const bytes = JSON.stringify(check.body);
      console.log(
        `  driver's list for ${today}: ${count} parcels, ${bytes.length} bytes (status ${check.status})`,
      );

      const month = monthOf(today);
      const monthQuery = `date_from=${month.from}&date_to=${month.to}`;
      const calls: [string, string, RequestInit][] = [
        ['GET /stats?period=all (admin)', `${base}/api/stats?period=all`, { headers: asAdmin }],
        ['GET /stats?period=month (admin)', `${base}/api/stats?period=month`, { headers: asAdmin }],
        ['GET /stats (shop)', `${base}/api/stats`, { headers: asShop }],
        ['GET /stats (driver)', `${base}/api/stats`, { headers: asDriver }],
        ['GET /agent/queues (admin)', `${base}/api/agent/queues`, { headers: asAdmin }],
        ['GET /partner/score', `${base}/api/partner/score`, { headers: asShop }],
        [
          'GET /partner/reports financial, this month',
          `${base}/api/partner/reports?type=financial&${monthQuery}`,
          { headers: asShop },
        ],
        [
          'GET /partner/reports returns, this month',
          `${base}/api/partner/reports?type=returns&${monthQuery}`,
          { headers: asShop },
        ],
        [
          'GET /driver/reports/commissions, this month',
          `${base}/api/driver/reports/commissions?${monthQuery}`,
          { headers: asDriver },
        ],
        [
          'GET /driver/reports/performance, this month',
          `${base}/api/driver/reports/performance?${monthQuery}`,
          { headers: asDriver },
        ],
        ...(['financial', 'drivers', 'partners', 'communes'] as const).map(
          (type): [string, string, RequestInit] => [
            `GET /admin/reports ${type}, this month`,
            `${base}/api/admin/reports?type=${type}&date_from=${month.from}&date_to=${month.to}`,
            { headers: asAdmin },
          ],
        ),
        [
          'POST /assignments/propose-lots (500 parcels)',
          `${base}/api/assignments/propose-lots`,
          {
            method: 'POST',
            headers: { ...asAdmin, 'content-type': 'application/json' },
            body: JSON.stringify({ date: today, commune_id: data.lotsCommuneId, type: 'delivery' }),
          },
        ],
        [
          'GET /assignments/deliveries (500 records)',
          `${base}/api/assignments/deliveries?date=${today}&commune_id=${data.lotsCommuneId}&type=delivery`,
          { headers: asAdmin },
        ],
      ];
      calls.push(...backOfficeListCalls(base, asAdmin, data));
      // The lists' answers are kept until the database changes (caches/kept_lists.ts): a write
      // before each call times the query itself, as the first reader after a change meets it.
      let writes = 0;
      const changeTheDatabase = async () => {
        writes += 1;
        const reply = await fetch(`${base}/api/fcm-token`, {
          method: 'POST',
          headers: { ...asAdmin, 'content-type': 'application/json' },
          body: JSON.stringify({ token: `bench-device-${writes}` }),
        });
        if (!reply.ok) throw new Error(`POST /fcm-token answered ${reply.status}`);
      };
      for (const [measure, url, init] of WRITES_ONLY || LIST_ONLY ? [] : calls) {
        const isList = new URL(url).pathname === '/api/deliveries';
        const { ms, body } = await medianCall(url, init, isList ? changeTheDatabase : undefined);
        let detail = '';
        if (Array.isArray(body)) detail = ` [${body.length} items]`;
        else if (body !== null && typeof body === 'object' && 'total_colis' in body)
          detail = ` [${String(body.total_colis)} parcels]`;
        else if (body !== null && typeof body === 'object' && 'total' in body)
          detail = ` [${String(body.total)} parcels]`;
        rows.push({
          size,
          measure: `${measure}: median`,
          value: `${ms.toFixed(1)} ms${detail}`,
          target: `< ${TARGET_MS} ms`,
          ok: ms < TARGET_MS,
          ms,
        });
      }
      // After the timed reads: they meet a service as just started at every size, not one
      // fresh from minutes of load at the largest alone.
      if (size === Math.max(...SIZES) && !WRITES_ONLY) {
        rows.push(...(await measureLoad(size, servers, listUrl, asDriver, count, bytes)));
      }
      if (size === Math.max(...SIZES) && !WRITES_ONLY && !LIST_ONLY) {
        // Half the waiting parcels through the service's requests, half in process (below).
        const parcels = await parcelsToMove(target, data);
        moved = parcels.slice(parcels.length / 2);
        const json = { 'content-type': 'application/json' };
        const send = async (path: string, headers: Record<string, string>, body: unknown) => {
          const reply = await timed(`${base}/api${path}`, {
            method: 'POST',
            headers: { ...headers, ...json },
            body: JSON.stringify(body),
          });
          if (reply.status >= 300)
            throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
          return reply.ms;
        };
        const driverId = await benchDriverId(target, data);
        const requests = await measureStatusRequests(
          parcels.slice(0, parcels.length / 2),
          (on) =>
            new Promise<void>((resolve) => {
              servers.child.once('message', () => resolve());
              servers.child.send({ keepFigures: on });
            }),
          (step, parcel) =>
            step === 'assign_delivery'
              ? send('/assignments/assign', asAdmin, {
                  delivery_ids: [parcel.id],
                  driver_id: driverId,
                  date: today,
                  type: 'delivery',
                  commune_id: data.lotsCommuneId,
                })
              : step === 'start'
                ? send(`/deliveries/${parcel.id}/start`, asDriver, {})
                : send(`/deliveries/${parcel.id}/deliver`, asDriver, {
                    payment_method: 'cash',
                    amount_collected: parcel.total_to_collect,
                  }),
        );
        rows.push(...writeCostRows(size, 'request', requests));
      }
      // Last: the new parcels it writes would weigh on the reads above.
      if (size === Math.max(...SIZES) && !LIST_ONLY)
        rows.push(...(await measureWrites(size, servers, data, today)));
    } finally {
      await stopServers(servers);
    }
    if (size === Math.max(...SIZES) && !WRITES_ONLY && !LIST_ONLY) {
      rows.push(
        ...writeCostRows(
          size,
          'in process',
          await measureStatusActions(target, data, today, moved),
        ),
      );
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return rows;
}

/** Groups a national number's digits by two, as people write it: "01 00 04 24 24". */
function spacedNationalNumber(phone: string): string {
  return (phone.replace(/^\+225/, '').match(/\d{2}/g) ?? []).join(' ');
}

/**
 * The back office's list: its newest page, a page deep in the history (the cursor after 60 % of
 * the parcels), and the search for a parcel of last month by each thing a user types, down to a
 * common surname and a two-letter start that match thousands of parcels.
 */
function backOfficeListCalls(
  base: string,
  asAdmin: Record<string, string>,
  data: BenchData,
): [string, string, RequestInit][] {
  const list = (query: Record<string, string>) =>
    `${base}/api/deliveries${Object.keys(query).length === 0 ? '' : `?${new URLSearchParams(query).toString()}`}`;
  const parcel = data.lastMonthParcel;
  const [firstName, surname] = parcel.clientName.split(' ');
  const searches: [string, string][] = [
    ['the reference', parcel.reference],
    ['the phone "01 23 45 67 89"', spacedNationalNumber(parcel.clientPhone)],
    ['the phone "+225 …"', `+225 ${spacedNationalNumber(parcel.clientPhone)}`],
    ['4 digits of the phone', parcel.clientPhone.slice(-4)],
    ['the full name', `${surname} ${firstName}`],
    ['a surname', surname],
    ['two letters', surname.slice(0, 2)],
  ];
  return [
    ['GET /deliveries (admin, newest page)', list({}), { headers: asAdmin }],
    [
      `GET /deliveries (admin, page after ${data.deepCursorOffset} parcels)`,
      list({ cursor: data.deepCursor }),
      { headers: asAdmin },
    ],
    ...searches.map(([what, search]): [string, string, RequestInit] => [
      `GET /deliveries?search= ${what} (admin)`,
      list({ search }),
      { headers: asAdmin },
    ]),
  ];
}

function printTable(rows: Row[]): void {
  const head = ['parcels', 'measure', 'result', 'target', ''];
  const cells = rows.map((r) => [
    String(r.size),
    r.measure,
    r.value,
    r.target,
    r.target === '' ? '' : r.ok ? 'ok' : 'MISSED',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((v, i) => v.padEnd(widths[i])).join(' | ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('-+-')}`);
  for (const c of cells) console.log(line(c));
}

/** How each timed read grows from the smallest database to the largest. */
/**
 * How each timed read grows from the smallest database to the largest. A read that stays
 * within a few milliseconds at both sizes is counted as flat: the ratio of two such figures is
 * the noise of the machine, not growth.
 */
function growthRows(rows: Row[]): Row[] {
  const sizes = [...new Set(rows.map((r) => r.size))].sort((a, b) => a - b);
  if (sizes.length < 2) return [];
  const [small, large] = [sizes[0], sizes[sizes.length - 1]];
  const growth: Row[] = [];
  for (const row of rows.filter((r) => r.size === large && r.ms !== undefined)) {
    const before = rows.find((r) => r.size === small && r.measure === row.measure)?.ms;
    if (before === undefined || row.ms === undefined) continue;
    const ratio = row.ms / before;
    growth.push({
      size: large,
      measure: `growth ${small} → ${large}: ${row.measure.replace(/: median$/, '')}`,
      value: `${before.toFixed(1)} → ${row.ms.toFixed(1)} ms (×${ratio.toFixed(2)})`,
      target: `≤ ×${TARGET_GROWTH}`,
      ok: ratio <= TARGET_GROWTH || row.ms - before < FLAT_MS,
    });
  }
  return growth;
}

function printGrowth(rows: Row[]): void {
  const growth = growthRows(rows);
  if (growth.length === 0) return;
  console.log('\nGrowth of the medians:');
  for (const row of growth)
    console.log(`  ${row.measure.padEnd(72)} ${row.value}${row.ok ? '' : '  MISSED'}`);
}

type EngineName = 'sqlite' | 'postgres';
const ENGINE_LABELS: Record<EngineName, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

async function benchEngine(engine: EngineName, today: string): Promise<Row[]> {
  console.log(
    `Kovra benchmark on ${ENGINE_LABELS[engine]} — ${CONNECTIONS} connections, ${DURATION} s per load run, service log level ${LOG_LEVEL}`,
  );
  const server = engine === 'postgres' ? postgresServer() : null;
  const rows: Row[] = [];
  try {
    for (const size of SIZES) rows.push(...(await benchSize(size, today, server?.url ?? null)));
  } finally {
    server?.stop();
  }
  printTable(rows);
  printGrowth(rows);
  return rows;
}

/** The machine the figures come from, for the line above the table. */
function machine(): string {
  const cpus = cpuList();
  return `${availableParallelism()} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), ${Math.round(totalmem() / 2 ** 30)} GB, Node ${process.version}`;
}

/**
 * Both engines' figures side by side, as a Markdown table (the README's): each timed read at
 * each size, its growth, and the large size's load, write-cost and write-load lines.
 */
function printBothEngines(byEngine: Record<EngineName, Row[]>): void {
  const engines: EngineName[] = ['sqlite', 'postgres'];
  const sizes = [...SIZES].sort((a, b) => a - b);
  const large = sizes[sizes.length - 1];
  const head = [
    'measure',
    ...engines.flatMap((engine) => sizes.map((size) => `${ENGINE_LABELS[engine]} ${size}`)),
    ...engines.map((engine) => `${ENGINE_LABELS[engine]} growth`),
  ];
  const lines: string[][] = [];
  const timed = byEngine.sqlite.filter((r) => r.ms !== undefined && r.size === large);
  for (const { measure } of timed) {
    const cell = (engine: EngineName, size: number) => {
      const row = byEngine[engine].find((r) => r.size === size && r.measure === measure);
      return row?.ms === undefined ? '' : `${row.ms.toFixed(1)} ms`;
    };
    const growth = (engine: EngineName) => {
      const [small, big] = [sizes[0], large].map(
        (size) => byEngine[engine].find((r) => r.size === size && r.measure === measure)?.ms,
      );
      return small === undefined || big === undefined || sizes.length < 2
        ? ''
        : `×${(big / small).toFixed(2)}`;
    };
    lines.push([
      measure.replace(/: median$/, ''),
      ...engines.flatMap((engine) => sizes.map((size) => cell(engine, size))),
      ...engines.map(growth),
    ]);
  }
  const others = byEngine.sqlite.filter(
    (r) =>
      r.size === large && r.ms === undefined && r.target !== '' && !r.measure.includes('round'),
  );
  for (const { measure } of others) {
    const value = (engine: EngineName) =>
      byEngine[engine].find((r) => r.size === large && r.measure === measure)?.value ?? '';
    lines.push([
      measure,
      ...engines.flatMap((engine) => sizes.map((size) => (size === large ? value(engine) : ''))),
      ...engines.map(() => ''),
    ]);
  }
  const row = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  console.log(`\nBoth engines — ${machine()}\n`);
  console.log(row(head));
  console.log(row(head.map(() => '---')));
  for (const cells of lines) console.log(row(cells));
}

async function main(): Promise<void> {
  const today = isoDay(new Date());
  const engines: EngineName[] = ENGINE === 'both' ? ['sqlite', 'postgres'] : [ENGINE];
  const byEngine: Record<EngineName, Row[]> = { sqlite: [], postgres: [] };
  for (const engine of engines) byEngine[engine] = await benchEngine(engine, today);
  if (ENGINE === 'both') printBothEngines(byEngine);
  const rows = engines.flatMap((engine) => [...byEngine[engine], ...growthRows(byEngine[engine])]);
  const missed = rows.filter((r) => r.target !== '' && !r.ok);
  console.log(missed.length === 0 ? '\nEvery target met.' : `\n${missed.length} target(s) missed.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
