/*
 * Drives RateLimiter on a clock that moves only when told to. tryAttempt counts at once against
 * its keys and returns a handle, or null when refused; giveBack on that handle returns the place
 * it took.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../src/clock.ts';
import { RateLimiter } from '../src/rate_limiter.ts';

describe('attempts counted before they are checked', () => {
  it('counts each attempt at once and refuses the one past the limit', () => {
    const limiter = new RateLimiter(fixedClock('2026-03-10T09:00:00.000Z'), 3, 60_000);
    const attempts = [1, 2, 3, 4].map(() => limiter.tryAttempt(['ip:a', 'phone:p']));
    expect(attempts.map((a) => a !== null)).toEqual([true, true, true, false]);
    // 'phone:p' already holds three attempts, so one full key is enough to refuse, though 'ip:b'
    // is new.
    expect(limiter.tryAttempt(['ip:b', 'phone:p'])).toBeNull();
    expect(limiter.tryAttempt(['ip:b'])).not.toBeNull();
  });

  it('an attempt given back frees its place in the window', () => {
    const limiter = new RateLimiter(fixedClock('2026-03-10T09:00:00.000Z'), 2, 60_000);
    const first = limiter.tryAttempt(['ip:a']);
    limiter.tryAttempt(['ip:a']);
    expect(limiter.tryAttempt(['ip:a'])).toBeNull();
    first?.giveBack();
    expect(limiter.tryAttempt(['ip:a'])).not.toBeNull();
    expect(limiter.tryAttempt(['ip:a'])).toBeNull();
  });

  it('an attempt of an ended window given back leaves the new window alone', () => {
    const clock = fixedClock('2026-03-10T09:00:00.000Z');
    const limiter = new RateLimiter(clock, 1, 60_000);
    const old = limiter.tryAttempt(['ip:a']);
    // 61 seconds on, past the 60,000 ms window.
    clock.set(new Date('2026-03-10T09:01:01.000Z'));
    expect(limiter.tryAttempt(['ip:a'])).not.toBeNull();
    // Were this to lower the new window's count from 1 to 0, the next attempt would pass.
    old?.giveBack();
    expect(limiter.tryAttempt(['ip:a'])).toBeNull();
  });
});
