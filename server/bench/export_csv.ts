import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { isoDay } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { BENCH_PASSWORD, buildBenchDatabase, type BenchTarget } from './seed.ts';

// npm run bench:export-csv: the CSV exports of a list of 100 000 parcels (BENCH_EXPORT_SIZE),
// on SQLite and on PostgreSQL (BENCH_DATABASES, default "sqlite,postgres"; PostgreSQL is the
// server BENCH_DATABASE_URL names, or a throwaway one started for the run). The real service
// runs in a child process; for each export the parent measures the time to the first byte of
// the body and to its end, the bytes and the lines, and the child the growth of its resident
// memory and of its heap over the download, sampled every few milliseconds (after a GC, so the
// baseline is the service at rest). The goals: the first byte within 1 s, and a growth that
// does not follow the size of the file (the rows are never all in memory). The peak heap is
// mostly garbage not yet collected; what is kept after a GC, and an export that completes under
// a heap cap smaller than its rows (BENCH_EXPORT_HEAP_MB=80), show that no row is held.

const SIZE = Number(process.env.BENCH_EXPORT_SIZE ?? 100_000);
const ENGINES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const FIRST_BYTE_GOAL_MS = 1000;
const HEAP_MB = process.env.BENCH_EXPORT_HEAP_MB ? Number(process.env.BENCH_EXPORT_HEAP_MB) : null;

type Memory = { rss: number; heapUsed: number };
type MemoryReport = { baseline: Memory; peak: Memory; afterGc: Memory };

// ---------------------------------------------------------------------------------------------
// The child: the service, and its memory sampled between a "reset" and a "report".

async function serve(dataDir: string): Promise<void> {
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'development',
    KOVRA_DEMO: 'off',
    KOVRA_DATA_DIR: dataDir,
    KOVRA_WEB_DIR: `${dataDir}/no-web`,
    LOG_LEVEL: 'warn',
  });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const now = (): Memory => {
    const usage = process.memoryUsage();
    return { rss: usage.rss, heapUsed: usage.heapUsed };
  };
  const gc = () => (globalThis as { gc?: () => void }).gc?.();
  let report: MemoryReport = { baseline: now(), peak: now(), afterGc: now() };
  const sampler = setInterval(() => {
    const current = now();
    report.peak = {
      rss: Math.max(report.peak.rss, current.rss),
      heapUsed: Math.max(report.peak.heapUsed, current.heapUsed),
    };
  }, 5);
  process.on('message', async (message) => {
    if (message === 'reset') {
      gc();
      report = { baseline: now(), peak: now(), afterGc: now() };
      process.send?.('reset');
    } else if (message === 'report') {
      // What the download left behind once its garbage is collected: nothing, if no row is kept.
      gc();
      process.send?.({ ...report, afterGc: now() });
    } else if (message === 'stop') {
      clearInterval(sampler);
      await app.close();
      process.exit(0);
    }
  });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

// ---------------------------------------------------------------------------------------------
// The parent

function startService(dataDir: string, databaseUrl: string | null) {
  const child = fork(fileURLToPath(import.meta.url), ['serve', dataDir], {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      // A heap cap (BENCH_EXPORT_HEAP_MB) shows the export runs in it: rows kept would not fit.
      ...(HEAP_MB === null ? [] : [`--max-old-space-size=${HEAP_MB}`]),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
  });
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (message) =>
      resolve({ child, port: (message as { port: number }).port }),
    );
  });
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as T));
    child.send(message);
  });
}

async function login(port: number, phone: string): Promise<string> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: BENCH_PASSWORD, device_name: 'bench' }),
  });
  if (!reply.ok) throw new Error(`login failed: ${reply.status} ${await reply.text()}`);
  return ((await reply.json()) as { token: string }).token;
}

type Download = {
  status: number;
  firstByteMs: number;
  totalMs: number;
  bytes: number;
  lines: number;
};

