import type { Clock } from '../clock.ts';
import { isPostgres } from '../db/engine.ts';
import type { Db } from '../db/index.ts';
import {
  clearAttempts,
  countAttempt,
  deleteEndedAttempts,
  uncountAttempt,
} from '../queries/login_attempts.ts';
import { RateLimiter } from '../rate_limiter.ts';

// The sign-in limit: attempts per key (a phone, an address) and window, counted before the slow
// password check. On SQLite, where one service process serves a database file, the counters are
// kept in memory (rate_limiter.ts) and a refused attempt writes nothing. On PostgreSQL, where
// several processes behind a load balancer share the database, a guesser spreading attempts
// over them must meet one limit: the counters are rows of login_attempts, each attempt one
// atomic upsert.

export type Attempt = { giveBack: () => Promise<void> };

export type SignInLimiter = {
  /**
   * Counts an attempt for every key, unless one of them has used up its window: then nothing
   * stays counted and the answer is null. Attempts sent at the same moment are all counted.
   */
  tryAttempt(keys: string[]): Promise<Attempt | null>;
  /** Forgets a key's attempts (the phone of a successful sign-in). */
  clear(key: string): Promise<void>;
};

function inMemory(clock: Clock, limit: number, windowMs: number): SignInLimiter {
  const limiter = new RateLimiter(clock, limit, windowMs);
  return {
    tryAttempt: (keys) => {
      const attempt = limiter.tryAttempt(keys);
      return Promise.resolve(
        attempt && {
          giveBack: () => {
            attempt.giveBack();
            return Promise.resolve();
          },
        },
      );
    },
    clear: (key) => {
      limiter.clear(key);
      return Promise.resolve();
    },
  };
}

/** How often, at most, a process removes the windows that have ended. */
const SWEEP_EVERY_MS = 60_000;

function inDatabase(db: Db, clock: Clock, limit: number, windowMs: number): SignInLimiter {
  let lastSweep = 0;
  return {
    async tryAttempt(keys) {
      const now = clock.now();
      const endedBy = new Date(now.getTime() - windowMs).toISOString();
      if (now.getTime() - lastSweep >= SWEEP_EVERY_MS) {
        lastSweep = now.getTime();
        await deleteEndedAttempts(db, endedBy);
      }
      const counted: { key: string; window: string }[] = [];
      let isRefused = false;
      for (const key of keys) {
        const row = await countAttempt(db, key, now.toISOString(), endedBy);
        counted.push({ key, window: row.window_started_at });
        // Once one key refuses, the others are left alone: an attempt refused for its address
        // must not use up the phone's allowance of attempts made at the same moment.
        if (row.count > limit) {
          isRefused = true;
          break;
        }
      }
      const giveBack = async () => {
        for (const { key, window } of counted) await uncountAttempt(db, key, window);
      };
      if (isRefused) {
        await giveBack();
        return null;
      }
      return { giveBack };
    },
    clear: (key) => clearAttempts(db, key),
  };
}

export function signInLimiter(
  db: Db,
  clock: Clock,
  limit: number,
  windowMs: number,
): SignInLimiter {
  return isPostgres(db) ? inDatabase(db, clock, limit, windowMs) : inMemory(clock, limit, windowMs);
}
