import { describe, expect, it } from 'vitest';
import {
  chatDateFormat,
  chinaDayEnd,
  chinaDayStart,
  chinaToday,
  formatChinaDate,
  formatDate,
  getMonth,
  getRecentDayDate,
  getRecentMonthDate,
  ymd,
} from './dates';

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('getRecentDayDate', () => {
  it.each([
    [at(2024, 3, 5), -7, ['2024-02-27', '2024-03-05']],
    [at(2023, 3, 5), -7, ['2023-02-26', '2023-03-05']],
    [at(2024, 1, 10), -30, ['2023-12-11', '2024-01-10']],
    [at(2024, 12, 30), 3, ['2024-12-30', '2025-01-02']],
  ] as const)('%s %i days', (now, n, pair) => {
    expect(getRecentDayDate(n, now)).toEqual(pair);
  });
});

describe('getRecentMonthDate', () => {
  it.each([
    [at(2023, 3, 31), -1, ['2023-03-03', '2023-03-31']],
    [at(2024, 3, 31), -1, ['2024-03-02', '2024-03-31']],
    [at(2024, 5, 31), -3, ['2024-03-02', '2024-05-31']],
    [at(2024, 1, 15), -1, ['2023-12-15', '2024-01-15']],
    [at(2024, 2, 29), -3, ['2023-11-29', '2024-02-29']],
  ] as const)('%s %i months', (now, n, pair) => {
    expect(getRecentMonthDate(n, now)).toEqual(pair);
  });
});

describe('getMonth', () => {
  it.each([
    [at(2024, 1, 20), -1, ['2023-12-01', '2023-12-31']],
    [at(2024, 2, 3), 0, ['2024-02-01', '2024-02-29']],
    [at(2100, 2, 3), 0, ['2100-02-01', '2100-02-28']],
    [at(2000, 2, 3), 0, ['2000-02-01', '2000-02-29']],
    [at(2023, 2, 3), 0, ['2023-02-01', '2023-02-28']],
    [at(2024, 6, 30), 0, ['2024-06-01', '2024-06-30']],
    [at(2024, 8, 1), -1, ['2024-07-01', '2024-07-31']],
    [at(2024, 1, 1), -12, ['2023-01-01', '2023-01-31']],
    [at(2024, 12, 1), 11, ['2025-11-01', '2025-11-30']],
    [at(2024, 3, 31), -1, ['2024-02-01', '2024-02-29']],
  ] as const)('%s moved %i', (now, n, pair) => {
    expect(getMonth(n, now)).toEqual(pair);
  });
});

describe('formatDate', () => {
  const t = at(2024, 3, 7, 9, 5).getTime();
  it.each([
    ['yyyy-mm-dd hh:MM', '2024-03-07 09:05'],
    ['yyyy-mm-dd', '2024-03-07'],
    ['yyyy年mm月dd日 hh时MM分', '2024年03月07日 09时05分'],
    ['yyyy年mm月dd日', '2024年03月07日'],
  ] as const)('%s', (pattern, text) => {
    expect(formatDate(t, pattern)).toBe(text);
  });

  it('gives empty text for no time or a bad one, and reads ms as text', () => {
    expect(formatDate(null)).toBe('');
    expect(formatDate('soon')).toBe('');
    expect(formatDate(String(t), 'yyyy-mm-dd')).toBe('2024-03-07');
  });
});