/** One download, read as it comes; the body is counted, never kept. */
function download(port: number, path: string, headers: Record<string, string>): Promise<Download> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let firstByteMs = -1;
    let bytes = 0;
    let lines = 0;
    const request = http.get({ host: '127.0.0.1', port, path, headers }, (response) => {
      response.on('data', (chunk: Buffer) => {
        if (firstByteMs < 0) firstByteMs = performance.now() - started;
        bytes += chunk.length;
        for (let i = chunk.indexOf(10); i >= 0; i = chunk.indexOf(10, i + 1)) lines += 1;
      });
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          firstByteMs,
          totalMs: performance.now() - started,
          bytes,
          lines,
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

function postgresServer(): { url: string; stop: () => void } {
  const given = process.env.BENCH_DATABASE_URL;
  if (given !== undefined && given !== '') return { url: given, stop: () => undefined };
  const script = fileURLToPath(new URL('../scripts/pg_cluster.sh', import.meta.url));
  const env = {
    ...process.env,
    KOVRA_PG_DIR: join(tmpdir(), `kovra-pg-export-bench-${process.pid}`),
    KOVRA_PG_PORT: String(58000 + (process.pid % 1000)),
  };
  const url = execFileSync('bash', [script, 'start'], { env, encoding: 'utf8' }).trim();
  return { url, stop: () => execFileSync('bash', [script, 'remove'], { env, stdio: 'inherit' }) };
}

async function freshPostgresDatabase(serverUrl: string): Promise<string> {
  const name = `kovra_export_bench_${SIZE}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function benchEngine(engine: string): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-export-bench-'));
  const server = engine === 'postgres' ? postgresServer() : null;
  let ok = true;
  try {
    const databaseUrl = server === null ? null : await freshPostgresDatabase(server.url);
    const target: BenchTarget =
      databaseUrl === null
        ? { engine: 'sqlite', file: join(dataDir, 'kovra.sqlite') }
        : { engine: 'postgres', url: databaseUrl };
    const built = performance.now();
    const data = await buildBenchDatabase(target, SIZE, isoDay(new Date()));
    console.log(
      `\n[${engine}, ${SIZE} parcels] built in ${((performance.now() - built) / 1000).toFixed(1)} s`,
    );
    const { child, port } = await startService(dataDir, databaseUrl);
    try {
      const admin = { authorization: `Bearer ${await login(port, data.adminPhone)}` };
      const exports: [string, string, Record<string, string>][] = [
        ['every parcel (back office)', '/api/deliveries.csv', {}],
        ['every parcel, gzip', '/api/deliveries.csv', { 'accept-encoding': 'gzip' }],
        ['a search by name', `/api/deliveries.csv?search=${encodeURIComponent('Koné')}`, {}],
        ['the financial report', '/api/admin/reports.csv?type=financial', {}],
      ];
      for (const [label, path, headers] of exports) {
        await ask(child, 'reset');
        const result = await download(port, path, { ...admin, ...headers });
        const memory = await ask<MemoryReport>(child, 'report');
        const rssGrowth = memory.peak.rss - memory.baseline.rss;
        const heapGrowth = memory.peak.heapUsed - memory.baseline.heapUsed;
        const fast = result.status === 200 && result.firstByteMs < FIRST_BYTE_GOAL_MS;
        ok &&= fast;
        console.log(
          `  ${label}: ${result.status}, first byte ${result.firstByteMs.toFixed(0)} ms` +
            ` (goal < ${FIRST_BYTE_GOAL_MS} ms ${fast ? 'ok' : 'MISSED'}), all in ` +
            `${(result.totalMs / 1000).toFixed(2)} s, ${mb(result.bytes)}, ${result.lines} lines;` +
            ` service RSS ${mb(memory.baseline.rss)} → peak +${mb(rssGrowth)},` +
            ` heap ${mb(memory.baseline.heapUsed)} → peak +${mb(heapGrowth)},` +
            ` kept after GC +${mb(memory.afterGc.heapUsed - memory.baseline.heapUsed)}`,
        );
      }
    } finally {
      await new Promise((resolve) => {
        child.once('exit', resolve);
        child.send('stop');
      });
    }
  } finally {
    server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}

async function main(): Promise<void> {
  let ok = true;
  for (const engine of ENGINES) ok = (await benchEngine(engine)) && ok;
  process.exitCode = ok ? 0 : 1;
}

if (process.argv[2] === 'serve') {
  void serve(process.argv[3]);
} else {
  await main();
}
