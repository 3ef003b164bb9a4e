/**
 * The rows of a list a screen shows, and a margin around it: `start` (included) to `end`
 * (excluded), from where each row starts (`offsets`, the end of the last one at the end).
 * `top` and `height` are the shown part's, in the rows' own coordinates.
 */
export function rowsInView(
  offsets: readonly number[],
  top: number,
  height: number,
  margin: number,
): { start: number; end: number } {
  const count = Math.max(0, offsets.length - 1);
  // The first row that ends below the margin's top, and the first that starts past its bottom.
  const start = firstIndexAbove(offsets, 1, count + 1, top - margin) - 1;
  const end = firstIndexAbove(offsets, 0, count, top + height + margin);
  return { start: Math.min(start, end), end };
}

/** The first index in [from, to) whose offset is above `y`, or `to` (the offsets grow). */
function firstIndexAbove(offsets: readonly number[], from: number, to: number, y: number): number {
  let low = from;
  let high = to;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((offsets[middle] ?? 0) > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Whether the end of a scrolled content is within `threshold` screens of the screen's bottom. */
export function isNearEnd(
  scrollTop: number,
  viewHeight: number,
  contentHeight: number,
  threshold: number,
): boolean {
  return contentHeight - (scrollTop + viewHeight) < threshold * viewHeight;
}