describe('chatDateFormat', () => {
  // Thursday 14 March 2024, 20:00.
  const now = at(2024, 3, 14, 20, 0);
  it.each([
    ['today 14:05', at(2024, 3, 14, 14, 5), true, '下午 14:05'],
    ['today, not detailed', at(2024, 3, 14, 14, 5), false, '下午 14:05'],
    ['today before dawn', at(2024, 3, 14, 0, 1), true, '凌晨 00:01'],
    ['later today (clock skew)', at(2024, 3, 14, 23, 59), true, '深夜 23:59'],
    ['yesterday 07:30', at(2024, 3, 13, 7, 30), true, '昨天 早上 07:30'],
    ['yesterday, not detailed', at(2024, 3, 13, 7, 30), false, '昨天 07:30'],
    ['the day before', at(2024, 3, 12, 12, 0), true, '前天 中午 12:00'],
    ['three days ago', at(2024, 3, 11, 9, 0), true, '星期一 09:00'],
    ['four days ago', at(2024, 3, 10, 18, 45), true, '星期日 18:45'],
    ['four days ago, not detailed', at(2024, 3, 10, 18, 45), false, '星期日'],
    ['seven days ago', at(2024, 3, 7, 21, 0), true, '星期四 21:00'],
    ['eight days ago', at(2024, 3, 6, 10, 0), true, '03-06 上午 10:00'],
    ['eight days ago, not detailed', at(2024, 3, 6, 10, 0), false, '03-06'],
    ['last month', at(2024, 2, 29, 16, 59), true, '02-29 下午 16:59'],
    ['last month, not detailed', at(2024, 2, 29, 16, 59), false, '02-29'],
    ['yesterday across a month end', at(2024, 2, 29, 17, 0), true, '02-29 傍晚 17:00'],
    ['an earlier year', at(2023, 12, 31, 22, 0), true, '2023-12-31'],
    ['an earlier year, not detailed', at(2023, 3, 14, 8, 0), false, '2023-03-14'],
  ])('%s', (_name, t, detailed, text) => {
    expect(chatDateFormat(t.getTime(), detailed, now)).toBe(text);
  });

  it.each([
    [5, '凌晨'],
    [6, '早上'],
    [8, '早上'],
    [9, '上午'],
    [11, '上午'],
    [12, '中午'],
    [13, '中午'],
    [14, '下午'],
    [16, '下午'],
    [17, '傍晚'],
    [18, '傍晚'],
    [19, '晚上'],
    [21, '晚上'],
    [22, '深夜'],
  ])('hour %i is %s', (hour, word) => {
    expect(chatDateFormat(at(2024, 3, 14, hour, 0).getTime(), true, now)).toBe(
      `${word} ${String(hour).padStart(2, '0')}:00`,
    );
  });
});

describe('calendar days in UTC+8', () => {
  const iso = (ms: number) => new Date(ms).toISOString();

  it.each([
    ['2024-03-01', '2024-02-29T16:00:00.000Z', '2024-03-01T15:59:59.999Z'],
    ['2024-02-29', '2024-02-28T16:00:00.000Z', '2024-02-29T15:59:59.999Z'],
    ['2023-12-31', '2023-12-30T16:00:00.000Z', '2023-12-31T15:59:59.999Z'],
    ['2024-01-01', '2023-12-31T16:00:00.000Z', '2024-01-01T15:59:59.999Z'],
    ['2000-02-29', '2000-02-28T16:00:00.000Z', '2000-02-29T15:59:59.999Z'],
  ])('%s runs from its first to its last millisecond', (day, start, end) => {
    expect(iso(chinaDayStart(day))).toBe(start);
    expect(iso(chinaDayEnd(day))).toBe(end);
    // The next day begins right after the end.
    expect(chinaDayEnd(day) + 1 - chinaDayStart(day)).toBe(24 * 3600 * 1000);
  });

  it.each(['', null, undefined, '2023-02-29', '2100-02-29', '2024-13-01', '2024-04-31', '2024-4-1', "1' OR 1=1"])(
    '%j is no day: an open end (0)',
    (text) => {
      expect(chinaDayStart(text)).toBe(0);
      expect(chinaDayEnd(text)).toBe(0);
    },
  );

  it.each([
    // 15:59 UTC is still the same day in China; 16:00 UTC is the next one.
    ['2024-02-28T15:59:00Z', '2024-02-28'],
    ['2024-02-28T16:00:00Z', '2024-02-29'],
    ['2023-12-31T16:30:00Z', '2024-01-01'],
  ])('today at %s is %s', (at, day) => {
    expect(ymd(chinaToday(Date.parse(at)))).toBe(day);
  });

  it('shows a time as China reads it', () => {
    const t = Date.parse('2024-12-31T17:05:00Z');
    expect(formatChinaDate(t, 'yyyy年mm月dd日')).toBe('2025年01月01日');
    expect(formatChinaDate(t, 'yyyy-mm-dd hh:MM')).toBe('2025-01-01 01:05');
    expect(formatChinaDate(chinaDayStart('2024-02-29'), 'yyyy-mm-dd')).toBe('2024-02-29');
    expect(formatChinaDate(null)).toBe('');
    expect(formatChinaDate('soon')).toBe('');
  });
});
