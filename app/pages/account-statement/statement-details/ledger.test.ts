import { describe, expect, it } from 'vitest';
import {
  billDayText,
  dayLabels,
  exportBounds,
  ledgerMonths,
  monthSlices,
  quickRanges,
  rowHeight,
  SLICE_LINES,
} from './ledger';

describe('day labels', () => {
  it.each([
    [
      [5, 5, 5, 7],
      ['5日', '', '', '7日'],
    ],
    [
      [1, 2, 2, 1],
      ['1日', '2日', '', '1日'],
    ],
    [[9], ['9日']],
    [[], []],
  ])('days %j label %j', (days, labels) => {
    expect(dayLabels(days.map((day) => ({ day })))).toEqual(labels);
  });
});

describe('month blocks', () => {
  const line = (day: number) => ({ day });

  it('keeps months of different years apart, in the order given', () => {
    const blocks = ledgerMonths([
      { year: 2026, month: 1, items: [line(3)] },
      { year: 2027, month: 1, items: [line(4)] },
    ]);
    expect(blocks.map((b) => [b.year, b.month, b.items.length])).toEqual([
      [2026, 1, 1],
      [2027, 1, 1],
    ]);
  });

  it('joins a month cut by a page boundary, so that its day reads as one block', () => {
    const blocks = ledgerMonths([
      { year: 2026, month: 12, items: [line(1)] },
      { year: 2026, month: 11, items: [line(5), line(5)] },
      // the next page goes on with November
      { year: 2026, month: 11, items: [line(5), line(7)] },
    ]);
    expect(blocks.map((b) => b.month)).toEqual([12, 11]);
    expect(dayLabels(blocks[1].items)).toEqual(['5日', '', '', '7日']);
  });

  it('takes a group without lines as an empty block', () => {
    expect(ledgerMonths([{ year: 2026, month: 3, items: null }])).toEqual([{ year: 2026, month: 3, items: [] }]);
  });
});

describe('quick ranges', () => {
  // 2027-01-03 01:00 in UTC+8 is still 2 January in UTC: the ranges follow China's day.
  const now = Date.UTC(2027, 0, 2, 17, 0);

  it('offers 本月, 上月 and 前30天 until the bill days are known', () => {
    expect(quickRanges(null, now)).toEqual([
      { title: '本月', start: '2027-01-01', end: '2027-01-31' },
      { title: '上月', start: '2026-12-01', end: '2026-12-31' },
      { title: '前30天', start: '2026-12-04', end: '2027-01-03' },
    ]);
  });

  it('puts 全部 first with the zero-padded first and last bill days', () => {
    const ranges = quickRanges(
      { firstBill: { year: 2026, month: 3, day: 5 }, lastBill: { year: 2026, month: 11, day: 20 } },
      now,
    );
    expect(ranges[0]).toEqual({ title: '全部', start: '2026-03-05', end: '2026-11-20' });
    expect(ranges).toHaveLength(4);
  });

  it.each([
    [{ firstBill: { year: 2026, month: 3, day: 5 }, lastBill: null }],
    [{ firstBill: {}, lastBill: { year: 2026, month: 3, day: 5 } }],
  ])('has no 全部 while a bill day is missing: %j', (bill) => {
    expect(quickRanges(bill, now).map((r) => r.title)).not.toContain('全部');
  });

  it('writes no day for an incomplete record', () => {
    expect(billDayText({ year: 2026, month: 3 })).toBeNull();
  });
});

describe('export bounds', () => {
  it.each([
    [{ start: '', end: '' }, 0, 0],
    // 2026-03-05 00:00 UTC+8 and 2026-11-20 23:59:59.999 UTC+8
    [{ start: '2026-03-05', end: '2026-11-20' }, Date.UTC(2026, 2, 4, 16), Date.UTC(2026, 10, 20, 16) - 1],
    [{ start: '2026-03-05', end: '' }, Date.UTC(2026, 2, 4, 16), 0],
  ])('%j sends %d to %d', (range, timeBegin, timeEnd) => {
    expect(exportBounds(range)).toEqual({ timeBegin, timeEnd });
  });
});

describe('the ledger drawn in slices', () => {
  // Heights as Chromium draws them at 375px: one text line 40px, two 59px.
  it.each([
    ['出货单ID CH202607090004', ['17610', '0.00', '17610'], 59],
    ['转账记录-(网银转账)', ['0.00', '500', '-65100'], 40],
    ['', ['0.00', '0.00', '0.00'], 40],
    ['售后单-(破损)', ['-7', '0.00', '-12345678.9'], 59],
  ])('%s with %j is estimated at %ipx', (text, amounts, height) => {
    expect(rowHeight(text, amounts)).toBe(height);
  });

  it('cuts a month into slices that keep its day labels across their edges', () => {
    // Day 3 runs over the first slice's edge: the second slice starts with a blank day cell.
    const days = [...Array(SLICE_LINES - 1).fill(1), 3, 3, ...Array(SLICE_LINES).fill(4)];
    const slices = monthSlices(
      days.map((day) => ({ day })),
      () => 10,
    );
    expect(slices.map((s) => [s.index, s.lines.length, s.height])).toEqual([
      [0, SLICE_LINES, 10 * SLICE_LINES],
      [1, SLICE_LINES, 10 * SLICE_LINES],
      [2, 1, 10],
    ]);
    expect(slices.flatMap((s) => s.labels)).toEqual(dayLabels(days.map((day) => ({ day }))));
    expect(slices[1].labels[0]).toBe('');
    expect(monthSlices([], () => 10)).toEqual([]);
  });
});
