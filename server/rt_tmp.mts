/*
 * Measures read throughput of the communes table: fifty concurrent loops share ten pooled
 * connections.
 */
import { sql } from 'kysely';
import { openPostgres } from './src/db/postgres.ts';
const db = openPostgres('postgres://kovra@127.0.0.1:55432/kovra_bench_10000', { poolSize: 10 });
// Connecting here keeps that cost outside the first round.
await sql`select 1`.execute(db);
for (const round of [1, 2, 3]) {
  const t = performance.now();
  let n = 0;
  await Promise.all(Array.from({ length: 50 }, async () => {
    while (performance.now() - t < 2000) { await db.selectFrom('communes').selectAll().execute(); n++; }
  }));
  // Halved for the two-second round: 3000 reads print 1500.
  console.log('kysely communes q/s', (n / 2).toFixed(0));
}
await db.destroy();
