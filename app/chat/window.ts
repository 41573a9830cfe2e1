/**
 * Row heights of a long list whose rows are drawn only near the view: each row's measured height (an
 * estimate until it has been drawn once), the rows' offsets from the top, and which rows a stretch of the
 * list covers.
 */
export class RowHeights {
  private readonly heights = new Map<string, number>();
  private ids: readonly string[] = [];
  private indexById = new Map<string, number>();
  private offsets = new Float64Array(1);
  private dirty = false;

  constructor(readonly estimate = 72) {}

  get size(): number {
    return this.ids.length;
  }

  setIds(ids: readonly string[]): void {
    this.ids = ids;
    this.indexById = new Map(ids.map((id, i) => [id, i]));
    this.dirty = true;
  }

  indexOf(id: string): number {
    return this.indexById.get(id) ?? -1;
  }

  heightOf(id: string): number {
    return this.heights.get(id) ?? this.estimate;
  }

  /** Keeps a measured height; gives how much the row grew (negative when it shrank), 0 when unchanged. */
  set(id: string, height: number): number {
    const before = this.heightOf(id);
    this.heights.set(id, height);
    if (height === before) return 0;
    this.dirty = true;
    return height - before;
  }

  private build(): void {
    if (!this.dirty) return;
    const n = this.ids.length;
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1);
    let y = 0;
    for (let i = 0; i < n; i++) {
      this.offsets[i] = y;
      y += this.heightOf(this.ids[i]);
    }
    this.offsets[n] = y;
    this.dirty = false;
  }

  /** The top of row i (i = size gives the list's height). */
  offset(i: number): number {
    this.build();
    return this.offsets[Math.max(0, Math.min(i, this.ids.length))];
  }

  total(): number {
    return this.offset(this.ids.length);
  }

  /** The row at height y (the first row for y above the list, the last for y below it). */
  indexAt(y: number): number {
    this.build();
    const n = this.ids.length;
    if (n === 0) return 0;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows [start, end) that cover the stretch from y0 to y1. */
  range(y0: number, y1: number): [number, number] {
    const n = this.ids.length;
    if (n === 0) return [0, 0];
    return [this.indexAt(y0), Math.min(n, this.indexAt(y1) + 1)];
  }
}
