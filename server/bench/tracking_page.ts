/*
 * Builds a throwaway SQLite file, has a forked service answer from it, and times page fetches over
 * loopback. The stages depend on their order: seeding, then links and sample rows written straight
 * through better-sqlite3, then the figures, and only then the child process. The tokens of the
 * sampled parcels are all that the measuring half takes from the writing half. A missed target
 * shows in the exit code.
 */
import SQLite from 'better-sqlite3';
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { isoDay } from '../src/clock.ts';
import { openDatabase } from '../src/db/index.ts';
import { rebuildFigures } from '../src/domain/figures.ts';
import { buildBenchDatabase } from './seed.ts';

// npm run bench:tracking -w server: the client's tracking page on a database of 1 000 000
// parcels (BENCH_PARCELS), each with its link. The real service runs in a child process; this
// one asks for the pages of parcels taken at random, one request at a time, and prints the
// median, p95 and p99 of the time to the last byte, and the page's bytes as sent (raw, gzip,
// brotli). Target: a median under 10 ms and a page under 15 KB compressed.

const PARCELS = Number(process.env.BENCH_PARCELS ?? 1_000_000);
const SAMPLE = Number(process.env.BENCH_SAMPLE ?? 2000);
const WARM_UP = 200;

/**
 * 18 random bytes become exactly 24 base64url characters with no padding, so a token fits in a URL
 * path as it is.
 */
function token(): string {
  return randomBytes(18).toString('base64url');
}

/** Gives every parcel a link, and the sampled ones a history and a client's answer. */
function addLinks(file: string, sample: number): string[] {
  const db = new SQLite(file);
  const ids = (db.prepare('SELECT id FROM deliveries ORDER BY id').pluck().all() as number[]) ?? [];
  const now = new Date().toISOString();
  const picked = new Set<number>();
  // The set ignores an id drawn twice, so the loop counts distinct parcels. Capping at ids.length
  // lets it end when there are fewer parcels than the sample asks for.
  while (picked.size < Math.min(sample, ids.length)) {
    picked.add(ids[Math.floor(Math.random() * ids.length)]);
  }
  const tokens: string[] = [];
  const link = db.prepare(
    'INSERT INTO tracking_links (delivery_id, token, created_at, replaced_at) VALUES (?, ?, ?, NULL)',
  );
  const line = db.prepare(
    'INSERT INTO status_history (delivery_id, from_status, to_status, user_id, at, note) VALUES (?, ?, ?, NULL, ?, ?)',
  );
  const answer = db.prepare(
    "INSERT INTO client_answers (delivery_id, link_id, kind, landmark, lat, lng, accuracy, day, at) VALUES (?, ?, 'place', ?, 5.35995, -3.97641, 12, NULL, ?)",
  );
  const place = db.prepare(
    'UPDATE deliveries SET landmark = ?, pin_lat = 5.35995, pin_lng = -3.97641, pin_accuracy = 12 WHERE id = ?',
  );
  // One transaction spares a commit per row over the whole table, and a failed insert leaves none
  // of the rows behind.
  db.transaction(() => {
    for (const id of ids) {
      const given = token();
      // The new link's row id is kept because the client's answer below refers to it.
      const row = link.run(id, given, now);
      if (!picked.has(id)) continue;
      tokens.push(given);
      line.run(id, null, 'pending_pickup', now, null);
      line.run(id, 'pending_pickup', 'picked_up', now, null);
      line.run(id, 'already_called', 'confirmed', now, null);
      const landmark = 'Derrière la pharmacie du carrefour, portail bleu';
      answer.run(id, row.lastInsertRowid, landmark, now);
      place.run(landmark, id);
    }
  })();
  // Refreshes the query planner's statistics now that the tables are filled.
  db.exec('ANALYZE');
  db.close();
  return tokens;
}

function quantile(sorted: number[], q: number): number {
  // With 2000 sorted times, q = 0.5 reads index 1000 and q = 0.99 index 1980; the cap keeps q = 1
  // on the last element.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovra-bench-tracking-'));
  const file = join(dataDir, 'kovra.sqlite');
  try {
    let started = performance.now();
    await buildBenchDatabase({ engine: 'sqlite', file }, PARCELS, isoDay(new Date()));
    const tokens = addLinks(file, SAMPLE);
    const kysely = openDatabase(file);
    await rebuildFigures(kysely, new Date());
    await kysely.destroy();
    console.log(
      `${PARCELS} parcels with their links, in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );

    const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [dataDir, 'warn'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    // The child's first message carries its port; no request can be addressed before it arrives.
    const port = await new Promise<number>((resolve, reject) => {
      child.once('error', reject);
      child.once('message', (message) => resolve((message as { appPort: number }).appPort));
    });
    try {
      const base = `http://127.0.0.1:${port}`;
      const get = async (value: string) => {
        const reply = await fetch(`${base}/suivi/${value}`, {
          headers: { 'accept-encoding': 'br, gzip' },
        });
        // Reading the whole body puts the last byte, and fetch's decompression, inside the
        // measured time. The text is therefore uncompressed, which is why the sizes are computed
        // again below.
        const body = await reply.text();
        if (reply.status !== 200) throw new Error(`page ${reply.status}: ${body.slice(0, 200)}`);
        return body;
      };
      // These times are dropped. The modulo starts over from the first token when the sample is
      // smaller than the warm-up.
      for (let i = 0; i < WARM_UP; i += 1) await get(tokens[i % tokens.length]);
      const times: number[] = [];
      let page = '';
      for (const value of tokens) {
        started = performance.now();
        page = await get(value);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      const raw = Buffer.from(page);
      const script = await (await fetch(`${base}/suivi.js`)).text();
      // Has the length of a real token but matches no parcel, short of an absurd coincidence.
      const unknown = await fetch(`${base}/suivi/${'A'.repeat(24)}`);
      console.log(`GET /suivi/<token>, ${times.length} parcels at random, one at a time:`);
      console.log(
        `  median ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms (target: median < 10 ms)`,
      );
      console.log(
        `  page ${raw.length} bytes, ${gzipSync(raw).length} gzip, ${brotliCompressSync(raw).length} brotli; script ${script.length} bytes, ${gzipSync(script).length} gzip (target: < 15 360 compressed)`,
      );
      console.log(`  an unknown token: ${unknown.status}`);
      // Gzip's size decides, not brotli's, and exactly 10 ms or 15 360 bytes already fails.
      // Setting exitCode instead of exiting lets both finally blocks run.
      if (quantile(times, 0.5) >= 10 || gzipSync(raw).length >= 15 * 1024) process.exitCode = 1;
    } finally {
      child.kill();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
