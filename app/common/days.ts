/**
 * Calendar days in China's time (UTC+8), whatever the phone's own zone: contract terms, ship days, a range's
 * bounds (its end is the last millisecond of its last day).
 */

export const CHINA_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** The first millisecond of a day ("YYYY-MM-DD" or [y, m, d]) in UTC+8. */
export function dayStart(day: readonly [number, number, number]): number {
  return Date.UTC(day[0], day[1] - 1, day[2]) - CHINA_OFFSET_MS;
}

/** The last millisecond (23:59:59.999) of a day in UTC+8: a term's end includes its last day whole. */
export function dayEnd(day: readonly [number, number, number]): number {
  return dayStart(day) + DAY_MS - 1;
}

/** The calendar day [y, m, d] in UTC+8 of a time in ms. */
export function dayOf(time: number): [number, number, number] {
  const d = new Date(time + CHINA_OFFSET_MS);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
}

/** "YYYY-MM-DD" of a time in UTC+8; empty text for none. */
export function dayText(time: number | null | undefined): string {
  if (time === null || time === undefined || !Number.isFinite(Number(time))) return '';
  const [y, m, d] = dayOf(Number(time));
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}
