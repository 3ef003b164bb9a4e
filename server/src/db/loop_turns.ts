import { performance } from 'node:perf_hooks';

// better-sqlite3 runs every query on the main thread and a query's promise settles at once, so the
// requests waiting for the one connection run back to back inside a single turn of the event
// loop: two hundred new parcels at once made turns of half a second and more. libuv accepts one
// new connection per turn, so meanwhile new clients sat in the kernel's accept queue, unseen by
// Fastify and its logs, until they gave up after 10 s. A stretch of queries is therefore cut
// short: past a few milliseconds, the next query waits for the following turn, which lets the
// loop accept connections and read and write sockets in between.

/**
 * Milliseconds of back-to-back queries after which the next waits for the following turn.
 * Shorter turns accept new connections sooner but cost throughput; under 200 connections of new
 * parcels, 8 ms kept every connection accepted within 0.1 s at the best throughput measured.
 */
export const TURN_BUDGET_MS = 8;

export type LoopTurns = {
  /** Resolves at once, or on the next turn when this one has already run long. */
  pace(): Promise<void> | undefined;
};

export function loopTurns(budgetMs: number = TURN_BUDGET_MS): LoopTurns {
  let startedAt: number | null = null;
  const begin = (now: number) => {
    startedAt = now;
    // Runs once the loop has come round: the next query opens a new stretch.
    setImmediate(() => {
      startedAt = null;
    });
  };
  return {
    pace() {
      const now = performance.now();
      if (startedAt === null) {
        begin(now);
        return undefined;
      }
      if (now - startedAt < budgetMs) return undefined;
      return new Promise<void>((resolve) => {
        setImmediate(() => {
          begin(performance.now());
          resolve();
        });
      });
    },
  };
}
