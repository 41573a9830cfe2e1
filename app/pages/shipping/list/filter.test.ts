import { describe, expect, it } from 'vitest';
import { quickRanges, shipTimeBounds } from './filter';

const rangesAt = (iso: string) =>
  Object.fromEntries(quickRanges(Date.parse(iso)).map((r) => [r.label, [r.start, r.end]]));

describe('quick ranges', () => {
  it.each([
    // Opened in January: "上月" is December of the year before.
    ['2024-01-15T04:00:00Z', ['2024-01-01', '2024-01-31'], ['2023-12-01', '2023-12-31'], ['2023-12-16', '2024-01-15']],
    // In March of a leap year "上月" ends on the 29th.
    ['2024-03-10T04:00:00Z', ['2024-03-01', '2024-03-31'], ['2024-02-01', '2024-02-29'], ['2024-02-09', '2024-03-10']],
    ['2023-03-10T04:00:00Z', ['2023-03-01', '2023-03-31'], ['2023-02-01', '2023-02-28'], ['2023-02-08', '2023-03-10']],
    // 31 Dec 17:00 UTC is already 1 January in China.
    ['2024-12-31T17:00:00Z', ['2025-01-01', '2025-01-31'], ['2024-12-01', '2024-12-31'], ['2024-12-02', '2025-01-01']],
  ])('at %s', (at, month, last, recent) => {
    expect(rangesAt(at)).toEqual({ 不限: ['', ''], 本月: month, 上月: last, 前30天: recent });
  });

  it('keeps the order of the bar', () => {
    expect(quickRanges().map((r) => r.label)).toEqual(['不限', '本月', '上月', '前30天']);
  });
});

describe('ship-day bounds', () => {
  it.each([
    [{ start: '', end: '' }, 0, 0],
    [{ start: '2024-02-29', end: '' }, Date.parse('2024-02-28T16:00:00Z'), 0],
    [{ start: '', end: '2024-02-29' }, 0, Date.parse('2024-02-29T15:59:59.999Z')],
    // One day: from its first millisecond to its last, in China's time.
    [
      { start: '2024-05-01', end: '2024-05-01' },
      Date.parse('2024-04-30T16:00:00Z'),
      Date.parse('2024-05-01T15:59:59.999Z'),
    ],
    // Across a year end.
    [
      { start: '2023-12-01', end: '2024-01-31' },
      Date.parse('2023-11-30T16:00:00Z'),
      Date.parse('2024-01-31T15:59:59.999Z'),
    ],
  ])('%j', (range, begin, end) => {
    expect(shipTimeBounds(range)).toEqual({ shipTimeBegin: begin, shipTimeEnd: end });
  });
});
