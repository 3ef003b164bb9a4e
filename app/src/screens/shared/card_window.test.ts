/*
 * Checks the list's window arithmetic on plain numbers, without rendering a list. `end` is
 * excluded, so a range with nothing to draw has `start` equal to `end`.
 */
import { isNearEnd, rowsInView } from './card_window';

// Three rows of 100 px, then one of 50 px.
const OFFSETS = [0, 100, 200, 300, 350];

describe('rowsInView', () => {
  it.each([
    ['the top of the list', 0, 150, 0, { start: 0, end: 2 }],
    ['a part inside one row', 120, 50, 0, { start: 1, end: 2 }],
    ['a part across rows', 150, 100, 0, { start: 1, end: 3 }],
    ['the margin around the part', 150, 10, 100, { start: 0, end: 3 }],
    ['the end of the list', 320, 200, 0, { start: 3, end: 4 }],
    ['a part below the last row', 600, 100, 0, { start: 4, end: 4 }],
    ['a part above the first row', -300, 100, 0, { start: 0, end: 0 }],
  ])('draws the rows of %s', (_case, top, height, margin, rows) => {
    // With a margin of 100 around 150 to 160, the range is 50 to 260: row 0 ends at 100, inside
    // it, and row 3 starts at 300, past it, giving 0 to 3.
    expect(rowsInView(OFFSETS, top, height, margin)).toEqual(rows);
  });

  it('draws nothing of an empty list', () => {
    expect(rowsInView([0], 0, 900, 900)).toEqual({ start: 0, end: 0 });
  });
});

describe('isNearEnd', () => {
  it.each([
    ['far from the end', 0, 800, 4000, false],
    ['within half a screen of it', 2850, 800, 4000, true],
    ['a content shorter than the screen', 0, 800, 300, true],
  ])('says %s', (_case, scrollTop, viewHeight, contentHeight, near) => {
    // At 2850, 4000 - (2850 + 800) leaves 350, under half of 800.
    expect(isNearEnd(scrollTop, viewHeight, contentHeight, 0.5)).toBe(near);
  });
});
