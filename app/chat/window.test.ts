import { describe, expect, it } from 'vitest';
import { RowHeights } from './window';

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `m${from + i}`);

describe('RowHeights', () => {
  it('places rows by their measured heights, estimated until drawn', () => {
    const h = new RowHeights(50);
    h.setIds(ids(4));
    expect(h.set('m1', 120)).toBe(70);
    expect(h.set('m1', 120)).toBe(0);
    expect([h.offset(0), h.offset(1), h.offset(2), h.offset(3), h.total()]).toEqual([0, 50, 170, 220, 270]);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [169, 1],
    [170, 2],
    [10_000, 3],
  ])('height %i falls in row %i', (y, row) => {
    const h = new RowHeights(50);
    h.setIds(ids(4));
    h.set('m1', 120);
    expect(h.indexAt(y)).toBe(row);
  });

  it('covers a stretch with the rows it touches, and keeps heights when rows are put in front', () => {
    const h = new RowHeights(10);
    h.setIds(ids(100));
    expect(h.range(95, 125)).toEqual([9, 13]);
    h.set('m0', 40);
    h.setIds([...ids(12, 1000), ...ids(100)]);
    expect(h.indexOf('m0')).toBe(12);
    expect(h.offset(13) - h.offset(12)).toBe(40);
    expect(h.range(0, 1e9)).toEqual([0, 112]);
    expect(new RowHeights().range(0, 100)).toEqual([0, 0]);
  });
});
