import { describe, expect, it } from 'vitest';
import { computeScore } from '../src/domain/score.ts';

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
