import { describe, expect, it } from 'vitest';
import {
  applyPage,
  applyStatusCounts,
  beginLoad,
  failPage,
  initialPaging,
  nextPage,
  resetPaging,
  type PagingState,
  type StatusTab,
} from './paging-rules';

type S = PagingState<string>;
const at = (pageIndex: number, list: string[], status: S['status'] = 'more'): S => ({ pageIndex, list, status });

describe('paged list rule', () => {
  it.each<[string, S, number, string[] | null, number | undefined, S]>([
    ['totalPages 0 on the first page: empty list, the end', at(1, ['old'], 'loading'), 1, [], 0, at(1, [], 'noMore')],
    ['absent totalPages counts as 0', at(1, [], 'loading'), 1, ['a'], undefined, at(1, ['a'], 'noMore')],
    ['null data on page 1 empties the list', at(1, ['old'], 'loading'), 1, null, 3, at(1, [], 'more')],
    ['page 1 of 1 ends paging', at(1, [], 'loading'), 1, ['a'], 1, at(1, ['a'], 'noMore')],
    ['page 1 of 3 replaces the list', at(1, ['x', 'y'], 'loading'), 1, ['a', 'b'], 3, at(1, ['a', 'b'], 'more')],
    ['a later page appends', at(2, ['a', 'b'], 'loading'), 2, ['c'], 3, at(2, ['a', 'b', 'c'], 'more')],
    [
      'the last page ends paging even when full',
      at(3, ['a'], 'loading'),
      3,
      ['b', 'c'],
      3,
      at(3, ['a', 'b', 'c'], 'noMore'),
    ],
    ['a page past the end still ends it', at(4, ['a'], 'loading'), 4, [], 3, at(4, ['a'], 'noMore')],
  ])('%s', (_name, state, page, data, totalPages, expected) => {
    expect(applyPage(state, page, data, totalPages)).toEqual(expected);
  });

  it('starts at page 1 and shows "loading"', () => {
    expect(beginLoad(initialPaging<string>())).toEqual(at(1, [], 'loading'));
    expect(beginLoad(at(3, ['a'], 'more'))).toEqual(at(3, ['a'], 'loading'));
  });

  it('appends pages in the order their answers arrive', () => {
    let s: S = beginLoad(at(1, ['a'], 'more'));
    s = { ...beginLoad(nextPage(s)!) }; // page 2 asked
    s = { ...beginLoad(nextPage(s)!) }; // page 3 asked before 2 answered
    s = applyPage(s, 3, ['p3'], 5);
    s = applyPage(s, 2, ['p2'], 5);
    expect(s.list).toEqual(['a', 'p3', 'p2']);
    expect(s.pageIndex).toBe(3);
  });

  it('reaching the bottom asks for the next page unless the end is reached', () => {
    expect(nextPage(at(1, ['a'], 'more'))?.pageIndex).toBe(2);
    expect(nextPage(at(2, ['a'], 'loading'))?.pageIndex).toBe(3);
    expect(nextPage(at(3, ['a'], 'noMore'))).toBeNull();
  });

  it('a refused load keeps the list and goes back to the status and page before it', () => {
    const before = at(2, ['a', 'b'], 'more');
    const loading = beginLoad(nextPage(before)!);
    expect(failPage(loading, before, 3)).toEqual(at(2, ['a', 'b'], 'more'));
    // ... so the next reach-bottom asks for page 3 again
    expect(nextPage(failPage(loading, before, 3))?.pageIndex).toBe(3);
    // a failed first load goes back to "nothing loaded"
    expect(failPage(beginLoad(initialPaging<string>()), initialPaging<string>(), 1)).toEqual(at(0, [], 'more'));
  });

  it('a refused load leaves a later load under way alone', () => {
    const later = at(4, ['a'], 'loading');
    expect(failPage(later, at(2, ['a'], 'more'), 3)).toBe(later);
  });

  it('reset goes back to page index 0; a filter change also empties the list', () => {
    expect(resetPaging(at(3, ['a'], 'noMore'))).toEqual(at(0, ['a'], 'noMore'));
    // An emptied list has everything still to load.
    expect(resetPaging(at(3, ['a'], 'noMore'), true)).toEqual(at(0, [], 'more'));
    expect(beginLoad(resetPaging(at(3, ['a'], 'noMore')))).toEqual(at(1, ['a'], 'loading'));
  });
});

describe('applyStatusCounts', () => {
  const contractTabs = (): StatusTab[] => [
    { label: '全部', value: null },
    { label: '草稿', value: 0 },
    { label: '待确认', value: 10 },
    { label: '被驳回', value: 20, badge: true, count: 7 },
    { label: '待签署', value: 30, badge: true, count: 7 },
    { label: '已签署', value: 40 },
  ];
  const counts = (tabs: StatusTab[]) => tabs.map((t) => t.count);

  it.each<[string, any, (number | undefined)[]]>([
    [
      'badge tabs take their status; others never get a count',
      [
        { status: 10, status_count: 4 },
        { status: 30, status_count: 2 },
        { status: 20, status_count: 5 },
      ],
      [undefined, undefined, undefined, 5, 2, undefined],
    ],
    [
      'a badge tab without an entry shows 0',
      [{ status: 30, status_count: 9 }],
      [undefined, undefined, undefined, 0, 9, undefined],
    ],
    [
      'the first entry of a status is taken',
      [
        { status: 20, status_count: 1 },
        { status: 20, status_count: 8 },
      ],
      [undefined, undefined, undefined, 1, 0, undefined],
    ],
    ['an empty list zeroes the badges', [], [undefined, undefined, undefined, 0, 0, undefined]],
    ['a null list zeroes the badges', null, [undefined, undefined, undefined, 0, 0, undefined]],
    ['an absent list zeroes the badges', undefined, [undefined, undefined, undefined, 0, 0, undefined]],
    [
      'junk entries are skipped',
      [null, 3, { status: '30', status_count: '6' }],
      [undefined, undefined, undefined, 0, 6, undefined],
    ],
  ])('%s', (_name, answer, expected) => {
    expect(counts(applyStatusCounts(contractTabs(), answer))).toEqual(expected);
  });

  it('two badge tabs of one status take one entry each, in tab order', () => {
    const tabs: StatusTab[] = [
      { label: 'a', value: 30, badge: true },
      { label: 'b', value: 30, badge: true },
      { label: 'c', value: 30, badge: true },
    ];
    const answer = [
      { status: 30, status_count: 1 },
      { status: 30, status_count: 2 },
    ];
    expect(counts(applyStatusCounts(tabs, answer))).toEqual([1, 2, 0]);
  });

  it('changes the tabs in place', () => {
    const tabs = contractTabs();
    expect(applyStatusCounts(tabs, [{ status: 20, status_count: 3 }])).toBe(tabs);
    expect(tabs[3].count).toBe(3);
  });
});
