/**
 * Lists of one fixed row height: the virtual window over the products (only the rows near the view are drawn,
 * so a store of thousands of products scrolls as lightly as one of ten), and the menu centred on an entry.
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

/**
 * The scroll position of a menu of entries of one height that puts the entry at `place` (0 the first) in the
 * middle of a menu `menuHeight` px high; 0 for the entries above the middle.
 */
export function centredScrollTop(place: number, entryHeight: number, menuHeight: number): number {
  return Math.max(0, place * entryHeight + entryHeight / 2 - menuHeight / 2);
}
