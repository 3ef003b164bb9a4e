import type { Clock } from './clock.ts';

/**
 * Fixed-window attempt counter kept in memory (one process serves the API). `hit` counts an
 * attempt for every key and tells whether any key went over its limit in the current window.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  hit(keys: string[]): boolean {
    const now = this.clock.now().getTime();
    if (this.windows.size > 10_000) this.sweep(now);
    let isOver = false;
    for (const key of keys) {
      let window = this.windows.get(key);
      if (window === undefined || now - window.startedAt >= this.windowMs) {
        window = { startedAt: now, count: 0 };
        this.windows.set(key, window);
      }
      window.count += 1;
      if (window.count > this.limit) isOver = true;
    }
    return isOver;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}
