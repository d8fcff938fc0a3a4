// Which rows of a long list are drawn: those within a band around the visible
// part, with the space of the rows before and after kept empty, so the list
// scrolls and sizes as if every row were there.

export interface RowWindow {
  /** First drawn row. */
  start: number;
  /** One past the last drawn row. */
  end: number;
  /** Height of the rows before `start`. */
  before: number;
  /** Height of the rows from `end`. */
  after: number;
}

/**
 * The rows that overlap [top, bottom), in the coordinates of the list's first
 * row. Rows not yet measured count as `estimate` (one height for all, or the
 * row's own from its index). A band above or below the
 * list still draws the first or last row, so an empty window never leaves the
 * list blank where the user lands.
 */
export function rowWindow(
  heights: readonly (number | undefined)[],
  estimate: number | ((index: number) => number),
  count: number,
  top: number,
  bottom: number,
): RowWindow {
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 };
  const size = typeof estimate === 'number' ? (i: number) => heights[i] ?? estimate : (i: number) => heights[i] ?? estimate(i);
  let y = 0;
  let start = 0;
  while (start < count - 1 && y + size(start) <= top) y += size(start++);
  const before = y;
  let end = start;
  while (end < count && (end === start || y < bottom)) y += size(end++);
  let after = 0;
  for (let i = end; i < count; i++) after += size(i);
  return { start, end, before, after };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && Math.abs(a.before - b.before) < 0.5 && Math.abs(a.after - b.after) < 0.5;
}
