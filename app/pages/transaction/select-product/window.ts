/**
 * A virtual window over a list of rows of one fixed height: only the rows near the view are drawn, so a
 * store of thousands of products scrolls as lightly as one of ten.
 */
export interface WindowRange {
  start: number;
  end: number;
}

/**
 * The rows [start, end) to draw for a view of `viewHeight` px scrolled `scrollTop` px into a list of `count`
 * rows of `rowHeight` px, with `overscan` rows more on either side.
 */
export function windowRange(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan: number,
): WindowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewHeight)) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}
