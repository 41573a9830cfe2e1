import { describe, expect, it } from 'vitest';
import { centredScrollTop, windowRange } from './window';

describe('windowRange', () => {
  it.each([
    // top of a long list: the view's 5 rows and 3 below
    [[0, 700, 150, 5000, 3], { start: 0, end: 8 }],
    // in the middle: 3 rows more each side of rows 100 to 104
    [[15000, 700, 150, 5000, 3], { start: 97, end: 108 }],
    // at the end the window stops at the last row
    [[749300, 700, 150, 5000, 3], { start: 4992, end: 5000 }],
    // a short list is drawn whole
    [[0, 700, 150, 3, 3], { start: 0, end: 3 }],
    // scrolled past the end of a list that shrank (a new search): nothing, until the view is clamped back
    [[15000, 700, 150, 4, 3], { start: 4, end: 4 }],
    [[0, 700, 150, 0, 3], { start: 0, end: 0 }],
    // before layout (no view height) only the overscan is drawn
    [[0, 0, 150, 40, 3], { start: 0, end: 3 }],
    [[-80, 700, 150, 40, 0], { start: 0, end: 5 }],
  ])('%j -> %j', (args, range) => {
    const [top, view, row, count, overscan] = args;
    expect(windowRange(top, view, row, count, overscan)).toEqual(range);
  });
});

describe('centredScrollTop', () => {
  it.each([
    // 搜索 and the entries above the middle of a 700 px menu of 52 px entries stay at the top
    [0, 0],
    [6, 0],
    // the 14th entry's middle (13.5 × 52 = 702) in the menu's middle (350)
    [13, 352],
    [20, 716],
  ])('entry %i -> %i px', (place, top) => {
    expect(centredScrollTop(place, 52, 700)).toBe(top);
  });
});
