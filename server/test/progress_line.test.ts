/*
 * Checks the wording of a long command's progress and when it gets written. Pure functions turn
 * counts and milliseconds into text; the reporter receives its output and clock as arguments, so
 * the tests gather writes in an array and move time by hand.
 */
import { describe, expect, it } from 'vitest';
import { durationText, progressLine, progressReporter } from '../src/progress_line.ts';

describe('the progress line of a long command', () => {
  // Percentages round down: 47 000 of 48 000 is 97.9 % and reads 97 %. The time left follows the
  // pace so far: 12 000 rows in 20 s leave 36 000 rows, or 60 s.
  it.each([
    [0, 48000, 0, '0 of 48 000 rows (0 %), time left unknown'],
    [12000, 48000, 20_000, '12 000 of 48 000 rows (25 %), about 1 min 00 s left'],
    [47000, 48000, 47_000, '47 000 of 48 000 rows (97 %), about 1 s left'],
    [48000, 48000, 60_000, '48 000 of 48 000 rows (100 %), done'],
    [0, 0, 0, '0 of 0 rows (100 %), done'],
  ])('%i of %i after %i ms: %s', (done, total, elapsed, line) => {
    expect(progressLine(done, total, elapsed)).toBe(line);
  });

  it.each([
    [400, '1 s'],
    [45_000, '45 s'],
    [80_000, '1 min 20 s'],
    [2 * 3600_000 + 5 * 60_000, '2 h 05 min'],
  ])('%i ms reads %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('writes a log a line every few seconds, and always the last one', () => {
    const written: string[] = [];
    let clock = 0;
    const reporter = progressReporter({ write: (text) => written.push(text) }, () => clock, 5000);
    reporter.report(0, 3);
    clock = 1000;
    // Dropped, being 1000 ms after the first line. The report at 6000 is written, and the one at
    // 6500 too, since 3 of 3 ends the count.
    reporter.report(1, 3);
    clock = 6000;
    reporter.report(2, 3);
    clock = 6500;
    reporter.report(3, 3);
    reporter.end();
    expect(written).toEqual([
      '0 of 3 rows (0 %), time left unknown\n',
      '2 of 3 rows (66 %), about 3 s left\n',
      '3 of 3 rows (100 %), done\n',
    ]);
  });

  it('redraws one line in place on a terminal', () => {
    const written: string[] = [];
    const reporter = progressReporter(
      { isTTY: true, write: (text) => written.push(text) },
      () => 0,
    );
    reporter.report(1, 2);
    reporter.report(2, 2);
    reporter.end();
    expect(written.map((text) => text.replace('\r\x1b[2K', '<redraw>'))).toEqual([
      '<redraw>1 of 2 rows (50 %), time left unknown',
      '<redraw>2 of 2 rows (100 %), done',
      '\n',
    ]);
  });
});
