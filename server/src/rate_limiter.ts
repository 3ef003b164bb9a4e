import type { Clock } from './clock.ts';

/**
 * Fixed-window counter of attempts, kept in memory (one process serves the API). A key (a phone,
 * an address) is refused once it has `limit` attempts counted in the current window.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** True when any of the keys has used up its attempts for the current window. */
  isBlocked(keys: string[]): boolean {
    const now = this.clock.now().getTime();
    return keys.some((key) => {
      const window = this.windows.get(key);
      return (
        window !== undefined && now - window.startedAt < this.windowMs && window.count >= this.limit
      );
    });
  }

  /**
   * Counts one attempt for every key, unless one of them has used up its allowance: then nothing
   * is counted and the answer is null. The check and the count are one step, taken before any
   * slow work is awaited, so attempts sent at the same moment cannot all pass the check before
   * the first of them is counted. `giveBack` uncounts it (a sign-in that succeeded).
   */
  tryAttempt(keys: string[]): { giveBack: () => void } | null {
    if (this.isBlocked(keys)) return null;
    this.recordFailure(keys);
    const counted = keys.map((key) => [key, this.windows.get(key)] as const);
    return {
      giveBack: () => {
        for (const [key, window] of counted) {
          // A window that has since ended or been cleared no longer holds this attempt.
          if (window !== undefined && this.windows.get(key) === window && window.count > 0) {
            window.count -= 1;
          }
        }
      },
    };
  }

  /** Counts one failed attempt for every key. */
  recordFailure(keys: string[]): void {
    const now = this.clock.now().getTime();
    if (this.windows.size > 10_000) this.sweep(now);
    for (const key of keys) {
      let window = this.windows.get(key);
      if (window === undefined || now - window.startedAt >= this.windowMs) {
        window = { startedAt: now, count: 0 };
        this.windows.set(key, window);
      }
      window.count += 1;
    }
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}
