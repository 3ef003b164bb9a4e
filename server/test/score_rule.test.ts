import { describe, expect, it } from 'vitest';
import { computeScore } from '../src/domain/score.ts';
import { addDays, compactDay, isIsoDay } from '../src/domain/days.ts';

describe('partner score rule', () => {
  it.each([
    // delivered, finished, score, blocked
    [0, 0, 100, false], // nothing finished yet: full score, never blocked
    [2, 3, 67, false], // rounded
    [0, 9, 0, false], // too few finished parcels to judge
    [3, 10, 30, true],
    [4, 10, 40, false], // 40 is not below 40
    [39, 100, 39, true],
    [79, 200, 40, false], // 39.5 rounds to 40
  ])('%i delivered of %i finished → %i, blocked %s', (delivered, finished, score, blocked) => {
    expect(computeScore(delivered, finished)).toMatchObject({ score, auto_blocked: blocked });
  });
});

describe('ISO days', () => {
  it.each([
    ['2025-03-07', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-3-7', false],
    ['2025-03-07T00:00', false],
    ['', false],
  ])('%s is a day: %s', (text, ok) => {
    expect(isIsoDay(text)).toBe(ok);
  });

  it('adds days across months and gives the compact form', () => {
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
    expect(addDays('2025-03-01', -1)).toBe('2025-02-28');
    expect(compactDay('2026-12-19')).toBe('261219');
  });
});
