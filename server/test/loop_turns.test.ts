import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.ts';

// Many requests' queries queued on the one connection must not hold the event loop for the
// whole queue: past a few milliseconds, the loop gets its turn (to accept connections, read and
// write sockets), then the queue goes on, in the order it was asked.

const COUNT = 200;
// A query of a few hundred microseconds: the queue takes far longer than a turn's budget.
const SLOW_QUERY = sql<{ n: number }>`
  WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000)
  SELECT count(*) AS n FROM c`;

describe('queries queued on the connection', () => {
  it('give the event loop its turns, and run in the order they were asked', async () => {
    const db = openDatabase(':memory:');
    try {
      const finished: number[] = [];
      let finishedWhenLoopTurned = -1;
      setImmediate(() => {
        finishedWhenLoopTurned = finished.length;
      });
      await Promise.all(
        Array.from({ length: COUNT }, async (_, index) => {
          await SLOW_QUERY.execute(db);
          finished.push(index);
        }),
      );
      expect(finishedWhenLoopTurned).toBeGreaterThan(0);
      expect(finishedWhenLoopTurned).toBeLessThan(COUNT);
      expect(finished).toEqual(Array.from({ length: COUNT }, (_, index) => index));
    } finally {
      await db.destroy();
    }
  });
});
