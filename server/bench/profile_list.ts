import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isoDay } from '../src/clock.ts';
import { rebuildFigures } from '../src/domain/figures.ts';
import { buildBenchDatabase } from './seed.ts';
import { openBenchDatabase } from './status_actions.ts';

// npx tsx bench/profile_list.ts: where the time of a driver's GET /deliveries?date=<today> goes.
// Builds an SQLite database (PROFILE_SIZE parcels, 100 000 by default), starts the service as
// the benchmark does but under `node --cpu-prof`, loads the list for PROFILE_SECONDS (10) with
// 50 connections and Accept-Encoding: gzip, and prints the service's time by function and by
// file, self time (the time spent in the function's own code). The profile stays in the folder
// it names, for Chrome's DevTools. PROFILE_ROUTE=same profiles instead the bare Fastify route
// of the benchmark sending the list's own answer (its compressed bytes and headers), in the same
// process: the difference between the two profiles is what the list costs beyond its bytes.

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

const require = createRequire(import.meta.url);
const autocannon = require('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<{ requests: { average: number }; non2xx: number }>;

const SIZE = Number(process.env.PROFILE_SIZE ?? 100_000);
const SECONDS = Number(process.env.PROFILE_SECONDS ?? 10);

function shortUrl(url: string): string {
  const at = url.lastIndexOf('/node_modules/');
  if (at >= 0) return url.slice(at + '/node_modules/'.length);
  const src = url.lastIndexOf('/server/');
  return src >= 0 ? url.slice(src + '/server/'.length) : url || '(native)';
}

function printTop(title: string, totals: Map<string, number>, all: number, count = 25): void {
  console.log(`\n${title}`);
  const sorted = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [name, micros] of sorted) {
    console.log(`  ${((micros / all) * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kovra-profile-'));
  const today = isoDay(new Date());
  const target = { engine: 'sqlite' as const, file: join(dir, 'kovra.sqlite') };
  const data = await buildBenchDatabase(target, SIZE, today);
  const db = openBenchDatabase(target);
  await rebuildFigures(db, new Date());
  await db.destroy();

  const profiles = join(dir, 'profiles');
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [dir, 'warn'], {
    execArgv: ['--cpu-prof', `--cpu-prof-dir=${profiles}`, '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: '' },
  });
  const { appPort, barePort } = await new Promise<{ appPort: number; barePort: number }>(
    (resolve) => child.once('message', (message) => resolve(message as never)),
  );
  const base = `http://127.0.0.1:${appPort}`;
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: data.driverPhone, password: data.password, device_name: 'p' }),
  });
  const { token } = (await login.json()) as { token: string };
  const path = `/api/deliveries?date=${today}`;
  const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' };
  const same = process.env.PROFILE_ROUTE === 'same';
  if (same) {
    await new Promise<void>((resolve) => {
      child.once('message', () => resolve());
      child.send({ sameAnswerOf: { url: path, headers } });
    });
  }
  const result = await autocannon({
    url: same ? `http://127.0.0.1:${barePort}/same-answer` : `${base}${path}`,
    connections: 50,
    duration: SECONDS,
    headers: same ? { 'accept-encoding': 'gzip' } : headers,
  });
  const requests = result.requests.average * SECONDS;
  console.log(
    `${same ? 'bare route, same answer' : 'list'}: ${result.requests.average.toFixed(0)} req/s, ${result.non2xx} non-2xx`,
  );
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.send('stop');
  });

  const file = readdirSync(profiles).find((name) => name.endsWith('.cpuprofile'));
  if (file === undefined) throw new Error(`no profile written in ${profiles}`);
  const profile = JSON.parse(readFileSync(join(profiles, file), 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, index) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0));
  });
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  let all = 0;
  for (const [id, micros] of self) {
    const frame = byId.get(id)?.callFrame;
    if (frame === undefined || frame.functionName === '(idle)') continue;
    all += micros;
    const where = shortUrl(frame.url);
    const name = `${frame.functionName || '(anonymous)'}  ${where}:${frame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + micros);
    byFile.set(where, (byFile.get(where) ?? 0) + micros);
  }
  console.log(`busy time per request: ${(all / requests).toFixed(1)} µs`);
  printTop('Self time by function (busy time, idle left out):', byFunction, all);
  printTop('Self time by file:', byFile, all);
  console.log(`\nThe profile: ${join(profiles, file)}`);
  if (process.env.PROFILE_KEEP !== '1') rmSync(join(dir, 'kovra.sqlite'), { force: true });
}

void main();
