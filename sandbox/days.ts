/** Calendar days as the platform counts them: in China's time zone (UTC+8), whatever the machine's zone. */
export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const CHINA = 8 * HOUR;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Year, month (1 to 12) and day of a time. */
export function chinaDay(ms: number): { year: number; month: number; day: number } {
  const d = new Date(ms + CHINA);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** "20250601": the day stamp of order numbers. */
export function dayStamp(ms: number): string {
  const { year, month, day } = chinaDay(ms);
  return `${year}${pad(month)}${pad(day)}`;
}

/** "2025-06-01". */
export function isoDay(ms: number): string {
  const { year, month, day } = chinaDay(ms);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** 00:00 of the day a time falls on. */
export const startOfDay = (ms: number) => Math.floor((ms + CHINA) / DAY) * DAY - CHINA;
