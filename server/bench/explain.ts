import { Kysely, PostgresDialect, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { isoDay } from '../src/clock.ts';
import type { Database } from '../src/db/index.ts';
import { ELIGIBILITY } from '../src/domain/eligibility.ts';
import { parseParcelSearch } from '../src/domain/parcel_search.ts';
import { listDeliveries } from '../src/queries/delivery_records.ts';
import { countQueues } from '../src/queries/queues.ts';

// npx tsx bench/explain.ts <PostgreSQL database URL> [search…]: EXPLAIN (ANALYZE, BUFFERS) of
// the statements of the benchmark's slow reads (the back office's queues, its searches), run by
// the service's own query code against a benchmark database, for reading their plans.

const [url, ...searches] = process.argv.slice(2);
if (url === undefined) throw new Error('usage: explain.ts <database url> [search…]');

async function main(): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  const seen: CompiledQuery[] = [];
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool }),
    log: (event) => {
      if (event.level === 'query') seen.push(event.query);
    },
  });
  const explain = async (title: string, run: () => Promise<unknown>) => {
    seen.length = 0;
    await run();
    for (const query of [...seen]) {
      const { rows } = await pool.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN (ANALYZE, BUFFERS) ${query.sql}`,
        query.parameters as unknown[],
      );
      console.log(`\n### ${title}\n${query.sql}\n${rows.map((r) => r['QUERY PLAN']).join('\n')}`);
    }
  };
  try {
    const today = isoDay(new Date());
    await explain('GET /agent/queues', () => countQueues(db, ELIGIBILITY, today, true));
    for (const search of searches) {
      await explain(`GET /deliveries?search=${search}`, () =>
        listDeliveries(
          db,
          { kind: 'all' },
          { from: null, to: null },
          { limit: 100, search: parseParcelSearch(search) },
        ),
      );
    }
  } finally {
    await db.destroy();
  }
}

void main();
