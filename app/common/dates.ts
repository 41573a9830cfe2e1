/**
 * Dates of filters and displays, in local time. Every function that depends on today takes `now` as its
 * last argument, so that tests can fix the clock.
 */
import { CHINA_OFFSET_MS, dayEnd, dayStart } from './days';

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a local date. */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function ordered(a: Date, b: Date): [string, string] {
  return a.getTime() <= b.getTime() ? [ymd(a), ymd(b)] : [ymd(b), ymd(a)];
}

/** [earlier, later] of today and today + n days (n < 0 looks back). */
export function getRecentDayDate(n: number, now: Date = new Date()): [string, string] {
  const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  return ordered(now, other);
}

/**
 * [earlier, later] of today and the same day n months away; when that month is shorter the surplus days
 * run on into the following month (31 March − 1 month = 3 March, or 2 March in a leap year).
 */
export function getRecentMonthDate(n: number, now: Date = new Date()): [string, string] {
  // Date's own overflow does exactly the running on.
  const other = new Date(now.getFullYear(), now.getMonth() + n, now.getDate());
  return ordered(now, other);
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** [first day, last day] of the month n months from the current one. */
export function getMonth(n = 0, now: Date = new Date()): [string, string] {
  const index = now.getFullYear() * 12 + now.getMonth() + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const head = `${year}-${pad(month)}`;
  return [`${head}-01`, `${head}-${pad(daysInMonth(year, month))}`];
}

export type DatePattern = 'yyyy-mm-dd hh:MM' | 'yyyy-mm-dd' | 'yyyy年mm月dd日 hh时MM分' | 'yyyy年mm月dd日';

/** A time (ms, a Date or a date text) in one of the display patterns; empty text for no or a bad time. */
export function formatDate(
  time: number | string | Date | null | undefined,
  pattern: DatePattern = 'yyyy-mm-dd',
): string {
  if (time === null || time === undefined || time === '') return '';
  const date =
    time instanceof Date ? time : new Date(typeof time === 'string' && /^\d+$/.test(time) ? Number(time) : time);
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    mm: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    MM: pad(date.getMinutes()),
  };
  return pattern.replace(/yyyy|mm|dd|hh|MM/g, (token) => parts[token]);
}

export const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** The word for the part of the day of an hour 0–23. */
export function periodWord(hour: number): string {
  if (hour <= 5) return '凌晨';
  if (hour <= 8) return '早上';
  if (hour <= 11) return '上午';
  if (hour <= 13) return '中午';
  if (hour <= 16) return '下午';
  if (hour <= 18) return '傍晚';
  if (hour <= 21) return '晚上';
  return '深夜';
}

/** The text of a time separator in a conversation; `time` in milliseconds. */
export function chatDateFormat(time: number, detailed = true, now: Date = new Date()): string {
  const t = new Date(time);
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const period = periodWord(t.getHours());
  const monthDay = `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  if (t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}-${monthDay}`;
  const otherMonth = detailed ? `${monthDay} ${period} ${clock}` : monthDay;
  if (t.getMonth() !== now.getMonth()) return otherMonth;
  const d = now.getDate() - t.getDate();
  if (d > 7) return otherMonth;
  if (d === 1 || d === 2) return `${d === 1 ? '昨天' : '前天'} ${detailed ? `${period} ${clock}` : clock}`;
  if (d >= 3) return detailed ? `${WEEKDAYS[t.getDay()]} ${clock}` : WEEKDAYS[t.getDay()];
  return `${period} ${clock}`;
}

// ---- calendar days in China's time (UTC+8), whatever the device's zone ----

/** [y, m, d] of a "YYYY-MM-DD" text; null for anything else or a day that does not exist. */
export function parseDay(text: string | null | undefined): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  return [y, mo, d];
}

/** The first millisecond of a day in UTC+8; 0 for no day (an open end of a filter). */
export function chinaDayStart(text: string | null | undefined): number {
  const day = parseDay(text);
  return day ? dayStart(day) : 0;
}

/** The last millisecond (23:59:59.999) of a day in UTC+8, so that a range's end includes its last day; 0 for none. */
export function chinaDayEnd(text: string | null | undefined): number {
  const day = parseDay(text);
  return day ? dayEnd(day) : 0;
}

/**
 * Today in UTC+8 as a local midnight, for the helpers that take `now` (`getMonth`, `getRecentDayDate`): their
 * ranges then follow China's calendar also on a device set to another zone.
 */
export function chinaToday(now: number = Date.now()): Date {
  const d = new Date(now + CHINA_OFFSET_MS);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
}

/** A time (ms) in a display pattern, read in UTC+8; empty text for no or a bad time. */
export function formatChinaDate(time: number | string | null | undefined, pattern: DatePattern = 'yyyy-mm-dd'): string {
  if (time === null || time === undefined || time === '') return '';
  const ms = Number(time);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms + CHINA_OFFSET_MS);
  const parts: Record<string, string> = {
    yyyy: String(d.getUTCFullYear()),
    mm: pad(d.getUTCMonth() + 1),
    dd: pad(d.getUTCDate()),
    hh: pad(d.getUTCHours()),
    MM: pad(d.getUTCMinutes()),
  };
  return pattern.replace(/yyyy|mm|dd|hh|MM/g, (token) => parts[token]);
}
